/*
 * Checks that mail-sync notices are numbered, sent on and capped as the pages expect. A fake shell
 * list and a recording publisher stand in for real windows, so each test builds an event, delivers
 * it, and compares the recorded pairs or the returned notice. Several results also go through the
 * shared schema.
 */
import { describe, expect, it } from 'vitest';
import { MailSyncNoticeSchema } from '../../shared/payloads/index';
import type { MailSyncEvent } from './event-stream';
import { createMailSyncNotifier, type MailSyncNotice } from './mail-sync';

const ACC = 'ac000000-0000-4000-8000-000000000001';
const JOB = '10b00000-0000-4000-8000-000000000001';
/**
 * The index is padded to twelve digits, so every id is distinct and keeps the UUID form the schema
 * check needs.
 */
const ids = (n: number) =>
  Array.from({ length: n }, (_, i) => `7d000001-0000-4000-8000-${String(i).padStart(12, '0')}`);
/**
 * Left out, the count follows the list: three ids give 3, and a null list gives null.
 */
const event = (touched: string[] | null, threadsTouched = touched?.length ?? null): MailSyncEvent => ({
  accountId: ACC,
  jobId: JOB,
  status: 'succeeded',
  threadsTouched,
  touchedThreadIds: touched,
});

function notifier(pages: string[]) {
  const sent: [string, MailSyncNotice][] = [];
  const notices = createMailSyncNotifier<string>({
    toShells: (send) => pages.forEach(send),
    publish: (page, notice) => sent.push([page, notice]),
  });
  return { notices, sent };
}

describe('mail-sync notices', () => {
  it('numbers every event from 1 and sends it to every shell page, main window first', () => {
    const { notices, sent } = notifier(['main', 'second']);
    expect(notices.lastSeq()).toBe(0);
    notices.deliver(event(ids(3)));
    notices.deliver(event(null));
    expect(sent.map(([page, n]) => [page, n.seq])).toEqual([
      ['main', 1],
      ['second', 1],
      ['main', 2],
      ['second', 2],
    ]);
    expect(sent[0]?.[1]).toEqual({
      seq: 1,
      accountId: ACC,
      jobId: JOB,
      status: 'succeeded',
      threadsTouched: 3,
      touchedThreadIds: ids(3),
    });
    expect(sent[2]?.[1]).toMatchObject({ threadsTouched: null, touchedThreadIds: null });
    for (const [, notice] of sent) expect(MailSyncNoticeSchema.safeParse(notice).success).toBe(true);
  });

  it.each<[number, 'ids' | 'null']>([
    [500, 'ids'],
    [501, 'null'],
  ])('with %d touched threads gives %s, never a shortened list, and keeps the count', (n, kind) => {
    const { notices } = notifier([]);
    // With 501 ids the list passes the cap and becomes null, while the count still says 501.
    const notice = notices.deliver(event(ids(n)));
    expect(notice.touchedThreadIds).toEqual(kind === 'ids' ? ids(n) : null);
    expect(notice.threadsTouched).toBe(n);
    expect(MailSyncNoticeSchema.safeParse(notice).success).toBe(true);
  });

  it('keeps counting when no shell page is open', () => {
    const { notices } = notifier([]);
    notices.deliver(event(null));
    // The number goes up before any page is visited, so an empty page list still uses one up.
    expect(notices.deliver(event(null)).seq).toBe(2);
  });
});
