/*
 * Checks how a resolved key press becomes a usage id, and how one chord step becomes its label.
 * The first group passes whole resolutions through usageCommandFor, including a sequence too long
 * for the id cap. The second calls usageKeyLabel, on which the first relies for each step of an
 * unbound chord.
 */
import { describe, expect, it } from 'vitest';
import type { KeyCommand, KeyResolution } from './types';
import { isUsageId } from '../shared/usage-id';
import { usageCommandFor, usageKeyLabel } from './usage';

/**
 * The keys are the same for each command because the usage id is taken from the command's id
 * alone.
 */
const command = (id: string): KeyCommand => ({ id, keys: ['e'], run: () => undefined });
const unbound = (chord: string): KeyResolution => ({ kind: 'unbound', chord });

describe('the usage id of a key press', () => {
  // The columns are the case name, the resolution, the physical key code and the expected id. For
  // "alt+π" with KeyP, π fails the kept-key pattern, so the code supplies "p" and the modifier
  // stays: "unbound:alt+p". "cmd+plus" is already plain letters, so its code Equal is ignored.
  // Command or Control makes a navigation key count, but ⌘F12 still gives null because the
  // function-key test looks at the bare key only.
  it.each<[string, KeyResolution, string | null, string | null]>([
    ['a command that ran', { kind: 'run', command: command('mail.archive') }, 'KeyE', 'mail.archive'],
    ['a run whose id is no usage id', { kind: 'run', command: command('Toast.Action.⌘R') }, null, null],
    ['a prefix', { kind: 'prefix', chord: 'g' }, 'KeyG', null],
    ['a typed key', { kind: 'ignored', reason: 'typing' }, 'KeyE', null],
    ['a held key', { kind: 'ignored', reason: 'held' }, 'KeyE', null],
    ['a key passed on', { kind: 'passed', command: command('mail.select-all') }, 'KeyA', null],
    ['a key swallowed unavailable', { kind: 'unavailable', command: command('mail.archive') }, 'KeyE', null],
    ['an unclaimed x', unbound('x'), 'KeyX', 'unbound:x'],
    ['an unclaimed ⌘C', unbound('cmd+c'), 'KeyC', 'unbound:cmd+c'],
    ['an unclaimed Shift+Tab', unbound('shift+tab'), 'Tab', null],
    ['an unclaimed Alt+Left', unbound('alt+arrowleft'), 'ArrowLeft', null],
    ['an unclaimed Escape', unbound('escape'), 'Escape', null],
    ['an unclaimed space bar', unbound('space'), 'Space', null],
    ['an unclaimed ⌘Left', unbound('cmd+arrowleft'), 'ArrowLeft', 'unbound:cmd+arrowleft'],
    ['an unclaimed ⌃Tab', unbound('ctrl+tab'), 'Tab', 'unbound:ctrl+tab'],
    ['an unclaimed F5', unbound('f5'), 'F5', null],
    ['an unclaimed ⌘F12', unbound('cmd+f12'), 'F12', null],
    ['⌥P on a mac keyboard', unbound('alt+π'), 'KeyP', 'unbound:alt+p'],
    ['Shift with the slash key', unbound('shift+?'), 'Slash', 'unbound:shift+slash'],
    ['punctuation without a code', unbound('?'), null, null],
    ['a letter outside a to z', unbound('é'), 'Digit2', 'unbound:2'],
    ['the plus key', unbound('cmd+plus'), 'Equal', 'unbound:cmd+plus'],
    ['a swallowed two-step chord', { kind: 'unbound', chord: 'g x', swallow: true }, 'KeyX', 'unbound:g x'],
  ])('%s', (_, resolution, code, id) => {
    expect(usageCommandFor(resolution, { code })).toBe(id);
  });

  it('keeps a sequence past the id cap countable, cut to the cap, apart from one with the same start', () => {
    // With a one-letter last key the full id is 66 characters, two over the cap of 64.
    const long = (last: string) =>
      usageCommandFor(unbound(`cmd+ctrl+alt+shift+launchapplication1 cmd+ctrl+alt+shift+${last}`), {
        code: `Key${last.toUpperCase()}`,
      });
    const x = long('x');
    const y = long('y');
    expect(x).toHaveLength(64);
    expect(isUsageId(x!)).toBe(true);
    expect(x!.startsWith('unbound:cmd+ctrl+alt+shift+launchapplication1 ')).toBe(true);
    // The two full ids differ only in their 66th character, so a bare cut at 64 would make them
    // equal; the digest keeps them apart.
    expect(y).not.toBe(x);
  });
});

describe('the usage label of one step', () => {
  // The code "Key" leaves an empty name once its first three letters are cut off, so it gives null
  // just as a missing code does. F5 keeps its label here, since function keys are turned away in
  // usageCommandFor and not in this step.
  it.each([
    ['cmd+p', 'KeyP', 'cmd+p'],
    ['arrowup', 'ArrowUp', 'arrowup'],
    ['f5', 'F5', 'f5'],
    ['alt+π', 'KeyP', 'alt+p'],
    ['shift+@', 'Digit2', 'shift+2'],
    ['shift+?', 'Slash', 'shift+slash'],
    ['@', undefined, null],
    ['@', 'Key', null],
  ])('"%s" with the code %s is %s', (step, code, label) => {
    expect(usageKeyLabel(step, code)).toBe(label);
  });
});
