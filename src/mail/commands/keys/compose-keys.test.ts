/*
 * Tests the compose keys in three layers: which message or draft a key answers within a thread,
 * what it does given the whole screen state, and what happens when a key event is resolved and
 * run. The first two layers compare plain target objects. The last one uses the `keys` harness,
 * which joins the real key resolver and commands to spies and a state that can be replaced between
 * presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { calls, recordedCommands } from '../../../../test/support/command-ports';
import { composeKeyState } from '../../../../test/support/compose-key-state';
import { press } from '../../../../test/support/keys';
import { mailMessage } from '../../../../test/support/mail-messages';
import { resolveKey, type FocusKind, type KeyFacts } from '../../../keys';
import type { MailMessage } from '../../data/records/mail-types';
import {
  anchorTarget,
  composeCommands,
  composeKeyTarget,
  type ComposeKeyState,
  type ComposeKeyTarget,
  type ComposeKind,
} from './compose-keys';

/**
 * The message id is built from `id` so that `replyDraft` can point at it: `replyDraft('d1', 'm2')`
 * answers `<m2@x>`, which is what `received('m2')` carries.
 */
const received = (id: string) => mailMessage(id, { rfc822MessageId: `<${id}@x>` });
/** A reply draft with a Gmail draft id that answers `to`. */
const replyDraft = (id: string, to: string) =>
  mailMessage(id, { isDraft: true, gmailDraftId: `g-${id}`, inReplyTo: `<${to}@x>`, rfc822MessageId: null });
/**
 * Alone in a thread it leaves nothing to answer, since the anchor search skips drafts and ends in
 * null.
 */
const draftOnly = (id: string) =>
  mailMessage(id, { isDraft: true, gmailDraftId: `g-${id}`, rfc822MessageId: null });

/**
 * The draft stands last on purpose: the search from the end has to step over 'd1' to reach 'm2'.
 */
const THREAD = [received('m1'), received('m2'), replyDraft('d1', 'm2')];

describe('the message a compose key answers', () => {
  it.each<[string, MailMessage[], string | null, ComposeKind, ComposeKeyTarget]>([
    [
      'the last message that is no draft',
      THREAD,
      null,
      'reply-all',
      { kind: 'open', threadId: 't', anchorMessageId: 'm2' },
    ],
    ['the expanded message', THREAD, 'm1', 'forward', { kind: 'open', threadId: 't', anchorMessageId: 'm1' }],
    [
      'not an expanded draft',
      THREAD,
      'd1',
      'reply-all',
      { kind: 'open', threadId: 't', anchorMessageId: 'm2' },
    ],
    [
      'the reply draft waiting under the anchor, for a reply',
      THREAD,
      null,
      'reply',
      { kind: 'open-draft', threadId: 't', draftId: 'd1' },
    ],
    [
      'the newest of two reply drafts',
      [...THREAD, replyDraft('d2', 'm2')],
      null,
      'reply',
      { kind: 'open-draft', threadId: 't', draftId: 'd2' },
    ],
    [
      'a new reply to a message without a draft',
      THREAD,
      'm1',
      'reply',
      { kind: 'open', threadId: 't', anchorMessageId: 'm1' },
    ],
    [
      'no reply in a thread of drafts only',
      [draftOnly('d1')],
      null,
      'reply',
      { kind: 'hint', text: 'No message to reply to' },
    ],
    [
      'no forward there either',
      [draftOnly('d1')],
      null,
      'forward',
      { kind: 'hint', text: 'No message to forward' },
    ],
  ])('is %s', (_, messages, expanded, kind, target) => {
    // Only a plain reply looks for a waiting draft, so on the same thread 'reply' gives
    // 'open-draft' for 'd1' while 'reply-all' gives a new message anchored on 'm2'.
    expect(anchorTarget('t', messages, expanded, kind)).toEqual(target);
  });
});

const state = composeKeyState;
/**
 * Without an argument the `messages` key is left out, which the rule reads as a thread not
 * confirmed yet. An empty array would instead mean a confirmed thread with nothing to answer.
 */
