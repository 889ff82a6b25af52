/**
 * The import's own streaming JSON tokenizer: it takes a file's text in pieces of any size and
 * calls its handler for each token as the token completes, holding no more than the entry being
 * read. It checks the whole grammar (a file cut short, a comma too many or a second value after
 * the first is an error), keeps every text exactly as the file spells it (a U+FEFF inside a text,
 * an escaped lone surrogate), and counts the size of every entry (a text, a number, or the blank
 * between two) on each character as it comes, so one over-long entry is refused at the byte that
 * passes the limit. Texts and numbers the handler does not want (`wantText` false) are read past
 * without being built.
 */

export interface JsonHandler {
  openObject(): void;
  closeObject(): void;
  openList(): void;
  closeList(): void;
  key(key: string): void;
  value(value: string | number | boolean | null): void;
}

/** The text is not JSON: damaged, or cut off before its end. */
export class JsonSyntaxError extends Error {}

/** One entry runs on past the size the tokenizer was given. */
export class JsonEntryTooLong extends Error {}

// Where the grammar stands between tokens.
const VALUE = 0;
const VALUE_OR_CLOSE = 1;
const KEY_OR_CLOSE = 2;
const KEY = 3;
const COLON = 4;
const AFTER_VALUE = 5;
const DONE = 6;

// The token being read, when one runs across pieces.
const NONE = 0;
const STRING = 1;
const ESCAPE = 2;
const UNICODE = 3;
const NUMBER = 4;
const LITERAL = 5;

const NUMBER_FORM = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isNumberChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;

/** UTF-8 bytes of one UTF-16 unit: a surrogate pair counts its four bytes, two a half. */
const unitBytes = (c: number) => (c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3);

/**
 * The text as a string of its own. V8 hands out a slice of 13 characters or more as a view into
 * the string it was cut from, so a pack id kept from a piece would keep the whole decoded piece
 * (two megabytes, held outside the script heap) alive as long as the id lives: a restore keeps
 * every pack's id. Joining it to another string and cutting that off again makes V8 copy it.
 */
const ownString = (text: string) => (text.length < 13 ? text : (' ' + text).slice(1));

export class JsonTokenizer {
  /** Whether values are built; when false a text is handed on as "" and a number as 0. */
  wantText = true;

  private state = VALUE;
  private token = NONE;
  /** Open containers, innermost last: true for an object. */
  private readonly open: boolean[] = [];
  private text = '';
  /** The string being read is a key. */
  private isKey = false;
  private hex = '';
  private literal = '';
  private literalAt = 0;
  /** Size of the entry being read (or of the blank run), in UTF-8 bytes of the file. */
  private entryBytes = 0;
  private started = false;

  constructor(
    private readonly handler: JsonHandler,
    private readonly maxEntryBytes: number,
  ) {}

  /** Reads a piece; throws `JsonSyntaxError` or `JsonEntryTooLong`, or what the handler throws. */
  write(piece: string): void {
    let i = 0;
    const n = piece.length;
    if (!this.started && n > 0) {
      this.started = true;
      // The byte order mark some editors write before the first character.
      if (piece.charCodeAt(0) === 0xfeff) i = 1;
    }
    while (i < n) {
      switch (this.token) {
        case STRING:
          i = this.readString(piece, i);
          continue;
        case ESCAPE:
          i = this.readEscape(piece, i);
          continue;
        case UNICODE:
          i = this.readUnicode(piece, i);
          continue;
        case NUMBER:
          i = this.readNumber(piece, i);
          continue;
        case LITERAL:
          i = this.readLiteral(piece, i);
          continue;
        default:
          i = this.readBetween(piece, i);
      }
    }
  }

  /** The end of the text: throws `JsonSyntaxError` unless one whole value was read. */
  end(): void {
    if (this.token === NUMBER) this.finishNumber();
    if (this.token !== NONE || this.state !== DONE) {
      throw new JsonSyntaxError('The text ends before its value does');
    }
  }

  private fail(): never {
    throw new JsonSyntaxError('Not JSON');
  }

  private grow(bytes: number): void {
    this.entryBytes += bytes;
    if (this.entryBytes > this.maxEntryBytes) throw new JsonEntryTooLong('Entry too long');
  }

