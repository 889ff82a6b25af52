/**
 * Pieces every printed document shares: escaping of the texts a user typed, and the document's
 * frame with its page size.
 */
import { PAPER_SIZES } from './paper';
import type { StickerPaper } from '../storage/stickerPaper';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** The page rule and the plain white page every document starts from. */
export function pageStyles(paper: StickerPaper): string {
  return `
@page { size: ${PAPER_SIZES[paper].cssSize} portrait; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body { -webkit-print-color-adjust: exact; print-color-adjust: exact; }`;
}

/** A whole HTML document: `title` is escaped here, `styles` and `body` are taken as they are. */
export function htmlDocument(title: string, styles: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${styles}</style></head>` +
    `<body>${body}</body></html>`
  );
}
