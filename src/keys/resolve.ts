// Resolving one key press to at most one command: composition and modifier
// keys first, then the field rule, then two-step sequences, then the choice
// among the commands bound to the chord.
import { chordOf, MODIFIER_KEYS } from './chord';
import { indexOf } from './command-index';
import { KEY_PLATFORM, type KeyPlatform } from './platform';
import type { FocusKind, KeyCommand, KeyFacts, KeyResolution, KeySequence } from './types';

/** How long a first step waits for its second. */
export const SEQUENCE_MS = 1000;

export const createKeySequence = (): KeySequence => ({ prefix: null, until: 0 });

const able = (command: KeyCommand): boolean => !command.when || command.when();

const stepsAside = (command: KeyCommand, event: KeyFacts, focus: FocusKind): boolean =>
  (command.yieldsToContent === true && focus !== 'other') ||
  (command.yieldsToField === true && focus === 'field') ||
  (command.yieldsToHandled === true && event.defaultPrevented === true);

const byPriority = (a: KeyCommand, b: KeyCommand): number => (b.priority ?? 0) - (a.priority ?? 0);

/** The choice among the commands already bound to one chord. */
export function decide(
  bound: readonly KeyCommand[],
  chord: string,
  event: KeyFacts,
  focus: FocusKind,
): KeyResolution {
  const left = bound.filter((command) => !stepsAside(command, event, focus));
  if (left.length === 0) return bound.length > 0 ? ignored('typing') : { kind: 'unbound', chord };
  // Stable: equal priorities keep registration order.
  const sorted = left.length > 1 ? [...left].sort(byPriority) : left;
  let chosen = sorted[0]!;
  let canAct = false;
  for (const command of sorted) {
    if (able(command)) {
      chosen = command;
      canAct = true;
      break;
    }
  }
  if (chosen.notYet) return { kind: 'unbound', chord, swallow: true };
  if (event.repeat && !chosen.repeats) return ignored('repeat');
  if (!canAct)
    return chosen.unavailable === 'pass'
      ? { kind: 'passed', command: chosen }
      : { kind: 'unavailable', command: chosen };
  return { kind: 'run', command: chosen };
}

const IGNORED = {
  composing: { kind: 'ignored', reason: 'composing' },
  modifier: { kind: 'ignored', reason: 'modifier' },
  typing: { kind: 'ignored', reason: 'typing' },
  repeat: { kind: 'ignored', reason: 'repeat' },
  held: { kind: 'ignored', reason: 'held' },
} as const satisfies Record<string, KeyResolution>;

export const ignored = (reason: keyof typeof IGNORED): KeyResolution => IGNORED[reason];

/**
 * What one key press resolves to. Only a page that passes a sequence state
 * resolves two-step shortcuts; the state is updated in place.
 */
export function resolveKey(
  event: KeyFacts,
  commands: readonly KeyCommand[],
  focus: FocusKind,
  sequence?: KeySequence | null,
  now: number = Date.now(),
  platform: KeyPlatform = KEY_PLATFORM,
): KeyResolution {
  if (event.isComposing || event.key === 'Dead') return ignored('composing');
  if (MODIFIER_KEYS.has(event.key)) return ignored('modifier');
  const chord = chordOf(event, platform);
  const index = indexOf(commands);

  // In a field, a key without Command or Ctrl types, unless a command says it fires there.
  if (focus === 'field' && !event.metaKey && !event.ctrlKey) {
    if (sequence) sequence.prefix = null;
    const candidates = index.bound(chord).filter((command) => command.firesInField && able(command));
    if (candidates.length === 0) return ignored('typing');
    if (event.repeat && !candidates.some((command) => command.repeats)) return ignored('repeat');
    return decide(candidates, chord, event, focus);
  }

  if (sequence) {
    const pending = sequence.prefix !== null && now < sequence.until ? sequence.prefix : null;
    sequence.prefix = null;
    if (pending === null) {
      if (index.isPrefix(chord)) {
        sequence.prefix = chord;
        sequence.until = now + SEQUENCE_MS;
        return { kind: 'prefix', chord };
      }
    } else if (chord !== 'escape') {
      const full = `${pending} ${chord}`;
      const bound = index.bound(full);
      if (bound.length > 0) return decide(bound, full, event, focus);
    }
    // A second step that completes nothing is resolved alone and starts no sequence.
  }
  return decide(index.bound(chord), chord, event, focus);
}
