/*
 * Checks the sign-in, API bridge and mail payload schemas, first by a table of samples that must
 * be accepted or refused, then by tests that look closer. Those cover which issue an exceeded pick
 * budget raises, whether a journal document comes out as it went in, and what happens to a key
 * named __proto__. The constants are valid samples that rows spread and alter. A helper builds
 * read files whose claimed size and Base64 data agree, so a row that wants them to differ
 * overrides one of the two.
 */
import type { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  ApiCallRequestSchema,
  ApiCallResponseSchema,
  AttachmentOutcomeSchema,
  AttachmentRefSchema,
  AuthStateSchema,
  ClipboardLinkReplySchema,
  DownloadFolderSchema,
  ForwardDownloadSchema,
  JournalDocSchema,
  MailRevealSchema,
  MailSyncNoticeSchema,
  PICK_TOTAL_BUDGET_BYTES,
  PastedLinkSchema,
  PickAttachmentsReplySchema,
  TextScaleSchema,
} from './index';

/**
 * Title, schema, sample and expected verdict. The sample is unknown, so rows may hold values the
 * schema's own type would reject at compile time.
 */
type Row = [string, z.ZodType, unknown, boolean];

const ID = '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4';
/**
 * Has 0 where the UUID standard puts the version and variant. The accepted rows that use it show
 * that ids need the UUID form but no valid version digit.
 */
const ID2 = '00000000-0000-0000-0000-000000000001';
const apiError = { status: 0, code: 'unknown_operation', message: 'This request is not available here.' };
/**
 * seq starts at 1, as the row with 0 is refused. threadsTouched is null here, while
 * touchedThreadIds has a list; a row below shows that the ids may be null as well.
 */
const notice = {
  seq: 1,
  accountId: ID,
  jobId: ID2,
  status: 'succeeded',
  threadsTouched: null,
  touchedThreadIds: [ID],
};
/**
 * A full entry with null in places that allow it, such as anchorMessageId, originalHtml and the
 * attachment's name, type and size. The rows reach into it: one adds a url to the attachment, to
 * show that unknown fields are refused that deep, too.
 */
const entry = {
  id: ID,
  accountId: ID2,
  savedAt: 1_700_000_000_000,
  sendAttempted: false,
  mode: { kind: 'reply', threadId: ID, all: true },
  anchorMessageId: null,
  draft: {
    gmailDraftId: 'r-123',
    messageId: ID,
    threadId: ID2,
    versionId: 'm-1',
    originalHtml: null,
    attachments: [
      { id: 'a1', filename: null, mimeType: null, sizeBytes: null, contentId: null, partIndex: 0 },
    ],
  },
  to: [{ name: null, email: 'bob@example.com' }],
  cc: [],
  bcc: [],
  subject: 'Re: plans',
  doc: { type: 'doc', content: [] },
  bodyPlain: 'hello',
  hiddenQuote: '',
  baselinePlain: '',
  kept: [],
  signatureOff: false,
};
/**
 * The two maps have different key rules: byKey takes UUIDs, and the row with the key k is refused,
 * while byDraft takes draft ids that need not be UUIDs, though not an empty one.
 */
const doc = { version: 1, entries: [entry], maybeSent: { byKey: { [ID]: 1 }, byDraft: { 'r-123': 2 } } };
const { signatureOff: _dropped, ...entryWithoutSignatureOff } = entry;
/** A read file whose data is `sizeBytes` bytes long. */
const file = (sizeBytes: number) => ({
  kind: 'file',
  filename: 'a.txt',
  mimeType: 'text/plain',
  sizeBytes,
  data: Buffer.alloc(sizeBytes, 0x41).toString('base64'),
});

/**
 * The budget rows turn on one byte: budget - 1 plus 1 is just full and passes, budget - 1 plus 2
 * fails. Sizes are held against the data: a claim of 2 bytes over 3 carried is refused, and so is
 * a file that claims 1 byte while carrying the full budget. QQ= fails because padded Base64 comes
 * in groups of four characters. In the long op row, 40 letters, a dot and 8 letters make the 49
 * that is too many. Array.fill repeats one reference, so long lists cost a single object.
 */
