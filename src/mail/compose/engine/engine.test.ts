/*
 * Tests the life of a compose session against a harness whose requests stay open until a case
 * answers, fails or rejects them. A case seeds or opens a thread, acts through the engine or the
 * mail store, lets pending work settle, then answers the recorded request and settles again.
 * Between those two points it can read what holds while a save or send is under way. The serial
 * shows whether a session was replaced, and the key whether it is still the same piece of writing.
 * The state table covers the moves between phases; the groups around it cover the details of each.
 */
import { describe, expect, it } from 'vitest';
import {
  ACC,
  KEY,
  M,
  OTHER_ACC,
  T,
  TWO,
  composeHarness,
  received,
  replyDraft,
  saved,
  sent,
  type ComposeHarness,
} from '../../../../test/support/compose-harness';
import { doc, p } from '../../../../test/support/compose-docs';
import { threadDetail } from '../../../../test/support/mail-messages';
import { composerEngineOf } from './engine';
import type { ComposeSession } from './session';

/** Thread 2: a received message and a reply draft that answers it. */
const WITH_DRAFT = threadDetail(T(2), [received(3), replyDraft(4, 3, { bodyText: 'Half a thought' })]);

/** Thread 1 open with a reply under message 2. */
function replying(h: ComposeHarness = composeHarness()) {
  // The thread is opened first, because the reply takes its recipient, subject and anchor from the
  // cached message.
  h.open(TWO);
  h.engine.openReply(T(1), M(2), false);
  return h;
}

/**
 * The first settle lets the save reach its request, and the second lets the engine act on the
 * answer. The newest create is the one answered; if there is none, nothing is answered and the
 * case fails at its own check.
 */
const answerSave = async (h: ComposeHarness, id = 'r-9') => {
  await h.settle();
  h.api.of('drafts.create').at(-1)?.answer(saved(id));
  await h.settle();
};

describe('opening a session', () => {
  it('numbers sessions from 1, each with a new key, and expands the anchor', () => {
    const h = replying();
    expect(h.current()).toMatchObject({
      serial: 1,
      mode: { kind: 'reply', threadId: T(1), all: false },
      accountId: ACC,
      key: KEY(1),
      anchorMessageId: M(2),
      dirty: false,
      sending: false,
      error: null,
      showCcBcc: false,
      draft: null,
      passive: false,
    });
    // The recipient and subject are derived from message 2: its sender becomes To, and the subject
    // gains 'Re: '.
    expect(h.current().initial).toMatchObject({
      to: [{ name: 'Elena Ruiz', email: 'elena@aurora.example' }],
      subject: 'Re: Brand colours',
    });
    expect(h.store.getState().expanded).toBe(M(2));
  });

  it('keeps the open reply when reply is pressed on the message it answers', () => {
    const h = replying();
    h.engine.openReply(T(1), M(2), false);
    // Serial 1 shows that the second press built no new session, so anything already typed would
    // stay.
    expect(h.current().serial).toBe(1);
  });

  it('replaces a clean reply by a reply-all at once', () => {
    const h = replying();
    // Reply-all differs from reply in its mode alone, yet that is enough to count as another
    // session. The clean one has nothing to save, so the change is immediate and no request is
    // made.
    h.engine.openReply(T(1), M(2), true);
    expect(h.current()).toMatchObject({ serial: 2, key: KEY(2), mode: { all: true } });
    expect(h.api.calls).toEqual([]);
  });

  it('saves a changed reply before a reply-all opens, and opens it only after the save', async () => {
    const h = replying();
    h.view().type('Sounds good');
    h.engine.openReply(T(1), M(2), true);
    // The changed reply has left the state while its save runs, and the reply-all is not installed
    // yet, so there is no session in between.
    expect(h.session()).toBeNull();
    await h.settle();
    expect(h.api.of('drafts.create')[0]?.options).toMatchObject({ idempotencyKey: KEY(1) });
    h.api.of('drafts.create')[0]?.answer(saved('r-9'));
    await h.settle();
    expect(h.current()).toMatchObject({ serial: 2, mode: { all: true } });
  });

  it('brings a reply back with its notice when its save fails, and does not open the next one', async () => {
    const h = replying();
    h.view().type('Sounds good');
    h.engine.openReply(T(1), M(2), true);
    await h.settle();
    h.api.of('drafts.create')[0]?.fail(503, 'gmail_api_error');
    await h.settle();
    // The old reply returns under serial 2, as a session newly installed, but keeps KEY(1), so
    // another save goes out under the same key. The mode with all: false shows that the waiting
    // reply-all was given up.
    expect(h.current()).toMatchObject({
      serial: 2,
      key: KEY(1),
      mode: { all: false },
      dirty: true,
      error: "Couldn't save the draft. Gmail didn't respond. Try again. Your text is still here.",
    });
    expect(h.current().initial.doc).toEqual(doc(p('Sounds good')));
  });

  it('keeps a new message of the same mailbox and only asks for the To focus', () => {
    const h = composeHarness();
    h.engine.openCompose();
    expect(h.engine.state.getState().focusTo).toBeNull();
    h.engine.openCompose('to');
    expect(h.current().serial).toBe(1);
    // focusTo holds the serial of the session that should take the focus, not a flag. A view
    // reporting serial 2 therefore leaves the request for serial 1 standing, and the matching
    // report clears it.
    expect(h.engine.state.getState().focusTo).toBe(1);
    h.engine.focused(2);
    expect(h.engine.state.getState().focusTo).toBe(1);
    h.engine.focused(1);
    expect(h.engine.state.getState().focusTo).toBeNull();
  });

  it('opens nothing without a mailbox in front', () => {
    const h = composeHarness({ account: null });
    // The thread is seeded so that the missing mailbox, not a missing message, is what stops the
    // reply.
    h.seedDetail(TWO);
    h.engine.openCompose();
    h.engine.openReply(T(1), M(2), false);
    expect(h.session()).toBeNull();
  });
});