  /** Blanks and the structural characters, up to the start of a text, number or word. */
  private readBetween(s: string, i: number): number {
    const n = s.length;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (isBlank(c)) {
        this.grow(1);
        i++;
        continue;
      }
      this.entryBytes = 0;
      switch (c) {
        case 0x7b: // {
          this.startValue();
          this.open.push(true);
          this.state = KEY_OR_CLOSE;
          this.handler.openObject();
          return i + 1;
        case 0x5b: // [
          this.startValue();
          this.open.push(false);
          this.state = VALUE_OR_CLOSE;
          this.handler.openList();
          return i + 1;
        case 0x7d: // }
          if (this.state !== KEY_OR_CLOSE && this.state !== AFTER_VALUE) this.fail();
          if (this.open.pop() !== true) this.fail();
          this.afterValue();
          this.handler.closeObject();
          return i + 1;
        case 0x5d: // ]
          if (this.state !== VALUE_OR_CLOSE && this.state !== AFTER_VALUE) this.fail();
          if (this.open.pop() !== false) this.fail();
          this.afterValue();
          this.handler.closeList();
          return i + 1;
        case 0x3a: // :
          if (this.state !== COLON) this.fail();
          this.state = VALUE;
          i++;
          continue;
        case 0x2c: // ,
          if (this.state !== AFTER_VALUE || this.open.length === 0) this.fail();
          this.state = this.open[this.open.length - 1] ? KEY : VALUE;
          i++;
          continue;
        case 0x22: // "
          if (this.state === KEY_OR_CLOSE || this.state === KEY) this.isKey = true;
          else {
            this.startValue();
            this.isKey = false;
          }
          this.token = STRING;
          this.text = '';
          this.grow(1);
          return i + 1;
        case 0x74: // t
        case 0x66: // f
        case 0x6e: // n
          this.startValue();
          this.token = LITERAL;
          this.literal = c === 0x74 ? 'true' : c === 0x66 ? 'false' : 'null';
          this.literalAt = 0;
          return i;
        default:
          if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
            this.startValue();
            this.token = NUMBER;
            this.text = '';
            return i;
          }
          this.fail();
      }
    }
    return i;
  }

  /** A value may start here. */
  private startValue(): void {
    const state = this.state;
    if (state !== VALUE && state !== VALUE_OR_CLOSE) this.fail();
  }

  /** A value has ended: what may follow it. */
  private afterValue(): void {
    this.state = this.open.length === 0 ? DONE : AFTER_VALUE;
  }

  private readString(s: string, i: number): number {
    const n = s.length;
    const start = i;
    let bytes = this.entryBytes;
    const max = this.maxEntryBytes;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (c === 0x22 || c === 0x5c) break;
      // A control character must be escaped inside a text.
      if (c < 0x20) this.fail();
      bytes += unitBytes(c);
      if (bytes > max) throw new JsonEntryTooLong('Entry too long');
      i++;
    }
    this.entryBytes = bytes;
    if (this.wantText && i > start) this.text += s.slice(start, i);
    if (i === n) return i;
    this.grow(1);
    if (s.charCodeAt(i) === 0x5c) {
      this.token = ESCAPE;
      return i + 1;
    }
    // The closing quote: the text's entry ends here, and the blanks after it are an entry of
    // their own.
    this.token = NONE;
    this.entryBytes = 0;
    const text = this.wantText ? ownString(this.text) : '';
    this.text = '';
    if (this.isKey) {
      this.state = COLON;
      this.handler.key(text);
    } else {
      this.afterValue();
      this.handler.value(text);
    }
    return i + 1;
  }

  private readEscape(s: string, i: number): number {
    const c = s[i];
    this.grow(1);
    if (c === 'u') {
      this.token = UNICODE;
      this.hex = '';
      return i + 1;
    }
    const plain = SIMPLE_ESCAPES[c];
    if (plain === undefined) this.fail();
    if (this.wantText) this.text += plain;
    this.token = STRING;
    return i + 1;
  }

  private readUnicode(s: string, i: number): number {
    const n = s.length;
    while (i < n && this.hex.length < 4) {
      const c = s.charCodeAt(i);
      const isHex =
        (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
      if (!isHex) this.fail();
      this.hex += s[i];
      this.grow(1);
      i++;
    }
    if (this.hex.length === 4) {
      // Kept as the unit it names, a lone surrogate too: the format's checks judge it.
      if (this.wantText) this.text += String.fromCharCode(parseInt(this.hex, 16));
      this.token = STRING;
    }
    return i;
  }

  private readNumber(s: string, i: number): number {
    const n = s.length;
    const start = i;
    while (i < n && isNumberChar(s.charCodeAt(i))) {
      this.grow(1);
      i++;
    }
    this.text += s.slice(start, i);
    if (i < n) this.finishNumber();
    return i;
  }

  private finishNumber(): void {
    const text = this.text;
    this.text = '';
    this.token = NONE;
    // The number's entry ends here; the blanks after it are counted afresh.
    this.entryBytes = 0;
    if (!NUMBER_FORM.test(text)) this.fail();
    this.afterValue();
    // A number nobody reads is checked, not converted.
    this.handler.value(this.wantText ? Number(text) : 0);
  }

  private readLiteral(s: string, i: number): number {
    const n = s.length;
    const word = this.literal;
    while (i < n && this.literalAt < word.length) {
      if (s[i] !== word[this.literalAt]) this.fail();
      this.literalAt++;
      i++;
    }
    if (this.literalAt === word.length) {
      this.token = NONE;
      this.afterValue();
      this.handler.value(word === 'true' ? true : word === 'false' ? false : null);
    }
    return i;
  }
}
