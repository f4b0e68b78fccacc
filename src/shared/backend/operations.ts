/*
 * Holds the table of backend requests and the two functions that prepare one: buildOperationUrl
 * makes the address and parseOperationBody makes the body. Both look the row up by name first,
 * then check the caller's values against the row's path template or schemas, and throw an
 * OperationError at the first mismatch. They send nothing themselves; the method, auth, bridge,
 * timeout and key settings are there for the code that does. Each row keeps the exact type of its
 * response schema, from which OperationAnswer derives the type of the answer. A loop at load time
 * checks every path template, so the URL builder can rely on each segment having a pattern.
 */
import type { z } from 'zod';
import { EmptyBodySchema } from './common';
import {
  AuthExchangeRequestSchema,
  AuthExchangeResponseSchema,
  AuthGoogleConnectStartRequestSchema,
  AuthGoogleDisconnectRequestSchema,
  AuthGoogleDisconnectResponseSchema,
  AuthGoogleStartRequestSchema,
  AuthGoogleStartResponseSchema,
  MeResponseSchema,
  SessionLogoutResponseSchema,
  SessionRefreshRequestSchema,
  SessionRefreshResponseSchema,
  WendleLogoutRequestSchema,
} from './identity';
import {
  AttachmentContentQuerySchema,
  EmailAccountListResponseSchema,
  EmailContactSearchQuerySchema,
  EmailContactSearchResponseSchema,
  EmailForwardRequestSchema,
  EmailLabelListResponseSchema,
  EmailMessageArchiveResponseSchema,
  EmailMessageReadStateRequestSchema,
  EmailMessageReadStateResponseSchema,
  EmailMessageStarRequestSchema,
  EmailMessageStarResponseSchema,
  EmailMessageTrashResponseSchema,
  EmailReplyRequestSchema,
  EmailSendRequestSchema,
  EmailSendResponseSchema,
  EmailSyncEnqueueResponseSchema,
  EmailSyncRequestSchema,
  EmailSyncStatusResponseSchema,
  EmailThreadArchiveResponseSchema,
  EmailThreadDetailSchema,
  EmailThreadImportantRequestSchema,
  EmailThreadImportantResponseSchema,
  EmailThreadLabelsRequestSchema,
  EmailThreadLabelsResponseSchema,
  EmailThreadListQuerySchema,
  EmailThreadListResponseSchema,
  EmailThreadReadStateRequestSchema,
  EmailThreadReadStateResponseSchema,
  EmailThreadSearchQuerySchema,
  EmailThreadSearchResponseSchema,
  EmailThreadSnoozeRequestSchema,
  EmailThreadSnoozeResponseSchema,
  EmailThreadSpamResponseSchema,
  EmailThreadStarRequestSchema,
  EmailThreadStarResponseSchema,
  EmailThreadTrashResponseSchema,
  ThreadResyncResponseSchema,
} from './mail-data';
import {
  DriveFolderListQuerySchema,
  DriveFolderListResponseSchema,
  EmailAttachmentSaveToDriveRequestSchema,
  EmailAttachmentSaveToDriveResponseSchema,
  EmailDraftByKeyResponseSchema,
  EmailDraftDeleteResponseSchema,
  EmailDraftSaveResponseSchema,
  EmailSaveDraftRequestSchema,
  EmailSendDraftRequestSchema,
  EmailSendDraftResponseSchema,
  EmailSignatureSourcesResponseSchema,
  MailLinkAppResponseSchema,
  MailSignatureSettingsResponseSchema,
  PutMailLinkAppRequestSchema,
  PutMailSignatureSettingsRequestSchema,
} from './drafts';
import {
  FirefliesConnectRequestSchema,
  FirefliesConnectionStatusSchema,
  McpTokenCreateRequestSchema,
  McpTokenCreateResponseSchema,
  McpTokenListResponseSchema,
  McpTokenRevokeResponseSchema,
  MicrosoftConnectStartResponseSchema,
  MondayConnectStartResponseSchema,
  MondayConnectionStatusSchema,
  PutRuvaneSettingsRequestSchema,
  RuvaneDriveFolderListQuerySchema,
  RuvaneDriveFolderListResponseSchema,
  RuvaneSettingsResponseSchema,
  TeamsConnectionStatusSchema,
  WendleConnectStartRequestSchema,
} from './inactive';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The table is checked against this type but keeps its own narrower one, so a literal operation
 * name still leads to its exact schemas. Code that goes through operationFor sees only this
 * general form.
 */
