// Saving a left session to Gmail: the session ends at once and its draft is
// saved in the background; the step that waited runs only after the save
// succeeded. A create that may have happened unseen is looked up by its key
// before the next try, and cleaned up when its session is sent or discarded.

import { trimWhitespaceAndNewlines } from '../../../body-core/text-space';
import { openThreadOf } from '../../data/session/store';
import { MailRequestError, request } from '../../data/request/request';
import type { ComposeContent, ComposeMode } from '../content';
import { inlineThreadId } from '../content';
import { requestFit } from '../fits';
import { inlineInDoc } from '../inline-pictures';
import { plainText } from '../plain-text';
import { keepOf, withJob } from '../prefill';
import { draftBody, type DraftBody } from '../request';
import { expandAnchorIfShown } from './anchors';
import { BodyRefused, type EngineCore } from './core';
import { handOverJob } from './forward-job';
import { CLEANUP_LOOKUP_WAITS, SAVE_LOOKUP_WAITS, lookUp, type FoundDrafts } from './lookup';
import { hasCopies, type ComposeSession, type DraftSave } from './session';
import { COMPOSE_TEXT } from './texts';

/** The toast key of a failed deletion. */
export const ACTION_KEY = 'mail.action';
/** The toast key of a session's failed save. */
export const draftToastKey = (key: string): string => `mail.draft.${key}`;

/**
 * `save` comes back with either outcome because performSave may have swapped it: when the Gmail
 * draft was gone, it carries `draft: null` and no kept files. A retry or a restored session must
 * go on from this one, not from the save first passed in.
 */
export type SaveResult =
  | { readonly ok: true; readonly gmailDraftId: string; readonly save: DraftSave }
  | { readonly ok: false; readonly error: unknown; readonly save: DraftSave };

const trimmed = (text: string) => trimWhitespaceAndNewlines(text);

/** Whether the content is worth a draft: own text, files or pictures; for a new message also recipients or a subject. */
export function substantive(mode: ComposeMode, content: ComposeContent): boolean {
  // Text counts when it is neither empty nor the baseline. With the baseline `Hello`, both an
  // unchanged and an emptied text fall through to the next checks, while `Hello you` answers true.
  const text = trimmed(plainText(content.doc));
  if (text !== '' && text !== trimmed(content.baselinePlain)) return true;
  if (content.added.length > 0 || inlineInDoc(content.doc, content.inline).length > 0) return true;
  if (mode.kind !== 'compose') return false;
  return content.to.length > 0 || hasCopies(content) || trimmed(content.subject) !== '';
}

export interface Saving {
  capture(session: ComposeSession): DraftSave | null;
  saveThenRun(run?: () => void, onFail?: () => void): void;
  performSave(save: DraftSave): Promise<SaveResult>;
  cleanUp(accountId: string, key: string): void;
  deleteDraft(accountId: string, gmailDraftId: string): Promise<void>;
  discard(): void;
  unsettle(key: string): void;
}

/** A draft that Gmail no longer has: it was deleted or sent elsewhere. */
const isDraftGone = (error: unknown) =>
  error instanceof MailRequestError && error.error.status === 404 && error.error.code === 'draft_not_found';

/**
 * The three collections outlive single sessions and go by session key. `unsettled` holds keys
 * whose create may have reached Gmail without a usable answer, `found` draft ids learned for such
 * keys, and `cleaning` the keys whose cleanup is running.
 */
