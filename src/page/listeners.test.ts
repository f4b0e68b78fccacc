/*
 * Checks the listener set when its listeners misbehave or change it during an emit: one throws,
 * one removes another, one adds another. Each test records the calls in order, and a mock takes
 * the place of the default report.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListeners } from './listeners';

describe('the page listener set', () => {
  it('reports a listener that throws and still calls the ones after it', () => {
    const report = vi.fn();
    const listeners = createListeners<[number]>(report);
    const heard: string[] = [];
    const boom = new Error('boom');
    listeners.add((n) => heard.push(`a${n}`));
    listeners.add(() => {
      throw boom;
    });
    listeners.add((n) => heard.push(`c${n}`));
    expect(() => listeners.emit(1)).not.toThrow();
    expect(heard).toEqual(['a1', 'c1']);
    expect(report).toHaveBeenCalledWith(boom);
  });

  it('skips a listener removed by an earlier one during the same event, and keeps one added twice once', () => {
    const listeners = createListeners(vi.fn());
    const heard: string[] = [];
    // Assigned below, once the listener it removes is added; `a` reads it only during the emit.
    let removeB = () => {};
    const a = () => {
      heard.push('a');
      removeB();
    };
    listeners.add(a);
    listeners.add(a);
    removeB = listeners.add(() => heard.push('b'));
    listeners.emit();
    expect(heard).toEqual(['a']);
    expect(listeners.size).toBe(1);
  });

  it('reaches a listener added during an event only from the next one', () => {
    const listeners = createListeners(vi.fn());
    const heard: string[] = [];
    listeners.add(() => {
      heard.push('first');
      // Each emit adds another new function, so the second one calls 'first' and one 'late', while
      // the 'late' it adds waits for a third.
      listeners.add(() => heard.push('late'));
    });
    listeners.emit();
    expect(heard).toEqual(['first']);
    listeners.emit();
    expect(heard).toEqual(['first', 'first', 'late']);
  });
});
