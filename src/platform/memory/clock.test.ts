/*
 * Checks the fake clock's contract: firing order, the time a callback sees, repeats, cancelling,
 * delay limits, refused moves and how promises interleave with timers. Each test builds its own
 * clock, sets timers that record into a local array or flag, moves time on and compares the
 * record. No real waiting is involved, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './clock';

describe('fake clock', () => {
  it('runs due timers in time order, then creation order, and stops at the target', () => {
    const clock = createFakeClock(1000);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push('c@30'), 30);
    clock.setTimeout(() => ran.push('a@10'), 10);
    clock.setTimeout(() => ran.push('b@10'), 10);
    clock.setTimeout(() => ran.push('d@31'), 31);
    // The target is inclusive: 1000 + 30 reaches the timer due at 1030, while the one due at 1031
    // waits for the next step.
    clock.advance(30);
    expect(ran).toEqual(['a@10', 'b@10', 'c@30']);
    expect(clock.now()).toBe(1030);
    clock.advance(1);
    expect(ran.at(-1)).toBe('d@31');
  });

  it('shows each timer the time it was due, and runs timers set while advancing when they fall inside', () => {
    const clock = createFakeClock(0);
    const seen: [string, number][] = [];
    clock.setTimeout(() => {
      seen.push(['first', clock.now()]);
      // Delays set inside a callback count from that timer's due time, not from the target: 10 + 5
      // = 15 falls within 100, but 10 + 500 = 510 does not and stays pending.
      clock.setTimeout(() => seen.push(['inner', clock.now()]), 5);
      clock.setTimeout(() => seen.push(['late', clock.now()]), 500);
    }, 10);
    clock.advance(100);
    expect(seen).toEqual([
      ['first', 10],
      ['inner', 15],
    ]);
    expect(clock.pending()).toBe(1);
  });

  it('repeats intervals on their own beat until cleared, with the arguments given', () => {
    const clock = createFakeClock(0);
    const beats: number[] = [];
    const timer = clock.setInterval((label: string) => beats.push(clock.now() + label.length), 25, '');
    clock.advance(100);
    expect(beats).toEqual([25, 50, 75, 100]);
    clock.clearInterval(timer);
    clock.advance(100);
    expect(beats).toHaveLength(4);
  });

  it('cancels through clearTimeout (object or number form) and through schedule', () => {
    const clock = createFakeClock(0);
    const ran: string[] = [];
    const a = clock.setTimeout(() => ran.push('a'), 5);
    const b = clock.setTimeout(() => ran.push('b'), 5);
    const cancel = clock.schedule(5, () => ran.push('c'));
    clock.schedule(5, () => ran.push('d'));
    clock.clearTimeout(a);
    // Number() goes through the timer's Symbol.toPrimitive and yields its id.
    clock.clearTimeout(Number(b));
    cancel();
    clock.advance(5);
    expect(ran).toEqual(['d']);
    // The handle keeps working after its timer was cleared, since it holds the timer record
    // itself.
    expect(a.unref()).toBe(a);
    expect(a.hasRef()).toBe(false);
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
    ['beyond the 32-bit ceiling', 2_147_483_648],
  ])('treats a delay that is %s as 1 ms, as Node does', (_, delay) => {
    const clock = createFakeClock(0);
    let ran = false;
    clock.setTimeout(() => (ran = true), delay);
    clock.advance(0);
    expect(ran).toBe(false);
    // One millisecond is enough for each delay in the table, including the last, which is one
    // above the largest accepted.
    clock.advance(1);
    expect(ran).toBe(true);
  });

  it('refuses to go back in time or to advance from inside a timer', () => {
    const clock = createFakeClock(0);
    expect(() => clock.advance(-1)).toThrow(RangeError);
    // The inner call throws out of the callback at time 1 and ends the outer advance there, so the
    // later step of 1 arrives at 2 rather than 6.
    clock.setTimeout(() => clock.advance(1), 1);
    expect(() => clock.advance(5)).toThrow(/already advancing/);
    // The clock is usable again after the failed step.
    clock.advance(1);
    expect(clock.now()).toBe(2);
  });

  it('lets promise chains started by one timer settle before the next timer runs', async () => {
    const clock = createFakeClock(0);
    const order: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => undefined)
        .then(() => {
          order.push('chain');
          // The clock still reads 10 when the chain runs, so this timer is due at 11 and gets in
          // before the one at 12.
          clock.setTimeout(() => order.push('from chain'), 1);
        });
    }, 10);
    clock.setTimeout(() => order.push('second'), 12);
    await clock.advanceAsync(20);
    expect(order).toEqual(['chain', 'from chain', 'second']);

    const sync = createFakeClock(0);
    const syncOrder: string[] = [];
    sync.setTimeout(() => void Promise.resolve().then(() => syncOrder.push('chain')), 10);
    sync.setTimeout(() => syncOrder.push('second'), 11);
    // The synchronous form never yields, so both timers fire before the promise callback gets its
    // turn.
    sync.advance(20);
    await Promise.resolve();
    expect(syncOrder).toEqual(['second', 'chain']);
  });
});
