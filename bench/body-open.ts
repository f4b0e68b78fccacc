// Opening a thread in Chromium whose newest message is a 1 MB newsletter: the
// reader's message cards with the page's own body view, its sanitiser and
// the built body worker. Each open renders the cards at once, as a click
// does, and is timed to the reader's first paint (the first frame after the
// open, laid out) and to the body being shown, with the longest task before
// that paint and the longest task of the whole open. The baseline is the
// same thread with a text body, opened the same way in the same run.
// Every open uses a fresh message, so the page cleans its markup each time:
// once with the worker still to compute the body (a first open), once with
// the worker holding it (a thread opened before, its sanitised markup gone).
// Median of the runs.
//
//   npm run build && npx tsx bench/body-open.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { OUT } from '../test/e2e/harness';
import { mailMessage } from '../test/support/mail-messages';
import { newsletter } from '../test/support/newsletter';
import { bundlePage, launchBrowser, openScreenPage } from '../test/support/screen-page';

const RUNS = 7;
const BYTES = 1_000_000;
const GOAL = 1.2;

interface Open {
  /** From the open to the end of its first frame's layout. */
  paint: number;
  /** From the open to the body on screen: the frame at its height, or the text. */
  shown: number;
  /** The longest task that ran before the first paint. */
  beforePaint: number;
  /** The longest task of the whole open. */
  longest: number;
}

const TEXT_BODY = Array.from(
  { length: 12 },
  (_, i) => `Paragraph ${i + 1}: the plan for the spring issue, the pictures and the copy we still need.`,
).join('\n\n');

let serial = 0;
/** The thread's cards: two earlier messages folded, the newest open with the given body. */
function thread(body: 'html' | 'text') {
  serial += 1;
  const newest = mailMessage(`m${serial}-newest`, {
    bodyHtml: body === 'html' ? newsletter(BYTES) : null,
    bodyText: body === 'text' ? TEXT_BODY : null,
    snippet: 'The Weekly: spring collection, stories and offers',
  });
  return [
    { message: mailMessage(`m${serial}-1`), expanded: false, threadSubject: 'The Weekly' },
    { message: mailMessage(`m${serial}-2`), expanded: false, threadSubject: 'The Weekly' },
    { message: newest, expanded: true, threadSubject: 'The Weekly' },
  ];
}

/**
 * One open, measured in the page. Sent as text: the bench runs under a
 * loader that renames functions, which a page would not know.
 */
const OPEN = `async ({ cards, warm }) => {
  if (warm) await window.cards.warm(cards[cards.length - 1].message);
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  const start = performance.now();
  window.cards.show(cards, 'page');
  const paint = await new Promise((resolve) =>
    requestAnimationFrame(() => {
      void document.body.offsetHeight;
      resolve(performance.now());
    }),
  );
  const shown = () => {
    const body = document.querySelector('.message-body iframe.body-frame');
    return body ? parseFloat(body.style.height) > 0 : document.querySelector('.korvel-mail-body-text') !== null;
  };
  while (!shown()) {
    if (performance.now() - start > 20000) throw new Error('the body never showed');
    await frame();
  }
  const end = performance.now();
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  window.cards.show([], 'page');
  await frame();
  const longestOf = (list) => list.reduce((most, task) => Math.max(most, task.duration), 0);
  return {
    paint: paint - start,
    shown: end - start,
    beforePaint: longestOf(tasks.filter((task) => task.startTime < paint)),
    longest: longestOf(tasks.filter((task) => task.startTime < end)),
  };
}`;

const open = (page: Page, body: 'html' | 'text', warm: boolean): Promise<Open> =>
  page.evaluate(`(${OPEN})(${JSON.stringify({ cards: thread(body), warm })})`);

const median = (runs: Open[], pick: (run: Open) => number) =>
  runs.map(pick).sort((a, b) => a - b)[runs.length >> 1]!;
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

if (!existsSync(join(OUT, 'renderer', 'body-worker.js'))) {
  console.error('bench/body-open: no build in out/; run `npm run build` first');
  process.exit(2);
}

const browser = await launchBrowser();
try {
  const script = await bundlePage('test/e2e/fixtures/message-card-page.tsx');
  const { page, close } = await openScreenPage(browser, script, {
    width: 1200,
    height: 900,
    bodyWorker: true,
  });
  let met = true;
  console.log(
    `opening a thread whose newest message is a ${BYTES / 1e6} MB newsletter, median of ${RUNS} runs`,
  );
  for (const warm of [false, true]) {
    await open(page, 'html', warm);
    await open(page, 'text', warm);
    const html: Open[] = [];
    const text: Open[] = [];
    for (let i = 0; i < RUNS; i++) {
      html.push(await open(page, 'html', warm));
      text.push(await open(page, 'text', warm));
    }
    const ratio = median(html, (run) => run.paint) / median(text, (run) => run.paint);
    met &&= ratio <= GOAL;
    console.log(
      warm ? '  the worker holding the body (opened before)' : '  the worker still to compute the body',
    );
    for (const [name, runs] of [
      ['text body ', text],
      ['newsletter', html],
    ] as const)
      console.log(
        `    ${name}  first paint ${ms(median(runs, (run) => run.paint))}  body shown ${ms(median(runs, (run) => run.shown))}  ` +
          `longest task before the paint ${ms(median(runs, (run) => run.beforePaint))}, in the open ${ms(median(runs, (run) => run.longest))}`,
      );
    console.log(`    first paint, newsletter / text body: ${ratio.toFixed(2)}x`);
  }
  console.log(`  goal: the reader's first paint at most ${GOAL}x the text body's: ${met ? 'met' : 'missed'}`);
  if (!met) process.exitCode = 1;
  await close();
} finally {
  await browser.close();
}
