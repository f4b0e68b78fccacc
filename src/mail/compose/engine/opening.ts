// Opening a session: a new message, a reply or forward under its anchor, or a
// reopened Gmail draft. An open of the session already there changes nothing;
// a changed session is saved first, and the open follows a successful save.

import type { MailMessage } from '../../data/records/mail-types';
import { draftReplyAnchor, replyDraftIndex } from '../../data/records/thread-messages';
import type { ComposeMode } from '../content';
import { plainText } from '../plain-text';
import { BLANK, draftContextOf, draftFields, draftPrefill, prefill } from '../prefill';
import { cachedAnchor } from './anchors';
import type { EngineCore } from './core';
import { forwardFrom } from './forward-job';
import type { Saving } from './saving';
import type { Sending } from './sending';
import { hasCopies, sameMode, type ComposeSession } from './session';

/**
 * The ways in differ in how they treat a session already there. openComposeSession and a
 * non-passive openDraftMessage save a changed one first, a passive openDraftMessage leaves a
 * changed one in place, and resumeOnOpen does nothing while any session exists.
 */
export interface Opening {
  openComposeSession(mode: ComposeMode, anchorMessageId: string | null, focusTo?: boolean): void;
  openDraftMessage(threadId: string, draftMessageId: string, passive: boolean): void;
  resumeOnOpen(threadId: string, expandedMessageId: string | null): void;
}

