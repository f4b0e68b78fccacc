// The catalogue of IPC channels: every invoke channel with its request and
// reply schemas, every event channel with its payload schema, and whether
// this product serves it. The main process and the pages are built from this
// one table; the gate checks every request, reply and event against it.
import { z } from 'zod';
import {
  EVENT_CHANNEL_NAMES,
  INVOKE_CHANNEL_NAMES,
  type EventChannel,
  type InvokeChannel,
} from './channel-names';
import { Nothing, check, type CheckResult } from './schema';
import * as P from './payloads';

export { EVENT_CHANNEL_NAMES, INVOKE_CHANNEL_NAMES, type EventChannel, type InvokeChannel };

type Schema = z.ZodType;

/** One invoke channel: the request's schema and the reply's. */
export type InvokeEntry<Req extends Schema = Schema, Res extends Schema = Schema> = Readonly<{
  request: Req;
  response: Res;
  live: boolean;
}>;

/** One event channel. */
export type EventEntry<Pay extends Schema = Schema> = Readonly<{ payload: Pay; live: boolean }>;

/** A bare truth value, the reply of a few sibling-build channels. */
const TruthValue = z.boolean();

const LIVE = true;
const INACTIVE = false;

function invoke<Req extends Schema, Res extends Schema>(
  request: Req,
  response: Res,
  live: boolean,
): InvokeEntry<Req, Res> {
  return Object.freeze({ request, response, live });
}

function event<Pay extends Schema>(payload: Pay, live: boolean): EventEntry<Pay> {
  return Object.freeze({ payload, live });
}

const siteInvokes = <S extends P.Site>(site: S) =>
  ({
    [`${site}:sign-in`]: invoke(Nothing, TruthValue, INACTIVE),
    [`${site}:cancel`]: invoke(Nothing, Nothing, INACTIVE),
    [`${site}:paste-link`]: invoke(P.SitePasteLinkRequestSchema, P.PasteResultSchema, INACTIVE),
    [`${site}:retry`]: invoke(Nothing, Nothing, INACTIVE),
    [`${site}:sign-out`]: invoke(Nothing, Nothing, INACTIVE),
  }) as Record<`${S}:sign-in`, InvokeEntry<typeof Nothing, typeof TruthValue>> &
    Record<`${S}:${'cancel' | 'retry' | 'sign-out'}`, InvokeEntry<typeof Nothing, typeof Nothing>> &
    Record<`${S}:paste-link`, InvokeEntry<typeof P.SitePasteLinkRequestSchema, typeof P.PasteResultSchema>>;

