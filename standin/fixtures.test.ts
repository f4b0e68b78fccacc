/*
 * Checks the fixtures first as records read from disk, then through the answers of a running
 * server. The first group holds them to the app's schemas and to rules no schema states: flags
 * that agree with labels, attachments that match their bytes, ids used once. The second group uses
 * the same loaded fixtures as its list of what to request, and validates each answer. Findings are
 * gathered in lists that must end up empty, so one run names all the bad records instead of
 * stopping at the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DriveFolderSchema,
  EmailAccountSchema,
  EmailLabelListResponseSchema,
  EmailLabelSchema,
  EmailMessageSchema,
  EmailThreadDetailSchema,
  EmailThreadLaneSchema,
  EmailThreadListResponseSchema,
  GmailSendAsEntrySchema,
  MailSignatureSettingsSchema,
  MeResponseSchema,
  UuidSchema,
} from '../src/shared/backend/index';
import { loadFixtures } from './fixtures';
import type { Fixtures } from './fixtures';
import { createStandin } from './server';
import type { Standin } from './server';
import { client } from './testing';

let fixtures: Fixtures;
beforeAll(async () => {
  fixtures = await loadFixtures();
});

describe('the hand-written fixtures', () => {
  it('pass the app schemas, record by record', () => {
    const problems: string[] = [];
    // Asks of a schema only that it has safeParse, which reports a mismatch as a result instead of
    // throwing; that is what lets the loop go on to the next record.
    const expectValid = (
      what: string,
      schema: { safeParse(v: unknown): { success: boolean } },
      value: unknown,
    ) => {
      if (!schema.safeParse(value).success) problems.push(what);
    };
    expectValid('user', MeResponseSchema.shape.user, fixtures.user.user);
    expectValid('organization', MeResponseSchema.shape.organization, fixtures.user.organization);
    for (const a of fixtures.accounts) {
      const name = a.account.email;
      expectValid(`${name} account`, EmailAccountSchema, a.account);
      a.labels.forEach((l) => expectValid(`${name} label ${l.externalId}`, EmailLabelSchema, l));
      a.sendAs.forEach((s) => expectValid(`${name} send-as ${s.sendAsEmail}`, GmailSendAsEntrySchema, s));
      a.driveFolders.forEach((f) => expectValid(`${name} folder ${f.id}`, DriveFolderSchema, f));
      expectValid(`${name} signature`, MailSignatureSettingsSchema, a.signature);
      for (const t of a.threads) {
        // Of the thread itself only the id is checked here; the rest of the check lies in its
        // messages.
        expectValid(`${name} thread id ${t.id}`, UuidSchema, t.id);
        t.messages.forEach((m) => expectValid(`${name} message ${m.id}`, EmailMessageSchema, m));
      }
    }
    expect(problems).toEqual([]);
  });

  it('keep every message flag in step with its Gmail labels', () => {
    // Each flag with the label that must accompany it. The const assertion keeps the keys and
    // labels as literal types.
    const flags = {
      isUnread: 'UNREAD',
      isStarred: 'STARRED',
      isImportant: 'IMPORTANT',
      isDraft: 'DRAFT',
      isSent: 'SENT',
      isTrashed: 'TRASH',
      isSpam: 'SPAM',
    } as const;
    const off: string[] = [];
    for (const a of fixtures.accounts) {
      // Labels belong to an account, so a message may carry only those its own account declares.
      const known = new Set(a.labels.map((l) => l.externalId));
      for (const m of a.threads.flatMap((t) => t.messages)) {
        for (const [field, label] of Object.entries(flags)) {
          // Disagreement counts in both directions: isUnread true without UNREAD is reported, and
          // so is UNREAD on a message whose isUnread is false.
          if (m[field as keyof typeof flags] !== m.rawLabelIds.includes(label)) off.push(`${m.id} ${field}`);
        }
        // Inline parts do not count, so a message whose only attachment is an inline image must
        // have hasAttachments false.
        if (m.hasAttachments !== m.attachments.some((x) => !x.inline)) off.push(`${m.id} hasAttachments`);
        for (const id of m.rawLabelIds) if (!known.has(id)) off.push(`${m.id} label ${id}`);
      }
    }
    expect(off).toEqual([]);
  });

  it('give every attachment its bytes, of the stated size, and never reuse an id', () => {
    const ids: string[] = [];
    const off: string[] = [];
    for (const a of fixtures.accounts) {
      // Ids of all kinds from all accounts go into one list, so a label that shares its id with a
      // thread of another account fails as well.
      ids.push(a.account.id, ...a.labels.map((l) => l.id));
      for (const t of a.threads) {
        ids.push(t.id);
        for (const m of t.messages) {
          ids.push(m.id);
          for (const att of m.attachments) {
            ids.push(att.id);
            // Two lookups lead to the bytes: the account maps the attachment id to a file name,
            // and the loaded files map that name to its content. Several attachments can therefore
            // share one file, but each must state its true length.
            const bytes = fixtures.files.get(a.files[att.id] ?? '');
            if (!bytes || bytes.length !== att.sizeBytes) off.push(att.id);
          }
        }
      }
    }
    expect(off).toEqual([]);
    // A set drops duplicates, so it is smaller than the list as soon as one id repeats.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("the stand-in's answers", () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await createStandin();
  });
  afterAll(() => standin.close());

  it('pass the app schemas for every lane, label and thread of every account', async () => {
    const call = client(standin, standin.control.mintSession().accessToken);
    // Thread ids by account and lane, under keys such as "<account id> lane=<lane>"; the last
    // check of this test builds the same keys.
    const seen = new Map<string, Set<string>>();
    const problems: string[] = [];
    for (const a of fixtures.accounts) {
      const acc = a.account.id;
      const labels = await call('GET', `/email/accounts/${acc}/labels`);
      if (!EmailLabelListResponseSchema.safeParse(labels.body).success) problems.push(`${acc} labels`);
      // The lanes come from the schema's own options, so a lane added there is requested without a
      // change here.
      const views = [
        ...EmailThreadLaneSchema.options.map((lane) => `lane=${lane}`),
        ...a.labels.map((l) => `label=${l.externalId}`),
      ];
      const ids = new Set<string>();
      for (const view of views) {
        const list = await call<{ threads: { id: string }[] }>(
          'GET',
          `/email/accounts/${acc}/threads?limit=200&${view}`,
        );
        if (!EmailThreadListResponseSchema.safeParse(list.body).success) problems.push(`${acc} ${view}`);
        list.body.threads.forEach((t) => ids.add(t.id));
        // Label views are validated but not kept, since only lanes must be non-empty.
        if (view.startsWith('lane=')) seen.set(`${acc} ${view}`, new Set(list.body.threads.map((t) => t.id)));
      }
      // The threads are taken from the fixtures, not from the lists just fetched, so one that no
      // view shows is still requested.
      for (const t of a.threads) {
        const detail = await call('GET', `/email/accounts/${acc}/threads/${t.id}`);
        if (!EmailThreadDetailSchema.safeParse(detail.body).success) problems.push(`${acc} thread ${t.id}`);
      }
    }
    expect(problems).toEqual([]);
    // The fixtures give the work account a thread in every lane.
    const work = fixtures.accounts[0]?.account.id;
    // An absent key gives undefined, which fails the comparison just as 0 does. The second
    // argument puts the lane's name in the failure message.
    for (const lane of EmailThreadLaneSchema.options)
      expect(seen.get(`${work} lane=${lane}`)?.size, lane).toBeGreaterThan(0);
  });
});
