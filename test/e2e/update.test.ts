// The update path of a stage build on the Chromium host: the update client
// reads a feed served here, downloads the zip into its cache folder, the
// update service verifies it (through the fake macOS tools), the real shell
// page hears that it is ready, the menu offers Restart to Update, and the
// restart verifies again and asks for the install, which this host records
// while the app quits.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runMain } from '../../src/main/boot';
import { createFileLog } from '../../src/main/log';
import { mailSessionsReady } from '../../src/main/mail/side';
import { composeShell } from '../../src/main/open-shell';
import { openUpdates } from '../../src/main/updates/source';
import { systemTools } from '../../src/main/updates/tools';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/platform/chromium/index';
import type { HostWindow, MenuItem } from '../../src/platform/port';
import { fakeMacTools, updateZip } from '../support/mac-tools';
import { OUT, until } from './harness';

const FEED = 'https://updates.korvel.test/pelta/stage/';

let root: string;
let server: Server;
let zip: Buffer;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pelta-update-e2e-'));
  await updateZip(join(root, 'Pelta-1.2.4.zip'), '1.2.4');
  zip = await readFile(join(root, 'Pelta-1.2.4.zip'));
  server = createServer((request, response) => {
    if (request.url === '/pelta/stage/latest.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ version: '1.2.4', path: 'Pelta-1.2.4.zip' }));
    } else if (request.url === '/pelta/stage/Pelta-1.2.4.zip') {
      response.writeHead(200, { 'Content-Type': 'application/zip' });
      response.end(zip);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

const itemOf = (items: readonly MenuItem[] | null, id: string): MenuItem | undefined =>
  (items ?? []).flatMap((top) => top.submenu ?? []).find((item) => item.id === id);

describe('updating a stage build', () => {
  it('checks, downloads, verifies, offers Restart to Update, and installs only when asked', async () => {
    let exited: (code: number) => void = () => undefined;
    const exit = new Promise<number>((resolve) => (exited = resolve));
    const cache = join(root, 'cache');
    const platform: ChromiumPlatform = await createChromiumPlatform({
      appVersion: '1.2.3',
      hostScriptsDir: join(OUT, 'host'),
      appDataRoot: root,
      headless: true,
      exitProcess: (code) => exited(code),
      packaged: true,
      updateFeed: FEED,
      originMap: {
        'https://updates.korvel.test': `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      },
      env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CACHE_HOME: cache },
      engineCacheFile: null,
    });
    const tools = fakeMacTools();
    try {
      const booted = runMain({
        platform,
        buildChannel: 'stage',
        openShell: (start) =>
          composeShell(start, {
            updates: (deps) =>
              openUpdates({
                ...deps,
                config: start.config,
                platform,
                front: () => null,
                hostForLog: start.hostForLog,
                log: start.log,
                machine: { tools: systemTools({ run: tools.run }) },
              }),
          }),
        sessionsReady: (sessions) => mailSessionsReady(sessions, 'stage', platform.app),
        rendererRoot: join(OUT, 'renderer'),
        bridgeScript: join(OUT, 'bridge', 'bridge.js'),
        env: {},
        execArgv: [],
        inspectorActive: () => false,
        home: root,
        fileLog: createFileLog({ home: root, consoleError: () => undefined, consoleWarn: () => undefined }),
      });
      expect(await booted!.ready).toBe(true);
      const main: HostWindow = await until(() => platform.windows.allWindows()[0], 'the main window');
      await until(
        () => main.page.url() === 'app://shell/index.html' && !main.page.isLoading(),
        'the shell page',
      );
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
      expect(await readFile(downloaded)).toEqual(zip);

      restart.click!();
      expect(await exit).toBe(0);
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
