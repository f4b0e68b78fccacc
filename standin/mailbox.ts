/*
 * Holds the state of several mail accounts in memory and answers mail, draft, signature, contact
 * and Drive operations on it. createMailbox clones the fixtures and returns an object whose
 * methods share that state through closures. An operation usually finds the account, checks the
 * body and the account's capabilities, changes messages, and builds its answer from the changed
 * state. Gmail labels are the source of truth: message flags are derived from them in relabel, and
 * lanes and thread summaries are worked out on each read. Time, random ids and the notice of a
 * sync job come in from the caller.
 */
import {
  unsetMessageFields,
  type AccountFixture,
  type Address,
  type AttachmentRecord,
  type DriveFolderRecord,
  type Fixtures,
  type LabelRecord,
  type MessageRecord,
  type SendAsRecord,
  type SignatureRecord,
  type ThreadRecord,
  type UserFixture,
} from './fixtures';
import {
  flag,
  invalid,
  list,
  nullableText,
  objectBody,
  optionalNullableText,
  optionalText,
  refuse,
  text,
} from './failure';
import { matchesSearch, parseSearch } from './search';

/**
 * Source of the ids in new records. Ids from uuid() should be lower-case, because lookups lower
 * the requested id and compare it with the stored one as it is.
 */
export interface StandinRandom {
  uuid(): string;
  /** A URL-safe token of 43 characters. */
  token(): string;
  /** Lower-case hexadecimal digits. */
  hex(length: number): string;
}

export type Lane = 'important' | 'other' | 'meetings' | 'shared' | 'snoozed' | 'archived';
/**
 * The same names as in the Lane type, needed at run time to check the lane in a query. A new lane
 * has to be added in both places and given a rule in laneOf.
 */
const LANES: readonly string[] = ['important', 'other', 'meetings', 'shared', 'snoozed', 'archived'];

interface StoredFile {
  bytes: Uint8Array;
}

/**
 * One sync run. A job that ends has its completedAt set when it is created; a running one keeps
 * null there.
 */
interface SyncJob {
  jobId: string;
  status: 'pending' | 'running' | 'succeeded' | 'failed' | 'dead_letter';
  attempts: number;
  maxAttempts: number;
  runAfter: string;
  lastError: unknown;
  startedAt: string | null;
  completedAt: string | null;
}

/**
 * The ids a draft had when it was created with an idempotency key. The message id goes out of date
 * with the next save, so draftByKey prefers the live draft.
 */
interface DraftKeyRecord {
  gmailDraftId: string;
  gmailThreadId: string;
  gmailMessageId: string;
}

/**
 * Everything that can change for one account. It is built from a clone of the fixture, and the
 * arrays in it are altered in place or replaced by the operations below.
 */
interface AccountState {
  fixture: AccountFixture['account'];
  connection: AccountFixture['connection'];
  /**
   * Disconnecting only clears this flag. The account then counts as unknown, but its threads,
   * drafts and signature are kept for a reconnect.
   */
  connected: boolean;
  labels: LabelRecord[];
  threads: ThreadRecord[];
  /**
   * Attachment bytes by lower-case attachment id. The records in the messages hold only the
   * description, so an attachment needs an entry in both places to be served.
   */
  files: Map<string, StoredFile>;
  signature: SignatureRecord;
  sendAs: SendAsRecord[];
  driveFolders: DriveFolderRecord[];
  /**
   * The job that ended last, whether it succeeded or went to a dead letter.
   */
  lastJob: SyncJob | null;
  /** A job that has not ended. */
  currentJob: SyncJob | null;
  /**
   * Counts the jobs started for this account and makes the idempotency key in the answer of
   * startSync differ from one job to the next.
   */
  jobCount: number;
  /**
   * Keyed by the idempotency key of the creation and kept per account, so the same key in another
   * account is not found.
   */
  draftKeys: Map<string, DraftKeyRecord>;
}

/**
 * What is handed to onSyncJob: the job's own fields with the account and the threads it touched.
 */
export interface SyncJobPayload {
  accountId: string;
  jobId: string;
  status: SyncJob['status'];
  attempts: number;
  maxAttempts: number;
  runAfter: string;
  startedAt: string | null;
  completedAt: string | null;
  lastError: unknown;
  threadsTouched: number;
  touchedThreadIds: string[];
}

/** How the sync jobs that are started end: at once, in a dead letter, or never. */
export type SyncOutcome =
  | { readonly status: 'succeeded' }
  | { readonly status: 'running' }
  | { readonly status: 'dead_letter'; readonly lastError: unknown };

/** What an account record says of its last sync; a member left out stays as it is. */
export interface SyncFacts {
  lastSyncAt?: string | null;
  /**
   * Free in shape: a text is stored as readily as an object.
   */
  lastSyncError?: unknown;
}

export interface MailboxDeps {
  /**
   * Milliseconds since the epoch. It dates new mail and decides whether a snooze has run out.
   */
  now: () => number;
  random: StandinRandom;
  onSyncJob: (payload: SyncJobPayload) => void;
}

/**
 * The message fields that mirror a Gmail label. relabel overwrites all of them, so setting one by
 * hand lasts only until the next label change.
 */
const FLAG_LABELS = {
  isUnread: 'UNREAD',
  isStarred: 'STARRED',
  isImportant: 'IMPORTANT',
  isDraft: 'DRAFT',
  isSent: 'SENT',
  isTrashed: 'TRASH',
  isSpam: 'SPAM',
} as const;

/** Gmail labels decide a message's flags; every change goes through here. */
function relabel(message: MessageRecord, add: readonly string[], remove: readonly string[]): void {
  // Removal comes before addition, so a label named in both lists ends up present. Adding one that
  // is already there changes nothing, which keeps the list free of repeats. Archiving a message
  // with INBOX and IMPORTANT, for example, leaves IMPORTANT only.
  const labels = message.rawLabelIds.filter((id) => !remove.includes(id));
  for (const id of add) if (!labels.includes(id)) labels.push(id);
  message.rawLabelIds = labels;
  // All flags are recomputed, not just those of the labels that changed, so they cannot drift from
  // the label list.
  for (const [field, label] of Object.entries(FLAG_LABELS)) {
    (message as unknown as Record<string, boolean>)[field] = labels.includes(label);
  }
  // Inline images do not count as attachments here. Because of this line, a change to a message's
  // files must also be followed by a relabel, even with no label to add or remove.
  message.hasAttachments = message.attachments.some((a) => !a.inline);
}

const lower = (value: string) => value.toLowerCase();
/**
 * Turns a date into a number for sorting, with undated values before every dated one. Two undated
 * values subtract to NaN; a sort treats that as equal, and in an || chain it falls through to the
 * next criterion.
 */
const time = (iso: string | null) => (iso === null ? Number.NEGATIVE_INFINITY : Date.parse(iso));

/**
 * Decides by type or by file name, since calendar files often arrive with a general type:
 * invite.ics sent as application/octet-stream counts, and so does a nameless text/calendar part.
 */
function isInvite(a: AttachmentRecord): boolean {
  const type = lower(a.mimeType ?? '');
  return type === 'text/calendar' || type === 'application/ics' || lower(a.filename ?? '').endsWith('.ics');
}

/**
 * Runs of white space, line breaks included, become one space before the cut at 120 characters.
 */
