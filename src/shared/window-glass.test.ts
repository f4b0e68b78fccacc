/*
 * Checks that the argument counts only as a whole, case-sensitive entry of argv: a "=1" suffix or
 * upper case does not match.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_GLASS_ARG, hasWindowGlassArg } from './window-glass';

describe('hasWindowGlassArg', () => {
  it.each<[readonly string[], boolean]>([
    [['/app/Pelta', '--type=renderer', WINDOW_GLASS_ARG], true],
    [['/app/Pelta', '--type=renderer'], false],
    [['--korvel-window-glass=1'], false],
    [['--KORVEL-WINDOW-GLASS'], false],
  ])('%j', (argv, expected) => {
    expect(hasWindowGlassArg(argv)).toBe(expected);
  });
});
