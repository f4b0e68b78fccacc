// Display texts of shortcut steps, per key platform.
import { KEY_PLATFORM, type KeyPlatform } from './platform';

export const MAC_KEY: Readonly<Record<string, string>> = Object.freeze({
  backspace: '⌫',
  enter: '↩',
  escape: 'Esc',
  delete: '⌦',
  space: 'Space',
  plus: '+',
  tab: '⇥',
  arrowup: '↑',
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
});

export const WINDOWS_KEY: Readonly<Record<string, string>> = Object.freeze({
  backspace: 'Backspace',
  enter: 'Enter',
  escape: 'Esc',
  delete: 'Del',
  space: 'Space',
  plus: '+',
  tab: 'Tab',
  arrowup: 'Up',
  arrowdown: 'Down',
  arrowleft: 'Left',
  arrowright: 'Right',
});

const shown = (names: Readonly<Record<string, string>>, key: string): string =>
  Object.hasOwn(names, key) ? names[key]! : key.toUpperCase();

const splitStep = (step: string) => {
  const parts = step.split('+');
  const key = parts.pop() ?? '';
  return { key, modifiers: new Set(parts) };
};

/**
 * The text of one step of a written shortcut in canonical lower case: "⌥⌘N" on
 * "mac", "Ctrl+Alt+N" on "windows". Callers label the steps of a two-step
 * shortcut one by one.
 */
export function keyLabel(step: string, platform: KeyPlatform = KEY_PLATFORM): string {
  const { key, modifiers } = splitStep(step);
  if (platform === 'mac') {
    let label = '';
    if (modifiers.has('ctrl')) label += '⌃';
    if (modifiers.has('alt')) label += '⌥';
    if (modifiers.has('shift')) label += '⇧';
    if (modifiers.has('cmd')) label += '⌘';
    return label + shown(MAC_KEY, key);
  }
  const words: string[] = [];
  if (modifiers.has('cmd') || modifiers.has('ctrl')) words.push('Ctrl');
  if (modifiers.has('alt')) words.push('Alt');
  if (modifiers.has('shift')) words.push('Shift');
  words.push(shown(WINDOWS_KEY, key));
  return words.join('+');
}
