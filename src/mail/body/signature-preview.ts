// The settings screen's signature preview: the signature sanitised like
// received mail and framed at the plain reading size, never the reader's.
import { frameDocument, type ColourScheme } from './frame-document';
import { sanitizeEmailHtml } from './sanitize';

export function signaturePreviewDocument(html: string, scheme: ColourScheme): string {
  return frameDocument(sanitizeEmailHtml(html, new Map()), 1, scheme);
}
