// The mail session of one shell window while someone is signed in: the
// navigation store, the query cache, the toast centre, the sync reloader, the
// power watch, the triage engine and the composer's parts, built once in this
// order, wired to each other and to the bridge's events, and disposed whole.
import type { QueryClient } from '@tanstack/react-query';
import type { Korvel } from '../../../bridge/korvel';
import { SYSTEM_CLOCK, type Clock } from '../../../page/clock';
import { createToastCenter, type ToastCenter } from '../../../theme/toast-center';
import { sleepOnClock } from './clock-sleep';
import type { ComposeEngine, Composer, SignatureStore } from './compose-port';
import { pageOnline } from '../request/failure-text';
import { createPowerWatch, type PowerWatch } from './power-watch';
import { createMailQueryClient } from '../request/query-client';
import { createMailApi, type MailApi } from '../request/request';
import { createMailStore, NO_GATE, type MailStore } from './store';
import { createSyncReloader, type SyncReloader } from '../sync/reloader';
import { createTriage, type Triage } from '../triage/engine';

/** The bridge's namespaces the session holds; screens reach the main process through them. */
export interface MailSessionBridge {
  readonly api: Korvel['api'];
  readonly auth: Korvel['auth'];
  readonly mail: Korvel['mail'];
  readonly shell: Korvel['shell'];
}

export interface MailSession extends MailSessionBridge {
  /** The request layer's way to the backend: `request(session.backend, op, options)`. */
  readonly backend: MailApi;
  readonly store: MailStore;
  readonly client: QueryClient;
  readonly toasts: ToastCenter;
  readonly triage: Triage;
  readonly reloader: SyncReloader;
  readonly power: PowerWatch;
  readonly compose: ComposeEngine;
  readonly signatures: SignatureStore;
  /** What the session's timers run on; the screens time their own ticks on it too. */
  readonly clock: Clock;
}

/** What page listeners the session needs: the page-hide event. */
export type SessionPage = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export interface MailSessionDeps extends MailSessionBridge {
  /** Builds the compose engine, its journal and the signature store. */
  readonly composer: Composer;
  /** Every timer of the session runs on it; the page's own by default. */
  readonly clock?: Clock;
  /** Where the page-hide event is heard; the page's window by default, none without one. */
  readonly page?: SessionPage | null;
  readonly online?: () => boolean;
}

export interface OwnedMailSession {
  readonly session: MailSession;
  /** Ends the session: its subscriptions, then the toast centre, triage, reloader and compose engine. */
  dispose(): void;
}

const defaultPage = (): SessionPage | null =>
  typeof globalThis.addEventListener === 'function' ? (globalThis as unknown as SessionPage) : null;

export function createMailSession(deps: MailSessionDeps): OwnedMailSession {
  const { api, auth, mail, shell, composer } = deps;
  const clock = deps.clock ?? SYSTEM_CLOCK;
  const now = () => clock.now();
  const sleep = sleepOnClock(clock);
  const online = deps.online ?? (() => pageOnline());
  const backend = createMailApi({ api, shell });
  const fault = (error: unknown) => backend.report(error);

  // The gate binds late: until the compose engine exists, every step runs at once.
  let compose: ComposeEngine | null = null;
  const store = createMailStore(() => compose?.guard ?? NO_GATE);
  const client = createMailQueryClient();
  const toasts = createToastCenter(clock);
  let triage: Triage | null = null;
  const reloader = createSyncReloader({
    api: backend,
    client,
    store,
    toasts,
    triage: () => triage,
    now,
    pollSleep: sleep,
    trailingSleep: sleep,
    online,
  });
  const power = createPowerWatch(fault);
  const engine = createTriage({
    api: backend,
    client,
    store,
    toasts,
    echoes: reloader,
    power,
    sleep,
    reconcileSleep: sleep,
    now,
    online,
  });
  triage = engine;
  const signatures = composer.createSignatureStore(backend);
  const journal = composer.createJournal(
    {
      load: () => mail.loadJournal(),
      save: (doc) => mail.saveJournal(doc),
      report: fault,
    },
    now,
  );
  const composeEngine = composer.createComposeEngine({
    api: backend,
    client,
    store,
    toasts,
    signatures,
    journal,
    confirm: (kind) => shell.confirm(kind),
    runSync: () => void reloader.runSync(),
    forwardAttachment: (ref) => mail.forwardAttachment(ref),
    clock,
    online,
  });
  compose = composeEngine;

  const flush = () => composeEngine.flushJournal();
  const flushOnHide = () => void flush().catch(fault);
  const page = deps.page === undefined ? defaultPage() : deps.page;
  page?.addEventListener('pagehide', flushOnHide);
  const subscriptions = [
    // The first state, replayed at once, is only the watch's starting point.
    shell.onPower((state) => power.note(state)),
    power.onWake(() => engine.retryReconciles()),
    // The replayed state counts too: a session that starts live reads its waiting threads.
    api.onConnection((state) => {
      if (state === 'live') engine.retryReconciles();
    }),
    mail.onJournalFlush(flush),
    () => page?.removeEventListener('pagehide', flushOnHide),
  ];

  let disposed = false;
  return {
    session: Object.freeze({
      api,
      auth,
      mail,
      shell,
      backend,
      store,
      client,
      toasts,
      triage: engine,
      reloader,
      power,
      compose: composeEngine,
      signatures,
      clock,
    }),
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const end of subscriptions) end();
      toasts.dispose();
      engine.dispose();
      reloader.dispose();
      composeEngine.dispose();
      // A dropped cache would still retry its failed fetches, and keep its timers:
      // after sign-out no request of this session may leave.
      void client.cancelQueries();
      client.clear();
    },
  };
}
