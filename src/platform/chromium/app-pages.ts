// Every window's browser page is an app window: no tab strip, no address bar,
// nothing to open a tab with. A partition's browser starts with one, placed
// where its first window goes; every later one is opened from a page of the
// same partition as an app popup (a crashed page is brought back to a blank
// document to open it); the partition's last page is parked out of sight
// instead of closed, for the next window to take. Any other page the browser
// opens (a new tab or window from a browser shortcut) is not this host's.
import type { BrowserContext, Page as PwPage } from 'playwright-core';
import type { Rect } from '../port';
import type { ChromiumPartition } from './partition';
import { putAway, windowIdOf } from './window-place';
import { ignoring } from '../../shared/ignore';

export interface AppPagesContext {
  print(line: string): void;
  /** How long an opened app window may take to appear. */
  openTimeoutMs?: number;
}

export interface AppPages {
  /** An app page of the partition for a window that goes at those bounds. */
  take(partition: ChromiumPartition, bounds: Rect): Promise<PwPage>;
  /** The window is done with the page: it closes, or is parked when it is the partition's last. */
  release(page: PwPage): void;
  /** Closes the page for good. */
  drop(page: PwPage): void;
  /** A page the context opened: true when this host asked for it. */
  claim(context: BrowserContext, page: PwPage): boolean;
}

interface Pool {
  /** This host's live pages of the context, parked one included. */
  pages: Set<PwPage>;
  /** The page the browser started with, not yet given to a window. */
  first: PwPage | null;
  parked: Promise<PwPage | null> | null;
  waiting: ((page: PwPage) => void)[];
}

const features = (bounds: Rect) =>
  `popup,noopener,left=${Math.round(bounds.x)},top=${Math.round(bounds.y)},width=${Math.max(
    1,
    Math.round(bounds.width),
  )},height=${Math.max(1, Math.round(bounds.height))}`;

export function createAppPages(ctx: AppPagesContext): AppPages {
  const pools = new WeakMap<BrowserContext, Pool>();
  const crashed = new WeakSet<PwPage>();

  const adopt = (pool: Pool, page: PwPage) => {
    pool.pages.add(page);
    page.once('crash', () => crashed.add(page));
    page.once('close', () => pool.pages.delete(page));
  };

  const poolOf = (context: BrowserContext): Pool => {
    let pool = pools.get(context);
    if (!pool) {
      pool = { pages: new Set(), first: null, parked: null, waiting: [] };
      pools.set(context, pool);
      const [first] = context.pages();
      if (first) {
        pool.first = first;
        adopt(pool, first);
      }
    }
    return pool;
  };

  const close = (page: PwPage) => {
    pools.get(page.context())?.pages.delete(page);
    void page
      .close({ runBeforeUnload: false })
      .catch(ignoring('a page that is closing or gone needs no closing'));
  };

  const openFrom = async (context: BrowserContext, pool: Pool, opener: PwPage, bounds: Rect) => {
    let settle: (page: PwPage) => void = () => undefined;
    const arrived = new Promise<PwPage>((resolve, reject) => {
      const timer = setTimeout(() => {
        pool.waiting.splice(pool.waiting.indexOf(settle), 1);
        reject(new Error('the app window did not open'));
      }, ctx.openTimeoutMs ?? 10_000);
      settle = (page) => {
        clearTimeout(timer);
        resolve(page);
      };
      pool.waiting.push(settle);
    });
    const session = await context.newCDPSession(opener);
    try {
      if (crashed.has(opener)) await session.send('Page.navigate', { url: 'about:blank' });
      await session.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features(bounds))})`,
        userGesture: true,
      });
    } finally {
      await session.detach().catch(ignoring('a session whose page went is detached already'));
    }
    const page = await arrived;
    adopt(pool, page);
    return page;
  };

  const park = async (page: PwPage): Promise<PwPage | null> => {
    try {
      await page.goto('about:blank');
      const session = await page.context().newCDPSession(page);
      try {
        await putAway(session, await windowIdOf(session));
      } finally {
        await session.detach().catch(ignoring('a session whose page went is detached already'));
      }
      return page;
    } catch {
      close(page);
      return null;
    }
  };

  return {
    async take(partition, bounds) {
      const context = await partition.browserContext(bounds);
      const pool = poolOf(context);
      if (pool.first) {
        const page = pool.first;
        pool.first = null;
        return page;
      }
      const parking = pool.parked;
      pool.parked = null;
      const parked = await parking;
      if (parked && !parked.isClosed()) return parked;
      const live = [...pool.pages].filter((page) => !page.isClosed());
      const opener = live.find((page) => !crashed.has(page)) ?? live[0];
      if (opener) return openFrom(context, pool, opener, bounds);
      ctx.print(
        '[pelta] a window opens as a browser tab: no window of its partition was left to open it from',
      );
      const page = await context.newPage();
      adopt(pool, page);
      return page;
    },

    release(page) {
      const pool = pools.get(page.context());
      if (!pool || page.isClosed()) return;
      const others = [...pool.pages].some((other) => other !== page && !other.isClosed());
      if (others || pool.parked || crashed.has(page)) close(page);
      else pool.parked = park(page);
    },

    drop: close,

    claim(context, page) {
      const next = pools.get(context)?.waiting.shift();
      if (!next) return false;
      next(page);
      return true;
    },
  };
}
