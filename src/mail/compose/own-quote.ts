// The app's own quote block, written into every reply and forward that is
// saved or sent, and found again when a draft is reopened: an attribution (or
// forward header) line and, for a reply, a barred blockquote.

import { isPatternSpace, trimWhitespaceAndNewlines } from '../../body-core/text-space';
import { asciiLowercase } from '../../body-core/text-scan';

/** The bar colour of quotations in sent mail. */
export const SENT_QUOTE_BAR = '#ccc';

export const OWN_QUOTE_OPEN = '<div class="gmail_quote korvel-quote">';
export const OWN_QUOTE_ATTR = '<div dir="ltr" class="gmail_attr">';

const replyBlockquote = (bar: string) =>
  `<blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid ${bar};padding-left:1ex">`;

/** &, <, > and the double quote escaped; a single quote stays. */
export const escapeHtml = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

export const unescapeHtml = (text: string): string =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');

export const replyQuoteHtml = (header: string, sourceHtml: string, bar: string): string =>
  `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}${escapeHtml(header)}<br></div>${replyBlockquote(bar)}${sourceHtml}</blockquote></div>`;

export const forwardQuoteHtml = (headerLines: readonly string[], sourceHtml: string): string =>
  `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}${headerLines.map(escapeHtml).join('<br>')}<br></div><br>${sourceHtml}</div>`;

/** The text before one final line break tag ("<br>", "<BR />") and the white space after it. */
function withoutFinalBreak(prose: string): string {
  let end = prose.length;
  while (end > 0 && isPatternSpace(prose.charCodeAt(end - 1))) end--;
  if (prose[end - 1] !== '>') return prose;
  let i = end - 1;
  if (prose[i - 1] === '/') i--;
  while (i > 0 && isPatternSpace(prose.charCodeAt(i - 1))) i--;
  return asciiLowercase(prose.slice(i - 3, i)) === '<br' ? prose.slice(0, i - 3) : prose;
}

/** The position of the first closing body tag ("</body", optional white space, ">"), or -1. */
function closingBody(html: string): number {
  const lower = asciiLowercase(html);
  for (let at = lower.indexOf('</body'); at >= 0; at = lower.indexOf('</body', at + 6)) {
    let i = at + 6;
    while (i < lower.length && isPatternSpace(lower.charCodeAt(i))) i++;
    if (lower[i] === '>') return at;
  }
  return -1;
}

export interface OwnQuoteSplit {
  /** The user's prose before the quote block. */
  readonly prose: string;
  /** The quote block and what follows it, up to a closing body tag. */
  readonly quote: string;
}

/** A draft's HTML split at the app's own quote block, or null when it has none. */
export function splitOwnQuote(html: string | null | undefined): OwnQuoteSplit | null {
  if (!html) return null;
  const at = html.indexOf(OWN_QUOTE_OPEN);
  if (at < 0) return null;
  let quote = html.slice(at);
  const body = closingBody(quote);
  if (body >= 0) quote = quote.slice(0, body);
  return { prose: withoutFinalBreak(html.slice(0, at)), quote: trimWhitespaceAndNewlines(quote) };
}

/**
 * The plain-text quote of a draft's text part that matches its HTML quote:
 * the text from the quote's attribution line on, or null when the text part
 * does not hold that line.
 */
export function ownQuoteText(bodyText: string | null | undefined, quote: string): string | null {
  if (bodyText == null || !quote.startsWith(OWN_QUOTE_OPEN + OWN_QUOTE_ATTR)) return null;
  const from = OWN_QUOTE_OPEN.length + OWN_QUOTE_ATTR.length;
  const br = quote.indexOf('<br>', from);
  const lt = quote.indexOf('<', from);
  if (br < 0 || lt < br) return null;
  const attribution = unescapeHtml(quote.slice(from, br));
  if (attribution === '') return null;
  const at = bodyText.indexOf(attribution);
  if (at < 0) return null;
  return trimWhitespaceAndNewlines(bodyText.slice(at).replace(/\r\n?/g, '\n'));
}