export interface OperationRow {
  readonly method: HttpMethod;
  /**
   * A template in which a part starting with a colon is replaced by a parameter, as in
   * /email/accounts/:acc.
   */
  readonly path: string;
  /**
   * It has to be an object schema because the URL builder reads its shape to order the parameters.
   */
  readonly query?: z.ZodObject;
  readonly body?: z.ZodType;
  /**
   * The two words mark answers that are not JSON and so have no schema to validate them.
   */
  readonly response: z.ZodType | 'binary' | 'stream';
  readonly auth: 'bearer' | 'none';
  /**
   * False keeps the operation in the main process, out of reach of pages.
   */
  readonly bridge: boolean;
  /**
   * The request carries "Idempotency-Key". Keys are scoped per operation: the
   * composer uses one key for a draft's creation and for its send, and a send
   * must never be answered with the stored creation.
   */
  readonly idempotencyKey?: true;
  /**
   * In milliseconds. It is set only on rows whose answer waits for long backend work, and no
   * default is applied here.
   */
  readonly timeoutMs?: number;
}

/**
 * Only the layout of a UUID is checked, not its version digits. Both letter cases match, and the
 * value is later used as given, without changing its case.
 */
const UUID_TEXT = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
/**
 * The anchors make the whole value match, with a length of 1 to 256. Slash, dot and percent are
 * not in the set, so an id cannot add a path part or form a dot segment.
 */
const GMAIL_ID = /^[A-Za-z0-9_:-]{1,256}$/;

/** Path segments and the values each accepts. */
export const SEGMENTS: Readonly<Record<string, RegExp>> = Object.freeze({
  acc: UUID_TEXT,
  thr: UUID_TEXT,
  msg: UUID_TEXT,
  att: UUID_TEXT,
  key: UUID_TEXT,
  draft: GMAIL_ID,
  token: UUID_TEXT,
});

/**
 * The thread and message prefixes extend this one, so their templates need the account id as well
 * as their own.
 */
const ACC = '/email/accounts/:acc';
const THR = `${ACC}/threads/:thr`;
const MSG = `${ACC}/messages/:msg`;

/**
 * The type parameters keep the precise response and query schemas instead of widening them. The
 * query key is added only when a schema is given, so a row without one has no such key and the URL
 * builder refuses any query for it.
 */
const read = <R extends z.ZodType, Q extends z.ZodObject | undefined = undefined>(
  path: string,
  response: R,
  query?: Q,
) =>
  Object.freeze({
    method: 'GET' as const,
    path,
    response,
    auth: 'bearer' as const,
    bridge: true,
    ...(query ? { query: query as Exclude<Q, undefined> } : {}),
  });

/**
 * A body schema is mandatory here. An action with nothing to say passes EmptyBodySchema, and its
 * callers must then send {} and not leave the body out.
 */
const write = <B extends z.ZodType, R extends z.ZodType>(
  method: HttpMethod,
  path: string,
  body: B,
  response: R,
  extra: { idempotencyKey?: true; timeoutMs?: number } = {},
) => Object.freeze({ method, path, body, response, auth: 'bearer' as const, bridge: true, ...extra });

/**
 * These rows have no body schema, so parseOperationBody accepts only undefined for them.
 */
const remove = <R extends z.ZodType>(path: string, response: R) =>
  Object.freeze({ method: 'DELETE' as const, path, response, auth: 'bearer' as const, bridge: true });

/**
 * The const assertion keeps the value as the literal true, which the row type demands; a plain
 * boolean would not compile.
 */
const KEYED = { idempotencyKey: true } as const;

/**
 * Freezing the table does not freeze its rows, so the helpers and the rows written out in full
 * each freeze their own. The "satisfies" check catches a malformed row without widening it to
 * OperationRow, which would lose the operation names and the response types. Rows are written out
 * where they differ from the helpers' defaults, with bridge false, no bearer token or an answer
 * that is not JSON.
 */