const rows: Row[] = [
  // sign-in
  ['signed out after a plain sign-out', AuthStateSchema, { kind: 'signed-out', problem: null }, true],
  ['signed out with a problem', AuthStateSchema, { kind: 'signed-out', problem: 'expired-link' }, true],
  ['signing in', AuthStateSchema, { kind: 'signing-in', problem: null }, true],
  ['signing in with a problem', AuthStateSchema, { kind: 'signing-in', problem: 'revoked' }, false],
  ['signed in', AuthStateSchema, { kind: 'signed-in', problem: null, savedOnThisMac: true }, true],
  ['signed in without savedOnThisMac', AuthStateSchema, { kind: 'signed-in', problem: null }, false],
  ['signed out without problem', AuthStateSchema, { kind: 'signed-out' }, false],
  ['an empty pasted link', PastedLinkSchema, '', true],
  ['a pasted link of 2049', PastedLinkSchema, 'p'.repeat(2049), false],
  // the API bridge
  ['a call with only op', ApiCallRequestSchema, { op: 'threads.list' }, true],
  [
    'a call with every field',
    ApiCallRequestSchema,
    {
      op: 'threads.modifyLabels',
      params: { accountid: ID, threadid: 'x' },
      query: { pageSize: 50, unreadOnly: true, q: 'from:bob' },
      body: { addLabelIds: ['L1'] },
      idempotencyKey: ID,
    },
    true,
  ],
  ['op with two dots', ApiCallRequestSchema, { op: 'threads.list.all' }, false],
  ['op with a digit', ApiCallRequestSchema, { op: 'threads2.list' }, false],
  ['op of 49', ApiCallRequestSchema, { op: `${'a'.repeat(40)}.${'b'.repeat(8)}` }, false],
  ['params name with a capital', ApiCallRequestSchema, { op: 'a.b', params: { Id: 'x' } }, false],
  [
    'params name of 17 letters',
    ApiCallRequestSchema,
    { op: 'a.b', params: { [`${'p'.repeat(17)}`]: 'x' } },
    false,
  ],
  ['params value of 257', ApiCallRequestSchema, { op: 'a.b', params: { id: 'v'.repeat(257) } }, false],
  ['query with a null value', ApiCallRequestSchema, { op: 'a.b', query: { q: null } }, false],
  ['query with a nested object', ApiCallRequestSchema, { op: 'a.b', query: { q: { x: 1 } } }, false],
  [
    'query with a number that is not finite',
    ApiCallRequestSchema,
    { op: 'a.b', query: { n: Infinity } },
    false,
  ],
  ['query name with a digit', ApiCallRequestSchema, { op: 'a.b', query: { page2: 1 } }, false],
  ['params sent as null', ApiCallRequestSchema, { op: 'a.b', params: null }, false],
  ['idempotency key not a UUID', ApiCallRequestSchema, { op: 'a.b', idempotencyKey: 'key-1' }, false],
  ['an unknown field', ApiCallRequestSchema, { op: 'a.b', headers: {} }, false],
  ['a reply with data', ApiCallResponseSchema, { ok: true, data: { threads: [] } }, true],
  ['a reply with null data', ApiCallResponseSchema, { ok: true, data: null }, true],
  ['a reply without data', ApiCallResponseSchema, { ok: true }, false],
  ['a failure reply', ApiCallResponseSchema, { ok: false, error: apiError }, true],
  [
    'a failure with a fractional status',
    ApiCallResponseSchema,
    { ok: false, error: { ...apiError, status: 4.5 } },
    false,
  ],
  [
    'a failure with an extra error field',
    ApiCallResponseSchema,
    { ok: false, error: { ...apiError, stack: 's' } },
    false,
  ],
  ['a failure with data', ApiCallResponseSchema, { ok: false, error: apiError, data: null }, false],
  // sync notices
  ['a sync notice', MailSyncNoticeSchema, notice, true],
  [
    'a sync notice with 500 ids',
    MailSyncNoticeSchema,
    { ...notice, touchedThreadIds: Array(500).fill(ID) },
    true,
  ],
  [
    'a sync notice with 501 ids',
    MailSyncNoticeSchema,
    { ...notice, touchedThreadIds: Array(501).fill(ID) },
    false,
  ],
  ['a sync notice with unknown ids', MailSyncNoticeSchema, { ...notice, touchedThreadIds: null }, true],
  ['a sync notice with seq 0', MailSyncNoticeSchema, { ...notice, seq: 0 }, false],
  ['a sync notice with an unknown status', MailSyncNoticeSchema, { ...notice, status: 'done' }, false],
  // attachments
  [
    'an attachment ref',
    AttachmentRefSchema,
    { accountId: ID, messageId: ID, attachmentId: ID2, filename: null },
    true,
  ],
  [
    'an attachment ref without filename',
    AttachmentRefSchema,
    { accountId: ID, messageId: ID, attachmentId: ID2 },
    false,
  ],
  ['outcome ok', AttachmentOutcomeSchema, { ok: true }, true],
  ['outcome cancelled', AttachmentOutcomeSchema, { ok: false, code: 'cancelled' }, true],
  ['outcome failed', AttachmentOutcomeSchema, { ok: false, code: 'failed', error: apiError }, true],
  ['outcome failed without error', AttachmentOutcomeSchema, { ok: false, code: 'failed' }, false],
  [
    'outcome cancelled with an error',
    AttachmentOutcomeSchema,
    { ok: false, code: 'cancelled', error: apiError },
    false,
  ],
  ['outcome ok with a code', AttachmentOutcomeSchema, { ok: true, code: 'cancelled' }, false],
  ['outcome with an unknown code', AttachmentOutcomeSchema, { ok: false, code: 'denied' }, false],
  [
    'a pick of every kind',
    PickAttachmentsReplySchema,
    {
      files: [
        file(1),
        { kind: 'too-big', filename: 'big.mov', sizeBytes: 30_000_000 },
        { kind: 'unreadable', filename: 'folder' },
      ],
    },
    true,
  ],
  ['a cancelled pick', PickAttachmentsReplySchema, { files: [] }, true],
  ['a pick of 100', PickAttachmentsReplySchema, { files: Array(100).fill(file(1)) }, true],
  ['a pick of 101', PickAttachmentsReplySchema, { files: Array(101).fill(file(1)) }, false],
  [
    'a read file without a name',
    PickAttachmentsReplySchema,
    { files: [{ ...file(1), filename: '' }] },
    false,
  ],
  [
    'a too-big file with data',
    PickAttachmentsReplySchema,
    { files: [{ ...file(1), kind: 'too-big' }] },
    false,
  ],
  [
    'files read up to the budget in total',
    PickAttachmentsReplySchema,
    { files: [file(PICK_TOTAL_BUDGET_BYTES - 1), file(1)] },
    true,
  ],
  [
    'files read past the budget in total',
    PickAttachmentsReplySchema,
    { files: [file(PICK_TOTAL_BUDGET_BYTES - 1), file(2)] },
    false,
  ],
  [
    'a read file that claims fewer bytes than its data carries',
    PickAttachmentsReplySchema,
    { files: [{ ...file(3), sizeBytes: 2 }] },
    false,
  ],
  [
    'files that claim little but carry past the budget',
    PickAttachmentsReplySchema,
    {
      files: [
        { ...file(PICK_TOTAL_BUDGET_BYTES), sizeBytes: 1 },
        { ...file(1), data: 'QUFB' },
      ],
    },
    false,
  ],
  [
    'a read file whose data has a length no Base64 text has',
    PickAttachmentsReplySchema,
    { files: [{ ...file(1), data: 'QQ=' }] },
    false,
  ],
  ['an empty read file', PickAttachmentsReplySchema, { files: [file(0)] }, true],
  [
    'too-big files do not count against the budget',
    PickAttachmentsReplySchema,
    {
      files: [
        file(PICK_TOTAL_BUDGET_BYTES),
        { kind: 'too-big', filename: 'b', sizeBytes: PICK_TOTAL_BUDGET_BYTES },
      ],
    },
    true,
  ],
  [
    'a forward download',
    ForwardDownloadSchema,
    { ok: true, data: 'QQ==', contentType: null, sizeBytes: 1 },
    true,
  ],
  ['a forward of an empty file', ForwardDownloadSchema, { ok: false, code: 'empty', sizeBytes: 0 }, true],
  [
    'a failed forward without size',
    ForwardDownloadSchema,
    { ok: false, code: 'failed', sizeBytes: null },
    true,
  ],
  [
    'a forward ok of 0 bytes',
    ForwardDownloadSchema,
    { ok: true, data: 'QQ==', contentType: null, sizeBytes: 0 },
    false,
  ],
  [
    'a forward ok without data',
    ForwardDownloadSchema,
    { ok: true, data: '', contentType: null, sizeBytes: 1 },
    false,
  ],
  ['a clipboard link', ClipboardLinkReplySchema, { text: 'https://x.example' }, true],
  ['a clipboard without a link', ClipboardLinkReplySchema, { text: null }, true],
  ['a clipboard link of ""', ClipboardLinkReplySchema, { text: '' }, false],
  // preferences
  ['text scale 50', TextScaleSchema, 50, true],
  ['text scale 200', TextScaleSchema, 200, true],
  ['text scale 55', TextScaleSchema, 55, false],
  ['text scale 210', TextScaleSchema, 210, false],
  ['text scale as text', TextScaleSchema, '100', false],
  ['text scale NaN', TextScaleSchema, Number.NaN, false],
  ['download folder ask', DownloadFolderSchema, { kind: 'ask' }, true],
  ['download folder by name', DownloadFolderSchema, { kind: 'folder', name: 'Downloads' }, true],
  ['download folder with an empty name', DownloadFolderSchema, { kind: 'folder', name: '' }, false],
  [
    'download folder with a path',
    DownloadFolderSchema,
    { kind: 'folder', name: 'x', path: '/Users/a' },
    false,
  ],
  // reveal
  ['a reveal', MailRevealSchema, { seq: 1, accountId: ID, threadId: ID2, messageId: null }, true],
  [
    'a draft reveal',
    MailRevealSchema,
    { seq: 2, accountId: ID, threadId: ID2, messageId: ID, editDraft: true },
    true,
  ],
  [
    'a reveal with editDraft false',
    MailRevealSchema,
    { seq: 2, accountId: ID, threadId: ID2, messageId: null, editDraft: false },
    false,
  ],
  ['a reveal without messageId', MailRevealSchema, { seq: 2, accountId: ID, threadId: ID2 }, false],
  // the journal document
  ['a journal document', JournalDocSchema, doc, true],
  [
    'an empty journal',
    JournalDocSchema,
    { version: 1, entries: [], maybeSent: { byKey: {}, byDraft: {} } },
    true,
  ],
  ['a journal of 20 entries', JournalDocSchema, { ...doc, entries: Array(20).fill(entry) }, true],
  ['a journal of 21 entries', JournalDocSchema, { ...doc, entries: Array(21).fill(entry) }, false],
  ['a journal of version 2', JournalDocSchema, { ...doc, version: 2 }, false],
  ['an entry without signatureOff', JournalDocSchema, { ...doc, entries: [entryWithoutSignatureOff] }, false],
  ['an entry whose doc is a list', JournalDocSchema, { ...doc, entries: [{ ...entry, doc: [] }] }, false],
  [
    'an entry with mode editDraft',
    JournalDocSchema,
    { ...doc, entries: [{ ...entry, mode: { kind: 'editDraft', threadId: ID, messageId: ID2 } }] },
    true,
  ],
  [
    'an entry with mode reply but no all',
    JournalDocSchema,
    { ...doc, entries: [{ ...entry, mode: { kind: 'reply', threadId: ID } }] },
    false,
  ],
  [
    'an extra field deep inside a draft attachment',
    JournalDocSchema,
    {
      ...doc,
      entries: [
        { ...entry, draft: { ...entry.draft, attachments: [{ ...entry.draft.attachments[0], url: 'x' }] } },
      ],
    },
    false,
  ],
  [
    'a mark keyed by a text that is no UUID',
    JournalDocSchema,
    { ...doc, maybeSent: { byKey: { k: 1 }, byDraft: {} } },
    false,
  ],
  [
    'a mark by an empty draft id',
    JournalDocSchema,
    { ...doc, maybeSent: { byKey: {}, byDraft: { '': 1 } } },
    false,
  ],
];

