// What the received-mail sanitiser does to each kept element after its
// attributes were judged: carry a real page colour over as a style, bring
// legacy font sizes into range, mark monospace text, keep image proportions,
// and remap text set in a symbol font. Each takes a parsed element.
import type { Painter } from './color-painter';
import { legacyAttributeColor } from './color-resolve';
import { contrastOf, channelsOf } from '../../body-core/color-rules';
import { EMAIL_PAPER } from './palettes';
import {
  GMAIL_EMOJI_PATH,
  INHERITED_FONT,
  MONO_MARK,
  NOT_A_PAGE_COLOUR,
  PAGE_MARK,
  cssLength,
  fontListIsMono,
  legacyFontSize,
} from './sanitize-rules';
import { symbolFontOf, type SymbolFont } from '../../body-core/symbol-font';
import { hasSymbolCandidate, remapSymbolText } from './symbol-text';

const PAGE_COLOUR_FORM = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$|^[a-z]+$/i;
const DECLARES_BACKGROUND = /(?:^|;)\s*background(?:-color)?\s*:/i;

const styleOf = (element: Element): CSSStyleDeclaration | null =>
  (element as Element & { style?: CSSStyleDeclaration }).style ?? null;

/** A body designed on a coloured page keeps that colour as a style, marked for the frame. */
export function keepPageColour(body: Element, painter: Painter): void {
  const bgcolor = body.getAttribute('bgcolor');
  if (bgcolor === null) return;
  const value = legacyAttributeColor(bgcolor);
  if (!PAGE_COLOUR_FORM.test(value) || NOT_A_PAGE_COLOUR.has(value.toLowerCase())) return;
  const page = painter(value);
  if (page === null || channelsOf(page).every((channel) => channel >= 250)) return;
  const style = body.getAttribute('style') ?? '';
  if (DECLARES_BACKGROUND.test(style)) return;
  const ownInk = styleOf(body)?.color;
  const ink = (ownInk ? painter(ownInk) : null) ?? EMAIL_PAPER.text;
  if (contrastOf(page, ink) < 4.5) return;
  const kept = style.trim().replace(/;$/, '');
  body.setAttribute('style', `${kept === '' ? '' : `${kept}; `}background-color: ${page}`);
  body.setAttribute(PAGE_MARK, '');
}

/** A font element's size as a number 1 to 7; one that cannot be read goes. */
export function normalizeFontSize(font: Element): void {
  const size = font.getAttribute('size');
  if (size === null) return;
  const read = legacyFontSize(size);
  if (read === null) font.removeAttribute('size');
  else font.setAttribute('size', String(read));
}

const styleFontFamily = (element: Element): string | null => {
  const style = element.getAttribute('style');
  if (style === null || !style.toLowerCase().includes('font')) return null;
  return styleOf(element)?.fontFamily ?? null;
};

const isFontElement = (element: Element) => element.localName === 'font';

/** Text in a monospace face stays monospace under the reading sheet. */
export function markMonospace(element: Element): void {
  const face = isFontElement(element) ? element.getAttribute('face') : null;
  const family = styleFontFamily(element);
  if ((face !== null && fontListIsMono(face)) || (family !== null && fontListIsMono(family))) {
    element.setAttribute(MONO_MARK, '');
  }
}

const isGmailEmoji = (image: Element) =>
  image.hasAttribute('data-emoji') ||
  image.classList.contains('an1') ||
  (image.getAttribute('src') ?? '').includes(GMAIL_EMOJI_PATH);

const shortest = (n: number) => String(n);

/** An image whose style fixes its height keeps its proportion once the sheet sets the height to auto. */
export function keepImageProportion(image: Element): void {
  if (isGmailEmoji(image)) return;
  const style = styleOf(image);
  const height = style?.height ?? '';
  if (height === '' || height.toLowerCase() === 'auto') return;
  let ratio: [number, number] | null = null;
  const styleWidth = cssLength(style?.width ?? '');
  const styleHeight = cssLength(height);
  if (styleWidth && styleHeight && styleWidth.unit === styleHeight.unit) {
    ratio = [styleWidth.value, styleHeight.value];
  } else {
    const width = cssLength(image.getAttribute('width') ?? '');
    const tall = cssLength(image.getAttribute('height') ?? '');
    if (width?.unit === 'px' && tall?.unit === 'px') ratio = [width.value, tall.value];
  }
  if (ratio === null) return;
  const own = (image.getAttribute('style') ?? '').trim();
  const ended = own === '' || own.endsWith(';') ? own : `${own};`;
  image.setAttribute(
    'style',
    `${ended} height: auto !important; aspect-ratio: ${shortest(ratio[0])} / ${shortest(ratio[1])};`.trimStart(),
  );
}

/** The font list an element declares itself, or null when it declares none. */
export function declaredFont(element: Element): string | null {
  const family = styleFontFamily(element);
  if (family !== null && family.trim() !== '' && !INHERITED_FONT.has(family.trim().toLowerCase()))
    return family;
  if (isFontElement(element)) {
    const face = element.getAttribute('face');
    if (face !== null && face.trim() !== '') return face;
  }
  return null;
}

/** The symbol font that governs an element: the nearest declared font decides. */
export type SymbolMemo = Map<Element, SymbolFont | null>;

export function symbolFontAt(element: Element, memo: SymbolMemo): SymbolFont | null {
  const walked: Element[] = [];
  let answer: SymbolFont | null = null;
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const known = memo.get(at);
    if (known !== undefined) {
      answer = known;
      break;
    }
    walked.push(at);
    const font = declaredFont(at);
    if (font !== null) {
      answer = symbolFontOf(font);
      break;
    }
  }
  for (const at of walked) memo.set(at, answer);
  return answer;
}

/** A text node in a symbol font shows the characters it stands for. */
export function remapSymbolFontText(text: Node, memo: SymbolMemo): void {
  const parent = text.parentElement;
  const data = text.nodeValue ?? '';
  if (parent === null || parent.localName === 'style' || parent.localName === 'title') return;
  if (!hasSymbolCandidate(data)) return;
  const font = symbolFontAt(parent, memo);
  if (font !== null) text.nodeValue = remapSymbolText(data, font);
}
