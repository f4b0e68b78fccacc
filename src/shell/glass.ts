// The window's glass look: where the window has the system's material behind
// it, the page marks its root element and lets the material show through.

export const GLASS_ATTRIBUTE = 'data-glass';

/**
 * Whether the window material exists: only on macOS. A window elsewhere has a
 * transparent background with nothing behind it, so the page paints its own.
 */
export function hasWindowMaterial(system: string | undefined): boolean {
  return /^mac/i.test(system ?? '');
}

/** Marks the document element when this window was started with the glass argument and has the material. */
export function markWindowGlass(
  root: Element,
  shell: { windowGlass(): boolean },
  system: string | undefined,
): void {
  if (shell.windowGlass() && hasWindowMaterial(system)) root.setAttribute(GLASS_ATTRIBUTE, 'window');
}
