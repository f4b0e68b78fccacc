/*
 * Implements partitions in memory: `createPartitions` makes one per name on first use and pairs
 * the frozen object handed to callers with a mutable internals record. Setters on the public
 * object write into that record, and the code that plays the browser reads handlers and filters
 * back from it. A partition's `fetch` runs through validation, the request filter, origin mapping,
 * the client, the redirect check and the response filter, with failures turned into short network
 * codes. `serveScheme` and `startDownload` work on an internals record passed to them, so a
 * partition must be resolved first.
 */
import { rm, writeFile } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import {
  NetworkError,
  type DeviceKind,
  type DownloadItem,
  type HttpRequest,
  type Page,
  type Partition,
  type PartitionHost,
  type PermissionCheck,
  type PermissionRequest,
  type RequestDetails,
  type ResponseDetails,
  type SchemeHandler,
  type SchemeRequest,
  type SchemeResponse,
  type StorageKind,
} from '../port';
import { refuseRedirect } from '../refused-redirect';
import type { HostContext } from './context';
import { errorText, typeName } from './context';

/**
 * Narrower than the global `fetch`: a string URL and a filled-in init, which keeps a fake easy to
 * write.
 */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** What a partition records, for tests to read. */
export interface PartitionState {
  readonly name: string;
  /**
   * Fixed when the partition is made; later lookups by the same name do not change it.
   */
  readonly cache: boolean;
  readonly schemes: readonly string[];
  /**
   * Null until the partition sets its own, even though its `userAgent()` then answers with the
   * default.
   */
  readonly userAgent: string | null;
  readonly cacheClears: number;
  /**
   * One inner list for each completed `clearStorageData` call, in order of completion.
   */
  readonly storageClears: readonly (readonly StorageKind[])[];
  readonly flushes: number;
  readonly dictionaryWords: readonly string[];
}

/**
 * The host's side of a partition. The handler fields are mutable and null means none was set, so
 * code that calls one has to decide what the absence means.
 */
export interface PartitionInternals {
  readonly partition: Partition;
  scheme(name: string): SchemeHandler | undefined;
  requestHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null;
  checkHandler: ((check: PermissionCheck) => boolean) | null;
  deviceHandler: ((kind: DeviceKind, origin: string) => boolean) | null;
  deviceSelectionHandler: ((kind: DeviceKind, page: Page | null) => null) | null;
  displayMediaHandler: ((origin: string) => null) | null;
  downloadHandler: ((item: DownloadItem, page: Page | null) => void) | null;
  requestFilter: ((details: RequestDetails) => Record<string, string>) | null;
  /**
   * Values are lists so that several set-cookie lines stay separate.
   */
  responseFilter: ((details: ResponseDetails) => Record<string, string[]>) | null;
  state(): PartitionState;
}

/**
 * Leaves the eight handler fields. A new member that is not a handler must be excluded here too,
 * or `slot` would accept it as a key.
 */
type HandlerSlot = Exclude<keyof PartitionInternals, 'partition' | 'scheme' | 'state'>;

export interface PartitionDeps {
  /** The user agent of a partition that set none of its own. */
  defaultUserAgent(): string;
  /** The client behind every partition's `fetch` (Node's by default). */
  fetch(): FetchFunction;
  /** Rewrites a product URL to where its origin really lives (the stand-in's loopback port). */
  mapUrl(url: URL): URL;
  /**
   * Called once per partition, when it can already be found by name and by object.
   */
  created(partition: Partition): void;
}

export interface Partitions {
  host: PartitionHost;
  /**
   * Takes `unknown` because it is the check itself: anything that is not a partition made here
   * throws a TypeError.
   */
  internals(partition: unknown): PartitionInternals;
  /** The partition object a test names: a partition, its name, or a page's partition. */
  resolve(target: Partition | string): PartitionInternals;
}

/**
 * Lower case only, to match what is looked up later: the URL parser lower-cases a scheme, so a
 * handler stored under 'App' could not be found.
 */
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
/**
 * Compared exactly, so 'get' is refused just as 'TRACE' is.
 */
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']);
const STORAGES = new Set<StorageKind>([
  'cookies',
  'indexdb',
  'cachestorage',
  'serviceworkers',
  'localstorage',
  'filesystem',
]);

/**
 * `what` carries its own article, giving messages such as "a download handler must be a function,
 * not string".
 */
const requireFunction = (value: unknown, what: string): void => {
  if (typeof value !== 'function') throw new TypeError(`${what} must be a function, not ${typeName(value)}`);
};

