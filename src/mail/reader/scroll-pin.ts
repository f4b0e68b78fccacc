// The reader keeps the expanded message's card at the top of its scroll area
// while the card's body and images lay out: for 3000 ms after an expansion,
// every size change of the message column scrolls the card back to the top.
// A wheel movement or a pointer press lets go at once.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export const PIN_MS = 3000;

interface Pin {
  readonly messageId: string;
  readonly until: number;
}

/** The card of a message inside the scroll area, found by the id it carries. */
export const cardOf = (area: HTMLElement, messageId: string): HTMLElement | null =>
  area.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(messageId)}"]`);

/** Scrolls the area so that the element's top is at the area's top. */
export function scrollToTop(area: HTMLElement, element: HTMLElement, behavior: ScrollBehavior = 'instant') {
  const top = element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  area.scrollTo({ top, behavior });
}

export function useScrollPin(
  area: RefObject<HTMLElement | null>,
  column: RefObject<HTMLElement | null>,
  expanded: string | null,
  hasDetail: boolean,
  now: () => number = Date.now,
): { drop(): void } {
  const pin = useRef<Pin | null>(null);
  const drop = useCallback(() => {
    pin.current = null;
  }, []);

  // Before the view is painted, so the card never shows anywhere else first.
  useLayoutEffect(() => {
    const scroller = area.current;
    if (expanded === null || !hasDetail || !scroller) {
      pin.current = null;
      return;
    }
    pin.current = { messageId: expanded, until: now() + PIN_MS };
    const card = cardOf(scroller, expanded);
    if (card) scrollToTop(scroller, card);
  }, [expanded, hasDetail, area, now]);

  useEffect(() => {
    const scroller = area.current;
    const content = column.current;
    if (!scroller || !content) return;
    const follow = () => {
      const current = pin.current;
      if (current === null) return;
      if (now() >= current.until) {
        pin.current = null;
        return;
      }
      const card = cardOf(scroller, current.messageId);
      if (card) scrollToTop(scroller, card);
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(content);
    scroller.addEventListener('wheel', drop, { passive: true });
    scroller.addEventListener('pointerdown', drop);
    return () => {
      observer?.disconnect();
      scroller.removeEventListener('wheel', drop);
      scroller.removeEventListener('pointerdown', drop);
    };
  }, [area, column, drop, now]);

  return { drop };
}
