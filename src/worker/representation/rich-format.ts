// Whether an HTML part formats visible text: a bold, italic, coloured,
// painted, resized or symbol-font run with something to read inside it. No
// document tree: the visible markup is scanned once for tags, with a stack of
// open elements. Links alone, coloured or not, never make HTML rich.
import { asciiLowercase, finder } from '../../body-core/text-scan';
import { symbolFontOf } from '../../body-core/symbol-font';
import { isAsciiLetter, isSpace as isPatternSpace, isWordChar } from '../../shared/chars';
import { isChosenTextColor, isPaintedBackground } from '../color-loose';

/** The most units of visible markup the scan reads. */
export const RICH_SCAN_LIMIT = 262_144;
/** How many open elements a closing tag looks through. */
export const CLOSE_SEARCH_DEPTH = 64;

export const VOID_TAGS: ReadonlySet<string> = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

export const FORMAT_TAGS: ReadonlySet<string> = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'mark',
  'sup',
  'sub',
]);

type Cut = [from: number, to: number];

/** The markup with each range replaced by one space. */
function replaced(html: string, cuts: readonly Cut[]): string {
  if (cuts.length === 0) return html;
  let out = '';
  let copied = 0;
  for (const [from, to] of cuts) {
    out += `${html.slice(copied, from)} `;
    copied = to;
  }
  return out + html.slice(copied);
}

/** A construct cut out of the visible markup: where it opens, and where it ends once open. */
interface Construct {
  open: string;
  /** The opening token must not run on into a longer name. */
  wordBoundary: boolean;
  /** The end of the construct whose opening token ends at `from` (the text's length when unclosed). */
  endOf(from: number): number;
}

/** The ranges of the constructs, found left to right; a construct inside another is part of it. */
function rangesOf(lower: string, constructs: readonly Construct[]): Cut[] {
  const openers = constructs.map((construct) => {
    const next = finder(lower, construct.open);
    return (from: number) => {
      for (let at = next(from); at >= 0; at = next(at + 1)) {
        if (!construct.wordBoundary || !isWordChar(lower.charCodeAt(at + construct.open.length))) return at;
      }
      return -1;
    };
  });
  const cuts: Cut[] = [];
  for (let p = 0; p < lower.length;) {
    let first = -1;
    let which = -1;
    openers.forEach((opener, i) => {
      const at = opener(p);
      if (at >= 0 && (first < 0 || at < first)) [first, which] = [at, i];
    });
    const construct = constructs[which];
    if (first < 0 || construct === undefined) break;
    const end = construct.endOf(first + construct.open.length);
    cuts.push([first, end]);
    p = end;
  }
  return cuts;
}

/** Where the first match of `next` at or after `from` ends, or the text's length. */
const through = (lower: string, token: string) => {
  const next = finder(lower, token);
  return (from: number) => {
    const at = next(from);
    return at < 0 ? lower.length : at + token.length;
  };
};

/** Where the first closing tag "</name", optional white space and ">" at or after `from` ends, or -1. */
const closingTag = (lower: string, name: string) => {
  const next = finder(lower, `</${name}`);
  return (from: number) => {
    for (let at = next(from); at >= 0; at = next(at + 1)) {
      let p = at + 2 + name.length;
      while (p < lower.length && isPatternSpace(lower.charCodeAt(p))) p++;
      if (lower.charCodeAt(p) === 0x3e) return p + 1;
    }
    return -1;
  };
};

const element = (lower: string, name: string): Construct => {
  const closing = closingTag(lower, name);
  return {
    open: `<${name}`,
    wordBoundary: true,
    endOf: (from) => {
      const end = closing(from);
      return end < 0 ? lower.length : end;
    },
  };
};

const head = (lower: string): Construct => {
  const closing = closingTag(lower, 'head');
  const bodyOpen = finder(lower, '<body');
  const bodyAt = (from: number) => {
    for (let at = bodyOpen(from); at >= 0; at = bodyOpen(at + 1))
      if (!isWordChar(lower.charCodeAt(at + 5))) return at;
    return -1;
  };
  return {
    open: '<head',
    wordBoundary: true,
    endOf: (from) => {
      const ends = [closing(from), bodyAt(from)].filter((p) => p >= 0);
      return ends.length > 0 ? Math.min(...ends) : lower.length;
    },
  };
};

// Each pass cuts from the markup as the one before left it.
const PASSES: readonly ((lower: string) => Construct[])[] = [
  (lower) => [{ open: '<!--', wordBoundary: false, endOf: through(lower, '-->') }],
  (lower) => [{ open: '<![if', wordBoundary: true, endOf: through(lower, '<![endif]>') }],
  (lower) => [head(lower)],
  (lower) => ['style', 'script', 'title', 'xml'].map((name) => element(lower, name)),
];

