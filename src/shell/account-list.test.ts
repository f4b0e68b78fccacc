/*
 * Pins the shortcut labels: places start at 0 and labels at 1, so place 8 is Alt+9 on Windows and
 * place 9 has none.
 */
import { describe, expect, it } from 'vitest';
import { accountShortcut } from './account-list';

describe('the rail’s account shortcuts', () => {
  it.each([
    [0, 'mac', '⌃1'],
    [1, 'mac', '⌃2'],
    [0, 'windows', 'Alt+1'],
    [1, 'windows', 'Alt+2'],
    [8, 'windows', 'Alt+9'],
    [9, 'mac', null],
    [9, 'windows', null],
  ] as const)('label the mailbox at place %s on %s as %s', (place, platform, label) => {
    expect(accountShortcut(place, platform)).toBe(label);
  });
});
