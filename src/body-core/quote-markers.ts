// The elements known mail programs wrap their quoted history in, found in the
// masked lower-cased HTML. Each marker is a keyword and a pattern; the pattern
// runs only when the keyword occurs in the body. The patterns are scanned by
// hand: written as regular expressions, the class form (whose value may run
// on) backtracks to the body's end from every tag, quadratic over a crafted
// body. Here every stretch is read once.

import { isAsciiLetter, isDigit, isWordChar } from '../shared/chars';
import { finder } from './text-scan';
import { isPatternSpace, isUnicodeSpace } from './text-space';

/** A marker: its keyword, and the first match of its pattern in masked (-1 when none). */
export interface QuoteMarker {
  keyword: string;
  firstMatch(masked: string): number;
}

const DQ = 0x22;
const SQ = 0x27;
const GT = 0x3e;
const LT = 0x3c;
const SPACE = 0x20;
const EQUALS = 0x3d;
const HYPHEN = 0x2d;
const COLON = 0x3a;
const SEMICOLON = 0x3b;

/**
 * Calls check with each "<div " that begins a stretch without '>' and the
 * end of that stretch. A later "<div " in the same stretch can only match
 * what the first one matches too, so only the first is tried.
 */
function firstDivMatch(masked: string, check: (from: number, end: number) => boolean): number {
  const divs = finder(masked, '<div ');
  const gts = finder(masked, '>');
  for (let d = divs(0); d >= 0;) {
    const gt = gts(d);
    const end = gt < 0 ? masked.length : gt;
    if (check(d + 5, end)) return d;
    if (gt < 0) return -1;
    d = divs(gt + 1);
  }
  return -1;
}

/**
 * "<div", a space, anything but '>', "class=", an optional '"', then the word
 * before the next '"' or '>'. The value stops at the tag's end: read past it,
 * the pattern would find words of later tags and of the text.
 */
function classForm(word: string): QuoteMarker {
  return {
    keyword: word,
    firstMatch(masked) {
      const classes = finder(masked, 'class=');
      const words = finder(masked, word);
      const quotes = finder(masked, '"');
      return firstDivMatch(masked, (from, end) => {
        for (let c = classes(from); c >= 0 && c < end; c = classes(c + 1)) {
          const value = masked.charCodeAt(c + 6) === DQ ? c + 7 : c + 6;
          const w = words(value);
          if (w < 0) return false;
          const quote = quotes(value);
          if (w < end && (quote < 0 || w < quote)) return true;
        }
        return false;
      });
    },
  };
}

/** "<div", a space, anything but '>', "id=", an optional '"', any number of "x_", then the word. */
function idForm(word: string): QuoteMarker {
  return {
    keyword: word,
    firstMatch(masked) {
      const ids = finder(masked, 'id=');
      return firstDivMatch(masked, (from, end) => {
        for (let c = ids(from); c >= 0 && c < end; c = ids(c + 1)) {
          let v = masked.charCodeAt(c + 3) === DQ ? c + 4 : c + 3;
          while (masked.startsWith('x_', v)) v += 2;
          if (masked.startsWith(word, v)) return true;
        }
        return false;
      });
    },
  };
}

function skipUnicodeSpace(s: string, i: number): number {
  while (i < s.length && isUnicodeSpace(s.charCodeAt(i))) i++;
  return i;
}

/** "border", ":", "none", ";", "border-top", white space allowed around each ':' and ';'. */
const borderTop: QuoteMarker = {
  keyword: 'border-top',
  firstMatch(masked) {
    const borders = finder(masked, 'border');
    for (let at = borders(0); at >= 0; at = borders(at + 1)) {
      let i = skipUnicodeSpace(masked, at + 6);
      if (masked.charCodeAt(i) !== COLON) continue;
      i = skipUnicodeSpace(masked, i + 1);
      if (!masked.startsWith('none', i)) continue;
      i = skipUnicodeSpace(masked, i + 4);
      if (masked.charCodeAt(i) !== SEMICOLON) continue;
      i = skipUnicodeSpace(masked, i + 1);
      if (masked.startsWith('border-top', i)) return at;
    }
    return -1;
  },
};

const EMAIL_QUOTE = 'emailquote';
const EMAIL_QUOTE_SPAN = 2048;

