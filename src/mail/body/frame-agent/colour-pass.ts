// The dark scheme's colour pass: it marks only what would not read on the
// dark card, keeps hues, and leaves text on its own painted background in
// the sender's colour where that reads. It writes marks, never a sender's
// colour; the reading sheet's dark layer paints through them.
import {
  BORDER_MARK,
  FLAT_MARK,
  INK_MARK,
  LIFT_MARK,
  LIFT_PROPERTY,
  LINK_MARK,
  SEEN_MARK,
  TOKEN_PROPERTIES,
  type InkMark,
  type LinkMark,
} from '../frame-marks';
import { colourKey, contrast, isNeutral, luminance, over, parseColour, type Rgba } from './colour';
import { createLifter } from './lift';
import type { StyleWalk } from './style-walk';

/** How many elements of the body the pass reads; a longer mail is flat. */
export const COLOUR_CAP = 4000;
const READABLE = 4.5;
const DARK_LUMINANCE = 0.05;
/** A background this opaque makes an island; a fainter one leaves the text on the card. */
const ISLAND_ALPHA = 0.3;
/** A border fainter than this (the quote bar) is left alone. */
const BORDER_ALPHA = 0.5;

// Each side's letter and the computed properties it reads, named once.
const SIDES = (['top', 'right', 'bottom', 'left'] as const).map((side) => ({
  letter: side[0]!,
  style: `border-${side}-style`,
  width: `border-${side}-width`,
  colour: `border-${side}-color`,
}));

/** Alternative text and current-colour icons paint with the inherited colour. */
const ALWAYS_INKED: ReadonlySet<string> = new Set(['a', 'li', 'img', 'svg']);

interface Tokens {
  readonly card: Rgba;
  readonly ink: Rgba;
  readonly paperInk: Rgba;
  readonly paperLink: Rgba;
  readonly darkLink: Rgba;
  readonly linkBlues: ReadonlySet<string>;
}

export interface ElementMarks {
  ink?: InkMark;
  link?: LinkMark;
  lift?: string;
  borders?: string;
}

export interface ColourPlan {
  readonly flat: boolean;
  readonly marks: ReadonlyMap<Element, ElementMarks>;
  /** Every element read; marked as seen when the mail is flat. */
  readonly read: readonly Element[];
}

const NO_MARKS: ColourPlan = Object.freeze({ flat: true, marks: new Map(), read: [] });

function readTokens(rootStyle: CSSStyleDeclaration): Tokens | null {
  const token = (name: string) => parseColour(rootStyle.getPropertyValue(name));
  const card = token(TOKEN_PROPERTIES.card);
  const ink = token(TOKEN_PROPERTIES.ink);
  const paperInk = token(TOKEN_PROPERTIES.paperInk);
  const paperLink = token(TOKEN_PROPERTIES.paperLink);
  const darkLink = token(TOKEN_PROPERTIES.link);
  if (!card || !ink || !paperInk || !paperLink || !darkLink) return null;
  const linkBlues = new Set<string>();
  for (const entry of rootStyle.getPropertyValue(TOKEN_PROPERTIES.linkBlues).trim().split(/\s+/)) {
    const blue = parseColour(entry);
    if (blue) linkBlues.add(colourKey(blue));
  }
  return { card, ink, paperInk, paperLink, darkLink, linkBlues };
}

function hasOwnText(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === 3 && /\S/.test((node as Text).data)) return true;
  }
  return false;
}

function borderLetters(style: CSSStyleDeclaration, card: Rgba): string {
  let letters = '';
  for (const side of SIDES) {
    const kind = style.getPropertyValue(side.style);
    if (kind === 'none' || kind === 'hidden' || !(Number.parseFloat(style.getPropertyValue(side.width)) > 0))
      continue;
    const colour = parseColour(style.getPropertyValue(side.colour));
    if (!colour || colour.a < BORDER_ALPHA || !isNeutral(colour)) continue;
    if (luminance(over(colour, card)) <= DARK_LUMINANCE) letters += side.letter;
  }
  return letters;
}

