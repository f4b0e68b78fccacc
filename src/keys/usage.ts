// The usage id of one key press: the command's id when it ran, "unbound:"
// and the key's label when nothing claimed it, or nothing.
import { fitUsageId, isUsageId } from '../shared/usage-id';
import type { KeyFacts, KeyResolution } from './types';

/** Keys whose lone presses are never counted as unbound. */
export const NAVIGATION: ReadonlySet<string> = new Set([
  'arrowup',
  'arrowdown',
  'arrowleft',
  'arrowright',
  'tab',
  'enter',
  'space',
  'backspace',
  'delete',
  'escape',
  'home',
  'end',
  'pageup',
  'pagedown',
  'insert',
  'contextmenu',
]);

const KEPT_KEY = /^(?:[a-z0-9]|[a-z]+[0-9]*)$/;
const FUNCTION_KEY = /^f[0-9]{1,2}$/;

const bareKey = (step: string): string => step.slice(step.lastIndexOf('+') + 1);

const withPrimaryOrControl = (step: string): boolean => {
  const modifiers = step.split('+').slice(0, -1);
  return modifiers.includes('cmd') || modifiers.includes('ctrl');
};

/** The physical key code as a label: "KeyP" gives "p", "Digit2" "2", "Slash" "slash". */
function codeName(code: string | null | undefined): string {
  if (!code) return '';
  const lower = code.toLowerCase();
  if (lower.startsWith('key')) return lower.slice(3);
  if (lower.startsWith('digit')) return lower.slice(5);
  return lower;
}

/**
 * The label of one chord step. Keys that a layout or Option turned into other
 * characters are named by their physical key, so "⌥π" counts as "alt+p".
 */
export function usageKeyLabel(step: string, code?: string | null): string | null {
  const cut = step.lastIndexOf('+');
  const key = step.slice(cut + 1);
  if (KEPT_KEY.test(key)) return step;
  const name = codeName(code);
  if (name === '') return null;
  return cut < 0 ? name : `${step.slice(0, cut)}+${name}`;
}

export function usageCommandFor(resolution: KeyResolution, event: Pick<KeyFacts, 'code'>): string | null {
  if (resolution.kind === 'run') return isUsageId(resolution.command.id) ? resolution.command.id : null;
  if (resolution.kind !== 'unbound') return null;
  const steps = resolution.chord.split(' ');
  const last = steps.at(-1)!;
  const key = bareKey(last);
  if (steps.length === 1 && NAVIGATION.has(key) && !withPrimaryOrControl(last)) return null;
  if (FUNCTION_KEY.test(key)) return null;
  const labels: string[] = [];
  for (let i = 0; i < steps.length; i++) {
    const label = usageKeyLabel(steps[i]!, i === steps.length - 1 ? event.code : null);
    if (label === null) return null;
    labels.push(label);
  }
  // A long sequence is cut to the id cap with a digest, so it still counts.
  return fitUsageId(`unbound:${labels.join(' ')}`);
}