const opened = (messages?: MailMessage[], expanded: string | null = null) => ({
  open: { threadId: 't', ...(messages ? { messages } : {}), expanded },
});

describe('what a compose key does', () => {
  it.each<[string, Partial<ComposeKeyState>, ComposeKind, ComposeKeyTarget]>([
    [
      'says an edited draft is open',
      { composerHint: 'Reply draft still open', ...opened(THREAD) },
      'reply',
      { kind: 'hint', text: 'Reply draft still open' },
    ],
    [
      'waits for the accounts',
      { accountKnown: false, accountsLoading: true },
      'reply',
      { kind: 'hint', text: 'Loading…' },
    ],
    ['has no mailbox', { accountKnown: false }, 'forward', { kind: 'hint', text: 'Nothing selected' }],
    [
      'cannot send',
      { canSend: false, ...opened(THREAD) },
      'reply',
      { kind: 'hint', text: "This account can't send" },
    ],
    [
      'brings a passive reopened draft forward',
      { passiveThreadId: 't', ...opened(THREAD) },
      'reply',
      { kind: 'reveal' },
    ],
    [
      'starts a reply to all beside a passive draft',
      { passiveThreadId: 't', ...opened(THREAD) },
      'reply-all',
      { kind: 'open', threadId: 't', anchorMessageId: 'm2' },
    ],
    [
      'waits for a thread not confirmed yet',
      opened(undefined),
      'reply',
      { kind: 'open-thread', threadId: 't' },
    ],
    [
      'reopens the reply draft of a confirmed thread',
      opened(THREAD),
      'reply',
      { kind: 'open-draft', threadId: 't', draftId: 'd1' },
    ],
    [
      'opens the row under the pointer first',
      { probe: { row: 'r2', overNotice: false } },
      'forward',
      { kind: 'open-thread', threadId: 'r2' },
    ],
    [
      'says a notice is over the row',
      { probe: { row: 'r2', overNotice: true } },
      'reply',
      { kind: 'hint', text: 'Pointer is over a notice' },
    ],
    [
      'waits for the list',
      { rows: [], listLoading: true, probe: { row: 'r9', overNotice: false } },
      'reply',
      { kind: 'hint', text: 'Loading…' },
    ],
    ['finds nothing', {}, 'reply', { kind: 'hint', text: 'Nothing selected' }],
  ])('%s', (_, change, kind, target) => {
    // The cases for 'r2' pass no rows of their own, so they depend on the default state of
    // `composeKeyState` holding that row.
    expect(composeKeyTarget(state(change), kind)).toEqual(target);
  });
});

function keys(initial: Partial<ComposeKeyState> = {}, session = false, sendAllowed = true) {
  const { ports, commands } = recordedCommands();
  let current = state(initial);
  const compose = {
    openDraft: vi.fn(),
    reveal: vi.fn(),
    hasSession: vi.fn(() => session),
    close: vi.fn(),
    send: vi.fn(),
    openCompose: vi.fn(),
  };
  const openThenCompose = vi.fn();
  const hints: string[] = [];
  const list = composeCommands({
    // Read through a function at every press, so a later `set` reaches commands that were built
    // once.
    state: () => current,
    card: commands.card,
    compose,
    openThenCompose,
    hint: (text) => hints.push(text),
    sendAllowed: () => sendAllowed,
  });
  const pressed = (event: KeyFacts, focus: FocusKind = 'other') => {
    // Resolved as on a Mac, so the `metaKey` presses below match `cmd+enter`.
    const resolution = resolveKey(event, list, focus, null, 0, 'mac');
    if (resolution.kind === 'run') resolution.command.run({ focus });
    // Gives the command's id when one ran, else the resolver's own verdict, such as 'unavailable'
    // or 'passed', so a test can tell a consumed key from one left to others.
    return resolution.kind === 'run' ? resolution.command.id : resolution.kind;
  };
  return {
    ports,
    compose,
    openThenCompose,
    hints,
    pressed,
    // Starts again from the defaults rather than merging, so whatever an earlier state opened is
    // gone unless it is given again.
    set: (next: Partial<ComposeKeyState>) => (current = state(next)),
  };
}

