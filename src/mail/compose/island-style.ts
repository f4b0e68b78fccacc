// Inline styles of island HTML rewritten into plain forms that read the same
// in any mail program: modern colour functions painted as hex, rgb calls with
// commas, rem sizes in px; what depends on a context the mail will not have
// (custom properties, var(), calc(), expression(), behaviors, filters) goes,
// and so does any placement that could lift a block out of its island. Only
// the code of a value is touched, never its quoted strings or url() calls.

import type { Painter } from '../body/color-resolve';
import { emailColorPixel } from '../body/color-painter';
import { asciiLowercase } from '../../body-core/text-scan';
import { isAsciiLetter, isDigit, isSpace, isWordChar } from '../../shared/chars';

export interface CssSegment {
  readonly verbatim: boolean;
  readonly text: string;
}

const isIdentChar = (c: number) => isAsciiLetter(c) || isDigit(c) || c === 0x5f || c === 0x2d;

/** The end of a quoted stretch that opens at i: after its closing quote, or the end; a backslash skips a character. */
function quotedEnd(s: string, i: number): number {
  const quote = s[i];
  for (let j = i + 1; j < s.length; j++) {
    if (s[j] === '\\') j++;
    else if (s[j] === quote) return j + 1;
  }
  return s.length;
}

/** The end of a parenthesised call whose "(" is at open: after its closing ")", or the end; quotes are honoured. */
function callEnd(s: string, open: number): number {
  let depth = 0;
  for (let j = open; j < s.length; j++) {
    const c = s[j];
    if (c === '"' || c === "'") j = quotedEnd(s, j) - 1;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return j + 1;
  }
  return s.length;
}

const startsUrl = (s: string, i: number) =>
  s.slice(i, i + 4).toLowerCase() === 'url(' && !isIdentChar(s.charCodeAt(i - 1));

/** A value as its verbatim segments (quoted strings, url() calls) and code segments, neighbours of a kind merged. */
export function cssValueSegments(value: string): CssSegment[] {
  const segments: CssSegment[] = [];
  const push = (verbatim: boolean, text: string) => {
    const last = segments[segments.length - 1];
    if (last && last.verbatim === verbatim)
      segments[segments.length - 1] = { verbatim, text: last.text + text };
    else if (text !== '') segments.push({ verbatim, text });
  };
  let code = 0;
  for (let i = 0; i < value.length;) {
    const c = value[i];
    const end =
      c === '"' || c === "'" ? quotedEnd(value, i) : startsUrl(value, i) ? callEnd(value, i + 3) : -1;
    if (end < 0) {
      i++;
      continue;
    }
    push(false, value.slice(code, i));
    push(true, value.slice(i, end));
    code = i = end;
  }
  push(false, value.slice(code));
  return segments;
}

/** The value with every verbatim segment replaced by one space. */
export const codeOf = (value: string): string =>
  cssValueSegments(value)
    .map((segment) => (segment.verbatim ? ' ' : segment.text))
    .join('');

/** The value with a change applied to each code segment; null when the change gives null for one. */
export function mapCode(value: string, change: (code: string) => string | null): string | null {
  let out = '';
  for (const segment of cssValueSegments(value)) {
    if (segment.verbatim) out += segment.text;
    else {
      const changed = change(segment.text);
      if (changed === null) return null;
      out += changed;
    }
  }
  return out;
}

/** The declarations of a style in order, cut at ";" outside quotes and parentheses; blank ones left out. */
export function splitDeclarations(style: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (c === '"' || c === "'") i = quotedEnd(style, i) - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      pieces.push(style.slice(from, i));
      from = i + 1;
    }
  }
  pieces.push(style.slice(from));
  return pieces.filter((piece) => piece.trim() !== '');
}