export const OPERATIONS = Object.freeze({
  'accounts.list': read('/email/accounts', EmailAccountListResponseSchema),
  'labels.list': read(`${ACC}/labels`, EmailLabelListResponseSchema),
  'threads.list': read(`${ACC}/threads`, EmailThreadListResponseSchema, EmailThreadListQuerySchema),
  'threads.search': read(
    `${ACC}/threads/search`,
    EmailThreadSearchResponseSchema,
    EmailThreadSearchQuerySchema,
  ),
  'threads.get': read(THR, EmailThreadDetailSchema),
  'threads.resync': write('POST', `${THR}/resync`, EmptyBodySchema, ThreadResyncResponseSchema),
  'sync.start': write('POST', `${ACC}/sync`, EmailSyncRequestSchema, EmailSyncEnqueueResponseSchema),
  'sync.status': read(`${ACC}/sync/status`, EmailSyncStatusResponseSchema),
  'attachments.content': Object.freeze({
    method: 'GET' as const,
    path: `${MSG}/attachments/:att/content`,
    query: AttachmentContentQuerySchema,
    response: 'binary' as const,
    auth: 'bearer' as const,
    bridge: false,
  }),
  'me.get': read('/me', MeResponseSchema),
  'events.stream': Object.freeze({
    method: 'GET' as const,
    path: '/v2/events/stream',
    response: 'stream' as const,
    auth: 'bearer' as const,
    bridge: false,
  }),
  'threads.archive': write('POST', `${THR}/archive`, EmptyBodySchema, EmailThreadArchiveResponseSchema),
  'threads.trash': write('POST', `${THR}/trash`, EmptyBodySchema, EmailThreadTrashResponseSchema),
  'threads.spam': write('POST', `${THR}/spam`, EmptyBodySchema, EmailThreadSpamResponseSchema),
  'threads.readState': write(
    'POST',
    `${THR}/read-state`,
    EmailThreadReadStateRequestSchema,
    EmailThreadReadStateResponseSchema,
  ),
  'threads.star': write('POST', `${THR}/star`, EmailThreadStarRequestSchema, EmailThreadStarResponseSchema),
  'threads.important': write(
    'POST',
    `${THR}/important`,
    EmailThreadImportantRequestSchema,
    EmailThreadImportantResponseSchema,
  ),
  'messages.archive': write('POST', `${MSG}/archive`, EmptyBodySchema, EmailMessageArchiveResponseSchema),
  'messages.trash': write('POST', `${MSG}/trash`, EmptyBodySchema, EmailMessageTrashResponseSchema),
  'messages.readState': write(
    'POST',
    `${MSG}/read-state`,
    EmailMessageReadStateRequestSchema,
    EmailMessageReadStateResponseSchema,
  ),
  'messages.star': write(
    'POST',
    `${MSG}/star`,
    EmailMessageStarRequestSchema,
    EmailMessageStarResponseSchema,
  ),
  'mail.send': write('POST', `${ACC}/send`, EmailSendRequestSchema, EmailSendResponseSchema, KEYED),
  'threads.reply': write('POST', `${THR}/reply`, EmailReplyRequestSchema, EmailSendResponseSchema, KEYED),
  'threads.forward': write(
    'POST',
    `${THR}/forward`,
    EmailForwardRequestSchema,
    EmailSendResponseSchema,
    KEYED,
  ),
  'drafts.create': write(
    'POST',
    `${ACC}/drafts`,
    EmailSaveDraftRequestSchema,
    EmailDraftSaveResponseSchema,
    KEYED,
  ),
  'drafts.update': write(
    'PATCH',
    `${ACC}/drafts/:draft`,
    EmailSaveDraftRequestSchema,
    EmailDraftSaveResponseSchema,
  ),
  'drafts.send': write(
    'POST',
    `${ACC}/drafts/:draft/send`,
    EmailSendDraftRequestSchema,
    EmailSendDraftResponseSchema,
    KEYED,
  ),
  'drafts.byKey': read(`${ACC}/drafts/by-idempotency-key/:key`, EmailDraftByKeyResponseSchema),
  'drafts.delete': remove(`${ACC}/drafts/:draft`, EmailDraftDeleteResponseSchema),
  'contacts.search': read(
    `${ACC}/contacts/search`,
    EmailContactSearchResponseSchema,
    EmailContactSearchQuerySchema,
  ),
  'signature.sources': read(`${ACC}/signature/sources`, EmailSignatureSourcesResponseSchema),
  'signature.get': read(`${ACC}/signature`, MailSignatureSettingsResponseSchema),
  'signature.put': write(
    'PUT',
    `${ACC}/signature`,
    PutMailSignatureSettingsRequestSchema,
    MailSignatureSettingsResponseSchema,
  ),
  'signature.refresh': write(
    'POST',
    `${ACC}/signature/refresh`,
    EmptyBodySchema,
    MailSignatureSettingsResponseSchema,
  ),
  'threads.snooze': write(
    'POST',
    `${THR}/snooze`,
    EmailThreadSnoozeRequestSchema,
    EmailThreadSnoozeResponseSchema,
  ),
  'threads.labels': write(
    'POST',
    `${THR}/labels`,
    EmailThreadLabelsRequestSchema,
    EmailThreadLabelsResponseSchema,
  ),
  // The backend fetches the file from Gmail and stores it in Drive before it answers.
  'attachments.saveToDrive': write(
    'POST',
    `${MSG}/attachments/:att/save-to-drive`,
    EmailAttachmentSaveToDriveRequestSchema,
    EmailAttachmentSaveToDriveResponseSchema,
    { timeoutMs: 180_000 },
  ),
  'drive.folders': read('/v2/drive/folders', DriveFolderListResponseSchema, DriveFolderListQuerySchema),
  'teams.disconnect': remove('/teams/connection', TeamsConnectionStatusSchema),
  'monday.disconnect': remove('/monday/connection', MondayConnectionStatusSchema),
  'fireflies.connect': write(
    'POST',
    '/fireflies/connection',
    FirefliesConnectRequestSchema,
    FirefliesConnectionStatusSchema,
  ),
  'fireflies.disconnect': remove('/fireflies/connection', FirefliesConnectionStatusSchema),
  'ruvane.settings': read('/ruvane/settings', RuvaneSettingsResponseSchema),
  'ruvane.putSettings': write(
    'PUT',
    '/ruvane/settings',
    PutRuvaneSettingsRequestSchema,
    RuvaneSettingsResponseSchema,
  ),
  'ruvane.folders': read(
    '/ruvane/drive/folders',
    RuvaneDriveFolderListResponseSchema,
    RuvaneDriveFolderListQuerySchema,
  ),
  'settings.mailLinkApp': read('/v2/settings/mail-link-app', MailLinkAppResponseSchema),
  'settings.setMailLinkApp': write(
    'PUT',
    '/v2/settings/mail-link-app',
    PutMailLinkAppRequestSchema,
    MailLinkAppResponseSchema,
  ),
  'mcp.tokens': read('/v2/mcp/access-tokens', McpTokenListResponseSchema),
  'mcp.revokeToken': remove('/v2/mcp/access-tokens/:token', McpTokenRevokeResponseSchema),
  // The backend deletes what it stored of the account before it answers.
  'google.disconnect': write(
    'POST',
    '/auth/google/disconnect',
    AuthGoogleDisconnectRequestSchema,
    AuthGoogleDisconnectResponseSchema,
    { timeoutMs: 300_000 },
  ),
  'auth.googleStart': Object.freeze({
    method: 'POST' as const,
    path: '/auth/google/start',
    body: AuthGoogleStartRequestSchema,
    response: AuthGoogleStartResponseSchema,
    auth: 'none' as const,
    bridge: false,
  }),
  'auth.googleConnectStart': Object.freeze({
    method: 'POST' as const,
    path: '/auth/google/connect/start',
    body: AuthGoogleConnectStartRequestSchema,
    response: AuthGoogleStartResponseSchema,
    auth: 'bearer' as const,
    bridge: false,
  }),
  'auth.exchange': Object.freeze({
    method: 'POST' as const,
    path: '/auth/exchange',
    body: AuthExchangeRequestSchema,
    response: AuthExchangeResponseSchema,
    auth: 'none' as const,
    bridge: false,
  }),
  'sessions.refresh': Object.freeze({
    method: 'POST' as const,
    path: '/sessions/refresh',
    body: SessionRefreshRequestSchema,
    response: SessionRefreshResponseSchema,
    auth: 'none' as const,
    bridge: false,
  }),
  'sessions.logout': Object.freeze({
    method: 'POST' as const,
    path: '/sessions/logout',
    body: WendleLogoutRequestSchema,
    response: SessionLogoutResponseSchema,
    auth: 'bearer' as const,
    bridge: false,
  }),
  'auth.microsoftStart': Object.freeze({
    method: 'POST' as const,
    path: '/auth/microsoft/start',
    body: WendleConnectStartRequestSchema,
    response: MicrosoftConnectStartResponseSchema,
    auth: 'bearer' as const,
    bridge: false,
  }),
  'auth.mondayStart': Object.freeze({
    method: 'POST' as const,
    path: '/auth/monday/start',
    body: WendleConnectStartRequestSchema,
    response: MondayConnectStartResponseSchema,
    auth: 'bearer' as const,
    bridge: false,
  }),
  // Main process only, so that the new key's secret never reaches a page.
  'mcp.createToken': Object.freeze({
    method: 'POST' as const,
    path: '/v2/mcp/access-tokens',
    body: McpTokenCreateRequestSchema,
    response: McpTokenCreateResponseSchema,
    auth: 'bearer' as const,
    bridge: false,
  }),
} satisfies Record<string, OperationRow>);

