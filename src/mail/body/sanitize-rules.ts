// The text rules of sanitising received HTML: which URLs a sender may write,
// how a CSS text could reach the attachment scheme, and how legacy sizes,
// lengths and font lists read. Plain functions over strings; the hooks that
// apply them to a parsed document live in sanitize-hooks.ts.
import { ATTACHMENT_SCHEME } from '../../shared/attachment-url';
import { isSpace } from '../../shared/chars';

/**
 * URLs a sender may write: http, https, mailto, tel and cid; anything that
 * does not begin with a letter (a path, fragment, query); or a relative word
 * that is no scheme. Every other scheme, data: and the attachment scheme
 * included, is refused. The island sanitiser uses the same list.
 */
export const ALLOWED_URI = /^(?:(?:https?|mailto|tel|cid):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The marks the program writes into mail markup; a sender's copies never survive. */
export const PAGE_MARK = 'data-korvel-page';
export const MONO_MARK = 'data-korvel-mono';
export const OWN_MARK_PREFIX = 'data-korvel-';
/** Attributes the body frame reads from its root and body, never from the sender. */
export const FRAME_ROOT_MARKS: ReadonlySet<string> = new Set(['data-fit', 'data-floor', 'data-scheme']);

/** Elements neither sanitiser keeps: what could run, load a page or frame, submit, or redirect. */
export const FORBIDDEN_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'base',
  'meta',
  'link',
  'portal',
  'noscript',
] as const;

/** Attributes neither sanitiser keeps: they submit, fetch or fill a frame. */
export const FORBIDDEN_ATTR = ['formaction', 'action', 'srcdoc', 'ping'] as const;

const MEDIA_URL_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'href', 'xlink:href']);
const isDataUrl = (value: string) => /^data:/i.test(value.replace(/\s+/g, ''));

/**
 * Whether a sender's attribute is refused by both sanitisers: one that reaches
 * the attachment scheme, an unsafe srcset, a copy of the program's own marks,
 * or data: in a media source (DOMPurify keeps those whatever the URL list says).
 */
export function senderAttributeRefused(name: string, value: string): boolean {
  return (
    valueMentionsKorvelAtt(value) ||
    (name === 'style' && cssMentionsKorvelAtt(value)) ||
    (name === 'srcset' && !srcsetIsSafe(value)) ||
    name.startsWith(OWN_MARK_PREFIX) ||
    (MEDIA_URL_ATTRIBUTES.has(name) && isDataUrl(value))
  );
}

/** Body colours that name no page colour. */
export const NOT_A_PAGE_COLOUR: ReadonlySet<string> = new Set([
  'transparent',
  'currentcolor',
  'inherit',
  'initial',
  'unset',
  'revert',
  'revert-layer',
]);

/** Style font families that declare no font of their own. */
export const INHERITED_FONT: ReadonlySet<string> = new Set(['inherit', 'unset', 'revert', 'revert-layer']);

/** The host of Google's hosted Noto emoji images, which Gmail puts in mail in place of emoji. */
export const GMAIL_EMOJI_HOST = 'fonts.gstatic.com';
export const GMAIL_EMOJI_PATH = `${GMAIL_EMOJI_HOST}/s/e/notoemoji/`;

const LF = 0x0a;
const CR = 0x0d;
const FF = 0x0c;

const isHexDigit = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
const isEscapeSpace = (c: number) => c === 0x20 || c === 0x09 || c === CR || c === LF || c === FF;

/** CSS text with its escapes undone, as the browser's tokenizer reads them. */
export function unescapeCss(css: string): string {
  let out = '';
  let copied = 0;
  for (let i = css.indexOf('\\'); i >= 0 && i < css.length; i = css.indexOf('\\', i)) {
    out += css.slice(copied, i);
    const next = css.charCodeAt(i + 1);
    if (next === CR && css.charCodeAt(i + 2) === LF) {
      i += 3; // a line continuation
    } else if (next === LF || next === CR || next === FF) {
      i += 2;
    } else if (isHexDigit(next)) {
      let end = i + 1;
      while (end < i + 7 && isHexDigit(css.charCodeAt(end))) end++;
      const code = Number.parseInt(css.slice(i + 1, end), 16);
      const bad = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
      out += bad ? '\ufffd' : String.fromCodePoint(code);
      i = isEscapeSpace(css.charCodeAt(end)) ? end + 1 : end;
    } else if (i + 1 < css.length) {
      const width = next >= 0xd800 && next <= 0xdbff ? 2 : 1;
      out += css.slice(i + 1, i + 1 + width);
      i += 1 + width;
    } else {
      i += 1;
    }
    copied = i;
  }
  return out + css.slice(copied);
}

