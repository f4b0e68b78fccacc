// Plain or designed: a plain mail is shown in light ink on the dark card, a
// designed one keeps the light paper it was made for.
import { PAGE_MARK } from '../sanitize-rules';
import { WHITE, contrast, over, parseColour } from './colour';
import type { StyleWalk } from './style-walk';

/** How many elements of the body the classification looks at. */
export const CLASSIFY_CAP = 4000;
const READABLE = 4.5;
/** The sanitiser counts a background as white from this channel value up. */
const WHITE_FROM = 250;

/**
 * Whether the mail has a page colour of its own: a background on the body's
 * own inline style, under an ink that reads on it. Read while the light paper
 * still applies. A dark page with unreadable ink does not count.
 */
export function hasPageColour(body: HTMLElement, style: CSSStyleDeclaration): boolean {
  if (body.style.backgroundColor === '') return false;
  const background = parseColour(style.backgroundColor);
  if (!background || background.a <= 0) return false;
  const paper = over(background, WHITE);
  const ink = parseColour(style.color);
  if (!ink) return false;
  const marked =
    body.hasAttribute(PAGE_MARK) || paper.r < WHITE_FROM || paper.g < WHITE_FROM || paper.b < WHITE_FROM;
  return marked && contrast(over(ink, paper), paper) >= READABLE;
}

/** The frame's inner width for the area test; 600 before layout gives one. */
export interface AreaTest {
  readonly viewportWidth: number;
}

function paintsEnough(element: Element, { viewportWidth }: AreaTest): boolean {
  const { width, height } = element.getBoundingClientRect();
  return width * height >= Math.max(20_000, 100 * viewportWidth) && width >= 0.35 * viewportWidth;
}

/**
 * Designed when the mail has a page colour, or when something in it paints:
 * anything at all before layout, or without the area test; only a block of
 * real size with it, so a highlighted word or a chip leaves the mail plain.
 */
export function isDesigned(page: boolean, walk: StyleWalk, area: AreaTest | null): boolean {
  if (page) return true;
  const end = Math.min(walk.length, CLASSIFY_CAP + 1);
  for (let i = 1; i < end; i++) {
    const entry = walk[i]!;
    if (entry.paints && (area === null || paintsEnough(entry.element, area))) return true;
  }
  return false;
}
