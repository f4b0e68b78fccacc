/*
 * Exercises the schemas exported by the index through one large table of samples, then through
 * tests for what a table of accepted and refused values cannot show. Constants at the top hold one
 * valid value for each shape, and the bad samples are often that value with a single change, so a
 * refusal points at one rule. The later groups check exact issue paths and messages, and then what
 * a parsed value looks like after defaults, number reading, trimming and the dropping of unknown
 * keys. The fixtures are shared between rows, so changing one can alter several expectations.
 */
import { describe, expect, it } from 'vitest';
import { schemaTable, type SchemaSamples } from '../../../../test/support/schema-table';
import * as S from './index';

/**
 * An ordinary lower-case UUID, used wherever a row needs a valid id; the bad samples swap in short
 * texts such as "ff1" or "m1".
 */
const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Upper-case hex, with a 2 where the RFC variant digit would be 8 to b. It is accepted as a
 * sessionId, which pins that UuidSchema insists on neither lower case nor the variant.
 */
const ID2 = 'A1B2C3D4-0000-1111-2222-333344445555';
/**
 * The form with milliseconds and Z. A bare date such as "2026-03-01" is refused where a timestamp
 * is wanted, as the message row shows.
 */
const TS = '2026-03-01T10:00:00.000Z';
/**
 * One hour after TS, written with a numeric offset and no milliseconds. Calendar and reminder
 * fields accept this form, but the token creation answer refuses it for expiresAt, so the two
 * constants are not interchangeable.
 */
const LATER = '2026-03-01T11:00:00+00:00';
/**
 * Builds texts right at a limit or one past it: long(32) is the longest slug that passes and
 * long(33) the first that fails.
 */
const long = (n: number, ch = 'a') => ch.repeat(n);
/**
 * Returns a shallow copy lacking one key and leaves the fixture untouched. It tests a missing key
 * apart from a null one, because many fields here accept null yet must be present.
 */
const without = <T extends Record<string, unknown>>(value: T, key: keyof T & string) =>
  Object.fromEntries(Object.entries(value).filter(([name]) => name !== key));

// --- identity and MCP -----------------------------------------------------------------

const connectStart = { authorizationUrl: 'https://login.example/authorize', state: 's1', expiresAt: TS };
/**
 * A null title and an empty description are both valid, while an empty toolId is refused in the
 * tool row.
 */
const tool = { toolId: 'mcp.github.issues', remoteName: 'issues', title: null, description: '' };
/**
 * The base for the server rows. Its slug shows that digits and inner hyphens are allowed; "Bad
 * Slug" and a toolCount of -1 are the changes that make it fail.
 */
const server = {
  id: ID,
  name: 'GitHub',
  slug: 'github-2',
  url: 'https://mcp.example/github',
  transport: 'streamable_http',
  enabled: true,
  healthStatus: 'ok',
  healthDetail: null,
  protocolVersion: null,
  authType: 'bearer',
  connected: true,
  lastSyncAt: null,
  toolCount: 1,
  createdAt: TS,
};
/**
 * Adds the tools that the detail shape requires. The plain server therefore serves as the bad
 * sample for the detail row, and again inside the tool refresh answer.
 */
const serverDetail = { ...server, tools: [tool] };
/**
 * A token that was never used has lastUsedAt null; the bad sample puts the word "never" there and
 * must fail.
 */
const mcpToken = { id: ID, label: 'laptop', createdAt: TS, lastUsedAt: null, expiresAt: TS };

// --- Teams and the event stream ----------------------------------------------------------------

const member = { displayName: 'Ada', email: null, externalId: 'u1' };
/**
 * The id is plain text, not a UUID, and passes in the chat shape, whereas chatId in the message
 * event must be a UUID. The same object stands in for a message in one bad sample, since it lacks
 * the message fields.
 */
const chat = {
  id: 'c1',
  externalId: '19:abc',
  chatType: 'group',
  topic: null,
  displayName: 'Ada, Bob',
  members: [member],
  lastMessagePreview: null,
  lastMessageAt: TS,
  isUnread: false,
};
/**
 * userExternalId may be null but not absent: the bad sample { reactionType: 'like' } fails for the
 * missing key alone.
 */
const reaction = { reactionType: 'like', userExternalId: null };
/**
 * content is JSON held as text, so '{}' is a string here and not an object. name and contentUrl
 * may be null, but id may not.
 */
const attachment = { id: 'a1', name: null, contentType: 'messageReference', contentUrl: null, content: '{}' };
/**
 * Like the reaction, this needs its nullable key spelled out: { id: 'h1' } without contentType is
 * refused.
 */
const hosted = { id: 'h1', contentType: null };
/**
 * A plain user message, with systemEvent null. The row also accepts it with a systemEvent of kind
 * and text, and refuses it when that object has a kind but no text.
 */
const teamsMessage = {
  id: 'm1',
  externalId: '1700000000',
  senderDisplayName: 'Ada',
  senderEmail: null,
  senderExternalId: null,
  bodyText: 'hi',
  bodyKind: 'text',
  bodyHtml: null,
  systemEvent: null,
  attachments: [attachment],
  hostedContents: [hosted],
  fromMe: false,
  sentAt: TS,
  editedAt: null,
  reactions: [reaction],
};
/**
 * Used both as an upload answer and as an entry in a message's files. size must be a whole number,
 * so 1.5 fails, and shareUrl must be a full URL, so "share" fails.
 */
const uploaded = {
  driveItemId: 'd1',
  name: 'a.pdf',
  contentType: 'application/pdf',
  size: 10,
  shareUrl: 'https://share.example/a',
};
/**
 * displayName is null to show that a person can be known by address alone. source is a closed
 * list: "directory" passes and "cache" does not.
 */
const person = { externalId: 'u2', displayName: null, email: 'bob@example.com', source: 'directory' };
/**
 * The state before anything has been recorded: the subscription and last-event fields are null.
 * They must still be sent, as the row proves by removing lastEventHubError from an otherwise valid
 * status.
 */
const notificationStatus = {
  notificationsConfigured: true,
  fallbackPollIntervalMs: 60000,
  pushDelivery: 'webhook',
  mode: 'push',
  reason: 'ok',
  subscriptionId: null,
  subscriptionExpiresAt: null,
  lastEnsureAt: null,
  lastEnsureOutcome: null,
  lastEnsureDetail: null,
  lastWebhookAt: null,
  lastWebhookOutcome: null,
  lastPublishedMessageAt: null,
  lastEventHubEventAt: null,
  lastEventHubErrorAt: null,
  lastEventHubError: null,
};

