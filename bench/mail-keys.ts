// The mail keys' cost over a 10,000-thread list: a press of "e" over a
// hovered row and of "j" on an open thread, from the key event to the
// engine's call (the keymap's resolution, the screen read at the press, the
// target rule and the command layer's entry), against the keymap resolving
// the same chord among the same commands without the mail home's state.
// Also the command centre's screen facts with every row selected, against
// one pass over the rows reading the same fields. Prints the medians and the
// ratios; the goal, for the screen facts, is at most 3×. The keys' ratios are
// against a resolution of about a tenth of a microsecond, so they are shown
// with their times and not held to it.
//
//   npx tsx bench/mail-keys.ts
import { performance } from 'node:perf_hooks';
import type * as Bundle from './mail-keys-bundle';
import { importBundled } from './bundled';

const B = await importBundled<typeof Bundle>(["export * from './bench/mail-keys-bundle';"]);

const ROWS = 10_000;
const PRESSES = 2_000;
const ROUNDS = 15;
const GOAL = 3;

const hex = (n: number) => n.toString(16).padStart(12, '0');
const rows = Array.from({ length: ROWS }, (_, n) => ({
  id: `7d000000-0000-4000-8000-${hex(n)}`,
  hasUnread: n % 3 === 0,
  hasStarred: n % 7 === 0,
  labelIds: n % 5 === 0 ? ['1a000000-0000-4000-8000-000000000001'] : [],
  snoozedUntil: null,
  senderEmail: `sender${n}@example.com`,
}));
const order = rows.map((row) => row.id);
// The pointer rests on a row near the end, where finding it costs most.
const hovered = order[ROWS - 10]!;

let calls = 0;
const engine = () => void calls++;
const world = B.benchWorld({ rows, order, hovered, engine });
const event = (key: string) => B.press(key);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function time(run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < PRESSES; i++) run();
  return ((performance.now() - start) * 1e6) / PRESSES;
}

const runs = {
  'e, resolved only': () => world.resolveOnly(event('e')),
  'e over a hovered row, to the engine': () => world.press(event('e')),
  'j, resolved only': () => world.resolveOnly(event('j')),
  'j on an open thread, to the engine': () => world.pressStep(event('j')),
  'one pass over the rows': () => world.onePass(),
  'screen facts, every row selected': () => world.screen(),
};
type Name = keyof typeof runs;
const times = Object.fromEntries(Object.keys(runs).map((name) => [name, [] as number[]])) as Record<
  Name,
  number[]
>;
for (const run of Object.values(runs)) time(run);
// Interleaved, so a machine whose load changes slows every side alike.
for (let round = 0; round < ROUNDS; round++)
  for (const [name, run] of Object.entries(runs) as [Name, () => void][]) times[name].push(time(run));
if (calls === 0) throw new Error('the keys never reached the engine');

console.log(`mail keys over a ${ROWS}-thread list (ns per press, median of ${ROUNDS})`);
let failed = false;
for (const [base, measured, held] of [
  ['e, resolved only', 'e over a hovered row, to the engine', false],
  ['j, resolved only', 'j on an open thread, to the engine', false],
  ['one pass over the rows', 'screen facts, every row selected', true],
] as const) {
  const b = median(times[base]);
  const m = median(times[measured]);
  const ratio = m / b;
  const goal = held ? ` (goal ≤ ${GOAL}×)` : '';
  console.log(`  ${base.padEnd(36)} ${b.toFixed(0).padStart(9)} ns`);
  console.log(`  ${measured.padEnd(36)} ${m.toFixed(0).padStart(9)} ns  ${ratio.toFixed(2)}×${goal}`);
  if (held && ratio > GOAL) failed = true;
}
if (failed) process.exitCode = 1;
