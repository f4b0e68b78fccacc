// The whole app on the memory host, for the draft journal: the real main
// process (its gate, sign-in, journal file and quit) in this process, and on
// the shell page's bridge the real mail session with the shell's composer (a
// Gmail draft read as its text: Node has no document to parse HTML in),
// against a backend stand-in that may live in another process. Start it
// again on the same folder to stand for the next start after a quit or a
// crash. It imports nothing of the test runner, so a child process can run it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createKorvelBridge, type Korvel } from '../../src/bridge/korvel';
import type { ComposeContent } from '../../src/mail/compose/content';
import { composerEngineOf, createComposeEngine } from '../../src/mail/compose/engine/engine';
import type { ComposeSession, ComposerEngine } from '../../src/mail/compose/engine/session';
import { createJournal } from '../../src/mail/compose/journal/journal';
import { bindJournal } from '../../src/mail/compose/journal/recovery';
import { journalOfferKey } from '../../src/mail/compose/journal/texts';
import { mailKeys, threadKey } from '../../src/mail/data/request/keys';
import { request } from '../../src/mail/data/request/request';
import type {
  Composer,
  JournalDoc,
  JournalPort,
  SignatureSettings,
} from '../../src/mail/data/session/compose-port';
import { createMailSession, type OwnedMailSession } from '../../src/mail/data/session/mail-session';
import { runMain, type Booted } from '../../src/main/boot';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { createFileLog } from '../../src/main/log';
import { JOURNAL_FILE, JOURNAL_FOLDER } from '../../src/main/mail/journal-file';
import { openShell } from '../../src/main/open-shell';
import { createMemoryPlatform, type MemoryControl } from '../../src/platform/memory/index';
import type { HostWindow, Platform } from '../../src/platform/port';
import type { Clock } from '../../src/page/clock';
import type { Toast } from '../../src/theme/toast-queue';
import { readAsText, signatureStore } from './compose-harness';
import { signInFromPage } from './memory-sign-in';
import { loaded, type StartRoot } from './start-root';

export const API = DEPLOYMENT.stagingApiOrigin;

export interface JournalAppOptions {
  /** One user-data folder for every start. */
  readonly dirs: StartRoot;
  /** Where the stand-in listens; its public origin is `API`. */
  readonly standinOrigin: string;
  /** The page's clock; the page's own by default. The main process prunes by its own clock, so keep it near. */
  readonly clock?: Clock;
  readonly signatures?: Readonly<Record<string, SignatureSettings>>;
  /** Every journal save the page makes goes through here first. */
  readonly saving?: (save: () => Promise<boolean>) => Promise<boolean>;
}

export interface JournalApp {
  readonly platform: Platform;
  readonly host: MemoryControl;
  readonly booted: Booted;
  readonly window: HostWindow;
  readonly korvel: Korvel;
  readonly owned: OwnedMailSession;
  readonly engine: ComposerEngine;
  /** Selects the mailbox, reads its accounts and list as the mail home does, then offers its recovered drafts. */
  openMailbox(accountId: string): Promise<void>;
  /** Reads the thread as the reader does, then opens it from the list. */
  openThread(threadId: string): Promise<void>;
  current(): ComposeSession;
  /** The view of the current session, as a composer view would drive it. */
  view(start?: Partial<ComposeContent>): ComposerView;
  /** The journal's offers on screen or parked, oldest first. */
  offers(): Toast[];
  /** Presses the offer's Restore. */
  restore(id: string): void;
  /** The journal file as the main process last wrote it, or null. */
  journalFile(): Promise<JournalDoc | null>;
  /** Quits as the app menu's Quit does: the page is asked to flush its journal first. */
  quit(): Promise<void>;
  /** Ends everything without a quit's flush. */
  close(): void;
}

export interface ComposerView {
  edit(change: Partial<ComposeContent>): void;
  /** Replaces the body with one paragraph of the text. */
  type(text: string): void;
}

const paragraph = (text: string) => ({
  type: 'doc',
  content: [{ type: 'paragraph', content: text === '' ? [] : [{ type: 'text', text }] }],
});

