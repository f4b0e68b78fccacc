/*
 * Drives the toast centre through its public calls on a fake clock and reads the results from its
 * snapshot. A post either takes one of three visible places, replaces a toast with the same key or
 * is evicted at once, and some displaced toasts are parked until a place is free. Time moves only
 * through clock.advance, so deadlines are tested to the millisecond. The change listener counts
 * notifications, and the clock's pending count shows whether a timer is left running.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../platform/memory/clock';
import { createToastCenter } from './toast-center';
import type { ToastKind, ToastPost } from './toast-queue';

/**
 * Each test gets its own clock and centre, so ids start again from toast-1 and the time from 0.
 */
function setUp() {
  const clock = createFakeClock(0);
  const center = createToastCenter(clock);
  // Subscribed before anything is posted, so it also counts the posts that prepare a test; tests
  // that look for silence clear it first.
  const changes = vi.fn();
  center.subscribe(changes);
  // The extra fields are spread last and may add a key or an action.
  const post = (kind: ToastKind, title: string, extra: Partial<ToastPost> = {}) =>
    center.post({ kind, title, ...extra });
  // Takes a new snapshot on every call, so a test can ask again after each step.
  const shown = () => center.snapshot().entries.map((e) => e.toast.title);
  const parked = () => center.snapshot().parked.map((e) => e.toast.title);
  return { clock, center, changes, post, shown, parked };
}

const retry = (perform = () => undefined) => ({ title: 'Retry', perform, shortcut: 'cmd+r' });