export function createPartitions(ctx: HostContext, deps: PartitionDeps): Partitions {
  // Also fixes the order of `all()`, as a Map keeps insertion order.
  const byName = new Map<string, PartitionInternals>();
  // Finds the internals by object identity, so a look-alike with the right name is not accepted.
  const known = new WeakMap<object, PartitionInternals>();

  // Builds the pair without registering it; `get` does that. The counters and lists below are
  // closure variables, visible outside only through `state()`.
  const make = (name: string, cache: boolean): PartitionInternals => {
    const schemes = new Map<string, SchemeHandler>();
    let userAgent: string | null = null;
    let cacheClears = 0;
    let flushes = 0;
    const storageClears: StorageKind[][] = [];
    const words: string[] = [];

    // The order matters: the failure flag is read after the hold ends, so a failure set while the
    // work is waiting still applies, and `record` comes last so that failed work is not counted.
    const storageWork = async (what: 'flushStorage' | 'clearStorage', record: () => void): Promise<void> => {
      await ctx.whenReleased(what);
      if (ctx.failing(what))
        throw new Error(
          `${what === 'flushStorage' ? 'flushing' : 'clearing'} the storage of partition "${name}" failed`,
        );
      record();
    };

    // The setter of one handler the host calls later; only the header filters may be cleared with null.
    const slot =
      <K extends HandlerSlot>(key: K, what: string, nullable = false) =>
      (handler: PartitionInternals[K]): void => {
        // With `nullable` false, null goes to `requireFunction` and throws; with it true, null
        // skips the check and clears the field.
        if (!nullable || handler !== null) requireFunction(handler, what);
        // `internals` is declared further down, which is fine because a setter can run only after
        // `make` has returned. The previous handler is overwritten.
        internals[key] = handler;
      };

    const partition: Partition = {
      name,
      persistent: name.startsWith('persist:'),
      setPermissionRequestHandler: slot('requestHandler', 'a permission request handler'),
      setPermissionCheckHandler: slot('checkHandler', 'a permission check handler'),
      setDevicePermissionHandler: slot('deviceHandler', 'a device permission handler'),
      setDeviceSelectionHandler: slot('deviceSelectionHandler', 'a device selection handler'),
      setDisplayMediaRequestHandler: slot('displayMediaHandler', 'a display media handler'),
      setDownloadHandler: slot('downloadHandler', 'a download handler'),
      setRequestHeaderFilter: slot('requestFilter', 'a request header filter', true),
      setResponseHeaderFilter: slot('responseFilter', 'a response header filter', true),
      // All three checks come before the map is touched, so a refused call changes nothing. There
      // is no way to unregister a scheme.
      handleScheme(scheme, handler) {
        if (typeof scheme !== 'string' || !SCHEME.test(scheme))
          throw new TypeError(`not a scheme name: ${String(scheme)}`);
        requireFunction(handler, 'a scheme handler');
        if (schemes.has(scheme))
          throw new Error(`the "${scheme}" scheme is already handled in partition "${name}"`);
        schemes.set(scheme, handler);
      },
      isSchemeHandled: (scheme) => schemes.has(scheme),
      fetch: (url, request) => partitionFetch(internals, url, request),
      setUserAgent(text) {
        if (typeof text !== 'string' || text === '')
          throw new TypeError('a user agent must be a non-empty string');
        userAgent = text;
      },
      // Resolved on each call and not stored, so a partition without its own agent follows the
      // current default.
      userAgent: () => userAgent ?? deps.defaultUserAgent(),
      // Shares the 'clearStorage' key with `clearStorageData`, so a hold or failure set for that
      // key affects both.
      clearCache: () => storageWork('clearStorage', () => cacheClears++),
      clearStorageData(storages) {
        // Checked before any waiting, so a bad list rejects at once even during a hold. An empty
        // list passes and is recorded as an empty entry.
        if (!Array.isArray(storages) || storages.some((s) => !STORAGES.has(s))) {
          return Promise.reject(new TypeError(`not a list of storage kinds: ${JSON.stringify(storages)}`));
        }
        return storageWork('clearStorage', () => storageClears.push([...storages]));
      },
      flushStorage: () => storageWork('flushStorage', () => flushes++),
      addWordToSpellCheckerDictionary(word) {
        if (typeof word !== 'string') throw new TypeError('a dictionary word must be a string');
        words.push(word);
      },
    };

    // Kept apart from the partition because that object is frozen: handlers can change here while
    // the public object stays fixed.
    const internals: PartitionInternals = {
      partition: Object.freeze(partition),
      scheme: (scheme) => schemes.get(scheme),
      requestHandler: null,
      checkHandler: null,
      deviceHandler: null,
      deviceSelectionHandler: null,
      displayMediaHandler: null,
      downloadHandler: null,
      requestFilter: null,
      responseFilter: null,
      // A snapshot: the lists are copied, so a state read earlier does not change when more work
      // is recorded.
      state: () => ({
        name,
        cache,
        schemes: [...schemes.keys()],
        userAgent,
        cacheClears,
        storageClears: storageClears.map((kinds) => [...kinds]),
        flushes,
        dictionaryWords: [...words],
      }),
    };
    return internals;
  };

  // The checks at the top throw a TypeError for a caller's mistake, before the client is involved.
  // Failures of the exchange itself leave as a `NetworkError`, or under the name of the abort or
  // timeout.
  const partitionFetch = async (
    internals: PartitionInternals,
    url: string,
    request: HttpRequest,
  ): Promise<Response> => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new TypeError(`not a URL: ${String(url)}`);
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:')
      throw new TypeError(`the HTTP client takes http and https URLs, not ${target.protocol}`);
    // The object test comes first so that a missing request gives this TypeError and not a failed
    // property read.
    if (typeof request !== 'object' || request === null || !METHODS.has(request.method)) {
      throw new TypeError(`not an HTTP method: ${String((request as { method?: unknown } | null)?.method)}`);
    }
    // Header names are case-blind: the caller's own user agent, in any case, wins.
    let headers: Record<string, string> = { ...request.headers };
    // With { 'user-agent': 'Probe/1' } nothing is added. Adding a second spelling would make the
    // two values merge into one header.
    if (!Object.keys(headers).some((key) => key.toLowerCase() === 'user-agent'))
      headers['User-Agent'] = internals.partition.userAgent();
    if (internals.requestFilter) {
      // The filter gets a copy of the headers and its result replaces them all, the user agent
      // included if it leaves that out. It sees the product URL, not the mapped one, and `page` is
      // null because no page made this request.
      headers = internals.requestFilter({
        url: target.href,
        method: request.method,
        page: null,
        headers: { ...headers },
      });
    }
    // A refused redirect is seen here, as the Chromium host sees it: Node's
    // fetch asked for 'error' stops honouring the abort signal once the body
    // streams.
    const init: RequestInit = {
      method: request.method,
      headers,
      redirect: request.redirect === 'follow' ? 'follow' : 'manual',
      credentials: 'omit',
      cache: 'no-store',
    };
    // Tests for undefined, not falsiness, so an empty string still counts as a body.
    if (request.body !== undefined)
      init.body = typeof request.body === 'string' ? request.body : new Uint8Array(request.body);
    // The signal keeps working after the headers arrive: aborting it later ends a body that is
    // still streaming.
    if (request.signal) init.signal = request.signal;
    let response: Response;
    try {
      // The client and the mapping are asked for anew with each request, so a change made after
      // the partition exists still takes effect. The mapped address is used here and nowhere else.
      response = await deps.fetch()(deps.mapUrl(target).href, init);
    } catch (thrown) {
      throw fetchFailure(thrown, request.signal);
    }
    // Because 'error' was sent as 'manual', a 302 comes back as an ordinary response and has to be
    // turned into a rejection here. This sits outside the `try`, so that error reaches the caller
    // unchanged.
    await refuseRedirect(request, response);
    // Without a filter the client's own response is returned, not a rebuilt one.
    if (!internals.responseFilter) return response;
    const received: Record<string, string[]> = {};
    response.headers.forEach((value, key) => {
      // `getSetCookie` returns the cookies as separate strings: two cookies give a list of two.
      // Should the loop visit the name once per cookie, it writes the same list again.
      received[key] = key === 'set-cookie' ? response.headers.getSetCookie() : [value];
    });
    const filtered = internals.responseFilter({
      url: target.href,
      method: request.method,
      status: response.status,
      page: null,
      headers: received,
    });
    const out = new Headers();
    // `append` keeps several values under one name, where `set` would leave the last. A name with
    // an empty list disappears.
    for (const [key, values] of Object.entries(filtered)) for (const value of values) out.append(key, value);
    // The body stream is handed over unread, so a large answer is not buffered for the sake of its
    // headers.
    return new Response(response.body, {
      status: response.status,
      statusText: response.statusText,
      headers: out,
    });
  };

  // The options count only on the call that makes the partition: `get('updater', { cache: false
  // })` followed by `get('updater')` returns the same object, still uncached. Without options the
  // cache is on.
  const get = (name: string, options?: { cache: boolean }): Partition => {
    if (typeof name !== 'string')
      throw new TypeError(`a partition name must be a string, not ${typeName(name)}`);
    const existing = byName.get(name);
    if (existing) return existing.partition;
    const internals = make(name, options?.cache ?? true);
    byName.set(name, internals);
    known.set(internals.partition, internals);
    // Announced after both maps are filled, so a listener that calls `get` with this name receives
    // this partition instead of making a second one.
    deps.created(internals.partition);
    return internals.partition;
  };

  const internals = (partition: unknown): PartitionInternals => {
    const found = typeof partition === 'object' && partition !== null ? known.get(partition) : undefined;
    if (!found) throw new TypeError('not a partition of this host');
    return found;
  };

  return {
    host: { get, all: () => [...byName.values()].map((p) => p.partition) },
    internals,
    // A name that is not in use yet makes the partition, and so announces it; an object has to be
    // one made here.
    resolve: (target) => internals(typeof target === 'string' ? get(target) : target),
  };
}

