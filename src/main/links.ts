// Deep links on the app's scheme: the inbox that holds them until the main
// process can act, the filter that picks them out of a command line, and the
// one parser every link passes before anything acts on it. Links come from
// outside (any web page can open one), so the parser is strict.

export const LINK_INBOX_MAX = 4;
export const LINK_MAX = 2048;

export type DeepLink =
  | { kind: 'auth-success'; code: string; state: string }
  | { kind: 'provider-connected'; provider: 'google' }
  | { kind: 'open-mail'; accountId: string; threadId: string; messageId: string | null; editDraft?: true };

export interface LinkInbox {
  /** Hands the text to the handler, or queues it (the oldest dropped past the limit). */
  receive(raw: string): void;
  /**
   * Attaches the handler and hands it every waiting text in arrival order;
   * answers the function that detaches it, after which texts wait again.
   */
  deliverTo(handler: (raw: string) => void): () => void;
  waiting(): number;
}

/**
 * `onFailure` hears a handler that threw: one bad link must neither lose the
 * links queued behind it nor escape into the event that brought it.
 */
export function createLinkInbox(
  max: number = LINK_INBOX_MAX,
  onFailure: (thrown: unknown) => void = () => undefined,
): LinkInbox {
  const queue: string[] = [];
  let handler: ((raw: string) => void) | null = null;
  const hand = (to: (raw: string) => void, raw: string) => {
    try {
      to(raw);
    } catch (thrown) {
      onFailure(thrown);
    }
  };
  return {
    receive(raw) {
      if (handler) return hand(handler, raw);
      queue.push(raw);
      while (queue.length > max) queue.shift();
    },
    deliverTo(next) {
      handler = next;
      for (const raw of queue.splice(0)) hand(next, raw);
      return () => {
        if (handler === next) handler = null;
      };
    },
    waiting: () => queue.length,
  };
}

/** The arguments that begin with one of the schemes and ":", compared without case. */
export function linksInArgv(argv: readonly unknown[], schemes: readonly (string | null)[]): string[] {
  const prefixes = schemes
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .map((s) => `${s.toLowerCase()}:`);
  if (prefixes.length === 0) return [];
  return argv.filter(
    (arg): arg is string =>
      typeof arg === 'string' &&
      prefixes.some((prefix) => arg.slice(0, prefix.length).toLowerCase() === prefix),
  );
}

const SCHEME = /^pelta(?:-[a-z]+)?:$/;
const TOKEN = /^[A-Za-z0-9_-]{16,256}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The code and state of a sign-in link: exactly those two keys, both tokens. */
export function codeAndState(url: URL): { code: string; state: string } | null {
  const entries = [...url.searchParams.entries()];
  if (entries.length !== 2) return null;
  const code = entries.filter(([key]) => key === 'code');
  const state = entries.filter(([key]) => key === 'state');
  if (code.length !== 1 || state.length !== 1) return null;
  const [[, codeValue]] = code as [[string, string]];
  const [[, stateValue]] = state as [[string, string]];
  if (!TOKEN.test(codeValue) || !TOKEN.test(stateValue)) return null;
  return { code: codeValue, state: stateValue };
}

const emptyPath = (url: URL) => url.pathname === '' || url.pathname === '/';

/** Two or three UUID segments after the leading "/", lower-cased; null otherwise. */
function uuidSegments(url: URL, counts: readonly number[]): string[] | null {
  if (!url.pathname.startsWith('/')) return null;
  const segments = url.pathname.slice(1).split('/');
  if (!counts.includes(segments.length) || !segments.every((s) => UUID.test(s))) return null;
  return segments.map((s) => s.toLowerCase());
}

/** A link of the app's scheme, or null. Never throws. */
export function parseDeepLink(value: unknown): DeepLink | null {
  if (typeof value !== 'string' || value.length > LINK_MAX) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (!SCHEME.test(url.protocol)) return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  switch (url.host) {
    case 'auth-success': {
      if (!emptyPath(url)) return null;
      const pair = codeAndState(url);
      return pair ? { kind: 'auth-success', ...pair } : null;
    }
    case 'google-connected': {
      if (!emptyPath(url) || url.hash !== '') return null;
      const entries = [...url.searchParams.entries()];
      const only = entries[0];
      if (entries.length !== 1 || only === undefined || only[0] !== 'state' || !TOKEN.test(only[1]))
        return null;
      return { kind: 'provider-connected', provider: 'google' };
    }
    case 'mail': {
      if (url.search !== '' || url.hash !== '') return null;
      const ids = uuidSegments(url, [2, 3]);
      if (!ids) return null;
      return { kind: 'open-mail', accountId: ids[0]!, threadId: ids[1]!, messageId: ids[2] ?? null };
    }
    case 'draft': {
      if (url.search !== '' || url.hash !== '') return null;
      const ids = uuidSegments(url, [2]);
      if (!ids) return null;
      return { kind: 'open-mail', accountId: ids[0]!, threadId: ids[1]!, messageId: null, editDraft: true };
    }
    default:
      return null;
  }
}

/**
 * Makes a packaged app the system's handler of its channel's sign-in scheme;
 * the mail side calls it once it is wired. An unpackaged run never registers.
 */
export function registerLinkScheme(
  app: { readonly isPackaged: boolean; setAsDefaultProtocolClient(scheme: string): boolean },
  authScheme: string | null,
  log: { warn(tag: string, text: string): unknown },
): boolean {
  if (!app.isPackaged || authScheme === null) return false;
  if (app.setAsDefaultProtocolClient(authScheme)) return true;
  log.warn('auth', `this app did not become the handler of ${authScheme} links`);
  return false;
}
