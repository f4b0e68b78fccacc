// The main-process side of the shell and command-centre channels, and the
// publishers of their events. The handlers hold no state and decide nothing:
// each hands what it got to one operation of a backend record that the
// composition root builds, and answers what that operation answers (the gate
// checks both). Publishers are one line each over the gate's `emit`.
import type { Page } from '../../platform/port';
import type {
  EventPayloadInput,
  InvokeChannel,
  InvokeReplyInput,
  InvokeRequest,
} from '../../shared/channels';
import type { Gate } from './gate';

type Request<C extends InvokeChannel> = InvokeRequest<C>;
type Answer<C extends InvokeChannel> = InvokeReplyInput<C> | Promise<InvokeReplyInput<C>>;

/** What every build's shell channels need. Operations whose channel answers nothing may answer anything: it is dropped. */
export interface CoreShellBackend {
  /** The module state of the caller's window after the selection. */
  selectModule(module: Request<'shell:select-module'>['module'], page: Page): Answer<'shell:select-module'>;
  diagnostics(): Answer<'shell:get-diagnostics'>;
  trackUsage(command: Request<'shell:track-usage'>['command']): unknown;
  reportError(text: Request<'shell:report-error'>['text']): unknown;
  logKeyDecision(line: Request<'shell:key-decision'>['line']): unknown;
  /** The update state after the request. */
  restartToUpdate(): Answer<'shell:restart-to-update'>;
  popupMenu(request: Request<'shell:popup-menu'>, page: Page): Answer<'shell:popup-menu'>;
  /** True when the user chose to send. */
  confirm(kind: Request<'shell:confirm'>['kind'], page: Page): boolean | Promise<boolean>;
  appInfo(): Answer<'shell:app-info'>;
  checkForUpdates(): unknown;
}

/** The Teams channels of sibling builds; registered only when the backend has `meetingLinks`. */
export interface TeamsShellOperations {
  meetingLinks(): Answer<'shell:meeting-links'>;
  setMeetingLinks(on: Request<'shell:set-meeting-links'>['on']): Answer<'shell:set-meeting-links'>;
  setTeamsText(change: Request<'shell:set-teams-text'>): Answer<'shell:set-teams-text'>;
  chooseShare(choice: Request<'shell:share-choice'>): unknown;
  openScreenSettings(): unknown;
  loadTeams(page: Page): unknown;
}

/** The suite channels of sibling builds; registered only when the backend has `noteOldApp`. */
export interface SuiteShellOperations {
  noteOldApp(text: Request<'shell:note-old-app'>['text']): unknown;
  mcpEndpoint(): Answer<'shell:mcp-endpoint'>;
  copyForClaude(kind: Request<'shell:mcp-copy'>['kind']): Answer<'shell:mcp-copy'>;
}

type Without<T> = { [K in keyof T]?: never };

/** A group of sibling-build operations comes whole or not at all. */
export type ShellBackend = CoreShellBackend &
  (TeamsShellOperations | Without<TeamsShellOperations>) &
  (SuiteShellOperations | Without<SuiteShellOperations>);

export interface PaletteBackend {
  open(page: Page): unknown;
  run(id: Request<'palette:run'>['id'], arg: Request<'palette:run'>['arg']): unknown;
  dismiss(): unknown;
  painted(seq: Request<'palette:painted'>['seq']): unknown;
  /** Stores the calling page's mail context, or forgets it for null. */
  mailContext(page: Page, context: Request<'palette:mail-context'>): unknown;
}

type Registrar = Pick<Gate, 'handle'>;

function registerTeamsShellHandlers(gate: Registrar, backend: TeamsShellOperations): void {
  gate.handle('shell:meeting-links', () => backend.meetingLinks());
  gate.handle('shell:set-meeting-links', ({ on }) => backend.setMeetingLinks(on));
  gate.handle('shell:set-teams-text', (change) => backend.setTeamsText(change));
  gate.handle('shell:share-choice', (choice) => backend.chooseShare(choice));
  gate.handle('shell:open-screen-settings', () => backend.openScreenSettings());
  gate.handle('shell:load-teams', (_, { sender }) => backend.loadTeams(sender));
}

function registerOstrelShellHandlers(gate: Registrar, backend: SuiteShellOperations): void {
  gate.handle('shell:note-old-app', ({ text }) => backend.noteOldApp(text));
  gate.handle('shell:mcp-endpoint', () => backend.mcpEndpoint());
  gate.handle('shell:mcp-copy', ({ kind }) => backend.copyForClaude(kind));
}

export function registerShellHandlers(gate: Registrar, backend: ShellBackend): void {
  gate.handle('shell:select-module', ({ module }, { sender }) => backend.selectModule(module, sender));
  gate.handle('shell:get-diagnostics', () => backend.diagnostics());
  gate.handle('shell:track-usage', ({ command }) => backend.trackUsage(command));
  if (backend.meetingLinks) registerTeamsShellHandlers(gate, backend as TeamsShellOperations);
  if (backend.noteOldApp) registerOstrelShellHandlers(gate, backend as SuiteShellOperations);
  gate.handle('shell:report-error', ({ text }) => backend.reportError(text));
  gate.handle('shell:key-decision', ({ line }) => backend.logKeyDecision(line));
  gate.handle('shell:restart-to-update', () => backend.restartToUpdate());
  gate.handle('shell:popup-menu', (request, { sender }) => backend.popupMenu(request, sender));
  gate.handle('shell:confirm', async ({ kind }, { sender }) => ({
    confirmed: await backend.confirm(kind, sender),
  }));
  gate.handle('shell:app-info', () => backend.appInfo());
  gate.handle('shell:check-updates', () => backend.checkForUpdates());
}

export function registerPaletteHandlers(gate: Registrar, backend: PaletteBackend): void {
  gate.handle('palette:open', (_, { sender }) => backend.open(sender));
  gate.handle('palette:run', ({ id, arg }) => backend.run(id, arg));
  gate.handle('palette:dismiss', () => backend.dismiss());
  gate.handle('palette:painted', ({ seq }) => backend.painted(seq));
  gate.handle('palette:mail-context', (context, { sender }) => backend.mailContext(sender, context));
}

type Payload<C extends Parameters<Gate['emit']>[1]> = EventPayloadInput<C>;

/** The senders of the shell and command-centre events; the caller names the page. */
export function shellPublishers(gate: Pick<Gate, 'emit'>) {
  return Object.freeze({
    publishModuleState: (page: Page, state: Payload<'shell:module-state'>) =>
      gate.emit(page, 'shell:module-state', state),
    publishWhere: (page: Page, where: Payload<'shell:where'>) => gate.emit(page, 'shell:where', where),
    publishModuleWaiting: (page: Page, waiting: Payload<'shell:module-waiting'>) =>
      gate.emit(page, 'shell:module-waiting', waiting),
    publishUpdate: (page: Page, update: Payload<'shell:update'>) => gate.emit(page, 'shell:update', update),
    publishPower: (page: Page, power: Payload<'shell:power'>) => gate.emit(page, 'shell:power', power),
    publishPalette: (page: Page, state: Payload<'palette:state'>) => gate.emit(page, 'palette:state', state),
    publishShellRun: (page: Page, run: Payload<'palette:shell-run'>) =>
      gate.emit(page, 'palette:shell-run', run),
  });
}

export type ShellPublishers = ReturnType<typeof shellPublishers>;
