// Sending the session: one backend operation under the session's key, the
// mailbox's signature where it applies, and a maybe-sent mark when the
// outcome is unclear, so the next try asks first.

import { trimWhitespaceAndNewlines } from '../../../body-core/text-space';
import { mailKeys, threadKey } from '../../data/request/keys';
import { openThreadOf } from '../../data/session/store';
import { request } from '../../data/request/request';
import type { ComposeContent, DraftContext } from '../content';
import { inlineThreadId } from '../content';
import { requestFit } from '../fits';
import { plainText } from '../plain-text';
import { draftCarriesForeignSignature } from '../signature-check';
import type { EngineCore } from './core';
import type { Saving } from './saving';
import {
  isReplyContext,
  sendDefinitelyRejected,
  sendRequest,
  sentNotice,
  signatureForSend,
  type SendAnswer,
  type SendRequest,
} from './send-rules';
import type { ComposeSession } from './session';
import { fitText } from './texts';

/** The toast key of a successful send. */
export const SEND_KEY = 'mail.send';
/** The longest wait for the journal before a send leaves. */
export const JOURNAL_SEND_WAIT_MS = 1000;

export interface Sending {
  send(): Promise<void>;
  markSessionMaybeSent(key: string, gmailDraftId: string | null): void;
  inheritMark(key: string, draft: DraftContext | null): void;
  /** Keeps a navigation made during a send: it runs after a successful send, never after a failed one. */
  hold(run: () => void): void;
}

/** Waits for the work or for ms, whichever ends first; a failure of the work is let go. */
export function untilOrLate(core: EngineCore, work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // The clock comes from the core, so the wait follows the engine's own time source. With no
    // answer from the work within ms, this timer resolves the promise.
    const timer = core.clock.setTimeout(resolve, ms);
    const done = () => {
      core.clock.clearTimeout(timer);
      resolve();
    };
    // The same handler takes success and failure, so a rejected work still resolves the wait and
    // leaves no unhandled rejection.
    work.then(done, done);
  });
}

