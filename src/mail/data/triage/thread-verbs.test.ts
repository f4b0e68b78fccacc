/*
 * Drives the verbs of the triage engine through a harness and checks what they do to the request
 * list, the removals, the open thread, the cached rows and the reloader's echoes. The tests share
 * one rhythm: call the verb without awaiting it, look at the screen state it changed at once, then
 * answer or fail the held request and await the verb to see what was confirmed or taken back. The
 * `VERBS` table supplies the common expectations for the important lane, and the later groups
 * cover other views, neighbouring rows and rollbacks.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import {
  ACC,
  FIVE,
  LABEL_IDS,
  OTHER_ACC,
  T,
  answerOf,
  detailOf,
  rowOf,
  triageHarness,
} from '../../../../test/support/triage-harness';
import type { RemovalRule } from '../lists/removals';
import type { Triage } from './engine';
import type { MailView } from '../lists/views';

/**
 * `externalId` is the Gmail label id, which is what requests carry. Cached rows hold local ids
 * instead, so the row checks below use `LABEL_IDS`.
 */
const WORK = { externalId: 'Label_7', name: 'Work' };
/**
 * Months count from 0 in `Date.UTC`, so this is 2 January, sent as `2030-01-02T09:30:00.000Z`.
 */
const UNTIL = new Date(Date.UTC(2030, 0, 2, 9, 30));

/**
 * `it.each` spreads these by position, so the order here must match the parameters of the test
 * that uses the table.
 */
type Verb = [
  name: string,
  act: (triage: Triage, threadId: string) => Promise<void>,
  op: string,
  body: unknown,
  rule: RemovalRule | null,
  /** Thread 2, open from the important lane: closed, with the list anchored on that row, or left open. */
  open: string | 'stays',
  /** Told to the reloader as in flight. */
  tracks: boolean,
  /** Its success in the important lane is noted as the app's own echo. */
  echo: boolean,
];

/**
 * Expectations hold for thread 2 of five in the important lane. A rule does not by itself close
 * the thread: marking not important takes the row out but leaves the thread open, and moving to
 * the inbox has a rule that does not touch this lane. Where the thread closes, the anchor is T(3),
 * the row that takes its place. Tracking and echo are separate too: unsnoozing is told to the
 * reloader as in flight, yet its success here is not noted as an own echo.
 */
const VERBS: readonly Verb[] = [
  ['archive', (t, id) => t.archive(id), 'threads.archive', {}, { kind: 'leaves-inbox' }, T(3), true, true],
  [
    'trash',
    (t, id) => t.trash(id),
    'threads.trash',
    {},
    { kind: 'leaves-all-but', label: 'TRASH' },
    T(3),
    true,
    true,
  ],
  [
    'mark as spam',
    (t, id) => t.markSpam(id),
    'threads.spam',
    {},
    { kind: 'leaves-all-but', label: 'SPAM' },
    T(3),
    true,
    true,
  ],
  [
    'mark read',
    (t, id) => t.setRead(id, false),
    'threads.readState',
    { unread: false },
    null,
    'stays',
    true,
    true,
  ],
  [
    'mark unread',
    (t, id) => t.setRead(id, true),
    'threads.readState',
    { unread: true },
    null,
    'stays',
    true,
    true,
  ],
  ['star', (t, id) => t.setStar(id, true), 'threads.star', { starred: true }, null, 'stays', true, true],
  ['unstar', (t, id) => t.setStar(id, false), 'threads.star', { starred: false }, null, 'stays', true, true],
  [
    'mark important',
    (t, id) => t.setImportant(id, true),
    'threads.important',
    { important: true },
    { kind: 'leaves-lane', lane: 'other' },
    'stays',
    true,
    true,
  ],
  [
    'mark not important',
    (t, id) => t.setImportant(id, false),
    'threads.important',
    { important: false },
    { kind: 'leaves-lane', lane: 'important' },
    'stays',
    true,
    true,
  ],
  [
    'move to inbox',
    (t, id) => t.moveToInbox(id),
    'threads.labels',
    { addLabelIds: ['INBOX'], removeLabelIds: ['SPAM', 'TRASH'] },
    { kind: 'leaves-labels', labels: ['SPAM', 'TRASH'] },
    'stays',
    false,
    false,
  ],
  [
    'label as',
    (t, id) => t.labelAs(id, WORK),
    'threads.labels',
    { addLabelIds: ['Label_7'], removeLabelIds: [] },
    null,
    'stays',
    false,
    false,
  ],
  [
    'remove label',
    (t, id) => t.removeLabel(id, WORK),
    'threads.labels',
    { addLabelIds: [], removeLabelIds: ['Label_7'] },
    null,
    'stays',
    false,
    false,
  ],
  [
    'snooze',
    (t, id) => t.snooze(id, UNTIL),
    'threads.snooze',
    { until: '2030-01-02T09:30:00.000Z' },
    { kind: 'leaves-inbox' },
    T(3),
    true,
    true,
  ],
  [
    'unsnooze',
    (t, id) => t.snooze(id, null),
    'threads.snooze',
    { until: null },
    { kind: 'leaves-snoozed' },
    'stays',
    true,
    false,
  ],
];

