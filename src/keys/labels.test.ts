/*
 * Checks the platform choice and the shortcut texts through tables and single calls. The platform
 * is passed explicitly wherever a helper would otherwise fall back to KEY_PLATFORM, so the results
 * do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { keyLabel } from './labels';
import { forKeys, keyPlatformOf, primaryKey } from './platform';

describe('the key platform', () => {
  it.each([
    ['MacIntel', 'mac'],
    ['iPad', 'mac'],
    ['Win32', 'windows'],
    ['Windows', 'windows'],
    ['Linux x86_64', 'windows'],
    ['', 'mac'],
    [undefined, 'mac'],
  ] as const)('of the system "%s" is %s', (system, platform) => {
    expect(keyPlatformOf(system)).toBe(platform);
  });

  it('takes Command as the primary key on mac and Ctrl on windows', () => {
    expect(primaryKey({ metaKey: true, ctrlKey: false }, 'mac')).toBe(true);
    expect(primaryKey({ metaKey: false, ctrlKey: true }, 'mac')).toBe(false);
    expect(primaryKey({ metaKey: false, ctrlKey: true }, 'windows')).toBe(true);
    expect(primaryKey({ metaKey: true, ctrlKey: false }, 'windows')).toBe(false);
  });

  it('picks the text written for the platform', () => {
    expect(forKeys('Trash (⌘⌫)', 'Trash (Ctrl+Backspace)', 'mac')).toBe('Trash (⌘⌫)');
    expect(forKeys('Trash (⌘⌫)', 'Trash (Ctrl+Backspace)', 'windows')).toBe('Trash (Ctrl+Backspace)');
  });
});

describe('shortcut labels', () => {
  // With all four modifiers, cmd and ctrl collapse into a single "Ctrl" on windows, so five
  // written parts give four words. The plus key is spelled out because a step is split at "+".
  // "constructor" is in neither table and must come back upper-cased; a lookup without the
  // own-property check would find the member inherited from Object.prototype.
  it.each([
    ['cmd+r', '⌘R', 'Ctrl+R'],
    ['cmd+alt+n', '⌥⌘N', 'Ctrl+Alt+N'],
    ['ctrl+1', '⌃1', 'Ctrl+1'],
    ['cmd+shift+i', '⇧⌘I', 'Ctrl+Shift+I'],
    ['cmd+ctrl+alt+shift+k', '⌃⌥⇧⌘K', 'Ctrl+Alt+Shift+K'],
    ['escape', 'Esc', 'Esc'],
    ['cmd+backspace', '⌘⌫', 'Ctrl+Backspace'],
    ['shift+enter', '⇧↩', 'Shift+Enter'],
    ['delete', '⌦', 'Del'],
    ['space', 'Space', 'Space'],
    ['cmd+plus', '⌘+', 'Ctrl++'],
    ['arrowdown', '↓', 'Down'],
    ['shift+tab', '⇧⇥', 'Shift+Tab'],
    ['e', 'E', 'E'],
    ['/', '/', '/'],
    ['constructor', 'CONSTRUCTOR', 'CONSTRUCTOR'],
  ])('"%s" shows "%s" on mac and "%s" on windows', (step, mac, windows) => {
    expect(keyLabel(step, 'mac')).toBe(mac);
    expect(keyLabel(step, 'windows')).toBe(windows);
  });
});
