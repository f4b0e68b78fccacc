// The browser processes: one launched on demand for every in-memory
// partition, and one per persistent partition (its profile folder under the
// user data). Each partition's browser context is opened here and handed to
// the host to wire (bindings, routes, popups).
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page as PwPage } from 'playwright-core';
import { CHROMIUM_FLAGS, sandboxAllowed } from './launch';
import type { ChromiumPartition } from './partition';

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
  /** Wires a fresh context of the partition: bindings, routes, popups. */
  wire(context: BrowserContext, partition: ChromiumPartition): Promise<void>;
}

export interface Browsers {
  browser(): Promise<Browser>;
  openContext(partition: ChromiumPartition): Promise<BrowserContext>;
  /** A page a persistent context opened by itself, not yet given to a window. */
  takeUnusedPage(context: BrowserContext): PwPage | undefined;
  /** A command-line switch for the browsers still to launch. */
  appendSwitch(name: string, value?: string): void;
  /** The browser's four-part version, once known. */
  engine(): string;
  setUserAgentFallback(agent: string): void;
  defaultUserAgent(): string;
  close(): Promise<void>;
}

export function createBrowsers(ctx: BrowsersContext, engine = ''): Browsers {
  let memoryBrowser: Promise<Browser> | null = null;
  const persistentContexts: BrowserContext[] = [];
  const unusedPages = new WeakSet<PwPage>();
  const switches: string[] = [];
  let userAgentFallback: string | null = null;

  const launchArgs = () => [...CHROMIUM_FLAGS, ...switches];

  /** The browser sees the environment the host was given (its display above all). */
  const browserEnv = (): Record<string, string> => {
    const merged: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...process.env, ...ctx.env })) {
      if (value !== undefined) merged[name] = value;
    }
    return merged;
  };

  const browser = (): Promise<Browser> => {
    if (!memoryBrowser) {
      memoryBrowser = chromium
        .launch({
          executablePath: ctx.executable,
          headless: ctx.headless,
          args: launchArgs(),
          env: browserEnv(),
          chromiumSandbox: sandboxAllowed(),
        })
        .then((launched) => {
          engine ||= launched.version();
          return launched;
        });
      memoryBrowser.catch(() => (memoryBrowser = null));
    }
    return memoryBrowser;
  };

  return {
    browser,

    async openContext(partition) {
      if (ctx.isClosed()) throw new Error('the host is closed');
      const contextOptions = {
        viewport: null,
        acceptDownloads: true,
        ...(userAgentFallback ? { userAgent: userAgentFallback } : {}),
      };
      let context: BrowserContext;
      if (partition.persistent) {
        const folder = join(
          ctx.userData(),
          'Partitions',
          partition.name.slice('persist:'.length) || 'default',
        );
        context = await chromium.launchPersistentContext(folder, {
          ...contextOptions,
          executablePath: ctx.executable,
          headless: ctx.headless,
          args: launchArgs(),
          env: browserEnv(),
          chromiumSandbox: sandboxAllowed(),
        });
        persistentContexts.push(context);
        for (const page of context.pages()) unusedPages.add(page);
        engine ||= context.browser()?.version() ?? '';
      } else {
        context = await (await browser()).newContext(contextOptions);
      }
      await context
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.hostOrigin })
        .catch(() => undefined);
      await ctx.wire(context, partition);
      return context;
    },

    takeUnusedPage(context) {
      const page = context.pages().find((candidate) => unusedPages.has(candidate));
      if (page) unusedPages.delete(page);
      return page;
    },

    appendSwitch(name, value) {
      if (memoryBrowser || persistentContexts.length > 0) {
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
      const closing: Promise<unknown>[] = persistentContexts.map((context) =>
        context.close().catch(() => undefined),
      );
      if (memoryBrowser)
        closing.push(memoryBrowser.then((launched) => launched.close()).catch(() => undefined));
      await Promise.all(closing);
    },
  };
}