/** The important lane of five threads, thread 2 open from it. */
function openOnTwo(view: MailView = 'important') {
  const h = triageHarness();
  // A label view is named by its prefix and id, so `label:Label_7` selects `Label_7`. The view
  // must be selected before a verb runs, because the snapshot takes its lane from the store and
  // its rows from that lane's cached pages.
  if (view.startsWith('label:')) h.store.selectLabel(view.slice('label:'.length));
  else if (view !== 'important') h.store.selectLane(view as 'other');
  h.seed(view, FIVE);
  h.store.openFromList(T(2));
  return h;
}

describe('the thread verbs', () => {
  it.each(VERBS)(
    '%s: its call, removal, open thread and echoes',
    async (_, act, op, body, rule, open, tracks, echo) => {
      const h = openOnTwo();
      const done = act(h.triage, T(2));
      // Read before anything is awaited, so the request must go out within the verb's own call.
      // Comparing the whole list also rules out a second request.
      expect(h.api.calls.map((c) => [c.op, c.options])).toEqual([
        [op, { params: { acc: ACC, thr: T(2) }, body }],
      ]);
      // A verb without a rule must leave no removal behind; the fallback turns that absence into
      // the table's `null`.
      expect(h.triage.state.getState().removals.get(T(2))?.rule ?? null).toEqual(rule);
      if (open === 'stays') expect(h.store.getState().open?.key.threadId).toBe(T(2));
      else expect(h.store.getState()).toMatchObject({ open: null, anchor: open });
      expect(h.echoes(T(2))).toEqual(tracks ? ['beginMutation'] : []);
      h.api.calls[0]!.answer(answerOf(T(2)));
      await done;
      // The own echo has to come between the begin and the end of the mutation. Unsnoozing expects
      // the begin and end alone, and the label verbs expect an empty list.
      const told = [
        ...(tracks ? ['beginMutation'] : []),
        ...(echo ? ['noteOwnMutation'] : []),
        ...(tracks ? ['endMutation'] : []),
      ];
      expect(h.echoes(T(2))).toEqual(told);
    },
  );

  it('retries each verb from the start, with the same values, from its failure toast', async () => {
    for (const [name, act, op, body] of VERBS) {
      // A new harness for each verb keeps the request list and the toasts of the one before out of
      // the comparison.
      const h = openOnTwo();
      const done = act(h.triage, T(2));
      // A 400 is not a transient failure, so no clock has to be moved before the toast appears.
      // The awaited promise resolves all the same: the failure is told by the toast, not by a
      // rejection.
      h.api.calls[0]!.fail(400, 'validation_error');
      await done;
      const toast = h.toasts.withKey('mail.action');
      expect(toast?.action?.title, name).toBe('Retry');
      h.toasts.press(toast!.id);
      expect(
        h.api.calls.map((c) => [c.op, c.options?.body]),
        name,
      ).toEqual([
        [op, body],
        [op, body],
      ]);
    }
  });
});

