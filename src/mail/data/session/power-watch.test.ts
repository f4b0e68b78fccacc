/*
 * Feeds sequences of power states to a real power watch and checks what comes out: wake listener
 * calls, the sleep count, and when `untilAwake` resolves. The first state a watch receives only
 * sets its starting point, so every test builds its own watch and the order of its `note` calls
 * matters. Pending promises are probed by letting queued callbacks run, with no timers involved.
 */
import { describe, expect, it } from 'vitest';
import { createPowerWatch, type PowerState } from './power-watch';

/** Whether `untilAwake` has resolved once the promises queued so far have run. */
async function released(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The callback of an already resolved promise was queued before this await, so it has run by
  // now; a false answer means the promise is still pending.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

function watched() {
  const faults: unknown[] = [];
  const watch = createPowerWatch((error) => faults.push(error));
  let wakes = 0;
  // Registered before any state is noted, so a wake wrongly raised by the first state would be
  // counted too.
  watch.onWake(() => (wakes += 1));
  // `wakes` is a function because a plain number would be copied here and stay at 0.
  return { watch, faults, wakes: () => wakes };
}

const state = (asleep: boolean, sleeps: number): PowerState => ({ asleep, sleeps });

describe('the power watch', () => {
  // A wake needs an awake state that follows an asleep one or carries a higher count. With 4
  // awake, 5 asleep, 5 awake, the middle state lifts the count to 5 silently and the last one
  // wakes, once. With 6 then 2, the count keeps its maximum of 6 and nothing wakes.
  it.each<[string, PowerState[], number, number]>([
    ['a first awake state', [state(false, 3)], 0, 3],
    ['a first asleep state', [state(true, 3)], 0, 3],
    ['a later state with a higher count', [state(false, 3), state(false, 4)], 1, 4],
    ['a later state with the same count', [state(false, 3), state(false, 3)], 0, 3],
    ['asleep, then awake with the same count', [state(false, 4), state(true, 4), state(false, 4)], 1, 4],
    ['asleep, then awake with a higher count', [state(false, 4), state(true, 5), state(false, 5)], 1, 5],
    [
      'awake twice after one sleep',
      [state(false, 4), state(true, 4), state(false, 4), state(false, 4)],
      1,
      4,
    ],
    ['a count that went down', [state(false, 6), state(false, 2)], 0, 6],
  ])('%s: %i wakes, sleeps() %i', (_, states, wakes, sleeps) => {
    const w = watched();
    for (const s of states) w.watch.note(s);
    expect(w.wakes()).toBe(wakes);
    expect(w.watch.sleeps()).toBe(sleeps);
  });

  it('answers untilAwake at once before any state, and while awake', async () => {
    const { watch } = watched();
    expect(await released(watch.untilAwake())).toBe(true);
    watch.note(state(false, 0));
    expect(await released(watch.untilAwake())).toBe(true);
  });

  it('holds untilAwake while asleep and releases it at the next awake state, which also wakes the listeners', async () => {
    const order: string[] = [];
    const watch = createPowerWatch();
    watch.onWake(() => order.push('wake'));
    watch.note(state(false, 4));
    watch.note(state(true, 4));
    const waiting = watch.untilAwake().then(() => order.push('released'));
    expect(await released(watch.untilAwake())).toBe(false);
    // A repeated asleep state must neither release the waiters nor wake the listeners.
    watch.note(state(true, 4));
    expect(order).toEqual([]);
    watch.note(state(false, 4));
    await waiting;
    // `note` resolves the waiters before it calls the listeners, yet 'wake' comes first: resolving
    // only queues the `then` callback, while listeners run inside `note`.
    expect(order).toEqual(['wake', 'released']);
  });

  it('holds untilAwake when the very first state says asleep, without waking anyone at the release', async () => {
    const w = watched();
    w.watch.note(state(true, 1));
    const waiting = w.watch.untilAwake();
    expect(await released(waiting)).toBe(false);
    w.watch.note(state(false, 1));
    expect(await released(waiting)).toBe(true);
    expect(w.wakes()).toBe(1);
  });

  it('calls every wake listener when one throws, and reports the throw', () => {
    const { watch, faults } = watched();
    const failure = new Error('listener broke');
    watch.onWake(() => {
      throw failure;
    });
    let later = 0;
    watch.onWake(() => (later += 1));
    // This state is the starting point; the next one, with its count up from 0 to 1, is the wake
    // that reaches the listeners.
    watch.note(state(false, 0));
    watch.note(state(false, 1));
    expect(later).toBe(1);
    expect(faults).toEqual([failure]);
  });

  it('stops calling a listener once removed', () => {
    const watch = createPowerWatch();
    let wakes = 0;
    const remove = watch.onWake(() => (wakes += 1));
    watch.note(state(false, 0));
    watch.note(state(false, 1));
    remove();
    // The count rises again, so this would be a second wake for a listener still registered.
    watch.note(state(false, 2));
    expect(wakes).toBe(1);
  });
});