describe('reopening a draft', () => {
  it('reopens a reply draft under the message it answers, with a new key and the draft as its context', () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openDraft(T(2), M(4));
    // Two message ids are in play: the mode and the anchor name message 3, which is being
    // answered, while the draft context names message 4, the draft itself.
    expect(h.current()).toMatchObject({
      mode: { kind: 'editDraft', threadId: T(2), messageId: M(3) },
      anchorMessageId: M(3),
      key: KEY(1),
      passive: false,
      draft: { gmailDraftId: 'r-4', messageId: M(4), threadId: T(2), versionId: 'gm-4' },
    });
    expect(h.store.getState().expanded).toBe(M(3));
  });

  it('keeps the session when the same clean draft is opened twice', () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openDraft(T(2), M(4));
    h.engine.openDraft(T(2), M(4));
    // An unchanged draft opened again keeps its session, so no second key is made for the same
    // Gmail draft.
    expect(h.current().serial).toBe(1);
  });

  it('reopens a draft that answers nothing as a new message, its copies folded open when it has any', () => {
    const h = composeHarness();
    // With no message to answer there is no anchor, and the mode becomes a plain compose. The one
    // Cc address is what makes showCcBcc true.
    const standalone = replyDraft(5, 0, {
      inReplyTo: null,
      cc: [{ name: null, email: 'ops@northwind.example' }],
      subject: 'Proposal',
    });
    h.seedDetail(threadDetail(T(3), [standalone]));
    h.engine.openDraft(T(3), M(5));
    expect(h.current()).toMatchObject({
      mode: { kind: 'compose' },
      anchorMessageId: null,
      showCcBcc: true,
      draft: { gmailDraftId: 'r-5' },
    });
    expect(h.current().initial).toMatchObject({ subject: 'Proposal', hiddenQuote: '' });
  });

  it.each<[string, (h: ComposeHarness) => void]>([
    ['a message that is not a draft', (h) => h.engine.openDraft(T(2), M(3))],
    ['a thread not in the cache', (h) => h.engine.openDraft(T(9), M(4))],
    [
      'a draft without a Gmail draft id',
      (h) => {
        // This row needs its own thread: the draft answers message 6 as usual, and the missing
        // Gmail id is the one thing that rules it out.
        h.seedDetail(threadDetail(T(4), [received(6), replyDraft(7, 6, { gmailDraftId: null })]));
        h.engine.openDraft(T(4), M(7));
      },
    ],
  ])('opens nothing for %s', (_, act) => {
    const h = composeHarness();
    h.seedDetail(WITH_DRAFT);
    act(h);
    expect(h.session()).toBeNull();
  });

  it('resumes the newest reply draft of the expanded message passively: it neither holds the keyboard nor hints', () => {
    const h = composeHarness();
    // Drafts 4 and 5 both answer message 3; the later one, r-5, is resumed.
    const thread = threadDetail(T(2), [received(3), replyDraft(4, 3), replyDraft(5, 3)]);
    h.open(thread);
    h.engine.resumeOnOpen(T(2), M(3));
    expect(h.current()).toMatchObject({ passive: true, draft: { gmailDraftId: 'r-5' } });
    expect(h.engine.holdsKeyboard()).toBe(false);
    expect(h.engine.holdHint()).toBeNull();
    h.view();
    // The first change turns a resumed draft into an active one: passive is cleared along with
    // dirty being set, and from then on the session holds the keyboard and has a hint.
    h.engine.markDirty(1);
    expect(h.current()).toMatchObject({ passive: false, dirty: true });
    expect(h.engine.holdsKeyboard()).toBe(true);
    expect(h.engine.holdHint()).toBe('Draft still open');
  });

  it('resumes nothing while a session exists, and never a draft that answers nothing', () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openCompose();
    // The new message is still clean here, so it is the mere existence of a session, not unsaved
    // text, that stops the resume.
    h.engine.resumeOnOpen(T(2), M(3));
    expect(h.current().mode.kind).toBe('compose');
    const standalone = composeHarness();
    standalone.open(threadDetail(T(3), [replyDraft(5, 0, { inReplyTo: null })]));
    standalone.engine.resumeOnOpen(T(3), M(5));
    expect(standalone.session()).toBeNull();
  });
});

