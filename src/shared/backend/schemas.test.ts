/*
 * Pins down what the backend's Zod schemas accept, refuse and alter, from identity answers through
 * mail data to drafts, signatures and Drive saves. A few complete fixtures stand for good values,
 * and most cases spread one of them and change a single field, so that a refusal can be traced to
 * that field. Nearly all checks go through a helper that reduces a parse to true or false; the
 * tests that care about defaults, dropped fields or an error's text parse directly. The fixtures
 * are shared between tests, so cases copy them instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  AuthExchangeResponseSchema,
  AuthGoogleStartResponseSchema,
  EmailAttachmentInputSchema,
  EmailAttachmentSaveToDriveResponseSchema,
  EmailDraftAttachmentRefSchema,
  EmailForwardRequestSchema,
  EmailMessageSchema,
  EmailReplyRequestSchema,
  EmailSaveDraftRequestSchema,
  EmailSendDraftRequestSchema,
  EmailSendRequestSchema,
  EmailSendResponseSchema,
  EmailSyncJobSnapshotSchema,
  EmailThreadDetailSchema,
  EmailThreadLabelsRequestSchema,
  EmailThreadListItemSchema,
  EmailThreadSnoozeRequestSchema,
  EmailLabelSchema,
  MailLinkAppResponseSchema,
  MailSignatureSettingsSchema,
  MailSyncJobUpdatedPayloadSchema,
  MeResponseSchema,
  PutMailSignatureSettingsRequestSchema,
} from './index';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const TS = '2026-03-01T10:00:00.000Z';
/**
 * Uses `safeParse`, so a refused value comes back as false instead of throwing. The reason for the
 * refusal is lost here, which is why a refusing case should differ from a good value in one
 * respect only.
 */
const ok = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * The connection leaves out `scopes` and `avatarUrl` on purpose: the first identity test relies on
 * their absence to see a default filled in and an optional key left out.
 */
const me = {
  user: { id: ID, email: 'ada@example.com', displayName: 'Ada', avatarUrl: null, createdAt: TS },
  organization: { id: ID, name: 'Example' },
  session: { id: ID, issuedAt: TS, expiresAt: TS },
  providerConnections: [
    { provider: 'google', connected: true, accountEmail: 'ada@example.com', connectedAt: TS },
  ],
};

/**
 * Fields that may be null are null here, yet their keys are present. The mail cases depend on that
 * difference between a null value and a missing key.
 */
const row = {
  id: ID,
  externalId: 't1',
  subject: null,
  snippet: null,
  lastMessageAt: TS,
  messageCount: 1,
  replyDraftCount: 0,
  hasUnread: false,
  hasStarred: false,
  hasAttachments: false,
  labelIds: [],
  senderName: null,
  senderEmail: null,
  snoozedUntil: null,
};

const message = {
  id: ID,
  externalId: 'm1',
  rfc822MessageId: null,
  inReplyTo: null,
  references: [],
  internalDate: TS,
  from: { name: null, email: 'ada@example.com' },
  to: [],
  cc: [],
  bcc: [],
  replyTo: [],
  subject: 'Hi',
  snippet: null,
  bodyText: 'hi',
  bodyHtml: null,
  sizeEstimate: null,
  isUnread: false,
  isStarred: false,
  isImportant: false,
  isDraft: false,
  gmailDraftId: null,
  isSent: false,
  isTrashed: false,
  isSpam: false,
  hasAttachments: true,
  rawLabelIds: ['INBOX'],
  attachments: [
    {
      id: ID,
      externalId: null,
      filename: 'a.pdf',
      mimeType: null,
      sizeBytes: 3,
      inline: false,
      contentId: null,
    },
  ],
};

/**
 * A thread detail is the list row plus `lane` and `messages`, so a change to `row` also reaches
 * the detail cases.
 */
const detail = { ...row, lane: 'other', messages: [message] };
/**
 * Removes the key itself instead of setting it to undefined, because the cases test for a missing
 * key. The copy is shallow, which is enough to leave the shared fixture's own keys in place.
 */
const without = <T extends object>(value: T, key: keyof T) => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};

