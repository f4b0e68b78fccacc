// Controls disabled while something saves drop the keyboard onto the page.
// When the busy spell ends and nothing else took the keyboard meanwhile, it
// goes back to the control inside the area that last had it.
import { useEffect, useRef, type RefObject } from 'react';
import { focusIfDropped } from './focus-dropped';

export function useFocusKept(area: RefObject<HTMLElement | null>, busy: boolean): void {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    // Leaving for another element is the user's choice; leaving for nothing is the control's doing.
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !element.contains(next)) last.current = null;
    };
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, [area]);

  useEffect(() => {
    const target = last.current;
    if (busy || !target?.isConnected || target.matches(':disabled')) return;
    focusIfDropped(target);
  }, [busy]);
}