describe('the hold hint', () => {
  it.each<[string, (h: ComposeHarness) => void, string]>([
    ['a reply', (h) => h.engine.openReply(T(1), M(2), false), 'Reply draft still open'],
    ['a reply-all', (h) => h.engine.openReply(T(1), M(2), true), 'Reply draft still open'],
    ['a forward', (h) => h.engine.openForward(T(1), M(2)), 'Forward draft still open'],
    ['a new message', (h) => h.engine.openCompose(), 'Draft still open'],
    ['a reopened draft', (h) => h.engine.openDraft(T(2), M(4)), 'Draft still open'],
  ])('of %s', (_, open, hint) => {
    // Both threads are seeded for every row, because the last one opens the draft in thread 2 and
    // the reply and forward rows use thread 1.
    const h = composeHarness();
    h.seedDetail(TWO);
    h.seedDetail(WITH_DRAFT);
    open(h);
    expect(h.engine.holdHint()).toBe(hint);
    expect(h.engine.holdsKeyboard()).toBe(true);
    expect(h.engine.hasSession()).toBe(true);
  });
});

describe('the gate', () => {
  it('runs a step at once without a session', () => {
    const h = composeHarness();
    h.store.selectLane('other');
    expect(h.store.getState().lane).toBe('other');
  });

  it('ends a clean reply and runs the step at once', () => {
    const h = replying();
    h.store.selectLane('other');
    // A clean reply has nothing to save, so the session is gone and the lane changed in the same
    // turn, without a settle.
    expect(h.session()).toBeNull();
    expect(h.store.getState().lane).toBe('other');
  });

  it('leaves a reply alone while its own thread opens again', () => {
    const h = replying();
    // Stepping to the thread the reply sits in does not affect it, so the gate lets the step
    // through and keeps the session.
    h.store.step(T(1));
    expect(h.current().serial).toBe(1);
    expect(h.store.getState().open?.key.threadId).toBe(T(1));
  });

  it('closes a reply under its shown anchor when another message is expanded; one in the fallback slot stays', () => {
    const h = replying();
    h.store.setExpanded(M(1));
    expect(h.session()).toBeNull();
    expect(h.store.getState().expanded).toBe(M(1));

    const fallback = composeHarness();
    fallback.open(TWO);
    // Message 9 is not in the cached thread, so the reply has no shown anchor. Expanding another
    // message then hides nothing of it, and the session stays.
    fallback.engine.openReply(T(1), M(9), false);
    fallback.store.setExpanded(M(1));
    expect(fallback.current().serial).toBe(1);
  });

  it('saves a changed reply when another message is expanded, and expands once it is saved', async () => {
    const h = replying();
    h.view().type('Noted');
    h.store.setExpanded(M(1));
    expect(h.session()).toBeNull();
    // The expansion waits for the save although the session has already left: message 2 stays
    // expanded until the create is answered.
    expect(h.store.getState().expanded).toBe(M(2));
    await answerSave(h);
    expect(h.store.getState().expanded).toBe(M(1));
  });

  it('closes a clean new message on an account switch; a changed one switches only after its save', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    h.store.selectAccount(OTHER_ACC);
    expect(h.session()).toBeNull();
    expect(h.store.getState().accountId).toBe(OTHER_ACC);

    const dirty = composeHarness();
    dirty.engine.openCompose();
    dirty.view().edit({ to: [{ name: null, email: 'ana@aurora.example' }] });
    dirty.store.selectAccount(OTHER_ACC);
    // The switch is held back while the save is pending, so the mailbox in front is still the one
    // the message belongs to.
    expect(dirty.store.getState().accountId).toBe(ACC);
    await answerSave(dirty);
    expect(dirty.store.getState().accountId).toBe(OTHER_ACC);
  });

  it('switches no account after the save when the account changed meanwhile', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    h.view().edit({ subject: 'Plans' });
    h.store.selectAccount(OTHER_ACC);
    const third = 'ac000000-0000-4000-8000-000000000003';
    // The session has already left for its save, so this second switch runs at once. When the save
    // is answered, the first switch is out of date and must not pull the person back to the other
    // mailbox.
    h.store.selectAccount(third);
    expect(h.store.getState().accountId).toBe(third);
    await answerSave(h);
    expect(h.store.getState().accountId).toBe(third);
  });

  it('holds a step made during a send and runs it after the send succeeded', async () => {
    const h = replying();
    h.view().type('Sending this');
    const sending = h.engine.send();
    h.store.selectLane('other');
    // Two steps are made during one send. After it succeeds the lane is 'archived', the later of
    // the two.
    h.store.selectLane('archived');
    expect(h.store.getState().lane).toBe('important');
    await h.settle();
    h.api.of('threads.reply')[0]?.answer(sent('gm-new'));
    await sending;
    expect(h.store.getState().lane).toBe('archived');
  });

  it('drops a step made during a send that failed', async () => {
    const h = replying();
    h.view().type('Sending this');
    const sending = h.engine.send();
    h.store.selectLane('other');
    await h.settle();
    h.api.of('threads.reply')[0]?.fail(503, 'gmail_api_error');
    await sending;
    // After a failure the person is still at the reply with its error, so running the held step
    // would take them away from it.
    expect(h.store.getState().lane).toBe('important');
    expect(h.current().error).toBe("Couldn't send the reply. Gmail didn't respond. Try again.");
  });
});