// --- mail reports ----------------------------------------------------------------------------

const syncReport = {
  emailAccountId: ID,
  labelsTouched: 0,
  threadsTouched: 3,
  messagesTouched: 5,
  attachmentsTouched: 1,
  durationMs: 120,
};
/**
 * Pairs each counter name with 0, which keeps the list of names the one thing to maintain. When
 * the schema gains a required counter, its name belongs here too, or the valid sample stops
 * passing. Removing racedDestructive in the bad sample shows that a zero count may not be left
 * out.
 */
const restorerReport = Object.fromEntries(
  [
    'candidatesScanned',
    'restored',
    'clearedTrashed',
    'clearedTrashedDeferred',
    'skipped',
    'missingInGmail',
    'gmailFailed',
    'providerRefreshFailed',
    'unexpectedErrors',
    'racedSnoozeChange',
    'racedSnoozeChangeCompensationFailed',
    'racedDestructive',
    'racedDestructiveCompensationFailed',
    'durationMs',
  ].map((key) => [key, 0]),
);

// --- calendar --------------------------------------------------------------------------------

const calendarAccount = {
  id: ID,
  email: 'ada@example.com',
  primaryCalendarExternalId: null,
  syncToken: null,
  initialSyncCompletedAt: null,
  lastSyncAt: null,
  lastSyncError: null,
  capabilities: { canRead: true, canWrite: false },
};
/**
 * organizer is null and self is false, so both ways of not saying yes are covered; the text "yes"
 * is refused for self.
 */
const attendee = {
  email: 'bob@example.com',
  displayName: null,
  responseStatus: 'accepted',
  organizer: null,
  self: false,
};
/**
 * A single event that does not recur, so recurringEventId is null and recurrence is an empty
 * array. The array itself may not be null, which is what the bad sample checks.
 */
const calendarEvent = {
  id: ID,
  externalId: 'ev1',
  icalUid: null,
  summary: 'Planning',
  description: null,
  location: null,
  status: 'confirmed',
  recurringEventId: null,
  htmlLink: null,
  startAt: TS,
  endAt: LATER,
  allDay: false,
  timezone: null,
  organizerEmail: null,
  attendees: [attendee],
  recurrence: [],
};
/**
 * Lasts one hour, from 10:00Z to 11:00+00:00. Mixing the two spellings of UTC makes the comparison
 * work on instants even in the simplest case.
 */
const timed = { allDay: false, startAt: TS, endAt: LATER };
/**
 * Exactly one day long, since the end date is exclusive: the event covers 1 March and ends as 2
 * March begins. Setting endDate to 2026-03-01 gives the shortest refused case.
 */
const allDay = { allDay: true, startDate: '2026-03-01', endDate: '2026-03-02' };

// --- meeting notes ------------------------------------------------------------------------------

const sentence = { index: 0, speaker: null, text: 'Hello', startTime: 0, endTime: 1.5 };
/**
 * keywords is the one field here that may not be null; the rest are null to show that a meeting
 * may lack those texts.
 */
const firefliesSummary = {
  overview: null,
  actionItems: null,
  keywords: ['plan'],
  bulletGist: null,
  outline: null,
  shorthandBullet: null,
};
/**
 * Holds two kinds of id: a UUID in id and the free text "ff1" in externalId. Putting "ff1" into id
 * is the bad sample.
 */
const firefliesMeeting = {
  id: ID,
  externalId: 'ff1',
  title: null,
  meetingDate: TS,
  durationMinutes: 30,
  organizerEmail: null,
  participants: ['ada@example.com'],
  attendees: [{ displayName: 'Ada', email: null }],
  transcriptUrl: null,
  summary: firefliesSummary,
};
/**
 * transcriptFetchedAt is null although sentences are present; the schema does not tie the two
 * together.
 */
const firefliesDetail = { ...firefliesMeeting, sentences: [sentence], transcriptFetchedAt: null };

/**
 * startTime is null, so an utterance without timing is valid, but a null text is refused.
 */
const utterance = { index: 0, speaker: 'Ada', text: 'Hi', startTime: null };
/**
 * suggested has to be sent with the action item: the bad sample has text and owner only, and
 * fails.
 */
const actionItem = { text: 'Send notes', owner: null, suggested: true };
const section = { heading: 'Decisions', body: 'None' };
/**
 * Nests the action item and the section above, so a change to either reaches the meeting, detail
 * and response rows as well.
 */
const ruvaneSummary = { overview: null, actionItems: [actionItem], sections: [section] };
/**
 * Title, date and duration are null and participants is empty, the least a meeting may hold.
 * Leaving externalId out altogether is refused.
 */
const ruvaneMeeting = {
  id: ID,
  externalId: 'drive-file-1',
  sourceFilename: 'notes.md',
  title: null,
  meetingDate: null,
  durationMinutes: null,
  participants: [],
  summary: ruvaneSummary,
};
/**
 * Adds the utterances and the raw text that the detail shape asks for, which is why the plain
 * meeting fails there.
 */
const ruvaneDetail = { ...ruvaneMeeting, utterances: [utterance], rawMarkdown: '# Notes' };
/**
 * In this answer accountEmail must be present, even as null. The request that stores settings is
 * looser on that point, since a body with only the two folder fields passes.
 */
const ruvaneSettings = { driveFolderId: 'f1', driveFolderName: 'Notes', accountEmail: null };
/**
 * The counts are consistent, with one imported, one updated and one skipped out of three scanned.
 * The bad sample changes just the type of skipped, because "1" as text is not converted here.
 */
const syncResult = { scanned: 3, imported: 1, updated: 1, skipped: 1 };

/**
 * The time part uses hyphens where ISO has colons, and the prefix is a lower-case r. The row
 * accepts the id with "-12" appended, and refuses "-1234", an upper-case prefix, or colons in the
 * time.
 */
const TARSEL_ID = 'r:2026-03-01T10-00-00-000Z';
/**
 * Starts at 0, the lowest time that passes, as -1 is refused. A text of 8001 characters is refused
 * too.
 */
const tarselUtterance = { speaker: null, text: 'Hello', startTime: 0 };
/**
 * dueDate is null here; a value cut off after the hour, "2026-03-01T10", is refused, and so is the
 * status "closed".
 */