export function createSending(core: EngineCore, saving: Saving): Sending {
  // Holds one navigation at a time: a later hold replaces an earlier one, a successful send takes
  // and runs it, and a failed request or the engine's disposal drops it.
  let waiting: (() => void) | null = null;
  core.disposal.addEventListener('abort', () => (waiting = null));

  // The map is copied so that state readers see a new object. Marking a key twice keeps one entry
  // with the later time.
  const note = (key: string) =>
    core.state.update((state) => ({ maybeSent: new Map(state.maybeSent).set(key, core.clock.now()) }));

  function markSessionMaybeSent(key: string, gmailDraftId: string | null): void {
    note(key);
    core.journal?.mark(key, gmailDraftId);
  }

  // The journal is asked by Gmail draft id, with null in place of a session key. A hit is noted in
  // the state under the given key, which is where send() looks before it asks; the journal itself
  // is not written. Without a draft or a journal nothing happens.
  function inheritMark(key: string, draft: DraftContext | null): void {
    if (draft !== null && core.journal?.isMarked(null, draft.gmailDraftId)) note(key);
  }

  /** The session has moved on while a dialog was up: another session, or a send under way. */
  const moved = (serial: number) => {
    const now = core.session();
    return now === null || now.serial !== serial || now.sending;
  };

  function showSent(session: ComposeSession, gmailMessageId: string): void {
    const threadId = inlineThreadId(session.mode);
    const mail = core.store.getState();
    const open = openThreadOf(mail);
    // The person may have switched account or thread while the request ran, so the sent message is
    // expanded just when its own thread is still the open one.
    if (threadId === null || mail.accountId !== session.accountId || open?.threadId !== threadId) return;
    const sent = core
      .detail(session.accountId, threadId)
      ?.messages.find((m) => m.externalId === gmailMessageId);
    // The message is found once the cached thread contains it, as after a merge. When the thread
    // still waits for a refresh, nothing is expanded.
    if (sent !== undefined && mail.expanded !== sent.id) core.store.setExpanded(sent.id);
  }

  function succeeded(session: ComposeSession, answer: SendAnswer): void {
    const { accountId, key, draft } = session;
    if (draft === null) saving.cleanUp(accountId, key);
    core.journal?.forget(key);
    if (draft !== null) core.journal?.removeDraftCopies(draft.gmailDraftId);
    // Another session may have been opened during the request. Comparing serials keeps that newer
    // one from being ended by this answer.
    if (core.session()?.serial === session.serial) core.end();
    const notice = sentNotice(answer);
    core.toasts.post({ kind: 'success', title: notice.title, key: SEND_KEY });
    if (notice.needsSync) {
      core.deps.runSync();
      // No merge is done on this path, so the draft's cached thread is marked stale instead;
      // `exact` keeps the match to that one key.
      if (draft !== null) {
        void core.client.invalidateQueries({
          queryKey: mailKeys.detail(threadKey(accountId, draft.threadId)),
          exact: true,
        });
      }
    } else core.mergeThread(accountId, answer.thread);
    showSent(session, answer.gmailMessageId);
    const run = waiting;
    // Cleared before the call, so the navigation cannot run twice and a hold it makes itself is
    // kept.
    waiting = null;
    run?.();
  }

  // Checks come first, then the wait for forwarded files, the signature, the size check, the
  // journal and last the request. Each await lets the person change or close the session, so the
  // session is looked up again by serial after it.
  async function send(): Promise<void> {
    const first = core.session();
    if (first === null || first.sending || !core.attached(first.serial)) return;
    const seen = core.snapshot(first.serial);
    if (seen === null || seen.to.length === 0) return;
    const { serial } = first;

    if (first.mode.kind === 'reply' && trimWhitespaceAndNewlines(plainText(seen.doc)) === '') {
      // A reply without text of its own needs a yes. The answer counts just while the same session
      // is current and no other send has started during the dialog.
      if (!(await core.deps.confirm('send-only-quote')) || moved(serial)) return;
    }
    if (core.state.getState().maybeSent.has(first.key)) {
      if (!(await core.deps.confirm('send-maybe-sent')) || moved(serial)) return;
    }

    let session = core.session();
    if (session === null || session.serial !== serial || !core.attached(serial)) return;
    const job = core.job;
    if (job !== null && job.key === session.key && !job.finished) {
      // Set before the wait, so a second send() meanwhile stops at its first check.
      core.patch(serial, { sending: true, error: null });
      await job.done;
      if (core.session()?.serial !== serial) return;
      // Files that failed to download end the send here, with the job's text as the error and the
      // composer usable again.
      if (job.notice !== null) return core.patch(serial, { sending: false, error: job.notice });
    }

    // Taken anew, since `seen` predates the dialogs and the wait: text, recipients and forwarded
    // files may differ by now. If the last recipient was removed, the send ends quietly.
    const content = core.snapshot(serial);
    if (content === null || content.to.length === 0) return core.patch(serial, { sending: false });
    session = core.session() as ComposeSession;

    const settings = core.signatures.settingsFor(session.accountId);
    const threadId = inlineThreadId(session.mode);
    // Null means the mode has no inline thread; an empty list means it has one whose detail is not
    // loaded.
    const messages = threadId === null ? null : (core.detail(session.accountId, threadId)?.messages ?? []);
    const signature = signatureForSend(settings, {
      isReplyOrForward: isReplyContext(session.mode, messages),
      userTurnedOff: content.signatureOff === true,
      draftCarriesForeignSignature:
        session.draft !== null &&
        draftCarriesForeignSignature(session.draft.originalHtml, settings.signatureHtml),
    });
    const outgoing = sendRequest({
      accountId: session.accountId,
      mode: session.mode,
      draft: session.draft,
      content,
      signature,
    });
    const fit = requestFit(outgoing.body);
    if (!fit.ok) return core.patch(serial, { sending: false, error: outgoing.prefix + fitText(fit.problem) });

    core.patch(serial, { sending: true, error: null });
    session = core.session() as ComposeSession;
    const journal = core.journal;
    // The attempt is recorded before the request leaves. A journal that fails or takes over 1000
    // ms does not hold the email back.
    if (journal !== null)
      await untilOrLate(core, journal.recordSendAttempt(session, content), JOURNAL_SEND_WAIT_MS);

    const delivery = deliver(session, outgoing, content);
    core.track(delivery);
    await delivery;
  }

  /** The request under the session's key, and what its outcome does. */
  async function deliver(
    session: ComposeSession,
    outgoing: SendRequest,
    content: ComposeContent,
  ): Promise<void> {
    let answer: SendAnswer;
    try {
      // Each try of a session carries the same key, so the backend can tell a repeat from a new
      // email.
      answer = await request(core.api, outgoing.op, {
        params: outgoing.params,
        body: outgoing.body,
        idempotencyKey: session.key,
      });
    } catch (error) {
      if (core.disposed()) return;
      waiting = null;
      // An error that does not prove rejection, such as a lost answer, may hide a delivered email,
      // so the key is marked and the next send() asks first. A definite rejection adds no mark but
      // leaves an earlier one in place.
      if (!sendDefinitelyRejected(error))
        markSessionMaybeSent(session.key, session.draft?.gmailDraftId ?? null);
      core.journal?.recordFailedSend(session, content);
      core.patch(session.serial, { sending: false, error: outgoing.prefix + core.reason(error) });
      return;
    }
    if (core.disposed()) return;
    succeeded(session, answer);
  }

  return {
    send,
    markSessionMaybeSent,
    inheritMark,
    hold(run) {
      waiting = run;
    },
  };
}