// Node reports a failed exchange as a TypeError whose cause carries the
// system's code; the port wants a short network id, and aborts by name.
const NETWORK_CODES: Record<string, string> = {
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  ETIMEDOUT: 'ERR_TIMED_OUT',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_INTERNET_DISCONNECTED',
  UND_ERR_SOCKET: 'ERR_CONNECTION_CLOSED',
  UND_ERR_CONNECT_TIMEOUT: 'ERR_CONNECTION_TIMED_OUT',
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
};

/**
 * Tries the most specific explanation first: a ready `NetworkError`, an aborted signal, an abort
 * by name, a known system code, a redirect message, then ERR_FAILED.
 */
const fetchFailure = (thrown: unknown, signal: AbortSignal | undefined): Error => {
  const name = (thrown as { name?: unknown } | null)?.name;
  if (thrown instanceof NetworkError) return thrown;
  // The signal outranks whatever the client threw, since an abort can surface as a different
  // error.
  if (signal?.aborted) {
    const reason: unknown = signal.reason;
    const reasonName = (reason as { name?: unknown } | null)?.name;
    // Keeps a timeout distinct from a plain abort: `AbortSignal.timeout` supplies a TimeoutError
    // as its reason. A custom reason, such as a string, becomes a standard AbortError below.
    if (reason instanceof Error && (reasonName === 'TimeoutError' || reasonName === 'AbortError'))
      return reason;
    return new DOMException('The operation was aborted', 'AbortError');
  }
  // Covers a client that reports an abort itself although the caller's signal is absent or not
  // aborted.
  if ((name === 'AbortError' || name === 'TimeoutError') && thrown instanceof Error) return thrown;
  const cause = (thrown as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  // A missing or unlisted code has no entry and falls through. ENOTFOUND, for instance, gives
  // ERR_NAME_NOT_RESOLVED.
  if (NETWORK_CODES[code]) return new NetworkError(NETWORK_CODES[code]);
  if (typeof cause?.message === 'string' && cause.message.includes('redirect'))
    return new NetworkError('ERR_UNSAFE_REDIRECT');
  return new NetworkError('ERR_FAILED');
};

/** Calls a partition's scheme handler as a page's request would, checking what it answers. */
export async function serveScheme(
  partition: PartitionInternals,
  url: unknown,
  init: { method?: string; headers?: Record<string, string>; page: Page | null },
): Promise<SchemeResponse> {
  if (typeof url !== 'string')
    throw new TypeError(`a scheme request needs a URL string, not ${typeName(url)}`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`not a URL: ${url}`);
  }
  // `protocol` ends in a colon, while handlers are stored without it: 'korvel-att:' becomes
  // 'korvel-att'.
  const scheme = parsed.protocol.slice(0, -1);
  const handler = partition.scheme(scheme);
  if (!handler)
    throw new Error(`no handler for the "${scheme}:" scheme in partition "${partition.partition.name}"`);
  // Carries the URL as the caller wrote it, not the parsed form, and a copy of the headers so the
  // handler cannot alter the caller's.
  const request: SchemeRequest = {
    method: init.method ?? 'GET',
    url,
    headers: { ...init.headers },
    page: init.page,
  };
  let response: unknown;
  try {
    // Awaiting inside the `try` catches both a handler that throws at once and one whose promise
    // rejects.
    response = await handler(request);
  } catch (thrown) {
    throw new Error(`the "${scheme}:" handler failed: ${errorText(thrown)}`, { cause: thrown });
  }
  // Kept outside the `try`, so a malformed answer is reported as such and not as a handler that
  // failed.
  const problem = badResponse(response);
  if (problem) throw new TypeError(`the "${scheme}:" handler answered ${problem}`);
  return response as SchemeResponse;
}

