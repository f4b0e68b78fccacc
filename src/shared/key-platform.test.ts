/*
 * Tables of cases for two pure functions. Places count from 0 and digits from 1, so place 8 gets
 * "9" and place 9 has no key.
 */
import { describe, expect, it } from 'vitest';
import { accountChord, keyPlatformOf } from './key-platform';

describe('the account keys', () => {
  it.each([
    [0, 'mac', 'ctrl+1'],
    [8, 'mac', 'ctrl+9'],
    [0, 'windows', 'alt+1'],
    [1, 'windows', 'alt+2'],
    [8, 'windows', 'alt+9'],
    [9, 'mac', null],
    [9, 'windows', null],
    [-1, 'windows', null],
    [1.5, 'mac', null],
  ] as const)('give the mailbox at place %s on %s the chord %s', (place, platform, chord) => {
    expect(accountChord(place, platform)).toBe(chord);
  });

  // "darwin" contains "win" too; it stays "mac" because the pattern takes "win" only at the start.
  it.each([
    ['darwin', 'mac'],
    ['win32', 'windows'],
    ['linux', 'windows'],
  ] as const)('follow the system %s as %s', (system, platform) => {
    expect(keyPlatformOf(system)).toBe(platform);
  });
});
