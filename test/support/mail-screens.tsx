// The mail screens in happy-dom over a real mail session: the real bridge on
// a scripted transport whose "api:call" the test answers by operation, and
// a compose engine whose calls the test reads and whose state it sets.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, type ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { PageKeysProvider, createPageKeys } from '../../src/keys';
import type { Clock } from '../../src/page/clock';
import type { MailAccount, MailLabel, MeProfile, ThreadRow } from '../../src/mail/data/records/mail-types';
import type { ComposeEngine, ComposeState, Composer } from '../../src/mail/data/session/compose-port';
import { createMailSession, type MailSession } from '../../src/mail/data/session/mail-session';
import { MailSessionContext } from '../../src/mail/data/session/mail-session-provider';
import { createComposeEngineStandIn, createSignatureStoreStandIn, emptyJournal } from './compose-stand-in';
import { TextScaleProvider } from '../../src/theme/text-scale';
import { fixClientHeight } from './client-height';
import { QuietBodies } from './quiet-body';
import { mountRoot } from './react-root';
import { fakeShellBridge } from './shell-bridge';

/**
 * Every "api:call" a session sends is brought to this shape, with absent params and query becoming
 * empty objects, then recorded and handed to the test's backend. The backend's outcome becomes a
 * success envelope, a failure envelope or a promise that stays pending.
 */
export interface ApiRequest {
  readonly op: string;
  readonly params: Record<string, string>;
  readonly query: Record<string, unknown>;
  readonly body: unknown;
}

/** Answers an operation's data, throws `{status, code}` to fail it; undefined leaves it unanswered for ever. */
export type Backend = (request: ApiRequest) => unknown;

/**
 * Throw an instance of this class, since the transport tests with instanceof. A plain object with
 * the same two fields is rethrown as it is and yields no failure envelope.
 */
export class ApiFailure {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {}
}

/** What the mail home reads as it starts, read at each request so a test can change it. */
export interface HomeReads {
  /**
   * Called afresh for each accounts.list, as rows is for each threads.list, so a closure over a
   * test's variable gives the current value. The me and labels properties are read off the object
   * at the same moment.
   */
  accounts(): readonly MailAccount[];
  readonly me: MeProfile;
  readonly labels: readonly MailLabel[];
  rows(): readonly ThreadRow[];
}

/** Answers the mail home's start-up reads from `reads`, and every other operation through `more`. */
export function homeBackend(reads: HomeReads, more: Backend = () => undefined): Backend {
  return (request) => {
    switch (request.op) {
      case 'accounts.list':
        return { accounts: reads.accounts() };
      case 'me.get':
        return reads.me;
      case 'labels.list':
        return { labels: reads.labels };
      case 'threads.list':
        return { threads: reads.rows(), nextCursor: null };
      default:
        // With no `more` given this yields undefined, so an operation the test did not plan for
        // stays pending instead of failing.
        return more(request);
    }
  };
}

/**
 * State lives in this closure, and `set` is how a test changes it. The spies are made anew for
 * each call, so their recorded calls belong to one mounted screen.
 */
function composeEngine() {
  let state: ComposeState = { session: null, reveal: 0 };
  const listeners = new Set<(next: ComposeState, previous: ComposeState) => void>();
  const engine: ComposeEngine = {
    ...createComposeEngineStandIn(),
    state: {
      getState: () => state,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    openReply: vi.fn(),
    openForward: vi.fn(),
    openDraft: vi.fn(),
    resumeOnOpen: vi.fn(),
    offerRecovered: vi.fn(async () => undefined),
  };
  const set = (next: ComposeState) => {
    const previous = state;
    state = next;
    // The state is replaced before this loop, so a listener that calls getState sees the new one.
    // Looping over a copy keeps a listener that subscribes or unsubscribes meanwhile from changing
    // who is told this round.
    for (const listener of [...listeners]) listener(state, previous);
  };
  return { engine, set };
}

const sessions: (() => void)[] = [];

// The thread list's scroll area gets a window's height.
fixClientHeight('pelta-list-scroll', 700);

afterEach(() => {
  // Taking the disposers out with splice leaves the list empty, so a later test does not dispose
  // the same session twice.
  for (const dispose of sessions.splice(0)) dispose();
});

export function mailScreens(backend: Backend, options: { clock?: Clock } = {}) {
  const fake = fakeShellBridge();
  const requests: ApiRequest[] = [];
  fake.scripted.answer('api:call', async (raw) => {
    const { op, params = {}, query = {}, body } = raw as Partial<ApiRequest> & { op: string };
    const request = { op, params, query, body };
    // Recorded before the backend runs, so requests that fail or stay unanswered are listed too.
    requests.push(request);
    try {
      const data = await backend(request);
      // Only undefined means no answer; null is sent as data in a success envelope.
      if (data === undefined) return new Promise(() => undefined);
      return { ok: true, data };
    } catch (failure) {
      if (failure instanceof ApiFailure)
        return { ok: false, error: { status: failure.status, code: failure.code, message: '' } };
      throw failure;
    }
  });
  const menus: unknown[] = [];
  let menuAnswer: string | null = null;
  fake.scripted.answer('shell:popup-menu', async (request) => {
    menus.push(request);
    return { id: menuAnswer };
  });
  const compose = composeEngine();
  const composer: Composer = {
    createSignatureStore: createSignatureStoreStandIn,
    createJournal: emptyJournal,
    createComposeEngine: () => compose.engine,
  };
  const owned = createMailSession({
    api: fake.bridge.api,
    auth: fake.bridge.auth,
    mail: fake.bridge.mail,
    shell: fake.bridge.shell,
    composer,
    page: null,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const session: MailSession = owned.session;
  sessions.push(() => owned.dispose());
  const { root, host } = mountRoot();
  const keys = createPageKeys();
  const render = (node: ReactNode, factor = 1) =>
    act(() =>
      root.render(
        <PageKeysProvider keys={keys}>
          <QueryClientProvider client={session.client}>
            <MailSessionContext.Provider value={session}>
              <TextScaleProvider factor={factor}>
                <QuietBodies>{node}</QuietBodies>
              </TextScaleProvider>
            </MailSessionContext.Provider>
          </QueryClientProvider>
        </PageKeysProvider>,
      ),
    );
  /** Lets pending answers and the renders they cause happen. */
  const settle = async (rounds = 4) => {
    // One round lets waiting answers arrive and flushes their renders. Those renders may send
    // further requests, which need another round, so raise the count for longer chains. The timer
    // must be a real one, or the wait does not end by itself.
    for (let i = 0; i < rounds; i++)
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
  };
  return {
    fake,
    keys,
    session,
    host,
    render,
    settle,
    requests,
    // Filters at the time of the call, so ask again after settling; an array taken earlier does
    // not grow.
    of: (op: string) => requests.filter((request) => request.op === op),
    menus,
    answerMenu: (id: string | null) => void (menuAnswer = id),
    compose,
  };
}
