// The Updates page of a stage build on the Chromium host with its local
// update feed: Check for Updates finds 1.2.4, the page offers Restart to
// Update, and while the restart verifies the update again the page says
// "Restarting…" beside that button, disabled, until the app quits into it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ToolRunner } from '../../src/main/updates/tools';
import { SCREENSHOTS } from '../support/screen-page';
import { serveUpdateFeed, startStageApp, type UpdateFeed } from '../support/stage-app';

let root: string;
let feed: UpdateFeed;
beforeEach(async () => {
  await mkdir(SCREENSHOTS, { recursive: true });
  root = await mkdtemp(join(tmpdir(), 'pelta-settings-updates-'));
  feed = await serveUpdateFeed(root);
});
afterEach(async () => {
  await feed.close();
  await rm(root, { recursive: true, force: true });
});

describe('the Updates page of a stage build', () => {
  it('checks for updates, offers the restart, and shows the restart under way', async () => {
    // The second unpacking is the restart's check: it waits until the test has seen the page.
    let unpacked = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdSecond =
      (run: ToolRunner): ToolRunner =>
      async (file, args) => {
        if (file === '/usr/bin/ditto' && ++unpacked === 2) await held;
        return run(file, args);
      };
    const { platform, main, exited } = await startStageApp(root, feed, holdSecond);
    try {
      const shell = platform.playwrightFrameOf(main.page)!;
      await shell.getByRole('complementary').getByRole('button', { name: 'Settings', exact: true }).click();
      await shell.getByRole('tab', { name: 'Updates', exact: true }).click();
      const page = shell.getByRole('tabpanel');
      await page.getByText('Pelta checks when it opens and every 6 hours.').waitFor();
      expect(await page.locator('.pelta-settings-version').textContent()).toBe('1.2.3');

      await page.getByRole('button', { name: 'Check for Updates' }).click();
      // A check asked from here gets the main process's own message box.
      const host = await platform.playwrightPageOf(main);
      const told = host.getByRole('dialog');
      await told.getByText('Pelta Stage 1.2.4 is available').waitFor();
      await told.getByRole('button').first().click();
      await page.getByText('1.2.4 ready').waitFor({ timeout: 20_000 });
      const restart = page.getByRole('button', { name: 'Restart to Update' });
      expect(await restart.isEnabled()).toBe(true);
      for (const scheme of ['light', 'dark'] as const) {
        await host.emulateMedia({ colorScheme: scheme });
        // Past the buttons' colour transition.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await host.screenshot({ path: join(SCREENSHOTS, `settings-updates-ready-${scheme}.png`) });
      }
      await host.emulateMedia({ colorScheme: 'light' });

      await restart.click();
      await page.locator('.pelta-settings-pill', { hasText: 'Restarting…' }).waitFor();
      expect(await restart.isDisabled()).toBe(true);
      expect(platform.updateInstalls()).toEqual([]);
      release();
      expect(await exited).toBe(0);
      expect(platform.updateInstalls()).toHaveLength(1);
    } finally {
      release();
      await platform.close();
    }
  });
});
