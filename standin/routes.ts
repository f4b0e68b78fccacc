// The stand-in's own route table, written apart from the app's operations
// table so that a wrong path on either side shows up in the tests.

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One row of the table. The op is the name by which the server finds fault rules and picks the
 * mailbox or session call to make.
 */
export interface Route {
  op: string;
  method: RouteMethod;
  /**
   * Segments that begin with a colon are parameters; the rest must equal the path's segment
   * exactly.
   */
  pattern: string;
  /**
   * With "bearer" the server authenticates the request before the operation runs; with "none" it
   * skips that step.
   */
  auth: 'bearer' | 'none';
  /**
   * When set, the server demands an Idempotency-Key and replays the stored answer to a repeated
   * request.
   */
  idempotent?: true;
}

const A = '/email/accounts/:acc';
const T = `${A}/threads/:thr`;
const M = `${A}/messages/:msg`;

/**
 * The extra members are spread last, so they override the bearer default.
 */
const r = (op: string, method: RouteMethod, pattern: string, extra: Partial<Route> = {}): Route => ({
  op,
  method,
  pattern,
  auth: 'bearer',
  ...extra,
});

const KEYED = { idempotent: true } as const;
const OPEN = { auth: 'none' } as const;

/**
 * Order matters where a literal and a parameter compete for the same segment: "threads/search"
 * stands before "threads/:thr", or a search would be read as the thread "search".
 */
export const ROUTES: readonly Route[] = [
  r('accounts.list', 'GET', '/email/accounts'),
  r('labels.list', 'GET', `${A}/labels`),
  r('threads.list', 'GET', `${A}/threads`),
  r('threads.search', 'GET', `${A}/threads/search`),
  r('threads.get', 'GET', T),
  r('threads.resync', 'POST', `${T}/resync`),
  r('sync.start', 'POST', `${A}/sync`),
  r('sync.status', 'GET', `${A}/sync/status`),
  r('attachments.content', 'GET', `${M}/attachments/:att/content`),
  r('me.get', 'GET', '/me'),
  r('events.stream', 'GET', '/v2/events/stream'),
  r('threads.archive', 'POST', `${T}/archive`),
  r('threads.trash', 'POST', `${T}/trash`),
  r('threads.spam', 'POST', `${T}/spam`),
  r('threads.readState', 'POST', `${T}/read-state`),
  r('threads.star', 'POST', `${T}/star`),
  r('threads.important', 'POST', `${T}/important`),
  r('threads.snooze', 'POST', `${T}/snooze`),
  r('threads.labels', 'POST', `${T}/labels`),
  r('messages.archive', 'POST', `${M}/archive`),
  r('messages.trash', 'POST', `${M}/trash`),
  r('messages.readState', 'POST', `${M}/read-state`),
  r('messages.star', 'POST', `${M}/star`),
  r('mail.send', 'POST', `${A}/send`, KEYED),
  r('threads.reply', 'POST', `${T}/reply`, KEYED),
  r('threads.forward', 'POST', `${T}/forward`, KEYED),
  r('drafts.create', 'POST', `${A}/drafts`, KEYED),
  r('drafts.byKey', 'GET', `${A}/drafts/by-idempotency-key/:key`),
  r('drafts.update', 'PATCH', `${A}/drafts/:draft`),
  r('drafts.send', 'POST', `${A}/drafts/:draft/send`, KEYED),
  r('drafts.delete', 'DELETE', `${A}/drafts/:draft`),
  r('contacts.search', 'GET', `${A}/contacts/search`),
  r('signature.sources', 'GET', `${A}/signature/sources`),
  r('signature.get', 'GET', `${A}/signature`),
  r('signature.put', 'PUT', `${A}/signature`),
  r('signature.refresh', 'POST', `${A}/signature/refresh`),
  r('attachments.saveToDrive', 'POST', `${M}/attachments/:att/save-to-drive`),
  r('drive.folders', 'GET', '/v2/drive/folders'),
  r('settings.mailLinkApp', 'GET', '/v2/settings/mail-link-app'),
  r('settings.setMailLinkApp', 'PUT', '/v2/settings/mail-link-app'),
  r('google.disconnect', 'POST', '/auth/google/disconnect'),
  r('auth.googleStart', 'POST', '/auth/google/start', OPEN),
  r('auth.googleConnectStart', 'POST', '/auth/google/connect/start'),
  r('auth.exchange', 'POST', '/auth/exchange', OPEN),
  r('sessions.refresh', 'POST', '/sessions/refresh', OPEN),
  r('sessions.logout', 'POST', '/sessions/logout'),
];

export interface RouteMatch {
  route: Route;
  /**
   * Decoded values by parameter name, without the colon: "/email/accounts/a/threads/b" gives acc
   * "a" and thr "b".
   */
  params: Record<string, string>;
}

/** The first route whose method and segments match; literal routes are listed first. */
export function matchRoute(method: string, pathname: string): RouteMatch | null {
  // The path is split before it is decoded, so an encoded slash inside an id does not add a
  // segment.
  const parts = pathname.split('/');
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const pattern = route.pattern.split('/');
    // With equal lengths required, a parameter covers exactly one segment.
    if (pattern.length !== parts.length) continue;
    // Made anew for each route, so values from a failed attempt do not leak into a later match.
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i += 1) {
      const want = pattern[i] as string;
      const got = parts[i] as string;
      if (want.startsWith(':')) {
        try {
          // decodeURIComponent throws on a malformed escape such as "%E0%A4%A"; the catch turns
          // that into a route that does not match.
          params[want.slice(1)] = decodeURIComponent(got);
        } catch {
          ok = false;
        }
        // An empty segment is no id, so "/threads/" with nothing after it finds no thread route.
        ok = ok && got !== '';
      } else {
        ok = want === got;
      }
    }
    if (ok) return { route, params };
  }
  // The server answers null with a 404; a known path with the wrong method ends here as well.
  return null;
}
