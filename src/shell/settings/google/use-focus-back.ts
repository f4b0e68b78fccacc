// A confirmation that closes takes its buttons with it: the keyboard goes
// back to the button that opened it, unless it already went elsewhere.
import { useEffect, useRef, type RefObject } from 'react';

export function useFocusBack(open: boolean, opener: RefObject<HTMLElement | null>): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    const active = opener.current?.ownerDocument.activeElement;
    if (closed && (active === null || active === opener.current?.ownerDocument.body)) opener.current?.focus();
  }, [open, opener]);
}
