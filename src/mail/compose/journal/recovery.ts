// The compose engine's journal steps: the live session's entry, written at
// most 1500 ms after its first change not yet journaled; the entries of left
// sessions and of sends; and the recovery of entries no live session holds,
// offered per mailbox and restored into a new session.

import { mailKeys, threadKey } from '../../data/request/keys';
import { request } from '../../data/request/request';
import type { ThreadDetail } from '../../data/records/mail-types';
import type { DraftJournal } from '../../data/session/compose-port';
import { openThreadOf } from '../../data/session/store';
import { quoted } from '../../data/triage/text';
import { inlineThreadId, type ComposeContent } from '../content';
import { restoredDoc } from '../draft-doc';
import type { EngineJournal, JournalBinding, JournalSeat } from '../engine/journal-port';
import { hasCopies, type ComposeSession } from '../engine/session';
import { BLANK, draftPrefill, prefill } from '../prefill';
import { entryOf, type EntryBase, type JournalEntry } from './entries';
import { JOURNAL_TEXT, journalOfferKey } from './texts';

/** The longest time a change waits before its live entry is written. */
export const JOURNAL_DELAY_MS = 1500;

/**
 * The quote's HTML is not journaled: it is built again when that can be
 * proven the same, from the draft or the anchor the thread's cached detail
 * holds, its plain quote equal to the entry's.
 */
export function journaledQuoteHtml(seat: Pick<JournalSeat, 'client' | 'readDraft'>, entry: JournalEntry) {
  const threadId = inlineThreadId(entry.mode);
  if (entry.hiddenQuote === '' || threadId === null) return null;
  const detail = seat.client.getQueryData<ThreadDetail>(
    mailKeys.detail(threadKey(entry.accountId, threadId)),
  );
  if (detail === undefined) return null;
  let rebuilt: ComposeContent | null = null;
  if (entry.draft !== null) {
    const messageId = entry.draft.messageId;
    const message = detail.messages.find((m) => m.id === messageId);
    if (message !== undefined) rebuilt = draftPrefill(message, seat.readDraft);
  } else if (entry.mode.kind === 'reply' || entry.mode.kind === 'forward') {
    const anchor = detail.messages.find((m) => m.id === entry.anchorMessageId);
    if (anchor !== undefined) rebuilt = prefill(entry.mode, anchor, null);
  }
  return rebuilt !== null && rebuilt.hiddenQuote === entry.hiddenQuote ? (rebuilt.quoteHtml ?? null) : null;
}

/** The content a restored session starts from. */
const restoredContent = (seat: JournalSeat, entry: JournalEntry): ComposeContent => ({
  ...BLANK,
  to: entry.to,
  cc: entry.cc,
  bcc: entry.bcc,
  subject: entry.subject,
  doc: restoredDoc(entry),
  hiddenQuote: entry.hiddenQuote,
  quoteHtml: journaledQuoteHtml(seat, entry),
  baselinePlain: entry.baselinePlain,
  kept: entry.kept,
  signatureOff: entry.signatureOff,
});

export function bindJournal(journal: DraftJournal): JournalBinding {
  return (seat) => createEngineJournal(journal, seat);
}

