// The Korvel session of this process: sign-in through the system browser,
// the code exchange, renewals ahead of expiry with a failure ladder,
// restore at start, sign-out. The access token never leaves this object;
// the refresh secret leaves it only for the token store.
//
// An epoch counts the forgettings (sign-out, revocation). Every renewal and
// exchange notes it before it waits and drops its answer when it moved, so
// a late answer can never sign the user back in.
import { z } from 'zod';
import type { AuthStateSchema } from '../../shared/payloads/mail';
import { LooseUuidSchema, check, textOf } from '../../shared/schema';
import { ApiCallError, type ApiError, type CallOptions } from '../api/client';
import { after, realClock, type Clock } from '../clock';
import { parseDeepLink } from '../links';
import { errorForLog, validationIssuesForLog, type Logger } from '../log-text';
import { TokenStoreError, type StoredSession, type TokenStore } from './token-store';

export type AuthState = z.output<typeof AuthStateSchema>;
export type AuthProblem = Extract<AuthState, { kind: 'signed-out' }>['problem'];
export type ClearReason = 'revoked' | 'sign-out';
export type PasteResult = 'signed-in' | 'ignored' | 'failed';

export const REFRESH_AHEAD_MS = 5 * 60_000;
export const RETRY_MS = [30_000, 60_000, 120_000, 300_000] as const;
/** Shortest wait before a planned renewal, whatever the token's expiry says. */
export const RENEW_FLOOR_MS = 30_000;
export const ACCESS_FALLBACK_MS = 15 * 60_000;
export const PENDING_FALLBACK_MS = 10 * 60_000;
export const LOGIN_CLIENT = 'pelta';

export const TokensSchema = z.object({
  sessionId: LooseUuidSchema,
  accessToken: textOf(1, Infinity),
  accessTokenExpiresAt: textOf(1, 40),
  refreshSecret: textOf(1, 4096),
  refreshSecretExpiresAt: textOf(1, 40),
});
export type Tokens = z.output<typeof TokensSchema>;

export class TokensShapeError extends Error {
  override readonly name = 'TokensShapeError';
  constructor() {
    super('the session answer is not in the expected shape');
  }
}

/** A start answer that cannot lead to a sign-in (no address, or a state no link can carry). */
export class StartAnswerError extends Error {
  override readonly name = 'StartAnswerError';
  constructor() {
    super('the sign-in start answer cannot be used');
  }
}

/** What sign-in needs of the API client. */
export interface AuthApi {
  call(op: string, options?: CallOptions): Promise<unknown>;
}

export interface AuthDeps {
  store: TokenStore;
  api: AuthApi;
  openExternal: (url: string) => Promise<boolean>;
  onChange: (state: AuthState) => void;
  clearLocalData?: (reason: ClearReason) => Promise<void>;
  log: Logger;
  clock?: Clock;
}

export interface AuthDiagnostics {
  state: AuthState['kind'];
  accessTokenExpiresInSeconds: number | null;
  storage: TokenStore['kind'];
}

export interface Auth {
  accessToken(): string | null;
  refresh(): Promise<boolean>;
  hasSession(): boolean;
  state(): AuthState;
  restore(): Promise<void>;
  signIn(): Promise<void>;
  connectGoogle(): Promise<'opened' | 'failed'>;
  acceptLink(raw: string): Promise<PasteResult>;
  signOut(): Promise<void>;
  resumed(): void;
  diagnostics(): AuthDiagnostics;
  /** Cancels the planned renewal and plans no other; the session stays as it is. */
  dispose(): void;
}

const TAG = 'auth';
// What a deep link can carry back as the attempt's state.
const LINK_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

/** The backend's error record, when the failure is the API client's. */
const apiFailure = (error: unknown): ApiError | null => (error instanceof ApiCallError ? error.error : null);

/**
 * Only the backend itself ends a session: a 400, 401 or 403 that carried
 * its own error body. A bare status (a proxy, a firewall) keeps the code
 * "http_<status>" and is retried like any other failure.
 */
function isRevocation(failure: { status: number; code: string }): boolean {
  return [400, 401, 403].includes(failure.status) && failure.code !== `http_${failure.status}`;
}

/** A 2xx the app could not read: the backend may already have spent the old secret. */
function isUnreadableAnswer(failure: { status: number; code: string }): boolean {
  return failure.status === 0 && (failure.code === 'contract_drift' || failure.code === 'bad_response');
}

