/*
 * Checks how a cached thread row is patched in place and how a row is rebuilt from a thread's
 * detail, using a real query client filled with small hand-made pages. The patch tests read the
 * cache before and after `patchRows` and compare both values and object identity, since untouched
 * lists must stay the same objects. The last group fixes the key shapes that the patching depends
 * on to find lists and searches by prefix.
 */
import type { InfiniteData } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { threadRow } from '../../../../test/support/mail-rows';
import { mailKeys, threadKey } from './keys';
import type { MailMessage, ThreadDetail, ThreadPage, ThreadRow } from '../records/mail-types';
import { createMailQueryClient } from './query-client';
import { patchRows, rowFromDetail } from './rows';

const ACC = 'ac000000-0000-4000-8000-000000000001';
const OTHER = 'ac000000-0000-4000-8000-000000000002';

const row = threadRow;

/**
 * Each list of ids becomes one page, chained by cursor: two lists give `nextCursor` values 'c0'
 * and null, and `pageParams` null and 'c0', so a page's param is the cursor of the page before it.
 */
const pages = (...lists: string[][]): InfiniteData<ThreadPage> => ({
  pages: lists.map((ids, i) => ({
    threads: ids.map((id) => row(id)),
    nextCursor: i < lists.length - 1 ? `c${i}` : null,
  })),
  pageParams: lists.map((_, i) => (i === 0 ? null : `c${i - 1}`)),
});

/**
 * Returns a copy and leaves its argument alone; the copying test below relies on this when it
 * reads the old row again.
 */
const read = (patched: ThreadRow) => ({ ...patched, hasUnread: false });

/**
 * Thread 'a' sits in both pages of one lane, in a search of each account and in a detail, but not
 * in the starred list. The fixed time of 1000 makes a patch that stamps a new fetch time show up.
 */
function cached() {
  const client = createMailQueryClient();
  client.setQueryData(mailKeys.lane(ACC, 'important'), pages(['a', 'b'], ['c', 'a']), { updatedAt: 1000 });
  client.setQueryData(mailKeys.lane(ACC, 'label:STARRED'), pages(['c']), { updatedAt: 1000 });
  client.setQueryData(mailKeys.search(ACC, 'ana'), pages(['a']), { updatedAt: 1000 });
  client.setQueryData(mailKeys.search(OTHER, 'ana'), pages(['a']), { updatedAt: 1000 });
  client.setQueryData(mailKeys.detail(threadKey(ACC, 'a')), { id: 'a', hasUnread: true });
  return client;
}

/**
 * Gives one flag per occurrence, in page order, so a thread listed on two pages yields two values
 * and a missed duplicate is visible.
 */
const unreadOf = (data: InfiniteData<ThreadPage> | undefined, id: string) =>
  data?.pages.flatMap((p) => p.threads.filter((t) => t.id === id).map((t) => t.hasUnread));

describe('patchRows', () => {
  it('patches the row in every page of every list and search of its account, and nothing else', () => {
    const client = cached();
    // Held from before the patch for the identity check at the end: a list without the thread must
    // not even be written back.
    const starred = client.getQueryData(mailKeys.lane(ACC, 'label:STARRED'));
    patchRows(client, threadKey(ACC, 'a'), read);
    expect(unreadOf(client.getQueryData(mailKeys.lane(ACC, 'important')), 'a')).toEqual([false, false]);
    expect(unreadOf(client.getQueryData(mailKeys.search(ACC, 'ana')), 'a')).toEqual([false]);
    // Same search text under another account, so only the account part of the key keeps this row
    // from being patched.
    expect(unreadOf(client.getQueryData(mailKeys.search(OTHER, 'ana')), 'a')).toEqual([true]);
    expect(client.getQueryData(mailKeys.detail(threadKey(ACC, 'a')))).toEqual({ id: 'a', hasUnread: true });
    expect(client.getQueryData(mailKeys.lane(ACC, 'label:STARRED'))).toBe(starred);
  });

  it('copies what it changes and keeps the fetch time of each list', () => {
    const client = cached();
    const before = client.getQueryData<InfiniteData<ThreadPage>>(mailKeys.lane(ACC, 'important'));
    const firstRow = before?.pages[0]?.threads[0];
    patchRows(client, threadKey(ACC, 'b'), read);
    const after = client.getQueryData<InfiniteData<ThreadPage>>(mailKeys.lane(ACC, 'important'));
    expect(after).not.toBe(before);
    expect(before?.pages[0]?.threads[1]?.hasUnread).toBe(true);
    // Thread 'b' is on the first page only, so the second page and the untouched row beside 'b'
    // keep their identity.
    expect(after?.pages[1]).toBe(before?.pages[1]);
    expect(after?.pages[0]?.threads[0]).toBe(firstRow);
    // `setQueryData` stamps the current time unless given `updatedAt`, which would make a patched
    // list look freshly fetched.
    expect(client.getQueryState(mailKeys.lane(ACC, 'important'))?.dataUpdatedAt).toBe(1000);
  });

  it('changes nothing for an account with nothing cached, or lists still loading', () => {
    const client = createMailQueryClient();
    client.setQueryData(mailKeys.lane(ACC, 'other'), undefined);
    expect(() => patchRows(client, threadKey(ACC, 'a'), read)).not.toThrow();
    // Patching walks the queries the cache already holds, so it must not create an entry for the
    // account.
    expect(client.getQueryCache().findAll({ queryKey: mailKeys.threads(ACC) })).toHaveLength(0);
  });
});

