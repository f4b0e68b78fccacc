// The selection bar's label menu: its items for 500 labels, each with its
// coverage, over 1,000 selected rows of a 10,000-row lane, against one pass
// over those rows counting their labels, in the same run. Also, for
// reference, the menu built the old way, each label's coverage walking every
// row again. Prints the medians and the ratio; the goal is at most 2×.
//
//   npx tsx bench/label-menu.ts
import { performance } from 'node:perf_hooks';
import type * as BulkMenus from '../src/mail/commands/bulk-menus';
import type { Coverage } from '../src/mail/commands/bulk-menus';
import { importBundled } from './bundled';

const { bulkLabelMenu, pickedCoverage } = await importBundled<typeof BulkMenus>([
  "export { bulkLabelMenu, pickedCoverage } from './src/mail/commands/bulk-menus';",
]);

const ROWS = 10_000;
const SELECTED = 1_000;
const LABELS = 500;
/** The labels one row carries, at most. */
const PER_ROW = 6;
const ROUNDS = 31;
const GOAL = 2;

let seed = 11;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const hex = (n: number) => n.toString(16).padStart(12, '0');
const labels = Array.from({ length: LABELS }, (_, n) => ({
  id: `1a000000-0000-4000-8000-${hex(n)}`,
  externalId: `Label_${n}`,
  name: `Label ${n}`,
}));
const rows = Array.from({ length: ROWS }, (_, n) => ({
  id: `7d000000-0000-4000-8000-${hex(n)}`,
  labelIds: Array.from(
    { length: Math.floor(random() * (PER_ROW + 1)) },
    () => labels[Math.floor(random() * LABELS)]!.id,
  ),
}));
// Every tenth row: a selection spread over the whole lane.
const selected = rows.filter((_, n) => n % (ROWS / SELECTED) === 0);
const picked = selected.map((row) => row.id);
const ids = new Set(picked);

/** Each label's coverage walking every row again, as the menu used to. */
function rowWalkCoverage(labelId: string): Coverage {
  let seen = 0;
  let carrying = 0;
  for (const row of rows) {
    if (!ids.has(row.id)) continue;
    seen += 1;
    if (row.labelIds.includes(labelId)) carrying += 1;
  }
  if (seen === 0 || carrying === 0) return 'none';
  return carrying === seen ? 'all' : 'some';
}

const pick = () => undefined;
const runs = {
  baseline: () => {
    const counts = new Map<string, number>();
    for (const row of selected) for (const id of row.labelIds) counts.set(id, (counts.get(id) ?? 0) + 1);
    return counts.size;
  },
  // As the bar opens it: the threads picked at the press, the rows drawn selected, and the lane's rows.
  menu: () => bulkLabelMenu(labels, pickedCoverage(picked, selected, rows), pick).length,
  'menu, each label walking every row': () => bulkLabelMenu(labels, rowWalkCoverage, pick).length,
};

let sink = 0;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const times: Record<keyof typeof runs, number[]> = {
  baseline: [],
  menu: [],
  'menu, each label walking every row': [],
};
for (const run of Object.values(runs)) sink += run();
// Interleaved, so a machine whose load changes slows every side alike.
for (let round = 0; round < ROUNDS; round++)
  for (const [name, run] of Object.entries(runs) as [keyof typeof runs, () => number][]) {
    const start = performance.now();
    sink += run();
    times[name].push(performance.now() - start);
  }
if (sink < 0) console.log(sink);

const base = median(times.baseline);
console.log(
  `label menu: ${LABELS} labels over ${SELECTED} selected rows of a ${ROWS}-row lane (median of ${ROUNDS})`,
);
console.log(`  one pass counting the selected rows' labels  ${base.toFixed(3)} ms`);
for (const name of ['menu', 'menu, each label walking every row'] as const) {
  const ms = median(times[name]);
  console.log(`  ${name.padEnd(44)} ${ms.toFixed(3)} ms  ${(ms / base).toFixed(1)}×`);
}
const paired = median(times.menu.map((ms, round) => ms / times.baseline[round]!));
const ratio = median(times.menu) / base;
console.log(
  `  ratio ${ratio.toFixed(2)}× (median of each round's ratio ${paired.toFixed(2)}×; goal ≤ ${GOAL}×)`,
);
if (ratio > GOAL) process.exitCode = 1;