describe('the compose keys', () => {
  it('reply, reply to all and forward through the card’s entries on a confirmed thread', () => {
    // 'm1' is expanded, so it is answered although 'm2' is newer. No draft is in the thread, so
    // "r" starts a reply instead of reopening one.
    const k = keys(opened([received('m1'), received('m2')], 'm1'));
    k.pressed(press('r'));
    k.pressed(press('A', { shiftKey: true }));
    k.pressed(press('f'));
    expect(calls(k.ports)).toEqual([
      ['openReply', 't', 'm1', false],
      ['openReply', 't', 'm1', true],
      ['openForward', 't', 'm1'],
    ]);
  });

  it('reopen a waiting reply draft, bring a passive one forward, and hand a row to the mail home', () => {
    const k = keys(opened(THREAD));
    k.pressed(press('r'));
    expect(k.compose.openDraft.mock.calls).toEqual([['t', 'd1']]);
    // Draft 'd1' still waits here, but the passive check comes before the messages are looked at,
    // so the key reveals the open draft.
    k.set({ passiveThreadId: 't', ...opened(THREAD) });
    k.pressed(press('r'));
    expect(k.compose.reveal).toHaveBeenCalledTimes(1);
    // This state has no open thread, which is what lets the rule get as far as the row under the
    // pointer.
    k.set({ probe: { row: 'r1', overNotice: false } });
    k.pressed(press('f'));
    expect(k.openThenCompose.mock.calls).toEqual([['r1', 'forward']]);
  });

  it('show why they cannot act', () => {
    const k = keys({ composerHint: 'Forward draft still open' });
    k.pressed(press('r'));
    k.set({});
    k.pressed(press('a'));
    expect(k.hints).toEqual(['Forward draft still open', 'Nothing selected']);
  });

  it('"c" writes a new message, and is consumed without a word when it cannot', () => {
    const k = keys();
    expect(k.pressed(press('c'))).toBe('mail.compose.new');
    expect(k.compose.openCompose.mock.calls).toEqual([[]]);
    // Each change breaks one of the three conditions in the command's `when`, leaving the other
    // two at their defaults.
    for (const change of [
      { canSend: false },
      { accountKnown: false },
      { composerHint: 'Draft still open' },
    ]) {
      k.set(change);
      // Unlike Escape and send, "c" does not ask to be passed on when unavailable, so the resolver
      // reports it as 'unavailable' rather than 'passed'.
      expect(k.pressed(press('c'))).toBe('unavailable');
    }
    // The one call is from the first press; the three refused presses added none.
    expect(k.compose.openCompose).toHaveBeenCalledTimes(1);
    expect(k.hints).toEqual([]);
  });

  it('close the composer on Escape from its fields, above the reader’s Escape, and leave Escape alone without one', () => {
    const open = keys({}, true);
    // Pressed with focus in a field, which the command permits through `firesInField`; without
    // that flag, Escape typed in the composer's own fields might not reach it.
    expect(open.pressed(press('Escape'), 'field')).toBe('mail.compose.close');
    expect(open.compose.close).toHaveBeenCalledTimes(1);
    expect(keys({}, false).pressed(press('Escape'))).toBe('passed');
  });

  it('send on ⌘Enter only where the send rule allows it', () => {
    const allowed = keys({}, true, true);
    // The send rule is asked twice, once in `when` with focus 'other' and again in `run` with the
    // real focus, 'field' here. The stub gives the same answer for both.
    allowed.pressed(press('Enter', { metaKey: true }), 'field');
    expect(allowed.compose.send).toHaveBeenCalledTimes(1);
    const refused = keys({}, true, false);
    // A send needs both an open session and the rule's consent. This press has the session without
    // the consent, and the next has the consent without a session; both are passed on.
    expect(refused.pressed(press('Enter', { metaKey: true }))).toBe('passed');
    expect(keys({}, false, true).pressed(press('Enter', { metaKey: true }))).toBe('passed');
    expect(refused.compose.send).not.toHaveBeenCalled();
  });
});
