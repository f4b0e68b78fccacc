// A stage build of the app on the Chromium host with an update feed served
// here: the feed offers 1.2.4 to a running 1.2.3, the update client
// downloads it into the cache folder, and the fake macOS tools verify it.
// `run` lets a test hold a tool call (the second verification, say).
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { runMain } from '../../src/main/boot';
import { mailSessionsReady } from '../../src/main/mail/side';
import { composeShell } from '../../src/main/open-shell';
import { openUpdates } from '../../src/main/updates/source';
import { systemTools, type ToolRunner } from '../../src/main/updates/tools';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/platform/chromium/index';
import type { HostWindow } from '../../src/platform/port';
import { OUT, until } from '../e2e/harness';
import { fakeMacTools, updateZip } from './mac-tools';
import { quietFileLog } from './running-app';

export const STAGE_FEED = 'https://updates.korvel.test/pelta/stage/';
export const OFFERED = '1.2.4';

export interface UpdateFeed {
  readonly port: number;
  readonly zip: Buffer;
  close(): Promise<void>;
}

/** The feed's latest.json and its zip, on a loopback port; the zip is written under root. */
export async function serveUpdateFeed(root: string): Promise<UpdateFeed> {
  const name = `Pelta-${OFFERED}.zip`;
  await updateZip(join(root, name), OFFERED);
  const zip = await readFile(join(root, name));
  const server: Server = createServer((request, response) => {
    if (request.url === '/pelta/stage/latest.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ version: OFFERED, path: name }));
    } else if (request.url === `/pelta/stage/${name}`) {
      response.writeHead(200, { 'Content-Type': 'application/zip' });
      response.end(zip);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    zip,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface StageApp {
  readonly platform: ChromiumPlatform;
  readonly main: HostWindow;
  readonly tools: ReturnType<typeof fakeMacTools>;
  /** The cache folder the update client downloads into. */
  readonly cache: string;
  /** The exit code the app quits with. */
  readonly exited: Promise<number>;
}

/** Starts the stage build under root, its feed on the given port, once its shell page loaded. */
export async function startStageApp(
  root: string,
  feed: UpdateFeed,
  wrapRun: (run: ToolRunner) => ToolRunner = (run) => run,
): Promise<StageApp> {
  let exit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (exit = resolve));
  const cache = join(root, 'cache');
  const platform = await createChromiumPlatform({
    appVersion: '1.2.3',
    hostScriptsDir: join(OUT, 'host'),
    appDataRoot: root,
    headless: true,
    exitProcess: (code) => exit(code),
    packaged: true,
    updateFeed: STAGE_FEED,
    originMap: { 'https://updates.korvel.test': `http://127.0.0.1:${feed.port}` },
    env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CACHE_HOME: cache },
    engineCacheFile: null,
  });
  const tools = fakeMacTools();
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
            machine: { tools: systemTools({ run: wrapRun(tools.run) }) },
          }),
      }),
    sessionsReady: (sessions) => mailSessionsReady(sessions, 'stage', platform.app),
    rendererRoot: join(OUT, 'renderer'),
    bridgeScript: join(OUT, 'bridge', 'bridge.js'),
    env: {},
    execArgv: [],
    inspectorActive: () => false,
    home: root,
    fileLog: quietFileLog(root),
  });
  if (!booted || !(await booted.ready)) {
    await platform.close();
    throw new Error('the stage build did not start');
  }
  const main = await until(() => platform.windows.allWindows()[0], 'the main window');
  await until(() => main.page.url() === 'app://shell/index.html' && !main.page.isLoading(), 'the shell page');
  return { platform, main, tools, cache, exited };
}