describe('identity', () => {
  it('reads /me: defaults, absent optionals, extra fields dropped', () => {
    const parsed = MeResponseSchema.parse({ ...me, extra: 1, user: { ...me.user, extra: 2 } });
    expect(parsed.providerConnections[0]?.scopes).toEqual([]);
    // `in` tells an absent key from one set to undefined; reading the property would give
    // undefined for both.
    expect('avatarUrl' in (parsed.providerConnections[0] ?? {})).toBe(false);
    expect('googleNeedsReauth' in parsed).toBe(false);
    expect('extra' in parsed || 'extra' in parsed.user).toBe(false);
  });

  it.each([
    [
      'a provider outside the four',
      { ...me, providerConnections: [{ ...me.providerConnections[0], provider: 'slack' }] },
    ],
    [
      'an accountEmail of 255 characters',
      {
        ...me,
        providerConnections: [
          { ...me.providerConnections[0], accountEmail: `${'a'.repeat(243)}@example.com` },
        ],
      },
    ],
    ['two dots before the @', { ...me, user: { ...me.user, email: 'a..b@example.com' } }],
  ])('refuses /me with %s', (_, value) => {
    expect(ok(MeResponseSchema, value)).toBe(false);
  });

  // The fixture id is in lower case, so upper-casing it shows that the letter case of the hex
  // digits doesn't matter.
  it('takes an upper-case session id in an exchange answer', () => {
    const answer = {
      sessionId: ID.toUpperCase(),
      accessToken: 'a',
      accessTokenExpiresAt: TS,
      refreshSecret: 'r',
      refreshSecretExpiresAt: TS,
    };
    expect(ok(AuthExchangeResponseSchema, answer)).toBe(true);
  });

  // Lengths 16 and 255 pass while 15 and 257 fail. The last two states are 17 characters long, so
  // it is the "=" and the "." that get them refused, not their length.
  it.each([
    ['a'.repeat(16), true],
    ['Ab0_-'.repeat(51).slice(0, 256), true],
    ['a'.repeat(15), false],
    ['a'.repeat(257), false],
    ['abcdefghijklmnop=', false],
    ['abcdefgh.ijklmnop', false],
  ])('a sign-in start state %s passes: %s', (state, passes) => {
    const answer = { authorizationUrl: 'https://api.korvel.test/authorize', state, expiresAt: TS };
    expect(ok(AuthGoogleStartResponseSchema, answer)).toBe(passes);
  });
});