const MODERN_COLOR = /(?<![A-Za-z0-9_-])(?:oklch|oklab|lab|lch|hwb|color-mix|color)\(/gi;

/** The text with every modern colour function painted; null when one cannot be painted. */
export function paintModernColors(code: string, painter: Painter): string | null {
  let out = '';
  let copied = 0;
  MODERN_COLOR.lastIndex = 0;
  for (let match = MODERN_COLOR.exec(code); match !== null; match = MODERN_COLOR.exec(code)) {
    const open = match.index + match[0].length - 1;
    const end = callEnd(code, open);
    const painted = painter(code.slice(match.index, end));
    if (painted === null) return null;
    out += code.slice(copied, match.index) + painted;
    copied = MODERN_COLOR.lastIndex = end;
  }
  return out + code.slice(copied);
}

/** A percentage as a fraction ("50%" gives "0.5"); anything else as it is. */
export function alphaOf(alpha: string): string {
  if (!alpha.endsWith('%')) return alpha;
  const n = Number(alpha.slice(0, -1));
  return Number.isFinite(n) ? String(n / 100) : alpha;
}

const NUMBER = '[\\d.]+%?';
const SPACED_RGB = new RegExp(
  `(?<![A-Za-z0-9_-])(rgba?)\\(\\s*(${NUMBER})\\s+(${NUMBER})\\s+(${NUMBER})\\s*(?:\\/\\s*(${NUMBER})\\s*)?\\)`,
  'gi',
);

/** Space-separated rgb() and rgba() calls in the comma form. */
function commaRgb(code: string): string {
  return code.replace(
    SPACED_RGB,
    (_, name: string, r: string, g: string, b: string, a: string | undefined) => {
      const fn = name.slice(0, 3);
      return a === undefined ? `${fn}(${r}, ${g}, ${b})` : `${fn}a(${r}, ${g}, ${b}, ${alphaOf(a)})`;
    },
  );
}

const ROOT_PX = 16;

/** Every number directly followed by "rem" at a word's end, as px. */
function remToPx(code: string): string {
  const lower = asciiLowercase(code);
  let out = '';
  let copied = 0;
  for (let at = lower.indexOf('rem'); at >= 0; at = lower.indexOf('rem', at + 3)) {
    if (isWordChar(code.charCodeAt(at + 3))) continue;
    let start = at;
    while (start > copied && isDigit(code.charCodeAt(start - 1))) start--;
    if (start === at) continue;
    if (code[start - 1] === '.' && start - 1 >= copied) {
      start--;
      while (start > copied && isDigit(code.charCodeAt(start - 1))) start--;
    }
    const px = Math.round(Number(code.slice(start, at)) * ROOT_PX * 100) / 100;
    out += `${code.slice(copied, start)}${px}px`;
    copied = at + 3;
  }
  return out + code.slice(copied);
}

/** The code without any "!important", with the white space before each. */
function withoutImportant(code: string): string {
  let out = '';
  let copied = 0;
  for (let bang = code.indexOf('!'); bang >= 0; bang = code.indexOf('!', bang + 1)) {
    let i = bang + 1;
    while (i < code.length && isSpace(code.charCodeAt(i))) i++;
    if (code.slice(i, i + 9).toLowerCase() !== 'important') continue;
    let start = bang;
    while (start > copied && isSpace(code.charCodeAt(start - 1))) start--;
    out += code.slice(copied, start);
    copied = i + 9;
  }
  return out + code.slice(copied);
}

/** Placement that could lift a block out of its island over the app. */
const PLACEMENT =
  /^(?:position|z-index|inset(?:-(?:block|inline))?(?:-(?:start|end))?|top|right|bottom|left)$/;
const BEHAVIOR_OR_FILTER = /^-?(?:ms-)?(?:behavior|filter)$/;
const CONTEXT_CALL = /var\(|expression\(|calc\(/i;
const TIMES = /^(["']?)times\1$/i;

function droppedOutsideQuotes(prop: string, value: string, root: boolean): boolean {
  if (prop.startsWith('--') || BEHAVIOR_OR_FILTER.test(prop) || CONTEXT_CALL.test(codeOf(value))) return true;
  const bare = withoutImportant(value).trim();
  return (
    root &&
    ((prop === 'font-family' && TIMES.test(bare)) ||
      (prop === 'font-size' && bare.toLowerCase() === 'medium'))
  );
}

/** One declaration's new value, or null when the declaration goes. */
function rewriteValue(
  prop: string,
  value: string,
  quoteZone: boolean,
  root: boolean,
  painter: Painter,
): string | null {
  if (PLACEMENT.test(prop)) return null;
  let next: string | null = value;
  if (!quoteZone) {
    if (droppedOutsideQuotes(prop, value, root)) return null;
    next = mapCode(next, withoutImportant);
    next = next === null ? null : mapCode(next, (code) => paintModernColors(code, painter));
    if (next === null) return null;
  }
  next = mapCode(next, commaRgb) ?? next;
  return prop === 'font-size' ? (mapCode(next, remToPx) ?? next) : next;
}

/**
 * A style of island HTML rewritten; the very same text when nothing changed.
 * In a quote zone (quoted history) the sender's declarations stay but for
 * placement, and only rgb calls and rem sizes are rewritten.
 */
export function rewriteIslandStyle(
  style: string,
  quoteZone = false,
  root = false,
  painter: Painter = emailColorPixel,
): string {
  let changed = false;
  const kept: string[] = [];
  for (const declaration of splitDeclarations(style)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) {
      kept.push(declaration.trim());
      continue;
    }
    const name = declaration.slice(0, colon);
    const value = declaration.slice(colon + 1);
    const next = rewriteValue(name.trim().toLowerCase(), value, quoteZone, root, painter);
    if (next === null) {
      changed = true;
      continue;
    }
    if (next !== value) changed = true;
    kept.push(`${name}:${next}`.trim());
  }
  return changed ? kept.join('; ') : style;
}

const isColorDeclaration = (declaration: string) => {
  const colon = declaration.indexOf(':');
  return colon >= 0 && declaration.slice(0, colon).trim().toLowerCase() === 'color';
};

/** The value of the style's last color declaration, untrimmed, or null. */
export function styleColor(style: string): string | null {
  const declaration = splitDeclarations(style).filter(isColorDeclaration).pop();
  return declaration === undefined ? null : declaration.slice(declaration.indexOf(':') + 1);
}

/** The style without its color declarations, the rest trimmed and joined by "; ". */
export const withoutColor = (style: string): string =>
  splitDeclarations(style)
    .filter((declaration) => !isColorDeclaration(declaration))
    .map((declaration) => declaration.trim())
    .join('; ');

/** The values of the given properties in declaration order. */
export function declaredValues(style: string, properties: ReadonlySet<string>): string[] {
  return splitDeclarations(style).flatMap((declaration) => {
    const colon = declaration.indexOf(':');
    return colon >= 0 && properties.has(declaration.slice(0, colon).trim().toLowerCase())
      ? [declaration.slice(colon + 1).trim()]
      : [];
  });
}
