/*
 * Starts the page through startCommandCenter, first with the root element or window.korvel left
 * out, then whole with two commands registered. Each case sets up its own body and window.korvel,
 * and the afterEach takes both away so that the next starts bare.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from '../../test/support/keys';
import { createPageKeys } from '../keys';
import { startCommandCenter } from './start';

// React warns about act unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  // This works because the cases define korvel as configurable; where it was never defined, the
  // call does nothing.
  Reflect.deleteProperty(window, 'korvel');
  document.body.innerHTML = '';
});

describe('the command-centre page start-up', () => {
  // Each row gives a name, whether the root exists, the value of window.korvel (undefined leaves
  // it undefined) and the error. The empty bridge in the first row is never reached, as the root
  // is checked first.
  it.each<[string, boolean, unknown, string]>([
    ['without its root element', false, {}, '#root is missing from command-center'],
    ['without the bridge', true, undefined, 'window.korvel is missing: the command center runs inside Pelta'],
  ])('stops %s', (_, withRoot, korvel, message) => {
    if (withRoot) document.body.innerHTML = '<div id="root"></div>';
    if (korvel !== undefined) Object.defineProperty(window, 'korvel', { value: korvel, configurable: true });
    expect(() => startCommandCenter(window)).toThrow(new Error(message));
  });

  it('resolves every chord alone and counts no key', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const trackUsage = vi.fn();
    Object.defineProperty(window, 'korvel', {
      value: {
        shell: { reportError: vi.fn(async () => undefined), trackUsage },
        palette: { dismiss: vi.fn(), painted: vi.fn(), onState: () => () => undefined },
      },
      configurable: true,
    });
    const { ran, make } = commands();
    const keys = createPageKeys();
    // "g" is also the start of "g i", so a keymap that waited for a second key would hold it back;
    // here it must run at once.
    keys.registry.register(() => [make('palette.step', 'g'), make('palette.never', 'g i')]);
    act(() => startCommandCenter(window, keys));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', bubbles: true, cancelable: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true, cancelable: true }));
    expect(ran).toEqual(['palette.step@other']);
    expect(trackUsage).not.toHaveBeenCalled();
  });
});
