// A web partition on this host: one Playwright browser context (a persistent
// one, in its own browser process, for "persist:" names), its scheme
// handlers, permission handlers, header filters and HTTP client.
import type { BrowserContext, Request as PwRequest } from 'playwright-core';
import {
  NetworkError,
  type DeviceKind,
  type DownloadItem,
  type HttpRequest,
  type Page,
  type Partition,
  type PermissionCheck,
  type PermissionRequest,
  type Rect,
  type RequestDetails,
  type ResponseDetails,
  type SchemeHandler,
  type SchemeResponse,
  type StorageKind,
} from '../port';
import { refuseRedirect } from '../refused-redirect';
import { isBuiltInScheme, mapOrigin } from './urls';
import { ignoring } from '../../shared/ignore';

/**
 * What a partition needs from its host. The table below passes one hooks object to all the
 * partitions it makes.
 */
export interface PartitionHooks {
  /** Launches the partition's browser, its first window at those bounds. */
  openContext(partition: ChromiumPartition, first: Rect): Promise<BrowserContext>;
  originMap: Readonly<Record<string, string>>;
  defaultUserAgent(): string;
  fetch: typeof fetch;
}

const MAX_REDIRECTS = 20;

/**
 * Holds the state of one partition: the handlers set by the application, its schemes, its user
 * agent and its browser context. The handler fields are public so other host code can read them,
 * and null means none was set. The context is opened only when browserContext is first called, so
 * everything else must cope with its absence.
 */
export class ChromiumPartition implements Partition {
  readonly persistent: boolean;
  permissionRequest: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;
  permissionCheck: ((check: PermissionCheck) => boolean) | null = null;
  deviceHandler: ((kind: DeviceKind, origin: string) => boolean) | null = null;
  deviceSelection: ((kind: DeviceKind, page: Page | null) => null) | null = null;
  displayMedia: ((origin: string) => null) | null = null;
  downloads: ((item: DownloadItem, page: Page | null) => void) | null = null;
  requestFilter: ((details: RequestDetails) => Record<string, string>) | null = null;
  responseFilter: ((details: ResponseDetails) => Record<string, string[]>) | null = null;
  /**
   * Keys are lower-case; handleScheme lowers a name before storing it.
   */
  private readonly schemes = new Map<string, SchemeHandler>();
  readonly words = new Set<string>();
  private agent: string | null = null;
  private context: Promise<BrowserContext> | null = null;
  /**
   * Set only once the launch has succeeded, while the promise above exists from its start. This
   * lets synchronous code ask whether a context is there without waiting.
   */
  private openedContext: BrowserContext | null = null;

  constructor(
    readonly name: string,
    readonly cache: boolean,
    private readonly hooks: PartitionHooks,
  ) {
    // The prefix alone decides: persist:main is persistent, shell is not.
    this.persistent = name.startsWith('persist:');
  }

  /** The partition's context; the window that launches its browser says where it goes. */
  browserContext(first: Rect): Promise<BrowserContext> {
    // The promise is stored before the launch finishes, so windows opened at the same time share
    // one browser. Only the bounds of the call that started the launch are used.
    if (!this.context) {
      this.context = this.hooks.openContext(this, first).then((context) => {
        this.openedContext = context;
        return context;
      });
      // A failed launch may be retried by the next window.
      this.context.catch(() => (this.context = null));
    }
    return this.context;
  }

  /** The context when it is already open. */
  get opened(): BrowserContext | null {
    return this.openedContext;
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean | Promise<boolean>): void {
    this.permissionRequest = handler;
  }
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void {
    this.permissionCheck = handler;
  }
  setDevicePermissionHandler(handler: (kind: DeviceKind, origin: string) => boolean): void {
    this.deviceHandler = handler;
  }
  setDeviceSelectionHandler(handler: (kind: DeviceKind, page: Page | null) => null): void {
    this.deviceSelection = handler;
  }
  setDisplayMediaRequestHandler(handler: (origin: string) => null): void {
    this.displayMedia = handler;
  }
  setDownloadHandler(handler: (item: DownloadItem, page: Page | null) => void): void {
    this.downloads = handler;
  }
  /**
   * Null removes the filter again; the handler setters above take no null in their types.
   */
  setRequestHeaderFilter(filter: ((details: RequestDetails) => Record<string, string>) | null): void {
    this.requestFilter = filter;
  }
  setResponseHeaderFilter(filter: ((details: ResponseDetails) => Record<string, string[]>) | null): void {
    this.responseFilter = filter;
  }