describe('mail data', () => {
  // Several refusals sit beside an accepted twin that differs in one key. `snoozedUntil`,
  // `gmailDraftId` and the sender's `name` may be null but not missing, whereas `lane` may be
  // either, though not any text. A send answer with `synced: false` passes with a null thread; one
  // with `synced: true` and no thread is refused.
  it.each([
    [EmailThreadListItemSchema, without(row, 'snoozedUntil'), false],
    [EmailThreadListItemSchema, row, true],
    [EmailMessageSchema, without(message, 'gmailDraftId'), false],
    [EmailMessageSchema, message, true],
    [EmailMessageSchema, { ...message, from: { email: 'ada@example.com' } }, false],
    [EmailThreadDetailSchema, { ...detail, lane: 'inbox' }, false],
    [EmailThreadDetailSchema, { ...detail, lane: null }, true],
    [EmailThreadDetailSchema, without(detail, 'lane'), true],
    [
      EmailLabelSchema,
      {
        id: ID,
        externalId: 'X',
        name: 'X',
        type: 'custom',
        messageListVisibility: null,
        labelListVisibility: null,
        totalMessagesEstimate: null,
        unreadMessagesEstimate: null,
        threadsTotalEstimate: null,
        backfillComplete: true,
      },
      false,
    ],
    [EmailSendResponseSchema, { synced: true, gmailThreadId: 't', gmailMessageId: 'm' }, false],
    [EmailSendResponseSchema, { synced: false, thread: null, gmailThreadId: 't', gmailMessageId: 'm' }, true],
  ] as const)('case %#', (schema, value, passes) => {
    expect(ok(schema, value)).toBe(passes);
  });

  // Both timestamps name the same instant, once as "+00:00" and once as "Z". The snapshot passes
  // as soon as `runAfter` is swapped for the "Z" form, so the notation alone causes the refusal.
  it('wants "Z" in sync snapshots but takes an offset in the event payload', () => {
    const snapshot = {
      jobId: ID,
      status: 'succeeded',
      attempts: 1,
      maxAttempts: 3,
      runAfter: '2026-03-01T10:00:00+00:00',
      lastError: null,
      startedAt: null,
      completedAt: null,
    };
    expect(ok(EmailSyncJobSnapshotSchema, snapshot)).toBe(false);
    expect(ok(EmailSyncJobSnapshotSchema, { ...snapshot, runAfter: TS })).toBe(true);
    const payload = {
      accountId: ID,
      jobId: ID,
      status: 'succeeded',
      attempts: 1,
      maxAttempts: 3,
      runAfter: '2026-03-01T10:00:00+00:00',
      startedAt: null,
      completedAt: null,
      lastError: null,
    };
    expect(ok(MailSyncJobUpdatedPayloadSchema, payload)).toBe(true);
  });

  // Both lists must be present, but both may be empty, so a body that changes nothing is valid. A
  // list of 51 labels is refused, and so is an empty label id.
  it.each([
    [{ addLabelIds: Array(51).fill('L'), removeLabelIds: [] }, false],
    [{ addLabelIds: [''], removeLabelIds: [] }, false],
    [{ addLabelIds: ['INBOX'] }, false],
    [{ addLabelIds: [], removeLabelIds: [] }, true],
  ])('labels body %#', (body, passes) => {
    expect(ok(EmailThreadLabelsRequestSchema, body)).toBe(passes);
  });

  it('needs the snooze key, which may be null', () => {
    expect(ok(EmailThreadSnoozeRequestSchema, {})).toBe(false);
    expect(ok(EmailThreadSnoozeRequestSchema, { until: null })).toBe(true);
  });

  it('keeps each sending body to its own rules', () => {
    const to = [{ email: 'ada@example.com' }];
    const long = 'x'.repeat(999);
    expect(ok(EmailSendRequestSchema, { to: [], subject: '', bodyText: '' })).toBe(false);
    // The message text is part of what is tested, so rewording it in the schema breaks this line.
    // Empty `subject` and `bodyText` are fine, as the next check shows, which leaves the empty
    // `to` as the cause.
    expect(
      EmailSendRequestSchema.safeParse({ to: [], subject: '', bodyText: '' }).error?.issues[0]?.message,
    ).toBe('At least one To recipient is required.');
    expect(
      ok(EmailSendRequestSchema, { to: [{ name: null, email: 'a@example.com' }], subject: '', bodyText: '' }),
    ).toBe(true);
    // A send needs the `subject` key even though its text may be empty. A reply needs `bodyText`
    // but no subject, and a forward needs neither. A subject of 999 characters is refused by all
    // three.
    expect(ok(EmailSendRequestSchema, { to, bodyText: '' })).toBe(false);
    expect(ok(EmailSendRequestSchema, { to, subject: long, bodyText: '' })).toBe(false);
    expect(ok(EmailReplyRequestSchema, { mode: 'reply', subject: long, bodyText: '' })).toBe(false);
    expect(ok(EmailForwardRequestSchema, { to, subject: long })).toBe(false);
    expect(ok(EmailForwardRequestSchema, { to })).toBe(true);
    expect(ok(EmailReplyRequestSchema, { mode: 'reply' })).toBe(false);
    expect(ok(EmailReplyRequestSchema, { mode: 'replyAll', bodyText: '' })).toBe(true);
  });

  // Empty `data`, a filename of 256 characters and an unlisted `kind` are each refused; the inline
  // case shows a body with a `contentId` passing.
  it.each([
    [{ kind: 'attachment', filename: 'a', mimeType: 'b', data: '' }, false],
    [{ kind: 'attachment', filename: 'a'.repeat(256), mimeType: 'b', data: 'AA==' }, false],
    [{ kind: 'file', filename: 'a', mimeType: 'b', data: 'AA==' }, false],
    [{ kind: 'inline', filename: 'a', mimeType: 'b', data: 'AA==', contentId: 'c1' }, true],
  ])('attachment input %#', (value, passes) => {
    expect(ok(EmailAttachmentInputSchema, value)).toBe(passes);
  });
});

