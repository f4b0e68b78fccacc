/*
 * Runs the session object from createAuth against a local HTTP backend (standin), an in-memory
 * platform and a token store in a temporary folder. beforeEach fills the module variables with a
 * fresh clock, backend, platform and folder, and harness() reads them, so it works only once a
 * test has begun. Most tests go through signIn, the followed page and acceptLink, then bend the
 * backend or the cipher and compare the recorded states, warnings, backend calls and files. Two
 * harnesses in one test share the folder and the backend, which is how a restart of the app is
 * played out.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  createFakeClock,
  type FakeClock,
  type FakeTimer,
  type MemoryControl,
} from '../../platform/memory';
import type { Platform } from '../../platform/port';
import { followSignInPage } from '../../../standin/browser';
import { createStandin, type Standin } from '../../../standin/server';
import { type Logger } from '../log-text';
import { recordingLogger } from '../../../test/support/recording-logger';
import { ApiCallError, createApiClient } from '../api/client';
import { createAuth, type Auth, type AuthApi, type AuthDeps, type AuthState, type ClearReason } from './auth';
import { memoryTokenStore, safeTokenStore, type TokenStore } from './token-store';

const API = 'https://api.korvel.test';

/** The app's API client over the memory host's API partition, lent the session's tokens. */
function clientFor(tokens: () => Pick<Auth, 'accessToken' | 'refresh' | 'hasSession'>, log: Logger) {
  return createApiClient({
    apiOrigin: API,
    session: platform.partitions.get('api'),
    tokens: {
      // Looks the session up at call time. harness() builds this client before its auth object
      // exists and passes `() => auth`, so reading tokens() while the client is being built would
      // touch a const that is not yet initialised.
      accessToken: () => tokens().accessToken(),
      refresh: () => tokens().refresh(),
      hasSession: () => tokens().hasSession(),
    },
    clientHeader: 'pelta/0.1.0',
    strictContracts: true,
    log,
  });
}
/**
 * The length matters: signIn accepts a state of 16 to 256 letters, digits, "_" or "-", and fails
 * the start on anything else.
 */
const FAKE_STATE = 's'.repeat(20);
const FAKE_LINK = `pelta://auth-success?code=${'c'.repeat(16)}&state=${FAKE_STATE}`;
/** A backend whose access tokens live `lifeMs` from the local clock's now. */
function fakeBackend(lifeMs: number): AuthApi {
  return {
    async call(op) {
      // A text that Date.parse cannot read makes the attempt fall back to ten minutes from
      // receipt, so these tests need no real expiry here.
      if (op === 'auth.googleStart')
        return { authorizationUrl: `${API}/__browser/authorize`, state: FAKE_STATE, expiresAt: 'not a date' };
      // Nothing calls onDate, so auth reads the expiry as it stands. As the fake clock does not
      // move between this line and adopt(), the token's life there is exactly lifeMs, even when
      // that is negative.
      return {
        sessionId: '5e551000-0000-4000-8000-000000000001',
        accessToken: 'access',
        accessTokenExpiresAt: new Date(clock.now() + lifeMs).toISOString(),
        refreshSecret: 'secret',
        refreshSecretExpiresAt: 'later',
      };
    },
  };
}