const DOCUMENT_TAGS = /<\/?(?:html|body)\b[^<>]*>/gi;
const QUOTED_DATA_URL = /(["'])data:[^"'<>]*\1/gi;

/** The markup of an HTML part that can show, cut to `RICH_SCAN_LIMIT` units. */
export function visibleMarkup(html: string): string {
  let markup = html;
  for (const pass of PASSES) {
    const lower = asciiLowercase(markup);
    markup = replaced(markup, rangesOf(lower, pass(lower)));
  }
  markup = markup.replace(DOCUMENT_TAGS, ' ').replace(QUOTED_DATA_URL, '""');
  if (markup.length <= RICH_SCAN_LIMIT) return markup;
  const prefix = markup.slice(0, RICH_SCAN_LIMIT);
  const lt = prefix.lastIndexOf('<');
  return lt > prefix.lastIndexOf('>') ? prefix.slice(0, lt) : prefix;
}

// --- attributes and declarations -----------------------------------------------------

const READ_ATTRIBUTES = ['class', 'color', 'face', 'size', 'bgcolor', 'style'] as const;
type ReadAttribute = (typeof READ_ATTRIBUTES)[number];
const ATTRIBUTE_PATTERNS = Object.fromEntries(
  READ_ATTRIBUTES.map((name) => [
    name,
    new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'),
  ]),
) as Record<ReadAttribute, RegExp>;

const ENTITY_QUOTE = /&quot;/gi;
const ENTITY_APOSTROPHE = /&#0*39;|&apos;/gi;

/** An attribute's value in a tag's attribute part, its quote entities read; null when absent or without "=". */
export function attribute(attrs: string, name: ReadAttribute): string | null {
  const match = ATTRIBUTE_PATTERNS[name].exec(attrs);
  if (!match) return null;
  const raw = match[1] ?? match[2] ?? match[3] ?? '';
  return raw.replace(ENTITY_QUOTE, '"').replace(ENTITY_APOSTROPHE, "'");
}

const IMPORTANT = /!\s*important/gi;

/** The declarations of a style attribute, each property and value trimmed and lower-cased. */
export function declarations(style: string): [property: string, value: string][] {
  const found: [string, string][] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(IMPORTANT, '')
      .trim()
      .toLowerCase();
    found.push([property, value]);
  }
  return found;
}

const FONT_SIZE =
  '(?:[\\d.]+(?:[a-z]+|%)?|xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)';
const SHORTHAND_FAMILY = new RegExp(`(?:^| )${FONT_SIZE}(?: ?/ ?[^ ]+)? +(.*)$`, 'i');

/** The family part of a font shorthand: everything after its leftmost size (and line height), or empty. */
export function fontShorthandFamily(value: string): string {
  return SHORTHAND_FAMILY.exec(value.replace(/\s+/g, ' '))?.[1] ?? '';
}

const FONT_TOKENS: ReadonlySet<string> = new Set([
  'bold',
  'bolder',
  'italic',
  'oblique',
  '600',
  '700',
  '800',
  '900',
]);
const MSO_HYPERLINK = /(?:^|\s)msohyperlink/i;
const LINK_HREF = /(?:^|\s)href\s*=/i;

const boldWeight = (value: string) =>
  value === 'bold' || value === 'bolder' || (/^\d+(?:\.\d+)?$/.test(value) && Number(value) >= 600);

function declarationFormats(property: string, value: string, colorsIgnored: boolean): boolean {
  switch (property) {
    case 'color':
      return !colorsIgnored && isChosenTextColor(value);
    case 'background':
    case 'background-color':
    case 'mso-highlight':
      return isPaintedBackground(value);
    case 'font-weight':
      return boldWeight(value);
    case 'font-style':
      return value === 'italic' || value.startsWith('oblique');
    case 'font-family':
      return symbolFontOf(value) !== null;
    case 'font':
      return (
        value.split(/\s+/).some((token) => FONT_TOKENS.has(token)) ||
        symbolFontOf(fontShorthandFamily(value)) !== null
      );
    default:
      return false;
  }
}

/** Whether an opening tag formats the text inside it. */
export function formatsText(name: string, attrs: string, inLink: boolean): boolean {
  if (FORMAT_TAGS.has(name)) return true;
  const isLink = name === 'a' && LINK_HREF.test(attrs);
  const colorsIgnored = inLink || isLink || MSO_HYPERLINK.test(attribute(attrs, 'class') ?? '');
  if (name === 'font') {
    const color = attribute(attrs, 'color');
    if (!colorsIgnored && color !== null && isChosenTextColor(color)) return true;
    const size = attribute(attrs, 'size')?.trim();
    if (size !== undefined && size !== '' && size !== '2' && size !== '3') return true;
    const face = attribute(attrs, 'face');
    if (face !== null && symbolFontOf(face) !== null) return true;
  }
  const bgcolor = attribute(attrs, 'bgcolor');
  if (bgcolor !== null && isPaintedBackground(bgcolor)) return true;
  const style = attribute(attrs, 'style');
  return style !== null && declarations(style).some(([p, v]) => declarationFormats(p, v, colorsIgnored));
}

// --- the scan --------------------------------------------------------------------------

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const AMP = 0x26;

const isNameUnit = (c: number) => isWordChar(c) || c === 0x3a || c === 0x2e || c === 0x2d;

interface Tag {
  /** Position after ">". */
  end: number;
  closing: boolean;
  name: string;
  attrs: string;
}

/** The tag that begins at the "<" at i, or null when that "<" is text. */
function tagAt(s: string, i: number): Tag | null {
  let p = i + 1;
  const closing = s.charCodeAt(p) === SLASH;
  if (closing) p++;
  if (!isAsciiLetter(s.charCodeAt(p))) return null;
  const nameStart = p;
  while (p < s.length && isNameUnit(s.charCodeAt(p))) p++;
  const name = asciiLowercase(s.slice(nameStart, p));
  const attrsStart = p;
  while (p < s.length) {
    const c = s.charCodeAt(p);
    if (c === GT) return { end: p + 1, closing, name, attrs: s.slice(attrsStart, p) };
    if (c === LT) return null;
    if (c === 0x22 || c === 0x27) {
      const close = p + 1;
      let q = close;
      while (q < s.length && s.charCodeAt(q) !== c && s.charCodeAt(q) !== LT) q++;
      if (s.charCodeAt(q) !== c) return null;
      p = q + 1;
    } else {
      p++;
    }
  }
  return null;
}

const BLANK_NAMED: ReadonlySet<string> = new Set(['nbsp', 'zwnj', 'zwj']);
const BLANK_NUMERIC = /^#(?:0*160|x0*a0|8203|x200b)$/i;
const ENTITY_MAX = 12;

/** Whether a stretch of text shows something once blank entities and invisible spaces are set aside. */
export function isVisibleText(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (isPatternSpace(c) || c === 0x200b || c === 0x200c || c === 0x200d) continue;
    if (c !== AMP) return true;
    // An entity is short: look no further for its ";", or runs of "&" would each scan to the end.
    let semicolon = i + 1;
    const stop = Math.min(to, i + ENTITY_MAX);
    while (semicolon < stop && s.charCodeAt(semicolon) !== 0x3b) semicolon++;
    if (s.charCodeAt(semicolon) !== 0x3b || semicolon >= to) return true;
    const body = s.slice(i + 1, semicolon);
    if (!BLANK_NAMED.has(body.toLowerCase()) && !BLANK_NUMERIC.test(body)) return true;
    i = semicolon;
  }
  return false;
}