/**
 * The union of the table's keys, so adding a row extends it without an edit here.
 */
export type OperationName = keyof typeof OPERATIONS;

/** The rows of other builds' features; this product never sends them. */
export const INACTIVE_OPERATIONS: readonly OperationName[] = Object.freeze([
  'teams.disconnect',
  'monday.disconnect',
  'fireflies.connect',
  'fireflies.disconnect',
  'ruvane.settings',
  'ruvane.putSettings',
  'ruvane.folders',
  'mcp.tokens',
  'mcp.revokeToken',
  'auth.microsoftStart',
  'auth.mondayStart',
  'mcp.createToken',
] as const);

/**
 * Derived by subtraction, so each operation is in exactly one of the two lists: 58 rows less 12
 * inactive ones leave 46. A new row counts as live until it is added to the inactive list.
 */
export const LIVE_OPERATIONS: readonly OperationName[] = Object.freeze(
  (Object.keys(OPERATIONS) as OperationName[]).filter((name) => !INACTIVE_OPERATIONS.includes(name)),
);

/** The validated JSON answer of an operation. */
export type OperationAnswer<N extends OperationName> = (typeof OPERATIONS)[N]['response'] extends z.ZodType
  ? z.output<(typeof OPERATIONS)[N]['response']>
  : never;