  handleScheme(scheme: string, handler: SchemeHandler): void {
    // Lowered before every check, so Korvel-Att and korvel-att count as the same scheme and the
    // second registration throws. Nothing is stored unless all three checks pass.
    const name = scheme.toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*$/.test(name)) throw new Error(`not a scheme name: ${scheme}`);
    // The route handler never hands these to a handler, so one registered for them would never run.
    if (isBuiltInScheme(`${name}:`)) {
      throw new Error(`the ${name} scheme is the browser's own`);
    }
    if (this.schemes.has(name)) throw new Error(`the ${name} scheme already has a handler in this partition`);
    this.schemes.set(name, handler);
  }

  isSchemeHandled(scheme: string): boolean {
    return this.schemes.has(scheme.toLowerCase());
  }

  /** The handler of a scheme (by its lower-case name), or undefined. */
  schemeHandler(scheme: string): SchemeHandler | undefined {
    return this.schemes.get(scheme);
  }

  async fetch(url: string, request: HttpRequest): Promise<Response> {
    const headers: Record<string, string> = { ...request.headers };
    // Header names ignore case, so a caller's own user-agent in any spelling is kept and no second
    // one is added.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent'))
      headers['User-Agent'] = this.userAgent();
    const target = mapOrigin(url, this.hooks.originMap);
    let response: Response;
    try {
      // Any redirect mode other than follow is sent as manual, so a redirect comes back as a
      // response that refuseRedirect can look at. Cookies are neither sent nor stored by this
      // client, and a binary body is copied into a new array.
      response = await this.hooks.fetch(target, {
        method: request.method,
        headers,
        body:
          typeof request.body === 'string' || request.body === undefined
            ? request.body
            : new Uint8Array(request.body),
        signal: request.signal,
        redirect: request.redirect === 'follow' ? 'follow' : 'manual',
        credentials: 'omit',
        cache: this.cache ? 'default' : 'no-store',
      });
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      // Aborts and timeouts keep their identity so the caller can tell them from network failures,
      // which all become a NetworkError with a short code.
      if (name === 'AbortError' || name === 'TimeoutError') throw error;
      throw new NetworkError(networkCode(error));
    }
    // Stands outside the try block, so an error thrown here reaches the caller as it is and is not
    // turned into a NetworkError.
    await refuseRedirect(request, response);
    return response;
  }

  setUserAgent(userAgent: string): void {
    this.agent = userAgent;
  }
  userAgent(): string {
    // The default is asked for on each call, so a partition without its own agent follows a later
    // change of it.
    return this.agent ?? this.hooks.defaultUserAgent();
  }

  async clearCache(): Promise<void> {
    const context = this.openedContext;
    const page = context?.pages()[0];
    // The command goes through a DevTools session, which is opened on a page; without an open
    // context and page the call returns having done nothing.
    if (!context || !page) return;
    const session = await context.newCDPSession(page);
    try {
      await session.send('Network.clearBrowserCache');
    } finally {
      // Runs after a failed command too. Only the failure to detach is swallowed; an error from
      // the command still reaches the caller.
      await session.detach().catch(ignoring('a session whose page went is detached already'));
    }
  }

  async clearStorageData(storages: readonly StorageKind[]): Promise<void> {
    const context = this.openedContext;
    if (!context) return;
    // Cookies have their own call on the context and need no page, so they are cleared before the
    // check for one. The table below maps them to null, which drops them from the list: cookies
    // with localstorage leaves just local_storage for the session.
    if (storages.includes('cookies')) await context.clearCookies();
    const types = storages
      .map(
        (kind) =>
          ({
            cookies: null,
            indexdb: 'indexeddb',
            cachestorage: 'cache_storage',
            serviceworkers: 'service_workers',
            localstorage: 'local_storage',
            filesystem: 'file_systems',
          })[kind],
      )
      .filter((kind): kind is string => kind !== null);
    const page = context.pages()[0];
    if (types.length === 0 || !page) return;
    const session = await context.newCDPSession(page);
    try {
      await session.send('Storage.clearDataForOrigin', { origin: '*', storageTypes: types.join(',') });
    } finally {
      await session.detach().catch(ignoring('a session whose page went is detached already'));
    }
  }

  async flushStorage(): Promise<void> {
    // Chromium writes a persistent profile as it goes; there is nothing to force here.
  }

  addWordToSpellCheckerDictionary(word: string): void {
    // A set, so adding a word twice keeps one.
    this.words.add(word);
  }
}