async function until(done: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function startJournalApp(options: JournalAppOptions): Promise<JournalApp> {
  const { dirs } = options;
  const { platform, host } = createMemoryPlatform({
    pathsRoot: dirs.root,
    system: 'darwin',
    originMap: { [API]: options.standinOrigin },
  });
  const booted = runMain({
    platform,
    openShell,
    rendererRoot: dirs.renderer,
    bridgeScript: join(dirs.root, 'bridge', 'bridge.js'),
    env: { PELTA_DEV_PROFILE: dirs.profile },
    execArgv: [],
    home: join(dirs.root, 'home'),
    fileLog: createFileLog({ home: join(dirs.root, 'home'), consoleError: () => {}, consoleWarn: () => {} }),
  });
  if (booted === null || !(await booted.ready)) throw new Error('the app did not start');
  await until(() => platform.windows.allWindows().length > 0, 'the shell window');
  const window = platform.windows.allWindows()[0] as HostWindow;
  await loaded(window.page);
  await host.settle();

  const korvel = createKorvelBridge(host.transportFor(window.page.mainFrame));
  await signInFromPage(platform, host, korvel);

  const saving = options.saving ?? ((save) => save());
  const composer: Composer = {
    createSignatureStore: () => signatureStore(options.signatures),
    createJournal: (port: JournalPort, now) =>
      createJournal({ ...port, save: (doc) => saving(() => port.save(doc)) }, now),
    createComposeEngine: (deps) =>
      createComposeEngine({ ...deps, journal: bindJournal(deps.journal), parseDraftHtml: readAsText }),
  };
  const owned = createMailSession({ ...korvel, composer, clock: options.clock, page: null });
  const { session } = owned;
  const engine = composerEngineOf(session.compose) as ComposerEngine;

  const current = () => {
    const now = engine.state.getState().session;
    if (now === null) throw new Error('no session');
    return now;
  };

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    owned.dispose();
  };

  return {
    platform,
    host,
    booted,
    window,
    korvel,
    owned,
    engine,
    async openMailbox(accountId) {
      session.store.selectAccount(accountId);
      session.client.setQueryData(mailKeys.accounts, await request(session.backend, 'accounts.list'));
      await request(session.backend, 'threads.list', { params: { acc: accountId } });
      await session.compose.offerRecovered(accountId);
    },
    async openThread(threadId) {
      const accountId = session.store.getState().accountId as string;
      const detail = await request(session.backend, 'threads.get', {
        params: { acc: accountId, thr: threadId },
      });
      session.client.setQueryData(mailKeys.detail(threadKey(accountId, threadId)), detail);
      session.store.openFromList(threadId);
    },
    current,
    view(start = {}) {
      const { serial, initial } = current();
      let content: ComposeContent = { ...initial, ...start };
      engine.attach(serial, () => content);
      return {
        edit(change) {
          content = { ...content, ...change };
          engine.markDirty(serial);
          engine.noteEdited(serial);
        },
        type(text) {
          this.edit({ doc: paragraph(text) });
        },
      };
    },
    offers: () =>
      [...session.toasts.snapshot().entries, ...session.toasts.snapshot().parked]
        .map((entry) => entry.toast)
        .filter((toast) => (toast.key ?? '').startsWith(journalOfferKey('')))
        .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true })),
    restore(id) {
      const offer = session.toasts
        .snapshot()
        .entries.find((entry) => entry.toast.key === journalOfferKey(id));
      if (offer === undefined) throw new Error(`no offer of ${id}`);
      session.toasts.performAction(offer.toast.id);
    },
    async journalFile() {
      const text = await readFile(join(dirs.profile, JOURNAL_FOLDER, JOURNAL_FILE), 'utf8').catch(() => null);
      return text === null ? null : (JSON.parse(text) as JournalDoc);
    },
    async quit() {
      platform.app.quit();
      await until(() => host.ended() !== null, 'the quit');
      close();
    },
    close,
  };
}
