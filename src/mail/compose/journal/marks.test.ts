/*
 * Checks the maybe-sent marks as pure functions over two maps, one by session key and one by Gmail
 * draft id, with the time of marking as the value. marks() builds a record from plain objects, and
 * plain() turns a result back into them for comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  MAYBE_SENT_TTL_MS,
  NO_MARKS,
  isMaybeSent,
  linkMaybeSent,
  markMaybeSent,
  prunedMarks,
  type Marks,
} from './marks';

const marks = (byKey: Record<string, number>, byDraft: Record<string, number> = {}): Marks => ({
  byKey: new Map(Object.entries(byKey)),
  byDraft: new Map(Object.entries(byDraft)),
});
const plain = (m: Marks) => ({ byKey: Object.fromEntries(m.byKey), byDraft: Object.fromEntries(m.byDraft) });

describe('maybe-sent marks', () => {
  it('marks the key, and the draft when one is given', () => {
    expect(plain(markMaybeSent(NO_MARKS, 'k', null, 5))).toEqual({ byKey: { k: 5 }, byDraft: {} });
    expect(plain(markMaybeSent(marks({ k: 1 }), 'k', 'r-1', 5))).toEqual({
      byKey: { k: 5 },
      byDraft: { 'r-1': 5 },
    });
    // Object.freeze does not protect the maps inside the shared NO_MARKS, so this shows that
    // marking copied them.
    expect(plain(NO_MARKS)).toEqual({ byKey: {}, byDraft: {} });
  });

  it.each([
    ['a marked key marks the draft it saved', marks({ k: 1 }), { byKey: { k: 1 }, byDraft: { 'r-1': 9 } }],
    [
      'a mark of the draft is renewed',
      marks({ k: 1 }, { 'r-1': 2 }),
      { byKey: { k: 1 }, byDraft: { 'r-1': 9 } },
    ],
    ['an unmarked key changes nothing', marks({ other: 1 }), { byKey: { other: 1 }, byDraft: {} }],
  ])('links: %s', (_, given, expected) => {
    // The draft gets the time of the link, 9, while the key keeps its own, 1.
    expect(plain(linkMaybeSent(given, 'r-1', 'k', 9))).toEqual(expected);
  });

  it('answers the very same record when the key is not marked', () => {
    const given = marks({ other: 1 });
    // The journal compares references to decide whether a link needs a write.
    expect(linkMaybeSent(given, 'r-1', 'k', 9)).toBe(given);
  });

  // The last row gives a draft id as a key: the two maps are never mixed.
  it.each([
    ['k', null, true],
    [null, 'r-1', true],
    ['x', 'r-2', false],
    [null, null, false],
    ['r-1', null, false],
  ] as const)('key %s, draft %s: marked %s', (key, draft, expected) => {
    expect(isMaybeSent(marks({ k: 1 }, { 'r-1': 1 }), key, draft)).toBe(expected);
  });

  it('keeps marks exactly 30 days old and drops older ones, in both maps', () => {
    const now = 100 * MAYBE_SENT_TTL_MS;
    // An age equal to the lifetime passes the <= test, and one millisecond more fails it.
    const given = marks(
      { exact: now - MAYBE_SENT_TTL_MS, old: now - MAYBE_SENT_TTL_MS - 1, fresh: now },
      { exact: now - MAYBE_SENT_TTL_MS, old: now - MAYBE_SENT_TTL_MS - 1 },
    );
    expect(plain(prunedMarks(given, now))).toEqual({
      byKey: { exact: now - MAYBE_SENT_TTL_MS, fresh: now },
      byDraft: { exact: now - MAYBE_SENT_TTL_MS },
    });
  });
});
