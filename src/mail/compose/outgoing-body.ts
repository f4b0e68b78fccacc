// The two bodies of a save or send: the plain text (the user's text, the
// signature's text, the hidden quote) and the HTML (an Outlook font head, the
// serialized document, the signature block, the quoted history).

import { hasClusterPrefix } from '../../body-core/graphemes';
import { splitLines, trimWhitespaceAndNewlines } from '../../body-core/text-space';
import { isEmptyDoc, type DocJSON } from './doc';
import { SENT_QUOTE_BAR } from './own-quote';
import { plainText } from './plain-text';
import { htmlEscape, serializeBody, type SerializeOptions } from './serialize';

/** Opens every HTML body: fonts for Outlook only, which other mail programs ignore. */
export const MSO_FONT_HEAD =
  '<!--[if mso]><style>body,p,div,li,td,span,a{font-family:Aptos,Calibri,Arial,sans-serif;}pre,code,pre *,code *{font-family:Consolas,"Courier New",monospace;}</style><![endif]-->';

export interface Signature {
  readonly html: string;
  readonly plainText: string;
}

export interface WireInput {
  readonly doc: DocJSON;
  readonly hiddenQuote: string;
  readonly quoteHtml?: string | null;
  readonly signature?: Signature | null;
}

export interface WireBodies {
  readonly bodyText: string;
  readonly bodyHtml?: string;
}

/** The serialized document, or null for an empty one. */
export const bodyHtmlForSend = (doc: DocJSON, options: SerializeOptions = {}): string | null =>
  isEmptyDoc(doc) ? null : serializeBody(doc, options);

const QUOTATION_STYLE = `margin:0 0 0 .8ex;border-left:1px solid ${SENT_QUOTE_BAR};padding-left:1ex`;

/** A line without its "> " or ">" prefix, unless a combining mark right after the prefix joins it to the line. */
function unquoted(line: string): string {
  if (hasClusterPrefix(line, '> ')) return line.slice(2);
  if (hasClusterPrefix(line, '>')) return line.slice(1);
  return line;
}

/** A plain quote (a header line, then "> " lines) as quotation HTML. */
export function quotedBlockHtml(quote: string): string {
  const [header = '', ...rest] = splitLines(quote);
  const lines = rest.map((line) => htmlEscape(unquoted(line))).join('<br>');
  const quotation = lines === '' ? '' : `<blockquote style="${QUOTATION_STYLE}">${lines}</blockquote>`;
  return `<div>${htmlEscape(header)}</div>${quotation}`;
}

/** The bodies of a message; no bodyHtml when nothing would go in it. */
export function composeWirePayload(input: WireInput, options: SerializeOptions = {}): WireBodies {
  const { doc, hiddenQuote, quoteHtml = null, signature = null } = input;
  const prose = plainText(doc);
  const signatureText = signature ? trimWhitespaceAndNewlines(signature.plainText) : '';
  let bodyText = signatureText === '' ? prose : prose === '' ? signatureText : `${prose}\n\n${signatureText}`;
  if (hiddenQuote !== '') bodyText = bodyText === '' ? `\n\n${hiddenQuote}` : `${bodyText}\n\n${hiddenQuote}`;

  const parts: string[] = [];
  const body = bodyHtmlForSend(doc, options);
  if (body !== null) parts.push(body);
  if (signature) parts.push(`<div class="gmail_signature" data-korvel-sig="1">${signature.html}</div>`);
  if (typeof quoteHtml === 'string' && quoteHtml !== '') parts.push(`<br>${quoteHtml}`);
  else if (hiddenQuote !== '') parts.push(`<br>${quotedBlockHtml(hiddenQuote)}`);
  return parts.length === 0 ? { bodyText } : { bodyText, bodyHtml: MSO_FONT_HEAD + parts.join('') };
}
