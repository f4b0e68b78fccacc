/*
 * Drives the draft journal over a scripted port whose load and saves the tests answer by hand,
 * with the clock fixed at NOW. Each test changes the journal through its methods, lets the queued
 * work run, and reads the documents handed to the port from port.saved. Two waits are in play: the
 * imported flush() only lets queued promise work run, while journal.flush() waits for the load and
 * the write in flight. Without an argument journalOver() leaves the load open until answerLoad or
 * failLoad; a document or null is loaded without that step.
 */
import { describe, expect, it } from 'vitest';
import { JOURNAL_ACCOUNT, journalEntry } from '../../../../test/support/journal-entries';
import { EMPTY_DOC, scriptedJournalPort } from '../../../../test/support/journal-port';
import { flush } from '../../../../test/support/deferred-api';
import type { JournalDoc } from '../../data/session/compose-port';
import { JOURNAL_TTL_MS } from './entries';
import { createJournal } from './journal';
import { MAYBE_SENT_TTL_MS } from './marks';

/**
 * The number goes in as hex: id(25) ends in 19. ids() keeps only the last digit, so it tells
 * entries apart up to n = 15.
 */
const id = (n: number) => `e0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER = 'ac000000-0000-4000-8000-000000000002';
/**
 * Far above both lifetimes, so that NOW minus either of them is still a positive time.
 */
const NOW = 100 * MAYBE_SENT_TTL_MS;
const K = 'b0000000-0000-4000-8000-00000000000a';
const J = 'b0000000-0000-4000-8000-00000000000b';
const at = (n: number, savedAt: number, subject = '') => journalEntry({ id: id(n), savedAt, subject });
const doc = (entries: JournalDoc['entries'], byKey: Record<string, number> = {}): JournalDoc => ({
  version: 1,
  entries,
  maybeSent: { byKey, byDraft: {} },
});
const ids = (d: JournalDoc | undefined) => d?.entries.map((entry) => [entry.id.slice(-1), entry.subject]);

function journalOver(stored?: JournalDoc | null) {
  const port = scriptedJournalPort(stored);
  const journal = createJournal(port, () => NOW);
  return { port, journal };
}

describe('the first load', () => {
  it('takes the stored entries, less those removed before it, with the ones recorded meanwhile winning', async () => {
    const { port, journal } = journalOver();
    journal.record(at(2, NOW - 50, 'meanwhile'));
    journal.remove(id(1));
    // Until the load has merged, write() only sets flags. A save now would carry a document
    // without the stored entries.
    expect(port.saved).toEqual([]);
    // Entry 1 is filtered out because it was removed first. Entry 2 is on both sides, and the
    // recorded copy wins although its time, NOW - 50, is older than the stored NOW - 5.
    port.answerLoad(doc([at(1, NOW - 10, 'stored'), at(2, NOW - 5, 'stored'), at(3, NOW - 20, 'stored')]));
    await journal.ready;
    await journal.flush();
    expect(ids(port.saved.at(-1))).toEqual([
      ['3', 'stored'],
      ['2', 'meanwhile'],
    ]);
    // The record and the removal raised the same flag, so one write carries both.
    expect(port.saved).toHaveLength(1);
    expect(journal.entry(id(1))).toBeNull();
  });

  it('joins the marks key by key, those made meanwhile winning', async () => {
    const { port, journal } = journalOver();
    journal.mark(K, null);
    port.answerLoad(doc([], { [K]: NOW - 100, [J]: NOW - 200 }));
    await journal.flush();
    // K was stored at NOW - 100 and marked again at NOW, which replaces the old time. J is only in
    // the stored document and is carried over with its own.
    expect(port.saved.at(-1)?.maybeSent).toEqual({ byKey: { [K]: NOW, [J]: NOW - 200 }, byDraft: {} });
    expect(journal.isMarked(J, null)).toBe(true);
  });

  // The last column is the number of writes the load itself causes. It writes back only when
  // pruning changed a count, as when 25 entries are cut to 20, so an unchanged or absent journal
  // costs no write.
  it.each([
    ['a stored journal as it is', doc([at(1, NOW)], { [K]: NOW }), 0],
    ['an entry over seven days old', doc([at(1, NOW - JOURNAL_TTL_MS - 1), at(2, NOW)]), 1],
    ['25 entries', doc(Array.from({ length: 25 }, (_, n) => at(n + 1, NOW - n))), 1],
    ['a mark over 30 days old', doc([], { [K]: NOW - MAYBE_SENT_TTL_MS - 1 }), 1],
    ['no journal', null, 0],
  ])('after loading %s, writes as many times as it must', async (_, stored, writes) => {
    const { port, journal } = journalOver(stored);
    await journal.flush();
    expect(port.saved).toHaveLength(writes);
    if (writes > 0) expect(port.saved[0]?.entries.length).toBeLessThanOrEqual(20);
  });

  it('starts empty when the load fails, and still writes what was removed before it', async () => {
    const { port, journal } = journalOver();
    // Nothing is held under this id, yet before the load the removal still counts as a change,
    // since the stored document might hold it.
    journal.remove(id(1));
    port.failLoad();
    await journal.flush();
    expect(port.saved).toEqual([EMPTY_DOC]);
  });
});

describe('writing', () => {
  it('keeps one write in flight and sends the changes made meanwhile together in the next', async () => {
    const { port, journal } = journalOver(null);
    await journal.ready;
    port.holdSaves(true);
    journal.record(at(1, NOW, 'one'));
    // The write loop lets one microtask pass before it takes the document, so the first save has
    // to be let out before the next changes are made.
    await flush();
    journal.record(at(2, NOW, 'two'));
    journal.mark(K, 'r-1');
    journal.record(at(1, NOW + 1, 'one again'));
    await flush();
    // The three changes above only set the pending flag while the first save is unanswered.
    expect(port.saved).toHaveLength(1);
    port.held[0]?.answer(true);
    await flush();
    expect(port.saved).toHaveLength(2);
    // Entry 1 was recorded again at NOW + 1, which replaces its first copy and puts it ahead of
    // entry 2 at NOW.
    expect(ids(port.saved[1])).toEqual([
      ['1', 'one again'],
      ['2', 'two'],
    ]);
    expect(port.saved[1]?.maybeSent).toEqual({ byKey: { [K]: NOW }, byDraft: { 'r-1': NOW } });
    port.held[1]?.answer(true);
    await journal.flush();
    expect(port.saved).toHaveLength(2);
  });

  it('lets a failed write go, and the next change writes the whole journal again', async () => {
    const { port, journal } = journalOver(null);
    await journal.ready;
    port.holdSaves(true);
    journal.record(at(1, NOW, 'one'));
    await flush();
    port.held[0]?.fail();
    // The rejection ends inside the write loop, so this resolves, and entry 1 stays in memory for
    // the next write.
    await journal.flush();
    port.holdSaves(false);
    journal.record(at(2, NOW, 'two'));
    await journal.flush();
    // Of two entries of one time, the one recorded last comes first.
    expect(ids(port.saved.at(-1))).toEqual([
      ['2', 'two'],
      ['1', 'one'],
    ]);
  });

  it('resolves flush only once the load is done and no write is in flight', async () => {
    const { port, journal } = journalOver();
    let flushed = false;
    void journal.flush().then(() => (flushed = true));
    journal.record(at(1, NOW));
    port.holdSaves(true);
    await flush();
    expect(flushed).toBe(false);
    port.answerLoad(null);
    await flush();
    // The load has settled and its write is held, so journal.flush() is now past ready and waiting
    // for the save.
    expect([flushed, port.held.length]).toEqual([false, 1]);
    // A save answered with false ends the wait as well: the write loop does not look at the value.
    port.held[0]?.answer(false);
    await flush();
    expect(flushed).toBe(true);
  });

  it.each([
    ['removing an id it does not hold', (j: ReturnType<typeof createJournal>) => j.remove(id(9))],
    ['linking a key that is not marked', (j: ReturnType<typeof createJournal>) => j.link('r-1', K)],
    [
      'removing the copies of a draft it holds none of',
      (j: ReturnType<typeof createJournal>) => j.removeDraftCopies('r-9', null),
    ],
  ])('writes nothing for %s', async (_, change) => {
    const { port, journal } = journalOver(doc([at(1, NOW)]));
    // The load has to be over first, because before it remove() writes even for an id that is not
    // held.
    await journal.flush();
    change(journal);
    await journal.flush();
    expect(port.saved).toEqual([]);
  });
});

describe('entries', () => {
  const ofDraft = (n: number, gmailDraftId: string, accountId = JOURNAL_ACCOUNT, savedAt = NOW - n) =>
    journalEntry({
      id: id(n),
      savedAt,
      accountId,
      draft: {
        gmailDraftId,
        messageId: id(50),
        threadId: id(51),
        versionId: 'v',
        originalHtml: null,
        attachments: [],
      },
    });

  it('drops every copy of a Gmail draft but the one kept', async () => {
    const { port, journal } = journalOver(
      doc([ofDraft(1, 'r-1'), ofDraft(2, 'r-1'), ofDraft(3, 'r-2'), ofDraft(4, 'r-1')]),
    );
    await journal.flush();
    // Copies 1 and 4 edit r-1 and go; copy 2 is the one kept, and entry 3 belongs to r-2.
    journal.removeDraftCopies('r-1', id(2));
    await journal.flush();
    expect(port.saved.at(-1)?.entries.map((entry) => entry.id)).toEqual([id(2), id(3)]);
  });

  it("offers an account's entries that no live session holds, oldest first", async () => {
    const { journal } = journalOver(
      doc([at(1, NOW - 3), at(2, NOW - 1), at(3, NOW - 2), ofDraft(4, 'r-4', OTHER), at(5, NOW - 9)]),
    );
    await journal.ready;
    journal.own(id(5));
    // Entry 5 is the oldest but owned, and entry 4 is of the other account. That leaves the times
    // NOW - 3, NOW - 2 and NOW - 1, in that order.
    expect(journal.recovered(JOURNAL_ACCOUNT).map((entry) => entry.id)).toEqual([id(1), id(3), id(2)]);
    journal.release(id(5));
    expect(journal.owns(id(5))).toBe(false);
    expect(journal.recovered(JOURNAL_ACCOUNT)[0]?.id).toBe(id(5));
    expect(journal.recovered(OTHER).map((entry) => entry.id)).toEqual([id(4)]);
  });

  it('links a marked key to the draft it saved', async () => {
    const { journal } = journalOver(null);
    journal.mark(K, null);
    // The mark has to exist before this call, as linking an unmarked key changes nothing. Neither
    // call waits for the load.
    journal.link('r-1', K);
    expect([journal.isMarked(null, 'r-1'), journal.isMarked(null, 'r-2')]).toEqual([true, false]);
  });
});
