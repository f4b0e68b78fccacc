import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOnEscapeAndOutside } from './interim-dismiss';

type State = { seq: number; open: boolean };

/**
 * A fake bridge whose emit plays the main process. The two requests are async because the code
 * under test calls catch on what they return. Subscribing sends no state by itself.
 */
function palette() {
  let listener: ((state: State) => void) | null = null;
  return {
    dismiss: vi.fn(async () => undefined),
    painted: vi.fn(async () => undefined),
    onState: vi.fn((next: (state: State) => void) => {
      listener = next;
      return () => void (listener = null);
    }),
    emit: (state: State) => listener?.(state),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the command centre until its page draws', () => {
  // Each action is a function so that it runs after the body is built; the last two look up
  // elements that do not exist while the table is made.
  it.each([
    [
      'Escape',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      1,
    ],
    [
      'a held Escape',
      () =>
        document.body.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', repeat: true, bubbles: true }),
        ),
      0,
    ],
    [
      'another key',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })),
      0,
    ],
    [
      'a press on the page',
      () => document.getElementById('root')!.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      1,
    ],
    [
      'a press on something drawn',
      () => document.getElementById('drawn')!.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      0,
    ],
  ])('closes on %s: %d time(s)', (_, act, times) => {
    document.body.innerHTML = '<div id="root"><div id="drawn"></div></div>';
    // A bridge of its own per case keeps the counts apart, as listeners set by an earlier case
    // call that case's bridge.
    const bridge = palette();
    closeOnEscapeAndOutside(window, bridge);
    act();
    expect(bridge.dismiss).toHaveBeenCalledTimes(times);
  });

  it('reports a closed state painted at the next frame, and an open one not', async () => {
    const bridge = palette();
    closeOnEscapeAndOutside(window, bridge);
    bridge.emit({ seq: 4, open: true });
    // The same number as the open state, so the single call counted below can only come from the
    // closed one.
    bridge.emit({ seq: 4, open: false });
    // The report waits for an animation frame, so it has not been made yet when emit returns.
    await vi.waitFor(() => expect(bridge.painted).toHaveBeenCalledWith(4));
    expect(bridge.painted).toHaveBeenCalledTimes(1);
  });

  it('stops listening when stopped', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const bridge = palette();
    const stop = closeOnEscapeAndOutside(window, bridge);
    stop();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    bridge.emit({ seq: 1, open: false });
    expect(bridge.dismiss).not.toHaveBeenCalled();
  });
});
