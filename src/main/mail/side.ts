// The main process's mail side: builds the API client, the attachment
// actions, the draft journal, the sign-in session, the event stream and the
// mail text scale, registers their channels, and hands the rest of the main
// process the small `MailSide` record. It also owns three deliveries to the
// shell pages: the state every page load must learn again, the mail-sync
// notices, and the one pending thread reveal of a deep link.
import type { Page, Partition, Platform } from '../../platform/port';
import type { ModuleId } from '../../shared/payloads/index';
import { TEXT_SCALE_DEFAULT, TEXT_SCALE_MAX, TEXT_SCALE_MIN } from '../../shared/text-scale';
import { createApiClient, wendleUserAgent, type ApiClient } from '../api/client';
import { bridgeCall } from '../api/bridge';
import { createEventStream, type EventStream } from '../api/event-stream';
import { createMailSyncNotifier } from '../api/mail-sync';
import { createAuth, LOGIN_CLIENT, type Auth, type AuthDiagnostics, type ClearReason } from '../auth/auth';
import { publishAuthState, registerAuthHandlers } from '../auth/handlers';
import { memoryTokenStore, safeTokenStore, type TokenStorage, type TokenStore } from '../auth/token-store';
import type { ChannelConfig } from '../channel';
import { realClock, type Clock } from '../clock';
import type { Gate } from '../ipc/gate';
import { parseDeepLink, registerLinkScheme, type DeepLink } from '../links';
import { errorForLog, type Logger } from '../log-text';
import type { OpenExternal } from '../security/navigation';
import { JOURNAL_FLUSH_TIMEOUT_MS } from './journal-flush';
import type {
  AttachmentSeam,
  DownloadFolderPreference,
  JournalSeam,
  MailSeams,
  MailWindows,
  PreferencesSeam,
} from './seams';
import { MAIL_SERVICES } from './services';

export { JOURNAL_FLUSH_TIMEOUT_MS } from './journal-flush';
export const CLIPBOARD_LINK_MAX = 2048;
/** Lets an unpackaged development run seal its session like the released app does. */
export const DEV_TOKEN_STORAGE_ENV = 'PELTA_DEV_TOKEN_STORAGE';

const SHELL_STORAGES = ['indexdb', 'cachestorage', 'serviceworkers', 'cookies'] as const;

export interface MailModules {
  /** Brings the current shell window forward with the module selected; answers that window. */
  reveal(module: ModuleId): { readonly page: Page } | null;
}

export interface OpenMailInput {
  config: Pick<
    ChannelConfig,
    'channel' | 'apiOrigin' | 'authScheme' | 'tokenStorage' | 'modules' | 'appName' | 'displayName'
  >;
  userData: string;
  sessions: { api: Partition; shell: Partition };
  /** Calls the sender once for the page of every live shell window, the main window's first. */
  toShells: (send: (page: Page) => void) => void;
  modules: MailModules;
  /** The shell windows that dialogs and previews attach to. */
  windows: MailWindows;
  downloadFolder: DownloadFolderPreference;
  chooseDownloadFolder: () => Promise<boolean>;
  platform: Pick<Platform, 'app' | 'cipher' | 'clipboard' | 'dialogs' | 'shell'>;
  gate: Pick<Gate, 'handle' | 'emit'>;
  log: Logger;
  openExternal: OpenExternal;
  /** The process environment, for the development run's token-storage setting. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The services behind the seams; the real ones unless a test gives its own. */
  seams?: Partial<MailSeams>;
  clock?: Clock;
}

export interface MailMenuView {
  zoomIn(): void;
  zoomOut(): void;
  resetZoom(): void;
  zoomState(): { canIn: boolean; canOut: boolean; changed: boolean };
}

export interface MailSide {
  client: ApiClient;
  diagnostics(): { session: AuthDiagnostics; sse: ReturnType<EventStream['diagnostics']> };
  downloadFolderChanged(): void;
  shellLoaded(page: Page): void;
  menuView: MailMenuView;
  beforeQuit(): Promise<void>;
  start(): void;
  resumed(): void;
  parseLink(raw: unknown): DeepLink | null;
  deliverLink(raw: string, link: DeepLink | null): void;
  openThread(accountId: string, threadId: string): void;
  /** Stops the event stream and the planned renewal; the session stays as it is. */
  dispose(): void;
}

/**
 * The channel's token storage; an unpackaged development run may ask for
 * the sealed store with `PELTA_DEV_TOKEN_STORAGE=sealed` (or the memory one).
 */
export function tokenStorageFor(
  config: Pick<ChannelConfig, 'channel' | 'tokenStorage'>,
  packaged: boolean,
  env: Readonly<Record<string, string | undefined>>,
): TokenStorage {
  const asked = env[DEV_TOKEN_STORAGE_ENV];
  if (!packaged && config.channel === 'dev' && (asked === 'sealed' || asked === 'memory')) return asked;
  return config.tokenStorage;
}