function snippetOf(body: string): string {
  return body.replace(/\s+/g, ' ').trim().slice(0, 120);
}

// Tags are dropped with a plain scan: signature HTML is outside text.
function htmlToText(html: string): string {
  let out = '';
  let inTag = false;
  // Everything between < and > is skipped. An opening bracket that is never closed therefore
  // swallows the rest of the text.
  for (const ch of html) {
    if (ch === '<') inTag = true;
    else if (ch === '>') inTag = false;
    else if (!inTag) out += ch;
  }
  // The ampersand is decoded last. Otherwise an escaped text such as &amp;nbsp; would first turn
  // into &nbsp; and then into a space, instead of staying the literal text.
  return out
    .replace(/&nbsp;/g, ' ')
    .replace(/&mdash;/g, '—')
    .replace(/&amp;/g, '&')
    .trim();
}

function decodeBase64(data: string, field: string): Uint8Array {
  // Buffer.from ignores characters that are not base64 instead of failing, so the alphabet and the
  // padding are checked beforehand. Line breaks inside the data are refused as well.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return invalid(field);
  const bytes = new Uint8Array(Buffer.from(data, 'base64'));
  if (bytes.length === 0) return refuse(400, 'attachment_invalid', 'An attachment has no content.');
  return bytes;
}

/**
 * Largest total of decoded attachment bytes in one request. Exactly this many still pass.
 */
const ATTACHMENTS_BUDGET = 25_000_000;

/**
 * Builds one independent mailbox. Fixtures are cloned, so a mailbox created later from the same
 * fixtures starts from the same state whatever was changed in this one.
 */
