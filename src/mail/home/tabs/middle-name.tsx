// A name fitted into its element's width with an ellipsis in the middle, so
// that both its beginning and its end show: "Quarterly plan…spring offsite".
// It is cut on code points, never inside a surrogate pair.
import { useLayoutEffect, useRef, useState } from 'react';

export type Measure = (text: string) => number;

export function middleTruncated(name: string, width: number, measure: Measure): string {
  if (measure(name) <= width) return name;
  const points = Array.from(name);
  const candidate = (kept: number) => {
    const head = Math.ceil(kept / 2);
    return `${points.slice(0, head).join('')}…${points.slice(points.length - (kept - head)).join('')}`;
  };
  // The most code points whose candidate fits, by halving.
  let low = 0;
  let high = points.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(candidate(mid)) <= width) low = mid;
    else high = mid - 1;
  }
  return candidate(low);
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Text widths in an element's font, drawn on one shared canvas; null where there is no canvas. */
function measureIn(element: HTMLElement): Measure | null {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (canvas === null) return null;
  const style = getComputedStyle(element);
  if (style.font === '') return null;
  const context = canvas;
  context.font = style.font;
  context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return (text) => context.measureText(text).width;
}

/** The visible name, hidden from assistive technology: its control carries the whole name. */
export function MiddleName({ name, className }: { name: string; className?: string }) {
  const element = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState<{ readonly name: string; readonly text: string } | null>(null);
  // A new name is laid out whole first, so its element's width is measured with it.
  const text = fitted !== null && fitted.name === name ? fitted.text : name;
  useLayoutEffect(() => {
    const span = element.current;
    // What the layout does not cut shows whole (a tab is as wide as its name, up to its limit).
    if (!span || span.scrollWidth <= span.clientWidth) return setFitted(null);
    const measure = measureIn(span);
    if (measure) setFitted({ name, text: middleTruncated(name, span.clientWidth - 1, measure) });
  }, [name]);
  return (
    <span
      ref={element}
      className={['pelta-middle-name', className].filter(Boolean).join(' ')}
      dir="auto"
      aria-hidden="true"
    >
      {text}
    </span>
  );
}
