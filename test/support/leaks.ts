// Fails a test that leaves work running after its owners were disposed: a
// timer still pending on the memory host's fake clock, a main-process
// listener still attached to one of the host's event sources, or a listener
// that threw (the host catches it, so only this check makes it fail a test).
import { expect, onTestFinished } from 'vitest';
import type { MemoryControl } from '../../src/platform/memory/index';
import { subscriptions, type Disposable, type Subscriptions } from '../../src/platform/subscriptions';

/** What a run left behind on the host, as short texts; empty when clean. */
export function leftBehind(host: MemoryControl): string[] {
  const timers = host.clock.pending();
  return [
    ...(timers > 0 ? [`${timers} pending timer${timers === 1 ? '' : 's'}`] : []),
    ...host
      .listeners()
      .map(({ source, event, count }) => `${source}: ${count} ${event} listener${count === 1 ? '' : 's'}`),
    ...host.faults().filter((fault) => fault.includes('a main-process listener')),
  ];
}

/**
 * When the current test ends, disposes the test's own store (answered here,
 * for the listeners the test attaches itself), then the owners (the last
 * given first), lets the host settle, and fails the test if anything was
 * left behind.
 */
export function disposeAndCheck(host: MemoryControl, ...owners: Disposable[]): Subscriptions {
  const test = subscriptions();
  onTestFinished(async () => {
    test.dispose();
    for (const owner of [...owners].reverse()) owner.dispose();
    await host.settle();
    expect(leftBehind(host), 'left behind after dispose').toEqual([]);
  });
  return test;
}
