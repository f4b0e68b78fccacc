/*
 * Checks eventValue against a source that replays its last value to a new listener. One test
 * follows the value through replay, adoption and the next event; the other counts the source's
 * listeners as page listeners come and go.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventValue } from './event-value';

/** A replaying subscription like the bridge's, counting its listeners. */
function replaying<T>() {
  const listeners = new Set<(value: T) => void>();
  let last: { value: T } | null = null;
  return {
    subscribe(listener: (value: T) => void) {
      listeners.add(listener);
      // Called before subscribe returns, so a subscriber must be ready for a value at once.
      if (last) listener(last.value);
      return () => void listeners.delete(listener);
    },
    emit(value: T) {
      last = { value };
      for (const listener of listeners) listener(value);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

describe('an event value', () => {
  it('reads the replayed value once subscribed, and keeps an adopted one until the next event', () => {
    const source = replaying<string>();
    source.emit('first');
    const value = eventValue(source.subscribe);
    expect(value.read()).toBeUndefined();
    const changed = vi.fn();
    value.subscribe(changed);
    expect(value.read()).toBe('first');
    value.adopt('answered');
    expect(value.read()).toBe('answered');
    source.emit('next');
    expect(value.read()).toBe('next');
    // Three changes: the replayed 'first', the adopted 'answered' and the emitted 'next'.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('holds one subscription while anyone listens, and ends it with the last', () => {
    const source = replaying<number>();
    const value = eventValue(source.subscribe);
    const stopA = value.subscribe(() => {});
    const stopB = value.subscribe(() => {});
    expect(source.listeners).toBe(1);
    stopA();
    // A second call removes nothing and B still listens, so the source stays subscribed.
    stopA();
    expect(source.listeners).toBe(1);
    stopB();
    expect(source.listeners).toBe(0);
    value.subscribe(() => {});
    expect(source.listeners).toBe(1);
  });
});
