/*
 * Exercises the typed emitter and the cancellable event helper against a two-event map, one event
 * with a number payload and one with none. The emitter tests each build a fresh emitter whose
 * failure callback writes into an array, so a caught throw can be compared as text. They cover
 * what happens when the listener set changes: removal, one-time use, and changes made while an
 * event is being delivered.
 */
import { describe, expect, it } from 'vitest';
import { cancellable, createEmitter } from './events';

type Map = { ping: number; pong: void };

/**
 * Non-Error throws go through `String`, so a failure can be recorded whatever a listener throws.
 */
function recorded() {
  const failures: string[] = [];
  const emitter = createEmitter<Map>((event, thrown) =>
    failures.push(`${event}: ${thrown instanceof Error ? thrown.message : String(thrown)}`),
  );
  return { emitter, failures };
}

describe('the emitter', () => {
  it('reports a listener that throws, runs the others and lets the emitter go on', () => {
    const { emitter, failures } = recorded();
    const seen: string[] = [];
    emitter.on('ping', (n) => seen.push(`first ${n}`));
    emitter.on('ping', () => {
      throw new Error('broke');
    });
    emitter.on('ping', (n) => seen.push(`last ${n}`));
    expect(() => emitter.emit('ping', 7)).not.toThrow();
    expect(seen).toEqual(['first 7', 'last 7']);
    expect(failures).toEqual(['ping: broke']);
  });

  it('runs a once listener a single time, and a removed one never', () => {
    const { emitter } = recorded();
    const seen: number[] = [];
    emitter.once('ping', (n) => seen.push(n));
    const off = emitter.on('ping', (n) => seen.push(n * 10));
    off();
    emitter.emit('ping', 1);
    emitter.emit('ping', 2);
    expect(seen).toEqual([1]);
  });

  it('delivers to the listeners attached when the event began', () => {
    const { emitter } = recorded();
    const seen: string[] = [];
    let offSecond = () => {};
    emitter.on('ping', () => {
      seen.push('first');
      offSecond();
      emitter.on('ping', () => seen.push('added'));
    });
    // The first listener calls `offSecond` in mid-event, yet `second` still runs because `emit`
    // walks a copy of the set. The listener added during the event would run only on a later
    // `emit`.
    offSecond = emitter.on('ping', () => seen.push('second'));
    emitter.emit('ping', 0);
    expect(seen).toEqual(['first', 'second']);
  });

  it('counts the listeners attached now, per event', () => {
    const { emitter } = recorded();
    const off = emitter.on('ping', () => undefined);
    emitter.once('pong', () => undefined);
    emitter.on('pong', () => undefined);
    expect(emitter.listenerCounts()).toEqual({ ping: 1, pong: 2 });
    off();
    // The once listener of `pong` removes itself here, taking its count from 2 to 1; `ping`, now
    // at 0, drops out of the result altogether.
    emitter.emit('pong', undefined);
    expect(emitter.listenerCounts()).toEqual({ pong: 1 });
    expect(emitter.listenerCount('ping')).toBe(0);
  });
});

describe('cancellable events', () => {
  it('remember a prevented default, outside the enumerated fields', () => {
    const event = cancellable({ url: 'x' });
    expect(event.defaultPrevented).toBe(false);
    event.preventDefault();
    expect(event.defaultPrevented).toBe(true);
    expect(Object.keys(event)).toEqual(['url']);
  });
});
