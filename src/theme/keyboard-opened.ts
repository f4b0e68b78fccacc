// Whether the user reached a floating panel's opener by keyboard: then the
// panel's first control takes the focus; opened by the pointer, it is left
// where it was.
export function keyboardOpened(opener: Element | null): boolean {
  if (!opener || opener === opener.ownerDocument.body) return false;
  try {
    return opener.matches(':focus-visible');
  } catch {
    // A page without the selector: only the pointer's reach is known.
    return false;
  }
}