/**
 * Callers can branch on the code, while the message names the segment or field at fault without
 * quoting the value that was refused.
 */
export class OperationError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    // Without this line the error would carry the inherited name "Error" in logs and stack traces.
    this.name = 'OperationError';
    this.code = code;
  }
}

/** The row of an operation; only the table's own keys count as names. */
export function operationFor(name: unknown): OperationRow {
  // The own-key test matters because "toString" is found on every ordinary object through its
  // prototype. The type test comes first so that a number or null gets the same refusal as an
  // unknown name.
  if (typeof name !== 'string' || !Object.hasOwn(OPERATIONS, name)) {
    throw new OperationError('unknown_operation', 'unknown operation');
  }
  return OPERATIONS[name as OperationName];
}

/**
 * Returns the names in the order of the template: /email/accounts/:acc/threads/:thr gives acc,
 * then thr. A path without parameters gives an empty list.
 */
export function segmentsOf(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

// Every template's segments must be known ones; a typo fails at load.
for (const [name, row] of Object.entries(OPERATIONS) as [string, OperationRow][]) {
  for (const segment of segmentsOf(row.path)) {
    // A template with :thread in place of :thr would stop the module from loading, not fail later
    // on the first request. The own-key test keeps inherited names such as "constructor" from
    // passing as segments.
    if (!/^[a-z]+$/.test(segment) || !Object.hasOwn(SEGMENTS, segment)) {
      throw new Error(`operation ${name} names an unknown segment ${segment}`);
    }
  }
}

/**
 * Tells whether a path would keep its meaning when a URL parser reads it. It expects the path
 * alone, already filled in and encoded.
 */
export function isCleanPath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  // URL parsers treat a backslash in an https address as a slash, and a double slash at the start
  // introduces a host. A question mark or hash would end the path early.
  if (path.includes('\\') || path.includes('//') || path.includes('?') || path.includes('#')) return false;
  // URL parsers read %2e as a dot, so %2e%2e would climb a level just as ".." does. The path is
  // lowered first to catch %2E too, and any encoded dot is refused, even in the middle of a name.
  if (path.toLowerCase().includes('%2e')) return false;
  // Whole parts are compared, so "b.c" passes while "." and ".." do not.
  return path
    .slice(1)
    .split('/')
    .every((part) => part !== '.' && part !== '..');
}

/**
 * Turns the path of the first issue into text, such as to.0.email. An issue about the object as a
 * whole, such as an unknown key, has an empty path and gives an empty string; callers trim the
 * space this leaves at the end of their message.
 */
function firstIssuePath(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? issue.path.map(String).join('.') : '';
}

