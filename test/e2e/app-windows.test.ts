// Each window of the Chromium host is a browser window of its own (an app
// window, never a tab beside another), the last one closed leaves its page
// for the next window, and a page the browser opens by itself (a browser
// shortcut's new tab or window) closes at once.
import type { Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/platform/port';
import { testHost, until, windowOptions, type TestHost } from './harness';

describe('app windows on the Chromium host', () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await testHost();
  });
  afterAll(() => host.dispose());

  const browserWindowOf = async (pw: PwPage) => {
    const session = await pw.context().newCDPSession(pw);
    try {
      return ((await session.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    } finally {
      await session.detach();
    }
  };

  it('opens every window as a browser window of its own, and the next window takes the page the last one left', async () => {
    // A partition of its own, so that no other test's window is open in it.
    const partition = host.platform.partitions.get('app-windows');
    const open = (x: number) =>
      host.platform.windows.createWindow(
        windowOptions(partition, {
          bounds: { x, y: 40, width: 700, height: 500 },
          page: { partition, preload: null, extraArguments: [], spellcheck: false },
        }),
      );
    const pages = async (...windows: HostWindow[]) =>
      Promise.all(windows.map((window) => host.platform.playwrightPageOf(window)));
    const first = open(0);
    const second = open(720);
    const [one, two] = await pages(first, second);
    expect(await browserWindowOf(one!)).not.toBe(await browserWindowOf(two!));
    await until(() => second.normalBounds().x === 720, 'the second window in its place');

    first.destroy();
    second.destroy();
    await until(() => one!.isClosed(), 'the first page to close');
    const third = open(100);
    const [three] = await pages(third);
    expect(three).toBe(two);
    expect(two!.isClosed()).toBe(false);
    third.destroy();
  });

  it('closes a page the browser opens by itself and keeps the windows', async () => {
    const window = await host.openWindow('app://shell/blank.html');
    const context = (await host.platform.playwrightPageOf(window)).context();
    const opened = context.waitForEvent('page');
    void context.newPage().catch(() => undefined);
    const stray = await opened;
    await until(() => stray.isClosed(), 'the stray page to close');
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
  });
});
