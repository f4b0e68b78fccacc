/*
 * Holds sign-in and session state in memory, in maps that belong to one createSessions call. A
 * sign-in runs from startSignIn through codeFor to exchange, which uses up the attempt and opens a
 * session; refresh then rotates its secret, and authenticate turns an Authorization header back
 * into the session. Ended sessions are marked revoked and stay in the map, so later calls can tell
 * them from unknown ones. Bad request bodies and failed exchanges go through refuse, while
 * authenticate returns its failures as values. Time and randomness come from deps, so the caller
 * decides both.
 */
import { objectBody, refuse, text } from './failure';
import type { StandinRandom } from './mailbox';

export interface SessionTtls {
  accessTokenMs: number;
  refreshSecretMs: number;
  signInMs: number;
}

interface Session {
  id: string;
  deviceId: string;
  issuedAt: number;
  refreshSecret: string;
  refreshSecretExpiresAt: number;
  /**
   * Secrets this session has rotated away. They let refresh tell a reused secret from one it never
   * gave out.
   */
  spentSecrets: Set<string>;
  revoked: boolean;
}

interface AccessToken {
  sessionId: string;
  expiresAt: number;
  /**
   * Set by expireAccess, apart from expiresAt. The token stays in the map, so authenticate answers
   * token_expired and not token_invalid.
   */
  expired: boolean;
}

interface SignInAttempt {
  state: string;
  deviceId: string;
  expiresAt: number;
  /**
   * Null until codeFor is first called; exchange refuses the attempt while it is null.
   */
  code: string | null;
}

export interface TokenAnswer {
  sessionId: string;
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshSecret: string;
  refreshSecretExpiresAt: string;
}

export type Authenticated = { ok: true; session: Session } | { ok: false; code: string; message: string };

/**
 * Checks length alone, both ends included: 7 characters fail, 8 and 128 pass.
 */
const DEVICE_ID = (v: string) => v.length >= 8 && v.length <= 128;

