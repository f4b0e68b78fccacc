// Typing into the search field in Chromium: the time from each key to the
// next painted frame while 30 characters are typed over 1,000 results,
// against the same field over an empty pane in the same run (goal ≤ 1.5×:
// typing never draws the rows again). Then the type-ahead's decision over a
// 1 MB paste against a plain trim() of the same text.
//
//   npm run build && npx tsx bench/search-typing.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { typeAheadDecision } from '../src/mail/search/type-ahead';
import { threadRow } from '../test/support/mail-rows';
import { OUT } from '../test/e2e/harness';
import { bundlePage, launchBrowser, openScreenPage } from '../test/support/screen-page';
import { fastest, ratio } from './text-timing';

const RESULTS = 1_000;
const TYPED = 'invoice from march quarterly s';
const GOAL = 1.5;
const ROUNDS = 5;

/**
 * Starts a clock at each key press, before the page's own listeners, and
 * stops it when the frame after the field's change has painted. Sent as
 * text: the bench runs under a loader that renames functions.
 */
const WATCH_KEYS = `() => {
  const seen = (window.keyToPaint = []);
  let started = 0;
  addEventListener('keydown', () => (started = performance.now()), { capture: true });
  addEventListener('input', () => {
    const from = started;
    requestAnimationFrame(() => setTimeout(() => seen.push(performance.now() - from), 0));
  }, { capture: true });
}`;

async function typeInto(page: Page): Promise<number[]> {
  await page.evaluate(`(${WATCH_KEYS})()`);
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.fill('');
  await field.focus();
  await page.evaluate('window.keyToPaint.length = 0');
  for (const key of TYPED) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  return page.evaluate('window.keyToPaint.slice()');
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

if (!existsSync(join(OUT, 'renderer', 'mail.css'))) {
  console.error('bench/search-typing: no build in out/; run `npm run build` first');
  process.exit(2);
}

const rows = Array.from({ length: RESULTS }, (_, i) =>
  threadRow(`t${i}`, {
    subject: `Invoice ${i} for the quarter`,
    snippet: 'Please find the invoice for March attached.',
    senderName: `Sender ${i % 37}`,
    lastMessageAt: new Date(Date.UTC(2026, 2, 1) - i * 3_600_000).toISOString(),
    messageCount: i % 4 === 0 ? 3 : 1,
  }),
);

const browser = await launchBrowser();
const times: Record<'results' | 'empty', number[]> = { results: [], empty: [] };
const roundRatios: number[] = [];
try {
  const script = await bundlePage('test/e2e/fixtures/search-page.tsx');
  const pages = {
    results: await openScreenPage(browser, script, { width: 1280, height: 800 }),
    empty: await openScreenPage(browser, script, { width: 1280, height: 800 }),
  };
  await pages.results.page.evaluate(
    `window.search.show(${JSON.stringify({ query: 'invoice', threads: rows })})`,
  );
  await pages.results.page.waitForSelector('[role="listitem"]');
  await pages.empty.page.evaluate(`window.search.show({ query: '', threads: [] })`);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating sides, so a machine whose load changes slows both alike.
    const results = await typeInto(pages.results.page);
    const empty = await typeInto(pages.empty.page);
    times.results.push(...results);
    times.empty.push(...empty);
    roundRatios.push(quantile(results, 0.5) / Math.max(quantile(empty, 0.5), 0.01));
  }
  await pages.results.close();
  await pages.empty.close();
} finally {
  await browser.close();
}

const line = (values: readonly number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(2)} ms  p95 ${quantile(values, 0.95).toFixed(2)} ms`;
const p50Ratio = quantile(times.results, 0.5) / Math.max(quantile(times.empty, 0.5), 0.01);
const p95Ratio = quantile(times.results, 0.95) / Math.max(quantile(times.empty, 0.95), 0.01);
const median = quantile(roundRatios, 0.5);
console.log(`search typing, ${TYPED.length} keys × ${ROUNDS} rounds, key to painted frame`);
console.log(`  over ${RESULTS} results  ${line(times.results)}`);
console.log(`  over an empty pane  ${line(times.empty)}`);
console.log(
  `  ratio results / empty: p50 ${p50Ratio.toFixed(2)}x, p95 ${p95Ratio.toFixed(2)}x, median of rounds ${median.toFixed(2)}x`,
);
console.log(`  goal ≤ ${GOAL}x (median of rounds): ${median <= GOAL ? 'met' : 'missed'}`);
if (median > GOAL) process.exitCode = 1;

// The decision over a 1 MB paste: a trim, and the text's first clusters read.
const MB = 1024 * 1024;
const CALLS = 1_000;
const pastes: Record<string, string> = {
  'words between blanks': `  ${'invoice march '.repeat(MB / 14)}  `,
  'one cluster of 1 MB (a letter and combining marks)': `e${'\u0301'.repeat(MB - 1)}`,
};
/** Microseconds a call, from the fastest of a few runs of many calls. */
const perCall = (run: () => unknown) =>
  (fastest(() => {
    let last: unknown;
    for (let i = 0; i < CALLS; i++) last = run();
    return last;
  }, MB) *
    1000) /
  CALLS;
console.log(`type-ahead decision of a 1 MB paste against trim() of it, per call`);
for (const [name, text] of Object.entries(pastes)) {
  const trim = perCall(() => text.trim());
  const decide = perCall(() => typeAheadDecision(text, null).kind);
  console.log(
    `  ${name.padEnd(52)} ${decide.toFixed(2).padStart(10)} µs against ${trim.toFixed(2).padStart(8)} µs  ${ratio(decide / Math.max(trim, 1e-6))}`,
  );
}