/**
 * Returns null for a good response, otherwise a phrase that completes "the handler answered ...".
 * A body of 'text' gives "a body that is string, not bytes or null".
 */
const badResponse = (response: unknown): string | null => {
  if (typeof response !== 'object' || response === null) return `${typeName(response)}, not a response`;
  const { status, headers, body } = response as Record<string, unknown>;
  // Both ends are included: 200 and 599 pass, while 199, 600 and 204.5 do not.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    return `the status ${String(status)}`;
  if (
    typeof headers !== 'object' ||
    headers === null ||
    Object.values(headers).some((v) => typeof v !== 'string')
  ) {
    return 'headers that are not a record of strings';
  }
  // Null is the way to say there is no body; leaving the field out is refused.
  if (body !== null && !(body instanceof Uint8Array))
    return `a body that is ${typeName(body)}, not bytes or null`;
  return null;
};

/**
 * The final states. Once a download has reached one, `cancel` and `saveTo` no longer change it.
 */
export type DownloadOutcome = 'completed' | 'cancelled' | 'interrupted';

/** A download as a test sees it: the item given to the handler and what became of it. */
export interface MemoryDownload {
  readonly item: DownloadItem;
  /**
   * Tells whether a handler was set, not whether it saved or cancelled anything.
   */
  readonly handled: boolean;
  state(): 'pending' | 'saving' | DownloadOutcome;
  /**
   * Null until a save has completed; a cancelled or interrupted save does not set it.
   */
  savedTo(): string | null;
}

