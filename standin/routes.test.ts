import { describe, expect, it } from 'vitest';
import { INACTIVE_OPERATIONS, LIVE_OPERATIONS, OPERATIONS } from '../src/shared/backend/index';
import { ROUTES, matchRoute } from './routes';

describe('the route table against the app operations table', () => {
  it('serves every live operation at the same method, path and authorisation', () => {
    // Gathers the names that differ, so a failure shows which operations are wrong and not just
    // that one is.
    const mismatches = LIVE_OPERATIONS.filter((name) => {
      const row = OPERATIONS[name];
      const route = ROUTES.find((r) => r.op === name);
      return (
        !route ||
        route.method !== row.method ||
        route.pattern !== row.path ||
        route.auth !== row.auth ||
        Boolean(route.idempotent) !== ('idempotencyKey' in row && row.idempotencyKey === true)
      );
    });
    expect(mismatches).toEqual([]);
    // The filter above misses surplus rows; the equal length catches a route that no live
    // operation has.
    expect(ROUTES).toHaveLength(LIVE_OPERATIONS.length);
    expect(ROUTES.filter((r) => (INACTIVE_OPERATIONS as readonly string[]).includes(r.op))).toEqual([]);
  });

  // The last two cases give no route for different reasons: an empty parameter, and a percent
  // escape that cannot be decoded.
  it.each([
    ['GET', '/email/accounts/a/threads/search', 'threads.search'],
    ['GET', '/email/accounts/a/threads/b', 'threads.get'],
    ['GET', '/email/accounts/a/drafts/by-idempotency-key/k', 'drafts.byKey'],
    ['PATCH', '/email/accounts/a/drafts/r-1%3Ab', 'drafts.update'],
    ['POST', '/email/accounts/a/threads/b', null],
    ['GET', '/email/accounts/a/threads/', null],
    ['GET', '/email/accounts/a/threads/%E0%A4%A', null],
  ])('%s %s → %s', (method, path, op) => {
    expect(matchRoute(method, path)?.route.op ?? null).toBe(op);
  });

  it('decodes a percent-encoded draft id', () => {
    expect(matchRoute('PATCH', '/email/accounts/a/drafts/r-1%3Ab')?.params.draft).toBe('r-1:b');
  });
});
