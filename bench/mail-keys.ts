// The mail keys' cost over a 10,000-thread list, in Chromium: a real key event
// dispatched to the document and taken by the page keymap as the shell page
// installs it, with the mail home's key lists (the real key builders, target
// rules and the command layer's entry), timed from the dispatch to the
// engine's call, for "e" over a hovered row and "j" on an open thread. The
// baseline is the keymap resolving the same chord among the same commands to
// a trivial command, without the mail home's state. Also the command centre's
// screen facts with every row selected, against one pass over the rows
// reading the same fields, in the same page. Prints the medians and the
// ratios; the goal, for the screen facts, is at most 3×. The keys' ratios are
// against a dispatch of about a microsecond, so they are shown with their
// times and not held to it.
//
//   npm run build && npx tsx bench/mail-keys.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { OUT } from '../test/e2e/harness';
import { bundlePage, launchBrowser, openScreenPage } from '../test/support/screen-page';
import type { Measure, PageInput, PageTimes } from './mail-keys-page';

const ROWS = 10_000;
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
const input: PageInput = {
  rows,
  // The pointer rests on a row near the end, where finding it costs most.
  hovered: rows[ROWS - 10]!.id,
  presses: 2_000,
  rounds: 15,
};

if (!existsSync(join(OUT, 'renderer', 'theme.css'))) {
  console.error('bench/mail-keys: no build in out/; run `npm run build` first');
  process.exit(2);
}
const browser = await launchBrowser();
let result: PageTimes;
try {
  const script = await bundlePage('bench/mail-keys-page.ts');
  const { page, errors, close } = await openScreenPage(browser, script, { sheets: ['theme.css'] });
  // Sent as text: the bench runs under a loader that renames functions, which a page would not know.
  result = await page.evaluate<PageTimes>(`window.mailKeysBench.measure(${JSON.stringify(input)})`);
  await close();
  if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
} finally {
  await browser.close();
}
if (result.calls === 0) throw new Error('the keys never reached the engine');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

console.log(
  `mail keys over a ${ROWS}-thread list in Chromium (ns per press, median of ${input.rounds} batches)`,
);
let failed = false;
const pairs: [string, Measure, string, Measure, boolean][] = [
  ['e, keymap to a trivial command', 'e-base', 'e over a hovered row, to the engine', 'e', false],
  ['j, keymap to a trivial command', 'j-base', 'j on an open thread, to the engine', 'j', false],
  ['one pass over the rows', 'pass', 'screen facts, every row selected', 'screen', true],
];
for (const [baseName, base, measuredName, measured, held] of pairs) {
  const b = median(result.times[base]);
  const m = median(result.times[measured]);
  const ratio = m / b;
  const goal = held ? ` (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'missed'})` : '';
  console.log(`  ${baseName.padEnd(36)} ${b.toFixed(0).padStart(9)} ns`);
  console.log(`  ${measuredName.padEnd(36)} ${m.toFixed(0).padStart(9)} ns  ${ratio.toFixed(2)}×${goal}`);
  if (held && ratio > GOAL) failed = true;
}
if (failed) process.exitCode = 1;
