// Where a browser window is, set through the browser's own window bounds. A
// window "put away" is far outside every screen and, where a window manager
// can minimise it, minimised: not on screen, with or without one.
import type { CDPSession } from 'playwright-core';
import type { Rect, Size } from '../port';
import { ignoring } from '../../shared/ignore';

const keepsItsState = ignoring('a window that closed or refuses a state keeps the one it has');

/** X keeps window positions in 16 bits; this is outside any screen arrangement. */
export const AWAY = Object.freeze({ left: -32000, top: -32000 });

export async function windowIdOf(session: CDPSession): Promise<number> {
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  return windowId;
}

/** Back to the normal state (bounds cannot be set in another), then to the rectangle. */
export async function placeAt(session: CDPSession, windowId: number, rect: Rect): Promise<void> {
  await session
    .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    .catch(keepsItsState);
  await session
    .send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
    })
    .catch(keepsItsState);
}

export async function putAway(session: CDPSession, windowId: number): Promise<void> {
  await session
    .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    .catch(keepsItsState);
  await session.send('Browser.setWindowBounds', { windowId, bounds: { ...AWAY } }).catch(keepsItsState);
  await session
    .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    .catch(keepsItsState);
}

/**
 * The window's size from what the browser reports after it was asked for
 * `asked`. Chromium on Linux makes a window asked to be exactly a screen's
 * size a pixel narrower and shorter, so that a window manager does not take
 * it for a full-screen one; that window keeps the size it was asked for.
 */
export function sizeAsAsked(asked: Size, reported: Size, screens: readonly Size[]): Size {
  const screenSized = screens.some(
    (screen) => screen.width === asked.width && screen.height === asked.height,
  );
  const shortBy = (a: number, b: number) => a - b > 0 && a - b <= 1;
  return screenSized && shortBy(asked.width, reported.width) && shortBy(asked.height, reported.height)
    ? { width: asked.width, height: asked.height }
    : { width: reported.width, height: reported.height };
}
