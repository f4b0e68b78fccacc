/*
 * Checks the order in which chained writes start and what each caller gets back. Each gate logs
 * its name when its call starts, then stays pending until the test opens or fails it, so the log
 * shows which steps the chain has let through.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import { createWriteChains } from './write-chains';

/** A call that records when it starts and ends when the test says. */
function gate(log: string[], name: string) {
  let open!: () => void;
  let shut!: (error: Error) => void;
  // The executor runs at once, so `open` and `shut` are set before `gate` returns.
  const done = new Promise<string>((resolve, reject) => {
    open = () => resolve(name);
    shut = reject;
  });
  return {
    call: () => {
      log.push(name);
      return done;
    },
    open: () => open(),
    fail: () => shut(new Error(name)),
  };
}

describe('write chains', () => {
  it('runs one thread steps one at a time in order, and other threads beside them', async () => {
    const chains = createWriteChains();
    const log: string[] = [];
    const [a1, a2, b1] = [gate(log, 'a1'), gate(log, 'a2'), gate(log, 'b1')];
    const first = chains.queued('a', a1.call);
    const second = chains.queued('a', a2.call);
    void chains.queued('b', b1.call);
    // No flush is needed: a thread with no earlier step starts its call inside `queued`, while a2
    // waits for a1.
    expect(log).toEqual(['a1', 'b1']);
    a1.fail();
    await expect(first).rejects.toThrow('a1');
    await flush();
    // A failed step does not stop the steps behind it.
    expect(log).toEqual(['a1', 'b1', 'a2']);
    a2.open();
    await expect(second).resolves.toBe('a2');
  });

  it('keeps the place of a reserved slot whose call is handed over later', async () => {
    const chains = createWriteChains();
    const log: string[] = [];
    const [early, late] = [gate(log, 'early'), gate(log, 'late')];
    const slot = chains.reserve('a');
    void chains.queued('a', late.call);
    await flush();
    // An unlaunched slot holds back the call behind it, even after a flush.
    expect(log).toEqual([]);
    const result = slot.launch(early.call);
    expect(log).toEqual(['early']);
    early.open();
    await expect(result).resolves.toBe('early');
    await flush();
    expect(log).toEqual(['early', 'late']);
  });

  it('lets a skipped slot pass, launches a slot once, and forgets a thread whose chain ran out', async () => {
    const chains = createWriteChains();
    const log: string[] = [];
    const next = gate(log, 'next');
    const slot = chains.reserve('a');
    void chains.queued('a', next.call);
    slot.skip();
    slot.skip();
    // Skipping used the slot up, so this launch rejects without running its call; otherwise the
    // log would hold 'next' twice.
    await expect(slot.launch(next.call)).rejects.toThrow('once');
    await flush();
    expect(log).toEqual(['next']);
    next.open();
    await flush();
    // The last tail removes its own map entry once it settles.
    expect(chains.size()).toBe(0);
  });
});