/** A copied address the composer may offer as a link: one word of at most 2048 characters. */
export function clipboardLink(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > CLIPBOARD_LINK_MAX || /\s/.test(trimmed)) return null;
  return trimmed;
}

/** The API partition's user agent, set as soon as the partitions exist. */
export function mailSessionsReady(
  sessions: { api: Partition },
  channel: string,
  app: Pick<Platform['app'], 'version' | 'systemVersion'>,
): void {
  sessions.api.setUserAgent(wendleUserAgent(app.version(), channel, app.systemVersion()));
}

export interface Reveal {
  seq: number;
  accountId: string;
  threadId: string;
  messageId: string | null;
  editDraft?: true;
}

/**
 * The one pending reveal of a deep link and the page it waits for. Each
 * reveal is published once: to its target once that has loaded, or to the
 * next shell page that loads when the target is gone.
 */
export function createRevealer(deps: {
  reveal: () => { readonly page: Page } | null;
  mainPage: () => Page | null;
  publish: (page: Page, reveal: Reveal) => void;
}) {
  let seq = 0;
  let pending: Reveal | null = null;
  let target: Page | null = null;
  const live = (page: Page | null): page is Page => page !== null && !page.isDestroyed();

  function offer(page: Page | null): void {
    if (page && live(target) && target !== page) return;
    const receiving = page ?? (live(target) ? target : null) ?? mainPageOrNull();
    if (!pending || !receiving) return;
    // The page's own load offers the reveal again.
    if (!page && receiving.isLoading()) return;
    const reveal = pending;
    pending = null;
    target = null;
    deps.publish(receiving, reveal);
  }
  const mainPageOrNull = () => {
    const page = deps.mainPage();
    return live(page) ? page : null;
  };

  return {
    open(accountId: string, threadId: string, messageId: string | null, editDraft: boolean): void {
      seq += 1;
      pending = { seq, accountId, threadId, messageId, ...(editDraft ? { editDraft: true as const } : {}) };
      target = deps.reveal()?.page ?? null;
      offer(null);
    },
    offer,
  };
}