/**
 * The "class=" places of one tag that may lead to a class word at w: right
 * after "class=" (no quote), or anywhere inside a quoted value before its
 * closing quote. Asked with ascending w.
 */
function classPlaces(
  masked: string,
  nameEnd: number,
  classes: (from: number) => number,
  quotes: Record<number, (from: number) => number>,
) {
  const points = new Set<number>();
  const spans: [number, number][] = [];
  const last = Math.min(masked.length, nameEnd + 1 + EMAIL_QUOTE_SPAN);
  for (let c = classes(nameEnd + 1); c >= 0 && c <= last; c = classes(c + 1)) {
    if (isWordChar(masked.charCodeAt(c - 1))) continue;
    const q = masked.charCodeAt(c + 6);
    const next = quotes[q];
    if (next) {
      const close = next(c + 7);
      spans.push([c + 7, close < 0 ? masked.length : close]);
    } else {
      points.add(c + 6);
    }
  }
  let taken = 0;
  let reach = -1;
  return (w: number) => {
    for (; taken < spans.length && (spans[taken] as [number, number])[0] <= w; taken++) {
      reach = Math.max(reach, (spans[taken] as [number, number])[1]);
    }
    return points.has(w) || reach >= w;
  };
}

/**
 * Outlook's EmailQuote class: "<", a tag name, a space, at most 2048
 * characters without angle brackets, "class=" (not inside a longer word),
 * an optional quoted stretch, then after white space, a quote or '=', any
 * number of "x_" and "emailquote" as a whole word. Anchored on each
 * occurrence of the word: the tag it stands in is the last '<' before it.
 */
const emailQuote: QuoteMarker = {
  keyword: EMAIL_QUOTE,
  firstMatch(masked) {
    const words = finder(masked, EMAIL_QUOTE);
    // Shared by every tag tried: their positions only grow.
    const classes = finder(masked, 'class=');
    const quotes = { [DQ]: finder(masked, '"'), [SQ]: finder(masked, "'") };
    let scanned = 0;
    let lastAngle = -1;
    let tag = -1;
    let placeFits: ((w: number) => boolean) | null = null;
    for (let k = words(0); k >= 0; k = words(k + 1)) {
      const after = masked.charCodeAt(k + EMAIL_QUOTE.length);
      if (isWordChar(after) || after === HYPHEN) continue;
      let w = k;
      while (w >= 2 && masked.startsWith('x_', w - 2)) w -= 2;
      const before = masked.charCodeAt(w - 1);
      if (!(isPatternSpace(before) || before === DQ || before === SQ || before === EQUALS)) continue;
      for (; scanned < w; scanned++) {
        const c = masked.charCodeAt(scanned);
        if (c === LT || c === GT) lastAngle = scanned;
      }
      if (lastAngle < 0 || masked.charCodeAt(lastAngle) !== LT) continue;
      if (lastAngle !== tag) {
        tag = lastAngle;
        placeFits = null;
        let e = tag + 1;
        if (isAsciiLetter(masked.charCodeAt(e))) {
          e++;
          while (isAsciiLetter(masked.charCodeAt(e)) || isDigit(masked.charCodeAt(e))) e++;
          if (masked.charCodeAt(e) === SPACE) placeFits = classPlaces(masked, e, classes, quotes);
        }
      }
      if (placeFits?.(w)) return tag;
    }
    return -1;
  },
};

/** The nine markers. */
export const QUOTE_MARKERS: readonly QuoteMarker[] = [
  classForm('gmail_quote'),
  classForm('gmail_attr'),
  classForm('moz-cite-prefix'),
  idForm('appendonsend'),
  idForm('divrplyfwdmsg'),
  classForm('outlookmessageheader'),
  idForm('mail-editor-reference-message-container'),
  borderTop,
  emailQuote,
];

/** The earliest first match of any marker whose keyword occurs in lower, or -1. */
export function earliestMarker(lower: string, masked: string): number {
  let best = -1;
  for (const marker of QUOTE_MARKERS) {
    if (!lower.includes(marker.keyword)) continue;
    const at = marker.firstMatch(masked);
    if (at >= 0 && (best < 0 || at < best)) best = at;
  }
  return best;
}