describe('the toast centre', () => {
  it('numbers its toasts from toast-1', () => {
    const { post } = setUp();
    expect([post('hint', 'a'), post('hint', 'b')]).toEqual(['toast-1', 'toast-2']);
  });

  it('keeps the three newest of four successes', () => {
    const { post, shown } = setUp();
    for (const title of ['1', '2', '3', '4']) post('success', title);
    expect(shown()).toEqual(['2', '3', '4']);
  });

  // Room is made by kind first and by age second: with three failures up, a lesser newcomer loses
  // its own place, while a fourth failure costs the oldest one its place.
  it('evicts a hint or a success posted over three failures at once, and the oldest failure for a fourth', () => {
    const { post, shown, changes } = setUp();
    for (const title of ['f1', 'f2', 'f3']) post('failure', title);
    // The hint still uses up a number although it is never seen.
    expect(post('hint', 'h')).toBe('toast-4');
    expect(shown()).toEqual(['f1', 'f2', 'f3']);
    post('success', 's');
    expect(shown()).toEqual(['f1', 'f2', 'f3']);
    post('failure', 'f4');
    expect(shown()).toEqual(['f2', 'f3', 'f4']);
    // The two posts that showed nothing still moved the post count.
    expect(changes).toHaveBeenCalledTimes(6);
  });

  it('evicts a success posted over two failures and an offer, keeping the offer', () => {
    const { post, shown, parked } = setUp();
    post('failure', 'f1');
    post('offer', 'o');
    post('failure', 'f2');
    post('success', 's');
    expect(shown()).toEqual(['f1', 'o', 'f2']);
    expect(parked()).toEqual([]);
  });

  // The third failure makes four toasts for three places, and the offer is the one to give way. It
  // waits in the parked list instead of being lost.
  it('parks an offer behind three failures and brings it back, with no clock, when one is dismissed', () => {
    const { center, post, shown, parked } = setUp();
    post('offer', 'o');
    const f1 = post('failure', 'f1');
    post('failure', 'f2');
    post('failure', 'f3');
    expect(shown()).toEqual(['f1', 'f2', 'f3']);
    expect(parked()).toEqual(['o']);
    center.dismiss(f1);
    expect(shown()).toEqual(['f2', 'f3', 'o']);
    expect(parked()).toEqual([]);
    // The offer returns at the end of the list but keeps its first sequence number, so place and
    // age no longer agree.
    expect(center.snapshot().entries[2]).toMatchObject({ deadline: null, held: false, postedSeq: 1 });
  });

  // The second failure parks A and the third parks B. Parked toasts come back last in, first out:
  // B takes the first free place and A the next.
  it('brings the most recently parked offer back first', () => {
    const { center, post, shown } = setUp();
    post('offer', 'A');
    post('offer', 'B');
    const failures = [post('failure', 'f1'), post('failure', 'f2'), post('failure', 'f3')];
    expect(center.snapshot().parked.map((e) => e.toast.title)).toEqual(['A', 'B']);
    center.dismiss(failures[0]!);
    expect(shown()).toEqual(['f2', 'f3', 'B']);
    center.dismiss(failures[1]!);
    expect(shown()).toEqual(['f3', 'B', 'A']);
  });

  it('parks a progress toast with Stop instead of letting a success push it out', () => {
    const { center, post, shown, parked } = setUp();
    const stop = { title: 'Stop', perform: () => undefined };
    post('failure', 'f1');
    post('progress', 'Archiving 4 of 40', { key: 'mail.bulk', action: stop });
    const f2 = post('failure', 'f2');
    post('success', 's');
    expect(shown()).toEqual(['f1', 'Archiving 4 of 40', 'f2']);
    post('failure', 'f3');
    expect(shown()).toEqual(['f1', 'f2', 'f3']);
    expect(parked()).toEqual(['Archiving 4 of 40']);
    // A newer report of the run replaces the parked one rather than adding a second.
    post('progress', 'Archiving 8 of 40', { key: 'mail.bulk', action: stop });
    // The key is also matched among parked toasts, so the run keeps one entry, and the dismissal
    // below brings back its latest text.
    expect(parked()).toEqual(['Archiving 8 of 40']);
    center.dismiss(f2);
    expect(shown()).toEqual(['f1', 'f3', 'Archiving 8 of 40']);
  });

  // Without a button the progress toast is dropped for the success, and it is not parked either.
  it('still lets a new success push out a progress toast without a button', () => {
    const { post, shown, parked } = setUp();
    post('failure', 'f1');
    post('progress', 'Syncing');
    post('failure', 'f2');
    post('success', 's');
    expect(shown()).toEqual(['f1', 'f2', 's']);
    expect(parked()).toEqual([]);
  });

  // The replacement comes at 3000 ms and has no action, so it lives 4000 ms from then and goes at
  // 7000. Had it kept the first toast's 8000 ms life, it would still be up at that point.
  it('replaces a toast by key in place, keeping its id and place, with a fresh clock', () => {
    const { clock, center, post, shown } = setUp();
    post('failure', 'before');
    const undo = post('success', 'Archived', {
      key: 'mail.undo',
      action: { title: 'Undo', perform: () => undefined },
    });
    post('failure', 'after');
    clock.advance(3000);
    expect(post('success', 'Undone', { key: 'mail.undo' })).toBe(undo);
    expect(shown()).toEqual(['before', 'Undone', 'after']);
    const entry = center.snapshot().entries[1]!;
    // The Undo action is gone: a replacement takes over the id and the place, not the fields it
    // leaves out.
    expect(entry.toast).toEqual({ id: undo, kind: 'success', title: 'Undone', key: 'mail.undo' });
    // The replacement counts as the fourth post, so the toast is now newer than "after", although
    // it stands before it.
    expect(entry.postedSeq).toBe(4);
    clock.advance(3999);
    expect(shown()).toContain('Undone');
    clock.advance(1);
    expect(shown()).toEqual(['before', 'after']);
  });

  // The hold depends on the action button. When the button goes from under the pointer, no leave
  // event follows, so a hold kept here would stop the clock for good.
  it('keeps a held toast held when a replacement has an action, and starts its clock when it has none', () => {
    const { clock, center, post, shown } = setUp();
    const undo = { title: 'Undo', perform: () => undefined };
    const id = post('success', 'one', { key: 'k', action: undo });
    center.hold(id);
    post('success', 'two', { key: 'k', action: undo });
    expect(center.snapshot().entries[0]).toMatchObject({ held: true, deadline: null });
    clock.advance(60_000);
    expect(shown()).toEqual(['two']);
    post('success', 'three', { key: 'k' });
    expect(center.snapshot().entries[0]).toMatchObject({ held: false, deadline: 60_000 + 4000 });
  });

  it('drops a parked toast whose key a new post carries', () => {
    const { post, parked } = setUp();
    post('offer', 'old offer', { key: 'mail.palette' });
    for (const title of ['f1', 'f2', 'f3']) post('failure', title);
    post('hint', 'new hint', { key: 'mail.palette' });
    expect(parked()).toEqual([]);
  });

  // The deadline itself is already too late: the toast is there 1 ms before it and gone on it.
  it.each([
    ['success', 4000],
    ['hint', 2500],
  ] as const)('lets a %s expire after %d ms', (kind, life) => {
    const { clock, post, shown } = setUp();
    post(kind, 'x');
    clock.advance(life - 1);
    expect(shown()).toEqual(['x']);
    clock.advance(1);
    expect(shown()).toEqual([]);
  });

  // The hold at 5000 ms leaves 3000 of the 8000 unused, but the release does not hand them back:
  // the toast goes 2000 ms later, at 12000.
  it('keeps a success with an action 8000 ms; held at 5 s and released at 10 s, it goes 2000 ms after', () => {
    const { clock, center, post, shown } = setUp();
    const id = post('success', 'Archived', { action: { title: 'Undo', perform: () => undefined } });
    clock.advance(5000);
    center.hold(id);
    clock.advance(5000);
    expect(shown()).toEqual(['Archived']);
    center.release(id);
    clock.advance(1999);
    expect(shown()).toEqual(['Archived']);
    clock.advance(1);
    expect(shown()).toEqual([]);
  });

  it('never expires a failure, held or released', () => {
    const { clock, center, post, shown } = setUp();
    const id = post('failure', 'f');
    center.hold(id);
    center.release(id);
    clock.advance(600_000);
    expect(shown()).toEqual(['f']);
    // A toast without a deadline sets no timer, not even after a release.
    expect(clock.pending()).toBe(0);
  });

  // ToastCard may release a toast whose hold a replacement has already ended, so a spare release
  // must neither notify nor move the deadline.
  it('ignores a release of a toast that is not held', () => {
    const { clock, center, post, changes } = setUp();
    const id = post('success', 's');
    changes.mockClear();
    center.release(id);
    expect(changes).not.toHaveBeenCalled();
    clock.advance(4000);
    expect(center.snapshot().entries).toEqual([]);
  });

  it('removes by key and by test, visible or parked', () => {
    const { center, post, shown, parked } = setUp();
    post('offer', 'parked offer', { key: 'k' });
    // f1 and f3 pass an undefined key, which must not count as a shared one, or f3 would replace
    // f1.
    for (const title of ['f1', 'f2', 'f3']) post('failure', title, { key: title === 'f2' ? 'k' : undefined });
    center.dismissKey('k');
    expect(shown()).toEqual(['f1', 'f3']);
    expect(parked()).toEqual([]);
    // The callback is given the toast itself, not the entry around it.
    center.removeWhere((toast) => toast.title === 'f3');
    expect(shown()).toEqual(['f1']);
  });

  // Newest goes by the order of posting, not by place: the refilled offer stands last but was
  // posted first, so f3 goes.
  it('dismisses the newest visible toast, not a refilled old offer', () => {
    const { center, post, shown } = setUp();
    post('offer', 'old offer');
    const f1 = post('failure', 'f1');
    post('failure', 'f2');
    post('failure', 'f3');
    center.dismiss(f1);
    expect(shown()).toEqual(['f2', 'f3', 'old offer']);
    expect(center.dismissNewest()).toBe(true);
    expect(shown()).toEqual(['f2', 'old offer']);
  });

  it('answers false to dismissNewest with nothing on screen', () => {
    expect(setUp().center.dismissNewest()).toBe(false);
  });

  it('removes a toast before performing its action, even one that throws', () => {
    const { center, post, shown } = setUp();
    let seen: string[] = [];
    const id = post('failure', 'f', {
      action: retry(() => {
        seen = shown();
        throw new Error('the retry failed');
      }),
    });
    // The error reaches the caller, which also proves that the action ran and that the empty list
    // it saw was read by it.
    expect(() => center.performAction(id)).toThrow('the retry failed');
    expect(seen).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('does nothing, and tells nobody, for an id that does not exist or a toast without an action', () => {
    const { center, post, changes } = setUp();
    const id = post('failure', 'f');
    changes.mockClear();
    center.dismiss('toast-99');
    center.hold('toast-99');
    center.performAction(id);
    expect(changes).not.toHaveBeenCalled();
    expect(center.snapshot().entries).toHaveLength(1);
  });

  // The success is due at 4000 ms and the hint at 2500. One timer serves both: it fires for the
  // hint and is then set again for the 1500 ms the success has left.
  it('keeps one timer, set for the earliest deadline', () => {
    const { clock, post, shown } = setUp();
    post('success', 's');
    post('hint', 'h');
    expect(clock.pending()).toBe(1);
    clock.advance(2500);
    expect(shown()).toEqual(['s']);
    expect(clock.pending()).toBe(1);
    clock.advance(1500);
    expect(shown()).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('calls its listeners in subscription order, and not after unsubscribing', () => {
    const { center } = setUp();
    const calls: string[] = [];
    const stopA = center.subscribe(() => calls.push('a'));
    center.subscribe(() => calls.push('b'));
    center.post({ kind: 'hint', title: 'x' });
    stopA();
    center.post({ kind: 'hint', title: 'y' });
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('reports a listener that throws, and the listeners after it still hear the change', () => {
    const report = vi.fn();
    // Built by hand because setUp passes no report function.
    const center = createToastCenter(createFakeClock(0), report);
    const boom = new Error('boom');
    const heard: string[] = [];
    center.subscribe(() => heard.push('a'));
    center.subscribe(() => {
      throw boom;
    });
    center.subscribe(() => heard.push('c'));
    // A failing listener must not make the post look failed: the toast is stored, and the error
    // goes to report instead.
    expect(() => center.post({ kind: 'hint', title: 'x' })).not.toThrow();
    expect(heard).toEqual(['a', 'c']);
    expect(report).toHaveBeenCalledExactlyOnceWith(boom);
    expect(center.snapshot().entries.map((e) => e.toast.title)).toEqual(['x']);
  });

  it('stops its timer and its listeners when disposed, and keeps nothing posted after', () => {
    const { clock, center, post, changes } = setUp();
    post('success', 's');
    changes.mockClear();
    center.dispose();
    // The success had a timer running until the disposal.
    expect(clock.pending()).toBe(0);
    post('success', 'late');
    expect(changes).not.toHaveBeenCalled();
    expect(clock.pending()).toBe(0);
    // The snapshot can still be read after disposal and stays as it was then.
    expect(center.snapshot().entries.map((e) => e.toast.title)).toEqual(['s']);
  });
});
