/*
 * Checks which cards are drawn as the visible toasts change, by feeding successive lists of
 * entries through presenceAfter and presenceWithout. Each test starts from NO_PRESENCE and hands a
 * result on as the next call's previous value, because a leaver's slot is its index in the list
 * before. Results are compared as ids in drawing order, a leaving one in brackets.
 */
import { describe, expect, it } from 'vitest';
import { NO_PRESENCE, presenceAfter, presenceWithout, type Presence } from './toast-presence';
import type { ToastEntry } from './toast-queue';

/**
 * Shared by the whole file, so an id gives the same entry object in every list.
 */
const entries = new Map<string, ToastEntry>();
const entry = (id: string): ToastEntry => {
  if (!entries.has(id))
    entries.set(id, { toast: { id, kind: 'failure', title: id }, deadline: null, held: false, postedSeq: 0 });
  return entries.get(id)!;
};
const visible = (...ids: string[]) => ids.map(entry);
const drawn = (presence: Presence) =>
  presence.cards.map((card) => (card.leaving ? `(${card.entry.toast.id})` : card.entry.toast.id));

describe('toast presence', () => {
  it('keeps a departed card in its slot, marked leaving, until its exit is over', () => {
    const shown = presenceAfter(NO_PRESENCE, visible('a', 'b', 'c'));
    const after = presenceAfter(shown, visible('a', 'c', 'd'));
    expect(drawn(after)).toEqual(['a', '(b)', 'c', 'd']);
    expect(drawn(presenceWithout(after, 'b'))).toEqual(['a', 'c', 'd']);
  });

  it('puts several leavers back where each was', () => {
    const shown = presenceAfter(NO_PRESENCE, visible('a', 'b', 'c'));
    expect(drawn(presenceAfter(shown, visible('c', 'd')))).toEqual(['(a)', '(b)', 'c', 'd']);
  });

  it('puts a leaver at the end when the list is now shorter', () => {
    const shown = presenceAfter(NO_PRESENCE, visible('a', 'b', 'c'));
    const one = presenceAfter(shown, visible('a', 'b'));
    expect(drawn(one)).toEqual(['a', 'b', '(c)']);
    // c still has slot 2 from its own departure, and a now leaves slot 0. The lower slot goes in
    // first: b becomes a, b, and c then lands at index 2.
    const two = presenceAfter(one, visible('b'));
    expect(drawn(two)).toEqual(['(a)', 'b', '(c)']);
  });

  it('draws a toast that came back as visible, not leaving', () => {
    const shown = presenceAfter(NO_PRESENCE, visible('offer', 'f1', 'f2'));
    const parked = presenceAfter(shown, visible('f1', 'f2', 'f3'));
    expect(drawn(parked)).toEqual(['(offer)', 'f1', 'f2', 'f3']);
    const back = presenceAfter(parked, visible('f2', 'f3', 'offer'));
    expect(drawn(back)).toEqual(['(f1)', 'f2', 'f3', 'offer']);
  });

  it('ignores the end of an exit it does not know', () => {
    const shown = presenceAfter(NO_PRESENCE, visible('a'));
    // The very same object must come back, not an equal copy.
    expect(presenceWithout(shown, 'zzz')).toBe(shown);
  });
});
