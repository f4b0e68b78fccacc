// The browser processes: one per partition that holds windows, in app mode so
// that its windows have no browser chrome (a persistent partition keeps its
// profile folder under the user data; an in-memory one gets a private
// temporary folder, removed when the host closes), and one launched on demand
// for the system browser. Each partition's context is handed to the host to
// wire (bindings, routes, the pages it opens).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { Rect } from '../port';
import { CHROMIUM_FLAGS, sandboxAllowed } from './launch';
import type { ChromiumPartition } from './partition';
import { ignoring } from '../../shared/ignore';

/** The document an app-mode browser starts with, before its first window takes it. */
const APP_START = 'data:text/html,';

export interface BrowsersContext {
  executable: string;
  headless: boolean;
  env: Readonly<Record<string, string | undefined>> | undefined;
  print(line: string): void;
  /** Where persistent partitions keep their profiles. */
  userData(): string;
  /** The origin of the windows' host documents, which write the clipboard. */
  hostOrigin: string;
  isClosed(): boolean;
  /** The version a launched browser reports. */
  engineSeen(version: string): void;
  /** Wires a fresh context of the partition: bindings, routes, the pages it opens. */
  wire(context: BrowserContext, partition: ChromiumPartition): Promise<void>;
}

export interface Browsers {
  /** The system browser's, an ordinary one. */
  browser(): Promise<Browser>;
  /** Launches the partition's browser with its first app window at those bounds. */
  openContext(partition: ChromiumPartition, first: Rect): Promise<BrowserContext>;
  /** A command-line switch for the browsers still to launch. */
  appendSwitch(name: string, value?: string): void;
  /** The browser's four-part version, once known. */
  engine(): string;
  setUserAgentFallback(agent: string): void;
  defaultUserAgent(): string;
  close(): Promise<void>;
}

export function createBrowsers(ctx: BrowsersContext, engine = ''): Browsers {
  let systemBrowser: Promise<Browser> | null = null;
  const contexts: BrowserContext[] = [];
  const temporary: string[] = [];
  const switches: string[] = [];
  let launches = 0;
  let userAgentFallback: string | null = null;

  const launchArgs = () => [...CHROMIUM_FLAGS, ...switches];

  /**
   * Ctrl+C and SIGTERM are the main process's: it quits as from its menu. The
   * driver's own handlers would end the process at once; a hang-up still lets
   * it close the browsers on the way out.
   */
  const signals = { handleSIGINT: false, handleSIGTERM: false } as const;

  /** The browser sees the environment the host was given (its display above all). */
  const browserEnv = (): Record<string, string> => {
    const merged: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...process.env, ...ctx.env })) {
      if (value !== undefined) merged[name] = value;
    }
    return merged;
  };

  const seen = (version: string | undefined) => {
    if (!version) return;
    engine = version;
    ctx.engineSeen(version);
  };

  const browser = (): Promise<Browser> => {
    if (!systemBrowser) {
      launches++;
      systemBrowser = chromium
        .launch({
          executablePath: ctx.executable,
          headless: ctx.headless,
          args: launchArgs(),
          env: browserEnv(),
          chromiumSandbox: sandboxAllowed(),
          ...signals,
        })
        .then((launched) => {
          seen(launched.version());
          return launched;
        });
      systemBrowser.catch(() => (systemBrowser = null));
    }
    return systemBrowser;
  };

  return {
    browser,

    async openContext(partition, first) {
      if (ctx.isClosed()) throw new Error('the host is closed');
      launches++;
      const folder = partition.persistent
        ? join(ctx.userData(), 'Partitions', partition.name.slice('persist:'.length) || 'default')
        : await mkdtemp(join(tmpdir(), 'pelta-partition-'));
      if (!partition.persistent) temporary.push(folder);
      const context = await chromium.launchPersistentContext(folder, {
        viewport: null,
        acceptDownloads: true,
        ...(userAgentFallback ? { userAgent: userAgentFallback } : {}),
        executablePath: ctx.executable,
        headless: ctx.headless,
        args: [
          ...launchArgs(),
          `--app=${APP_START}`,
          `--window-position=${Math.round(first.x)},${Math.round(first.y)}`,
          `--window-size=${Math.max(1, Math.round(first.width))},${Math.max(1, Math.round(first.height))}`,
        ],
        // Its only effect here would be a banner in every window.
        ignoreDefaultArgs: ['--enable-automation'],
        env: browserEnv(),
        chromiumSandbox: sandboxAllowed(),
        ...signals,
      });
      contexts.push(context);
      seen(context.browser()?.version());
      await context
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.hostOrigin })
        .catch(
          ignoring(
            'without the grant the host document only loses its clipboard; the views ask on their own',
          ),
        );
      await ctx.wire(context, partition);
      return context;
    },

    appendSwitch(name, value) {
      if (launches > 0) {
        ctx.print(`[pelta] the switch ${name} comes too late: the browser already runs`);
        return;
      }
      switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    },

    engine: () => engine,

    setUserAgentFallback(agent) {
      userAgentFallback = String(agent);
    },

    defaultUserAgent: () =>
      userAgentFallback ??
      `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${engine || '0.0.0.0'} Safari/537.36`,

    async close() {
      const quitting = ignoring(
        'the host is quitting: a context or folder that will not close is left to the system',
      );
      const closing: Promise<unknown>[] = contexts.map((context) => context.close().catch(quitting));
      if (systemBrowser) closing.push(systemBrowser.then((launched) => launched.close()).catch(quitting));
      await Promise.all(closing);
      await Promise.all(
        temporary.map((folder) => rm(folder, { recursive: true, force: true }).catch(quitting)),
      );
    },
  };
}