describe('drafts, signature, Drive, mail-link app', () => {
  const draft = { to: [], subject: '', bodyText: '' };
  const many = Array(101).fill({ email: 'a@example.com' });
  const ref = { filename: 'a', mimeType: 'b' };

  // The same body goes to both schemas, so the empty `to` that a save allows is what the send
  // refuses.
  it('lets a save have no recipient but not a send', () => {
    expect(ok(EmailSaveDraftRequestSchema, draft)).toBe(true);
    expect(ok(EmailSendDraftRequestSchema, draft)).toBe(false);
  });

  it.each(['to', 'cc', 'bcc'])('refuses 101 entries in %s', (field) => {
    // `[field]` comes last so that it replaces `to` when that is the field under test. For `cc`
    // and `bcc` the single recipient stays, since without it the send schema would refuse the body
    // for having nobody in `to`, and the test would prove nothing about the list's size.
    const body = { ...draft, to: [{ email: 'a@example.com' }], [field]: many };
    expect(ok(EmailSaveDraftRequestSchema, body)).toBe(false);
    expect(ok(EmailSendDraftRequestSchema, body)).toBe(false);
  });

  it('caps bodies at 2,000,000 characters', () => {
    // The text case sits exactly on the limit and the HTML case one character above it. The list
    // of kept attachments has a bound too: 101 references are refused, none are fine.
    expect(ok(EmailSaveDraftRequestSchema, { ...draft, bodyText: 'x'.repeat(2_000_000) })).toBe(true);
    expect(ok(EmailSaveDraftRequestSchema, { ...draft, bodyHtml: 'x'.repeat(2_000_001) })).toBe(false);
    expect(ok(EmailSaveDraftRequestSchema, { ...draft, keptAttachments: Array(101).fill(ref) })).toBe(false);
    expect(ok(EmailSaveDraftRequestSchema, { ...draft, keptAttachments: [] })).toBe(true);
  });

  it('needs the filename and mimeType keys of a reference', () => {
    expect(ok(EmailDraftAttachmentRefSchema, { filename: null, mimeType: null })).toBe(true);
    expect(ok(EmailDraftAttachmentRefSchema, { filename: 'a' })).toBe(false);
  });

  // The address may be null but not malformed, both switches must be present, and a fallback of
  // 2001 characters is too long. The last case shows that "=" is allowed before the "@".
  it.each([
    [{ sourceSendAsEmail: 'nope', plainFallback: null, onNew: true, onReply: true }, false],
    [{ sourceSendAsEmail: null, plainFallback: null, onNew: true }, false],
    [{ sourceSendAsEmail: null, plainFallback: 'x'.repeat(2001), onNew: true, onReply: true }, false],
    [{ sourceSendAsEmail: null, plainFallback: null, onNew: true, onReply: false }, true],
    [{ sourceSendAsEmail: 'team=desk@example.com', plainFallback: '--', onNew: true, onReply: false }, true],
  ])('signature.put body %#', (body, passes) => {
    expect(ok(PutMailSignatureSettingsRequestSchema, body)).toBe(passes);
  });

  it('takes any text as mirroredAt and refuses saved false', () => {
    const settings = {
      sourceSendAsEmail: null,
      signatureHtml: null,
      signatureText: '',
      plainFallback: null,
      onNew: true,
      onReply: true,
      mirroredAt: 'yesterday',
      mirrorError: null,
      sourceMissing: false,
    };
    expect(ok(MailSignatureSettingsSchema, settings)).toBe(true);
    // Apart from `saved` this answer is valid, as the second check shows, so a failed save can't
    // be expressed in this shape.
    const saved = {
      saved: false,
      file: { id: 'f', name: 'n', webViewLink: null },
      folderId: 'root',
      accountEmail: null,
      sizeBytes: 1,
    };
    expect(ok(EmailAttachmentSaveToDriveResponseSchema, saved)).toBe(false);
    expect(ok(EmailAttachmentSaveToDriveResponseSchema, { ...saved, saved: true })).toBe(true);
    expect(ok(MailLinkAppResponseSchema, { app: null, chosen: false })).toBe(true);
  });
});
