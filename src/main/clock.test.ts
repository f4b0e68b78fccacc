/*
 * Runs the real clock against short real pauses to check how it bounds delays, and the store-owned
 * clock against a fake one that moves only when advanced.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/memory/index';
import { subscriptions } from '../platform/subscriptions';
import { after, ownedClock, realClock } from './clock';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the real clock', () => {
  // Both delays exceed TIMER_CEILING_MS. Unbounded, Node would fire them after about a
  // millisecond, well inside the 20 ms pause.
  it.each([
    ['past the timer ceiling', 2 ** 40],
    ['of infinity', Infinity],
  ])('holds a delay %s instead of running the task at once', async (_what, delay) => {
    let ran = 0;
    const cancel = after(realClock, delay, () => (ran += 1));
    await pause(20);
    // Without this the timer, held at the ceiling of nearly 25 days, would stay pending after the
    // test.
    cancel();
    expect(ran).toBe(0);
  });

  it('runs a task whose delay is not a number, or below zero, at the next turn', async () => {
    const ran: string[] = [];
    // Both delays become 0, so the tasks run in the order they were scheduled.
    after(realClock, Number.NaN, () => ran.push('nan'));
    after(realClock, -5, () => ran.push('negative'));
    await pause(20);
    expect(ran).toEqual(['nan', 'negative']);
  });

  it('cancels a task before it runs', async () => {
    let ran = 0;
    const cancel = after(realClock, 5, () => (ran += 1));
    cancel();
    await pause(20);
    expect(ran).toBe(0);
  });
});

describe('a clock owned by a store', () => {
  it('clears what is pending when the store is disposed, and schedules nothing after', () => {
    const fake = createFakeClock();
    const store = subscriptions();
    const clock = ownedClock(fake, store);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push('early'), 5);
    clock.setTimeout(() => ran.push('late'), 50);
    const cancelled = clock.setTimeout(() => ran.push('cancelled'), 10);
    clock.clearTimeout(cancelled);
    fake.advance(10);
    // At 10 ms the early task has run and the cancelled one is gone, which leaves the one due at
    // 50.
    expect(fake.pending()).toBe(1);
    store.dispose();
    expect(fake.pending()).toBe(0);
    // The store is disposed, so this returns null and never reaches the fake clock.
    clock.setTimeout(() => ran.push('after'), 1);
    fake.advance(100);
    expect(ran).toEqual(['early']);
    expect(clock.now()).toBe(fake.now());
  });
});
