// What a link points to. `outgoingHref` is the one rule for sent mail (the
// serializer, the plain text and the island tidy all use it); `normalizeLink`
// turns what the user typed or pasted into a target. Both refuse every scheme
// outside a short allow-list, so a script or data URL never becomes a link.

import { isAsciiLetter, isDigit, isSpace } from '../../shared/chars';

/** The schemes a link in mail may carry. */
export const LINK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'webcal']);

/** Top-level labels that are file endings: "report.pdf" names a file, not a site. */
const FILE_ENDINGS: ReadonlySet<string> = new Set(
  (
    'png jpg jpeg gif bmp webp heic svg ico tif tiff pdf doc docx xls xlsx ppt pptx txt rtf csv json xml ' +
    'htm html php asp aspx jsp js css eml msg zip rar 7z mov mp3 mp4 wav'
  ).split(' '),
);

const isSchemeChar = (c: number) => isAsciiLetter(c) || isDigit(c) || c === 0x2b || c === 0x2e || c === 0x2d;
const hasSpace = (s: string) => {
  for (let i = 0; i < s.length; i++) if (isSpace(s.charCodeAt(i))) return true;
  return false;
};
const endsPart = (c: string | undefined) => c === undefined || c === '/' || c === '?' || c === '#';

/** The position of the colon after a leading scheme, or -1. */
function schemeEnd(s: string): number {
  if (!isAsciiLetter(s.charCodeAt(0))) return -1;
  let i = 1;
  while (i < s.length && isSchemeChar(s.charCodeAt(i))) i++;
  return s[i] === ':' ? i : -1;
}

/** "example.com:8080/…": a dotted name, a colon, digits and then the end or a path. */
function isHostWithPort(s: string, colon: number): boolean {
  if (!s.slice(0, colon).includes('.')) return false;
  let i = colon + 1;
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  return i > colon + 1 && endsPart(s[i]);
}

/** "//" and at least one character of a host. */
const hasHostAfterSlashes = (s: string, from: number) =>
  s.startsWith('//', from) && s.length > from + 2 && !['/', '?', '#'].includes(s[from + 2] as string);

/** local@domain.tld with nothing that would make it a path or a query. */
function isBareAddress(s: string): boolean {
  const at = s.indexOf('@');
  if (at <= 0 || s.indexOf('@', at + 1) >= 0) return false;
  if (s.includes('/') || s.includes('?') || s.includes('#')) return false;
  const domain = s.slice(at + 1);
  const dot = domain.indexOf('.');
  return dot > 0 && dot < domain.length - 1;
}

/**
 * Labels of letters, digits and inner hyphens, each followed by a dot, a
 * top-level label of 2 to 63 letters, an optional port, then the end or a
 * path. Gives the top-level label, or null.
 */
function bareDomainTop(s: string): string | null {
  const isLabelChar = (c: number) => isAsciiLetter(c) || isDigit(c) || c === 0x2d;
  let i = 0;
  let labels = 0;
  let start: number;
  for (;;) {
    start = i;
    while (i < s.length && isLabelChar(s.charCodeAt(i))) i++;
    if (s[i] !== '.') break;
    const label = s.slice(start, i);
    if (label === '' || label.startsWith('-') || label.endsWith('-')) return null;
    labels++;
    i++;
  }
  const top = s.slice(start, i);
  if (labels === 0 || top.length < 2 || top.length > 63) return null;
  for (let k = 0; k < top.length; k++) if (!isAsciiLetter(top.charCodeAt(k))) return null;
  if (s[i] === ':') {
    const port = ++i;
    while (i < s.length && isDigit(s.charCodeAt(i))) i++;
    if (i === port) return null;
  }
  return endsPart(s[i]) ? top : null;
}

/** The link target written into sent mail, or null when the value makes no usable link. */
export function outgoingHref(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const href = value.trim();
  if (href === '') return null;
  const colon = schemeEnd(href);
  if (colon > 0 && !isHostWithPort(href, colon)) {
    return LINK_SCHEMES.has(href.slice(0, colon).toLowerCase()) ? href : null;
  }
  if (hasSpace(href)) return null;
  if (href.startsWith('//')) return hasHostAfterSlashes(href, 0) ? `https:${href}` : null;
  if (isBareAddress(href)) return `mailto:${href}`;
  const top = bareDomainTop(href);
  if (top === null || FILE_ENDINGS.has(top.toLowerCase())) return null;
  return `https://${href}`;
}

/** A link mark's target in sent mail. */
export const outgoingHrefOfMark = (mark: { attrs?: Readonly<Record<string, unknown>> }): string | null =>
  outgoingHref(mark.attrs?.['href']);

/**
 * The target of typed or pasted text: a web address needs "//" and a host, an
 * address gains "mailto:", a dotted word gains "https://"; a scheme that sent
 * mail would drop has no target.
 */
export function normalizeLink(text: string): string | null {
  const link = text.trim();
  if (link === '' || hasSpace(link)) return null;
  const colon = schemeEnd(link);
  if (colon > 0) {
    const scheme = link.slice(0, colon).toLowerCase();
    if (scheme === 'http' || scheme === 'https') return hasHostAfterSlashes(link, colon + 1) ? link : null;
    if (!isHostWithPort(link, colon)) return outgoingHref(link);
  }
  if (link.includes('@') && !link.includes('/')) return `mailto:${link}`;
  const dot = link.indexOf('.');
  return dot > 0 && dot < link.length - 1 ? `https://${link}` : null;
}
