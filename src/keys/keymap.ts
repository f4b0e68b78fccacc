// The page listener: every key-down that reaches the document, after its own
// targets have handled it, is resolved against the registered commands.
import { typedModifiers } from './alt-graph';
import { KEY_PLATFORM, type KeyPlatform } from './platform';
import type { KeyHold } from './hold';
import { ignored, resolveKey } from './resolve';
import { isTypingTarget } from './typing-target';
import type { CommandSource, KeyFacts, KeyReport, KeyResolution, KeySequence } from './types';

export interface KeymapOptions {
  /** The page's hold; without one no key is held. */
  readonly hold?: KeyHold;
  readonly now?: () => number;
  readonly platform?: KeyPlatform;
}

/** What the core reads of a DOM key event, its modifiers by the AltGr rule. */
export function keyFactsOf(event: KeyboardEvent, platform: KeyPlatform = KEY_PLATFORM): KeyFacts {
  return {
    key: event.key,
    code: event.code || null,
    metaKey: event.metaKey,
    ...typedModifiers(event, platform),
    shiftKey: event.shiftKey,
    repeat: event.repeat,
    isComposing: event.isComposing,
    defaultPrevented: event.defaultPrevented,
  };
}

/** Whether the listener keeps the page's default for a resolution. */
const swallows = (resolution: KeyResolution): boolean =>
  resolution.kind === 'run' ||
  resolution.kind === 'unavailable' ||
  resolution.kind === 'prefix' ||
  (resolution.kind === 'unbound' && resolution.swallow === true) ||
  (resolution.kind === 'ignored' && resolution.reason === 'held');

/**
 * Listens on the document; answers the function that stops listening. The
 * keymap catches nothing: a test or action that throws reaches the page's
 * uncaught-error reporter.
 */
export function installKeymap(
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  commands: CommandSource,
  report?: KeyReport,
  sequence?: KeySequence,
  options: KeymapOptions = {},
): () => void {
  const { hold } = options;
  const now = options.now ?? Date.now;
  const platform = options.platform ?? KEY_PLATFORM;
  const listener = (event: KeyboardEvent) => {
    const facts = keyFactsOf(event, platform);
    const at = now();
    const focus = isTypingTarget(event.target) ? 'field' : 'other';
    const resolution = hold?.isHeld(facts, at)
      ? ignored('held')
      : resolveKey(facts, commands(), focus, sequence, at, platform);
    if (swallows(resolution)) event.preventDefault();
    if (resolution.kind === 'run') resolution.command.run({ focus, repeat: facts.repeat });
    report?.(resolution, facts);
  };
  document.addEventListener('keydown', listener as EventListener);
  return () => document.removeEventListener('keydown', listener as EventListener);
}