/**
 * The Message-ID is derived from the id: 'm1' gets '<m1@x>', the value a reply draft names in
 * `inReplyTo`.
 */
const message = (id: string, extra: Partial<MailMessage> = {}) =>
  ({
    id,
    rfc822MessageId: `<${id}@x>`,
    inReplyTo: null,
    from: { name: 'Ana', email: 'ana@example.com' },
    subject: null,
    internalDate: null,
    isUnread: false,
    isDraft: false,
    gmailDraftId: null,
    isTrashed: false,
    isSpam: false,
    ...extra,
  }) as MailMessage;

describe('rowFromDetail', () => {
  it('takes the detail’s facts and counts, and keeps the row’s identity and sender', () => {
    const detail = {
      id: 'a',
      externalId: 'changed',
      subject: 'New subject',
      snippet: 'New snippet',
      lastMessageAt: '2026-02-01T10:00:00.000Z',
      hasUnread: false,
      hasStarred: true,
      hasAttachments: true,
      labelIds: ['l1'],
      snoozedUntil: null,
      messages: [
        message('m1'),
        message('m2', { isTrashed: true }),
        message('m3', { isDraft: true, gmailDraftId: 'r1', inReplyTo: '<m1@x>' }),
      ],
    } as ThreadDetail;
    const before = row('a', { senderName: 'Bo' });
    const fresh = rowFromDetail(before, detail);
    // All three messages count, the trashed one included, while only m3, a draft answering m1,
    // counts as a reply draft. The detail's `externalId` of 'changed' must not come through.
    expect(fresh).toEqual({
      ...before,
      subject: 'New subject',
      snippet: 'New snippet',
      lastMessageAt: '2026-02-01T10:00:00.000Z',
      messageCount: 3,
      replyDraftCount: 1,
      hasUnread: false,
      hasStarred: true,
      hasAttachments: true,
      labelIds: ['l1'],
    });
    // The labels are copied, so the row and the detail never share one array.
    expect(fresh.labelIds).not.toBe(detail.labelIds);
  });
});

describe('mail keys', () => {
  it('keep searches out of the threads prefix, and name no account as ""', () => {
    expect(mailKeys.threads(null)).toEqual(['mail', 'threads', '']);
    // A lane key begins with the whole threads key, which is what lets a lookup by that prefix
    // find every lane and label list.
    expect(mailKeys.lane(ACC, 'label:X').slice(0, 3)).toEqual(mailKeys.threads(ACC));
    expect(mailKeys.search(ACC, 'Invoice')).toEqual(['mail', 'search', ACC, 'Invoice']);
    // Searches differ from lists at the second element, so `patchRows` has to look under both
    // prefixes.
    expect(mailKeys.search(ACC, 'Invoice').slice(0, 2)).not.toEqual(mailKeys.threads(ACC).slice(0, 2));
    expect(mailKeys.detail(threadKey(ACC, 't'))).toEqual(['mail', 'thread', ACC, 't']);
  });
});
