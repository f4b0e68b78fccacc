/*
 * Runs the compose engine with a scripted journal port and a fake clock, and checks what reaches
 * the journal while a message is typed, left, sent or discarded, and how stored entries are
 * offered and restored. A test sets up with journaling(), acts through the engine or its view,
 * moves the clock or settles, and then reads the last saved document, the API calls or the toasts.
 * restoring() adds the steps of offering an entry and pressing its toast. The last group calls
 * journaledQuoteHtml directly against a seeded cache.
 */
import { describe, expect, it } from 'vitest';
import {
  A,
  ACC,
  KEY,
  M,
  OTHER_ACC,
  T,
  TWO,
  composeHarness,
  readAsText,
  received,
  replyDraft,
  saved,
  sent,
  type ComposeHarness,
} from '../../../../test/support/compose-harness';
import { doc, p } from '../../../../test/support/compose-docs';
import { journalEntry, type JournalEntry } from '../../../../test/support/journal-entries';
import { scriptedJournalPort } from '../../../../test/support/journal-port';
import { threadDetail } from '../../../../test/support/mail-messages';
import { createFakeClock } from '../../../platform/memory/clock';
import type { JournalDoc } from '../../data/session/compose-port';
import { OWN_REPLY_DRAFT } from '../../../../test/support/compose-fixtures';
import { draftDoc } from '../draft-doc';
import { draftContextOf, draftPrefill, prefill, type ReadDraft } from '../prefill';
import { journaledQuoteHtml, JOURNAL_DELAY_MS } from './recovery';
import { JOURNAL_TEXT, journalOfferKey } from './texts';

/**
 * Entry times are counted back from the start of the fake clock, which keeps the stored entries
 * well inside their seven days.
 */
const START = createFakeClock().now();
const readAsTextDraft: ReadDraft = (draft) => draftDoc(draft, readAsText);
const ana = { name: 'Ana', email: 'ana@aurora.example' };
/**
 * Ids of stored entries. A new session gets KEY(n) instead, so E(1) or KEY(1) in an assertion
 * tells whether a session runs under a restored key or a new one.
 */