/** CSS text without its comments; an unclosed comment is kept, so its text is still judged. */
function withoutComments(css: string): string {
  let out = '';
  let copied = 0;
  for (let open = css.indexOf('/*'); open >= 0; open = css.indexOf('/*', copied)) {
    const close = css.indexOf('*/', open + 2);
    if (close < 0) break;
    out += css.slice(copied, open);
    copied = close + 2;
  }
  return out + css.slice(copied);
}

function withoutSpace(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isSpace(text.charCodeAt(i))) continue;
    out += text.slice(copied, i);
    copied = i + 1;
  }
  return out + text.slice(copied);
}

const mentionsScheme = (text: string) => text.toLowerCase().includes(ATTACHMENT_SCHEME);

/**
 * Whether a CSS text names the attachment scheme: judged with its escapes
 * undone and white space removed, both with its comments removed and with
 * them kept (a comment cannot hide a reference the browser would still read,
 * and text that only looks like a comment inside a string stays judged).
 */
export function cssMentionsKorvelAtt(css: string): boolean {
  const plain = withoutSpace(unescapeCss(css));
  return mentionsScheme(plain) || mentionsScheme(withoutSpace(withoutComments(unescapeCss(css))));
}

/** Whether a value, white space removed, names the attachment scheme anywhere. */
export function valueMentionsKorvelAtt(value: string): boolean {
  return mentionsScheme(withoutSpace(value));
}

const CID = /^cid:/i;

/** A srcset whose every candidate is a URL a sender may write, and never cid: (only src is rewritten). */
export function srcsetIsSafe(value: string): boolean {
  return value.split(',').every((candidate) => {
    const trimmed = candidate.trim();
    const space = trimmed.search(/\s/);
    const url = space < 0 ? trimmed : trimmed.slice(0, space);
    return url === '' || (ALLOWED_URI.test(url) && !CID.test(url) && !cssMentionsKorvelAtt(url));
  });
}

const LENGTH = /^\s*(\d+(?:\.\d+)?|\.\d+)\s*([a-z%]*)\s*$/i;

/** A positive CSS length with its unit (px when none), or null. */
export function cssLength(value: string): { value: number; unit: string } | null {
  const match = LENGTH.exec(value);
  if (!match) return null;
  const amount = Number(match[1]);
  if (!(amount > 0)) return null;
  return { value: amount, unit: (match[2] || 'px').toLowerCase() };
}

const LEGACY_SIZE = /^[ \t\n\f\r]*([+-]?)(\d+)/;

/** A font element's size as HTML reads it, 1 to 7, or null when it cannot be read. */
export function legacyFontSize(value: string): number | null {
  const match = LEGACY_SIZE.exec(value);
  if (!match) return null;
  const n = Number(match[2]);
  const size = match[1] === '+' ? 3 + n : match[1] === '-' ? 3 - n : n;
  return Math.min(7, Math.max(1, size));
}

const MONO_FIRST_FACES: ReadonlySet<string> = new Set([
  'monospace',
  'consolas',
  'lucida console',
  'lucida sans typewriter',
  'menlo',
  'monaco',
]);

/** A face that counts as monospace when it comes first. */
export function isMonoFace(face: string): boolean {
  const lower = face.toLowerCase();
  if (MONO_FIRST_FACES.has(lower) || /^courier\b/.test(lower)) return true;
  return lower.split(/\s+/).pop() === 'mono';
}

const stripOneQuote = (face: string) => {
  let f = face;
  if (f.startsWith('"') || f.startsWith("'")) f = f.slice(1);
  if (f.endsWith('"') || f.endsWith("'")) f = f.slice(0, -1);
  return f.trim();
};

/** Whether a font list sets text in a monospace face. */
export function fontListIsMono(list: string): boolean {
  const faces = list
    .split(',')
    .map((face) => stripOneQuote(face.trim()))
    .filter((face) => face !== '');
  const first = faces[0];
  if (first === undefined) return false;
  return isMonoFace(first) || faces.some((face) => face.toLowerCase() === 'monospace');
}