const todo = { text: 'Write it up', owner: 'Ada', status: 'open', dueDate: null };
/**
 * The title has an upper limit: 501 characters are too many.
 */
const chapter = { startTime: 0, title: 'Intro' };
/**
 * decisions is limited in two ways, by entry count and by entry length: 41 entries fail, and so
 * does a single entry of 601 characters.
 */
const tarselSummary = { overview: null, decisions: ['Ship'], todos: [todo], chapters: [chapter] };
/**
 * The part common to an uploaded and a shared recording. It has no duration, because the two
 * shapes set different limits and each fixture adds its own.
 */
const recording = {
  title: null,
  meetingDate: TS,
  app: 'meet',
  language: null,
  participants: ['Ada'],
  summary: tarselSummary,
  transcript: [tarselUtterance],
};
/**
 * The revision is a large number, beyond what 32 bits can hold, so the schema must not narrow it.
 * The rows also accept this upload with app and summary null, and refuse a duration of 1441
 * minutes.
 */
const upload = { revision: 1_700_000_000_000, durationMinutes: 30, origin: 'call', ...recording };
/**
 * Exactly 43 characters, the length that passes; 42 and 44 both fail. The row also tries "-" as
 * the last character, which is allowed, and "=", which is not.
 */
const SHARE_TOKEN = long(43, 'x');
/**
 * The 2000 minutes are deliberate: an upload is refused at 1441, yet reading a shared recording
 * accepts more, so the upload's limit must not be copied to this shape.
 */
const shared = { meeting: { ...recording, durationMinutes: 2000, sharedBy: 'Ada', sharedAt: TS } };

/**
 * A pending reminder with completedAt null. Its source "agent" passes beside "user", while
 * "system" is refused both alone and inside a reminder.
 */
const reminder = {
  id: ID,
  title: 'Call Bob',
  notes: null,
  dueAt: TS,
  durationMinutes: 30,
  status: 'pending',
  completedAt: null,
  source: 'agent',
  googleEventId: null,
  createdAt: TS,
  updatedAt: TS,
};

// --- Monday and jobs ----------------------------------------------------------------------------

const board = {
  id: ID,
  externalId: '123',
  name: 'Launch',
  state: 'active',
  boardKind: 'public',
  description: null,
  url: null,
  itemCount: 4,
  updatedAtRemote: null,
  syncedAt: TS,
};
/**
 * position is a number, and the text "1" is refused, since this is an answer and not a query where
 * text would be read as a number.
 */
const group = { id: ID, externalId: 'topics', title: 'Topics', color: null, position: 1 };
/**
 * settings may be left out entirely, which the row shows with a copy lacking that key. id must be
 * a UUID here, so the column's own name "status" belongs in externalId.
 */
const column = {
  id: ID,
  externalId: 'status',
  title: 'Status',
  type: 'status',
  settings: { labels: {} },
  position: null,
};
/**
 * Here id is the plain name "status" and not a UUID, unlike the column fixture above; the bad
 * sample shows that it must still be text.
 */
const columnValue = { id: 'status', title: 'Status', type: 'status', text: 'Done', value: { index: 1 } };
/**
 * A top-level item: no parent and no subitems. The row for items with subitems refuses it as it
 * stands, because that shape needs a subitems array, even an empty one.
 */
const item = {
  id: ID,
  externalId: '9',
  groupExternalId: 'topics',
  name: 'Write',
  state: null,
  updatedAtRemote: null,
  columnValues: [columnValue],
  parentItemExternalId: null,
  subitemCount: 0,
};
/**
 * Groups and columns are required in the detail, so the plain board is the bad sample both there
 * and in the board response.
 */
const boardDetail = { ...board, groups: [group], columns: [column] };
/**
 * Keys c0 to c50, one more than the limit of 50 column values. It is the too-large sample for the
 * direct write and for item creation.
 */
const fiftyOne = Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`c${i}`, i]));

/**
 * The status must be one of the known job states: "dead_letter" passes and "queued" does not, and
 * kind may not be empty.
 */
const kindCount = { kind: 'mail.sync', status: 'dead_letter', count: 2 };
/**
 * The age is null when there is no value to give, but the counts may not be: a null
 * deadLetterCount is refused.
 */
const signals = { oldestPendingAgeMs: null, runningWithExpiredLockCount: 0, deadLetterCount: 2 };
/**
 * Shows an empty outbox, with a null age beside a zero count. The retention of 86,400,000 ms is
 * one day, 24 × 60 × 60 × 1000.
 */
const outbox = { totalCount: 0, oldestAgeMs: null, retentionMs: 86_400_000, userCap: 1000 };
/**
 * A job that has used up its five attempts. lastError can be an object or null, and maxAttempts
 * must be above 0. The error shape alone accepts {} but refuses an empty code.
 */
const deadLetterRow = {
  jobId: ID,
  kind: 'mail.sync',
  idempotencyKey: null,
  attempts: 5,
  maxAttempts: 5,
  createdAt: TS,
  completedAt: null,
  lastError: { code: 'gmail_unavailable' },
};

/**
 * Maps an export name to values that must pass (ok) and values that must fail (bad). The keys are
 * plain strings to the compiler, so a renamed schema needs its row renamed by hand. Good samples
 * often sit on a limit and bad ones just past it: a chat list limit of 100 against 101, or a token
 * label of 120 characters against 121. Where a bad list has several entries, each breaks a
 * different rule, so keep them separate when adding more.
 */