/** Text on a painted background of its own: the sender's colour where it reads, else the better ink. */
function onIsland(
  raw: Rgba | null,
  reported: string,
  isLink: boolean,
  island: Rgba,
  t: Tokens,
): ElementMarks {
  if (raw && contrast(over(raw, island), island) >= READABLE) return { lift: reported };
  const darkLink = contrast(over(t.darkLink, island), island);
  if (isLink) {
    const paperLink = contrast(over(t.paperLink, island), island);
    if (paperLink >= READABLE && paperLink >= darkLink) return { link: 'paper' };
    if (darkLink >= READABLE) return { link: 'dark' };
  }
  const paperInk = contrast(over(t.paperInk, island), island);
  return { ink: paperInk >= contrast(over(t.ink, island), island) ? 'paper' : 'text' };
}

/** Text on the dark card: dark neutrals take the theme ink, faint colours a lift of their own hue. */
function onCard(
  raw: Rgba | null,
  isLink: boolean,
  t: Tokens,
  lift: (c: Rgba) => string | null,
): ElementMarks {
  if (!raw) return { ink: 'text' };
  if (isLink && t.linkBlues.has(colourKey(raw))) return { link: 'dark' };
  const seen = over(raw, t.card);
  const readable = contrast(seen, t.card) >= READABLE;
  if (isNeutral(seen)) {
    if (luminance(seen) <= DARK_LUMINANCE) return { ink: 'text' };
    return readable ? {} : { ink: 'weak' };
  }
  if (readable) return {};
  const lifted = lift(seen);
  return lifted === null ? { ink: 'text' } : { lift: lifted };
}

/** Reads the colours of the first elements of the body and decides their marks; writes nothing. */
export function planColourMarks(walk: StyleWalk, rootStyle: CSSStyleDeclaration): ColourPlan {
  const tokens = readTokens(rootStyle);
  if (!tokens) return NO_MARKS;
  const lifter = createLifter(tokens.card);
  const lift = (c: Rgba) => lifter.lift(c);
  const flat = walk.length - 1 > COLOUR_CAP;
  const end = Math.min(walk.length, COLOUR_CAP + 1);
  const islands: (Rgba | null)[] = [null];
  const inLink: boolean[] = [false];
  const marks = new Map<Element, ElementMarks>();
  const read: Element[] = [];
  for (let i = 1; i < end; i++) {
    const { element, style, parent } = walk[i]!;
    read.push(element);
    const inherited = parent > 0 ? (islands[parent] ?? null) : null;
    const background = parseColour(style.backgroundColor);
    const island =
      background && background.a >= ISLAND_ALPHA ? over(background, inherited ?? tokens.card) : inherited;
    islands[i] = island;
    const isLink = element.localName === 'a' || (parent > 0 && inLink[parent]!);
    inLink[i] = isLink;
    const mark: ElementMarks = {};
    if (!island) {
      const borders = borderLetters(style, tokens.card);
      if (borders !== '') mark.borders = borders;
    }
    if (ALWAYS_INKED.has(element.localName) || hasOwnText(element)) {
      const reported = style.color;
      const raw = parseColour(reported);
      Object.assign(
        mark,
        island ? onIsland(raw, reported, isLink, island, tokens) : onCard(raw, isLink, tokens, lift),
      );
    }
    if (mark.ink || mark.link || mark.lift || mark.borders) marks.set(element, mark);
  }
  return { flat, marks, read };
}

export function applyColourMarks(plan: ColourPlan, root: Element): void {
  if (plan.flat) root.setAttribute(FLAT_MARK, '');
  for (const [element, mark] of plan.marks) {
    if (mark.ink) element.setAttribute(INK_MARK, mark.ink);
    if (mark.link) element.setAttribute(LINK_MARK, mark.link);
    if (mark.lift) {
      (element as HTMLElement).style?.setProperty(LIFT_PROPERTY, mark.lift, 'important');
      element.setAttribute(LIFT_MARK, '');
    }
    if (mark.borders) element.setAttribute(BORDER_MARK, mark.borders);
  }
  if (plan.flat) for (const element of plan.read) element.setAttribute(SEEN_MARK, '');
}
