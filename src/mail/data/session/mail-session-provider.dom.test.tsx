/*
 * Mounts the provider in a DOM with a scripted bridge and watches which sessions the screens
 * inside it receive. A probe component collects the sessions it renders with, and a composer that
 * counts its engines shows how many sessions were built and disposed. Together they check that one
 * session survives rerenders, that unmounting ends it, and that strict mode's repeated effects
 * leave none running.
 */
import { act, Component, StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../../test/support/react-root';
import { scriptedTransport } from '../../../../test/support/shell-bridge';
import { createKorvelBridge } from '../../../bridge/korvel';
import { COMPOSER_STAND_IN } from '../../../../test/support/compose-stand-in';
import type { Composer } from './compose-port';
import type { MailSession } from './mail-session';
import { MailSessionProvider } from './mail-session-provider';
import {
  SESSION_TEXT,
  useAccounts,
  useMailSession,
  useMailState,
  useOptionalMailSession,
} from './session-hooks';

const ACC = 'ac000000-0000-4000-8000-000000000001';

afterEach(() => vi.restoreAllMocks());

/**
 * Only the accounts list gets a successful answer, an empty one; every other API call fails with a
 * 404. Deferred bridge tasks run at once, so the tests need not wait for them.
 */
function bridge() {
  const scripted = scriptedTransport();
  scripted.answer('api:call', async (request) =>
    (request as { op: string }).op === 'accounts.list'
      ? { ok: true, data: { accounts: [] } }
      : { ok: false, error: { status: 404, code: 'http_404', message: 'No.' } },
  );
  return { scripted, korvel: createKorvelBridge(scripted.transport, { defer: (task) => task() }) };
}

/** Notes each session it renders with, and shows the account and the accounts answer. */
function Probe({ sessions }: { sessions: MailSession[] }) {
  const session = useMailSession();
  // Adds a session only when it differs from the last one noted, so rerenders with the same
  // session do not lengthen the array.
  if (sessions.at(-1) !== session) sessions.push(session);
  const account = useMailState((state) => state.accountId);
  const accounts = useAccounts();
  return (
    <p>
      {account ?? 'none'} {accounts.isSuccess ? 'listed' : 'listing'}
    </p>
  );
}

/**
 * An error boundary that renders the message as text, which lets a test read a hook's failure from
 * the host element.
 */
class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

/** The stand-in composer, counting the compose engines built and disposed: one per session. */
function countingComposer() {
  const count = { built: 0, disposed: 0 };
  const composer: Composer = {
    ...COMPOSER_STAND_IN,
    createComposeEngine: (deps) => {
      count.built += 1;
      const engine = COMPOSER_STAND_IN.createComposeEngine(deps);
      // The replacement `dispose` only counts. Each session builds one engine, so built minus
      // disposed is the number of sessions still alive.
      return { ...engine, dispose: () => void (count.disposed += 1) };
    },
  };
  return { composer, count };
}

/**
 * The zero-delay timer lets pending promise callbacks run first, and `act` applies the state
 * updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the mail session provider', () => {
  it('fails a screen outside it with its text, and gives the optional hook null', () => {
    // React logs errors even when a boundary catches them; this keeps the expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let optional: MailSession | null | undefined;
    function Optional() {
      optional = useOptionalMailSession();
      return null;
    }
    function Needs() {
      useMailSession();
      return null;
    }
    const { root, host } = mountRoot();
    act(() =>
      root.render(
        <>
          <Optional />
          <Catch>
            <Needs />
          </Catch>
        </>,
      ),
    );
    expect(optional).toBeNull();
    expect(host.textContent).toBe(SESSION_TEXT.outside);
    expect(SESSION_TEXT.outside).toBe('useMailSession outside MailSessionProvider');
  });

  it('builds one session for its lifetime, whose store and query cache the screens inside read', async () => {
    const { korvel } = bridge();
    const sessions: MailSession[] = [];
    const { root, host } = mountRoot();
    // Every call passes the same bridge members and the same composer. The provider's effect
    // depends on exactly those, so rendering again must not rebuild the session.
    const render = () =>
      root.render(
        <MailSessionProvider {...korvel} composer={COMPOSER_STAND_IN}>
          <Probe sessions={sessions} />
        </MailSessionProvider>,
      );
    act(render);
    await flush();
    act(render);
    act(() => sessions[0]!.store.selectAccount(ACC));
    act(render);
    expect(sessions).toHaveLength(1);
    // The text shows both sources at work: the account comes from the session's store, and
    // 'listed' from the accounts query held in the session's own client.
    expect(host.textContent).toBe(`${ACC} listed`);
    expect(sessions[0]!.client.getQueryData(['mail', 'accounts'])).toEqual({ accounts: [] });
  });

  it('disposes its session when it goes', () => {
    const { korvel } = bridge();
    const sessions: MailSession[] = [];
    const { root } = mountRoot();
    act(() =>
      root.render(
        <MailSessionProvider {...korvel} composer={COMPOSER_STAND_IN}>
          <Probe sessions={sessions} />
        </MailSessionProvider>,
      ),
    );
    const [session] = sessions;
    // Posted while the session is live, so the toast is recorded; it is the baseline for the post
    // made after unmounting.
    session!.toasts.post({ kind: 'failure', title: 'Kept' });
    expect(session!.toasts.snapshot().entries).toHaveLength(1);
    act(() => root.render(null));
    session!.toasts.post({ kind: 'failure', title: 'After the end' });
    // Disposal stops new toasts from being added but leaves the existing entries readable, so the
    // list still holds just the first one.
    expect(session!.toasts.snapshot().entries.map((entry) => entry.toast.title)).toEqual(['Kept']);
  });

  it('under strict mode gives the screens one live session and leaves none it built undisposed', () => {
    const { korvel } = bridge();
    const { composer, count } = countingComposer();
    const sessions: MailSession[] = [];
    const { root } = mountRoot();
    // In development, strict mode runs a mounted component's effects, cleans them up and runs them
    // again, so the first session is disposed and a second takes its place.
    act(() =>
      root.render(
        <StrictMode>
          <MailSessionProvider {...korvel} composer={composer}>
            <Probe sessions={sessions} />
          </MailSessionProvider>
        </StrictMode>,
      ),
    );
    expect(sessions).toHaveLength(1);
    // Compares the difference rather than the totals, so the test does not depend on how many
    // times React repeats the effect.
    expect(count.built - count.disposed).toBe(1);
    const [live] = sessions;
    // The session the probe holds must be the surviving one: a disposed session would drop this
    // toast.
    live!.toasts.post({ kind: 'failure', title: 'Shown' });
    expect(live!.toasts.snapshot().entries).toHaveLength(1);
    act(() => root.render(null));
    // Unmounting removes the last live session, so the two counts meet.
    expect(count.disposed).toBe(count.built);
  });
});
