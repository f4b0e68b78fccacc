// The tidy pass over a cleaned island fragment: styles in plain forms, links
// in the form sent mail uses, and light grey text that would not read moved
// down to the cells, chips and bands whose own background it reads on.
// Only elements inside an island block (a table, a blockquote, a Gmail
// signature) are touched, so an island inside a draft tidies as it would alone.

import { emailColorPixel } from '../body/color-painter';
import { isFaintEmailColor, legacyAttributeColor, type Painter } from '../body/color-resolve';
import { declaredValues, rewriteIslandStyle, styleColor, withoutColor } from './island-style';
import { outgoingHref } from './links';

/** The elements that make an island: "table, blockquote, div.gmail_signature". */
export const isIslandBlock = (element: Element): boolean =>
  element.localName === 'table' ||
  element.localName === 'blockquote' ||
  (element.localName === 'div' && element.classList.contains('gmail_signature'));

/** Quoted history, which keeps its colours: ".gmail_quote", or a blockquote of type cite. */
export const isQuoteZone = (element: Element): boolean =>
  element.classList.contains('gmail_quote') ||
  (element.localName === 'blockquote' && element.getAttribute('type')?.toLowerCase() === 'cite');

/** A signature, the sender's or the composer's own, which keeps its colours too. */
export const isSignatureZone = (element: Element): boolean =>
  element.classList.contains('gmail_signature') || element.hasAttribute('data-korvel-sig');

/** The element and its ancestors up to the outermost island block among them; null outside every island. */
export function chainOf(element: Element): Element[] | null {
  const chain: Element[] = [];
  let outermost = -1;
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    chain.push(at);
    if (isIslandBlock(at)) outermost = chain.length;
  }
  return outermost < 0 ? null : chain.slice(0, outermost);
}

const BACKGROUND_PROPERTIES: ReadonlySet<string> = new Set([
  'background',
  'background-color',
  'background-image',
]);
/** What a legacy background image reads as: an image, against which no colour is faint. */
const IMAGE_MARKER = 'url(image)';

/** A text describing the element's own background, highest priority first, or null. */
export function backgroundOf(element: Element): string | null {
  const parts: string[] = [];
  if (element.getAttribute('background')?.trim()) parts.push(IMAGE_MARKER);
  const style = element.getAttribute('style');
  if (style) parts.push(...declaredValues(style, BACKGROUND_PROPERTIES).reverse());
  const bgcolor = element.getAttribute('bgcolor');
  if (bgcolor?.trim()) parts.push(legacyAttributeColor(bgcolor));
  return parts.length === 0 ? null : parts.join(' ');
}

const INHERITED_COLOR = /^(?:inherit|currentcolor|unset|revert|revert-layer)(?:\s*!\s*important)?$/i;

/** Whether the element sets a text colour of its own. */
export function ownsColor(element: Element): boolean {
  const style = element.getAttribute('style');
  const color = style === null ? null : styleColor(style);
  if (color !== null && !INHERITED_COLOR.test(color.trim())) return true;
  return element.localName === 'font' && !!element.getAttribute('color')?.trim();
}

const isBlank = (style: string) => style.trim() === '';

function setStyle(element: Element, style: string): void {
  if (isBlank(style)) element.removeAttribute('style');
  else element.setAttribute('style', style);
}

function appendColor(element: Element, color: string): void {
  const style = (element.getAttribute('style') ?? '').trim().replace(/;$/, '');
  element.setAttribute('style', style === '' ? `color: ${color}` : `${style}; color: ${color}`);
}

/**
 * The tidy pass, in place. Gives whether anything changed.
 */
export function tidyIsland(root: ParentNode, painter: Painter = emailColorPixel): boolean {
  let changed = false;
  const elements = [...root.querySelectorAll('*')];
  const chains = new Map<Element, Element[] | null>();
  const chain = (element: Element) => {
    if (!chains.has(element)) chains.set(element, chainOf(element));
    return chains.get(element) ?? null;
  };

  for (const element of elements) {
    const style = element.getAttribute('style');
    const links = chain(element);
    if (style === null || links === null) continue;
    const quoteZone = links.some(isQuoteZone);
    const next = rewriteIslandStyle(style, quoteZone, links.length === 1, painter);
    if (next === style) continue;
    setStyle(element, next);
    changed = true;
  }

  for (const anchor of elements) {
    if (anchor.localName !== 'a' || !anchor.hasAttribute('href') || chain(anchor) === null) continue;
    const href = anchor.getAttribute('href');
    const target = outgoingHref(href);
    if (target === href) continue;
    if (target === null) anchor.replaceWith(...anchor.childNodes);
    else anchor.setAttribute('href', target);
    changed = true;
  }

  const backgrounds = new Map<Element, string | null>();
  const backgroundAt = (element: Element) => {
    if (!backgrounds.has(element)) backgrounds.set(element, backgroundOf(element));
    return backgrounds.get(element) ?? null;
  };
  const isFaint = (color: string, behind: readonly string[]) => isFaintEmailColor(color, behind, painter);

  // A colour that does not read where it stands goes to the children that
  // paint a background it reads on; their descendants inherit it from there.
  const pushDown = (from: Element, color: string, behind: readonly string[]): void => {
    for (const child of from.children) {
      if (ownsColor(child)) continue;
      const own = backgroundAt(child);
      const list = own === null ? behind : [own, ...behind];
      if (own !== null && !isFaint(color, list)) appendColor(child, color);
      else pushDown(child, color, list);
    }
  };

  for (const element of elements) {
    const style = element.getAttribute('style') ?? '';
    const fontColor = element.localName === 'font' ? element.getAttribute('color') : null;
    if (!/color/i.test(style) && fontColor === null) continue;
    const links = chain(element);
    if (links === null || links.some((at) => isQuoteZone(at) || isSignatureZone(at))) continue;
    const behind = links.flatMap((at) => backgroundAt(at) ?? []);
    const color = styleColor(style);
    if (color !== null && isFaint(color, behind)) {
      pushDown(element, color.trim(), []);
      setStyle(element, withoutColor(style));
      changed = true;
    }
    if (fontColor !== null) {
      const legacy = legacyAttributeColor(fontColor);
      if (isFaint(legacy, behind)) {
        if (color === null) pushDown(element, legacy, []);
        element.removeAttribute('color');
        changed = true;
      }
    }
  }
  return changed;
}