export const INVOKE_CHANNELS = Object.freeze({
  // shell, live
  'shell:select-module': invoke(P.SelectModuleRequestSchema, P.ModuleStateSchema, LIVE),
  'shell:get-diagnostics': invoke(Nothing, P.DiagnosticsSchema, LIVE),
  'shell:track-usage': invoke(P.TrackUsageRequestSchema, Nothing, LIVE),
  'shell:report-error': invoke(P.ReportErrorRequestSchema, Nothing, LIVE),
  'shell:key-decision': invoke(P.KeyDecisionRequestSchema, Nothing, LIVE),
  'shell:restart-to-update': invoke(Nothing, P.UpdateStateSchema, LIVE),
  'shell:popup-menu': invoke(P.PopupMenuRequestSchema, P.PopupMenuResultSchema, LIVE),
  'shell:confirm': invoke(P.ConfirmRequestSchema, P.ConfirmResultSchema, LIVE),
  'shell:app-info': invoke(Nothing, P.AppInfoSchema, LIVE),
  'shell:check-updates': invoke(Nothing, Nothing, LIVE),
  // shell, sibling builds
  'shell:note-old-app': invoke(P.NoteOldAppRequestSchema, Nothing, INACTIVE),
  'shell:mcp-endpoint': invoke(Nothing, P.McpEndpointSchema, INACTIVE),
  'shell:mcp-copy': invoke(P.McpCopyRequestSchema, P.McpCopyResultSchema, INACTIVE),
  'shell:meeting-links': invoke(Nothing, P.MeetingLinksSchema, INACTIVE),
  'shell:set-meeting-links': invoke(P.SetMeetingLinksRequestSchema, P.MeetingLinksSchema, INACTIVE),
  'shell:set-teams-text': invoke(P.TeamsTextChangeSchema, P.TeamsTextSchema, INACTIVE),
  'shell:share-choice': invoke(P.ShareChoiceSchema, Nothing, INACTIVE),
  'shell:open-screen-settings': invoke(Nothing, Nothing, INACTIVE),
  'shell:load-teams': invoke(Nothing, Nothing, INACTIVE),
  // sign-in
  'auth:sign-in': invoke(Nothing, Nothing, LIVE),
  'auth:paste-link': invoke(P.PasteLinkRequestSchema, P.PasteResultSchema, LIVE),
  'auth:sign-out': invoke(Nothing, Nothing, LIVE),
  'auth:connect-google': invoke(Nothing, P.ConnectGoogleResultSchema, LIVE),
  'auth:connect-provider': invoke(P.ConnectProviderRequestSchema, P.ConnectGoogleResultSchema, INACTIVE),
  // the API
  'api:call': invoke(P.ApiCallRequestSchema, P.ApiCallResponseSchema, LIVE),
  // mail
  'mail:open-attachment': invoke(P.AttachmentRefSchema, P.AttachmentOutcomeSchema, LIVE),
  'mail:save-attachment': invoke(P.AttachmentRefSchema, P.AttachmentOutcomeSchema, LIVE),
  'mail:save-attachment-as': invoke(P.AttachmentRefSchema, P.AttachmentOutcomeSchema, LIVE),
  'mail:pick-attachments': invoke(Nothing, P.PickAttachmentsReplySchema, LIVE),
  'mail:forward-attachment': invoke(P.ForwardAttachmentRequestSchema, P.ForwardDownloadSchema, LIVE),
  'mail:clipboard-link': invoke(Nothing, P.ClipboardLinkReplySchema, LIVE),
  'mail:journal-load': invoke(Nothing, P.JournalLoadReplySchema, LIVE),
  'mail:journal-save': invoke(P.JournalSaveRequestSchema, P.JournalSaveReplySchema, LIVE),
  'mail:journal-flushed': invoke(P.JournalFlushedRequestSchema, Nothing, LIVE),
  'mail:set-text-scale': invoke(P.SetTextScaleRequestSchema, P.TextScaleSchema, LIVE),
  'mail:choose-download-folder': invoke(Nothing, P.DownloadFolderSchema, LIVE),
  'mail:clear-download-folder': invoke(Nothing, P.DownloadFolderSchema, LIVE),
  'mail:import-preview': invoke(Nothing, P.NativeImportPreviewSchema, INACTIVE),
  'mail:import-apply': invoke(P.ImportApplyRequestSchema, P.ImportApplyReplySchema, INACTIVE),
  // command centre
  'palette:open': invoke(Nothing, Nothing, LIVE),
  'palette:run': invoke(P.PaletteRunRequestSchema, Nothing, LIVE),
  'palette:dismiss': invoke(Nothing, Nothing, LIVE),
  'palette:painted': invoke(P.PalettePaintedRequestSchema, Nothing, LIVE),
  'palette:mail-context': invoke(P.MailPaletteContextSchema.nullable(), Nothing, LIVE),
  // site modules
  ...siteInvokes('quova'),
  ...siteInvokes('zelvan'),
  ...siteInvokes('lumar'),
  // notifications
  'notifications:set-badge': invoke(P.BadgeChangeSchema, P.NotificationsStateSchema, INACTIVE),
  'notifications:set-mail-scope': invoke(P.MailScopeRequestSchema, P.NotificationsStateSchema, INACTIVE),
  'notifications:set-teams-scope': invoke(P.TeamsScopeRequestSchema, P.NotificationsStateSchema, INACTIVE),
  'notifications:mark-read': invoke(P.NoticeIdRequestSchema, Nothing, INACTIVE),
  'notifications:mark-all-read': invoke(Nothing, Nothing, INACTIVE),
  'notifications:open': invoke(P.NoticeIdRequestSchema, Nothing, INACTIVE),
  'notifications:overlay': invoke(P.OverlayImageSchema, Nothing, INACTIVE),
  // Dobrin
  'dobrin:refresh': invoke(Nothing, P.ProjectsStateSchema, INACTIVE),
  'dobrin:set-shown': invoke(P.DobrinSetShownRequestSchema, P.ProjectsStateSchema, INACTIVE),
  'dobrin:set-order': invoke(P.DobrinSetOrderRequestSchema, P.ProjectsStateSchema, INACTIVE),
  'dobrin:set-icon': invoke(P.DobrinSetIconRequestSchema, P.ProjectsStateSchema, INACTIVE),
  'dobrin:set-label': invoke(P.DobrinSetLabelRequestSchema, P.ProjectsStateSchema, INACTIVE),
  'dobrin:open': invoke(P.DobrinSessionRequestSchema, TruthValue, INACTIVE),
  'dobrin:mark-seen': invoke(P.DobrinSessionRequestSchema, P.ProjectsStateSchema, INACTIVE),
  'dobrin:view': invoke(P.DobrinViewRequestSchema, P.DobrinViewSchema, INACTIVE),
  'dobrin:sign-in-link': invoke(P.DobrinSignInLinkRequestSchema, P.DobrinSignInLinkResultSchema, INACTIVE),
  'dobrin:new-session': invoke(P.DobrinNewSessionRequestSchema, TruthValue, INACTIVE),
  'dobrin:account': invoke(Nothing, P.DobrinAccountSchema, INACTIVE),
  'dobrin:claude-projects': invoke(Nothing, P.DobrinClaudeProjectsSchema, INACTIVE),
  'dobrin:set-pinned': invoke(P.DobrinSetPinnedRequestSchema, P.DobrinClaudeProjectsSchema, INACTIVE),
  'dobrin:side-panel': invoke(Nothing, TruthValue, INACTIVE),
});