const rows: Record<string, SchemaSamples> = {
  AcknowledgementSchema: { ok: [{ status: 'ok' }], bad: [{ status: 'done' }] },
  AuthCallbackSchema: { ok: [{ code: 'c', state: '12345678' }], bad: [{ code: 'c', state: '1234567' }] },
  SessionLogoutAnyRequestSchema: { ok: [{}, { scope: 'all' }], bad: [{ scope: 'others' }] },
  WendleConnectStartRequestSchema: {
    ok: [{ client: 'wendle' }],
    bad: [{ client: 'pelta' }, { client: 'wendle', x: 1 }],
  },
  MicrosoftConnectStartResponseSchema: { ok: [connectStart], bad: [{ ...connectStart, expiresAt: 'soon' }] },
  MondayConnectStartResponseSchema: { ok: [connectStart], bad: [without(connectStart, 'state')] },

  McpServerSlugSchema: { ok: ['a', 'my-server-2', long(32)], bad: ['', '-a', 'a-', 'A', 'a_b', long(33)] },
  McpServerNameSchema: { ok: ['GitHub', long(80)], bad: ['', long(81)] },
  McpServerUrlSchema: {
    ok: ['https://mcp.example/x'],
    bad: ['mcp.example', `https://a.example/${long(2031)}`],
  },
  McpTransportSchema: { ok: ['sse', 'streamable_http'], bad: ['websocket'] },
  McpHealthStatusSchema: { ok: ['auth_required'], bad: ['down'] },
  McpAuthTypeSchema: { ok: ['oauth2'], bad: ['basic'] },
  McpToolSchema: { ok: [tool], bad: [{ ...tool, toolId: '' }] },
  McpServerSchema: {
    ok: [server],
    bad: [
      { ...server, toolCount: -1 },
      { ...server, slug: 'Bad Slug' },
    ],
  },
  McpServerDetailSchema: { ok: [serverDetail], bad: [server] },
  McpServerListResponseSchema: { ok: [{ servers: [server] }], bad: [{ servers: [serverDetail, {}] }] },
  McpServerCreateRequestSchema: {
    ok: [
      { name: 'GitHub', url: 'https://mcp.example' },
      { name: 'G', url: 'https://x.example', slug: 'g', bearerToken: 't' },
    ],
    bad: [{ name: 'G', url: 'https://x.example', bearerToken: '' }, { url: 'https://x.example' }],
  },
  McpServerUpdateRequestSchema: {
    ok: [{}, { enabled: false, bearerToken: null }],
    bad: [{ bearerToken: long(4097) }, { name: '' }],
  },
  McpServerOAuthStartResponseSchema: {
    ok: [connectStart],
    bad: [{ ...connectStart, authorizationUrl: 'nope' }],
  },
  McpServerToolRefreshResponseSchema: {
    ok: [{ server: serverDetail, toolCount: 1, removed: ['mcp.github.old'] }],
    bad: [{ server, toolCount: 1, removed: [] }],
  },
  McpTokenCreateRequestSchema: { ok: [{ label: '' }, { label: long(120) }], bad: [{ label: long(121) }, {}] },
  McpTokenCreateResponseSchema: {
    ok: [{ token: `abcd_${long(20)}`, tokenId: ID, expiresAt: TS }],
    bad: [
      { token: `abcd_${long(19)}`, tokenId: ID, expiresAt: TS },
      { token: `abcd_${long(20)}`, tokenId: ID, expiresAt: LATER },
    ],
  },
  McpTokenListResponseSchema: {
    ok: [{ tokens: [mcpToken] }],
    bad: [{ tokens: [{ ...mcpToken, lastUsedAt: 'never' }] }],
  },
  McpTokenRevokeResponseSchema: { ok: [{ revoked: true }], bad: [{ revoked: false }] },

  FreshFlagSchema: { ok: [undefined, 0, 1, '1'], bad: [2, 'yes', true] },
  TeamsConnectionStatusSchema: {
    ok: [{ connected: false, email: null, presenceReconnectRequired: false }],
    bad: [{ connected: true, email: null }],
  },
  TeamsNotificationStatusSchema: {
    ok: [notificationStatus],
    bad: [{ ...notificationStatus, mode: 'pull' }, without(notificationStatus, 'lastEventHubError')],
  },
  TeamsChatMemberSchema: {
    ok: [member, { ...member, presenceAvailability: 'Busy' }, { ...member, presenceAvailability: null }],
    bad: [without(member, 'externalId')],
  },
  TeamsChatSchema: {
    ok: [chat],
    bad: [
      { ...chat, isUnread: 'no' },
      { ...chat, members: [{}] },
    ],
  },
  TeamsReactionSchema: { ok: [reaction], bad: [{ reactionType: 'like' }] },
  TeamsAttachmentSchema: { ok: [attachment], bad: [{ ...attachment, id: null }] },
  TeamsHostedContentSchema: { ok: [hosted], bad: [{ id: 'h1' }] },
  TeamsMessageSchema: {
    ok: [teamsMessage, { ...teamsMessage, systemEvent: { kind: 'callEnded', text: 'Call ended' } }],
    bad: [
      { ...teamsMessage, systemEvent: { kind: 'callEnded' } },
      { ...teamsMessage, sentAt: '2026-03-01' },
    ],
  },
  TeamsChatListQuerySchema: {
    ok: [{}, { limit: '100', cursor: 'c', fresh: '0' }],
    bad: [{ limit: 101 }, { limit: 'ten' }],
  },
  TeamsMessageListQuerySchema: { ok: [{ fresh: 1 }], bad: [{ fresh: 'true' }] },
  TeamsChatListResponseSchema: { ok: [{ items: [chat], nextCursor: null }], bad: [{ items: [chat] }] },
  TeamsMessageListResponseSchema: {
    ok: [{ items: [teamsMessage], nextCursor: 'n', hasRemoteOlder: true }],
    bad: [{ items: [teamsMessage], nextCursor: 'n' }],
  },
  TeamsOlderHistoryResponseSchema: {
    ok: [{ fetched: 20, reachedHistoryStart: false, hasRemoteOlder: true }],
    bad: [{ fetched: -1, reachedHistoryStart: false, hasRemoteOlder: true }],
  },
  TeamsLinkPreviewRequestSchema: { ok: [{ url: 'https://example.com' }], bad: [{ url: 'example.com' }] },
  TeamsLinkPreviewResponseSchema: {
    ok: [
      {
        url: 'https://example.com',
        domain: 'example.com',
        title: null,
        description: null,
        image: null,
        siteName: null,
        iconUrl: null,
      },
    ],
    bad: [{ url: 'https://example.com', domain: 'example.com' }],
  },
  TeamsSendAttachmentSchema: {
    ok: [{ filename: 'a.png', contentType: 'image/png', dataBase64: 'AAAA' }],
    bad: [
      { filename: 'a.png', contentType: long(121), dataBase64: 'AAAA' },
      { filename: 'a.png', contentType: 'image/png', dataBase64: '' },
    ],
  },
  TeamsUploadedFileSchema: {
    ok: [uploaded],
    bad: [
      { ...uploaded, shareUrl: 'share' },
      { ...uploaded, size: 1.5 },
    ],
  },
  TeamsUploadResponseSchema: { ok: [{ file: uploaded }], bad: [{ file: {} }] },
  TeamsSendMessageRequestSchema: {
    ok: [{}, { content: 'hi', files: [uploaded], quotedMessageId: ID }],
    bad: [
      { content: long(28_001) },
      { files: Array.from({ length: 21 }, () => uploaded) },
      { quotedMessageId: 'm1' },
    ],
  },
  TeamsEditMessageRequestSchema: { ok: [{ content: 'fixed' }], bad: [{ content: '' }] },
  TeamsMessageResponseSchema: { ok: [{ message: teamsMessage }], bad: [{ message: chat }] },
  TeamsReadStateResponseSchema: { ok: [{ id: 'c1', isUnread: true }], bad: [{ id: 'c1' }] },
  TeamsReactionRequestSchema: { ok: [{ reactionType: 'heart' }], bad: [{ reactionType: long(51) }] },
  TeamsPersonSchema: { ok: [person], bad: [{ ...person, source: 'cache' }] },
  TeamsPeopleSearchResponseSchema: {
    ok: [{ people: [person], directoryUnavailable: true }],
    bad: [{ people: [person] }],
  },
  TeamsNewChatRequestSchema: {
    ok: [
      { memberIds: ['u2'], firstMessage: 'Hi' },
      { memberIds: ['u2', 'u3'], topic: null, firstMessage: 'Hi' },
    ],
    bad: [
      { memberIds: [], firstMessage: 'Hi' },
      { memberIds: [''], firstMessage: 'Hi' },
      { memberIds: Array.from({ length: 21 }, (_, i) => `u${i}`), firstMessage: 'Hi' },
      { memberIds: ['u2'], topic: long(251), firstMessage: 'Hi' },
    ],
  },
  TeamsNewChatResponseSchema: { ok: [{ chat }], bad: [{}] },

  EventTypeSchema: { ok: ['teams.presence.updated'], bad: ['teams.typing'] },
  StreamConnectedPayloadSchema: {
    ok: [{ sessionId: ID2, serverTime: TS }],
    bad: [{ sessionId: 'abc', serverTime: TS }],
  },
  StreamHeartbeatPayloadSchema: { ok: [{ serverTime: TS }], bad: [{}] },
  TeamsMessageCreatedPayloadSchema: {
    ok: [{ chatId: ID, chatExternalId: '19:abc', fromMe: true, message: teamsMessage }],
    bad: [{ chatId: ID, chatExternalId: '', fromMe: true, message: teamsMessage }],
  },
  TeamsPresenceUpdatedPayloadSchema: {
    ok: [{ externalUserId: 'u1', availability: null }],
    bad: [{ externalUserId: 'u1', availability: '' }],
  },
  EventEnvelopeSchema: {
    ok: [
      { eventId: '1', type: 'stream.heartbeat', emittedAt: TS, payload: { serverTime: TS } },
      { eventId: '2', type: 'stream.connected', emittedAt: TS },
    ],
    bad: [
      { eventId: '', type: 'stream.heartbeat', emittedAt: TS },
      { eventId: '1', type: 'other', emittedAt: TS },
    ],
  },

  EmailSyncRunReportSchema: { ok: [syncReport], bad: [{ ...syncReport, durationMs: -1 }] },
  SnoozeRestorerReportSchema: { ok: [restorerReport], bad: [without(restorerReport, 'racedDestructive')] },

  CalendarAccountCapabilitiesSchema: { ok: [{ canRead: true, canWrite: true }], bad: [{ canRead: true }] },
  CalendarAccountSchema: {
    ok: [calendarAccount, { ...calendarAccount, lastSyncError: { code: 'x' } }],
    bad: [{ ...calendarAccount, email: 'ada' }],
  },
  CalendarAccountListResponseSchema: { ok: [{ accounts: [calendarAccount] }], bad: [{ accounts: null }] },
  CalendarSyncResponseSchema: {
    ok: [{ jobId: ID, created: true, status: 'pending', idempotencyKey: 'k' }],
    bad: [{ jobId: ID, created: true, status: 'queued', idempotencyKey: 'k' }],
  },
  CalendarEventAttendeeSchema: { ok: [attendee], bad: [{ ...attendee, self: 'yes' }] },
  CalendarEventSchema: { ok: [calendarEvent], bad: [{ ...calendarEvent, recurrence: null }] },
  CalendarEventListQuerySchema: {
    ok: [{}, { timeMin: TS, limit: '500' }],
    bad: [{ limit: 501 }, { timeMax: 'tomorrow' }],
  },
  CalendarEventListResponseSchema: { ok: [{ events: [calendarEvent] }], bad: [{ events: [{}] }] },
  CalendarEventTimeInputSchema: {
    ok: [timed, { ...timed, timezone: 'Europe/Lisbon' }, allDay],
    bad: [
      { ...timed, allDay: true },
      { ...allDay, startDate: '2026-3-1' },
      { ...timed, timezone: '' },
    ],
  },
  CalendarEventCreateRequestSchema: {
    ok: [
      {
        summary: '  Planning  ',
        time: timed,
        attendees: [' bob@example.com '],
        recurrence: ['RRULE:FREQ=WEEKLY'],
      },
    ],
    bad: [
      { summary: '   ', time: timed },
      { summary: 'x', time: { ...timed, endAt: TS } },
      { summary: 'x', time: timed, attendees: ['bob'] },
      { summary: 'x', time: timed, recurrence: Array.from({ length: 9 }, () => 'RRULE:FREQ=DAILY') },
    ],
  },
  CalendarEventUpdateScopeSchema: { ok: ['this', 'all'], bad: ['thisAndFollowing'] },
  CalendarEventUpdateRequestSchema: {
    ok: [{ summary: 'x' }, { description: null }, { scope: 'all', time: allDay }],
    bad: [{}, { scope: 'all' }, { time: { ...allDay, endDate: '2026-03-01' } }],
  },
  CalendarEventResponseSchema: { ok: [{ event: calendarEvent }], bad: [{ event: null }] },
  CalendarEventDeleteScopeSchema: { ok: ['thisAndFollowing'], bad: ['future'] },
  CalendarEventDeleteRequestSchema: { ok: [{}, { scope: 'this' }], bad: [{ scope: 'none' }] },
  CalendarEventDeleteResponseSchema: {
    ok: [{ deleted: true, scope: 'all', removedEventIds: [ID] }],
    bad: [
      { deleted: false, scope: 'all', removedEventIds: [] },
      { deleted: true, scope: 'all', removedEventIds: ['ev1'] },
    ],
  },

  FirefliesTranscriptSentenceSchema: { ok: [sentence], bad: [{ ...sentence, index: 0.5 }] },
  FirefliesMeetingAttendeeSchema: { ok: [{ displayName: null, email: null }], bad: [{ displayName: null }] },
  FirefliesSummarySchema: { ok: [firefliesSummary], bad: [{ ...firefliesSummary, keywords: null }] },
  FirefliesMeetingSchema: { ok: [firefliesMeeting], bad: [{ ...firefliesMeeting, id: 'ff1' }] },
  FirefliesMeetingDetailSchema: { ok: [firefliesDetail], bad: [firefliesMeeting] },
  FirefliesMeetingListResponseSchema: {
    ok: [{ items: [firefliesMeeting], nextCursor: null }],
    bad: [{ items: [{}], nextCursor: null }],
  },
  FirefliesMeetingResponseSchema: {
    ok: [{ meeting: firefliesDetail }],
    bad: [{ meeting: firefliesMeeting }],
  },
  FirefliesConnectionStatusSchema: { ok: [{ connected: true }], bad: [{}] },
  FirefliesConnectRequestSchema: {
    ok: [{ apiKey: 'k' }],
    bad: [{ apiKey: '' }, { apiKey: long(513) }, { apiKey: 'k', x: 1 }],
  },

  RuvaneUtteranceSchema: { ok: [utterance], bad: [{ ...utterance, text: null }] },
  RuvaneActionItemSchema: { ok: [actionItem], bad: [{ text: 'x', owner: null }] },
  RuvaneSectionSchema: { ok: [section], bad: [{ heading: 'x' }] },
  RuvaneSummarySchema: { ok: [ruvaneSummary], bad: [{ ...ruvaneSummary, sections: [{}] }] },
  RuvaneMeetingSchema: { ok: [ruvaneMeeting], bad: [without(ruvaneMeeting, 'externalId')] },
  RuvaneMeetingDetailSchema: { ok: [ruvaneDetail], bad: [ruvaneMeeting] },
  RuvaneMeetingListResponseSchema: {
    ok: [{ items: [], nextCursor: 'n' }],
    bad: [{ items: [], nextCursor: 3 }],
  },
  RuvaneMeetingResponseSchema: { ok: [{ meeting: ruvaneDetail }], bad: [{ meeting: {} }] },
  RuvaneSettingsSchema: { ok: [ruvaneSettings], bad: [without(ruvaneSettings, 'accountEmail')] },
  RuvaneSettingsResponseSchema: { ok: [{ settings: ruvaneSettings }], bad: [{ settings: null }] },
  PutRuvaneSettingsRequestSchema: {
    ok: [
      { driveFolderId: null, driveFolderName: null },
      { driveFolderId: 'f', driveFolderName: 'N', accountEmail: null },
    ],
    bad: [
      { driveFolderId: '', driveFolderName: null },
      { driveFolderId: null, driveFolderName: null, extra: 1 },
    ],
  },
  RuvaneSyncResultSchema: { ok: [syncResult], bad: [{ ...syncResult, skipped: '1' }] },
  RuvaneSyncResponseSchema: { ok: [{ result: syncResult }], bad: [{ result: {} }] },
  RuvaneDriveFolderSchema: { ok: [{ id: 'f', name: 'N' }], bad: [{ id: 'f' }] },
  RuvaneDriveFolderListResponseSchema: {
    ok: [{ folders: [{ id: 'f', name: 'N' }], accountEmail: null, accounts: [] }],
    bad: [{ folders: [], accounts: [] }],
  },
  RuvaneDriveFolderListQuerySchema: {
    ok: [{}, { q: 'notes', accountEmail: 'ada@example.com' }],
    bad: [{ q: long(257) }, { cursor: 'c' }],
  },

  TarselExternalIdSchema: {
    ok: [TARSEL_ID, `${TARSEL_ID}-12`],
    bad: ['R:2026-03-01T10-00-00-000Z', 'r:2026-03-01T10:00:00-000Z', `${TARSEL_ID}-1234`],
  },
  TarselLookupRequestSchema: { ok: [{ externalId: TARSEL_ID }], bad: [{ externalId: 'r1' }] },
  TarselUtteranceSchema: {
    ok: [tarselUtterance],
    bad: [
      { ...tarselUtterance, startTime: -1 },
      { ...tarselUtterance, text: long(8001) },
    ],
  },
  TarselTodoSchema: {
    ok: [todo],
    bad: [
      { ...todo, status: 'closed' },
      { ...todo, dueDate: '2026-03-01T10' },
    ],
  },
  TarselChapterSchema: { ok: [chapter], bad: [{ startTime: 0, title: long(501) }] },
  TarselSummaryUploadSchema: {
    ok: [tarselSummary],
    bad: [
      { ...tarselSummary, decisions: Array.from({ length: 41 }, () => 'd') },
      { ...tarselSummary, decisions: [long(601)] },
    ],
  },
  TarselUploadRequestSchema: {
    ok: [upload, { ...upload, app: null, summary: null }],
    bad: [
      { ...upload, durationMinutes: 1441 },
      { ...upload, origin: 'upload' },
      { ...upload, revision: -1 },
    ],
  },
  TarselUploadResponseSchema: {
    ok: [{ meeting: { id: ID, externalId: TARSEL_ID, revision: 2, stored: false } }],
    bad: [{ meeting: { id: ID, externalId: TARSEL_ID, revision: 2 } }],
  },
  TarselDeleteResponseSchema: { ok: [{ deleted: false }], bad: [{ deleted: 0 }] },
  TarselListResponseSchema: {
    ok: [{ meetings: [{ externalId: TARSEL_ID, revision: 1, updatedAt: TS }] }],
    bad: [{ meetings: [{ externalId: TARSEL_ID, revision: 1 }] }],
  },
  TarselShareTokenSchema: {
    ok: [SHARE_TOKEN, `${long(42, 'A')}-`],
    bad: [long(42), long(44), `${long(42)}=`],
  },
  TarselShareRequestSchema: { ok: [{ token: SHARE_TOKEN }], bad: [{ token: 'short' }] },
  TarselShareResponseSchema: {
    ok: [{ share: { url: 'https://tarsel.example/s/x', token: SHARE_TOKEN, createdAt: TS } }],
    bad: [{ share: { url: `https://tarsel.example/${long(300)}`, token: SHARE_TOKEN, createdAt: TS } }],
  },
  TarselShareStopResponseSchema: { ok: [{ stopped: 2 }], bad: [{ stopped: -2 }] },
  TarselShareStatsSchema: { ok: [{ active: 1, lastOpenedAt: null }], bad: [{ active: 1 }] },
  TarselSharedRecordingSchema: {
    ok: [shared],
    bad: [
      { meeting: { ...shared.meeting, sharedBy: long(201) } },
      { meeting: { ...shared.meeting, durationMinutes: -1 } },
    ],
  },

  ReminderStatusSchema: { ok: ['done'], bad: ['snoozed'] },
  ReminderSourceSchema: { ok: ['user'], bad: ['system'] },
  ReminderSchema: {
    ok: [reminder],
    bad: [
      { ...reminder, durationMinutes: 1.5 },
      { ...reminder, source: 'system' },
    ],
  },
  ReminderListQuerySchema: {
    ok: [
      { from: TS, to: LATER },
      { from: TS, to: LATER, includeCompleted: true },
    ],
    bad: [{ from: TS }],
  },
  ReminderListResponseSchema: { ok: [{ reminders: [reminder] }], bad: [{ reminders: [{}] }] },
  ReminderResponseSchema: { ok: [{ reminder }], bad: [{ reminder: null }] },
  ReminderCreateRequestSchema: {
    ok: [
      { title: 'Call Bob', dueAt: TS },
      { title: 'x', notes: null, dueAt: TS, durationMinutes: 1440 },
    ],
    bad: [
      { title: '', dueAt: TS },
      { title: 'x', dueAt: TS, durationMinutes: 0 },
      { title: 'x', dueAt: TS, notes: long(10_001) },
    ],
  },
  ReminderUpdateRequestSchema: {
    ok: [{}, { status: 'done', notes: null }],
    bad: [{ status: 'late' }, { title: '' }],
  },

  MondayConnectionStatusSchema: { ok: [{ connected: false }], bad: [{ connected: null }] },
  MondayBoardSchema: { ok: [board], bad: [{ ...board, itemCount: 1.5 }] },
  MondayGroupSchema: { ok: [group], bad: [{ ...group, position: '1' }] },
  MondayColumnSchema: { ok: [column, without(column, 'settings')], bad: [{ ...column, id: 'status' }] },
  MondayColumnValueSchema: { ok: [columnValue], bad: [{ ...columnValue, id: 3 }] },
  MondayItemSchema: { ok: [item], bad: [{ ...item, subitemCount: -1 }] },
  MondayItemWithSubitemsSchema: { ok: [{ ...item, subitems: [item] }], bad: [item] },
  MondayBoardDetailSchema: { ok: [boardDetail], bad: [board] },
  MondayBoardListQuerySchema: { ok: [{}, { fresh: '1' }], bad: [{ fresh: '2' }] },
  MondayBoardListResponseSchema: { ok: [{ boards: [board], fromCache: true }], bad: [{ boards: [board] }] },
  MondayBoardResponseSchema: { ok: [{ board: boardDetail }], bad: [{ board }] },
  MondayItemListQuerySchema: {
    ok: [{ groupId: 'topics', limit: '5' }],
    bad: [{ groupId: '' }, { groupId: long(201) }],
  },
  MondayItemListResponseSchema: {
    ok: [{ items: [item], nextCursor: null }],
    bad: [{ items: [{}], nextCursor: null }],
  },
  MondayColumnValuesWriteSchema: {
    ok: [{ status: { index: 1 } }, { a: null }],
    bad: [{}, fiftyOne, { [long(201)]: 1 }, { '': 1 }],
  },
  MondayCreateItemRequestSchema: {
    ok: [{ name: 'Write' }, { name: 'Write', groupId: 'topics', columnValues: {} }],
    bad: [{ name: '' }, { name: 'Write', columnValues: fiftyOne }],
  },
  MondayColumnValuesRequestSchema: {
    ok: [{ columnValues: { status: 'Done' } }],
    bad: [{ columnValues: {} }],
  },
  MondayMoveItemRequestSchema: { ok: [{ groupId: 'done' }], bad: [{ groupId: '' }] },
  MondayItemResponseSchema: { ok: [{ item: { ...item, subitems: [] } }], bad: [{ item }] },
  MondayDeleteItemResponseSchema: { ok: [{ externalId: '9', deleted: true }], bad: [{ deleted: true }] },
  MondayMemberSchema: {
    ok: [{ id: 7, name: 'Ada', email: null }],
    bad: [{ id: '7', name: 'Ada', email: null }],
  },
  MondayMembersResponseSchema: { ok: [{ members: [] }], bad: [{ members: [{}] }] },

  JobKindStatusCountSchema: {
    ok: [kindCount],
    bad: [
      { ...kindCount, kind: '' },
      { ...kindCount, status: 'queued' },
    ],
  },
  JobsHealthSignalsSchema: { ok: [signals], bad: [{ ...signals, deadLetterCount: null }] },
  OutboxHealthSchema: { ok: [outbox], bad: [{ ...outbox, userCap: -1 }] },
  JobsHealthResponseSchema: {
    ok: [{ serverTime: TS, counts: [kindCount], signals, outbox }],
    bad: [{ serverTime: TS, counts: [kindCount], signals }],
  },
  JobPendingSchema: {
    ok: [{ jobId: ID, status: 'pending', kind: 'k', idempotencyKey: null, runAfter: TS }],
    bad: [{ jobId: ID, status: 'running', kind: 'k', idempotencyKey: null, runAfter: TS }],
  },
  JobDeadLetterErrorSchema: { ok: [{}, { code: 'x', message: 'y' }], bad: [{ code: '' }] },
  JobDeadLetterRowSchema: {
    ok: [deadLetterRow, { ...deadLetterRow, lastError: null }],
    bad: [{ ...deadLetterRow, maxAttempts: 0 }],
  },
  JobDeadLetterListSchema: {
    ok: [{ serverTime: TS, rows: [deadLetterRow], limit: 50 }],
    bad: [{ serverTime: TS, rows: [], limit: 0 }],
  },
};

