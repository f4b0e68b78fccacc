/*
 * Exercises the subscriptions store and the store tied to a source's last event. Callbacks record
 * when they run, and a real emitter's listener counts show what is still attached. Each case
 * builds its own stores, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createEmitter } from './events';
import { subscriptions, subscriptionsUntil } from './subscriptions';

describe('a subscriptions store', () => {
  it('runs every unsubscribe once on dispose, newest first', () => {
    const store = subscriptions();
    const ran: string[] = [];
    store.add(() => ran.push('a'));
    store.add(() => ran.push('b'));
    store.dispose();
    // A second dispose must change nothing; a rerun would add entries to `ran`.
    store.dispose();
    expect(ran).toEqual(['b', 'a']);
    expect(store.disposed).toBe(true);
  });

  it('unsubscribes at once what is added after dispose', () => {
    const store = subscriptions();
    store.dispose();
    let ran = 0;
    store.add(() => (ran += 1));
    expect(ran).toBe(1);
  });

  it('answers a function that unsubscribes early and is then forgotten', () => {
    const store = subscriptions();
    let ran = 0;
    const early = store.add(() => (ran += 1));
    early();
    early();
    store.dispose();
    expect(ran).toBe(1);
  });

  it('disposes its children with itself, and forgets a child disposed first', () => {
    const parent = subscriptions();
    const ran: string[] = [];
    const first = parent.child();
    first.add(() => ran.push('first'));
    const second = parent.child();
    second.add(() => ran.push('second'));
    // The child's oldest entry takes it out of the parent and so runs last here. The parent's
    // later dispose then no longer reaches it, and 'first' is recorded once.
    first.dispose();
    expect(ran).toEqual(['first']);
    parent.dispose();
    expect(ran).toEqual(['first', 'second']);
    expect(second.disposed).toBe(true);
  });

  it('ends a store with its source’s last event, and takes its listener with it', () => {
    const events = createEmitter<{ closed: void; focus: void }>(() => undefined);
    const parent = subscriptions();
    const own = subscriptionsUntil(parent, events, 'closed');
    own.add(events.on('focus', () => undefined));
    // The one 'closed' listener is the store's own, added by `subscriptionsUntil`; it must go too
    // when the store ends.
    expect(events.listenerCounts()).toEqual({ closed: 1, focus: 1 });
    events.emit('closed', undefined);
    expect(own.disposed).toBe(true);
    expect(events.listenerCounts()).toEqual({});
    parent.dispose();
  });

  it('ends such a store with its parent too', () => {
    const events = createEmitter<{ closed: void }>(() => undefined);
    const parent = subscriptions();
    const own = subscriptionsUntil(parent, events, 'closed');
    parent.dispose();
    expect(own.disposed).toBe(true);
    expect(events.listenerCounts()).toEqual({});
  });
});
