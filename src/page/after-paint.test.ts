/*
 * Drives createAfterPaint with hand-run queues, one for frames and one for timers, so each test
 * decides when a frame passes and when a task runs. The tests check the order of frame and task,
 * cancelling at either stage, and the shortcut on a hidden page.
 */
import { describe, expect, it } from 'vitest';
import { createAfterPaint, type Frames } from './after-paint';

/** Frames and timers the test runs by hand. */
function rig(hidden = false) {
  const frames = new Map<number, () => void>();
  const timers = new Map<number, () => void>();
  // Both queues draw handles from one counter, so a frame's handle never matches a timer's.
  let next = 1;
  const source: Frames = {
    request: (callback) => (frames.set(next, callback), next++),
    cancel: (handle) => void frames.delete(handle as number),
    hidden: () => hidden,
  };
  const clock = {
    setTimeout: (callback: () => void) => (timers.set(next, callback), next++),
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
  };
  const run = (queue: Map<number, () => void>) => {
    // Copied and cleared first, so a callback queued while these run waits for the next call.
    const due = [...queue.values()];
    queue.clear();
    for (const callback of due) callback();
  };
  return {
    afterPaint: createAfterPaint(source, clock),
    frame: () => run(frames),
    tasks: () => run(timers),
  };
}

describe('work after the next paint', () => {
  it('runs in a task queued by the next frame, not in the frame itself', () => {
    const { afterPaint, frame, tasks } = rig();
    const ran: string[] = [];
    afterPaint(() => ran.push('task'));
    tasks();
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual([]);
    tasks();
    expect(ran).toEqual(['task']);
  });

  it.each([
    ['before its frame', true],
    ['between its frame and its task', false],
  ])('is cancelled %s', (_, early) => {
    const { afterPaint, frame, tasks } = rig();
    const ran: string[] = [];
    const cancel = afterPaint(() => ran.push('task'));
    // After the frame the task is already a timer, so cancelling has to clear that timer; before
    // it, only the frame request exists.
    if (!early) frame();
    cancel();
    frame();
    tasks();
    expect(ran).toEqual([]);
  });

  it('comes next on a hidden page, which paints nothing', () => {
    const { afterPaint, tasks } = rig(true);
    const ran: string[] = [];
    afterPaint(() => ran.push('task'));
    tasks();
    expect(ran).toEqual(['task']);
  });
});