export function createOpening(core: EngineCore, saving: Saving, sending: Sending): Opening {
  const { store } = core;

  /** Brings the anchor into view; the gate lets an expand of the session's own anchor through. */
  const expand = (anchorMessageId: string | null) => {
    if (anchorMessageId !== null && store.getState().expanded !== anchorMessageId) {
      store.setExpanded(anchorMessageId);
    }
  };

  function install(mode: ComposeMode, anchorMessageId: string | null, focusTo: boolean): void {
    // Read when the install runs, not when the open was asked; after saveThenRun that can be a
    // good while later.
    const accountId = store.getState().accountId;
    if (accountId === null) return;
    const target = cachedAnchor(core, accountId, mode, anchorMessageId);
    const session: ComposeSession = {
      serial: core.nextSerial(),
      mode,
      accountId,
      key: core.newKey(),
      anchorMessageId,
      dirty: false,
      sending: false,
      error: null,
      initial: mode.kind === 'compose' ? BLANK : prefill(mode, target, core.ownAddress(accountId)),
      showCcBcc: false,
      draft: null,
      passive: false,
    };
    // Set before expand below, because the gate compares an expanded message with the anchor of
    // the session it is given; with the former session still in place the expand could count as a
    // step away from it.
    core.setSession(session);
    forwardFrom(core, session, target);
    // The focus request names the serial, so it is tied to this session and not to one installed
    // later.
    if (focusTo) core.state.update(() => ({ focusTo: session.serial }));
    expand(anchorMessageId);
  }

  function openComposeSession(mode: ComposeMode, anchorMessageId: string | null, focusTo = false): void {
    const current = core.session();
    if (
      current !== null &&
      current.accountId === store.getState().accountId &&
      sameMode(current.mode, mode) &&
      current.anchorMessageId === anchorMessageId
    ) {
      if (focusTo) core.state.update(() => ({ focusTo: current.serial }));
      return;
    }
    // While a send is running the open is dropped, not queued; the user has to ask again
    // afterwards.
    if (current?.sending) return;
    if (current?.dirty) return saving.saveThenRun(() => install(mode, anchorMessageId, focusTo));
    // Reached with no session or an unchanged one, which is replaced without a save.
    install(mode, anchorMessageId, focusTo);
  }

  // Opens a draft that answers a message. The mode and the anchor both carry the answered
  // message's id, while the draft's own identity lives in the context.
  function installDraft(threadId: string, draft: MailMessage, anchorId: string, passive: boolean): void {
    const accountId = store.getState().accountId;
    const context = draftContextOf(threadId, draft);
    if (accountId === null || context === null) return;
    const session: ComposeSession = {
      serial: core.nextSerial(),
      mode: { kind: 'editDraft', threadId, messageId: anchorId },
      accountId,
      key: core.newKey(),
      anchorMessageId: anchorId,
      dirty: false,
      sending: false,
      error: null,
      initial: draftPrefill(draft, core.readDraft),
      // A reopened draft starts folded, like a reply, whatever it holds.
      showCcBcc: false,
      draft: context,
      passive,
    };
    core.setSession(session);
    // The session has a new key, so the draft context is passed along for a maybe-sent mark on the
    // Gmail draft to reach that key.
    sending.inheritMark(session.key, context);
    expand(anchorId);
  }

  // Opens a draft with no message to sit under as a new message that edits an existing Gmail
  // draft: the mode is compose, yet draft is set. Having no anchor, it expands nothing.
  function installComposeDraft(threadId: string, draft: MailMessage): void {
    const accountId = store.getState().accountId;
    const context = draftContextOf(threadId, draft);
    if (accountId === null || context === null) return;
    const doc = core.readDraft(draft);
    // The baseline is the plain text of the very document being opened, so the text counts as
    // changed only once it differs from what the draft held.
    const initial = { ...draftFields(draft), doc, baselinePlain: plainText(doc) };
    const session: ComposeSession = {
      serial: core.nextSerial(),
      mode: { kind: 'compose' },
      accountId,
      key: core.newKey(),
      anchorMessageId: null,
      dirty: false,
      sending: false,
      error: null,
      initial,
      showCcBcc: hasCopies(initial),
      draft: context,
      passive: false,
    };
    core.setSession(session);
    sending.inheritMark(session.key, context);
  }

  function openDraftMessage(threadId: string, draftMessageId: string, passive: boolean): void {
    const accountId = store.getState().accountId;
    if (accountId === null) return;
    const messages = core.detail(accountId, threadId)?.messages;
    const draft = messages?.find((m) => m.id === draftMessageId);
    // Nothing opens unless the cached thread holds the message, it is still a draft and it has a
    // Gmail draft id to save to.
    if (messages === undefined || draft === undefined || !draft.isDraft || !draft.gmailDraftId) return;
    const anchor = draftReplyAnchor(messages, draft);
    // A passive open only resumes work under a message; it never brings up a new-message composer
    // by itself.
    if (anchor === null && passive) return;
    // Chosen now but possibly run later, after the current session has been saved.
    const installer =
      anchor === null
        ? () => installComposeDraft(threadId, draft)
        : () => installDraft(threadId, draft, anchor.id, passive);
    const current = core.session();
    // The same Gmail draft, unchanged, stays as it is. With changes it goes on to the checks
    // below, so a non-passive open saves it before installing it again.
    if (current !== null && current.draft?.gmailDraftId === draft.gmailDraftId && !current.dirty) return;
    if (current?.sending) return;
    if (current?.dirty) {
      // A passive open gives way to unsaved work, without even starting a save.
      if (!passive) saving.saveThenRun(installer);
      return;
    }
    installer();
  }

  function resumeOnOpen(threadId: string, expandedMessageId: string | null): void {
    const accountId = store.getState().accountId;
    // An existing session, even an unchanged one, is never replaced by resuming.
    if (core.session() !== null || accountId === null || expandedMessageId === null) return;
    const detail = core.detail(accountId, threadId);
    if (detail === undefined) return;
    // Drafts are looked up by the message they answer, and the last in that message's list is
    // resumed. Where two drafts answer the expanded message, the earlier one stays closed.
    const newest = replyDraftIndex(detail.messages).get(expandedMessageId)?.at(-1);
    if (newest !== undefined) openDraftMessage(threadId, newest.id, true);
  }

  return { openComposeSession, openDraftMessage, resumeOnOpen };
}
