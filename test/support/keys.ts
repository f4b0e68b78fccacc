// Key presses and commands for the keyboard core's tests.
import type { KeyCommand, KeyFacts } from '../../src/keys';

type Mods = Partial<Omit<KeyFacts, 'key'>>;

/** One key press: a key value and the flags that are down. */
export const press = (key: string, mods: Mods = {}): KeyFacts => ({
  key,
  code: null,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  repeat: false,
  isComposing: false,
  defaultPrevented: false,
  ...mods,
});

/** A command that counts its runs in `ran`, in the order they happened. */
export function commands() {
  const ran: string[] = [];
  const make = (id: string, keys: string | string[], extra: Partial<KeyCommand> = {}): KeyCommand => ({
    id,
    keys: typeof keys === 'string' ? [keys] : keys,
    run: ({ focus }) => void ran.push(`${id}@${focus}`),
    ...extra,
  });
  return { ran, make };
}
