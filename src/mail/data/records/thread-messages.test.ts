/*
 * Checks the rules that place reply drafts, hide messages, pick the one to open and decide on read
 * marks. Threads are built oldest first from small message facts, and results are compared by id.
 * Position in the array alone decides which message is newest, since internalDate is null
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  draftReplyAnchor,
  draftToEditOnOpen,
  expansionTarget,
  liveMessageCount,
  newestEditableDraft,
  replyDraftIndex,
  shouldAutoMarkRead,
  visibleMessages,
  type MessageFacts,
} from './thread-messages';

/** A message; `draft: 'r1'` makes a draft with that Gmail draft id, `draft: null` one without. */
function m(id: string, extra: Partial<MessageFacts> & { draft?: string | null } = {}): MessageFacts {
  // `draft` is taken out because it is no field of a message. Left out, it makes an ordinary
  // message; null makes a draft without a Gmail id; an empty string stays an empty id, since ??
  // replaces only null and undefined.
  const { draft, ...rest } = extra;
  return {
    id,
    rfc822MessageId: `<${id}@x>`,
    inReplyTo: null,
    from: { name: null, email: `${id}@example.com` },
    subject: null,
    internalDate: null,
    isUnread: false,
    isDraft: draft !== undefined,
    gmailDraftId: draft ?? null,
    isTrashed: false,
    isSpam: false,
    ...rest,
  };
}

const ids = (messages: readonly MessageFacts[]) => messages.map((x) => x.id);
/**
 * Turns the Map into a plain object of id lists, so that a case can state its result as { a: ['d']
 * }.
 */
const index = (messages: MessageFacts[]) =>
  Object.fromEntries([...replyDraftIndex(messages)].map(([anchor, drafts]) => [anchor, ids(drafts)]));

describe('reply drafts', () => {
  // The anchor is sought in steps. With In-Reply-To <zz@x> no message matches, so the search walks
  // back from the newest, passes the spam b and ends at a. With a and b both trashed the walk
  // finds nothing live and the last message, b, is taken.
  it.each<[string, MessageFacts[], Record<string, string[]>]>([
    ['a thread of one draft is a new message', [m('d', { draft: 'r1' })], {}],
    [
      'a draft answers the message its In-Reply-To names',
      [m('a'), m('b'), m('d', { draft: 'r1', inReplyTo: '<a@x>' })],
      { a: ['d'] },
    ],
    [
      'else the newest live message',
      [m('a'), m('b', { isSpam: true }), m('d', { draft: 'r1', inReplyTo: '<zz@x>' })],
      { a: ['d'] },
    ],
    [
      'else the newest message when all are trashed',
      [m('a', { isTrashed: true }), m('b', { isTrashed: true }), m('d', { draft: 'r' })],
      { b: ['d'] },
    ],
    ['a draft without a Gmail id is none', [m('a'), m('d', { draft: null })], {}],
    ['an empty Gmail id still counts', [m('a'), m('d', { draft: '' })], { a: ['d'] }],
    [
      'several drafts under one anchor, in order',
      [m('a'), m('d1', { draft: 'r1' }), m('b', { isTrashed: true }), m('d2', { draft: 'r2' })],
      { a: ['d1', 'd2'] },
    ],
    [
      'a draft never anchors a draft',
      [m('a'), m('d1', { draft: 'r1' }), m('d2', { draft: 'r2', inReplyTo: '<d1@x>' })],
      { a: ['d1', 'd2'] },
    ],
  ])('%s', (_name, messages, expected) => {
    expect(index(messages)).toEqual(expected);
  });

  it('finds the anchor of one draft', () => {
    const messages = [m('a'), m('b')];
    // The named message wins over the newer b.
    expect(draftReplyAnchor(messages, m('d', { draft: 'r', inReplyTo: '<a@x>' }))?.id).toBe('a');
    // With only drafts in the thread there is nothing to answer, so the draft counts as a new
    // message.
    expect(draftReplyAnchor([m('x', { draft: 'r' })], m('d', { draft: 'r' }))).toBeNull();
  });
});

describe('visibleMessages', () => {
  // In the last case d still has an anchor: no message is live, so it hangs under s, the newest.
  // It is hidden as a reply draft, which leaves nothing live to show, and t and s come back
  // without it.
  it.each<[string, MessageFacts[], string[]]>([
    ['hides reply drafts', [m('a'), m('d', { draft: 'r' })], ['a']],
    ['keeps a draft that is not yet known to Gmail', [m('a'), m('d', { draft: null })], ['a', 'd']],
    ['keeps the draft of a new message', [m('d', { draft: 'r' })], ['d']],
    [
      'hides trashed and spam beside a live message',
      [m('a'), m('t', { isTrashed: true }), m('s', { isSpam: true })],
      ['a'],
    ],
    [
      'shows trashed ones when nothing live is left',
      [m('t', { isTrashed: true }), m('s', { isSpam: true }), m('d', { draft: 'r' })],
      ['t', 's'],
    ],
  ])('%s', (_name, messages, shown) => {
    expect(ids(visibleMessages(messages))).toEqual(shown);
  });
});

describe('which message opens', () => {
  // The trashed c is the newest, so a walk from the end has to step over it before it reaches b.
  const messages = [m('a'), m('b'), m('c', { isTrashed: true })];
  const hidden = (x: MessageFacts) => x.isTrashed;
  it.each<[string | null, ((x: MessageFacts) => boolean) | null, string | null]>([
    ['a', hidden, 'a'],
    ['c', hidden, 'b'],
    ['gone', hidden, 'b'],
    [null, hidden, 'b'],
    [null, () => true, null],
    ['a', () => true, null],
  ])('focus %j', (focus, isHidden, target) => {
    // A focus that is hidden or not in the thread is no error; it falls back to the newest shown
    // message. Null comes back only when every message is hidden.
    expect(expansionTarget(messages, focus, isHidden ?? (() => false))).toBe(target);
  });
});

describe('counts and marks', () => {
  it.each<[MessageFacts[], number]>([
    [[m('a', { isTrashed: true }), m('b', { isTrashed: true }), m('c', { isSpam: true })], 3],
    [[m('a'), m('b'), m('c', { isSpam: true })], 2],
    [[], 0],
  ])('live count of %#', (messages, count) => {
    // With no live message the count is that of the whole thread, so three trashed or spam
    // messages give 3, not 0.
    expect(liveMessageCount(messages)).toBe(count);
  });

  it.each([
    ['u', true],
    ['r', false],
    ['ud', false],
    ['nope', false],
  ])('showing %s marks it read: %s', (id, marks) => {
    // ud is unread and a draft at once, which shows that being a draft alone stops the mark.
    const messages = [m('u', { isUnread: true }), m('r'), m('ud', { isUnread: true, draft: 'x' })];
    expect(shouldAutoMarkRead(id, messages)).toBe(marks);
  });

  it('edits the newest draft with a usable Gmail id, and only from the Drafts view', () => {
    // The walk from the end skips d3 (null id) and d2 (empty id) and stops at d1. An empty id is
    // refused here, although replyDraftIndex accepts it and rules out null only.
    const messages = [m('a'), m('d1', { draft: 'r1' }), m('d2', { draft: '' }), m('d3', { draft: null })];
    expect(newestEditableDraft(messages)).toBe('d1');
    expect(draftToEditOnOpen('label:DRAFT', messages)).toBe('d1');
    expect(draftToEditOnOpen('important', messages)).toBeNull();
    expect(newestEditableDraft([m('a')])).toBeNull();
  });
});
