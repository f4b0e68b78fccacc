// Composing in the running app from a test: until the header has its Compose
// button, a new message opens through the mail session's own engine, found
// above the mail home in the page's React tree, as the header will call it.
import type { Frame } from 'playwright-core';

interface Fiber {
  memoizedProps?: { value?: { compose?: { openCompose?: (focus?: 'to') => void } } } | null;
  return: Fiber | null;
}

/** Opens a new message in the window's mail home; with "to" its To field takes the focus. */
export async function openCompose(frame: Frame, focus?: 'to'): Promise<void> {
  await frame.evaluate((focus) => {
    const home = document.querySelector('.pelta-mail-home');
    if (!home) throw new Error('no mail home on the page');
    const key = Object.keys(home).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((home as unknown as Record<string, Fiber>)[key] ?? null) : null;
    for (; fiber; fiber = fiber.return) {
      const compose = fiber.memoizedProps?.value?.compose;
      if (typeof compose?.openCompose === 'function') return compose.openCompose(focus ?? undefined);
    }
    throw new Error('no mail session above the mail home');
  }, focus ?? null);
}