const E = (n: number) => `e0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const stored = (entries: JournalEntry[], byKey: Record<string, number> = {}): JournalDoc => ({
  version: 1,
  entries,
  maybeSent: { byKey, byDraft: {} },
});
/**
 * Entry n was saved n seconds before START, so a higher number means an older entry. The extra
 * fields are spread last and replace the defaults.
 */
const entry = (n: number, extra: Partial<JournalEntry> = {}) =>
  journalEntry({
    id: E(n),
    savedAt: START - 1000 * n,
    subject: `Entry ${n}`,
    doc: doc(p(`Text ${n}`)) as unknown as JournalEntry['doc'],
    bodyPlain: `Text ${n}`,
    to: [ana],
    ...extra,
  });

function journaling(doc: JournalDoc | null = null) {
  const port = scriptedJournalPort(doc);
  const h = composeHarness({ journalPort: port });
  const last = () => port.saved.at(-1);
  // entryOf looks only in the last document saved, so undefined means that nothing was written yet
  // or that the last write no longer holds the entry.
  return { h, port, last, entryOf: (key: string) => last()?.entries.find((e) => e.id === key) };
}

/** The journal's offers, shown or parked, in the order posted. */
const offers = (h: ComposeHarness) => {
  // The toasts are sorted by the number in their id, since as text 10 would come before 9. The
  // last two characters of the toast key are the end of the entry's id, such as 03 for E(3).
  const queue = h.toasts.center.snapshot();
  return [...queue.entries, ...queue.parked]
    .map((entry) => entry.toast)
    .filter((toast) => toast.key?.startsWith('mail.journal.'))
    .sort((a, b) => Number(a.id.slice(6)) - Number(b.id.slice(6)))
    .map((toast) => [toast.title, toast.detail, toast.key?.slice(-2)]);
};

describe('live entries', () => {
  it('writes at most 1500 ms after the first change not yet written, however long the typing goes on', async () => {
    const { h, last } = journaling();
    h.engine.openCompose();
    const view = h.view();
    // One key every 200 ms for ten seconds, never a pause.
    for (let n = 1; n <= 50; n++) {
      view.edit({ to: [ana], doc: doc(p(`key ${n}`)) });
      await h.clock.advanceAsync(200);
      // The body reads "key n", so slice(4) leaves the number, and 0 stands for nothing written.
      // If each key restarted the wait, this would stay 0, and after key 8 the distance would be 8
      // × 200 = 1600 ms, over the limit.
      const written = Number(last()?.entries[0]?.bodyPlain.slice(4) ?? 0);
      // Key k was typed at (k - 1) × 200 ms; the first one not written is at most 1500 ms old.
      expect((n - written) * 200, `after key ${n}`).toBeLessThanOrEqual(JOURNAL_DELAY_MS);
    }
  });

  it('writes a pause at once after its wait, the entry owned and never offered here', async () => {
    const { h, last, port } = journaling();
    h.engine.openCompose();
    const view = h.view();
    view.edit({ to: [ana], subject: 'Hi' });
    // Stops one millisecond short of the wait, so the two checks sit on either side of the moment
    // of writing.
    await h.clock.advanceAsync(JOURNAL_DELAY_MS - 1);
    expect(port.saved).toEqual([]);
    await h.clock.advanceAsync(1);
    expect(last()?.entries).toMatchObject([{ id: KEY(1), subject: 'Hi', sendAttempted: false }]);
    // The entry belongs to this mailbox and is in memory, so only the session's ownership keeps it
    // from being offered.
    await h.engine.offerRecovered(ACC);
    expect(offers(h)).toEqual([]);
  });

  it('drops the entry of a reply once it holds nothing worth keeping', async () => {
    const { h, entryOf } = journaling();
    h.open(TWO);
    h.engine.openReply(T(1), M(2), false);
    const view = h.view();
    view.type('Thanks');
    await h.clock.advanceAsync(JOURNAL_DELAY_MS);
    expect(entryOf(KEY(1))?.bodyPlain).toBe('Thanks');
    // The body is emptied but the subject is changed: for a reply a different subject alone is not
    // worth an entry.
    view.edit({ doc: doc(p()), subject: 'Another subject' });
    await h.clock.advanceAsync(JOURNAL_DELAY_MS);
    expect(entryOf(KEY(1))).toBeUndefined();
  });

  it('writes the session at once on a flush, its wait cancelled', async () => {
    const { h, port } = journaling();
    h.engine.openCompose();
    h.view().edit({ to: [ana] });
    await h.engine.flushJournal();
    // The clock has not moved, so this save comes from the flush and not from the timer.
    expect(port.saved).toHaveLength(1);
    // Twice the wait goes by, so a timer left running would show up as a second save.
    await h.clock.advanceAsync(JOURNAL_DELAY_MS * 2);
    expect(port.saved).toHaveLength(1);
  });

  it('gives a flush at most 1000 ms for a write that does not end', async () => {
    const { h, port } = journaling();
    // Lets the journal load before saves are held, so that what the flush waits for is the write.
    await h.settle();
    port.holdSaves(true);
    h.engine.openCompose();
    h.view().edit({ to: [ana] });
    let flushed = false;
    void h.engine.flushJournal().then(() => (flushed = true));
    // Nothing answers the held save, so only the time limit can end the flush, and it must do so
    // at 1000 ms and not before.
    await h.clock.advanceAsync(999);
    expect(flushed).toBe(false);
    await h.clock.advanceAsync(1);
    expect(flushed).toBe(true);
  });
});

describe('leaving and sending', () => {
  it('holds a left session in the journal until its save succeeds', async () => {
    const { h, entryOf } = journaling();
    h.engine.openCompose();
    h.view().edit({ to: [ana], subject: 'Left' });
    h.engine.close();
    await h.settle();
    // The create request is still unanswered, and the entry must already be in the journal by
    // then.
    expect(entryOf(KEY(1))).toMatchObject({ subject: 'Left' });
    h.api.of('drafts.create')[0]?.answer(saved('r-1'));
    await h.settle();
    // The answer r-1 means that Gmail holds the draft, so the journal's copy goes.
    expect(entryOf(KEY(1))).toBeUndefined();
  });

  it('keeps the held entry when the save fails', async () => {
    const { h, entryOf } = journaling();
    h.engine.openCompose();
    h.view().edit({ to: [ana], subject: 'Left' });
    h.engine.close();
    h.api.of('drafts.create')[0]?.fail(503, 'gmail_api_error');
    await h.settle();
    expect(entryOf(KEY(1))).toMatchObject({ subject: 'Left' });
  });

  it('settles a save: the mark passes to the draft, the other copies of the draft go but the live one', async () => {
    // Two stored copies of the same Gmail draft, as earlier sessions would leave them.
    const copy = (n: number) =>
      entry(n, {
        mode: { kind: 'editDraft', threadId: T(1), messageId: M(2) },
        draft: draftContextOf(T(1), replyDraft(3, 2))!,
      });
    // The mark is stored under KEY(1) because that is the key the session opened below will get.
    const { h, last, port } = journaling(stored([copy(1), copy(2)], { [KEY(1)]: START }));
    h.open(threadDetail(T(1), [received(1), received(2), replyDraft(3, 2)]));
    h.engine.openDraft(T(1), M(3));
    h.view().type('Changed');
    // The session's key was marked maybe sent by an earlier send.
    h.engine.close();
    await h.settle();
    h.api.of('drafts.update')[0]?.answer(saved('r-3'));
    await h.settle();
    // Both stored copies are gone, and so is the session's own entry, as its save succeeded.
    expect(last()?.entries).toEqual([]);
    // The mark was made for the key alone; its presence under r-3 shows that the save linked the
    // two.
    expect(last()?.maybeSent.byDraft).toEqual({ 'r-3': START });
    expect(port.saved.length).toBeGreaterThan(0);
  });

  // The last column is the entry's sendAttempted at the end, with null for no entry. A 503 leaves
  // open whether the message went out, so the attempt stays on record; a 422 is a sure refusal, so
  // the flag goes back to false.
  it.each([
    [
      'a success drops the entry',
      (h: ComposeHarness) => h.api.of('mail.send')[0]?.answer(sent('gm-9')),
      null,
    ],
    [
      'an unclear failure keeps it as a send attempt',
      (h: ComposeHarness) => h.api.of('mail.send')[0]?.fail(503, 'gmail_api_error'),
      true,
    ],
    [
      'a certain rejection keeps it, not as a send attempt',
      (h: ComposeHarness) => h.api.of('mail.send')[0]?.fail(422, 'invalid'),
      false,
    ],
  ])('records a send attempt before the request; %s', async (_, answer, attempted) => {
    const { h, entryOf } = journaling();
    h.engine.openCompose();
    h.view().edit({ to: [ana], subject: 'Go' });
    // Not awaited, so that the journal can be read while the request is still open.
    const sending = h.engine.send();
    await h.settle();
    expect(h.api.of('mail.send')).toHaveLength(1);
    // The flag is already written here, before any answer, so a page that ends now leaves a trace
    // of the attempt.
    expect(entryOf(KEY(1))?.sendAttempted).toBe(true);
    answer(h);
    await sending;
    await h.settle();
    expect(entryOf(KEY(1))?.sendAttempted ?? null).toBe(attempted);
  });

  it('sends only once the send attempt is written, when that takes less than a second', async () => {
    const { h, port } = journaling();
    await h.settle();
    h.engine.openCompose();
    h.view().edit({ to: [ana] });
    // Held only from here on, so the save that waits is the one that records the attempt.
    port.holdSaves(true);
    void h.engine.send();
    // Still inside the second that a send gives the journal, so the request must not be out yet.
    await h.clock.advanceAsync(300);
    expect(h.api.of('mail.send')).toEqual([]);
    port.held[0]?.answer(true);
    await h.settle();
    // The clock has stayed at 300 ms, so it was the finished write that released the request and
    // not the time limit.
    expect(h.api.of('mail.send')).toHaveLength(1);
  });

  it.each([
    ['leaving it emptied', (h: ComposeHarness) => h.engine.close()],
    ['discarding it', (h: ComposeHarness) => h.engine.discard()],
  ])('forgets a session with nothing to keep: %s', async (_, end) => {
    const { h, entryOf } = journaling();
    h.engine.openCompose();
    const view = h.view();
    view.edit({ to: [ana] });
    // Puts the entry in the document first; otherwise its absence at the end would prove nothing.
    await h.engine.flushJournal();
    expect(entryOf(KEY(1))).toBeDefined();
    view.edit({ to: [] });
    end(h);
    await h.settle();
    expect(entryOf(KEY(1))).toBeUndefined();
  });
});

describe('offers', () => {
  it('offers the recovered entries of the mailbox, oldest first, each once a page life', async () => {
    // The empty subject also exercises the "(no subject)" wording of the offer.
    const attempt = entry(3, { sendAttempted: true, subject: '' });
    const { h } = journaling(stored([entry(1), entry(2), attempt, entry(4, { accountId: OTHER_ACC })]));
    await h.engine.offerRecovered(ACC);
    // Entry 3 is the oldest at three seconds before START, so it comes first. Entry 4 is missing
    // because it belongs to the other mailbox.
    expect(offers(h)).toEqual([
      [JOURNAL_TEXT.maybeSent, '“(no subject)”', '03'],
      [JOURNAL_TEXT.recovered, '“Entry 2”', '02'],
      [JOURNAL_TEXT.recovered, '“Entry 1”', '01'],
    ]);
    h.toasts.center.dismissKey(journalOfferKey(E(1)));
    await h.engine.offerRecovered(ACC);
    // Entry 1 was dismissed and does not return. The other two are still shown, and the second
    // call does not post them twice.
    expect(offers(h).map((offer) => offer[2])).toEqual(['03', '02']);
  });

  it("withdraws another mailbox's offers on switching and brings them back, but not a dismissed one", async () => {
    const { h } = journaling(stored([entry(1), entry(2)]));
    await h.engine.offerRecovered(ACC);
    h.toasts.center.dismissKey(journalOfferKey(E(1)));
    h.store.selectAccount(OTHER_ACC);
    // Selecting the other mailbox is enough to take the offers down, before anything is offered
    // for it.
    expect(offers(h)).toEqual([]);
    await h.engine.offerRecovered(OTHER_ACC);
    expect(offers(h)).toEqual([]);
    h.store.selectAccount(ACC);
    await h.engine.offerRecovered(ACC);
    // Entry 2 was only withdrawn by the switch, so it comes back; entry 1 was dismissed and stays
    // away.
    expect(offers(h).map((offer) => offer[2])).toEqual(['02']);
  });

  it('offers nothing when the mailbox changed while the journal loaded, or after dispose', async () => {
    const { h, port } = journaling();
    const offering = h.engine.offerRecovered(ACC);
    h.store.selectAccount(OTHER_ACC);
    port.answerLoad(stored([entry(1)]));
    await offering;
    h.store.selectAccount(ACC);
    h.engine.dispose();
    await h.engine.offerRecovered(ACC);
    expect(offers(h)).toEqual([]);
  });
});

/** Offers the stored entries, then presses the offer of entry n. */
async function restoring(doc: JournalDoc, n: number) {
  const j = journaling(doc);
  // The toast pressed below exists only once this has resolved.
  await j.h.engine.offerRecovered(ACC);
  const offer = j.h.toasts.withKey(journalOfferKey(E(n)));
  j.h.toasts.press(offer!.id);
  // An entry whose thread is not cached is still waiting for threads.get after this; the test has
  // to answer it.
  await j.h.settle();
  return j;
}

describe('restoring', () => {
  it('restores a new message under its own key, changed, with its text, recipients and signature choice', async () => {
    const { h, last } = await restoring(stored([entry(1, { cc: [ana], signatureOff: true, kept: [] })]), 1);
    expect(h.current()).toMatchObject({
      key: E(1),
      dirty: true,
      passive: false,
      showCcBcc: true,
      draft: null,
    });
    expect(h.current().initial).toMatchObject({
      to: [ana],
      cc: [ana],
      subject: 'Entry 1',
      doc: doc(p('Text 1')),
      signatureOff: true,
      added: [],
    });
    expect(offers(h)).toEqual([]);
    // Owned now: offering again shows nothing, and its entry stays in the file.
    await h.engine.offerRecovered(ACC);
    expect(offers(h)).toEqual([]);
    expect(last()).toBeUndefined();
    // A create under the key may have happened before: the next save looks for it first.
    h.view();
    h.engine.close();
    await h.settle();
    // The lookup is never answered here, so a create in this list would mean that the save had not
    // waited for it.
    expect(h.api.calls.map((call) => call.op)).toEqual(['drafts.byKey']);
  });

  it('restores a send attempt under a new key, marked maybe sent, and asks before sending it', async () => {
    const { h, last } = await restoring(stored([entry(1, { sendAttempted: true })]), 1);
    const { key } = h.current();
    // An ordinary entry comes back under E(1); a send attempt gets a fresh key instead.
    expect(key).toBe(KEY(1));
    expect(h.engine.state.getState().maybeSent.has(key)).toBe(true);
    // A single entry is left, so the one under E(1) was replaced and not copied. Its time is now
    // START, where the stored one had START - 1000.
    expect(last()?.entries.map((e) => [e.id, e.sendAttempted, e.savedAt])).toEqual([[key, true, START]]);
    expect(last()?.maybeSent.byKey).toEqual({ [key]: START });
    h.view();
    // Not awaited, because the send stops at the question, which nobody answers here.
    void h.engine.send();
    await h.settle();
    expect(h.asks.map((ask) => ask.kind)).toEqual(['send-maybe-sent']);
  });

  it('keeps the maybe-sent mark of the Gmail draft a restored entry edits', async () => {
    const draft = draftContextOf(T(1), replyDraft(3, 2))!;
    const edited = entry(1, { mode: { kind: 'editDraft', threadId: T(1), messageId: M(2) }, draft });
    const doc = stored([edited]);
    // Only the draft r-3 is marked, and no key is.
    const { h } = await restoring({ ...doc, maybeSent: { byKey: {}, byDraft: { 'r-3': START } } }, 1);
    await h.settle();
    h.api.of('threads.get')[0]?.answer(threadDetail(T(1), [received(1), received(2), replyDraft(3, 2)]));
    await h.settle();
    expect(h.current().key).toBe(E(1));
    // E(1) was never marked itself, so the session can have this only through the draft it edits.
    expect(h.engine.state.getState().maybeSent.has(E(1))).toBe(true);
  });

  it('loads the thread of a reply that is not cached, opens it and expands the anchor', async () => {
    const reply = entry(1, { mode: { kind: 'reply', threadId: T(1), all: false }, anchorMessageId: M(1) });
    const { h } = await restoring(stored([reply]), 1);
    // No session may exist before the thread has arrived, as the reply needs its anchor message.
    expect(h.session()).toBeNull();
    const [get] = h.api.of('threads.get');
    expect(get?.options?.params).toEqual({ acc: ACC, thr: T(1) });
    get?.answer(TWO);
    await h.settle();
    expect(h.store.getState().open?.key).toEqual({ accountId: ACC, threadId: T(1) });
    expect(h.store.getState().expanded).toBe(M(1));
    expect(h.current()).toMatchObject({ key: E(1), anchorMessageId: M(1), mode: { kind: 'reply' } });
  });

  it("says it couldn't open the conversation, and Retry restores again", async () => {
    const reply = entry(1, { mode: { kind: 'reply', threadId: T(1), all: false }, anchorMessageId: M(1) });
    const { h } = await restoring(stored([reply]), 1);
    h.api.of('threads.get')[0]?.fail(503, 'unavailable');
    await h.settle();
    // The failure is found under the same toast key as the offer it follows.
    const failure = h.toasts.withKey(journalOfferKey(E(1)));
    expect(failure).toMatchObject({
      kind: 'failure',
      title: JOURNAL_TEXT.openFailed,
      detail: '“Entry 1”',
      action: { title: JOURNAL_TEXT.retry, shortcut: 'cmd+r' },
    });
    h.toasts.press(failure!.id);
    await h.settle();
    // Index 1 is the second request, which pressing Retry has made.
    h.api.of('threads.get')[1]?.answer(TWO);
    await h.settle();
    expect(h.current().key).toBe(E(1));
  });

  it('offers the entry again when a session opened while its thread loaded', async () => {
    const reply = entry(1, { mode: { kind: 'reply', threadId: T(1), all: false }, anchorMessageId: M(1) });
    const { h } = await restoring(stored([reply]), 1);
    // Opened while threads.get is unanswered, so the restore finds another session in its way when
    // the thread arrives.
    h.engine.openCompose();
    h.api.of('threads.get')[0]?.answer(TWO);
    await h.settle();
    expect(h.current().key).toBe(KEY(1));
    // The press used up the first offer, so the entry needs a new one to stay within reach.
    expect(offers(h).map((offer) => offer[2])).toEqual(['01']);
  });

  it('offers the entry again while a send is under way', async () => {
    const { h } = journaling(stored([entry(1)]));
    await h.engine.offerRecovered(ACC);
    h.engine.openCompose();
    h.view().edit({ to: [ana] });
    // Left running with its request unanswered, so the press below comes in the middle of a send.
    void h.engine.send();
    await h.settle();
    h.toasts.press(h.toasts.withKey(journalOfferKey(E(1)))!.id);
    // The session being sent stays in place, and the restore gives way to it.
    expect(h.current().key).toBe(KEY(1));
    expect(offers(h).map((offer) => offer[2])).toEqual(['01']);
  });

  it('ignores an entry of a mailbox that is not in front', async () => {
    const { h } = journaling(stored([entry(1, { accountId: OTHER_ACC })]));
    await h.engine.offerRecovered(OTHER_ACC);
    // Called directly, without a toast, so it is restore itself that has to turn the entry away.
    h.engine.restore(E(1));
    expect(h.session()).toBeNull();
  });

  it('starts the files of a restored forward again', async () => {
    const film = {
      id: A(1),
      externalId: 'att-1',
      filename: 'plan.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 4,
      contentId: null,
      inline: false,
      partIndex: 1,
    };
    const withFile = threadDetail(T(1), [received(1, { hasAttachments: true, attachments: [film] })]);
    const forward = entry(1, { mode: { kind: 'forward', threadId: T(1) }, anchorMessageId: M(1) });
    const j = journaling(stored([forward]));
    // The thread is seeded before the offer is pressed, which restoring() has no room for. With it
    // cached, the forward opens without a request.
    j.h.seedDetail(withFile);
    await j.h.engine.offerRecovered(ACC);
    j.h.toasts.press(j.h.toasts.withKey(journalOfferKey(E(1)))!.id);
    await j.h.settle();
    // The journal entry names no download, so this one comes from the files of the forwarded
    // message.
    expect(j.h.downloads.map((d) => d.attachmentId)).toEqual([A(1)]);
  });
});

describe('journaledQuoteHtml', () => {
  const target = received(1, { bodyHtml: '<p>Brand <b>colours</b></p>' });
  const reply = { kind: 'reply' as const, threadId: T(1), all: false };
  // The entry below takes its hidden quote from the same message, so the two agree as long as the
  // cached message stays unchanged.
  const built = prefill(reply, target, null);
  const quoting = entry(1, { mode: reply, anchorMessageId: M(1), hiddenQuote: built.hiddenQuote });
  const draftMessage = replyDraft(3, 1, {
    bodyHtml: OWN_REPLY_DRAFT,
    bodyText: 'Sounds good.\n\nOn 4 Mar 2024 at 10:00, Bo wrote:\n> Plan & dates',
  });
  // Built from the draft's own HTML, so a later edit of that draft makes the entry's hidden quote
  // differ from it.
  const fromDraft = draftPrefill(draftMessage, readAsTextDraft);
  const editing = entry(2, {
    mode: { kind: 'editDraft', threadId: T(1), messageId: M(1) },
    anchorMessageId: M(1),
    draft: draftContextOf(T(1), draftMessage),
    hiddenQuote: fromDraft.hiddenQuote,
  });

  // The columns are the cached messages, with null for no cached thread, the entry, and the HTML
  // expected. The quote comes back only where the cache still matches what the entry recorded;
  // otherwise the answer is null.
  it.each([
    ['a reply whose anchor is cached as it was', [target], quoting, built.quoteHtml],
    [
      'a reply whose anchor changed since',
      [received(1, { bodyText: 'Edited', bodyHtml: '<p>Edited</p>' })],
      quoting,
      null,
    ],
    ['a reply whose thread is not cached', null, quoting, null],
    ['a reply with no quote', [target], { ...quoting, hiddenQuote: '' }, null],
    ['a reopened draft as it was', [target, draftMessage], editing, fromDraft.quoteHtml],
    [
      'a reopened draft edited elsewhere since',
      [target, { ...draftMessage, bodyHtml: '<p>Other</p>' }],
      editing,
      null,
    ],
  ])('%s', (_, messages, given, expected) => {
    const h = composeHarness();
    if (messages !== null) h.seedDetail(threadDetail(T(1), messages));
    // Checks the table itself: an expected value that is not null must really contain a quote, or
    // the comparison below would show little.
    expect(expected === null || expected?.includes('gmail_quote')).toBe(true);
    expect(journaledQuoteHtml({ client: h.client, readDraft: readAsTextDraft }, given)).toBe(expected);
  });
});