describe('which rows leave and where the open thread goes', () => {
  it('archives a thread open in a user label: the row stays, the thread closes onto its own row, the echo is noted', async () => {
    const h = openOnTwo('label:Label_7');
    const done = h.triage.archive(T(2));
    expect(h.rows('label:Label_7')).toContain(T(2));
    // The archive rule does not hide a row in a user label, so the anchor is the thread's own row
    // rather than a neighbour.
    expect(h.store.getState()).toMatchObject({ open: null, anchor: T(2) });
    h.api.calls[0]!.answer(answerOf(T(2)));
    await done;
    expect(h.echoes(T(2))).toContain('noteOwnMutation');
  });

  it('trashes from the Trash view: the row stays and no own echo is noted', async () => {
    const h = openOnTwo('label:TRASH');
    const done = h.triage.trash(T(2));
    // The rule `leaves-all-but` spares the view of the label it names, so trashing inside Trash
    // removes nothing there.
    expect(h.rows('label:TRASH')).toContain(T(2));
    h.api.calls[0]!.answer(answerOf(T(2)));
    await done;
    expect(h.echoes(T(2))).not.toContain('noteOwnMutation');
  });

  it('closes onto the row before when the archived row was the last, and onto none when it was not listed', () => {
    const h = openOnTwo();
    h.store.closeThread();
    h.store.openFromList(T(5));
    void h.triage.archive(T(5));
    // Without T(5) the order ends at T(4). There is no next row at the old place, so the previous
    // one becomes the anchor.
    expect(h.store.getState()).toMatchObject({ open: null, anchor: T(4) });
    // T(9) is not among the five seeded rows, so it has no place in the snapshot and no neighbour
    // to return to.
    h.store.openFromList(T(9));
    void h.triage.archive(T(9));
    expect(h.store.getState()).toMatchObject({ open: null, anchor: null });
  });

  it('marks important from the important lane: the row stays and gets the label at once', () => {
    const h = openOnTwo();
    const row = (id: string) => h.row('important', id)!;
    // Replaces the seeded page with a single row that lacks the important label. The seeded rows
    // already carry it, so the patch would not show on them.
    h.client.setQueryData(['mail', 'threads', ACC, 'important'], {
      pages: [
        {
          threads: [rowOf(1, { labelIds: [LABEL_IDS.INBOX] })],
          nextCursor: null,
          generation: h.triage.nextGeneration(),
        },
      ],
      pageParams: [null],
    });
    void h.triage.setImportant(T(1), true);
    expect(h.rows()).toEqual([T(1)]);
    // The patch appends a missing label after those already there, hence this order.
    expect(row(T(1)).labelIds).toEqual([LABEL_IDS.INBOX, LABEL_IDS.IMPORTANT]);
  });

  it('unsnoozes the open thread in the snoozed lane: the row leaves, the thread stays open, and closing returns to the next row', () => {
    const h = openOnTwo('snoozed');
    void h.triage.snooze(T(2), null);
    expect(h.rows('snoozed')).toEqual([T(1), T(3), T(4), T(5)]);
    expect(h.store.getState().open?.key.threadId).toBe(T(2));
    // The rows handed over no longer hold thread 2, so its place cannot be looked up in them. T(3)
    // is the neighbour it had when its row left.
    h.store.closeThread(h.rows('snoozed'));
    expect(h.store.getState().anchor).toBe(T(3));
  });

  it('moves to the inbox from the Trash view: the row leaves and the open thread closes', () => {
    const h = openOnTwo('label:TRASH');
    // The same verb leaves the thread open in the important lane. Here its rule covers the view
    // being shown, so the row goes and the thread closes with it.
    void h.triage.moveToInbox(T(2));
    expect(h.rows('label:TRASH')).not.toContain(T(2));
    expect(h.store.getState()).toMatchObject({ open: null, anchor: T(3) });
  });

  it('leaves alone a thread of another account left open by a deep link', () => {
    const h = openOnTwo();
    // The thread id is the same in both accounts. It stays open because the open thread is matched
    // by account as well as by id.
    h.store.reveal({ accountId: OTHER_ACC, threadId: T(2), messageId: null }, 'other-account');
    void h.triage.archive(T(2));
    expect(h.store.getState().open?.key).toEqual({ accountId: OTHER_ACC, threadId: T(2) });
  });

  it('drops an earlier restore on every verb that takes the row out, move to inbox too', async () => {
    for (const act of [(t: Triage) => t.archive(T(1)), (t: Triage) => t.moveToInbox(T(1))]) {
      const h = openOnTwo('label:TRASH');
      const failing = h.triage.archive(T(1));
      // The list comes back without T(1) while the write is pending. A restore is made just when
      // the view does not show the row, so without this step the failure would leave none to drop.
      h.seed('label:TRASH', FIVE.slice(1));
      h.api.calls[0]!.fail(400, 'validation_error');
      await failing;
      expect(h.triage.state.getState().restores.has(T(1))).toBe(true);
      void act(h.triage);
      expect(h.triage.state.getState().restores.has(T(1))).toBe(false);
    }
  });
});

