// How much height the reader's title gives back when it turns compact,
// measured on two hidden copies (full and compact) so that scrolling never
// measures the real title.
import { useLayoutEffect, useRef, useState } from 'react';

export function useTitleDelta<T extends HTMLElement = HTMLParagraphElement>() {
  const full = useRef<T>(null);
  const compact = useRef<T>(null);
  const [delta, setDelta] = useState(0);
  useLayoutEffect(() => {
    const big = full.current;
    const small = compact.current;
    if (!big || !small) return;
    const measure = () => setDelta(Math.max(0, big.offsetHeight - small.offsetHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(big);
    observer.observe(small);
    return () => observer.disconnect();
  }, []);
  return { full, compact, delta };
}

/** Scrolled past 4 px, the title turns compact, unless the scroll range is too short to give its height back. */
export const COMPACT_AFTER_PX = 4;

export function isCompact(scrollTop: number, scrollRange: number, delta: number): boolean {
  return scrollTop > COMPACT_AFTER_PX && (delta === 0 || scrollRange >= delta);
}