type Phase = 'Idle' | 'Clean' | 'Clean-passive' | 'Dirty' | 'Sending';

/**
 * The order of the checks matters, since the flags can be set together: a changed message that is
 * being sent is still dirty, so sending is asked first. Passive comes last because it counts for a
 * clean session alone.
 */
const phaseOf = (session: ComposeSession | null): Phase =>
  session === null
    ? 'Idle'
    : session.sending
      ? 'Sending'
      : session.dirty
        ? 'Dirty'
        : session.passive
          ? 'Clean-passive'
          : 'Clean';

/** Puts a fresh engine in a phase: thread 1 open, with a reply (or a resumed draft of thread 2) under its anchor. */
function inPhase(phase: Phase): ComposeHarness {
  const h = composeHarness();
  h.seedDetail(WITH_DRAFT);
  // Thread 1 is opened after the draft thread was seeded, so each phase starts with thread 1 in
  // front.
  h.open(TWO);
  if (phase === 'Idle') return h;
  if (phase === 'Clean-passive') {
    // The resumed draft belongs to thread 2, so that thread is brought to the front first.
    h.store.openFromList(T(2));
    h.engine.resumeOnOpen(T(2), M(3));
    h.view();
    return h;
  }
  // Clean, Dirty and Sending all use a forward of message 2. It is given a recipient through the
  // view, and typing is what separates Dirty from Clean.
  h.engine.openForward(T(1), M(2));
  const view = h.view({ to: [{ name: null, email: 'bo@b.example' }] });
  if (phase === 'Dirty' || phase === 'Sending') view.type('Have a look');
  // The send is left pending. No one answers its request here, so the session stays in Sending
  // until a case does.
  if (phase === 'Sending') void h.engine.send();
  return h;
}