// Vitest runs this callback while collecting tests, so the fixtures and the table have to be
// initialised above it.
describe('backend shapes of other clients', () => {
  // Passes the whole namespace together with the table, which lets the helper look schemas up by
  // the names used as keys.
  schemaTable(S, rows);
});

/**
 * Reduces a safeParse result to pairs of dotted path and message. An issue on the value as a whole
 * has an empty path and gives ''. A successful result has no error and gives [], so comparing with
 * a list of one pair also proves that nothing else was reported.
 */
const issuesOf = (result: { error?: { issues: readonly { path: PropertyKey[]; message: string }[] } }) =>
  (result.error?.issues ?? []).map((issue) => [issue.path.join('.'), issue.message]);

// These messages and paths are compared exactly, so rewording one in a schema means changing it
// here too.
describe('rules with their own texts', () => {
  // Each entry holds a title, a time, the expected path and the expected message. The title fills
  // %s and is otherwise unused, hence the underscore. The entries cover equal dates, equal
  // instants and an end that is truly earlier.
  it.each([
    [
      'an all-day event that ends on its start date',
      { ...allDay, endDate: allDay.startDate },
      'time.endDate',
      'endDate must be after startDate (exclusive end).',
    ],
    [
      'a timed event that ends when it starts',
      { ...timed, endAt: TS },
      'time.endAt',
      'endAt must be after startAt.',
    ],
    // 10:30 in Lisbon's summer offset is 09:30 UTC: before the start, though its text sorts after.
    [
      'an end whose offset puts it before the start',
      { ...timed, endAt: '2026-03-01T10:30:00+01:00' },
      'time.endAt',
      'endAt must be after startAt.',
    ],
  ])('%s', (_, time, path, message) => {
    // The summary is valid, so the single expected pair must come from the time check.
    expect(issuesOf(S.CalendarEventCreateRequestSchema.safeParse({ summary: 'x', time }))).toEqual([
      [path, message],
    ]);
    // The same time goes through the update body, where it also counts as the one field that must
    // be given. The expected list therefore has no second message, and the path stays the same as
    // for create.
    expect(issuesOf(S.CalendarEventUpdateRequestSchema.safeParse({ time }))).toEqual([[path, message]]);
  });

  it('compares instants across offsets, not texts', () => {
    // 10:00 at +02:00 is 08:00 UTC, so an end at 09:00Z comes one hour after the start. Compared
    // as text, "10:00" would sort after "09:00" and this valid event would be refused.
    const time = { ...timed, startAt: '2026-03-01T10:00:00+02:00', endAt: '2026-03-01T09:00:00Z' };
    expect(S.CalendarEventCreateRequestSchema.safeParse({ summary: 'x', time }).success).toBe(true);
  });

  it('wants one field in an event update', () => {
    // A scope says which events to change, not what to change, so it does not satisfy the rule by
    // itself. The issue belongs to no single field, which gives the empty path.
    expect(issuesOf(S.CalendarEventUpdateRequestSchema.safeParse({ scope: 'this' }))).toEqual([
      ['', 'At least one field must be provided.'],
    ]);
  });

  it('names the column value counts', () => {
    // The direct write needs at least one entry, so its message names both bounds. The schema is
    // parsed on its own here, hence the empty path.
    expect(issuesOf(S.MondayColumnValuesWriteSchema.safeParse({}))).toEqual([
      ['', 'columnValues must have between 1 and 50 entries'],
    ]);
    // When an item is created, an empty columnValues is allowed, as the table shows, so this
    // message mentions the maximum alone. The path gains the field name because the values are
    // nested in the body.
    expect(
      issuesOf(S.MondayCreateItemRequestSchema.safeParse({ name: 'x', columnValues: fiftyOne })),
    ).toEqual([['columnValues', 'columnValues must have at most 50 entries']]);
  });

  it('names the slug rule', () => {
    // The Portuguese wording is part of what is checked and must match to the letter. "-x" breaks
    // the rule by starting with a hyphen, although its characters are otherwise allowed.
    expect(issuesOf(S.McpServerSlugSchema.safeParse('-x'))).toEqual([
      ['', 'slug: apenas [a-z0-9-], sem começar/terminar em hífen'],
    ]);
  });
});