export function openMail(input: OpenMailInput): MailSide {
  const { config, userData, sessions, toShells, modules, platform, gate, log, openExternal } = input;
  const seams: MailSeams = { ...MAIL_SERVICES, ...input.seams };
  const clock = input.clock ?? realClock;
  const packaged = platform.app.isPackaged;
  const mailEnabled = config.modules.includes('mail');

  const firstShellPage = (): Page | null => {
    let first: Page | null = null;
    toShells((page) => void (first ??= page));
    return first;
  };
  const shellPages = (): Page[] => {
    const pages: Page[] = [];
    toShells((page) => void pages.push(page));
    return pages;
  };

  // 1. The API client; the sign-in session lends it its tokens once it exists.
  let auth: Auth | null = null;
  const client = createApiClient({
    apiOrigin: config.apiOrigin,
    session: sessions.api,
    tokens: {
      accessToken: () => auth?.accessToken() ?? null,
      refresh: () => auth?.refresh() ?? Promise.resolve(false),
      hasSession: () => auth?.hasSession() ?? false,
    },
    clientHeader: `${LOGIN_CLIENT}/${platform.app.version()}`,
    strictContracts: !packaged,
    log,
    clock,
  });

  // 2. Attachments; no copy of an earlier run survives.
  const attachments: AttachmentSeam = seams.attachments({
    client,
    appName: config.appName,
    displayName: config.displayName,
    apiOrigin: config.apiOrigin,
    platform,
    windows: input.windows,
    downloadFolder: input.downloadFolder,
    log,
    clock,
  });
  // Never rejects: a failure to clear is logged by the actions.
  void attachments.clear();

  // 3. The draft journal.
  const journal: JournalSeam = seams.journal({
    userData,
    isLive: (id) => platform.app.allPages().some((page) => page.id === id && !page.isDestroyed()),
    log,
    clock,
  });

  // 4. The sign-in session.
  const store: TokenStore =
    tokenStorageFor(config, packaged, input.env ?? process.env) === 'memory'
      ? memoryTokenStore()
      : safeTokenStore({ folder: userData, cipher: platform.cipher });
  let stream: EventStream | null = null;

  // Every step runs whatever an earlier one did: a failed cache clearing
  // must not leave the journal for the next user.
  const clearLocalData = async (_reason: ClearReason): Promise<void> => {
    const steps: [string, () => Promise<void>][] = [
      ['the attachment copies', () => attachments.clear()],
      ['the page cache', () => sessions.shell.clearCache()],
      ['the page storage', () => sessions.shell.clearStorageData(SHELL_STORAGES)],
      ['the draft journal', () => journal.wipe()],
    ];
    let failed: unknown = null;
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (error) {
        log.warn('mail', `could not clear ${what} (${errorForLog(error)})`);
        failed ??= error;
      }
    }
    if (failed !== null) throw failed;
  };

  auth = createAuth({
    store,
    api: client,
    openExternal: (url) => openExternal(url),
    onChange(state) {
      toShells((page) => publishAuthState(gate, page, state));
      if (!mailEnabled) return;
      if (state.kind === 'signed-in') stream?.start();
      else stream?.stop();
    },
    clearLocalData,
    log,
    clock,
  });
  const session = auth;

  // 5. The event stream.
  const notices = createMailSyncNotifier<Page>({
    toShells,
    publish: (page, notice) => gate.emit(page, 'api:mail-sync', notice),
  });
  stream = createEventStream({
    opener: client,
    refresh: () => session.refresh(),
    onMailSync: (event) => void notices.deliver(event),
    onState: (state) => toShells((page) => gate.emit(page, 'api:connection', state)),
    log,
    clock,
  });
  const events = stream;

  // 6. The channels.
  registerAuthHandlers(gate, session);
  gate.handle('api:call', bridgeCall(client));
  sessions.shell.handleScheme('korvel-att', attachments.serve);
  gate.handle('mail:open-attachment', (ref) => attachments.open(ref));
  gate.handle('mail:save-attachment', (ref) => attachments.save(ref));
  gate.handle('mail:save-attachment-as', (ref) => attachments.saveAs(ref));
  gate.handle('mail:pick-attachments', () => attachments.pick());
  gate.handle('mail:forward-attachment', (ids) => attachments.forward(ids));
  gate.handle('mail:clipboard-link', () => {
    let text: unknown = '';
    try {
      text = platform.clipboard.readText();
    } catch {
      // A clipboard that cannot be read counts as empty.
    }
    return { text: clipboardLink(text) };
  });
  journal.register(gate, () => session.hasSession());

  // 7. The mail text scale and the settings channels.
  const preferences: PreferencesSeam = seams.preferences({
    gate,
    userData,
    downloadFolder: input.downloadFolder,
    chooseDownloadFolder: input.chooseDownloadFolder,
    onTextScale: (percent) => toShells((page) => gate.emit(page, 'mail:text-scale', percent)),
    log,
  });
  const { textScale } = preferences;

  // 8. The link scheme, in a packaged app only.
  registerLinkScheme(platform.app, config.authScheme, log);

  const revealer = createRevealer({
    reveal: () => modules.reveal('mail'),
    mainPage: firstShellPage,
    publish: (page, reveal) => gate.emit(page, 'mail:reveal', reveal),
  });
  const folderView = () => preferences.folderView(input.downloadFolder.folder);

  return {
    client,
    diagnostics: () => ({ session: session.diagnostics(), sse: events.diagnostics() }),
    downloadFolderChanged() {
      const view = folderView();
      toShells((page) => gate.emit(page, 'mail:download-folder', view));
    },
    shellLoaded(page) {
      publishAuthState(gate, page, session.state());
      gate.emit(page, 'api:connection', events.diagnostics().state);
      gate.emit(page, 'mail:text-scale', textScale.percent);
      gate.emit(page, 'mail:download-folder', folderView());
      revealer.offer(page);
    },
    menuView: {
      zoomIn: () => textScale.bigger(),
      zoomOut: () => textScale.smaller(),
      resetZoom: () => textScale.reset(),
      zoomState: () => ({
        canIn: textScale.percent < TEXT_SCALE_MAX,
        canOut: textScale.percent > TEXT_SCALE_MIN,
        changed: textScale.percent !== TEXT_SCALE_DEFAULT,
      }),
    },
    beforeQuit: async () => {
      await Promise.all([journal.flushAll(shellPages(), JOURNAL_FLUSH_TIMEOUT_MS), preferences.idle()]);
    },
    start() {
      void session.restore();
    },
    resumed() {
      session.resumed();
      events.kick();
    },
    parseLink: parseDeepLink,
    deliverLink(raw, link) {
      if (link?.kind === 'provider-connected') {
        modules.reveal(link.provider === 'google' ? 'mail' : 'settings');
        log.info('connections', `the ${link.provider} connect came back`);
        return;
      }
      if (link?.kind === 'open-mail') {
        revealer.open(link.accountId, link.threadId, link.messageId, link.editDraft === true);
        log.info('mail', link.editDraft ? 'a draft link arrived' : 'a mail link arrived');
        return;
      }
      void session.acceptLink(raw).then((result) => {
        if (result === 'signed-in') modules.reveal('mail');
      });
    },
    openThread: (accountId, threadId) => revealer.open(accountId, threadId, null, false),
    dispose() {
      events.stop();
      session.dispose();
      journal.dispose();
    },
  };
}
