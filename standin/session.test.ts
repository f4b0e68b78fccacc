import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthExchangeResponseSchema,
  AuthGoogleStartResponseSchema,
  MeResponseSchema,
  SessionRefreshResponseSchema,
} from '../src/shared/backend/index';
import { followSignInPage } from './browser';
import { createStandin } from './server';
import type { Standin } from './server';
import { PERSONAL, client } from './testing';

const START = Date.parse('2026-03-05T12:00:00.000Z');
const DEVICE = 'device-0123456789';
/**
 * Read by the server through a callback, so adding milliseconds here moves server time at once
 * without real waiting.
 */
let clock = START;
let standin: Standin;
/**
 * A function rather than a constant, because `standin` is assigned only in `beforeAll`; building
 * the client while the module loads would pass undefined.
 */
const anonymous = () => client(standin);

beforeAll(async () => {
  standin = await createStandin({
    now: () => clock,
    publicOrigin: 'https://api.korvel.test',
    linkScheme: 'pelta-stage',
    accessTokenTtlMs: 60_000,
  });
});
afterAll(() => standin.close());
beforeEach(() => {
  clock = START;
  standin.control.reset();
});

/**
 * Authorization URLs carry the configured public origin, which is swapped here for the address the
 * server really listens on. Redirects stay manual because fetch cannot follow one into the app's
 * custom scheme.
 */
const viaStandin = (url: string) =>
  fetch(url.replace('https://api.korvel.test', standin.origin), { redirect: 'manual' });

/**
 * Runs the flow up to, but not including, the exchange, so the code is still unspent when
 * returned. A missing link becomes `about:blank` and yields an empty code, which the callers'
 * assertions or the exchange then have to catch.
 */
async function signIn() {
  const start = await anonymous()('POST', '/auth/google/start', { deviceId: DEVICE, client: 'pelta' });
  const { authorizationUrl, state } = AuthGoogleStartResponseSchema.parse(start.body);
  const link = await followSignInPage(authorizationUrl, viaStandin);
  const parsed = new URL(link ?? 'about:blank');
  return { authorizationUrl, state, link, code: parsed.searchParams.get('code') ?? '', parsed };
}

/**
 * The device defaults to the one that started the sign-in; passing a different one tests that the
 * code is bound to its device.
 */
const exchange = (code: string, state: string, deviceId = DEVICE) =>
  anonymous()('POST', '/auth/exchange', { code, state, deviceId });

