/*
 * Checks which composing session belongs to the open thread, and whether its composer goes into an
 * anchor message's card or into the slot after the last one. The sessions are plain objects, so
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { composerInFallbackSlot, inlineSessionOf } from './composer-slot';
import type { ComposeSessionView } from '../data/session/compose-port';

/**
 * Passing null as the anchor really gives null, since a default applies only to undefined.
 */
const session = (
  mode: ComposeSessionView['mode'],
  anchorMessageId: string | null = 'm2',
): ComposeSessionView => ({
  serial: 1,
  mode,
  accountId: 'acc',
  anchorMessageId,
  passive: false,
  dirty: false,
});

// The reader is always on thread t1 here. The reply of another mailbox names t1 too, so only the
// account check turns it away.
describe('the inline composer’s place', () => {
  it.each([
    ['a reply to this thread', session({ kind: 'reply', threadId: 't1', all: false }), 'acc', true],
    [
      'a reopened draft of this thread',
      session({ kind: 'editDraft', threadId: 't1', messageId: 'd1' }),
      'acc',
      true,
    ],
    ['a forward of another thread', session({ kind: 'forward', threadId: 't2' }), 'acc', false],
    ['a reply of another mailbox', session({ kind: 'reply', threadId: 't1', all: true }), 'other', false],
    ['a new message', session({ kind: 'compose' }), 'acc', false],
  ])('is in this reader for %s: %s', (_, composing, account, shown) => {
    expect(inlineSessionOf(composing, account, 't1') !== null).toBe(shown);
  });

  // The anchor m2 is in the first list and missing from the second; a null anchor takes the
  // fallback slot whatever is shown.
  it('goes after the last card when its anchor is not a shown message', () => {
    const reply = session({ kind: 'reply', threadId: 't1', all: false });
    const shown = [{ id: 'm1' }, { id: 'm2' }];
    expect(composerInFallbackSlot(reply, shown)).toBe(false);
    expect(composerInFallbackSlot(reply, [{ id: 'm1' }])).toBe(true);
    expect(composerInFallbackSlot({ ...reply, anchorMessageId: null }, shown)).toBe(true);
  });
});