export const EVENT_CHANNELS = Object.freeze({
  'shell:module-state': event(P.ModuleStateSchema, LIVE),
  'shell:where': event(P.WhereSchema, LIVE),
  'shell:module-waiting': event(P.ModuleWaitingSchema, LIVE),
  'shell:update': event(P.UpdateStateSchema, LIVE),
  'shell:power': event(P.PowerStateSchema, LIVE),
  'auth:state': event(P.AuthStateSchema, LIVE),
  'api:connection': event(P.ConnectionStateSchema, LIVE),
  'api:mail-sync': event(P.MailSyncNoticeSchema, LIVE),
  'mail:text-scale': event(P.TextScaleSchema, LIVE),
  'mail:download-folder': event(P.DownloadFolderSchema, LIVE),
  'mail:reveal': event(P.MailRevealSchema, LIVE),
  'mail:journal-flush': event(P.JournalFlushSchema, LIVE),
  'palette:state': event(P.PaletteStateSchema, LIVE),
  'palette:shell-run': event(P.PaletteShellRunSchema, LIVE),
  'shell:share-picker': event(P.SharePickerStateSchema, INACTIVE),
  'shell:teams-text': event(P.TeamsTextSchema, INACTIVE),
  'quova:state': event(P.SiteStateSchema, INACTIVE),
  'zelvan:state': event(P.SiteStateSchema, INACTIVE),
  'lumar:state': event(P.SiteStateSchema, INACTIVE),
  'notifications:state': event(P.NotificationsStateSchema, INACTIVE),
  'notifications:overlay-request': event(P.OverlayRequestSchema, INACTIVE),
  'dobrin:escape': event(P.DobrinEscapeSchema, INACTIVE),
});

// --- types derived from the catalogue ----------------------------------------------

type Invokes = typeof INVOKE_CHANNELS;
type Events = typeof EVENT_CHANNELS;

// The catalogue holds exactly the channels the names list: no more, no fewer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _invokesNamed: Same<keyof Invokes, InvokeChannel> = true;
const _eventsNamed: Same<keyof Events, EventChannel> = true;

/** What a handler receives on the channel (the request after its check). */
export type InvokeRequest<C extends InvokeChannel> = z.output<Invokes[C]['request']>;
/** What a page sends on the channel. */
export type InvokeRequestInput<C extends InvokeChannel> = z.input<Invokes[C]['request']>;
/** What the page receives as the reply. */
export type InvokeReply<C extends InvokeChannel> = z.output<Invokes[C]['response']>;
/** What a handler may answer (the reply before its check). */
export type InvokeReplyInput<C extends InvokeChannel> = z.input<Invokes[C]['response']>;
/** What a page receives on the event channel. */
export type EventPayload<C extends EventChannel> = z.output<Events[C]['payload']>;
/** What the main process may emit on the event channel. */
export type EventPayloadInput<C extends EventChannel> = z.input<Events[C]['payload']>;

// --- lookups ----------------------------------------------------------------------------

export function isInvokeChannel(name: unknown): name is InvokeChannel {
  return typeof name === 'string' && Object.hasOwn(INVOKE_CHANNELS, name);
}

export function isEventChannel(name: unknown): name is EventChannel {
  return typeof name === 'string' && Object.hasOwn(EVENT_CHANNELS, name);
}

/** The request and reply schemas of an invoke channel, or undefined for a name outside the catalogue. */
export function invokeChannel<C extends InvokeChannel>(name: C): Invokes[C];
export function invokeChannel(name: string): InvokeEntry | undefined;
export function invokeChannel(name: string): InvokeEntry | undefined {
  return isInvokeChannel(name) ? INVOKE_CHANNELS[name] : undefined;
}

/** The payload schema of an event channel, or undefined for a name outside the catalogue. */
export function eventChannel<C extends EventChannel>(name: C): Events[C];
export function eventChannel(name: string): EventEntry | undefined;
export function eventChannel(name: string): EventEntry | undefined {
  return isEventChannel(name) ? EVENT_CHANNELS[name] : undefined;
}

/** The check of a request on the channel (an absent argument is checked as absent). */
export function checkRequest<C extends InvokeChannel>(
  channel: C,
  value: unknown,
): CheckResult<InvokeRequest<C>> {
  return check(INVOKE_CHANNELS[channel].request, value) as CheckResult<InvokeRequest<C>>;
}

/** The check of a handler's answer on the channel. */
export function checkReply<C extends InvokeChannel>(channel: C, value: unknown): CheckResult<InvokeReply<C>> {
  return check(INVOKE_CHANNELS[channel].response, value) as CheckResult<InvokeReply<C>>;
}

/** The check of an event's payload on the channel. */
export function checkPayload<C extends EventChannel>(
  channel: C,
  value: unknown,
): CheckResult<EventPayload<C>> {
  return check(EVENT_CHANNELS[channel].payload, value) as CheckResult<EventPayload<C>>;
}
