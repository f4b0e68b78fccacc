// Whether a reopened draft already carries a signature, so a send adds none.
// Only the user's own prose counts: the quoted history of a reply holds other
// people's signatures (a Gmail sender's "gmail_signature" among them), which
// must not keep the user's own signature out.

import { splitQuotedHTML } from '../../body-core/html-quote';
import { splitOwnQuote } from './own-quote';

/** The part of a draft's HTML the user wrote: before the app's quote block, else before any quoted history. */
export function ownProseHtml(html: string): string {
  const own = splitOwnQuote(html);
  return own !== null ? own.prose : splitQuotedHTML(html).visible;
}

export function draftCarriesForeignSignature(
  html: string | null | undefined,
  knownSignatureHtml: string | null | undefined,
): boolean {
  if (!html) return false;
  const prose = ownProseHtml(html);
  if (prose.includes('gmail_signature')) return true;
  return !!knownSignatureHtml && prose.includes(knownSignatureHtml);
}