/** Waits for real sockets while the fake clock stands still. */
async function until(done: () => boolean, ms = 3000): Promise<void> {
  // Uses the real Date.now and setTimeout on purpose: the fake clock moves only when a test
  // advances it, so a deadline taken from it would not be reached. A condition that already holds
  // returns without waiting.
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * One timer that auth asked for. A cancelled entry stays in the list, so `planned` keeps the whole
 * history of delays while live() shows what is still due.
 */
interface Planned {
  delay: number;
  run: () => void;
  cancelled: boolean;
}

let clock: FakeClock;
let standin: Standin;
let dir: string;
let platform: Platform;
let host: MemoryControl;

beforeEach(async () => {
  // The order counts: the backend reads this clock, and the platform needs both the clock and the
  // backend's origin to route calls for API to the local server.
  clock = createFakeClock();
  standin = await createStandin({ now: () => clock.now(), publicOrigin: API });
  ({ platform, host } = createMemoryPlatform({
    clock,
    originMap: { [API]: standin.origin },
    launch: 'manual',
  }));
  dir = await mkdtemp(join(tmpdir(), 'pelta-auth-'));
});
afterEach(async () => {
  await standin.close();
  await rm(dir, { recursive: true, force: true });
});

function harness(
  options: { store?: TokenStore; api?: AuthApi; useClock?: boolean; clockAheadMs?: number } = {},
) {
  const states: AuthState[] = [];
  const cleared: ClearReason[] = [];
  const planned: Planned[] = [];
  const opened: string[] = [];
  const log = recordingLogger();
  // By default the store lies in the folder shared by the whole test, so a second harness finds
  // the session file that the first one saved.
  const store = options.store ?? safeTokenStore({ folder: dir, cipher: platform.cipher });
  let browser: (url: string) => Promise<boolean> = async (url) => (opened.push(url), true);
  const deps: AuthDeps = {
    store,
    api: options.api ?? clientFor(() => auth, log),
    // Goes through the variable instead of passing the function itself, so a later setBrowser()
    // takes effect on an auth object that is already built.
    openExternal: (url) => browser(url),
    onChange: (state) => void states.push(state),
    clearLocalData: async (reason) => void cleared.push(reason),
    log,
    clock: {
      // This computer's clock; the stand-in keeps the backend's.
      now: () => clock.now() + (options.clockAheadMs ?? 0),
      ...(options.useClock
        ? {
            // These timers fire when a test calls clock.advance(), which then starts a real
            // renewal over the socket.
            setTimeout: (run: () => void, delay: number) => clock.setTimeout(run, delay),
            clearTimeout: (handle: unknown) => clock.clearTimeout(handle as FakeTimer),
          }
        : {
            // Without useClock the timers are recorded and not run. A test can move the clock past
            // a planned renewal without setting one off, and any renewal it sees was asked for in
            // another way.
            setTimeout: (run: () => void, delay: number) => {
              const entry = { delay, run, cancelled: false };
              planned.push(entry);
              return entry;
            },
            clearTimeout: (entry: unknown) => void ((entry as Planned).cancelled = true),
          }),
    },
  };
  const auth = createAuth(deps);
  const live = () => planned.filter((p) => !p.cancelled);
  return {
    auth,
    states,
    cleared,
    planned,
    live,
    opened,
    log,
    setBrowser: (fn: typeof browser) => void (browser = fn),
    /** What the person's click on the stand-in's page hands back. */
    link: async () =>
      (await followSignInPage(opened.at(-1) as string, (url) =>
        platform.partitions.get('browser').fetch(url, { method: 'GET', headers: {}, redirect: 'manual' }),
      )) as string,
    // Keeps only the warnings tagged "auth", so lines logged by the API client through the same
    // logger do not upset the exact comparisons.
    warnings: () => log.lines.filter((l) => l.level === 'warn' && l.tag === 'auth').map((l) => l.msg),
  };
}

/**
 * Names of the operations that reached the backend, in order, from every harness of the test. An
 * empty list shows that a refusal was decided locally.
 */
const ops = () => standin.control.log().map((e) => e.op);

/**
 * Leaves two recorded states, signing-in and signed-in, and one planned renewal. Tests that count
 * states build on this.
 */
async function signedIn(h: ReturnType<typeof harness>) {
  await h.auth.signIn();
  expect(await h.auth.acceptLink(await h.link())).toBe('signed-in');
}

describe('sign-in through the browser', () => {
  it('signs in, seals the session and restores it at the next start', async () => {
    const h = harness();
    await h.auth.signIn();
    expect(h.states).toEqual([{ kind: 'signing-in', problem: null }]);
    expect(h.opened[0]).toMatch(/^https:\/\/api\.korvel\.test\/__browser\/authorize\?state=/);
    expect(await h.auth.acceptLink(await h.link())).toBe('signed-in');
    expect(h.states.at(-1)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    expect(h.auth.accessToken()).toMatch(/.+/);
    // 900 seconds is the full 15 minutes of the token, as the clock has not moved since the answer
    // came.
    expect(h.auth.diagnostics()).toEqual({
      state: 'signed-in',
      accessTokenExpiresInSeconds: 900,
      storage: 'sealed',
    });

    // Opens the file with the cipher to learn the real secret, then looks for that secret in the
    // raw bytes. Searching without knowing it would prove nothing.
    const sealed = await readFile(join(dir, 'session.bin'));
    const secret = ((await platform.cipher.decrypt(sealed)).text.match(/"refreshSecret":"([^"]+)"/) ?? [])[1];
    expect(secret).toMatch(/.{16,}/);
    expect(sealed.includes(Buffer.from(secret as string))).toBe(false);

    // The next start, with no browser at all.
    const next = harness();
    next.setBrowser(() => Promise.reject(new Error('no browser here')));
    await next.auth.restore();
    // The state comes twice: restore() reports the saved session before it goes to the network,
    // and the renewal that follows reports it again once the new tokens are in use.
    expect(next.states).toEqual([
      { kind: 'signed-in', problem: null, savedOnThisMac: true },
      { kind: 'signed-in', problem: null, savedOnThisMac: true },
    ]);
    expect(ops().filter((op) => op === 'sessions.refresh')).toHaveLength(1);
    expect(next.auth.accessToken()).not.toBe(h.auth.accessToken());
  });

  it('ignores a link of another attempt and still takes the right one', async () => {
    const h = harness();
    await h.auth.signIn();
    const good = await h.link();
    // 43 characters of the permitted kind, so the link parses as a sign-in and fails on the
    // comparison with the pending state, not on its form.
    const wrong = good.replace(/state=[^&]+/, `state=${'x'.repeat(43)}`);
    expect(await h.auth.acceptLink(wrong)).toBe('ignored');
    expect(await h.auth.acceptLink('https://example.test/')).toBe('ignored');
    expect(await h.auth.acceptLink('pelta://mail/a/b')).toBe('ignored');
    expect(h.warnings()).toEqual([
      'a sign-in link from another attempt was ignored',
      'a link that is not a sign-in was ignored',
      'a link that is not a sign-in was ignored',
    ]);
    // Still works because acceptLink gives up the pending attempt only after the state has
    // matched; the three ignored links left it untouched.
    expect(await h.auth.acceptLink(good)).toBe('signed-in');
  });

  it('fails a refused code once; the same link then belongs to no attempt', async () => {
    const h = harness();
    await h.auth.signIn();
    // The state stays right and the code is wrong, so the link passes the local checks, uses up
    // the attempt and is refused by the backend. That is why the second try below is "ignored" and
    // not "failed".
    const forged = (await h.link()).replace(/code=[^&]+/, `code=${'c'.repeat(43)}`);
    expect(await h.auth.acceptLink(forged)).toBe('failed');
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: 'exchange-failed' });
    expect(h.warnings()).toContain('the sign-in code was refused (ApiCallError:invalid_code)');
    expect(await h.auth.acceptLink(forged)).toBe('ignored');
  });

  it('gives "expired-link" for a link after its attempt expired', async () => {
    const h = harness();
    await h.auth.signIn();
    const link = await h.link();
    // The check is now() > expiresAt, so exactly ten minutes would still pass and the extra
    // millisecond tips it over. It runs before the exchange, hence no auth.exchange in the log.
    clock.advance(10 * 60_000 + 1);
    expect(await h.auth.acceptLink(link)).toBe('failed');
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: 'expired-link' });
    expect(await h.auth.acceptLink(link)).toBe('ignored');
    expect(ops()).not.toContain('auth.exchange');
  });

  it('keeps waiting for a pasted link when the browser does not open', async () => {
    const h = harness();
    // Records the address before answering false, so h.link() can still follow the page. A false
    // answer costs a warning and leaves the attempt pending.
    h.setBrowser(async (url) => (h.opened.push(url), false));
    await h.auth.signIn();
    expect(h.states).toEqual([{ kind: 'signing-in', problem: null }]);
    expect(h.warnings()).toEqual(['the browser did not open the sign-in page']);
    expect(await h.auth.acceptLink(await h.link())).toBe('signed-in');
  });

  it.each([
    ['the start call fails', { status: 0, code: 'network' }],
    ['the state could never come back in a link', { state: 'short.state' }],
    ['the answer has no address', { authorizationUrl: null }],
  ])('fails the start as "start-failed" when %s', async (_name, twist) => {
    const api: AuthApi = {
      async call() {
        // A twist with a status makes the call itself fail; the others are spread over a usable
        // answer and spoil one field of it. "short.state" has 11 characters and a dot, so it
        // breaks both the length and the character rule.
        if ('status' in twist) throw new ApiCallError({ ...twist, message: 'x' });
        return {
          authorizationUrl: `${API}/__browser/authorize`,
          state: 's'.repeat(20),
          expiresAt: 'soon',
          ...twist,
        };
      },
    };
    const h = harness({ api });
    await h.auth.signIn();
    expect(h.states).toEqual([
      { kind: 'signing-in', problem: null },
      { kind: 'signed-out', problem: 'start-failed' },
    ]);
    expect(h.opened).toEqual([]);
    // This link carries the very state the backend gave in the case without an address. It is
    // ignored because the attempt becomes pending only after the answer has passed its checks.
    expect(
      await h.auth.acceptLink(`pelta://auth-success?code=${'c'.repeat(16)}&state=${'s'.repeat(20)}`),
    ).toBe('ignored');
  });

  it('refuses a sign-in while signed in', async () => {
    const h = harness();
    await signedIn(h);
    const before = h.states.length;
    await h.auth.signIn();
    expect(h.states).toHaveLength(before);
    expect(ops().filter((op) => op === 'auth.googleStart')).toHaveLength(1);
    expect(h.auth.hasSession()).toBe(true);
  });

  it('refuses a second sign-in while the code exchange is on its way', async () => {
    const h = harness();
    await h.auth.signIn();
    const link = await h.link();
    // Holds the exchange back so the test can act in the middle of it. Once the operation is in
    // the backend's log, acceptLink is certainly past the point where it set `exchanging`.
    standin.control.delay('auth.exchange', 100, 1);
    const accepting = h.auth.acceptLink(link);
    await until(() => ops().includes('auth.exchange'));
    await h.auth.signIn();
    expect(h.warnings()).toEqual(['a sign-in was asked while one is being completed; ignored']);
    expect(await accepting).toBe('signed-in');
    expect(ops().filter((op) => op === 'auth.googleStart')).toHaveLength(1);
    expect(h.opened).toHaveLength(1);
    expect(h.states.map((state) => state.kind)).toEqual(['signing-in', 'signed-in']);
  });

  it('discards an exchange that answers after a sign-out', async () => {
    const h = harness();
    await h.auth.signIn();
    const link = await h.link();
    standin.control.delay('auth.exchange', 100, 1);
    const accepting = h.auth.acceptLink(link);
    await until(() => ops().includes('auth.exchange'));
    // No session is held yet, so no logout call goes out; what counts is that the epoch moves.
    // When the exchange answers, acceptLink sees the difference and returns before adopt(), so
    // nothing is saved, planned or reported.
    await h.auth.signOut();
    expect(await accepting).toBe('failed');
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: null });
    expect(h.auth.hasSession()).toBe(false);
    expect(h.auth.accessToken()).toBeNull();
    expect(h.live()).toEqual([]);
    expect(await readdir(dir)).not.toContain('session.bin');
  });

  it('keeps a session in memory only when encryption is unavailable', async () => {
    host.cipher.setAvailable(false);
    const h = harness();
    await signedIn(h);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: false });
    expect(h.warnings()).toContain('the session stays in memory only (encryption-unavailable)');
    // Not even device.bin is written here, though it stays behind after a sign-out in the tests
    // with a working cipher.
    expect(await readdir(dir)).toEqual([]);
  });

  it('saves nothing with the memory store', async () => {
    const h = harness({ store: memoryTokenStore() });
    await signedIn(h);
    // The memory store's save succeeds, yet savedOnThisMac is false because adopt() also looks at
    // the kind of the store.
    expect(h.states.at(-1)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: false });
    expect(h.auth.diagnostics().storage).toBe('memory');
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('a clock set wrong', () => {
  const MINUTE = 60_000;
  it.each([
    ['12 minutes ahead of', 12 * MINUTE],
    ['20 minutes ahead of', 20 * MINUTE],
    ['20 minutes behind', -20 * MINUTE],
  ])("changes nothing with this computer's clock %s the backend's", async (_, ahead) => {
    // Shifts the clock auth sees and leaves the backend's alone. Read as it stands, a 15-minute
    // expiry would lie 5 minutes in the past on a clock 20 minutes ahead; counted as a lifetime
    // from receipt it is 15 minutes on either clock.
    const h = harness({ clockAheadMs: ahead });
    await signedIn(h);
    expect(h.auth.diagnostics().accessTokenExpiresInSeconds).toBe(900);
    expect(h.live().map((p) => p.delay)).toEqual([10 * MINUTE]);
    const api = clientFor(() => h.auth, recordingLogger());
    for (let i = 0; i < 4; i++) await api.call('accounts.list');
    expect(ops().filter((op) => op === 'sessions.refresh')).toEqual([]);
    // One second before the end the token is still given out. At exactly 15 minutes it is not,
    // since accessToken() asks for an expiry later than now.
    clock.advance(15 * MINUTE - 1000);
    expect(h.auth.accessToken()).not.toBeNull();
    clock.advance(1000);
    expect(h.auth.accessToken()).toBeNull();

    // A sign-in link still lives its ten minutes, counted from the start's answer.
    const again = harness({ clockAheadMs: ahead });
    // Starts signed out although the first harness left its session file in the same folder:
    // signIn() does not read that file.
    await again.auth.signIn();
    const link = await again.link();
    clock.advance(10 * MINUTE - 1000);
    expect(await again.auth.acceptLink(link)).toBe('signed-in');
    const late = harness({ clockAheadMs: ahead });
    await late.auth.signIn();
    const stale = await late.link();
    clock.advance(10 * MINUTE + 1000);
    expect(await late.auth.acceptLink(stale)).toBe('failed');
    expect(late.states.at(-1)).toEqual({ kind: 'signed-out', problem: 'expired-link' });
  });
});

describe('renewal', () => {
  it('plans the renewal 5 minutes ahead, and never sooner than the floor', async () => {
    const h = harness();
    await signedIn(h);
    // The stand-in's access tokens live 15 minutes.
    expect(h.live().map((p) => p.delay)).toEqual([10 * 60_000]);

    // The wait is the largest of life less 5 minutes, 30 seconds and half the life. For 4 minutes
    // that is max(-1 min, 30 s, 2 min) = 2 min; for 20 s, max(-280 s, 30 s, 10 s) = 30 s; for 60
    // minutes, max(55 min, 30 s, 30 min) = 55 min.
    for (const [life, delay] of [
      [4 * 60_000, 2 * 60_000], // half the life of a short token
      [20_000, 30_000], // the floor
      [-60_000, 30_000], // the local clock runs ahead of the expiry
      [60 * 60_000, 55 * 60_000],
    ] as const) {
      const short = harness({ api: fakeBackend(life), store: memoryTokenStore() });
      await short.auth.signIn();
      expect(await short.auth.acceptLink(FAKE_LINK)).toBe('signed-in');
      expect(short.live().map((p) => p.delay)).toEqual([delay]);
    }
  });

  it('joins concurrent renewals into one call', async () => {
    const h = harness();
    await signedIn(h);
    standin.control.clearLog();
    // The second call finds the first one's promise in inFlight and gets the same one back. It is
    // cleared when the renewal settles, so the later refresh() makes a call of its own.
    const results = await Promise.all([h.auth.refresh(), h.auth.refresh()]);
    expect(results).toEqual([true, true]);
    expect(ops()).toEqual(['sessions.refresh']);
    expect(await h.auth.refresh()).toBe(true);
    expect(ops()).toEqual(['sessions.refresh', 'sessions.refresh']);
  });

  it('climbs the ladder 30, 60, 120, 300, 300 s and starts again after a success', async () => {
    const h = harness();
    await signedIn(h);
    // Reads `planned` and not live(), because each new plan cancels the one before it and just the
    // last would be left.
    const waits = async (n: number) => {
      for (let i = 0; i < n; i++) expect(await h.auth.refresh()).toBe(false);
      return h.planned.slice(-n).map((p) => p.delay / 1000);
    };
    // Five failures use the rungs 0, 1, 2, 3 and 3, since the index stops at the last entry. The
    // success after them sets the count back to 0, so the next failure waits 30 s again.
    standin.control.fail('sessions.refresh', { drop: true, times: 5 });
    expect(await waits(5)).toEqual([30, 60, 120, 300, 300]);
    expect(await h.auth.refresh()).toBe(true);
    standin.control.fail('sessions.refresh', { status: 500, times: 1 });
    expect(await waits(1)).toEqual([30]);
    expect(h.states.at(-1)?.kind).toBe('signed-in');
    expect(h.warnings()).toContain(
      'the refresh did not go through (ApiCallError:network); trying again in 30 s',
    );
  });

  it('runs the planned renewal on the timer', async () => {
    const h = harness({ useClock: true });
    await signedIn(h);
    standin.control.clearLog();
    clock.advance(10 * 60_000);
    // Waiting for the operation alone would be too early: the backend logs it before auth has
    // saved the answer. The third state marks the end of the renewal.
    await until(() => ops().includes('sessions.refresh') && h.states.length === 3);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });
  });

  it('plans no renewal once disposed, and cancels the one planned', async () => {
    const h = harness({ useClock: true });
    await signedIn(h);
    expect(clock.pending()).toBe(1);
    h.auth.dispose();
    expect(clock.pending()).toBe(0);
    // refresh() still works after dispose(). A failure would normally plan a retry, and this one
    // must not put a timer back on the clock.
    standin.control.fail('sessions.refresh', { status: 500, times: 1 });
    expect(await h.auth.refresh()).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('signs out as "revoked" and clears local data when the backend ends the session', async () => {
    const h = harness();
    await signedIn(h);
    standin.control.revokeSession();
    expect(await h.auth.refresh()).toBe(false);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: 'revoked' });
    expect(h.cleared).toEqual(['revoked']);
    expect(h.warnings()).toContain('the server refused the saved session (401 session_revoked); signed out');
    // Forgetting a session removes session.bin alone; the device id outlives it and serves the
    // next sign-in.
    expect(await readdir(dir)).toEqual(['device.bin']);
    expect(h.live()).toEqual([]);
  });

  // The two 403 rows differ only in the code. "forbidden" comes from the backend's own error body
  // and ends the session, while "http_403" is what a bare status gets and leads to a retry.
  // "signed out" means no problem shown and no data wiped, as the answer could not be read.
  it.each([
    [{ status: 401, code: 'refresh_secret_spent' }, 'revoked'],
    [{ status: 400, code: 'validation_error' }, 'revoked'],
    [{ status: 403, code: 'forbidden' }, 'revoked'],
    [{ status: 403, code: 'http_403' }, 'retry'],
    [{ status: 401, code: 'http_401' }, 'retry'],
    [{ status: 500, code: 'internal' }, 'retry'],
    [{ status: 0, code: 'timeout' }, 'retry'],
    [{ status: 0, code: 'contract_drift' }, 'signed out'],
    [{ status: 0, code: 'bad_response' }, 'signed out'],
  ] as const)('reads a failed renewal %o as %s', async (record, outcome) => {
    // Switched on after signedIn(), and it affects sessions.refresh alone. `real` and `api` may
    // mention h before its declaration because they use it only when called.
    let fail = false;
    const real = clientFor(() => h.auth, recordingLogger());
    const api: AuthApi = {
      call: (op, options) =>
        fail && op === 'sessions.refresh'
          ? Promise.reject(new ApiCallError({ ...record, message: 'x' }))
          : real.call(op, options),
    };
    const h = harness({ api });
    await signedIn(h);
    fail = true;
    expect(await h.auth.refresh()).toBe(false);
    const last = h.states.at(-1);
    if (outcome === 'retry') {
      expect(last?.kind).toBe('signed-in');
      expect(h.live().at(-1)?.delay).toBe(30_000);
    } else {
      expect(last).toEqual({ kind: 'signed-out', problem: outcome === 'revoked' ? 'revoked' : null });
      expect(h.cleared).toEqual(outcome === 'revoked' ? ['revoked'] : []);
      expect(await readdir(dir)).toEqual(['device.bin']);
    }
  });

  it('signs out without wiping when the renewal after a lost answer is refused', async () => {
    const h = harness();
    await signedIn(h);
    // The backend rotates the secret, then the connection drops.
    standin.control.fail('sessions.refresh', { afterAction: true });
    // The client sees a network failure, so the session stays and the lost answer is remembered.
    // The next renewal sends the same, now spent, secret; its refusal signs out as "revoked" but
    // leaves local data alone.
    expect(await h.auth.refresh()).toBe(false);
    expect(h.states.at(-1)?.kind).toBe('signed-in');
    expect(await h.auth.refresh()).toBe(false);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: 'revoked' });
    expect(h.cleared).toEqual([]);
    expect(h.warnings()).toContain(
      'the server refused the session after a renewal whose answer was lost (401 refresh_secret_spent); signed out',
    );
    expect(await readdir(dir)).toEqual(['device.bin']);
  });

  it('wipes again on a refusal once a renewal after the lost answer went through', async () => {
    const h = harness();
    await signedIn(h);
    // Here the connection drops without the secret being rotated, so the second renewal goes
    // through with the old one. That success clears the memory of the lost answer, and the later
    // revocation wipes as usual.
    standin.control.fail('sessions.refresh', { drop: true });
    expect(await h.auth.refresh()).toBe(false);
    expect(await h.auth.refresh()).toBe(true);
    standin.control.revokeSession();
    expect(await h.auth.refresh()).toBe(false);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: 'revoked' });
    expect(h.cleared).toEqual(['revoked']);
  });

  it('signs out without wiping when a renewal answer is out of shape', async () => {
    const real = clientFor(() => h.auth, recordingLogger());
    const api: AuthApi = {
      async call(op, options) {
        // Lets the real call through first, so the backend has already rotated the secret when the
        // answer loses a field. Retrying with the held secret would be refused and look like a
        // revocation, so auth signs out at once.
        const answer = await real.call(op, options);
        if (op !== 'sessions.refresh') return answer;
        const { refreshSecretExpiresAt: _dropped, ...rest } = answer as Record<string, unknown>;
        return rest;
      },
    };
    const h = harness({ api });
    await signedIn(h);
    expect(await h.auth.refresh()).toBe(false);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: null });
    expect(h.cleared).toEqual([]);
    expect(h.warnings()).toEqual(
      expect.arrayContaining([
        'contract_drift in the session answer (refreshSecretExpiresAt:invalid_type)',
        'the renewed session could not be used (TokensShapeError); signed out',
      ]),
    );
  });

  it('removes the stale file when the rotated session cannot be sealed; the next start wipes nothing', async () => {
    const h = harness();
    await signedIn(h);
    // Set after the sign-in, so session.bin exists and holds the secret that this renewal spends.
    // Left in place, it would make the next start send a secret the backend refuses, which would
    // wipe local data.
    host.cipher.failEncrypt(true);
    expect(await h.auth.refresh()).toBe(true);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: false });
    expect(await readdir(dir)).toEqual(['device.bin']);
    expect(h.cleared).toEqual([]);

    const next = harness();
    await next.auth.restore();
    expect(next.states).toEqual([]);
    expect(next.cleared).toEqual([]);
    expect(next.auth.state()).toEqual({ kind: 'signed-out', problem: null });
  });

  it('drops a renewal that answers after the sign-out', async () => {
    const h = harness();
    await signedIn(h);
    standin.control.delay('sessions.refresh', 100, 1);
    const renewing = h.auth.refresh();
    await until(() => ops().includes('sessions.refresh'));
    // No live token is needed for this sign-out: the access token is still live.
    await h.auth.signOut();
    // False whether the backend answers or refuses after the logout: renewOnce compares the epoch
    // on both paths before it touches any state.
    expect(await renewing).toBe(false);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: null });
    expect(h.auth.accessToken()).toBeNull();
    expect(h.live()).toEqual([]);
    expect(await readdir(dir)).toEqual(['device.bin']);
  });

  it('renews on wake only when the token is missing or close to expiry', async () => {
    const h = harness();
    await signedIn(h);
    const before = h.states.length;
    standin.control.clearLog();
    // With 15 minutes left this wake does nothing. After 10 minutes and 1 ms the rest is just
    // under the 5-minute limit and the second wake renews. The planned timer cannot be the cause,
    // as this harness does not run timers.
    h.auth.resumed();
    clock.advance(10 * 60_000 + 1);
    h.auth.resumed();
    // The renewal ends with its state, after the session file is written.
    await until(() => h.states.length === before + 1);
    expect(ops()).toEqual(['sessions.refresh']);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });
  });
});

