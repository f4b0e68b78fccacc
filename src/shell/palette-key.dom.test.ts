import { describe, expect, it } from 'vitest';
import { installCommandCenterKey, isCommandCenterKey, onWindows } from './palette-key';

const facts = (over: Partial<KeyboardEventInit & { repeat: boolean }> = {}) => ({
  key: 'k',
  repeat: false,
  isComposing: false,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...over,
});

describe('the shell page’s command-centre key', () => {
  it.each<[string, ReturnType<typeof facts>, boolean, boolean]>([
    ['Command+K on macOS', facts({ metaKey: true }), false, true],
    ['Control+K on macOS', facts({ ctrlKey: true }), false, false],
    ['Control+K on Windows', facts({ ctrlKey: true }), true, true],
    ['Windows key+K on Windows', facts({ metaKey: true }), true, false],
    ['Command+Shift+K', facts({ metaKey: true, shiftKey: true }), false, false],
    ['a held Command+K', facts({ metaKey: true, repeat: true }), false, false],
    ['Command+K while composing', facts({ metaKey: true, isComposing: true }), false, false],
  ])('%s', (_, event, windows, expected) => {
    expect(isCommandCenterKey(event, windows)).toBe(expected);
  });

  it('reads Windows from the platform', () => {
    expect(onWindows({ platform: 'Win32' })).toBe(true);
    expect(onWindows({ platform: 'MacIntel' })).toBe(false);
    expect(onWindows({ platform: 'Linux x86_64', userAgentData: { platform: 'Windows' } })).toBe(true);
  });

  it('opens once per press, keeps the key from the page’s default, and stops when asked', async () => {
    let opened = 0;
    const stop = installCommandCenterKey(window, () => opened++, false);
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press({ key: 'k', metaKey: true })).toBe(true);
    expect(press({ key: 'j', metaKey: true })).toBe(false);
    await Promise.resolve();
    expect(opened).toBe(1);
    stop();
    press({ key: 'k', metaKey: true });
    await Promise.resolve();
    expect(opened).toBe(1);
  });
});
