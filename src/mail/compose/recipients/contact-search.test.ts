/*
 * Drives the contact search on a fake clock, with a lookup whose promises the test settles by
 * hand, so both the wait and the order of answers are under control. Text goes in through start,
 * lookup calls collect in asked, and the answers the search lets through land in answers. A case
 * has to advance the clock by the full debounce before there is an entry in asked to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../../platform/memory/clock';
import { createContactSearch, SEARCH_DEBOUNCE_MS, type Contact } from './contact-search';

const ana: Contact = { name: 'Ana Lima', email: 'ana@aurora.example' };

function searching() {
  const clock = createFakeClock();
  const answers: (readonly Contact[])[] = [];
  const asked: { text: string; answer(contacts: readonly Contact[]): void; fail(): void }[] = [];
  const lookup = vi.fn(
    (_: string, text: string) =>
      new Promise<readonly Contact[]>((resolve, reject) =>
        asked.push({ text, answer: resolve, fail: () => reject(new Error('503')) }),
      ),
  );
  const search = createContactSearch({
    accountId: 'acc',
    lookup,
    clock,
    onAnswer: (contacts) => answers.push(contacts),
  });
  return { clock, answers, asked, lookup, search };
}

describe('the contact search of a field', () => {
  it('asks once for a 20-character name typed at 30 ms a key, 150 ms after the last key', async () => {
    const s = searching();
    const name = 'Ana Lima from Aurora';
    expect(name).toHaveLength(20);
    for (let end = 3; end <= name.length; end++) {
      s.search.start(name.slice(0, end));
      await s.clock.advanceAsync(30);
    }
    expect(s.lookup).not.toHaveBeenCalled();
    // The loop already waited 30 ms after the last key, so this brings the wait to 149 ms, one
    // short of the lookup.
    await s.clock.advanceAsync(SEARCH_DEBOUNCE_MS - 30 - 1);
    expect(s.lookup).not.toHaveBeenCalled();
    await s.clock.advanceAsync(1);
    expect(s.lookup.mock.calls).toEqual([['acc', name, 10]]);
  });

  it('drops the late answer of a search that was replaced, and of one cancelled', async () => {
    const s = searching();
    s.search.start('ana');
    await s.clock.advanceAsync(SEARCH_DEBOUNCE_MS);
    s.search.start('ana l');
    await s.clock.advanceAsync(SEARCH_DEBOUNCE_MS);
    s.asked[0]!.answer([ana]);
    // Advancing by zero passes no time but lets the settled promise's callbacks run before the
    // check.
    await s.clock.advanceAsync(0);
    expect(s.answers).toEqual([]);
    s.asked[1]!.answer([]);
    await s.clock.advanceAsync(0);
    expect(s.answers).toEqual([[]]);

    s.search.start('anand');
    await s.clock.advanceAsync(SEARCH_DEBOUNCE_MS);
    // The lookup is already out and its timer has fired, so only the changed serial can stop this
    // answer.
    s.search.cancel();
    s.asked[2]!.answer([ana]);
    await s.clock.advanceAsync(0);
    expect(s.answers).toEqual([[]]);
  });

  it('answers nobody for a failed search, and asks nothing once cancelled before its wait ends', async () => {
    const s = searching();
    s.search.start('ana');
    await s.clock.advanceAsync(SEARCH_DEBOUNCE_MS);
    s.asked[0]!.fail();
    await s.clock.advanceAsync(0);
    expect(s.answers).toEqual([[]]);
    s.search.start('bob');
    s.search.cancel();
    await s.clock.advanceAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(s.lookup).toHaveBeenCalledTimes(1);
    // No timer is left over: cancel removes it from the clock rather than letting it fire without
    // effect.
    expect(s.clock.pending()).toBe(0);
  });
});