/**
 * The absolute URL of one request. Throws `OperationError` on the first check
 * that fails; an origin that does not parse at all throws the parser's error.
 */
export function buildOperationUrl(
  apiOrigin: string,
  name: unknown,
  params: Readonly<Record<string, string>> = {},
  query?: Readonly<Record<string, unknown>>,
): string {
  // The name is resolved before anything else, so an unknown operation is reported as such even
  // when the origin is bad as well.
  const row = operationFor(name);
  const origin = new URL(apiOrigin);
  // The text must equal its own parsed origin exactly. This refuses a trailing slash, a path,
  // upper-case letters in the host and an explicit :443, since parsing removes or changes each of
  // them. A non-default port stays in the origin and is accepted.
  if (origin.protocol !== 'https:' || origin.origin !== apiOrigin) {
    throw new OperationError('bad_origin', 'the API origin must be a bare https origin');
  }
  const segments = segmentsOf(row.path);
  // Extra parameters are refused instead of ignored, so passing msg to threads.get shows up as a
  // mistake in the call.
  for (const key of Object.keys(params)) {
    if (!segments.includes(key)) throw new OperationError('bad_segment', 'unexpected parameter');
  }
  const path = row.path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const segment = part.slice(1);
      // Only an own property counts. A missing or inherited one becomes undefined and is refused
      // below.
      const value: unknown = Object.hasOwn(params, segment) ? params[segment] : undefined;
      // The cast relies on the load-time loop, which has proved that every segment in the table
      // has a pattern.
      const pattern = SEGMENTS[segment] as RegExp;
      // The type test is needed because test() turns its argument into text: a missing draft id
      // would become "undefined", which matches the draft pattern.
      if (typeof value !== 'string' || !pattern.test(value)) {
        throw new OperationError('bad_segment', `bad ${segment}`);
      }
      // UUIDs come through unchanged, while a colon in a draft id is escaped, so r-12:ab becomes
      // r-12%3Aab.
      return encodeURIComponent(value);
    })
    .join('/');
  // This runs on the filled path, so it covers the template and the values together. It must come
  // before the URL is built, because the parser would already have resolved any dot segments.
  if (!isCleanPath(path)) throw new OperationError('bad_path', 'the path has a forbidden sequence');
  const url = new URL(path, origin);
  // The result is compared with what went in: the origin must be the caller's, and the pathname
  // must match the checked path character for character. Any normalising by the parser therefore
  // ends in an error, not in a request to a different route.
  if (url.origin !== apiOrigin) throw new OperationError('bad_origin', 'the URL left the API origin');
  if (url.pathname !== path) throw new OperationError('bad_path', 'the URL parser rewrote the path');
  // An omitted query and an empty one differ. With undefined the schema is never run and no
  // defaults are sent; with {} the threads list gets limit=50.
  if (query !== undefined) {
    if (!row.query) throw new OperationError('bad_query', 'this operation takes no query');
    const parsed = row.query.safeParse(query);
    if (!parsed.success) {
      throw new OperationError('bad_query', `bad query field ${firstIssuePath(parsed.error)}`.trimEnd());
    }
    // The parsed data is used, not the caller's object, because it holds the defaults, the trimmed
    // text and the converted numbers.
    const value = parsed.data as Record<string, unknown>;
    // Walking the shape gives a fixed parameter order whatever the caller's order was. Only
    // undefined is skipped, so an empty string is still sent, as in q= for a contact search.
    for (const field of Object.keys(row.query.shape)) {
      const v = value[field];
      if (v !== undefined) url.searchParams.append(field, String(v));
    }
  }
  return url.href;
}

/** The body to send (the validated value), or undefined for a row without one. */
export function parseOperationBody(name: unknown, body?: unknown): unknown {
  const row = operationFor(name);
  // Any body at all, even {}, is an error for a row without a schema, so a caller cannot believe
  // that data was sent when the row has no place for it.
  if (!row.body) {
    if (body !== undefined) throw new OperationError('bad_body', 'this operation takes no body');
    return undefined;
  }
  // A missing body reaches the schema as undefined. For an operation with an empty body this
  // fails, and the caller has to pass {}.
  const parsed = row.body.safeParse(body);
  if (!parsed.success) {
    throw new OperationError('bad_body', `bad body field ${firstIssuePath(parsed.error)}`.trimEnd());
  }
  // The caller must send this value and not its own object, since unknown fields have been dropped
  // from it wherever the schema is an open one.
  return parsed.data;
}
