/*
 * Pins the two ways a chord text comes about, from a key press and from a shortcut written by
 * hand, and then ties them together. Lookup compares these texts as plain strings, so the last
 * test uses generated presses to show that normalising a press's chord gives the same text back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { press } from '../../test/support/keys';
import { chordOf, normalizeChord } from './chord';
import type { KeyFacts } from './types';

describe('the chord of a key press', () => {
  // The columns are the press, its chord on mac and its chord on windows. Control held with "1"
  // stays "ctrl+1" on mac but becomes "cmd+1" on windows, where Ctrl is the primary key; Meta with
  // the space bar loses its modifier there and leaves "space".
  it.each<[string, KeyFacts, string, string]>([
    ['⌘⇧I', press('I', { metaKey: true, shiftKey: true }), 'cmd+shift+i', 'shift+i'],
    ['Ctrl+Shift+I', press('I', { ctrlKey: true, shiftKey: true }), 'ctrl+shift+i', 'cmd+shift+i'],
    ['Escape', press('Escape'), 'escape', 'escape'],
    ['the down arrow', press('ArrowDown'), 'arrowdown', 'arrowdown'],
    ['Ctrl+Backspace', press('Backspace', { ctrlKey: true }), 'ctrl+backspace', 'cmd+backspace'],
    ['Control with a digit', press('1', { ctrlKey: true }), 'ctrl+1', 'cmd+1'],
    ['Shift with e', press('E', { shiftKey: true }), 'shift+e', 'shift+e'],
    ['the space bar', press(' '), 'space', 'space'],
    ['the primary key with the space bar', press(' ', { metaKey: true }), 'cmd+space', 'space'],
    ['the plus key', press('+', { metaKey: true, ctrlKey: true }), 'cmd+ctrl+plus', 'cmd+plus'],
    ['Shift with "=" giving "+"', press('+', { shiftKey: true }), 'shift+plus', 'shift+plus'],
    ['the slash key', press('/'), '/', '/'],
    ['Shift with the slash key', press('?', { shiftKey: true }), 'shift+?', 'shift+?'],
    ['Option with p', press('π', { altKey: true }), 'alt+π', 'alt+π'],
    [
      'every modifier at once',
      press('K', { metaKey: true, ctrlKey: true, altKey: true, shiftKey: true }),
      'cmd+ctrl+alt+shift+k',
      'cmd+alt+shift+k',
    ],
  ])('%s is "%s" on mac and "%s" on windows', (_, event, mac, windows) => {
    expect(chordOf(event, 'mac')).toBe(mac);
    expect(chordOf(event, 'windows')).toBe(windows);
  });
});

describe('shortcuts as written', () => {
  // Unknown modifier words are dropped, so "hyper+k" reads as "k". "cmd++" splits into "cmd" and
  // two empty parts: the last is popped as the key, the empty one before it marks the plus key,
  // and "cmd+plus" comes out.
  it.each([
    ['alt+cmd+n', 'cmd+alt+n'],
    ['Shift+Cmd+I', 'cmd+shift+i'],
    ['meta+k', 'cmd+k'],
    ['command+k', 'cmd+k'],
    ['control+1', 'ctrl+1'],
    ['option+p', 'alt+p'],
    ['hyper+k', 'k'],
    [' cmd+K ', 'cmd+k'],
    ['  g   i ', 'g i'],
    ['G I', 'g i'],
    ['shift+g cmd+i', 'shift+g cmd+i'],
    ['cmd+plus', 'cmd+plus'],
    ['cmd++', 'cmd+plus'],
    ['+', 'plus'],
    ['Space', 'space'],
    ['ctrl+cmd+Escape', 'cmd+ctrl+escape'],
  ])('"%s" reads as "%s"', (spec, chord) => {
    expect(normalizeChord(spec)).toBe(chord);
  });

  // The space bar and "+" matter most here, because they are the characters that separate steps
  // and parts in a written shortcut. Left unnamed in a chord, they would be split or trimmed away
  // when read back.
  const keys = fc.constantFrom(
    'a',
    'K',
    '1',
    ' ',
    '+',
    '/',
    '?',
    'π',
    'Escape',
    'ArrowUp',
    'F5',
    'Backspace',
  );
  const events = fc.record({
    key: keys,
    metaKey: fc.boolean(),
    ctrlKey: fc.boolean(),
    altKey: fc.boolean(),
    shiftKey: fc.boolean(),
  });

  it('reads every chord a key press makes as itself, so a shortcut written as a chord matches it', () => {
    fc.assert(
      fc.property(events, fc.constantFrom('mac' as const, 'windows' as const), (facts, platform) => {
        const chord = chordOf(press(facts.key, facts), platform);
        expect(normalizeChord(chord)).toBe(chord);
      }),
    );
  });
});