describe('sign-in through the browser side', () => {
  it('hands out its own page, then a deep link the app parses, then a session', async () => {
    const { authorizationUrl, state, link, code, parsed } = await signIn();
    expect(authorizationUrl).toMatch(/^https:\/\/api\.korvel\.test\/__browser\/authorize\?state=/);
    expect(state).toMatch(/^[A-Za-z0-9_-]{16,256}$/);
    expect(code).toMatch(/^[A-Za-z0-9_-]{16,256}$/);
    expect(parsed.protocol).toBe('pelta-stage:');
    expect(parsed.host).toBe('auth-success');
    // Sorting makes parameter order irrelevant while still failing on an extra or missing
    // parameter.
    expect([...parsed.searchParams.keys()].sort()).toEqual(['code', 'state']);
    expect(parsed.searchParams.get('state')).toBe(state);
    expect(link).not.toContain('#');
    // Loads the page a second time, after the code was issued; the exchange below still succeeds,
    // so viewing the page again must not invalidate that code.
    const page = await (await viaStandin(authorizationUrl)).text();
    expect(page).toContain('Maya Lindqvist');
    expect(page).toContain('maya@northwind.example');
    const tokens = await exchange(code, state);
    expect(tokens.status).toBe(200);
    const session = AuthExchangeResponseSchema.parse(tokens.body);
    expect((await client(standin, session.accessToken)('GET', '/me')).body).toMatchObject({
      session: { id: session.sessionId },
    });
  });

  it('also redirects to the deep link for a browser that follows redirects', async () => {
    const { state } = await signIn();
    // The attempt has already been through the page once in `signIn`, so this also requires that
    // continuing it again gives a usable code.
    const res = await fetch(`${standin.origin}/__browser/authorize/continue?state=${state}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    const location = new URL(res.headers.get('location') ?? '');
    expect(location.protocol).toBe('pelta-stage:');
    expect((await exchange(location.searchParams.get('code') ?? '', state)).status).toBe(200);
  });

  // Each row receives a fresh, valid code and state and spoils one thing. The reuse row awaits a
  // first exchange and returns the second; the expiry row moves the clock 11 minutes (660,000 ms)
  // after the code was issued, then exchanges it.
  it.each([
    ['a wrong code', async (code: string, state: string) => exchange(`${code}x`, state)],
    [
      'a reused code',
      async (code: string, state: string) => (await exchange(code, state), exchange(code, state)),
    ],
    ['another device', async (code: string, state: string) => exchange(code, state, 'other-device-1')],
    [
      'an expired attempt',
      async (code: string, state: string) => ((clock += 11 * 60_000), exchange(code, state)),
    ],
  ])('fails the exchange with %s', async (_, attempt) => {
    const { code, state } = await signIn();
    const answer = await attempt(code, state);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
  });

  it('shows no page for an unknown attempt', async () => {
    expect((await fetch(`${standin.origin}/__browser/authorize?state=nope`)).status).toBe(400);
  });
});

describe('the session', () => {
  // Takes the device id from a newly minted session, so each call also adds a session to the
  // server. The successful refreshes below depend on that id being accepted for the session under
  // test.
  const refresh = (sessionId: string, refreshSecret: string) =>
    anonymous()('POST', '/sessions/refresh', {
      sessionId,
      refreshSecret,
      deviceId: standin.control.mintSession().deviceId,
    });

  it('rotates the refresh secret; the spent one then gets 401', async () => {
    const minted = standin.control.mintSession();
    const first = await refresh(minted.sessionId, minted.refreshSecret);
    const rotated = SessionRefreshResponseSchema.parse(first.body);
    expect(rotated.refreshSecret).not.toBe(minted.refreshSecret);
    // A replayed old secret has its own error code, unlike the made-up one below, where only the
    // 401 status is checked.
    expect((await refresh(minted.sessionId, minted.refreshSecret)).body).toMatchObject({
      error: { code: 'refresh_secret_spent' },
    });
    expect((await refresh(minted.sessionId, 'made-up-secret')).status).toBe(401);
    // The secret is the current one but the session id is not its own, so a secret alone is not
    // enough.
    expect((await refresh('00000000-0000-4000-8000-000000000000', rotated.refreshSecret)).status).toBe(401);
    // Comes last on purpose: the replay and the two bad attempts must not have ended the session
    // or used up the rotated secret.
    expect((await refresh(minted.sessionId, rotated.refreshSecret)).status).toBe(200);
  });

  it('answers 401 with the error body once the access token expires, by clock or by control', async () => {
    const minted = standin.control.mintSession();
    const call = client(standin, minted.accessToken);
    expect((await call('GET', '/email/accounts')).status).toBe(200);
    // Exactly the configured lifetime of 60,000 ms, so a token issued at time 0 must already be
    // refused at 60,000, not one millisecond later.
    clock += 60_000;
    expect((await call('GET', '/email/accounts')).body).toEqual({
      error: { code: 'token_expired', message: 'The access token has expired.' },
    });
    const renewed = SessionRefreshResponseSchema.parse(
      (await refresh(minted.sessionId, minted.refreshSecret)).body,
    );
    const again = client(standin, renewed.accessToken);
    expect((await again('GET', '/email/accounts')).status).toBe(200);
    // The clock has not moved since the renewal, so the 401 that follows comes from this call and
    // not from the lifetime.
    expect(standin.control.expireAccessTokens(minted.sessionId)).toBeGreaterThan(0);
    expect((await again('GET', '/email/accounts')).status).toBe(401);
  });

  it('refuses a missing or unknown token on bearer rows but serves the open ones', async () => {
    expect((await anonymous()('GET', '/me')).body).toMatchObject({ error: { code: 'auth_required' } });
    expect((await client(standin, 'forged')('GET', '/me')).body).toMatchObject({
      error: { code: 'token_invalid' },
    });
    expect((await anonymous()('POST', '/auth/google/connect/start', {})).status).toBe(401);
    // Also shows that `client` may be left out of the start request.
    expect((await anonymous()('POST', '/auth/google/start', { deviceId: DEVICE })).status).toBe(200);
  });

  it('revoking makes the refresh and every call fail', async () => {
    const minted = standin.control.mintSession();
    expect(standin.control.revokeSession(minted.sessionId)).toEqual([minted.sessionId]);
    expect((await refresh(minted.sessionId, minted.refreshSecret)).body).toMatchObject({
      error: { code: 'session_revoked' },
    });
    // The access token is still within its lifetime, so the refusal comes from the revocation.
    expect((await client(standin, minted.accessToken)('GET', '/me')).status).toBe(401);
  });

  it('logs out the current session only', async () => {
    const one = standin.control.mintSession();
    const two = standin.control.mintSession();
    const out = await client(standin, one.accessToken)('POST', '/sessions/logout', { scope: 'current' });
    expect(out.body).toEqual({ revokedSessionIds: [one.sessionId] });
    expect((await client(standin, one.accessToken)('GET', '/me')).status).toBe(401);
    expect((await client(standin, two.accessToken)('GET', '/me')).status).toBe(200);
    // The second session was just shown to work, so the 400 is about the `all` scope and not the
    // token.
    expect(
      (await client(standin, two.accessToken)('POST', '/sessions/logout', { scope: 'all' })).status,
    ).toBe(400);
  });
});

describe('connecting a Google account again', () => {
  it('brings back a removed account through the connect page and the google-connected link', async () => {
    const call = client(standin, standin.control.mintSession().accessToken);
    expect(
      (await call('POST', '/auth/google/disconnect', { email: 'maya.lindqvist@personal.example' })).body,
    ).toEqual({ removed: true });
    // Confirms the account is really gone; without this, the 200 after reconnecting would prove
    // nothing.
    expect((await call('GET', `/email/accounts/${PERSONAL}/labels`)).status).toBe(404);
    const start = await call<{ authorizationUrl: string; state: string }>(
      'POST',
      '/auth/google/connect/start',
      { client: 'pelta' },
    );
    const page = await (await viaStandin(start.body.authorizationUrl)).text();
    // Pulls the first account's link out of the HTML and turns `&amp;` back into `&`, since the
    // raw attribute text is not a usable query string. If the markup changes, the result is empty
    // and the request goes to the bare origin.
    const href = /id="connect-0"[^>]*href="([^"]*)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? '';
    const res = await fetch(`${standin.origin}${href}`, { redirect: 'manual' });
    expect(res.headers.get('location')).toBe(`pelta-stage://google-connected?state=${start.body.state}`);
    expect((await call('GET', `/email/accounts/${PERSONAL}/labels`)).status).toBe(200);
    // Removing an address that is not connected is an ordinary answer with `removed: false`, not
    // an error.
    expect((await call('POST', '/auth/google/disconnect', { email: 'nobody@example.com' })).body).toEqual({
      removed: false,
    });
  });
});

describe('the Google grants of the profile', () => {
  it('lists a connection without an address and the addresses Google stopped accepting, and forgets one on a removal', async () => {
    const call = client(standin, standin.control.mintSession().accessToken);
    type Me = {
      providerConnections: { accountEmail: string | null; scopes: string[] }[];
      googleNeedsReauth: string[];
    };
    // Fetches the profile anew on each call, so `before` stays a snapshot from ahead of the
    // removal.
    const me = async () => (await call<Me>('GET', '/me')).body;
    const before = await me();
    expect(MeResponseSchema.safeParse(before).success).toBe(true);
    expect(before.providerConnections.map((c) => c.accountEmail)).toEqual([
      'maya@northwind.example',
      'maya.lindqvist@personal.example',
      null,
    ]);
    // The first two entries are one address in different letter case, kept separately and spelled
    // as stored.
    expect(before.googleNeedsReauth).toEqual([
      'Olof.Berg@archive.example',
      'olof.berg@ARCHIVE.example',
      'MAYA.LINDQVIST@personal.example',
    ]);
    expect(
      (await call('POST', '/auth/google/disconnect', { email: 'OLOF.BERG@archive.example' })).body,
    ).toEqual({
      removed: true,
    });
    // The removal used a third spelling, yet both Olof entries disappear: three become one, so
    // matching must ignore case.
    expect((await me()).googleNeedsReauth).toEqual(['MAYA.LINDQVIST@personal.example']);
    // The log keeps a small body: a test can see what was asked.
    expect(standin.control.log().filter((e) => e.op === 'google.disconnect')).toMatchObject([
      {
        method: 'POST',
        path: '/auth/google/disconnect',
        query: '',
        body: { email: 'OLOF.BERG@archive.example' },
      },
    ]);
  });
});