export function startDownload(
  partition: PartitionInternals,
  url: string,
  page: Page | null,
  options: { suggestedFilename?: string; body?: Uint8Array; hasUserGesture?: boolean },
): MemoryDownload {
  if (typeof url !== 'string') throw new TypeError('a download needs a URL string');
  let state: 'pending' | 'saving' | DownloadOutcome = 'pending';
  let path: string | null = null;
  // `state` is read through a function because TypeScript would otherwise take it to be still
  // 'saving' after the await in `saveTo`, although `cancel` may have changed it.
  const current = () => state;
  const fallbackName = (() => {
    try {
      return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '') || 'download';
    } catch {
      return 'download';
    }
  })();
  const item: DownloadItem = {
    url,
    suggestedFilename: options.suggestedFilename ?? fallbackName,
    hasUserGesture: options.hasUserGesture ?? false,
    cancel() {
      if (state === 'pending' || state === 'saving') state = 'cancelled';
    },
    async saveTo(target) {
      if (state === 'saving') throw new Error('the download is already being saved');
      // A finished or cancelled download answers with its outcome and writes nothing.
      if (state !== 'pending') return state;
      if (typeof target !== 'string' || !isAbsolute(target))
        throw new TypeError(`a download is saved to an absolute path, not ${String(target)}`);
      // Set before the first await, so a second call made during the write is turned away. The
      // path check comes earlier, which leaves the download pending after a bad path and free to
      // be saved again.
      state = 'saving';
      try {
        // With no body given, this writes an empty file.
        await writeFile(target, options.body ?? new Uint8Array());
      } catch {
        state = 'interrupted';
        return state;
      }
      // A cancel during the write cannot stop it, so the file is removed afterwards. `force` keeps
      // this from failing if the file is already gone.
      if (current() === 'cancelled') {
        await rm(target, { force: true });
        return 'cancelled';
      }
      path = target;
      state = 'completed';
      return state;
    },
  };
  const frozen = Object.freeze(item);
  const handler = partition.downloadHandler;
  // Runs synchronously, so a cancel made here is visible to whoever receives the result. An error
  // thrown by the handler goes straight to the caller.
  if (handler) handler(frozen, page);
  // `state` and `savedTo` are functions so that they report the progress of a save that finishes
  // later.
  return { item: frozen, handled: handler !== null, state: () => state, savedTo: () => path };
}
