// The keymap's cost per key press: `allCommands` plus `resolveKey` over 500
// registered commands (25 providers of 20), against a plain map lookup of the
// same chords. Steady: no provider's list changed since the last press, as
// while a screen is idle. Changed: one provider answers a new list on every
// press, as a toast stack does while toasts come and go, so the chord index
// is built again each time. Prints nanoseconds per press and the ratios.
//
//   npx tsx bench/keymap.ts
import { performance } from 'node:perf_hooks';
import { chordOf } from '../src/keys/chord';
import { createCommandRegistry } from '../src/keys/registry';
import { createKeySequence, resolveKey } from '../src/keys/resolve';
import type { KeyCommand, KeyFacts } from '../src/keys/types';
import { press } from '../test/support/keys';

const PROVIDERS = 25;
const PER_PROVIDER = 20;
const PRESSES = 200_000;
const ROUNDS = 7;

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const MODS = ['', 'cmd+', 'shift+', 'cmd+shift+', 'alt+', 'ctrl+', 'cmd+alt+'];

function specFor(n: number): string {
  if (n % 10 === 9) return `g ${LETTERS[n % 26]}`;
  return `${MODS[Math.floor(n / 26) % MODS.length]}${LETTERS[n % 26]}`;
}

const noop = () => undefined;
const make = (provider: number, i: number): KeyCommand => {
  const n = provider * PER_PROVIDER + i;
  return {
    id: `bench.command-${n}`,
    keys: [specFor(n), `f${(n % 12) + 1}`],
    run: noop,
    when: n % 3 === 0 ? () => true : undefined,
    priority: n % 7 === 0 ? 10 : 0,
  };
};
const lists = Array.from({ length: PROVIDERS }, (_, p) =>
  Array.from({ length: PER_PROVIDER }, (_, i) => make(p, i)),
);

const presses: KeyFacts[] = [
  press('e'),
  press('k', { metaKey: true }),
  press('J', { shiftKey: true }),
  press('g'),
  press('i'),
  press('x', { altKey: true }),
  press('F5'),
  press('Escape'),
  press('q', { metaKey: true, shiftKey: true }),
  press('/'),
];
const chords = presses.map((press) => chordOf(press, 'mac'));

function registryWith(changing: boolean) {
  const registry = createCommandRegistry(noop);
  let flip = 0;
  lists.forEach((list, p) => {
    if (changing && p === 0) registry.register(() => (flip++ % 2 === 0 ? [...list] : list.slice()));
    else registry.register(() => list);
  });
  return registry;
}

function fastest(run: (i: number) => unknown): number {
  for (let i = 0; i < PRESSES / 10; i++) run(i);
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < PRESSES; i++) if (run(i)) sink++;
    best = Math.min(best, (performance.now() - start) / PRESSES);
  }
  if (sink < 0) console.log(sink);
  return best * 1e6;
}

const map = new Map<string, KeyCommand>();
for (const list of lists) for (const command of list) for (const spec of command.keys) map.set(spec, command);
const baseline = fastest((i) => map.get(chords[i % chords.length]!));

const measure = (changing: boolean) => {
  const registry = registryWith(changing);
  const sequence = createKeySequence();
  let now = 0;
  return fastest((i) =>
    resolveKey(presses[i % presses.length]!, registry.all(), 'other', sequence, (now += 50), 'mac'),
  );
};
const steady = measure(false);
const changed = measure(true);

const cell = (ns: number) => `${ns.toFixed(1).padStart(10)} ns`;
console.log(
  `one key press over ${PROVIDERS * PER_PROVIDER} commands against a map lookup of its chord; fastest of ${ROUNDS} rounds\n`,
);
console.log(`${'case'.padEnd(10)} ${'per press'.padStart(13)} ${'ratio'.padStart(9)}`);
console.log(`${'map'.padEnd(10)} ${cell(baseline)} ${'1.00x'.padStart(9)}`);
console.log(`${'steady'.padEnd(10)} ${cell(steady)} ${`${(steady / baseline).toFixed(2)}x`.padStart(9)}`);
console.log(`${'changed'.padEnd(10)} ${cell(changed)} ${`${(changed / baseline).toFixed(2)}x`.padStart(9)}`);
