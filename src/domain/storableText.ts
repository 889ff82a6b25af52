/**
 * Control characters other than tab, line feed and carriage return, and UTF-16 halves left without
 * their partner (a length limit can cut an emoji in two).
 */
const UNSTORABLE =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text as the logbook keeps it: what a paste or the board may carry that a backup could not
 * carry back (a backup refuses control characters and broken Unicode) is left out, so every
 * logbook the app writes can be restored.
 */
export function storableText(text: string): string {
  return text.replace(UNSTORABLE, '');
}
