// The compose engine: the one owner of composing in a shell window's mail
// session. It holds at most one session, decides what happens to it when
// another opens or the person navigates away (it is the mail store's gate),
// saves a left session to Gmail, sends, and remembers sends of unclear
// outcome.

import { openThreadOf, type Gesture } from '../../data/session/store';
import type { ComposeEngine } from '../../data/session/compose-port';
import { anchorShown, cachedAnchor, expandAnchorIfShown } from './anchors';
import { createEngineCore, type EngineDeps } from './core';
import { forwardFrom, removeForwarded } from './forward-job';
import { affects } from './gate';
import type { JournalSeat } from './journal-port';
import { createOpening } from './opening';
import { createSaving, substantive } from './saving';
import { createSending, untilOrLate } from './sending';
import type { ComposeSession, ComposerEngine } from './session';
import { holdText } from './texts';
import { watchAccount, watchAnchor } from './watches';

export type { EngineDeps } from './core';

/** The longest wait for the journal's write on a flush. */
export const JOURNAL_FLUSH_WAIT_MS = 1000;

/**
 * Each engine is both key and value here, so a lookup gives back the same object under its wider
 * type without a cast. The weak key lets a dropped engine be collected although the value refers
 * to it.
 */
const engines = new WeakMap<ComposeEngine, ComposerEngine>();

/** The engine as the composer views use it, for an engine this module made; null for any other. */
export const composerEngineOf = (engine: ComposeEngine): ComposerEngine | null => engines.get(engine) ?? null;

/**
 * The order of construction matters: saving needs the core, sending needs saving, and opening
 * needs both. The journal comes last because its seat borrows from saving and sending, so code
 * reads `core.journal` when it runs and must allow for null.
 */
export function createComposeEngine(deps: EngineDeps): ComposerEngine {
  const core = createEngineCore(deps);
  const saving = createSaving(core);
  const sending = createSending(core, saving);
  const opening = createOpening(core, saving, sending);
  const { store } = core;

  // This is the journal's whole reach into the engine: it works through these functions and
  // receives neither the core nor the finished engine.
  const seat: JournalSeat = {
    api: core.api,
    client: core.client,
    store,
    toasts: core.toasts,
    clock: core.clock,
    readDraft: core.readDraft,
    session: core.session,
    snapshot: core.snapshot,
    substantive,
    saveThenRun: saving.saveThenRun,
    end: core.end,
    // A record that brings a key keeps it, since journal entries are forgotten by key. The serial
    // is always new, so calls from a view of an earlier session don't match this one.
    install(record) {
      const session: ComposeSession = {
        ...record,
        serial: core.nextSerial(),
        key: record.key ?? core.newKey(),
      };
      core.setSession(session);
      return session;
    },
    startForward: (session) =>
      forwardFrom(
        core,
        session,
        cachedAnchor(core, session.accountId, session.mode, session.anchorMessageId),
      ),
    markSessionMaybeSent: sending.markSessionMaybeSent,
    inheritMark: sending.inheritMark,
    unsettle: saving.unsettle,
    expandAnchorIfShown: (accountId, mode, anchor) => expandAnchorIfShown(core, accountId, mode, anchor),
    track: core.track,
    disposed: core.disposed,
  };
  // Without a journal in the deps this stays null, which is why the uses below are optional calls.
  core.journal = deps.journal?.(seat) ?? null;
  const stopAnchorWatch = watchAnchor(core);
  const stopAccountWatch = watchAccount(core);

  const report = (thrown: unknown) => core.api.report(thrown);

  // Decides when a navigation may run. With no session, or one the gesture doesn't affect, it runs
  // at once; a clean session is ended first; a changed one is saved with `run` passed along.
  function guard(gesture: Gesture, run: () => void): void {
    const session = core.session();
    const facts =
      session === null
        ? null
        : { openThread: openThreadOf(store.getState()), anchorShown: anchorShown(core, session) };
    if (session === null || facts === null || !affects(session, gesture, facts)) return run();
    // Tested before `dirty`, because a session being sent is usually changed too and would
    // otherwise go to a second save while its send is under way.
    if (session.sending) return sending.hold(run);
    if (!session.dirty) {
      core.journal?.forget(session.key);
      core.end();
      return run();
    }
    saving.saveThenRun(run);
  }

  // A clean session that isn't passive is not quiet, so it still holds the keyboard. The first
  // change clears `passive` as well, so a changed session holds it too.
  const quiet = (session: ComposeSession | null) => session === null || (session.passive && !session.dirty);

  const engine: ComposerEngine = Object.freeze({
    state: core.state,
    openCompose(focus?: 'to') {
      opening.openComposeSession({ kind: 'compose' }, null, focus === 'to');
    },
    focused(serial: number) {
      // The serial must match, or a late report from an older view would clear a focus request
      // meant for a newer session.
      if (core.state.getState().focusTo === serial) core.state.update(() => ({ focusTo: null }));
    },
    openDraft: (threadId: string, draftMessageId: string) =>
      opening.openDraftMessage(threadId, draftMessageId, false),
    resumeOnOpen: opening.resumeOnOpen,
    reveal() {
      // A counter rather than a flag, so that two reveals in a row are two distinct state changes.
      core.state.update((state) => ({ reveal: state.reveal + 1 }));
    },
    openReply: (threadId: string, anchorMessageId: string, all: boolean) =>
      opening.openComposeSession({ kind: 'reply', threadId, all }, anchorMessageId),
    openForward: (threadId: string, anchorMessageId: string) =>
      opening.openComposeSession({ kind: 'forward', threadId }, anchorMessageId),
    attach: core.attach,
    notice(serial: number, text: string | null) {
      core.patch(serial, { error: text });
    },
    removeForwarded: (id: string) => removeForwarded(core, id),
    markDirty(serial: number) {
      const session = core.session();
      // Only the first change patches the state; later calls find `dirty` set and do nothing.
      if (session?.serial === serial && !session.dirty) core.patch(serial, { dirty: true, passive: false });
    },
    noteEdited(serial: number) {
      if (core.session()?.serial === serial) core.journal?.noteEdited(serial);
    },
    flushJournal: () =>
      core.journal === null
        ? Promise.resolve()
        : untilOrLate(core, core.journal.flush(), JOURNAL_FLUSH_WAIT_MS),
    offerRecovered: (accountId: string) => core.journal?.offerRecovered(accountId) ?? Promise.resolve(),
    restore(id: string) {
      if (!core.disposed()) core.journal?.restore(id);
    },
    // Unlike `guard`, a close during a send is ignored, not held for later.
    close() {
      const session = core.session();
      if (session === null || session.sending) return;
      if (session.dirty) return saving.saveThenRun();
      core.journal?.forget(session.key);
      core.end();
    },
    discard: saving.discard,
    // A failure goes to the report, so the promise a caller gets doesn't reject with it.
    send: () => sending.send().catch(report),
    guard,
    hasSession: () => core.session() !== null,
    holdsKeyboard: () => !quiet(core.session()),
    holdHint() {
      const session = core.session();
      return session === null || quiet(session) ? null : holdText(session.mode);
    },
    idle: core.idle,
    // The session is ended directly, without `saveThenRun`, even when it has changes. The journal
    // and both watches are stopped before that.
    dispose() {
      if (core.disposed()) return;
      core.dispose();
      core.journal?.dispose();
      stopAnchorWatch();
      stopAccountWatch();
      core.end();
    },
  });
  engines.set(engine, engine);
  return engine;
}