describe('sign-in, API and mail payloads', () => {
  it.each(rows)('%s', (_, schema, value, ok) => {
    // safeParse hands back a refusal as a value, so one assertion serves both verdicts.
    expect(schema.safeParse(value).success).toBe(ok);
  });

  // A refused reply could also mean malformed data, so this pins how the budget reports itself: as
  // too_big on files, the code Zod gives a size limit of its own.
  it('names the pick budget as a cap on the files', () => {
    // Claimed size and data agree here, at one byte past the budget, so that the total is the rule
    // broken and not the size check.
    const result = PickAttachmentsReplySchema.safeParse({ files: [file(PICK_TOTAL_BUDGET_BYTES + 1)] });
    // The list must match whole, so a second issue would fail the test. Message texts are left out
    // and may change freely. If the parse succeeded, error is undefined and the comparison fails
    // instead of throwing a TypeError.
    expect(result.error?.issues.map(({ path, code }) => ({ path, code }))).toEqual([
      { path: ['files'], code: 'too_big' },
    ]);
  });

  // The table sees just the verdict; it would not notice a schema that dropped, defaulted or
  // converted a field on the way through.
  it('hands on a journal document unchanged', () => {
    expect(JournalDocSchema.parse(doc)).toEqual(doc);
  });

  // Payloads arrive as parsed JSON, where "__proto__" is an ordinary own key.
  it.each([
    ['an api:call query', ApiCallRequestSchema, '{"op":"threads.list","query":{"__proto__":{"a":1}}}'],
    ['api:call params', ApiCallRequestSchema, '{"op":"threads.get","params":{"__proto__":"x"}}'],
    [
      'a maybe-sent mark by key',
      JournalDocSchema,
      `{"version":1,"entries":[],"maybeSent":{"byKey":{"__proto__":1},"byDraft":{}}}`,
    ],
  ])('refuses a "__proto__" key in %s', (_, schema, json) => {
    // The samples go through JSON.parse because an object literal with __proto__ would set the
    // prototype, or ignore a primitive value, and leave no key to refuse. The params sample pairs
    // the key with an ordinary text, so it is the name that gets it refused.
    expect(schema.safeParse(JSON.parse(json)).success).toBe(false);
  });

  // Here the key must survive where the cases above refuse it. Plain assignment of 1 to __proto__
  // on an ordinary object does nothing, so a copy made that way would lose the mark without an
  // error.
  it('keeps a "__proto__" draft id and document key as data', () => {
    // Built as text and then edited, so that the key stands as JSON holds it. replace with a
    // string changes the first match alone; the closing quote in "r-1" keeps it from touching the
    // entry's r-123, and "type":"doc" first occurs in the entry's document.
    const json = JSON.stringify({
      ...doc,
      entries: [{ ...entry, doc: { type: 'doc', content: [] } }],
      maybeSent: { byKey: {}, byDraft: { 'r-1': 1 } },
    })
      .replace('"r-1"', '"__proto__"')
      .replace('"type":"doc"', '"__proto__":"doc"');
    // The entry's document has lost its type by now, with __proto__ in its place. It is still
    // accepted, while a row above shows that a list there is not.
    const parsed = JournalDocSchema.parse(JSON.parse(json));
    // Comparing texts is stricter than comparing objects: a lost key shows, and so does a change
    // in key order.
    expect(JSON.stringify(parsed)).toBe(json);
    // The record must still be an ordinary object, neither given a new prototype by the key nor
    // built without one.
    expect(Object.getPrototypeOf(parsed.maybeSent.byDraft)).toBe(Object.prototype);
    // Reads the own property through its descriptor, since plain access to __proto__ would fall
    // back on the inherited accessor if the key were gone.
    expect(Object.getOwnPropertyDescriptor(parsed.maybeSent.byDraft, '__proto__')?.value).toBe(1);
  });
});
