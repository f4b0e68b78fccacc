// The frame script's one walk over the computed styles of the body and every
// element in it, in document order. It reads and never writes, and asks for
// no layout; the passes after it plan from what it recorded.

export interface Styled {
  readonly element: Element;
  /** The entry of the parent element; -1 for the body. */
  readonly parent: number;
  /** The live computed style: read only before the first write. */
  readonly style: CSSStyleDeclaration;
  /** The computed font size in px. */
  readonly size: number;
  readonly display: string;
  /** Not shown: no box, fully transparent, or squeezed to nothing. */
  readonly gone: boolean;
  /** Gone, or not visible. */
  readonly unseen: boolean;
  /** Has a background image or a background colour of its own. */
  readonly paints: boolean;
}

/** The body first, then every element inside it. */
export type StyleWalk = readonly Styled[];

// max-height applies to these boxes; the engine ignores it on inline, table and contents boxes.
const SQUEEZABLE: ReadonlySet<string> = new Set([
  'block',
  'inline-block',
  'list-item',
  'flow-root',
  'table-caption',
  'flex',
  'inline-flex',
  'grid',
  'inline-grid',
]);

const RGB = /^rgba?\(([^()]*)\)$/;

/** The alpha of an rgb() or rgba() value; any other form counts as 0. */
export function paintAlpha(value: string): number {
  const call = RGB.exec(value.trim());
  if (!call) return 0;
  const parts = call[1]!.split(',');
  if (parts.length < 4) return 1;
  const alpha = Number(parts[3]);
  return Number.isNaN(alpha) ? 0 : alpha;
}

function paints(style: CSSStyleDeclaration): boolean {
  const image = style.backgroundImage;
  return (image !== '' && image !== 'none') || paintAlpha(style.backgroundColor) > 0;
}

function isGone(style: CSSStyleDeclaration): boolean {
  const display = style.display;
  if (display === 'none' || style.opacity === '0') return true;
  return style.maxHeight === '0px' && style.overflow !== 'visible' && SQUEEZABLE.has(display);
}

export function walkStyles(body: HTMLElement, view: Pick<Window, 'getComputedStyle'>): StyleWalk {
  const elements: Element[] = [body, ...body.getElementsByTagName('*')];
  const index = new Map<Element, number>();
  const walk: Styled[] = [];
  for (const element of elements) {
    const parentElement = element === body ? null : element.parentElement;
    const parent = parentElement ? (index.get(parentElement) ?? -1) : -1;
    const style = view.getComputedStyle(element);
    const gone = (parent >= 0 && walk[parent]!.gone) || isGone(style);
    index.set(element, walk.length);
    walk.push({
      element,
      parent,
      style,
      size: Number.parseFloat(style.fontSize) || 0,
      display: style.display,
      gone,
      unseen: gone || style.visibility !== 'visible',
      paints: paints(style),
    });
  }
  return walk;
}