/** A renewal whose answer never came: the backend may have spent the secret held. */
function isLostAnswer(failure: { status: number; code: string }): boolean {
  return failure.status === 0 && ['network', 'timeout', 'aborted'].includes(failure.code);
}

/**
 * An expiry of one answer on this computer's clock: the lifetime it implies
 * (the expiry less the answer's "Date") counted from the answer's receipt,
 * so a clock set wrong changes nothing. Without a "Date" the expiry is read
 * as it stands; a text that is no date gives receipt plus the fallback.
 */
type LocalTime = (text: unknown, fallbackMs: number) => number;

function localTimeOf(backendAt: number | null, receivedAt: number): LocalTime {
  return (text, fallbackMs) => {
    const ms = typeof text === 'string' ? Date.parse(text) : NaN;
    if (!Number.isFinite(ms)) return receivedAt + fallbackMs;
    return backendAt === null ? ms : receivedAt + (ms - backendAt);
  };
}

export function createAuth(deps: AuthDeps): Auth {
  const { store, api, openExternal, onChange, clearLocalData, log } = deps;
  const clock = deps.clock ?? realClock;
  const now = () => clock.now();

  let current: AuthState = { kind: 'signed-out', problem: null };
  let session: StoredSession | null = null;
  let access: { token: string; expiresAt: number } | null = null;
  let pending: { state: string; expiresAt: number } | null = null;
  let epoch = 0;
  // Counts sign-in starts, so a start that was overtaken does nothing more.
  let attempt = 0;
  let retries = 0;
  let cancelPlanned: (() => void) | null = null;
  let inFlight: Promise<boolean> | null = null;
  let disposed = false;
  // A renewal whose answer was lost may have rotated the secret held.
  let lostRenewal = false;
  // A code exchange is on its way; a new sign-in would start a second attempt.
  let exchanging = false;

  /** A backend call whose answer's times are read on this computer's clock. */
  async function timedCall(op: string, options: CallOptions): Promise<{ answer: unknown; at: LocalTime }> {
    let backendAt: number | null = null;
    const answer = await api.call(op, { ...options, onDate: (ms) => void (backendAt = ms) });
    return { answer, at: localTimeOf(backendAt, now()) };
  }

  const setState = (state: AuthState) => {
    current = state;
    onChange(state);
  };
  const signedOut = (problem: AuthProblem): AuthState => ({ kind: 'signed-out', problem });

  const plan = (delayMs: number) => {
    cancelPlanned?.();
    cancelPlanned = null;
    if (disposed) return;
    cancelPlanned = after(clock, delayMs, () => {
      cancelPlanned = null;
      void refresh();
    });
  };

  function tokensFrom(answer: unknown): Tokens {
    const checked = check(TokensSchema, answer);
    if (checked.ok) return checked.value;
    log.warn(TAG, `contract_drift in the session answer (${validationIssuesForLog(checked.issues)})`);
    throw new TokensShapeError();
  }

  const clearSaved = async () => {
    try {
      await store.clearSession();
    } catch (error) {
      log.warn(TAG, `could not remove the saved session (${errorForLog(error)})`);
    }
  };

  /** Takes a token answer into use; false when a forgetting overtook it. */
  async function adopt(tokens: Tokens, at: LocalTime, since: number): Promise<boolean> {
    const next: StoredSession = {
      sessionId: tokens.sessionId,
      refreshSecret: tokens.refreshSecret,
      refreshSecretExpiresAt: tokens.refreshSecretExpiresAt,
    };
    let saved = false;
    try {
      await store.saveSession(next);
      saved = true;
    } catch (error) {
      if (!(error instanceof TokenStoreError)) throw error;
      log.warn(TAG, `the session stays in memory only (${error.code})`);
      // The file holds the secret this answer just spent; the next start
      // must find no session rather than one the backend will refuse.
      await clearSaved();
    }
    if (epoch !== since) {
      await clearSaved();
      return false;
    }
    session = next;
    access = { token: tokens.accessToken, expiresAt: at(tokens.accessTokenExpiresAt, ACCESS_FALLBACK_MS) };
    retries = 0;
    lostRenewal = false;
    // Never sooner than the floor, or half the token's life: a short-lived
    // token would otherwise renew in a loop.
    const life = access.expiresAt - now();
    plan(Math.max(life - REFRESH_AHEAD_MS, RENEW_FLOOR_MS, life / 2));
    setState({ kind: 'signed-in', problem: null, savedOnThisMac: saved && store.kind !== 'memory' });
    return true;
  }

  async function forget(problem: 'revoked' | null, wipe: boolean): Promise<void> {
    epoch += 1;
    attempt += 1;
    cancelPlanned?.();
    cancelPlanned = null;
    session = null;
    access = null;
    pending = null;
    retries = 0;
    lostRenewal = false;
    await clearSaved();
    setState(signedOut(problem));
    if (!wipe || !clearLocalData) return;
    try {
      await clearLocalData(problem === 'revoked' ? 'revoked' : 'sign-out');
    } catch (error) {
      log.warn(TAG, `could not clear the mail data on this Mac (${errorForLog(error)})`);
    }
  }

  // After a sign-out or a revocation in this run, the file is never read
  // again: a file that could not be removed must not undo the sign-out.
  const loadSaved = () => (epoch === 0 ? store.loadSession().catch(() => null) : Promise.resolve(null));

  async function renewOnce(): Promise<boolean> {
    const since = epoch;
    const held = session ?? (await loadSaved());
    if (epoch !== since) return false;
    if (!held) {
      if (current.kind === 'signed-in') setState(signedOut(null));
      return false;
    }
    session = held;
    let answer: unknown;
    let at: LocalTime;
    try {
      const deviceId = await store.deviceId();
      ({ answer, at } = await timedCall('sessions.refresh', {
        body: { sessionId: held.sessionId, refreshSecret: held.refreshSecret, deviceId },
      }));
    } catch (error) {
      if (epoch !== since) return false;
      const failure = apiFailure(error);
      if (failure && isRevocation(failure) && lostRenewal) {
        // Most likely the secret the lost answer spent: the session is over,
        // but nothing says the backend ended it, so the mail data stays.
        log.warn(
          TAG,
          `the server refused the session after a renewal whose answer was lost (${failure.status} ${failure.code}); signed out`,
        );
        await forget('revoked', false);
        return false;
      }
      if (failure && isRevocation(failure)) {
        log.warn(TAG, `the server refused the saved session (${failure.status} ${failure.code}); signed out`);
        await forget('revoked', true);
        return false;
      }
      if (failure && isUnreadableAnswer(failure)) {
        log.warn(TAG, `the renewed session could not be used (${errorForLog(error)}); signed out`);
        await forget(null, false);
        return false;
      }
      if (failure && isLostAnswer(failure)) lostRenewal = true;
      const wait = RETRY_MS[Math.min(retries, RETRY_MS.length - 1)] as number;
      retries += 1;
      log.warn(
        TAG,
        `the refresh did not go through (${errorForLog(error)}); trying again in ${wait / 1000} s`,
      );
      plan(wait);
      return false;
    }
    if (epoch !== since) {
      log.warn(TAG, 'a renewal answered after the sign-out; discarded');
      return false;
    }
    try {
      return await adopt(tokensFrom(answer), at, since);
    } catch (error) {
      if (error instanceof TokensShapeError) {
        // The backend has rotated the secret; the one held is spent, so a
        // retry could only be refused and read as a revocation.
        log.warn(TAG, `the renewed session could not be used (${errorForLog(error)}); signed out`);
        await forget(null, false);
        return false;
      }
      log.warn(TAG, `the renewed session could not be used (${errorForLog(error)})`);
      plan(RETRY_MS[RETRY_MS.length - 1] as number);
      return false;
    }
  }

  function refresh(): Promise<boolean> {
    inFlight ??= renewOnce()
      .catch((error: unknown) => {
        log.warn(TAG, `the renewal failed (${errorForLog(error)})`);
        return false;
      })
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  }

  const accessToken = (): string | null => (access && access.expiresAt > now() ? access.token : null);

  async function signIn(): Promise<void> {
    if (session) {
      log.warn(TAG, 'a sign-in was asked while signed in; ignored');
      return;
    }
    if (exchanging) {
      log.warn(TAG, 'a sign-in was asked while one is being completed; ignored');
      return;
    }
    const mine = ++attempt;
    const overtaken = () => attempt !== mine || session !== null;
    pending = null;
    setState({ kind: 'signing-in', problem: null });
    try {
      const deviceId = await store.deviceId();
      const started = await timedCall('auth.googleStart', { body: { deviceId, client: LOGIN_CLIENT } });
      const answer = started.answer as {
        authorizationUrl?: unknown;
        state?: unknown;
        expiresAt?: unknown;
      } | null;
      if (overtaken()) return;
      const { authorizationUrl, state } = answer ?? {};
      // A state a deep link cannot carry would make every returning link
      // "from another attempt": fail now instead of waiting forever.
      if (typeof state !== 'string' || !LINK_TOKEN.test(state) || typeof authorizationUrl !== 'string')
        throw new StartAnswerError();
      pending = { state, expiresAt: started.at(answer?.expiresAt, PENDING_FALLBACK_MS) };
      const opened = await openExternal(authorizationUrl);
      if (overtaken()) return;
      if (!opened) log.warn(TAG, 'the browser did not open the sign-in page');
    } catch (error) {
      if (overtaken()) return;
      log.warn(TAG, `the sign-in did not start (${errorForLog(error)})`);
      pending = null;
      setState(signedOut('start-failed'));
    }
  }

  async function acceptLink(raw: string): Promise<PasteResult> {
    const link = parseDeepLink(raw);
    if (link?.kind !== 'auth-success') {
      log.warn(TAG, 'a link that is not a sign-in was ignored');
      return 'ignored';
    }
    if (!pending || link.state !== pending.state) {
      log.warn(TAG, 'a sign-in link from another attempt was ignored');
      return 'ignored';
    }
    const taken = pending;
    pending = null;
    if (now() > taken.expiresAt) {
      setState(signedOut('expired-link'));
      return 'failed';
    }
    const since = epoch;
    exchanging = true;
    try {
      const deviceId = await store.deviceId();
      const { answer, at } = await timedCall('auth.exchange', {
        body: { code: link.code, state: link.state, deviceId },
      });
      const tokens = tokensFrom(answer);
      if (epoch === since && (await adopt(tokens, at, since))) {
        log.info(TAG, 'signed in');
        return 'signed-in';
      }
    } catch (error) {
      if (epoch === since) {
        log.warn(TAG, `the sign-in code was refused (${errorForLog(error)})`);
        setState(signedOut('exchange-failed'));
        return 'failed';
      }
    } finally {
      exchanging = false;
    }
    log.warn(TAG, 'a sign-in answered after a sign-out; discarded');
    return 'failed';
  }

  async function connectGoogle(): Promise<'opened' | 'failed'> {
    if (!session) return 'failed';
    let url: unknown;
    try {
      const answer = (await api.call('auth.googleConnectStart', { body: { client: LOGIN_CLIENT } })) as {
        authorizationUrl?: unknown;
      } | null;
      url = answer?.authorizationUrl;
      if (typeof url !== 'string') throw new StartAnswerError();
    } catch (error) {
      log.warn(TAG, `the Google connect did not start (${errorForLog(error)})`);
      return 'failed';
    }
    if (await openExternal(url as string)) return 'opened';
    log.warn(TAG, 'the browser did not open the Google connect page');
    return 'failed';
  }

  async function signOut(): Promise<void> {
    // The logout call needs a live token; asking for one first would
    // rotate the secret only to revoke it.
    if (session && accessToken() !== null) {
      try {
        await api.call('sessions.logout', { body: { scope: 'current' } });
      } catch (error) {
        log.warn(
          TAG,
          `the server did not confirm the sign-out (${errorForLog(error)}); signed out here anyway`,
        );
      }
    }
    await forget(null, true);
    log.info(TAG, 'signed out');
  }

  async function restore(): Promise<void> {
    const since = epoch;
    const saved = await loadSaved();
    if (!saved || epoch !== since || session) return;
    session = saved;
    setState({ kind: 'signed-in', problem: null, savedOnThisMac: store.kind !== 'memory' });
    await refresh();
  }

  function resumed(): void {
    if (!session) return;
    if (!access || access.expiresAt - now() <= REFRESH_AHEAD_MS) void refresh();
  }

  function diagnostics(): AuthDiagnostics {
    return {
      state: current.kind,
      accessTokenExpiresInSeconds: access ? Math.max(0, Math.round((access.expiresAt - now()) / 1000)) : null,
      storage: store.kind,
    };
  }

  return {
    accessToken,
    refresh,
    hasSession: () => session !== null,
    state: () => current,
    restore,
    signIn,
    connectGoogle,
    acceptLink,
    signOut,
    resumed,
    diagnostics,
    dispose() {
      disposed = true;
      cancelPlanned?.();
      cancelPlanned = null;
    },
  };
}