export function createEngineJournal(journal: DraftJournal, seat: JournalSeat): EngineJournal {
  const { store, toasts, clock } = seat;
  const offered = new Set<string>();
  const waiting = new Set<string>();
  let timer: unknown = null;

  const now = () => clock.now();
  const draftIdOf = (base: Pick<EntryBase, 'draft'>) => base.draft?.gmailDraftId ?? null;
  const marked = (base: EntryBase) => journal.isMarked(base.key, draftIdOf(base));
  const accountNow = () => store.getState().accountId;

  function cancelTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function forget(key: string): void {
    journal.remove(key);
    journal.release(key);
  }

  /** The live session's entry, when it holds something worth keeping. */
  function journalLive(): void {
    const session = seat.session();
    if (session === null || !session.dirty) return;
    const content = seat.snapshot(session.serial);
    if (content === null) return;
    if (session.draft === null && !seat.substantive(session.mode, content)) {
      journal.remove(session.key);
      return;
    }
    journal.own(session.key);
    const attempted = session.sending || marked(session);
    journal.record(entryOf(session, content, content.signatureOff === true, attempted, now()));
  }

  function postOffer(entry: JournalEntry): void {
    offered.add(entry.id);
    waiting.delete(entry.id);
    toasts.post({
      kind: 'offer',
      title: entry.sendAttempted ? JOURNAL_TEXT.maybeSent : JOURNAL_TEXT.recovered,
      detail: quoted(entry.subject),
      key: journalOfferKey(entry.id),
      action: { title: JOURNAL_TEXT.restore, perform: () => restore(entry.id) },
    });
  }

  /** Takes the toast of the key off the screen and out of the parked ones; answers whether it was there. */
  function takeToast(key: string): boolean {
    let found = false;
    toasts.removeWhere((toast) => toast.key === key && (found = true));
    return found;
  }

  /** Withdraws the offers of other mailboxes still showing; they come back with their mailbox. */
  function parkOffers(accountId: string | null): void {
    for (const id of offered) {
      const entry = journal.entry(id);
      if (entry === null || entry.accountId === accountId) continue;
      if (takeToast(journalOfferKey(id))) waiting.add(id);
    }
  }

  function reoffer(entry: JournalEntry): void {
    const still = journal.entry(entry.id);
    if (still !== null && accountNow() === still.accountId) postOffer(still);
    else waiting.add(entry.id);
  }

  function installJournaled(entry: JournalEntry): void {
    const initial = restoredContent(seat, entry);
    const session = seat.install({
      mode: entry.mode,
      accountId: entry.accountId,
      // A send attempt gets a new key: the maybe-sent confirm guards its next send.
      ...(entry.sendAttempted ? {} : { key: entry.id }),
      anchorMessageId: entry.anchorMessageId,
      dirty: true,
      sending: false,
      error: null,
      initial,
      showCcBcc: hasCopies(entry),
      draft: entry.draft,
      passive: false,
    });
    journal.own(session.key);
    if (session.mode.kind === 'forward' && session.draft === null) seat.startForward(session);
    if (entry.sendAttempted) {
      journal.remove(entry.id);
      seat.markSessionMaybeSent(session.key, draftIdOf(entry));
      journal.record({ ...entry, id: session.key, savedAt: Math.floor(now()) });
    } else {
      seat.inheritMark(session.key, entry.draft);
      if (entry.draft === null) seat.unsettle(session.key);
    }
    seat.expandAnchorIfShown(session.accountId, session.mode, session.anchorMessageId);
  }

  /** Loads the entry's thread when it is not cached, opens it and installs the entry under its anchor. */
  async function restoreInThread(entry: JournalEntry, threadId: string): Promise<void> {
    const key = mailKeys.detail(threadKey(entry.accountId, threadId));
    if (seat.client.getQueryData(key) === undefined) {
      try {
        const detail = await request(seat.api, 'threads.get', {
          params: { acc: entry.accountId, thr: threadId },
        });
        seat.client.setQueryData(key, detail);
      } catch {
        if (seat.disposed() || accountNow() !== entry.accountId) return;
        toasts.post({
          kind: 'failure',
          title: JOURNAL_TEXT.openFailed,
          detail: quoted(entry.subject),
          key: journalOfferKey(entry.id),
          action: { title: JOURNAL_TEXT.retry, shortcut: 'cmd+r', perform: () => restore(entry.id) },
        });
        return;
      }
    }
    if (seat.disposed() || accountNow() !== entry.accountId || seat.session() !== null) {
      reoffer(entry);
      return;
    }
    if (openThreadOf(store.getState())?.threadId !== threadId) store.openFromList(threadId);
    installJournaled(entry);
  }

  function restore(id: string): void {
    if (seat.disposed()) return;
    const entry = journal.entry(id);
    if (entry === null || entry.accountId !== accountNow()) return;
    toasts.dismissKey(journalOfferKey(id));
    const current = seat.session();
    if (current?.sending) return reoffer(entry);
    if (current?.dirty) {
      return seat.saveThenRun(
        () => restore(id),
        () => reoffer(entry),
      );
    }
    if (current !== null) {
      forget(current.key);
      seat.end();
    }
    const threadId = inlineThreadId(entry.mode);
    if (threadId === null) return installJournaled(entry);
    seat.track(restoreInThread(entry, threadId));
  }

  return {
    forget,
    hold(save) {
      journal.own(save.key);
      journal.record(entryOf(save, save.content, save.signatureOff, marked(save), now()));
    },
    settle(save, gmailDraftId) {
      journal.link(gmailDraftId, save.key);
      journal.remove(save.key);
      journal.removeDraftCopies(gmailDraftId, seat.session()?.key ?? null);
      journal.release(save.key);
    },
    removeDraftCopies: (gmailDraftId) => journal.removeDraftCopies(gmailDraftId, null),
    recordSendAttempt(session: ComposeSession, content: ComposeContent) {
      journal.own(session.key);
      journal.record(entryOf(session, content, content.signatureOff === true, true, now()));
      return journal.flush();
    },
    recordFailedSend(session: ComposeSession, content: ComposeContent) {
      journal.record(entryOf(session, content, content.signatureOff === true, marked(session), now()));
    },
    mark: (key, gmailDraftId) => journal.mark(key, gmailDraftId),
    isMarked: (key, gmailDraftId) => journal.isMarked(key, gmailDraftId),
    noteEdited() {
      // The wait is not restarted by later changes: typing that never
      // pauses is still journaled, at most this long after it began.
      if (timer !== null) return;
      timer = clock.setTimeout(() => {
        timer = null;
        journalLive();
      }, JOURNAL_DELAY_MS);
    },
    flush() {
      cancelTimer();
      journalLive();
      return journal.flush();
    },
    async offerRecovered(accountId) {
      await journal.ready;
      if (seat.disposed() || accountNow() !== accountId) return;
      for (const entry of journal.recovered(accountId)) {
        if (entry.id === seat.session()?.key) continue;
        if (offered.has(entry.id) && !waiting.has(entry.id)) continue;
        postOffer(entry);
      }
    },
    restore,
    accountChanged: parkOffers,
    dispose: cancelTimer,
  };
}