// The table cannot show how a value is changed on the way through, so these tests look at what
// parse returns.
describe('what a validated value carries', () => {
  it('fills defaults: the current session only, an empty message', () => {
    // An empty body must not widen the logout: without a scope, the result names the current
    // session and not all of them.
    expect(S.SessionLogoutAnyRequestSchema.parse({})).toEqual({ scope: 'current' });
    // content alone receives a default. files and quotedMessageId are not filled in, so code
    // reading them has to allow for undefined.
    expect(S.TeamsSendMessageRequestSchema.parse({})).toEqual({ content: '' });
  });

  it('reads query numbers given as text', () => {
    // Both values come in as text and leave as numbers, so a later comparison such as fresh === 1
    // holds. groupId was not sent and is not invented.
    expect(S.MondayItemListQuerySchema.parse({ limit: '20', fresh: '1' })).toEqual({ limit: 20, fresh: 1 });
  });

  it('trims event summaries and attendees', () => {
    // Blanks stand on both sides of the summary and before the address, so the test covers
    // trimming in two separate schemas.
    const body = S.CalendarEventCreateRequestSchema.parse({
      summary: ' Plan ',
      time: timed,
      attendees: [' bob@example.com'],
    });
    // Looking at the parsed body matters here: a schema could accept the padded address and still
    // pass the blanks on.
    expect([body.summary, body.attendees]).toEqual(['Plan', ['bob@example.com']]);
  });

  it('keeps a column named "__proto__" as data, touching no prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key. The same text written as an object literal
    // would set the prototype instead and the test would prove nothing, so the input has to come
    // from JSON.
    const parsed = S.MondayColumnValuesWriteSchema.parse(
      JSON.parse('{"__proto__": {"index": 1}, "status": 2}'),
    );
    // Lists own keys only, so the name appears here if it was kept as data and would be absent if
    // it had turned into the prototype.
    expect(Object.getOwnPropertyNames(parsed)).toEqual(['__proto__', 'status']);
    // Copying entries by plain assignment would make { index: 1 } the prototype of the result.
    // toBe checks identity, so the result must still have the standard one.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('drops fields an open answer does not list, at every depth', () => {
    // Places one unlisted key at each of three levels: total on the answer, pinned on the chat and
    // role on the member. Parsing succeeds, unlike with the strict request bodies, where an extra
    // key is an error.
    const answer = S.TeamsChatListResponseSchema.parse({
      items: [{ ...chat, pinned: true, members: [{ ...member, role: 'owner' }] }],
      nextCursor: null,
      total: 1,
    });
    // The chat fixture has none of the added keys, so equality fails if even one survives. It also
    // confirms that the listed fields come through unchanged.
    expect(answer).toEqual({ items: [chat], nextCursor: null });
  });
});
