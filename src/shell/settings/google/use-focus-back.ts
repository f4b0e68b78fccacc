// Controls that go away take the keyboard with them: it goes on to a control
// that stays, unless it already went elsewhere.
import { useEffect, useRef, type RefObject } from 'react';
import { focusIfDropped } from '../kit';

/** A confirmation that closes: the keyboard goes back to the button that opened it. */
export function useFocusBack(open: boolean, opener: RefObject<HTMLElement | null>): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (closed) focusIfDropped(opener.current);
  }, [open, opener]);
}

/** A removed account takes its card: the keyboard goes on to `next` ("Add account"). */
export function useFocusAfterRemoval(cards: number, next: RefObject<HTMLElement | null>): void {
  const before = useRef(cards);
  useEffect(() => {
    const fewer = cards < before.current;
    before.current = cards;
    if (fewer) focusIfDropped(next.current);
  }, [cards, next]);
}
