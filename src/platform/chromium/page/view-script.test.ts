/*
 * Checks the order in which a view's buffered events reach their listeners: before the buffer is
 * opened, while a channel has no listener, and when a listener arrives with events still held.
 */
import { describe, expect, it } from 'vitest';
import { eventBuffer } from './view-script';

/**
 * A timer runs after queued microtasks, so once this resolves a late listener has had its held
 * events.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a view's event buffer", () => {
  it('holds what arrives before the bridge is ready, and keeps a channel nobody heard until someone does', async () => {
    const events = eventBuffer();
    const got: unknown[] = [];
    events.push('a', 1);
    events.on('a', (payload) => got.push(`a${payload}`));
    events.push('b', 1);
    expect(got).toEqual([]);
    events.open();
    expect(got).toEqual(['a1']);
    events.push('b', 2);
    events.on('b', (payload) => got.push(`b${payload}`));
    expect(got).toEqual(['a1']);
    await settle();
    expect(got).toEqual(['a1', 'b1', 'b2']);
  });

  it('keeps the order of a channel that gets its listener while its events are still held', async () => {
    const events = eventBuffer();
    const got: unknown[] = [];
    events.open();
    events.on('first', () => events.on('later', (payload) => got.push(payload)));
    events.push('later', 1);
    events.push('first', null);
    // Still queues behind 1, since the replay waits for a microtask.
    events.push('later', 2);
    await settle();
    expect(got).toEqual([1, 2]);
  });
});
