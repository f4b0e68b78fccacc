// A session holder that renews for real through the client's
// "sessions.refresh", as sign-in does, so the stand-in sees the whole road of
// a 401 (refusal, renewal, resend). It plugs into the client's token hook.
import { ApiCallError, type ApiClient, type TokenSource } from '../../src/main/api/client';

export interface HeldSession {
  sessionId: string;
  accessToken: string;
  refreshSecret: string;
  deviceId: string;
}

export interface TestSession {
  readonly tokens: TokenSource;
  /** The client the renewal goes through; set once the client exists. */
  attach(client: Pick<ApiClient, 'call'>): void;
  /** The refresh secret held now, or null once the backend ended the session. */
  refreshSecret(): string | null;
  /** Renewals sent to the backend. */
  renewals(): number;
  /** Forgets the access token, as when it has expired. */
  dropAccessToken(): void;
}

export function createTestSession(held: HeldSession | null): TestSession {
  let client: Pick<ApiClient, 'call'> | null = null;
  let session = held ? { ...held } : null;
  let access: string | null = held?.accessToken ?? null;
  let inFlight: Promise<boolean> | null = null;
  let renewals = 0;

  async function renew(): Promise<boolean> {
    if (session === null || client === null) return false;
    renewals += 1;
    try {
      const answer = await client.call('sessions.refresh', {
        body: {
          sessionId: session.sessionId,
          refreshSecret: session.refreshSecret,
          deviceId: session.deviceId,
        },
      });
      if (answer === null) return false;
      session = { ...session, refreshSecret: answer.refreshSecret };
      access = answer.accessToken;
      return true;
    } catch (error) {
      // The backend's refusal ends the session, as sign-in treats it.
      if (error instanceof ApiCallError && [400, 401, 403].includes(error.error.status)) {
        session = null;
        access = null;
      }
      return false;
    }
  }

  return {
    tokens: {
      accessToken: () => access,
      hasSession: () => session !== null,
      refresh() {
        inFlight ??= renew().finally(() => {
          inFlight = null;
        });
        return inFlight;
      },
    },
    attach(c) {
      client = c;
    },
    refreshSecret: () => session?.refreshSecret ?? null,
    renewals: () => renewals,
    dropAccessToken() {
      access = null;
    },
  };
}
