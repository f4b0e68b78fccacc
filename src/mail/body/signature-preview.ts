// The settings screen's signature preview: the signature sanitised like
// received mail and framed at the plain reading size, never the reader's.
// Gmail keeps a signature to 10,000 characters; a mirrored one far larger
// is previewed from its beginning, which is all its cut-off box can show,
// so that cleaning and laying it out never holds up the page.
import { frameDocument, type ColourScheme } from './frame-document';
import { sanitizeEmailHtml } from './sanitize';

/** The most of a signature's HTML the preview reads, in UTF-16 code units. */
export const SIGNATURE_PREVIEW_MAX = 100_000;

/** What the preview reads of a signature: at most its first `SIGNATURE_PREVIEW_MAX` code units, never half a character. */
export function previewSource(html: string, max: number = SIGNATURE_PREVIEW_MAX): string {
  if (html.length <= max) return html;
  const last = html.charCodeAt(max - 1);
  return html.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export function signaturePreviewDocument(html: string, scheme: ColourScheme): string {
  return frameDocument(sanitizeEmailHtml(previewSource(html), new Map()), 1, scheme);
}
