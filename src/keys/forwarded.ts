// Keys that the message body frame forwards: resolved like the page's own,
// against the same commands and, on the shell page, the same sequence state,
// so a two-step shortcut can begin in the list and end in the body.
import type { KeyHold } from './hold';
import { KEY_PLATFORM, type KeyPlatform } from './platform';
import { ignored, resolveKey } from './resolve';
import type { KeyCommand, KeyFacts, KeyResolution, KeySequence } from './types';

/** What the frame reports of a key press inside it; it never counts as already handled. */
export type ForwardedKey = Omit<KeyFacts, 'defaultPrevented'>;

export interface ForwardedKeyOptions {
  /** The page's hold; without one no key is held. */
  readonly hold?: KeyHold;
  readonly now?: number;
  readonly platform?: KeyPlatform;
}

/**
 * Resolves a forwarded key and runs its command. Nothing is swallowed here:
 * the frame decides what its key does. A forwarded key never counts as
 * already handled.
 */
export function runForwardedKey(
  key: ForwardedKey,
  commands: readonly KeyCommand[],
  focus: 'body' | 'field' = 'body',
  sequence?: KeySequence | null,
  options: ForwardedKeyOptions = {},
): KeyResolution {
  const now = options.now ?? Date.now();
  if (options.hold?.isHeld(key, now)) return ignored('held');
  const facts = { ...key, defaultPrevented: false };
  const resolution = resolveKey(facts, commands, focus, sequence, now, options.platform ?? KEY_PLATFORM);
  if (resolution.kind === 'run') resolution.command.run({ focus, repeat: key.repeat });
  return resolution;
}
