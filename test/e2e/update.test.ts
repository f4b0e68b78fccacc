// The update path of a stage build on the Chromium host: the update client
// reads a feed served here, downloads the zip into its cache folder, the
// update service verifies it (through the fake macOS tools), the real shell
// page hears that it is ready, the menu offers Restart to Update, and the
// restart verifies again and asks for the install, which this host records
// while the app quits.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MenuItem } from '../../src/platform/port';
import { serveUpdateFeed, startStageApp, type UpdateFeed } from '../support/stage-app';
import { until } from './harness';

let root: string;
let feed: UpdateFeed;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pelta-update-e2e-'));
  feed = await serveUpdateFeed(root);
});
afterEach(async () => {
  await feed.close();
  await rm(root, { recursive: true, force: true });
});

const itemOf = (items: readonly MenuItem[] | null, id: string): MenuItem | undefined =>
  (items ?? []).flatMap((top) => top.submenu ?? []).find((item) => item.id === id);

describe('updating a stage build', () => {
  it('checks, downloads, verifies, offers Restart to Update, and installs only when asked', async () => {
    const { platform, main, tools, cache, exited } = await startStageApp(root, feed);
    try {
      const shell = platform.playwrightFrameOf(main.page)!;
      await shell.evaluate(() => {
        const seen: unknown[] = [];
        (window as unknown as { updates: unknown[] }).updates = seen;
        (
          window as unknown as { korvel: { shell: { onUpdate(f: (s: unknown) => void): void } } }
        ).korvel.shell.onUpdate((state) => seen.push(state));
      });

      const menu = () => platform.menus.applicationMenu();
      itemOf(menu(), 'app.check-for-updates')!.click!();
      await until(
        () =>
          shell.evaluate(() =>
            (window as unknown as { updates: { kind: string }[] }).updates.some(
              (state) => state.kind === 'ready',
            ),
          ),
        'the update to reach the shell page',
      );
      expect(
        await shell.evaluate(() => (window as unknown as { updates: unknown[] }).updates.at(-1)),
      ).toEqual({
        kind: 'ready',
        version: '1.2.4',
      });
      const restart = await until(() => itemOf(menu(), 'app.restart-to-update'), 'Restart to Update');
      expect(restart.label).toBe('Restart to Update');
      expect(platform.updateInstalls()).toEqual([]);
      const downloaded = join(cache, 'Pelta Stage-updater', 'pending', 'Pelta-1.2.4.zip');
      expect(await readFile(downloaded)).toEqual(feed.zip);

      restart.click!();
      expect(await exited).toBe(0);
      expect(platform.updateInstalls()).toEqual([
        { file: downloaded, version: '1.2.4', isSilent: true, isForceRunAfter: true },
      ]);
      // Verified once before it was offered and again before the install.
      expect(tools.calls.filter((call) => call.file === '/usr/bin/ditto')).toHaveLength(2);
    } finally {
      await platform.close();
    }
  });
});