interface Open {
  name: string;
  formats: boolean;
  link: boolean;
}

const selfClosed = (attrs: string) => attrs.trimEnd().endsWith('/');

/** Whether the HTML formats visible text. */
export function hasRichFormatting(html: string | null): boolean {
  if (!html) return false;
  const s = visibleMarkup(html);
  const stack: Open[] = [];
  let formatting = 0;
  let links = 0;
  let textFrom = 0;
  for (let i = s.indexOf('<'); i >= 0; i = s.indexOf('<', i + 1)) {
    const tag = tagAt(s, i);
    if (tag === null) continue;
    if (formatting > 0 && isVisibleText(s, textFrom, i)) return true;
    textFrom = tag.end;
    if (tag.closing) {
      const floor = Math.max(0, stack.length - CLOSE_SEARCH_DEPTH);
      for (let k = stack.length - 1; k >= floor; k--) {
        if (stack[k]?.name !== tag.name) continue;
        for (const closed of stack.splice(k)) {
          if (closed.formats) formatting--;
          if (closed.link) links--;
        }
        break;
      }
    } else if (!VOID_TAGS.has(tag.name) && !selfClosed(tag.attrs)) {
      const open: Open = {
        name: tag.name,
        formats: formatsText(tag.name, tag.attrs, links > 0),
        link: tag.name === 'a' && LINK_HREF.test(tag.attrs),
      };
      stack.push(open);
      if (open.formats) formatting++;
      if (open.link) links++;
    }
    i = tag.end - 1;
  }
  return formatting > 0 && isVisibleText(s, textFrom, s.length);
}