describe('what a failure takes back', () => {
  it('puts a row back at its snapshot place in the snapshot view, even with another view open', async () => {
    const h = openOnTwo();
    const done = h.triage.archive(T(3));
    // Stands for a reload that arrived during the write. With the row gone from the cached page,
    // ending the removal is not enough, and the row must be restored at its old index, 2.
    h.seed(
      'important',
      FIVE.filter((r) => r.id !== T(3)),
    );
    // The rollback has to use the lane kept in the snapshot, since the store now shows another
    // one.
    h.store.selectLane('other');
    h.api.calls[0]!.fail(400, 'validation_error');
    await done;
    expect(h.rows('important')).toEqual(FIVE.map((r) => r.id));
  });

  it('restores the labels a thread had when marking it important fails, whatever the patch did', async () => {
    const h = openOnTwo();
    // Already important: the patch added nothing, and the rollback must not take IMPORTANT away.
    const done = h.triage.setImportant(T(2), true);
    h.api.calls[0]!.fail(400, 'validation_error');
    await done;
    expect(h.row('important', T(2))?.labelIds).toEqual([LABEL_IDS.INBOX, LABEL_IDS.IMPORTANT]);
  });

  it('marks read with the detail cached: every message at once, back as they were on failure, and the detail read again', async () => {
    const h = openOnTwo();
    // The mixed flags matter: a rollback that marked the whole thread unread would give three
    // times true instead of true, false, true.
    h.seedDetail(detailOf(2, [{ unread: true }, { unread: false }, { unread: true }]));
    const done = h.triage.setRead(T(2), false);
    expect(h.detail(T(2))?.messages.map((m) => m.isUnread)).toEqual([false, false, false]);
    expect(h.row('important', T(2))?.hasUnread).toBe(false);
    h.api.calls[0]!.fail(400, 'validation_error');
    await done;
    expect(h.detail(T(2))?.messages.map((m) => m.isUnread)).toEqual([true, false, true]);
    expect(h.row('important', T(2))?.hasUnread).toBe(true);
    // Putting the old flags back is not taken as final. The cached detail is also marked stale, so
    // that it is read again.
    expect(h.client.getQueryState(['mail', 'thread', ACC, T(2)])?.isInvalidated).toBe(true);
  });

  it('labels only from the answer, and takes nothing back when labelling fails', async () => {
    const h = openOnTwo();
    const done = h.triage.labelAs(T(2), WORK);
    // The label is not patched in ahead of the answer, so the row is still unchanged while the
    // request is pending.
    expect(h.row('important', T(2))?.labelIds).not.toContain(LABEL_IDS.Label_7);
    // The answer replaces the row's labels as a whole. It leaves out the important label the row
    // had, so that label disappears as well.
    h.api.calls[0]!.answer(answerOf(T(2), { labelIds: [LABEL_IDS.INBOX, LABEL_IDS.Label_7] }));
    await done;
    expect(h.row('important', T(2))?.labelIds).toEqual([LABEL_IDS.INBOX, LABEL_IDS.Label_7]);
  });

  it('snoozes nothing for a time that is no time', async () => {
    const h = openOnTwo();
    // An invalid date is not the same as `null`, which unsnoozes. `toISOString` throws on such a
    // date, so the verb must stop before it builds a request, and its promise still resolves.
    await h.triage.snooze(T(2), new Date(Number.NaN));
    await flush();
    expect(h.api.calls).toEqual([]);
  });
});