/** Korvel sessions: sign-in attempts, one-time codes, rotating refresh secrets and access tokens. */
export function createSessions(deps: { now: () => number; random: StandinRandom; ttl: SessionTtls }) {
  const { now, random, ttl } = deps;
  const sessions = new Map<string, Session>();
  const tokens = new Map<string, AccessToken>();
  const attempts = new Map<string, SignInAttempt>();
  const connectAttempts = new Map<string, number>();
  const iso = (ms: number) => new Date(ms).toISOString();

  // Rotates the session in place and adds a new access token. Access tokens from earlier calls are
  // not removed, so each lives until its own expiry or the end of the session.
  function issue(session: Session): TokenAnswer {
    // One clock reading serves both expiries: with at = 1000 and accessTokenMs = 500 the access
    // token ends at 1500.
    const at = now();
    const accessToken = random.token();
    tokens.set(accessToken, { sessionId: session.id, expiresAt: at + ttl.accessTokenMs, expired: false });
    // Must run before the next line overwrites the secret, or a reused secret would be reported as
    // invalid instead of spent.
    session.spentSecrets.add(session.refreshSecret);
    session.refreshSecret = random.token();
    session.refreshSecretExpiresAt = at + ttl.refreshSecretMs;
    return {
      sessionId: session.id,
      accessToken,
      accessTokenExpiresAt: iso(at + ttl.accessTokenMs),
      refreshSecret: session.refreshSecret,
      refreshSecretExpiresAt: iso(session.refreshSecretExpiresAt),
    };
  }

  function open(deviceId: string): TokenAnswer {
    const session: Session = {
      id: random.uuid(),
      deviceId,
      issuedAt: now(),
      refreshSecret: '',
      refreshSecretExpiresAt: 0,
      spentSecrets: new Set(),
      revoked: false,
    };
    sessions.set(session.id, session);
    const answer = issue(session);
    // The call to issue has just filed the placeholder secret as spent; a new session must start
    // with no spent secrets.
    session.spentSecrets.clear();
    return answer;
  }

  // Without an id this selects all sessions, revoked ones too; an unknown id gives an empty array.
  // Just the argument is lowercased, so stored ids must be lowercase to match.
  const pick = (sessionId?: string) =>
    [...sessions.values()].filter((s) => sessionId === undefined || s.id === sessionId.toLowerCase());

  return {
    startSignIn(rawBody: unknown) {
      const body = objectBody(rawBody);
      const deviceId = text(body, 'deviceId');
      if (!DEVICE_ID(deviceId)) refuse(400, 'validation_error', 'The field deviceId is invalid.');
      // A state of the deep-link token alphabet, so the returning link parses.
      const state = random.token();
      const expiresAt = now() + ttl.signInMs;
      attempts.set(state, { state, deviceId, expiresAt, code: null });
      return { state, expiresAt: iso(expiresAt) };
    },

    /** The browser side: the attempt's one-time code, made on first view; null for a dead attempt. */
    codeFor(state: string): string | null {
      const attempt = attempts.get(state);
      // An attempt is dead at the exact millisecond of its expiry, not one later.
      if (!attempt || attempt.expiresAt <= now()) return null;
      // Later views get the same code, so reloading the page does not invalidate the first one.
      attempt.code ??= random.token();
      return attempt.code;
    },

    exchange(rawBody: unknown): TokenAnswer {
      const body = objectBody(rawBody);
      const code = text(body, 'code');
      const state = text(body, 'state');
      const deviceId = text(body, 'deviceId');
      const attempt = attempts.get(state);
      // A wrong code leaves the attempt in place, so the right one can still follow.
      if (!attempt || attempt.code === null || attempt.code !== code) {
        return refuse(400, 'invalid_code', 'The sign-in code is not valid.');
      }
      // Deleted before the expiry and device checks: a correct code is used up even when one of
      // them refuses, and a second try gets invalid_code.
      attempts.delete(state);
      if (attempt.expiresAt <= now())
        return refuse(400, 'sign_in_expired', 'The sign-in attempt has expired.');
      if (attempt.deviceId !== deviceId)
        return refuse(400, 'device_mismatch', 'The code belongs to another device.');
      return open(deviceId);
    },

    refresh(rawBody: unknown): TokenAnswer {
      const body = objectBody(rawBody);
      const sessionId = text(body, 'sessionId');
      const secret = text(body, 'refreshSecret');
      const deviceId = text(body, 'deviceId');
      const session = sessions.get(sessionId.toLowerCase());
      if (!session) return refuse(401, 'session_not_found', 'The session does not exist.');
      if (session.revoked) return refuse(401, 'session_revoked', 'The session has ended.');
      // Tested before the comparison with the current secret, which a spent one would also fail,
      // hiding the more exact reason.
      if (session.spentSecrets.has(secret))
        return refuse(401, 'refresh_secret_spent', 'The refresh secret was already used.');
      if (session.refreshSecret !== secret)
        return refuse(401, 'refresh_secret_invalid', 'The refresh secret is not valid.');
      if (session.refreshSecretExpiresAt <= now())
        return refuse(401, 'refresh_secret_expired', 'The refresh secret has expired.');
      if (session.deviceId !== deviceId)
        return refuse(401, 'device_mismatch', 'The session belongs to another device.');
      // The refusals above change nothing, so the current secret still works after a failed call.
      return issue(session);
    },

    authenticate(header: string | undefined): Authenticated {
      if (header === undefined || !header.startsWith('Bearer ')) {
        return { ok: false, code: 'auth_required', message: 'Sign in to use this operation.' };
      }
      const token = tokens.get(header.slice('Bearer '.length));
      const session = token ? sessions.get(token.sessionId) : undefined;
      if (!token || !session)
        return { ok: false, code: 'token_invalid', message: 'The access token is not valid.' };
      // Comes before the expiry test, so an expired token of a revoked session reports
      // session_revoked.
      if (session.revoked) return { ok: false, code: 'session_revoked', message: 'The session has ended.' };
      if (token.expired || token.expiresAt <= now()) {
        return { ok: false, code: 'token_expired', message: 'The access token has expired.' };
      }
      // Hands out the stored object itself, which is how logout can end the session by changing
      // its argument.
      return { ok: true, session };
    },

    logout(session: Session, rawBody: unknown) {
      const body = objectBody(rawBody);
      // The body must be exactly the scope field with the value current; one extra key is refused.
      if (body.scope !== 'current' || Object.keys(body).length !== 1)
        refuse(400, 'validation_error', 'The field scope is invalid.');
      session.revoked = true;
      return { revokedSessionIds: [session.id] };
    },

    // The expiry shown is that of the refresh secret, so it moves with each refresh while issuedAt
    // stays put.
    describe(session: Session) {
      return {
        id: session.id,
        issuedAt: iso(session.issuedAt),
        expiresAt: iso(session.refreshSecretExpiresAt),
      };
    },

    startConnect(rawBody: unknown) {
      const body = objectBody(rawBody);
      if (body.client !== undefined && typeof body.client !== 'string')
        refuse(400, 'validation_error', 'The field client is invalid.');
      const state = random.token();
      const expiresAt = now() + ttl.signInMs;
      connectAttempts.set(state, expiresAt);
      return { state, expiresAt: iso(expiresAt) };
    },

    /** Consumes a Google-connect attempt; true when it was live. */
    takeConnect(state: string): boolean {
      const expiresAt = connectAttempts.get(state);
      // Deleted whether live or expired, so a second take of the same state returns false.
      connectAttempts.delete(state);
      return expiresAt !== undefined && expiresAt > now();
    },

    // Opens a session without the sign-in steps and returns the deviceId too, because refresh
    // demands the same one.
    mint(deviceId = 'standin-test-device'): TokenAnswer & { deviceId: string } {
      return { ...open(deviceId), deviceId };
    },

    // Counts tokens newly marked, so an immediate second call returns 0.
    expireAccess(sessionId?: string): number {
      const ids = new Set(pick(sessionId).map((s) => s.id));
      let n = 0;
      for (const token of tokens.values()) {
        if (ids.has(token.sessionId) && !token.expired) {
          token.expired = true;
          n += 1;
        }
      }
      return n;
    },

    revoke(sessionId?: string): string[] {
      // Filtered before marking, so the result lists just the sessions this call ended.
      const hit = pick(sessionId).filter((s) => !s.revoked);
      for (const s of hit) s.revoked = true;
      return hit.map((s) => s.id);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