describe('sign-out', () => {
  it('logs out on the backend, forgets the session and clears local data', async () => {
    const h = harness();
    await signedIn(h);
    await h.auth.signOut();
    expect(ops().at(-1)).toBe('sessions.logout');
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: null });
    expect(h.cleared).toEqual(['sign-out']);
    expect(await readdir(dir)).toEqual(['device.bin']);
    expect(h.auth.diagnostics()).toEqual({
      state: 'signed-out',
      accessTokenExpiresInSeconds: null,
      storage: 'sealed',
    });
  });

  it('skips the logout call without a live access token', async () => {
    const h = harness();
    await signedIn(h);
    // One minute past the token's life. The empty log below shows that sign-out does not renew
    // first just to have a token for the logout call.
    clock.advance(16 * 60_000);
    expect(h.auth.accessToken()).toBeNull();
    standin.control.clearLog();
    await h.auth.signOut();
    expect(ops()).toEqual([]);
    expect(h.cleared).toEqual(['sign-out']);
  });

  it('signs out here even when the backend does not confirm', async () => {
    const h = harness();
    await signedIn(h);
    standin.control.fail('sessions.logout', { status: 503 });
    await h.auth.signOut();
    expect(h.warnings()).toContain(
      'the server did not confirm the sign-out (ApiCallError:injected_503); signed out here anyway',
    );
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: null });
  });

  it('sticks when the saved session cannot be removed: nothing in this run reads it again', async () => {
    const failing = safeTokenStore({
      folder: dir,
      cipher: platform.cipher,
      // Makes each removal fail, so the file outlives the sign-out. What protects the sign-out
      // then is the epoch: once it has moved from 0, loadSaved() answers null without asking the
      // store.
      remove: () => Promise.reject(Object.assign(new Error('busy'), { code: 'EBUSY' })),
    });
    const h = harness({ store: failing });
    await signedIn(h);
    await h.auth.signOut();
    expect(h.warnings()).toContain('could not remove the saved session (Error:EBUSY)');
    expect(await readdir(dir)).toContain('session.bin');
    standin.control.clearLog();
    expect(await h.auth.refresh()).toBe(false);
    await h.auth.restore();
    const api = clientFor(() => h.auth, recordingLogger());
    // The client turns the call down itself, since hasSession() is false; the empty log that
    // follows confirms that nothing was sent.
    await expect(api.call('accounts.list')).rejects.toMatchObject({ error: { code: 'signed_out' } });
    expect(ops()).toEqual([]);
    expect(h.auth.hasSession()).toBe(false);
    expect(h.states.at(-1)).toEqual({ kind: 'signed-out', problem: null });
    expect(h.cleared).toEqual(['sign-out']);
  });

  it('answers "failed" to a Google connect while signed out, without a call', async () => {
    const h = harness();
    expect(await h.auth.connectGoogle()).toBe('failed');
    expect(ops()).toEqual([]);
    await signedIn(h);
    expect(await h.auth.connectGoogle()).toBe('opened');
    expect(h.opened.at(-1)).toMatch(/\/__browser\/connect\?state=/);
  });
});
