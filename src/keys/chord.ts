// Chords: the canonical text of one key press, and of a written shortcut, so the
// two can be compared as strings.
import { KEY_PLATFORM, primaryKey, type KeyPlatform } from './platform';
import type { KeyFacts } from './types';

/** Key values of the modifier keys themselves: pressing one alone resolves nothing. */
export const MODIFIER_KEYS: ReadonlySet<string> = new Set([
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'OS',
]);

/**
 * The key's name in a chord: its value lower-cased, with the space bar as
 * "space" and the plus key as "plus", since "+" joins the parts of a chord.
 */
export function keyName(key: string): string {
  if (key === ' ') return 'space';
  if (key === '+') return 'plus';
  return key.toLowerCase();
}

function build(cmd: boolean, ctrl: boolean, alt: boolean, shift: boolean, key: string): string {
  let chord = '';
  if (cmd) chord += 'cmd+';
  if (ctrl) chord += 'ctrl+';
  if (alt) chord += 'alt+';
  if (shift) chord += 'shift+';
  return chord + key;
}

/**
 * The chord of a key press. On "windows" Ctrl is the primary key, so no chord
 * there carries "ctrl", and the Windows key is part of none.
 */
export function chordOf(event: KeyFacts, platform: KeyPlatform = KEY_PLATFORM): string {
  return build(
    primaryKey(event, platform),
    platform === 'mac' && event.ctrlKey,
    event.altKey,
    event.shiftKey,
    keyName(event.key),
  );
}

const MODIFIER_WORDS: Readonly<Record<string, 'cmd' | 'ctrl' | 'alt' | 'shift'>> = {
  cmd: 'cmd',
  meta: 'cmd',
  command: 'cmd',
  ctrl: 'ctrl',
  control: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
};

function normalizeStep(step: string): string {
  const parts = step.split('+').map((part) => part.trim().toLowerCase());
  let key = parts.pop() ?? '';
  // "cmd++" and a lone "+" name the plus key through empty parts.
  if (key === '' && parts.length > 0 && parts.at(-1) === '') {
    parts.pop();
    key = 'plus';
  }
  const held = new Set<string>();
  for (const part of parts) {
    const word = MODIFIER_WORDS[part];
    if (word) held.add(word);
  }
  return build(held.has('cmd'), held.has('ctrl'), held.has('alt'), held.has('shift'), key);
}

/** A written shortcut as chord text: any order and case in, the chord's order and lower case out. */
export function normalizeChord(spec: string): string {
  const steps = spec.trim().split(/\s+/);
  return steps.map(normalizeStep).join(' ');
}
