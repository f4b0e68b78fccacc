// A control that goes away or turns disabled drops the keyboard onto the
// page. Only then does a settings page hand it to another control: a
// keyboard the user already took elsewhere stays there.

/** Focuses the target when nothing (or only the page's body) has the keyboard. */
export function focusIfDropped(target: HTMLElement | null): void {
  if (!target) return;
  const { activeElement, body } = target.ownerDocument;
  if (activeElement === null || activeElement === body) target.focus();
}
