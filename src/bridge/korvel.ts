// The bridge object `korvel` of the shell page: one method per invoke
// channel and one subscription per event channel, over the transport the
// host's start-up script hands in. It checks nothing (the main process's gate
// does); it shapes requests, unwraps one-field replies, scrubs error reports,
// and keeps the last value of every event so that a late subscriber still
// learns the current state, synchronously, inside its subscribe call.
import type { InvokeReply } from '../shared/channels';
import { EVENT_CHANNEL_NAMES } from '../shared/channel-names';
import { ignoring } from '../shared/ignore';
import { hasWindowGlassArg } from '../shared/window-glass';
import type { PageTransport } from '../platform/port';
import { bridgeParts, namespace, type Request } from './parts';

export type { Listener, Subscribe } from './parts';

export interface KorvelBridgeOptions {
  /** Runs a task in a later step of the event loop (journal flushes). */
  defer?: (task: () => void) => void;
}

/**
 * Requests leave through two helpers: send for channels with a request, ask for those without.
 * Replies come back as they are, reduced to one field, or dropped through noValue. Some members
 * read their arguments while building the request, so a bad one throws before anything is sent;
 * callers rely on getting that as a rejected promise. Build the bridge before the first event is
 * due, as it can replay only what it has heard itself.
 */
export function createKorvelBridge(transport: PageTransport, options: KorvelBridgeOptions = {}) {
  // Without an option the task runs from a zero timeout, after the current event delivery has
  // finished. Tests pass their own function to control the moment.
  const defer = options.defer ?? ((task: () => void) => void setTimeout(task, 0));
  // Read once, while the bridge is built, which lets windowGlass answer at once without a message.
  const windowGlass = hasWindowGlassArg(transport.argv);

  // Every event channel of the catalogue gets a replaying source when the bridge is built.
  const { send, ask, noValue, reportError, on } = bridgeParts(transport, EVENT_CHANNEL_NAMES);

  // Answers every flush request with the number it came with: request 7 leads to { seq: 7 } once
  // the flush has ended. Several subscribers each send their own answer. The returned function
  // stops later requests; a flush already deferred still runs and answers.
  const onJournalFlush = (flush: () => unknown): (() => void) =>
    on('mail:journal-flush')((seq) => {
      defer(() => {
        // The async wrapper turns a direct throw of flush into the same case as a rejected
        // promise, so one catch covers both. Nobody awaits the wrapper, so nothing may escape from
        // it.
        void (async () => {
          try {
            await flush();
          } catch {
            // The answer goes out even when the flush failed.
          }
          // Sent after the await, so the main process does not hear of completion while the flush
          // is running. The catch is needed because a rejection here would have no one to handle
          // it.
          await send('mail:journal-flushed', { seq }).catch(
            ignoring('the main process stops waiting for this answer at its own time limit'),
          );
        })();
      });
    });

  const shell = namespace({
    selectModule: (module: Request<'shell:select-module'>['module']) =>
      send('shell:select-module', { module }),
    onModuleState: on('shell:module-state'),
    onWhere: on('shell:where'),
    onModuleWaiting: on('shell:module-waiting'),
    loadTeamsNow: () => ask('shell:load-teams'),
    getDiagnostics: () => ask('shell:get-diagnostics'),
    // The reply is dropped, so callers get undefined whatever the main process returns.
    trackUsage: (command: Request<'shell:track-usage'>['command']) =>
      noValue(send('shell:track-usage', { command })),
    noteOldApp: (text: Request<'shell:note-old-app'>['text']) =>
      noValue(send('shell:note-old-app', { text })),
    reportError,
    logKeyDecision: (line: Request<'shell:key-decision'>['line']) =>
      noValue(send('shell:key-decision', { line })),
    onUpdate: on('shell:update'),
    onPower: on('shell:power'),
    onSharePicker: on('shell:share-picker'),
    chooseShare: (choice: Request<'shell:share-choice'>) => send('shell:share-choice', choice),
    openScreenSettings: () => ask('shell:open-screen-settings'),
    mcpEndpoint: () => ask('shell:mcp-endpoint'),
    copyForClaude: (kind: Request<'shell:mcp-copy'>['kind']) => send('shell:mcp-copy', { kind }),
    restartToUpdate: () => ask('shell:restart-to-update'),
    // Resolves to the chosen id, or null when the reply holds none. The list is copied, and the
    // point is rounded to whole numbers: { x: 10.6, y: 20.4 } is sent as { x: 11, y: 20 }. A point
    // left out or null is sent as null, so the request has both fields in either case.
    popupMenu: (
      items: Request<'shell:popup-menu'>['items'],
      point?: { x: number; y: number } | null,
    ): Promise<InvokeReply<'shell:popup-menu'>['id']> =>
      send('shell:popup-menu', {
        items: [...items],
        at: point ? { x: Math.round(point.x), y: Math.round(point.y) } : null,
      }).then((reply) => reply.id),
    confirm: (kind: Request<'shell:confirm'>['kind']): Promise<boolean> =>
      send('shell:confirm', { kind }).then((reply) => reply.confirmed),
    appInfo: () => ask('shell:app-info'),
    checkForUpdates: () => ask('shell:check-updates'),
    meetingLinks: () => ask('shell:meeting-links'),
    // The parameter hides the outer subscription helper of the same name; inside this method it is
    // the boolean to send.
    setMeetingLinks: (on: boolean) => send('shell:set-meeting-links', { on }),
    onTeamsText: on('shell:teams-text'),
    setTeamsText: (change: Request<'shell:set-teams-text'>) => send('shell:set-teams-text', change),
    // The one member here that returns a plain value; it does not touch the transport after the
    // build.
    windowGlass: (): boolean => windowGlass,
  });

  const auth = namespace({
    signIn: () => ask('auth:sign-in'),
    pasteLink: (link: Request<'auth:paste-link'>['link']) => send('auth:paste-link', { link }),
    signOut: () => ask('auth:sign-out'),
    onState: on('auth:state'),
    connectGoogle: () => ask('auth:connect-google'),
    connectProvider: (provider: Request<'auth:connect-provider'>['provider']) =>
      send('auth:connect-provider', { provider }),
  });

  // Allows a stray op of unknown type in the options, because the call below overrides it.
  type CallOptions = Omit<Request<'api:call'>, 'op'> & { op?: unknown };
  const api = namespace({
    // The order matters: op comes after the spread and so wins. Calling with 'threads.get' and
    // options holding op 'drafts.send' sends 'threads.get'. Without options the request is just {
    // op }.
    call: (op: Request<'api:call'>['op'], options?: CallOptions) =>
      send('api:call', { ...(options ?? {}), op } as Request<'api:call'>),
    onConnection: on('api:connection'),
    onMailSync: on('api:mail-sync'),
  });

  type ImportChoice = Request<'mail:import-apply'>;
  const mail = namespace({
    openAttachment: (ref: Request<'mail:open-attachment'>) => send('mail:open-attachment', ref),
    saveAttachment: (ref: Request<'mail:save-attachment'>) => send('mail:save-attachment', ref),
    saveAttachmentAs: (ref: Request<'mail:save-attachment-as'>) => send('mail:save-attachment-as', ref),
    onTextScale: on('mail:text-scale'),
    setTextScale: (percent: Request<'mail:set-text-scale'>['percent']) =>
      send('mail:set-text-scale', { percent }),
    onDownloadFolder: on('mail:download-folder'),
    chooseDownloadFolder: () => ask('mail:choose-download-folder'),
    clearDownloadFolder: () => ask('mail:clear-download-folder'),
    importPreview: () => ask('mail:import-preview'),
    // Names the two flags instead of passing the object on, so further fields a caller has on it
    // are not sent.
    importApply: (choice: ImportChoice) =>
      send('mail:import-apply', { downloadFolder: choice.downloadFolder, textScale: choice.textScale }),
    onReveal: on('mail:reveal'),
    pickAttachments: (): Promise<InvokeReply<'mail:pick-attachments'>['files']> =>
      ask('mail:pick-attachments').then((reply) => reply.files),
    forwardAttachment: (ref: Request<'mail:forward-attachment'>) => send('mail:forward-attachment', ref),
    loadJournal: (): Promise<InvokeReply<'mail:journal-load'>['doc']> =>
      ask('mail:journal-load').then((reply) => reply.doc),
    // A reply of false resolves normally; callers must check the value, as rejection is kept for
    // calls that failed.
    saveJournal: (doc: Request<'mail:journal-save'>['doc']): Promise<boolean> =>
      send('mail:journal-save', { doc }).then((reply) => reply.saved),
    clipboardLink: (): Promise<InvokeReply<'mail:clipboard-link'>['text']> =>
      ask('mail:clipboard-link').then((reply) => reply.text),
    onJournalFlush,
  });

  // Builds the same set of members for three sites, with the site's name as the channel prefix:
  // for 'lumar', pasteLink sends on 'lumar:paste-link'. A site added to the type therefore needs
  // channels with these same endings.
  const siteBridge = <S extends 'quova' | 'zelvan' | 'lumar'>(site: S) =>
    namespace({
      signIn: () => ask(`${site}:sign-in`),
      cancel: () => noValue(ask(`${site}:cancel`)),
      // The link type is taken from one site and used for all three; the cast is there because the
      // compiler cannot match the request to a channel name that is still generic.
      pasteLink: (link: Request<'quova:paste-link'>['link']) =>
        send(`${site}:paste-link`, { link } as Request<`${S}:paste-link`>),
      retry: () => noValue(ask(`${site}:retry`)),
      signOut: () => noValue(ask(`${site}:sign-out`)),
      onState: on(`${site}:state`),
    });

  const notifications = namespace({
    setBadge: (change: Request<'notifications:set-badge'>) => send('notifications:set-badge', change),
    setMailScope: (scope: Request<'notifications:set-mail-scope'>['scope']) =>
      send('notifications:set-mail-scope', { scope }),
    setTeamsScope: (scope: Request<'notifications:set-teams-scope'>['scope']) =>
      send('notifications:set-teams-scope', { scope }),
    markRead: (id: Request<'notifications:mark-read'>['id']) =>
      noValue(send('notifications:mark-read', { id })),
    markAllRead: () => noValue(ask('notifications:mark-all-read')),
    open: (id: Request<'notifications:open'>['id']) => noValue(send('notifications:open', { id })),
    sendOverlay: (image: Request<'notifications:overlay'>) => noValue(send('notifications:overlay', image)),
    onState: on('notifications:state'),
    onOverlayRequest: on('notifications:overlay-request'),
  });

  type DobrinView = Request<'dobrin:view'>;
  const dobrin = namespace({
    refresh: () => ask('dobrin:refresh'),
    setShown: (id: Request<'dobrin:set-shown'>['id'], shown: boolean) =>
      send('dobrin:set-shown', { id, shown }),
    // The spread sends a copy and also makes null fail here, before a message goes out.
    setOrder: (ids: Request<'dobrin:set-order'>['ids']) => send('dobrin:set-order', { ids: [...ids] }),
    setLabel: (key: Request<'dobrin:set-label'>['key'], label: string) =>
      send('dobrin:set-label', { key, label }),
    setIcon: (key: Request<'dobrin:set-icon'>['key'], action: Request<'dobrin:set-icon'>['action']) =>
      send('dobrin:set-icon', { key, action }),
    open: (id: Request<'dobrin:open'>['id']) => send('dobrin:open', { id }),
    markSeen: (id: Request<'dobrin:mark-seen'>['id']) => send('dobrin:mark-seen', { id }),
    // Both values may be null, and they are still sent as a record: { id: null, rect: null }.
    view: (id: DobrinView['id'], rect: DobrinView['rect']) => send('dobrin:view', { id, rect }),
    signInLink: (url: string) => send('dobrin:sign-in-link', { url }),
    newSession: (key: Request<'dobrin:new-session'>['key'], text: string) =>
      send('dobrin:new-session', { key, text }),
    account: () => ask('dobrin:account'),
    claudeProjects: () => ask('dobrin:claude-projects'),
    setPinned: (id: Request<'dobrin:set-pinned'>['id'], pinned: boolean) =>
      send('dobrin:set-pinned', { id, pinned }),
    toggleSidePanel: () => ask('dobrin:side-panel'),
    onEscape: on('dobrin:escape'),
  });

  const palette = namespace({
    open: () => ask('palette:open'),
    onState: on('palette:state'),
    // The default replaces an argument left out or undefined, so the request carries arg as null
    // and not as undefined.
    run: (id: Request<'palette:run'>['id'], arg: Request<'palette:run'>['arg'] = null) =>
      send('palette:run', { id, arg }),
    dismiss: () => ask('palette:dismiss'),
    painted: (seq: number) => send('palette:painted', { seq }),
    // The context is the whole request and may be null. That null is still sent as one argument,
    // unlike ask, which sends none.
    mailContext: (context: Request<'palette:mail-context'>) => send('palette:mail-context', context),
    onShellRun: on('palette:shell-run'),
  });

  // Freezes just the outer object; the namespaces were frozen when they were made. The tests also
  // fix the order of these keys.
  return Object.freeze({
    shell,
    auth,
    api,
    mail,
    quova: siteBridge('quova'),
    zelvan: siteBridge('zelvan'),
    lumar: siteBridge('lumar'),
    notifications,
    dobrin,
    palette,
  });
}

/** The object pages find on their global scope. */
export type Korvel = ReturnType<typeof createKorvelBridge>;