/** The host's partitions, each made on first use. */
export function createPartitionTable(hooks: PartitionHooks, created: (partition: ChromiumPartition) => void) {
  const table = new Map<string, ChromiumPartition>();
  return {
    get(name: string, options?: { cache: boolean }): ChromiumPartition {
      // A null or undefined name becomes the empty text, so both lead to the same partition.
      const key = String(name ?? '');
      let partition = table.get(key);
      if (!partition) {
        // Options count only when the partition is made; a later get with another cache value
        // returns the existing one unchanged.
        partition = new ChromiumPartition(key, options?.cache ?? true, hooks);
        // Stored before the callback runs, so a get for the same name from inside it finds this
        // partition and does not make a second.
        table.set(key, partition);
        created(partition);
      }
      return partition;
    },
    // A new array each time, so a caller may change it without touching the table.
    all: (): ChromiumPartition[] => [...table.values()],
  };
}

export function networkCode(error: unknown): string {
  // Node's fetch puts the system error in the cause, so that is looked at first: a refused
  // connection yields ECONNREFUSED. A code that is no short upper-case word is replaced by
  // ERR_FAILED.
  const cause = (error as { cause?: { code?: unknown } })?.cause;
  const code = cause?.code ?? (error as { code?: unknown })?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? code : 'ERR_FAILED';
}

/** A handler's answer when it has the response's shape, else null. */
export function checkSchemeResponse(value: unknown): SchemeResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const { status, headers, body } = value as Partial<SchemeResponse>;
  // Whole numbers from 100 to 599 pass; 99 and 200.5 do not.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) return null;
  if (typeof headers !== 'object' || headers === null) return null;
  // The headers are copied, so a handler that changes its object later does not alter the answer.
  // One value that is not a text refuses the whole answer.
  const clean: Record<string, string> = {};
  for (const [name, text] of Object.entries(headers)) {
    if (typeof text !== 'string') return null;
    clean[name] = text;
  }
  // A Node Buffer passes as well, being a Uint8Array; the bytes are handed on without a copy.
  if (body !== null && body !== undefined && !(body instanceof Uint8Array)) return null;
  return { status, headers: clean, body: body ?? null };
}

/** Request headers as a filter sees them: the browser's, plus the cookies the context would send to `url` (a redirect hop's own). */
export async function requestHeaders(
  context: BrowserContext,
  request: PwRequest,
  url: string,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { ...request.headers() };
  const cookies = await context.cookies(url).catch(() => []);
  // A cookie header already on the request wins. Otherwise the cookies are joined as a=1; b=2, and
  // a failed lookup counts as having none.
  if (cookies.length > 0 && !headers.cookie)
    headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return headers;
}

export function responseHeaderLists(headers: Headers): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    // Skipped here because the cookies are taken from getSetCookie below, one value each; keeping
    // both would list them twice.
    if (name === 'set-cookie') return;
    (lists[name] ??= []).push(value);
  });
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) lists['set-cookie'] = cookies;
  return lists;
}

/** Headers for a fulfilled response: Node already decoded the body, so its encoding and length go. */
export function fulfilledHeaders(lists: Record<string, string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, values] of Object.entries(lists)) {
    const lower = name.toLowerCase();
    if (lower === 'content-encoding' || lower === 'content-length' || lower === 'transfer-encoding') continue;
    // A cookie's Expires date may contain a comma, so cookies are joined by line breaks, where the
    // boundaries stay clear; other headers may be joined by commas.
    out[name] = lower === 'set-cookie' ? values.join('\n') : values.join(', ');
  }
  return out;
}

/** The body a fetch sends for a routed request: none for GET and HEAD. */
export function bodyOf(method: string, data: Buffer | null): Uint8Array<ArrayBuffer> | undefined {
  // Fetch throws when a GET or HEAD carries a body, so any data is dropped for them. The method is
  // expected in upper case.
  return method === 'GET' || method === 'HEAD' || !data ? undefined : new Uint8Array(data);
}

export { MAX_REDIRECTS };