export function createMailbox(fixtures: Fixtures, deps: MailboxDeps) {
  const { now, random } = deps;
  const iso = () => new Date(now()).toISOString();
  // Shared by all accounts and read when a job starts; jobs that already exist are not touched by
  // a change.
  let syncOutcome: SyncOutcome = { status: 'succeeded' };
  const copy = structuredClone(fixtures.user) as UserFixture;
  let mailLinkApp = { ...copy.mailLinkApp };
  const google = structuredClone(fixtures.google);

  const accounts: AccountState[] = fixtures.accounts.map((raw) => {
    const fixture = structuredClone(raw);
    const files = new Map<string, StoredFile>();
    // The fixture maps an attachment id to a file name, and the bytes are looked up by that name.
    // Where there are none the entry is left out, and a request for that attachment ends in not
    // found.
    for (const [attId, name] of Object.entries(fixture.files)) {
      const bytes = fixtures.files.get(name);
      if (bytes) files.set(lower(attId), { bytes });
    }
    return {
      fixture: fixture.account,
      connection: fixture.connection,
      connected: true,
      labels: fixture.labels,
      threads: fixture.threads,
      files,
      signature: fixture.signature,
      sendAs: fixture.sendAs,
      driveFolders: fixture.driveFolders,
      lastJob: null,
      currentJob: null,
      jobCount: 0,
      draftKeys: new Map(),
    };
  });

  // The entry point for an account's operations. A disconnected account is reported exactly like
  // one that does not exist. The given id may be in any case, the stored one has to be lower-case.
  function account(accId: string): AccountState {
    const found = accounts.find((a) => a.connected && a.fixture.id === lower(accId));
    return found ?? refuse(404, 'email_account_not_found', 'No such mail account.');
  }

  function thread(acc: AccountState, thrId: string): ThreadRecord {
    const found = acc.threads.find((t) => t.id === lower(thrId));
    return found ?? refuse(404, 'email_thread_not_found', 'No such thread.');
  }

  // Message ids are searched across the whole account, because the message routes do not name a
  // thread. The thread comes along since the answers describe it too.
  function messageOf(acc: AccountState, msgId: string): { thread: ThreadRecord; message: MessageRecord } {
    for (const t of acc.threads) {
      const message = t.messages.find((m) => m.id === lower(msgId));
      if (message) return { thread: t, message };
    }
    return refuse(404, 'email_message_not_found', 'No such message.');
  }

  // Looks for a message that is still a draft. After sending, isDraft is false and the draft id is
  // null, so updating, sending or deleting it again ends in draft_not_found.
  function draftOf(acc: AccountState, draftId: string): { thread: ThreadRecord; message: MessageRecord } {
    for (const t of acc.threads) {
      const message = t.messages.find((m) => m.isDraft && m.gmailDraftId === draftId);
      if (message) return { thread: t, message };
    }
    return refuse(404, 'draft_not_found', 'No such draft.');
  }

  const nonDrafts = (t: ThreadRecord) => t.messages.filter((m) => !m.isDraft);
  // Oldest first, on a copy, so the stored order stays as it is. Messages without a date come
  // first and messages of the same time keep their order.
  const byDate = (messages: MessageRecord[]) =>
    [...messages].sort((a, b) => time(a.internalDate) - time(b.internalDate));

  // The union of the labels of all messages, drafts included, in the order they are first met.
  function threadLabels(t: ThreadRecord): string[] {
    const seen: string[] = [];
    for (const m of t.messages) for (const id of m.rawLabelIds) if (!seen.includes(id)) seen.push(id);
    return seen;
  }

  // Translates Gmail label ids into the account's own. An id without a label record is dropped, so
  // this list can be shorter than the raw one.
  function localLabelIds(acc: AccountState, externalIds: string[]): string[] {
    return externalIds.flatMap((ext) => acc.labels.filter((l) => l.externalId === ext).map((l) => l.id));
  }

  /** Which lane lists the thread, by this backend's rules; null when none does. */
  function laneOf(t: ThreadRecord): Lane | null {
    // Drafts, trash and spam are set aside before the rules are applied. One live message is
    // enough to keep a thread in a lane; a thread of drafts only has none.
    const live = nonDrafts(t).filter((m) => !m.isTrashed && !m.isSpam);
    if (live.length === 0) return null;
    // The order of these checks is the priority of the lanes. Snoozing wins over everything, and
    // once the time has passed the thread falls back to its other lane by itself, with
    // snoozedUntil still set.
    if (t.snoozedUntil !== null && Date.parse(t.snoozedUntil) > now()) return 'snoozed';
    const labels = new Set(live.flatMap((m) => m.rawLabelIds));
    if (!labels.has('INBOX')) return 'archived';
    // Looks at all messages of the thread and comes before the important label, so an important
    // thread with an invitation is listed under "meetings" only.
    if (t.messages.some((m) => m.attachments.some(isInvite))) return 'meetings';
    if (labels.has('CATEGORY_FORUMS')) return 'shared';
    if (labels.has('IMPORTANT')) return 'important';
    return 'other';
  }

  function lastMessageAt(t: ThreadRecord): string | null {
    // A draft reply must not move a thread up the list, so drafts are considered only when there
    // is nothing else.
    const pool = nonDrafts(t).length > 0 ? nonDrafts(t) : t.messages;
    const dated = byDate(pool).filter((m) => m.internalDate !== null);
    return dated.at(-1)?.internalDate ?? null;
  }

  function sender(t: ThreadRecord): Address | null {
    // Prefers the newest message that came in from someone. When the thread has only sent mail or
    // drafts, the newest message with any sender is used, which may be the account itself.
    const ordered = byDate(t.messages).reverse();
    const incoming = ordered.find((m) => !m.isDraft && !m.isSent && m.from !== null);
    return (incoming ?? ordered.find((m) => m.from !== null))?.from ?? null;
  }

  // The row shown in listings. The subject comes from the first real message in stored order,
  // while the snippet comes from the newest message by date, which may be a draft.
  function summary(acc: AccountState, t: ThreadRecord) {
    const ordered = byDate(t.messages);
    const first = nonDrafts(t)[0] ?? t.messages[0];
    // A draft counts as a reply draft only beside real mail. A thread with one new draft therefore
    // has messageCount 1 and replyDraftCount 0.
    const hasReal = nonDrafts(t).length > 0;
    const from = sender(t);
    return {
      id: t.id,
      externalId: t.externalId,
      subject: first?.subject ?? null,
      snippet: ordered.at(-1)?.snippet ?? null,
      lastMessageAt: lastMessageAt(t),
      messageCount: t.messages.length,
      replyDraftCount: hasReal ? t.messages.filter((m) => m.isDraft && m.gmailDraftId !== null).length : 0,
      hasUnread: t.messages.some((m) => m.isUnread),
      hasStarred: t.messages.some((m) => m.isStarred),
      hasAttachments: t.messages.some((m) => m.hasAttachments),
      labelIds: localLabelIds(acc, threadLabels(t)),
      senderName: from?.name ?? null,
      senderEmail: from?.email ?? null,
      snoozedUntil: t.snoozedUntil,
    };
  }

  function detail(acc: AccountState, t: ThreadRecord) {
    // Reuses the summary and drops the members that the detailed answer does not carry; the
    // underscored names exist only to leave them out of rest.
    const {
      messageCount: _c,
      replyDraftCount: _r,
      senderName: _n,
      senderEmail: _e,
      ...rest
    } = summary(acc, t);
    // Messages are cloned so that an answer keeps its contents when the mailbox changes later, for
    // instance an answer stored for a replay.
    return { ...rest, lane: laneOf(t), messages: byDate(t.messages).map((m) => structuredClone(m)) };
  }

  // Answer to a change of a thread, computed after the change. It carries both kinds of label id:
  // local ones for known labels and the complete raw list.
  function threadResult(acc: AccountState, t: ThreadRecord) {
    const labels = threadLabels(t);
    return {
      threadId: t.id,
      externalId: t.externalId,
      hasUnread: t.messages.some((m) => m.isUnread),
      hasStarred: t.messages.some((m) => m.isStarred),
      hasAttachments: t.messages.some((m) => m.hasAttachments),
      labelIds: localLabelIds(acc, labels),
      rawLabelExternalIds: labels,
      snoozedUntil: t.snoozedUntil,
    };
  }

  // Answer to a change of one message, with the thread's new totals, since reading or starring one
  // message can change those too.
  function messageResult(acc: AccountState, t: ThreadRecord, m: MessageRecord) {
    return {
      messageId: m.id,
      messageExternalId: m.externalId,
      threadId: t.id,
      threadExternalId: t.externalId,
      isUnread: m.isUnread,
      isStarred: m.isStarred,
      isImportant: m.isImportant,
      isTrashed: m.isTrashed,
      isSpam: m.isSpam,
      messageRawLabelIds: [...m.rawLabelIds],
      thread: threadResult(acc, t),
    };
  }

  // Cuts one page out of a sorted list. The cursor is only an offset in base64 JSON: with 12 items
  // and limit 5 the cursors hold 5 and then 10, and the third page ends with null. As it is a
  // position and not an item, threads that move between two requests shift the pages.
  function page<T>(items: T[], query: URLSearchParams, maxLimit: number) {
    const limitText = query.get('limit') ?? '50';
    // Anything but one to four digits becomes NaN. NaN fails both comparisons, so the negated test
    // below catches it along with 0 and values over the maximum.
    const limit = /^\d{1,4}$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= maxLimit)) invalid('limit');
    let offset = 0;
    const cursor = query.get('cursor');
    if (cursor !== null) {
      const parsed: unknown = (() => {
        try {
          return JSON.parse(Buffer.from(cursor, 'base64').toString('utf8'));
        } catch {
          return null;
        }
      })();
      // The parsed value can be any JSON, null included, so only a whole number of 0 or more is
      // taken from it. An offset past the end is accepted and gives an empty last page.
      const o = (parsed as { o?: unknown } | null)?.o;
      if (typeof o !== 'number' || !Number.isInteger(o) || o < 0)
        refuse(400, 'invalid_cursor', 'The cursor is not valid.');
      offset = o as number;
    }
    const slice = items.slice(offset, offset + limit);
    const next =
      offset + limit < items.length
        ? Buffer.from(JSON.stringify({ o: offset + limit })).toString('base64')
        : null;
    return { slice, next };
  }

  /** Newest first; each thread's time is read once, so a large mailbox sorts quickly. */
  const byNewest = (threads: ThreadRecord[]) =>
    threads
      .map((t) => ({ t, at: time(lastMessageAt(t)) }))
      .sort((a, b) => b.at - a.at || a.t.id.localeCompare(b.t.id))
      .map(({ t }) => t);

  // Labels, read state, stars and snoozing need this capability. It is checked after the lookup
  // and the body shape, so an unknown thread answers 404 even in an account that cannot be
  // changed.
  function requireModify(acc: AccountState) {
    if (!acc.fixture.capabilities.canModify)
      refuse(403, 'gmail_scope_missing', 'The Google account does not allow changes.');
  }

  function requireSend(acc: AccountState) {
    if (!acc.fixture.capabilities.canSend)
      refuse(403, 'gmail_scope_missing', 'The Google account does not allow sending.');
  }

  // The name comes from the primary send-as entry, or from the user if there is none. The address
  // is the account's own in both cases.
  function ownAddress(acc: AccountState): Address {
    const primary = acc.sendAs.find((s) => s.isPrimary);
    return { name: primary?.displayName ?? copy.user.displayName, email: acc.fixture.email };
  }

  // A list left out becomes an empty one, so callers that need a recipient check the length
  // themselves. A missing name turns into null.
  function addresses(value: unknown[] | undefined, field: string): Address[] {
    return (value ?? []).map((entry) => {
      const body = objectBody(entry);
      const email = text(body, 'email');
      if (!email.includes('@')) invalid(field);
      const name = optionalNullableText(body, 'name');
      return { name: name ?? null, email };
    });
  }

  // Checks the uploaded files, stores their bytes under new ids and returns the records for the
  // message. Numbering starts at firstIndex: two files with firstIndex 3 get partIndex 3 and 4.
  function storeAttachments(
    acc: AccountState,
    value: unknown[] | undefined,
    firstIndex: number,
  ): AttachmentRecord[] {
    let total = 0;
    const out = (value ?? []).map((entry, i) => {
      const body = objectBody(entry);
      const kind = text(body, 'kind');
      if (kind !== 'attachment' && kind !== 'inline') invalid('attachments.kind');
      const filename = text(body, 'filename', 255);
      const mimeType = text(body, 'mimeType', 255);
      const contentId = optionalText(body, 'contentId', 255);
      const bytes = decodeBase64(text(body, 'data'), 'attachments.data');
      // The budget counts decoded bytes, which are about a quarter fewer than the base64 text that
      // was sent.
      total += bytes.length;
      const id = random.uuid();
      acc.files.set(id, { bytes });
      return {
        id,
        externalId: `ANGjdJ${random.hex(12)}`,
        filename,
        mimeType,
        sizeBytes: bytes.length,
        inline: kind === 'inline',
        contentId: contentId ?? null,
        partIndex: firstIndex + i,
      };
    });
    if (total > ATTACHMENTS_BUDGET) refuse(413, 'attachments_too_big', 'The attachments are too big.');
    return out;
  }

  // Makes a message from the account's own address, dated now. It belongs to no thread yet; the
  // caller adds it once everything else has been accepted.
  function newMessage(acc: AccountState, fields: Partial<MessageRecord>, labels: string[]): MessageRecord {
    const bodyText = fields.bodyText ?? '';
    const message: MessageRecord = {
      id: random.uuid(),
      externalId: random.hex(16),
      rfc822MessageId: `<${random.hex(20)}@mail.korvel.test>`,
      inReplyTo: null,
      references: [],
      internalDate: iso(),
      from: ownAddress(acc),
      subject: '',
      snippet: snippetOf(bodyText),
      bodyText,
      sizeEstimate: bodyText.length + (fields.bodyHtml?.length ?? 0) + 512,
      ...unsetMessageFields(),
      ...fields,
    };
    // Runs after the fields are merged, so the flags come from the labels given here and
    // hasAttachments from the files, even if the fields say otherwise.
    relabel(message, labels, []);
    return message;
  }

  // Starts a thread that takes its external id from its first message. The thread keeps that id
  // when the message gets a new one later.
  function threadFor(acc: AccountState, message: MessageRecord): ThreadRecord {
    const t: ThreadRecord = {
      id: random.uuid(),
      externalId: message.externalId,
      snoozedUntil: null,
      messages: [message],
    };
    acc.threads.push(t);
    return t;
  }

  // Links an answer to the newest real message. If that one has id b and references a, the result
  // is inReplyTo b and references a, b. A thread without a usable message id gives empty headers.
  function threadHeaders(t: ThreadRecord): Pick<MessageRecord, 'inReplyTo' | 'references'> {
    const last = byDate(nonDrafts(t)).at(-1);
    if (!last?.rfc822MessageId) return { inReplyTo: null, references: [] };
    return { inReplyTo: last.rfc822MessageId, references: [...last.references, last.rfc822MessageId] };
  }

  // Must be built after the message is in its thread and has its final external id, so that
  // gmailMessageId can be found among the messages of the returned thread.
  function sentAnswer(acc: AccountState, t: ThreadRecord, m: MessageRecord) {
    return {
      synced: true,
      thread: detail(acc, t),
      gmailThreadId: t.externalId,
      gmailMessageId: m.externalId,
    };
  }

  /** A reply or forward: a sent message in the thread, answered like every send. */
  function sendInThread(
    acc: AccountState,
    t: ThreadRecord,
    body: Record<string, unknown>,
    to: MessageRecord['to'],
    subject: string,
    bodyText: string | undefined,
    bodyHtml: string | undefined,
  ) {
    // The headers are taken from the thread before the new message joins it; the other way round
    // the message would refer to itself.
    const m = newMessage(
      acc,
      {
        ...threadHeaders(t),
        to,
        cc: addresses(list(body, 'cc', true), 'cc'),
        bcc: addresses(list(body, 'bcc', true), 'bcc'),
        subject,
        bodyText: bodyText ?? '',
        bodyHtml: bodyHtml ?? null,
        attachments: storeAttachments(acc, list(body, 'attachments', true), 1),
      },
      ['SENT'],
    );
    t.messages.push(m);
    return sentAnswer(acc, t, m);
  }

  // Puts the prefix on once, in any case: "Plan" becomes "Re: Plan", and "RE: Plan" stays as it
  // is. A thread without a subject gives just "Re:".
  const prefixed = (prefix: string, subject: string | null) =>
    subject === null
      ? prefix.trim()
      : lower(subject).startsWith(lower(prefix))
        ? subject
        : `${prefix}${subject}`;

  // Reads the fields that sends and drafts have in common. A new mail or draft must name its
  // subject; for a reply or forward undefined is passed on and tells the caller to derive one from
  // the thread.
  function composeFields(body: Record<string, unknown>, subjectRequired: boolean) {
    const subject = subjectRequired ? text(body, 'subject', 998) : optionalText(body, 'subject', 998);
    const bodyText = optionalText(body, 'bodyText');
    const bodyHtml = optionalText(body, 'bodyHtml');
    return { subject, bodyText, bodyHtml };
  }

  /** Which of a draft's attachments stay, by the save rules. */
  function carriedAttachments(draft: MessageRecord, body: Record<string, unknown>): AttachmentRecord[] {
    const kept = list(body, 'keptAttachments', true);
    const keepExisting = flag(body, 'keepExistingAttachments', true);
    const removed = list(body, 'removedAttachments', true);
    const fromMessage = optionalText(body, 'keptAttachmentsFromMessageId');
    // An attachment id settles a match at once. Otherwise either the part index alone decides or
    // name and type must agree, with size and content id compared only if the reference has them.
    const matches = (ref: Record<string, unknown>, a: AttachmentRecord, byIndex: boolean) =>
      (typeof ref.id === 'string' && lower(ref.id) === a.id) ||
      (byIndex && typeof ref.partIndex === 'number'
        ? ref.partIndex === a.partIndex
        : ref.filename === a.filename &&
          ref.mimeType === a.mimeType &&
          (typeof ref.sizeBytes !== 'number' || ref.sizeBytes === a.sizeBytes) &&
          (typeof ref.contentId !== 'string' || ref.contentId === a.contentId));
    // A kept list overrules the other two settings, and an empty one drops every file.
    if (kept !== undefined) {
      // Each save renumbers the parts and changes the external id. An index is therefore trusted
      // only if it was read from the draft's present message; with an older id the comparison
      // falls back to name and type.
      const byIndex = fromMessage === draft.externalId;
      return draft.attachments.filter((a) => kept.some((ref) => matches(objectBody(ref), a, byIndex)));
    }
    if (keepExisting === false) return [];
    // Works on a copy and takes out one file per reference, so two identical attachments need two
    // references to disappear.
    const left = [...draft.attachments];
    for (const ref of removed ?? []) {
      const at = left.findIndex((a) => matches(objectBody(ref), a, false));
      if (at >= 0) left.splice(at, 1);
    }
    return left;
  }

  // Replaces the content of a draft, for creating, updating and sending alike. Fields that are
  // left out are cleared and not kept, apart from attachments, which follow their own rules.
  function writeDraft(acc: AccountState, draft: MessageRecord, body: Record<string, unknown>) {
    const to = addresses(list(body, 'to'), 'to');
    const cc = addresses(list(body, 'cc', true), 'cc');
    const bcc = addresses(list(body, 'bcc', true), 'bcc');
    const { subject, bodyText, bodyHtml } = composeFields(body, true);
    if (bodyText === undefined) invalid('bodyText');
    // Has to come before the assignment further down: the rules compare the caller's message id
    // with the draft's present external id and part numbers.
    const carried = carriedAttachments(draft, body);
    const added = storeAttachments(acc, list(body, 'attachments', true), carried.length + 1);
    // The same file sent again is not added twice.
    const fresh = added.filter(
      (a) =>
        !carried.some(
          (c) =>
            c.filename === a.filename &&
            Buffer.compare(
              acc.files.get(c.id)?.bytes ?? new Uint8Array(),
              acc.files.get(a.id)?.bytes ?? new Uint8Array(),
            ) === 0,
        ),
    );
    // The draft object stays the same while its external id changes, as a saved Gmail draft gets a
    // new message. Parts are numbered again from 1: if a.pdf is dropped from a.pdf and b.png,
    // b.png goes from 2 to 1.
    Object.assign(draft, {
      externalId: random.hex(16),
      to,
      cc,
      bcc,
      subject: subject ?? '',
      bodyText: bodyText ?? '',
      bodyHtml: bodyHtml ?? null,
      snippet: snippetOf(bodyText ?? ''),
      internalDate: iso(),
      attachments: [...carried, ...fresh].map((a, i) => ({ ...a, partIndex: i + 1 })),
    });
    // No label changes here; the call brings hasAttachments in line with the new list of files.
    relabel(draft, [], []);
  }

  // Of the three Gmail ids, the draft id and the thread id stay the same over saves and the
  // message id does not. Clients need the newest one to refer to kept attachments by index.
  function draftAnswer(acc: AccountState, t: ThreadRecord, m: MessageRecord) {
    return {
      synced: true,
      thread: detail(acc, t),
      gmailDraftId: m.gmailDraftId as string,
      gmailThreadId: t.externalId,
      gmailMessageId: m.externalId,
    };
  }

  // Compares by object, not by id. A thread left without messages is taken out of the account and
  // null is returned; the thread object itself survives, which sendDraft uses to put it back.
  function removeMessage(acc: AccountState, t: ThreadRecord, m: MessageRecord): ThreadRecord | null {
    t.messages = t.messages.filter((x) => x !== m);
    if (t.messages.length > 0) return t;
    acc.threads = acc.threads.filter((x) => x !== t);
    return null;
  }

  // The accounts that files can be saved to, the one connected longest first. The filter makes a
  // new array, so the sort does not disturb the order of the accounts.
  const savable = () =>
    accounts
      .filter((a) => a.connected && a.connection.drive)
      .sort((a, b) => Date.parse(a.connection.connectedAt) - Date.parse(b.connection.connectedAt));

  // An account the caller asks for must be available and is never swapped for another. A preferred
  // one is only a wish: without a match the account connected longest is taken, and null means
  // there is none.
  function driveAccount(requested: string | undefined, preferred: string | undefined): AccountState | null {
    const pool = savable();
    const find = (email: string | undefined) =>
      email === undefined ? undefined : pool.find((a) => lower(a.fixture.email) === lower(email));
    if (requested !== undefined) {
      return (
        find(requested) ??
        refuse(409, 'drive_account_not_allowed', 'That Google account cannot be saved to.', {
          accounts: pool.map((a) => a.fixture.email),
        })
      );
    }
    return find(preferred) ?? pool[0] ?? null;
  }

  function mirror(acc: AccountState, source: SendAsRecord) {
    acc.signature.sourceSendAsEmail = source.sendAsEmail;
    acc.signature.signatureHtml = source.signatureHtml;
    // A source without a signature gives an empty text, while null is what putSignature writes
    // when no source is chosen.
    acc.signature.signatureText = source.signatureHtml === null ? '' : htmlToText(source.signatureHtml);
    acc.signature.mirroredAt = iso();
    acc.signature.mirrorError = null;
    acc.signature.sourceMissing = false;
  }

  return {
    accounts() {
      return { accounts: accounts.filter((a) => a.connected).map((a) => structuredClone(a.fixture)) };
    },

    me(session: { id: string; issuedAt: string; expiresAt: string }) {
      return {
        user: { ...copy.user },
        organization: { ...copy.organization },
        session,
        providerConnections: [
          ...accounts
            .filter((a) => a.connected)
            .map((a) => ({
              provider: 'google',
              connected: true,
              accountEmail: a.fixture.email,
              scopes: [...a.connection.scopes],
              connectedAt: a.connection.connectedAt,
              avatarUrl: a.connection.avatarUrl,
            })),
          ...google.connections.map((c) => ({ provider: 'google', connected: true, ...structuredClone(c) })),
        ],
        googleNeedsReauth: [...google.googleNeedsReauth],
      };
    },

    labels(accId: string) {
      return { labels: structuredClone(account(accId).labels) };
    },

    listThreads(accId: string, query: URLSearchParams) {
      const acc = account(accId);
      const lane = query.get('lane');
      const label = query.get('label');
      if (lane !== null && !LANES.includes(lane)) invalid('lane');
      // A lane takes precedence and the label is then ignored. With neither, the inbox is listed.
      // Labels are matched by Gmail id over all messages, so a trashed thread is absent from the
      // lanes but found with label=TRASH.
      const picked = acc.threads.filter((t) =>
        lane !== null ? laneOf(t) === lane : threadLabels(t).includes(label ?? 'INBOX'),
      );
      const { slice, next } = page(byNewest(picked), query, 200);
      return { threads: slice.map((t) => summary(acc, t)), nextCursor: next };
    },

    searchThreads(accId: string, query: URLSearchParams) {
      const acc = account(accId);
      const q = (query.get('q') ?? '').trim();
      if (q === '') refuse(400, 'validation_error', 'Search query cannot be empty.');
      const terms = parseSearch(q);
      // Trash, spam and threads that hold only drafts have no lane and so are not found by a
      // search.
      const picked = acc.threads.filter((t) => laneOf(t) !== null && matchesSearch(t, terms));
      const { slice, next } = page(byNewest(picked), query, 200);
      return { threads: slice.map((t) => summary(acc, t)), nextCursor: next };
    },

    thread(accId: string, thrId: string) {
      const acc = account(accId);
      return detail(acc, thread(acc, thrId));
    },

    // Changes nothing; it counts what a sync of this thread would have gone through.
    resync(accId: string, thrId: string) {
      const t = thread(account(accId), thrId);
      return {
        messagesTouched: t.messages.length,
        attachmentsTouched: t.messages.reduce((n, m) => n + m.attachments.length, 0),
      };
    },

    /** How the jobs started from now on end. */
    endSyncJobs(outcome: SyncOutcome) {
      syncOutcome = outcome;
    },

    startSync(accId: string, rawBody: unknown) {
      const acc = account(accId);
      const body = objectBody(rawBody);
      for (const field of ['initialMaxThreads', 'refreshMaxThreads']) {
        // Both limits are optional, but a given one has to be a whole number from 1 to 500. They
        // are checked and otherwise have no effect on the job.
        const v = body[field];
        if (v !== undefined && !(Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 500))
          invalid(field);
      }
      acc.jobCount += 1;
      const at = iso();
      // Whether the job is over is settled here, at its start. Ended jobs start and complete at
      // the same time.
      const ends = syncOutcome.status !== 'running';
      const job: SyncJob = {
        jobId: random.uuid(),
        status: syncOutcome.status,
        attempts: 1,
        maxAttempts: 3,
        runAfter: at,
        lastError: syncOutcome.status === 'dead_letter' ? syncOutcome.lastError : null,
        startedAt: at,
        completedAt: ends ? at : null,
      };
      if (ends) acc.lastJob = job;
      else acc.currentJob = job;
      // Only a success moves the time of the last sync. A dead letter leaves the account record
      // alone; setSyncFacts is the way to change what it says.
      if (job.status === 'succeeded') acc.fixture.lastSyncAt = at;
      // Called after the job is stored, so a listener that asks for the sync status in return
      // already sees it.
      deps.onSyncJob({ accountId: acc.fixture.id, ...job, threadsTouched: 0, touchedThreadIds: [] });
      // The answer says pending even if the job has ended by now. The real outcome is read from
      // syncStatus or the notice above.
      return {
        jobId: job.jobId,
        created: true,
        status: 'pending' as const,
        idempotencyKey: `email-sync:${acc.fixture.id}:${acc.jobCount}`,
      };
    },

    /** Sets what the account record says of its last sync (given members only). */
    setSyncFacts(accId: string, facts: SyncFacts) {
      const acc = account(accId);
      // Undefined leaves the value alone and null is written, so a caller can clear the time with
      // null.
      if (facts.lastSyncAt !== undefined) acc.fixture.lastSyncAt = facts.lastSyncAt;
      if (facts.lastSyncError !== undefined) acc.fixture.lastSyncError = facts.lastSyncError;
    },

    syncStatus(accId: string) {
      const acc = account(accId);
      return {
        current: acc.currentJob ? { ...acc.currentJob } : null,
        lastCompleted: acc.lastJob ? { ...acc.lastJob } : null,
      };
    },

    attachment(accId: string, msgId: string, attId: string) {
      const acc = account(accId);
      const { message } = messageOf(acc, msgId);
      const att = message.attachments.find((a) => a.id === lower(attId));
      const file = att ? acc.files.get(att.id) : undefined;
      // A record without bytes is answered like an attachment that does not exist.
      if (!att || !file) return refuse(404, 'attachment_not_found', 'No such attachment.');
      return {
        bytes: file.bytes,
        mimeType: att.mimeType ?? 'application/octet-stream',
        filename: att.filename ?? 'attachment',
      };
    },

    modifyThread(accId: string, thrId: string, action: string, rawBody: unknown) {
      const acc = account(accId);
      const t = thread(acc, thrId);
      const body = objectBody(rawBody);
      requireModify(acc);
      const real = nonDrafts(t);
      // Thread actions leave drafts alone. A waiting reply therefore keeps its labels when its
      // thread is archived or trashed.
      const each = (add: string[], remove: string[]) => real.forEach((m) => relabel(m, add, remove));
      switch (action) {
        case 'archive':
          each([], ['INBOX']);
          break;
        case 'trash':
          // INBOX is lost on the way to the trash. Taking TRASH off again would leave the thread
          // archived; it returns to the inbox only if INBOX is added as well.
          each(['TRASH'], ['INBOX']);
          break;
        case 'spam':
          each(['SPAM'], ['INBOX']);
          break;
        case 'readState':
          each(flag(body, 'unread') ? ['UNREAD'] : [], flag(body, 'unread') ? [] : ['UNREAD']);
          break;
        case 'star': {
          // Gmail stars the newest message and unstars every one.
          if (flag(body, 'starred')) {
            const last = byDate(real).at(-1);
            if (last) relabel(last, ['STARRED'], []);
          } else each([], ['STARRED']);
          break;
        }
        case 'important':
          each(flag(body, 'important') ? ['IMPORTANT'] : [], flag(body, 'important') ? [] : ['IMPORTANT']);
          break;
        case 'snooze': {
          const until = nullableText(body, 'until');
          if (until !== null && Number.isNaN(Date.parse(until))) invalid('until');
          // Any date that can be parsed is accepted and stored in UTC: 2031-05-01T10:00:00+02:00
          // becomes 2031-05-01T08:00:00.000Z. A time in the past is stored too but does not put
          // the thread in the snoozed lane.
          t.snoozedUntil = until === null ? null : new Date(until).toISOString();
          break;
        }
        case 'labels': {
          const known = new Set(acc.labels.map((l) => l.externalId));
          const ids = (field: string) => {
            const values = list(body, field) as unknown[];
            if (values.length > 50 || values.some((v) => typeof v !== 'string' || v === '')) invalid(field);
            for (const v of values)
              if (!known.has(v as string))
                refuse(400, 'label_not_found', 'A label does not exist in this account.');
            return values as string[];
          };
          // Both lists are checked in full before the first message is touched, so an unknown
          // label in either of them leaves the thread as it was.
          each(ids('addLabelIds'), ids('removeLabelIds'));
          break;
        }
        default:
          refuse(404, 'not_found', 'Route not found.');
      }
      return threadResult(acc, t);
    },

    // Like modifyThread, but for one message, which may be a draft. The thread's lane still
    // depends on the other messages: archiving one of two inbox messages keeps the thread in the
    // inbox.
    modifyMessage(accId: string, msgId: string, action: string, rawBody: unknown) {
      const acc = account(accId);
      const { thread: t, message } = messageOf(acc, msgId);
      const body = objectBody(rawBody);
      requireModify(acc);
      if (action === 'archive') relabel(message, [], ['INBOX']);
      else if (action === 'trash') relabel(message, ['TRASH'], ['INBOX']);
      else if (action === 'readState') {
        const unread = flag(body, 'unread');
        relabel(message, unread ? ['UNREAD'] : [], unread ? [] : ['UNREAD']);
      } else if (action === 'star') {
        const starred = flag(body, 'starred');
        relabel(message, starred ? ['STARRED'] : [], starred ? [] : ['STARRED']);
      }
      return messageResult(acc, t, message);
    },

    // Sends a new mail in a thread of its own. Recipients, text and the right to send are checked
    // before anything is stored, and a copy recipient does not make up for a missing To.
    send(accId: string, rawBody: unknown) {
      const acc = account(accId);
      const body = objectBody(rawBody);
      const to = addresses(list(body, 'to'), 'to');
      if (to.length === 0) refuse(400, 'validation_error', 'At least one To recipient is required.');
      const { subject, bodyText, bodyHtml } = composeFields(body, true);
      if (bodyText === undefined) invalid('bodyText');
      requireSend(acc);
      const m = newMessage(
        acc,
        {
          to,
          cc: addresses(list(body, 'cc', true), 'cc'),
          bcc: addresses(list(body, 'bcc', true), 'bcc'),
          subject: subject ?? '',
          bodyText: bodyText ?? '',
          bodyHtml: bodyHtml ?? null,
          attachments: storeAttachments(acc, list(body, 'attachments', true), 1),
        },
        ['SENT'],
      );
      return sentAnswer(acc, threadFor(acc, m), m);
    },

    reply(accId: string, thrId: string, rawBody: unknown) {
      const acc = account(accId);
      const t = thread(acc, thrId);
      const body = objectBody(rawBody);
      const mode = text(body, 'mode');
      if (mode !== 'reply' && mode !== 'replyAll') invalid('mode');
      const { subject, bodyText, bodyHtml } = composeFields(body, false);
      if (bodyText === undefined) invalid('bodyText');
      requireSend(acc);
      const own = lower(acc.fixture.email);
      // Answers go to the newest message that someone else sent. If the thread holds only sent
      // mail, the newest of those is used.
      const last =
        byDate(nonDrafts(t))
          .filter((m) => !m.isSent)
          .at(-1) ?? byDate(nonDrafts(t)).at(-1);
      let to = addresses(list(body, 'to', true), 'to');
      // Recipients are derived only if the caller gives no To list. The reply-to addresses replace
      // the sender where there are some, and replyAll adds the other recipients.
      if (list(body, 'to', true) === undefined && last) {
        to = last.replyTo.length > 0 ? [...last.replyTo] : last.from ? [last.from] : [];
        if (mode === 'replyAll') to = [...to, ...last.to, ...last.cc];
        // Drops the account itself and keeps the first of equal addresses, ignoring case. A
        // message from Ada to the account and Bob, with Ada in copy, gives Ada and Bob. The search
        // inside runs over the unfiltered list, as the variable is reassigned only afterwards.
        to = to.filter(
          (a, i) => lower(a.email) !== own && to.findIndex((b) => lower(b.email) === lower(a.email)) === i,
        );
      }
      if (to.length === 0 && list(body, 'cc', true) === undefined)
        refuse(400, 'no_recipients', 'The reply has no recipient.');
      return sendInThread(
        acc,
        t,
        body,
        to,
        subject ?? prefixed('Re: ', nonDrafts(t)[0]?.subject ?? null),
        bodyText,
        bodyHtml,
      );
    },

    // Text is optional here, unlike in a reply. Nothing is copied from the thread but the
    // reference headers and the subject; files to pass on have to be in the request.
    forward(accId: string, thrId: string, rawBody: unknown) {
      const acc = account(accId);
      const t = thread(acc, thrId);
      const body = objectBody(rawBody);
      const to = addresses(list(body, 'to'), 'to');
      if (to.length === 0) refuse(400, 'validation_error', 'At least one To recipient is required.');
      const { subject, bodyText, bodyHtml } = composeFields(body, false);
      requireSend(acc);
      return sendInThread(
        acc,
        t,
        body,
        to,
        subject ?? prefixed('Fwd: ', nonDrafts(t)[0]?.subject ?? null),
        bodyText,
        bodyHtml,
      );
    },

    createDraft(accId: string, rawBody: unknown, key: string) {
      const acc = account(accId);
      const body = objectBody(rawBody);
      const localThreadId = optionalText(body, 'localThreadId');
      const home = localThreadId === undefined ? null : thread(acc, localThreadId);
      // The draft gets its lasting draft id here but stays out of the account until writeDraft has
      // accepted the content, so a refused body leaves no half-made draft in a thread.
      const draft = newMessage(
        acc,
        { gmailDraftId: `r-${random.hex(16)}`, ...(home ? threadHeaders(home) : {}) },
        ['DRAFT'],
      );
      writeDraft(acc, draft, { ...body, keepExistingAttachments: false });
      let t: ThreadRecord;
      if (home) {
        home.messages.push(draft);
        t = home;
      } else {
        // Comes after writeDraft, which changes the external id: the new thread has to take over
        // the final one.
        t = threadFor(acc, draft);
      }
      // Recorded last, with the ids of the finished draft, so that a client that lost the answer
      // can ask for them by key.
      acc.draftKeys.set(key, {
        gmailDraftId: draft.gmailDraftId as string,
        gmailThreadId: t.externalId,
        gmailMessageId: draft.externalId,
      });
      return draftAnswer(acc, t, draft);
    },

    updateDraft(accId: string, draftId: string, rawBody: unknown) {
      const acc = account(accId);
      const { thread: t, message } = draftOf(acc, draftId);
      writeDraft(acc, message, objectBody(rawBody));
      return draftAnswer(acc, t, message);
    },

    // Saves the given content into the draft, then turns that same message into a sent one. It
    // ends in the named thread if that has real mail, in the draft's own thread if the draft was
    // alone there, and otherwise in a new thread.
    sendDraft(accId: string, draftId: string, rawBody: unknown) {
      const acc = account(accId);
      const found = draftOf(acc, draftId);
      const body = objectBody(rawBody);
      if ((list(body, 'to') as unknown[]).length === 0)
        refuse(400, 'validation_error', 'At least one To recipient is required.');
      // Checked before the content is written, so an account that may not send keeps its draft
      // unchanged. The thread to answer in is looked up before the write for the same reason.
      requireSend(acc);
      const { message } = found;
      const localThreadId = optionalText(body, 'localThreadId');
      const home = localThreadId === undefined ? null : thread(acc, localThreadId);
      writeDraft(acc, message, body);
      // Taken out first, because the choice below depends on whether the old thread is now empty.
      // It also avoids a double entry when the draft goes back into the thread it came from.
      removeMessage(acc, found.thread, message);
      let t: ThreadRecord;
      if (home && nonDrafts(home).length > 0) {
        Object.assign(message, threadHeaders(home));
        home.messages.push(message);
        t = home;
      } else if (found.thread.messages.length === 0) {
        // A draft of a new message keeps its own thread.
        Object.assign(message, { inReplyTo: null, references: [] });
        t = found.thread;
        t.messages = [message];
        acc.threads.push(t);
      } else {
        Object.assign(message, { inReplyTo: null, references: [] });
        t = threadFor(acc, message);
      }
      // Clearing the draft id and moving from DRAFT to SENT belong together: the first ends the
      // lookup by draft id, the second turns isDraft off and isSent on.
      Object.assign(message, { gmailDraftId: null, externalId: random.hex(16), internalDate: iso() });
      relabel(message, ['SENT'], ['DRAFT']);
      return sentAnswer(acc, t, message);
    },

    draftByKey(accId: string, key: string) {
      const acc = account(accId);
      const record =
        acc.draftKeys.get(key) ?? refuse(404, 'draft_save_not_found', 'No draft was saved with this key.');
      // While the draft exists its present message id is answered, which may be newer than the
      // recorded one. Once it has been sent or deleted, the ids from its creation are returned.
      for (const t of acc.threads) {
        const live = t.messages.find((m) => m.isDraft && m.gmailDraftId === record.gmailDraftId);
        if (live)
          return {
            gmailDraftId: record.gmailDraftId,
            gmailThreadId: t.externalId,
            gmailMessageId: live.externalId,
          };
      }
      return { ...record };
    },

    deleteDraft(accId: string, draftId: string) {
      const acc = account(accId);
      const { thread: t, message } = draftOf(acc, draftId);
      // A reply draft leaves its conversation behind, which is returned in its new state. A draft
      // that was alone takes its thread with it and null is returned.
      const left = removeMessage(acc, t, message);
      return { synced: true, thread: left ? detail(acc, left) : null };
    },

    contacts(accId: string, query: URLSearchParams) {
      const acc = account(accId);
      const limitText = query.get('limit') ?? '10';
      const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : NaN;
      if (!(limit >= 1 && limit <= 50)) invalid('limit');
      const q = lower((query.get('q') ?? '').trim());
      const own = lower(acc.fixture.email);
      const seen = new Map<
        string,
        { name: string | null; email: string; interactionCount: number; lastInteractionAt: string | null }
      >();
      // Goes from the oldest message to the newest, so later names and dates overwrite earlier
      // ones. Drafts are left out.
      for (const m of byDate(acc.threads.flatMap((t) => t.messages.filter((x) => !x.isDraft)))) {
        const people = [...(m.from ? [m.from] : []), ...m.to, ...m.cc];
        for (const person of people) {
          const key = lower(person.email);
          // The account's own address is not a contact of itself.
          if (key === own) continue;
          const entry = seen.get(key) ?? {
            name: null,
            email: person.email,
            interactionCount: 0,
            lastInteractionAt: null,
          };
          // Counted per mention: someone who is both sender and in copy of one message gets two. A
          // mention without a name keeps the name already known.
          entry.interactionCount += 1;
          entry.name = person.name ?? entry.name;
          entry.lastInteractionAt = m.internalDate ?? entry.lastInteractionAt;
          seen.set(key, entry);
        }
      }
      // Most frequent first, then most recent. The limit is applied after filtering and sorting,
      // so a search is cut only from its own matches.
      const contacts = [...seen.values()]
        .filter((c) => q === '' || lower(c.email).includes(q) || lower(c.name ?? '').includes(q))
        .sort(
          (a, b) =>
            b.interactionCount - a.interactionCount || time(b.lastInteractionAt) - time(a.lastInteractionAt),
        )
        .slice(0, limit);
      return { contacts };
    },

    signatureSources(accId: string) {
      return { sources: structuredClone(account(accId).sendAs) };
    },

    signature(accId: string) {
      return { settings: { ...account(accId).signature } };
    },

    putSignature(accId: string, rawBody: unknown) {
      const acc = account(accId);
      const body = objectBody(rawBody);
      const source = nullableText(body, 'sourceSendAsEmail', 320);
      const plainFallback = nullableText(body, 'plainFallback', 2000);
      const onNew = flag(body, 'onNew');
      const onReply = flag(body, 'onReply');
      Object.assign(acc.signature, { plainFallback, onNew, onReply });
      // Null means no mirrored signature, so everything that came from a source is cleared,
      // including an earlier mirror error.
      if (source === null) {
        Object.assign(acc.signature, {
          sourceSendAsEmail: null,
          signatureHtml: null,
          signatureText: null,
          mirrorError: null,
          sourceMissing: false,
        });
      } else {
        const entry = acc.sendAs.find((s) => lower(s.sendAsEmail) === lower(source));
        if (!entry) refuse(400, 'send_as_not_found', 'The address is not a send-as address of this account.');
        mirror(acc, entry as SendAsRecord);
      }
      return { settings: { ...acc.signature } };
    },

    refreshSignature(accId: string, rawBody: unknown) {
      const acc = account(accId);
      if (Object.keys(objectBody(rawBody)).length > 0) invalid('body');
      const chosen = acc.signature.sourceSendAsEmail;
      // Reads the chosen address again and copies its current signature. If the address is gone,
      // the last copy stays in place and is only marked as missing. Without a chosen source
      // nothing changes.
      if (chosen !== null) {
        const entry = acc.sendAs.find((s) => lower(s.sendAsEmail) === lower(chosen));
        if (entry) mirror(acc, entry);
        else
          Object.assign(acc.signature, {
            sourceMissing: true,
            mirrorError: 'The address no longer exists in Gmail.',
          });
      }
      return { settings: { ...acc.signature } };
    },

    driveFolders(query: URLSearchParams) {
      const target = driveAccount(
        query.get('accountEmail') ?? undefined,
        query.get('preferredAccountEmail') ?? undefined,
      );
      const accountsList = savable().map((a) => a.fixture.email);
      if (!target) return { folders: [], accountEmail: null, accounts: accountsList };
      const q = lower((query.get('q') ?? '').trim());
      const parent = query.get('parentId') ?? 'root';
      // A search covers the whole Drive of the account and ignores the parent, so the parent is
      // checked only when browsing. The root is accepted without a record of its own.
      if (q === '' && parent !== 'root' && !target.driveFolders.some((f) => f.id === parent)) {
        refuse(404, 'drive_folder_not_found', 'No such Drive folder.');
      }
      const folders = target.driveFolders
        .filter((f) => (q !== '' ? lower(f.name).includes(q) : f.parentId === parent))
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((f) => ({ id: f.id, name: f.name }));
      return { folders, accountEmail: target.fixture.email, accounts: accountsList };
    },

    saveToDrive(accId: string, msgId: string, attId: string, rawBody: unknown) {
      const acc = account(accId);
      const body = objectBody(rawBody);
      const folderId = optionalText(body, 'folderId', 256) ?? 'root';
      const requested = optionalText(body, 'driveAccountEmail', 320);
      // Called through this, so the method has to be invoked on the mailbox object; passed around
      // on its own it would lose that. An unknown attachment is refused here, before any Drive
      // account is considered.
      const file = this.attachment(accId, msgId, attId);
      const target =
        driveAccount(requested, acc.fixture.email) ??
        refuse(409, 'drive_not_connected', 'No Google account with Drive is connected.');
      if (folderId !== 'root' && !target.driveFolders.some((f) => f.id === folderId)) {
        refuse(404, 'drive_folder_not_found', 'No such Drive folder.');
      }
      // Only the answer is made up; no file is recorded, so saving twice gives two different file
      // ids.
      const id = `1D${random.hex(24)}`;
      return {
        saved: true as const,
        file: { id, name: file.filename, webViewLink: `https://drive.google.com/file/d/${id}/view` },
        folderId,
        accountEmail: target.fixture.email,
        sizeBytes: file.bytes.length,
      };
    },

    mailLinkApp() {
      return { ...mailLinkApp };
    },

    setMailLinkApp(rawBody: unknown) {
      const body = objectBody(rawBody);
      const app = text(body, 'app');
      // The body must hold this member and nothing else. Choosing an app also marks the choice as
      // made.
      if ((app !== 'ostrel' && app !== 'pelta') || Object.keys(body).length !== 1) invalid('app');
      mailLinkApp = { app: app as 'ostrel' | 'pelta', chosen: true };
      return { ...mailLinkApp };
    },

    disconnect(rawBody: unknown) {
      const body = objectBody(rawBody);
      const email = text(body, 'email');
      const found = accounts.find((a) => a.connected && lower(a.fixture.email) === lower(email));
      if (found) found.connected = false;
      // The backend forgets every grant it stored for the address, also one Google stopped accepting.
      const stale = google.googleNeedsReauth.filter((address) => lower(address) === lower(email));
      google.googleNeedsReauth = google.googleNeedsReauth.filter(
        (address) => lower(address) !== lower(email),
      );
      const grants = google.connections.length;
      // Connections without a known address are kept, as they cannot be matched to the one being
      // removed.
      google.connections = google.connections.filter(
        (c) => c.accountEmail === null || lower(c.accountEmail) !== lower(email),
      );
      // True if any of the three places knew the address. A second call for the same address finds
      // nothing and answers false.
      return { removed: found !== undefined || stale.length > 0 || google.connections.length < grants };
    },

    /** Accounts that a Google connect can bring back. */
    disconnected() {
      return accounts.filter((a) => !a.connected).map((a) => ({ id: a.fixture.id, email: a.fixture.email }));
    },

    // Brings the account back with the state it had when it was disconnected. True means the id is
    // known, even if the account was connected all along.
    reconnect(accId: string) {
      const found = accounts.find((a) => a.fixture.id === lower(accId));
      if (found) found.connected = true;
      return found !== undefined;
    },

    user() {
      return { ...copy.user, organization: copy.organization.name };
    },
  };
}

/**
 * Taken from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type Mailbox = ReturnType<typeof createMailbox>;
