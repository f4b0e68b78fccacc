// The chord index of a command list. A key press matches its chord against
// every shortcut of every registered command; the index turns that into a map
// lookup. Indexes are kept per list (by identity): the registry builds one
// per provider answer and joins them, so a provider whose list changes costs
// only its own commands, and an unchanged page pays for nothing.
import { normalizeChord } from './chord';
import type { KeyCommand } from './types';

export interface CommandIndex {
  /** The commands bound to a chord, in list order. */
  bound(chord: string): readonly KeyCommand[];
  /** Whether a two-step shortcut begins with this chord, whatever its command's tests or flags. */
  isPrefix(chord: string): boolean;
}

const NO_COMMANDS: readonly KeyCommand[] = Object.freeze([]);

// Shortcuts are written in code, so their number is small; the cap only keeps a
// page that makes shortcuts at run time from growing the memo without end.
const SPEC_MEMO_MAX = 4096;
const specMemo = new Map<string, string>();

/** `normalizeChord`, remembered per shortcut text. */
export function chordOfSpec(spec: string): string {
  let chord = specMemo.get(spec);
  if (chord === undefined) {
    if (specMemo.size >= SPEC_MEMO_MAX) specMemo.clear();
    chord = normalizeChord(spec);
    specMemo.set(spec, chord);
  }
  return chord;
}

function build(commands: readonly KeyCommand[]): CommandIndex {
  const byChord = new Map<string, KeyCommand[]>();
  const prefixes = new Set<string>();
  for (const command of commands) {
    for (const spec of command.keys) {
      const chord = chordOfSpec(spec);
      const bound = byChord.get(chord);
      if (!bound) byChord.set(chord, [command]);
      // Two shortcuts of one command that normalise alike bind it once.
      else if (bound.at(-1) !== command) bound.push(command);
      const space = chord.indexOf(' ');
      if (space > 0) prefixes.add(chord.slice(0, space));
    }
  }
  return {
    bound: (chord) => byChord.get(chord) ?? NO_COMMANDS,
    isPrefix: (chord) => prefixes.has(chord),
  };
}

const indexes = new WeakMap<readonly KeyCommand[], CommandIndex>();

export function indexOf(commands: readonly KeyCommand[]): CommandIndex {
  let index = indexes.get(commands);
  if (!index) {
    index = build(commands);
    indexes.set(commands, index);
  }
  return index;
}

/**
 * Records that a list is the concatenation of others, so its index joins
 * theirs instead of being built anew. Each chord's answer is remembered, as
 * the joined list never changes.
 */
export function joinedList(parts: readonly (readonly KeyCommand[])[]): readonly KeyCommand[] {
  if (parts.length === 1) return parts[0]!;
  // concat, not flat(): flat() is many times slower on long lists.
  const list = ([] as KeyCommand[]).concat(...parts);
  const partIndexes = parts.map(indexOf);
  const answers = new Map<string, readonly KeyCommand[]>();
  indexes.set(list, {
    bound(chord) {
      let answer = answers.get(chord);
      if (answer === undefined) {
        const found = partIndexes.map((index) => index.bound(chord)).filter((bound) => bound.length > 0);
        answer =
          found.length === 0
            ? NO_COMMANDS
            : found.length === 1
              ? found[0]!
              : ([] as KeyCommand[]).concat(...found);
        answers.set(chord, answer);
      }
      return answer;
    },
    isPrefix: (chord) => partIndexes.some((index) => index.isPrefix(chord)),
  });
  return list;
}