describe('the state table', () => {
  // A row holds the starting phase, a name, the act, the phase after it, and what becomes of the
  // serial. Where a Dirty session ends in Idle after an open of something else, its save has not
  // been answered, so the next session is still waiting.
  it.each<[Phase, string, (h: ComposeHarness) => void, Phase, 'same' | 'next' | 'none']>([
    ['Idle', 'openCompose', (h) => h.engine.openCompose(), 'Clean', 'next'],
    ['Idle', 'openReply', (h) => h.engine.openReply(T(1), M(2), false), 'Clean', 'next'],
    ['Idle', 'openForward', (h) => h.engine.openForward(T(1), M(2)), 'Clean', 'next'],
    ['Idle', 'openDraft', (h) => h.engine.openDraft(T(2), M(4)), 'Clean', 'next'],
    [
      'Idle',
      'resumeOnOpen finds a reply draft',
      (h) => h.engine.resumeOnOpen(T(2), M(3)),
      'Clean-passive',
      'next',
    ],
    ['Clean', 'markDirty', (h) => h.engine.markDirty(1), 'Dirty', 'same'],
    ['Clean-passive', 'markDirty', (h) => h.engine.markDirty(1), 'Dirty', 'same'],
    [
      'Clean',
      'an open of the same mode and anchor',
      (h) => h.engine.openForward(T(1), M(2)),
      'Clean',
      'same',
    ],
    [
      'Dirty',
      'an open of the same mode and anchor',
      (h) => h.engine.openForward(T(1), M(2)),
      'Dirty',
      'same',
    ],
    ['Clean', 'an open of something else', (h) => h.engine.openReply(T(1), M(2), false), 'Clean', 'next'],
    ['Clean', 'close', (h) => h.engine.close(), 'Idle', 'none'],
    ['Clean', 'a gesture that affects it', (h) => h.store.selectLane('other'), 'Idle', 'none'],
    ['Clean-passive', 'resumeOnOpen', (h) => h.engine.resumeOnOpen(T(2), M(3)), 'Clean-passive', 'same'],
    ['Dirty', 'resumeOnOpen', (h) => h.engine.resumeOnOpen(T(2), M(3)), 'Dirty', 'same'],
    ['Dirty', 'an open of something else', (h) => h.engine.openCompose(), 'Idle', 'none'],
    ['Dirty', 'a gesture that affects it', (h) => h.store.closeThread(), 'Idle', 'none'],
    ['Dirty', 'close', (h) => h.engine.close(), 'Idle', 'none'],
    ['Clean', 'discard', (h) => h.engine.discard(), 'Idle', 'none'],
    ['Dirty', 'discard', (h) => h.engine.discard(), 'Idle', 'none'],
    ['Dirty', 'send', (h) => void h.engine.send(), 'Sending', 'same'],
    ['Sending', 'an open', (h) => h.engine.openCompose(), 'Sending', 'same'],
    ['Sending', 'close', (h) => h.engine.close(), 'Sending', 'same'],
    ['Sending', 'discard', (h) => h.engine.discard(), 'Sending', 'same'],
    ['Sending', 'a gesture that affects it', (h) => h.store.selectLane('other'), 'Sending', 'same'],
    ['Clean', 'dispose', (h) => h.engine.dispose(), 'Idle', 'none'],
    ['Sending', 'dispose', (h) => h.engine.dispose(), 'Idle', 'none'],
  ])('%s, %s → %s', async (from, _, act, to, serial) => {
    const h = inPhase(from);
    await h.settle();
    // Checks the starting phase after a settle, so a row cannot pass from a phase that was never
    // reached or did not last.
    expect(phaseOf(h.session())).toBe(from);
    // Without a session the count starts at 0, so 'next' from Idle means serial 1. From a first
    // session 'next' means 2.
    const before = h.session()?.serial ?? 0;
    act(h);
    await h.settle();
    expect(phaseOf(h.session())).toBe(to);
    const after = h.session()?.serial;
    if (serial === 'same') expect(after).toBe(before);
    if (serial === 'next') expect(after).toBe(before + 1);
  });

  it.each<[string, (h: ComposeHarness) => void, Phase]>([
    ['succeeds', (h) => h.api.of('threads.forward')[0]?.answer(sent('gm-new')), 'Idle'],
    ['fails', (h) => h.api.of('threads.forward')[0]?.fail(500, 'internal_error'), 'Dirty'],
  ])('Sending, the send %s → %s', async (_, answer, to) => {
    // The settle lets the forward request go out; before it there would be nothing to answer.
    const h = inPhase('Sending');
    await h.settle();
    answer(h);
    await h.settle();
    // A failed send returns the session to Dirty rather than Clean, so its text still counts as
    // unsaved.
    expect(phaseOf(h.session())).toBe(to);
  });

  it('Idle, a failed save brought back → Dirty under the next serial, keeping the key', async () => {
    const h = inPhase('Dirty');
    h.engine.close();
    await h.settle();
    // The create is rejected outright here, not answered with an error status, and the message
    // comes back all the same.
    h.api.of('drafts.create')[0]?.reject();
    await h.settle();
    expect(h.current()).toMatchObject({ serial: 2, key: KEY(1), dirty: true });
  });
});