export function createSaving(core: EngineCore): Saving {
  const unsettled = new Set<string>();
  const found: FoundDrafts = new Map();
  const cleaning = new Set<string>();

  // Must run before the session ends, as it reads the content through the session's serial. Null
  // means there is nothing to save. A session that already has a draft is saved even when emptied,
  // so that Gmail does not keep the old text.
  function capture(session: ComposeSession): DraftSave | null {
    if (!session.dirty) return null;
    const content = core.snapshot(session.serial);
    if (content === null) return null;
    if (session.draft === null && !substantive(session.mode, content)) return null;
    return {
      accountId: session.accountId,
      mode: session.mode,
      key: session.key,
      anchorMessageId: session.anchorMessageId,
      content,
      draft: session.draft,
      signatureOff: content.signatureOff === true,
    };
  }

  // The session key goes along as the idempotency key, so a repeated create can be recognised as
  // the same one; an update names its draft instead.
  const create = (save: DraftSave, body: DraftBody) =>
    request(core.api, 'drafts.create', { params: { acc: save.accountId }, body, idempotencyKey: save.key });
  const update = (save: DraftSave, gmailDraftId: string, body: DraftBody) =>
    request(core.api, 'drafts.update', { params: { acc: save.accountId, draft: gmailDraftId }, body });

  /** Saves without a Gmail draft of its own: created under the key, or the draft a lookup finds updated. */
  async function createOrFind(save: DraftSave, body: DraftBody) {
    if (!unsettled.has(save.key)) return create(save, body);
    const lookup = await lookUp(core, found, save.accountId, save.key, SAVE_LOOKUP_WAITS);
    switch (lookup.kind) {
      case 'pending':
        throw lookup.error;
      case 'found':
        return update(save, lookup.id, body);
      case 'no-draft':
        return create(save, body);
      // The lookup gave no verdict, so the create is repeated under the same key. Its answer may
      // be the draft of the earlier try with older text, hence the update with the current body.
      // The id is stored first, so a failing update does not lose it.
      case 'route-missing': {
        const made = await create(save, body);
        found.set(save.key, made.gmailDraftId);
        return update(save, made.gmailDraftId, body);
      }
    }
  }

  async function performSave(given: DraftSave): Promise<SaveResult> {
    let save = given;
    try {
      const keep = save.draft === null ? null : keepOf(save.draft, save.content);
      const body = draftBody(save.mode, save.content, keep);
      const fit = requestFit(body);
      // Thrown inside the try, so a body that does not fit ends as a failed result like any other,
      // with no request made.
      if (!fit.ok) throw new BodyRefused(fit.problem);
      let answer;
      if (save.draft !== null) {
        try {
          answer = await update(save, save.draft.gmailDraftId, body);
        } catch (error) {
          // After another failure the save keeps its draft id, and the next try updates that draft
          // again.
          if (!isDraftGone(error)) throw error;
          // The draft is gone from Gmail: the session's text becomes a new
          // draft under its own key, and every later save edits that one.
          save = { ...save, draft: null, content: { ...save.content, kept: [] } };
          answer = await createOrFind(save, draftBody(save.mode, save.content, null));
        }
      } else {
        answer = await createOrFind(save, body);
      }
      unsettled.delete(save.key);
      found.delete(save.key);
      core.mergeThread(save.accountId, answer.thread);
      return { ok: true, gmailDraftId: answer.gmailDraftId, save };
    } catch (error) {
      // With a draft id known, a retry can update again and the key needs no mark. Without one a
      // create may have gone through: after an update answered 404 and a create that timed out,
      // `save.draft` is already null, so the key is marked.
      if (save.draft === null) unsettled.add(save.key);
      return { ok: false, error, save };
    }
  }

  /** The failed save of a left session: the session comes back when nothing took its place, else a toast keeps it. */
  function afterFailedSave(save: DraftSave, error: unknown): void {
    if (core.disposed()) return;
    const { store } = core;
    const mail = store.getState();
    const threadId = inlineThreadId(save.mode);
    const open = openThreadOf(mail);
    // A failed reply in one thread goes to the toast while another thread is open; a save whose
    // mode has no inline thread can come back beside any thread.
    const comesBack =
      core.session() === null &&
      mail.accountId === save.accountId &&
      (threadId === null || (open !== null && open.threadId === threadId));
    const reason = core.reason(error);
    if (comesBack) {
      // The serial is new, but key and draft stay, so the next save continues the same draft or
      // looks it up under the same key. `dirty` must be true, or capture would drop the unsaved
      // text when the session is left again.
      core.setSession({
        serial: core.nextSerial(),
        mode: save.mode,
        accountId: save.accountId,
        key: save.key,
        anchorMessageId: save.anchorMessageId,
        dirty: true,
        sending: false,
        error: COMPOSE_TEXT.saveFailedPrefix + reason + COMPOSE_TEXT.saveFailedSuffix,
        initial: save.content,
        showCcBcc: hasCopies(save.content),
        draft: save.draft,
        passive: false,
      });
      expandAnchorIfShown(core, save.accountId, save.mode, save.anchorMessageId);
      return;
    }
    core.toasts.post({
      kind: 'failure',
      title: COMPOSE_TEXT.saveFailedTitle,
      detail: reason,
      key: draftToastKey(save.key),
      action: { title: COMPOSE_TEXT.retry, perform: () => core.track(retry(save)) },
    });
  }

  // Saves again without the step that had waited, since `onFail` already stood in for it at the
  // first failure.
  async function retry(save: DraftSave): Promise<void> {
    const result = await performSave(save);
    if (result.ok) core.journal?.settle(result.save, result.gmailDraftId);
    else afterFailedSave(result.save, result.error);
  }

  // Without a session or anything to save, the step runs at once. Otherwise the attached flag, the
  // content and the forward job are taken before `core.end()`, and the rest works from these
  // alone.
  function saveThenRun(run?: () => void, onFail?: () => void): void {
    const session = core.session();
    if (session === null) return run?.();
    const attached = core.attached(session.serial);
    const captured = capture(session);
    const job = captured === null ? null : handOverJob(core, session.key);
    const accountId = core.store.getState().accountId;
    core.end();
    if (captured === null) {
      if (attached) core.journal?.forget(session.key);
      return run?.();
    }
    // Held before the background work starts, so the journal has the text while the job and the
    // request are still open.
    core.journal?.hold(captured);
    core.track(
      (async () => {
        if (job !== null) await job.done;
        const save: DraftSave = { ...captured, content: withJob(job, captured.key, captured.content) };
        const result = await performSave(save);
        if (!result.ok) {
          afterFailedSave(result.save, result.error);
          return onFail?.();
        }
        core.journal?.settle(result.save, result.gmailDraftId);
        // The draft is saved either way, but a step that waited in one mailbox must not run in
        // another.
        if (core.store.getState().accountId === accountId) run?.();
        else onFail?.();
      })(),
    );
  }

  function cleanUp(accountId: string, key: string): void {
    if (!unsettled.has(key) || cleaning.has(key)) return;
    cleaning.add(key);
    core.track(
      (async () => {
        try {
          const result = await lookUp(core, found, accountId, key, CLEANUP_LOOKUP_WAITS);
          if (result.kind === 'found') await deleteDraft(accountId, result.id);
        } finally {
          // Cleared whatever the lookup or deletion came to, so a key gets one cleanup and can be
          // marked afresh later.
          unsettled.delete(key);
          found.delete(key);
          cleaning.delete(key);
        }
      })(),
    );
  }

  async function deleteDraft(accountId: string, gmailDraftId: string): Promise<void> {
    try {
      const answer = await request(core.api, 'drafts.delete', {
        params: { acc: accountId, draft: gmailDraftId },
      });
      core.mergeThread(accountId, answer.thread);
    } catch (error) {
      // A deletion that failed while another mailbox is in front is let go unseen.
      if (core.disposed() || core.store.getState().accountId !== accountId) return;
      core.toasts.post({
        kind: 'failure',
        title: COMPOSE_TEXT.discardFailedTitle,
        detail: core.reason(error),
        key: ACTION_KEY,
        action: {
          title: COMPOSE_TEXT.retry,
          shortcut: 'cmd+r',
          // The toast can outlast a change of mailbox, so the account is compared again when the
          // retry is pressed.
          perform: () => {
            if (core.store.getState().accountId === accountId)
              core.track(deleteDraft(accountId, gmailDraftId));
          },
        },
      });
    }
  }

  // A session being sent is left alone. An unseen create is handled by cleanUp through the key, a
  // known draft by deleteDraft through its id; the local `session` still supplies that id after
  // `core.end()`.
  function discard(): void {
    const session = core.session();
    if (session === null || session.sending) return;
    cleanUp(session.accountId, session.key);
    core.journal?.forget(session.key);
    if (session.draft !== null) core.journal?.removeDraftCopies(session.draft.gmailDraftId);
    core.end();
    if (session.draft !== null) core.track(deleteDraft(session.accountId, session.draft.gmailDraftId));
  }

  return {
    capture,
    saveThenRun,
    performSave,
    cleanUp,
    deleteDraft,
    discard,
    unsettle: (key) => void unsettled.add(key),
  };
}
