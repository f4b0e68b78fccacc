/*
 * Tests affects as a table of plain values: a row pairs a compose mode with one gesture and the
 * facts about the open thread, and states whether that step touches the session. The session
 * passed in has the same account and anchor in every case, so only the mode, the gesture and the
 * facts decide the answer. A last case changes the account of the open thread instead.
 */
import { describe, expect, it } from 'vitest';
import type { Gesture } from '../../data/session/store';
import type { ComposeMode } from '../content';
import { affects, type GateFacts } from './gate';

const ACC = 'ac000000-0000-4000-8000-000000000001';
const OWN = '7d000000-0000-4000-8000-000000000001';
const OTHER = '7d000000-0000-4000-8000-000000000002';
const ANCHOR = '3e000000-0000-4000-8000-000000000001';
const ELSE = '3e000000-0000-4000-8000-000000000002';

const free: ComposeMode = { kind: 'compose' };
const reply: ComposeMode = { kind: 'reply', threadId: OWN, all: false };
const forward: ComposeMode = { kind: 'forward', threadId: OWN };
/**
 * The messageId here is the anchor's id, not the draft message's own, which is the shape a
 * reopened reply draft has once it is installed.
 */
const draft: ComposeMode = { kind: 'editDraft', threadId: OWN, messageId: ANCHOR };

const onOwn: GateFacts = { openThread: { accountId: ACC, threadId: OWN }, anchorShown: true };
/**
 * Only anchorShown differs from onOwn, so a row that turns from true to false between the two
 * shows the effect of that one fact.
 */
const fallback: GateFacts = { ...onOwn, anchorShown: false };
/**
 * anchorShown stays true here, so a false result for an expand can come only from the thread ids
 * not matching.
 */
const elsewhere: GateFacts = { openThread: { accountId: ACC, threadId: OTHER }, anchorShown: true };
const none: GateFacts = { openThread: null, anchorShown: false };

/**
 * With satisfies each entry is checked as a Gesture while the object keeps its exact property
 * names, so a misspelt g.something fails to compile.
 */
const g = {
  account: { kind: 'account' },
  lane: { kind: 'lane' },
  openOwn: { kind: 'open-thread', threadId: OWN },
  openOther: { kind: 'open-thread', threadId: OTHER },
  close: { kind: 'close-thread' },
  expandOther: { kind: 'expand', messageId: ELSE },
  expandAnchor: { kind: 'expand', messageId: ANCHOR },
  collapse: { kind: 'expand', messageId: null },
} satisfies Record<string, Gesture>;

describe('affects', () => {
  it.each<[string, ComposeMode, Gesture, GateFacts, boolean]>([
    ['a new message: an account switch', free, g.account, none, true],
    ['a new message: a lane', free, g.lane, none, true],
    ['a new message: opening a thread', free, g.openOther, none, false],
    ['a new message: closing a thread', free, g.close, onOwn, false],
    ['a new message: expanding', free, g.expandOther, onOwn, false],
    ['a reply: an account switch', reply, g.account, onOwn, true],
    ['a reply: a lane', reply, g.lane, onOwn, true],
    ['a reply: closing its thread', reply, g.close, onOwn, true],
    ['a reply: opening another thread', reply, g.openOther, onOwn, true],
    ['a reply: opening its own thread', reply, g.openOwn, elsewhere, false],
    ['a reply under its shown anchor: expanding another message', reply, g.expandOther, onOwn, true],
    ['a reply under its shown anchor: collapsing', reply, g.collapse, onOwn, true],
    ['a reply under its shown anchor: expanding its anchor', reply, g.expandAnchor, onOwn, false],
    ['a reply in the fallback slot: expanding another message', reply, g.expandOther, fallback, false],
    ['a reply whose thread is not open: expanding', reply, g.expandOther, elsewhere, false],
    ['a forward: expanding another message', forward, g.expandOther, onOwn, true],
    ['a forward: opening its own thread', forward, g.openOwn, none, false],
    ['a reopened draft: a lane', draft, g.lane, onOwn, true],
    ['a reopened draft: expanding its anchor', draft, g.expandAnchor, onOwn, false],
  ])('%s → %s', (_, mode, gesture, facts, expected) => {
    expect(affects({ mode, accountId: ACC, anchorMessageId: ANCHOR }, gesture, facts)).toBe(expected);
  });

  it('does not take a thread of the same id in another account for its own', () => {
    // The thread id matches and the anchor counts as shown, so the account comparison alone keeps
    // this expand from touching the session; without it the answer would be true.
    const otherAccount: GateFacts = { openThread: { accountId: 'x', threadId: OWN }, anchorShown: true };
    expect(
      affects({ mode: reply, accountId: ACC, anchorMessageId: ANCHOR }, g.expandOther, otherAccount),
    ).toBe(false);
  });
});
