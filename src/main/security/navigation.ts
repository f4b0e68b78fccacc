// No page may leave the app or open a window of its own. Each page gets the
// rules of its partition's owner when it is created; what the user means to
// open outside goes to the system through `openExternal`, which lets only
// https and mailto through (and http for links from the shell page).
import type { AppHost, Page, SystemShell, Unsubscribe } from '../../platform/port';
import { subscriptions, subscriptionsUntil, type Subscriptions } from '../../platform/subscriptions';
import type { Logger } from '../log-text';
import type { Owner } from './partitions';

export const ALLOWED_SCHEMES: readonly string[] = Object.freeze(['https:', 'mailto:']);
export const ALLOWED_SCHEMES_WITH_HTTP: readonly string[] = Object.freeze(['https:', 'http:', 'mailto:']);

export type ExternalVerdict = { ok: true; url: string } | { ok: false; reason: string };

export interface ExternalOptions {
  allowHttp?: boolean;
}

export function externalUrlVerdict(value: unknown, options: ExternalOptions = {}): ExternalVerdict {
  let url: URL;
  try {
    if (typeof value !== 'string') throw new TypeError('not a text');
    url = new URL(value);
  } catch {
    return { ok: false, reason: 'unparseable' };
  }
  const allowed = options.allowHttp === true ? ALLOWED_SCHEMES_WITH_HTTP : ALLOWED_SCHEMES;
  if (!allowed.includes(url.protocol)) return { ok: false, reason: `scheme ${url.protocol}` };
  if (url.protocol === 'mailto:') dropAttachmentFields(url);
  return { ok: true, url: url.href };
}

// Some mail programs attach the file a mailto link names: no link from a
// page, received mail included, may make the system attach a file.
const ATTACHMENT_FIELDS: ReadonlySet<string> = new Set(['attach', 'attachment']);

function dropAttachmentFields(url: URL): void {
  if (url.search === '') return;
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((field) => {
      const raw = field.split('=', 1)[0] ?? '';
      let name = raw;
      try {
        name = decodeURIComponent(raw);
      } catch {
        // a malformed escape is compared as written
      }
      return !ATTACHMENT_FIELDS.has(name.trim().toLowerCase());
    });
  url.search = kept.length > 0 ? `?${kept.join('&')}` : '';
}

export type OpenExternal = (value: unknown, options?: ExternalOptions) => Promise<boolean>;

/** The only way the app opens a URL outside itself. Never throws; only the reason or the host is logged. */
export function createOpenExternal(deps: {
  shell: Pick<SystemShell, 'openExternal'>;
  log: Logger;
  hostForLog(value: unknown): string;
}): OpenExternal {
  return async (value, options = {}) => {
    const verdict = externalUrlVerdict(value, options);
    if (!verdict.ok) {
      deps.log.warn('open-external', `refused (${verdict.reason})`);
      return false;
    }
    try {
      await deps.shell.openExternal(verdict.url);
      return true;
    } catch {
      deps.log.warn('open-external', `the system did not open ${deps.hostForLog(verdict.url)}`);
      return false;
    }
  };
}

/** Sibling module pages: blank, https, or an https blob. */
export function moduleMayNavigate(value: string): boolean {
  if (value === 'about:blank') return true;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'blob:' && url.origin.startsWith('https://');
}

export const shellSubframeMayNavigate = (value: string): boolean =>
  value === 'about:srcdoc' || value === 'about:blank';

const MODULE_OWNERS = new Set<Owner>(['teams', 'quova', 'claude']);

export interface NavigationGuardDeps {
  log: Logger;
  hostForLog(value: unknown): string;
  isShellUrl(value: unknown): boolean;
  openExternal: OpenExternal;
}

export interface NavigationGuard {
  /**
   * Guards every page created from now on, with the owner its partition has
   * at that moment; answers the function that stops guarding.
   */
  installWebContentsGuard(app: Pick<AppHost, 'on'>, ownerOf: (page: Page) => Owner): Unsubscribe;
}

export function createNavigationGuard(deps: NavigationGuardDeps): NavigationGuard {
  const { log, hostForLog } = deps;
  const blocked = (what: string, url: string) => log.warn('guard', `${what} blocked (${hostForLog(url)})`);

  const guard = (page: Page, owner: Owner, store: Subscriptions) => {
    store.add(
      page.on('will-attach-view', (event) => {
        event.preventDefault();
        log.warn('guard', '<webview> blocked');
      }),
    );
    page.setWindowOpenHandler((request) => {
      if (owner === 'shell') void deps.openExternal(request.url, { allowHttp: true });
      else log.warn('guard', `new window blocked (${owner}, ${hostForLog(request.url)})`);
      return 'deny';
    });

    if (owner === 'shell') {
      store.add(
        page.on('will-navigate', (event) => {
          if (deps.isShellUrl(event.url)) return;
          event.preventDefault();
          blocked('shell navigation', event.url);
        }),
      );
      store.add(
        page.on('will-frame-navigate', (event) => {
          if (event.isMainFrame || shellSubframeMayNavigate(event.url)) return;
          event.preventDefault();
          blocked('shell subframe navigation', event.url);
        }),
      );
      return;
    }

    if (MODULE_OWNERS.has(owner)) {
      const mainFrameRule =
        (what: string) => (event: { url: string; isMainFrame: boolean; preventDefault(): void }) => {
          if (!event.isMainFrame || moduleMayNavigate(event.url)) return;
          event.preventDefault();
          blocked(`${owner} ${what}`, event.url);
        };
      store.add(page.on('will-navigate', mainFrameRule('navigation')));
      store.add(page.on('will-frame-navigate', mainFrameRule('navigation')));
      store.add(page.on('will-redirect', mainFrameRule('redirect')));
      return;
    }

    log.warn('guard', `web contents in the ${owner} session; every navigation is blocked`);
    const refuse = (event: { url: string; preventDefault(): void }) => {
      event.preventDefault();
      blocked(`${owner} navigation`, event.url);
    };
    store.add(page.on('will-navigate', refuse));
    store.add(page.on('will-frame-navigate', refuse));
  };

  return {
    installWebContentsGuard(app, ownerOf) {
      const own = subscriptions();
      own.add(
        app.on('page-created', (page) =>
          guard(page, ownerOf(page), subscriptionsUntil(own, page, 'destroyed')),
        ),
      );
      return () => own.dispose();
    },
  };
}
