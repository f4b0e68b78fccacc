import { describe, expect, it } from 'vitest';
import { createEmitter } from '../events';
import type { AppEvents } from '../port';
import { createApplication } from './app';
import type { ChromiumWindow } from './views';

function setup(windows: { close(): void }[] = []) {
  const events = createEmitter<AppEvents>(() => undefined);
  const seen: string[] = [];
  for (const name of ['will-finish-launching', 'ready', 'before-quit', 'will-quit', 'quit'] as const)
    events.on(name, () => seen.push(name));
  const app = createApplication({
    options: {
      appName: 'Pelta Dev',
      env: { XDG_CONFIG_HOME: '/cfg', XDG_DOWNLOAD_DIR: '/dl' },
      // Recording the code instead of exiting keeps the test process alive.
      exitProcess: (code) => seen.push(`exit ${code}`),
    },
    events,
    windows: () => windows as unknown as ChromiumWindow[],
    closeAll: async () => void seen.push('closed all'),
  });
  return { app, events, seen };
}

describe('the application on the Chromium host', () => {
  it('is ready after launching, and names its paths after the app under the XDG folders', async () => {
    const { app, seen } = setup();
    // The launch runs in a timer, so nothing is ready in the same turn as the creation.
    expect(app.isReady()).toBe(false);
    await app.whenReady();
    expect(seen).toEqual(['will-finish-launching', 'ready']);
    expect([app.getPath('userData'), app.getPath('downloads'), app.getPath('crashDumps')]).toEqual([
      '/cfg/Pelta Dev',
      '/dl',
      '/cfg/Pelta Dev/Crashpad',
    ]);
    // Paths are worked out on each call: the new name moves sessionData to /cfg/Pelta, while logs
    // keeps the path set for it.
    app.setName('Pelta');
    app.setPath('logs', '/var/log/pelta');
    expect([app.getPath('sessionData'), app.getPath('logs')]).toEqual(['/cfg/Pelta', '/var/log/pelta']);
  });

  it('quits through before-quit, the windows and will-quit, then closes and ends the process once', async () => {
    const { app, events, seen } = setup();
    await app.whenReady();
    seen.length = 0;
    // A prevented quit leaves no state behind, so the next one starts again from before-quit.
    const stop = events.on('before-quit', (event) => event.preventDefault());
    app.quit();
    expect(seen).toEqual(['before-quit']);
    stop();
    app.quit();
    // The call before has already got as far as "quit", so this one adds nothing to the list.
    app.quit();
    // Closing and exiting come after awaits; one timer turn lets them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit', 'closed all', 'exit 0']);
    expect(app.isClosed()).toBe(true);
  });

  it('stops the quit while a window stays open', async () => {
    // Its close does nothing, so the window is still listed after being asked and will-quit is
    // never sent.
    const kept = { close: () => undefined };
    const { app, seen } = setup([kept]);
    await app.whenReady();
    seen.length = 0;
    app.quit();
    expect(seen).toEqual(['before-quit']);
  });
});
