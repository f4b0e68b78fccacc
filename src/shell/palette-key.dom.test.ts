/*
 * Tests the key in three layers: the pure decision on plain key facts, the platform check, and the
 * installed listener on a real window. The listener cases wait one microtask before counting,
 * because the opening is deferred past the key event.
 */
import { describe, expect, it } from 'vitest';
import { installCommandCenterKey, isCommandCenterKey, onMac } from './palette-key';

/**
 * Plain K with no modifier is the base, so each row names just what differs from it.
 */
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
    ['Command+K on macOS', facts({ metaKey: true }), true, true],
    ['Control+K on macOS', facts({ ctrlKey: true }), true, false],
    ['Control+K elsewhere', facts({ ctrlKey: true }), false, true],
    ['Windows key+K on Windows', facts({ metaKey: true }), false, false],
    ['Command+Shift+K', facts({ metaKey: true, shiftKey: true }), true, false],
    ['a held Command+K', facts({ metaKey: true, repeat: true }), true, false],
    ['Command+K while composing', facts({ metaKey: true, isComposing: true }), true, false],
  ])('%s', (_, event, mac, expected) => {
    expect(isCommandCenterKey(event, mac)).toBe(expected);
  });

  it('reads macOS from the platform', () => {
    expect(onMac({ platform: 'MacIntel' })).toBe(true);
    expect(onMac({ platform: 'Win32' })).toBe(false);
    // The user agent data wins over the older platform string when the two disagree.
    expect(onMac({ platform: 'Linux x86_64', userAgentData: { platform: 'macOS' } })).toBe(true);
  });

  it('opens once per press, keeps the key from the page’s default, and stops when asked', async () => {
    let opened = 0;
    // The platform is passed in, so the result does not depend on the machine running the test.
    const stop = installCommandCenterKey(window, () => opened++, true);
    const press = (init: KeyboardEventInit) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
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
    // Waiting here matters: an opening still queued would otherwise be missed by the count.
    await Promise.resolve();
    expect(opened).toBe(1);
  });
});