describe('the anchor watch', () => {
  it('starts the session again from what was written when its anchor leaves the shown messages, each time', () => {
    const h = replying();
    const view = h.view();
    view.type('Keep this');
    // Message 2 stays in the thread but is trashed, so it is no longer among the shown messages.
    // That alone sets off the restart.
    const gone = threadDetail(T(1), [received(1), received(2, { isTrashed: true })]);
    h.seedDetail(gone);
    // The serial is unchanged: the same session starts again, with the view's current text as its
    // initial document.
    expect(h.current()).toMatchObject({ serial: 1, initial: { doc: view.content.doc } });

    // Brings the anchor back, so that it can leave a second time. The later text must then be the
    // one kept, not the copy from the first restart.
    h.seedDetail(TWO);
    view.type('And this');
    h.seedDetail(gone);
    expect(h.current().initial.doc).toEqual(view.content.doc);
  });

  it('leaves the session alone without its view, while it sends, and for another thread', async () => {
    const h = replying();
    const first = h.current().initial;
    h.seedDetail(threadDetail(T(1), [received(1)]));
    // Compared by identity: a restart would have put a new initial object in place. No view is
    // attached yet, so there is no written content to start from.
    expect(h.current().initial).toBe(first);
    h.seedDetail(TWO);
    h.view().type('Sending');
    void h.engine.send();
    await h.settle();
    // The anchor leaves while the send is pending, and the session being sent must not be started
    // again under it.
    h.seedDetail(threadDetail(T(1), [received(1)]));
    expect(h.current().initial).toBe(first);
    h.seedDetail(threadDetail(T(5), [received(8)]));
    expect(h.current().initial).toBe(first);
  });
});

describe('dispose', () => {
  it('ends the session, drops a held step and installs nothing a late save brings back', async () => {
    const h = replying();
    h.view().type('Late');
    h.engine.close();
    // Disposed while the save of the closed reply is still pending, so its failure arrives with no
    // engine left to take it. Normally that failure would bring the reply back with a notice; here
    // there is neither a session nor a toast.
    h.engine.dispose();
    await h.settle();
    h.api.of('drafts.create')[0]?.fail(503, 'gmail_api_error');
    await h.settle();
    expect(h.session()).toBeNull();
    expect(h.toasts.shown()).toEqual([]);
  });

  it('hands the views their own type of the engine, for an engine it made only', () => {
    const h = composeHarness();
    expect(composerEngineOf(h.engine)).toBe(h.engine);
    // The copy has the same members but is another object, so the engine is recognised by identity
    // and not by its shape.
    expect(composerEngineOf({ ...h.engine })).toBeNull();
  });
});
