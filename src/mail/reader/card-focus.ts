// A message pressed from inside its own card swaps its collapsed row for the
// expanded card, or back, and the element that held the keyboard focus goes
// with the old form. The reader notes such a press, and once the new form is
// drawn the focus moves onto it instead of falling to the page.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { cardOf } from './scroll-pin';

/** Where the focus goes in a message's new form: the expanded card itself, or the collapsed row. */
function focusTarget(card: HTMLElement): HTMLElement | null {
  return card.dataset.expanded === 'true' ? card : card.querySelector<HTMLElement>('.pelta-message-row');
}

export function useCardFocus(
  column: RefObject<HTMLElement | null>,
  expanded: string | null,
): { notePress(messageId: string | null): void } {
  const pressed = useRef<string | null>(null);

  const notePress = useCallback(
    (messageId: string | null) => {
      const card = messageId !== null && column.current ? cardOf(column.current, messageId) : null;
      pressed.current = card?.contains(document.activeElement) ? messageId : null;
    },
    [column],
  );

  useLayoutEffect(() => {
    const messageId = pressed.current;
    pressed.current = null;
    const card = messageId !== null && column.current ? cardOf(column.current, messageId) : null;
    if (card) focusTarget(card)?.focus({ preventScroll: true });
  }, [expanded, column]);

  return { notePress };
}
