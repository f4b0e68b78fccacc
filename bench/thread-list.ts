// Scrolling a 10,000-thread inbox from top to bottom in Chromium: the thread
// list on the backend stand-in's generated mailbox, against a static list of
// the same rows in the same markup, scrolled the same way in the same run.
// Prints p50, p95 and max of the frame time (the interval between frames
// while the list scrolls a step every frame), of the work each frame does
// before it paints (scroll handling, drawing and layout), the most rows in
// the page at once, and the ratios.
//
//   npm run build && npx tsx bench/thread-list.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ThreadRow } from '../src/mail/data/records/mail-types';
import { createStandin } from '../standin/server';
import { NORTHWIND, client } from '../standin/testing';
import { OUT } from '../test/e2e/harness';
import { bundlePage, launchBrowser, openScreenPage } from '../test/support/screen-page';

const THREADS = 10_000;
/** Some generated threads are archived: enough are made for the inbox to hold 10,000. */
const GENERATED = 10_800;
const STEP_PX = 240;
const FRAME_GOAL_MS = 1000 / 60;
/** A frame interval this close to the display's counts as on time: no frame was dropped. */
const FRAME_SLACK_MS = 1;

interface Run {
  frames: number[];
  work: number[];
  maxRows: number;
}

/** Every row of the generated inbox's lanes and labels, as the stand-in lists them. */
async function inboxRows(): Promise<ThreadRow[]> {
  const standin = await createStandin({ generatedThreads: GENERATED });
  try {
    const call = client(standin, standin.control.mintSession().accessToken);
    const rows: ThreadRow[] = [];
    let cursor: string | null = null;
    do {
      const after: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
      const page = await call<{ threads: ThreadRow[]; nextCursor: string | null }>(
        'GET',
        `/email/accounts/${NORTHWIND}/threads?label=INBOX&limit=200${after}`,
      );
      rows.push(...page.body.threads);
      cursor = page.body.nextCursor;
    } while (cursor && rows.length < THREADS);
    return rows.slice(0, THREADS);
  } finally {
    await standin.close();
  }
}

/**
 * Scrolls the list a step every frame to its end, timing each frame. Sent as
 * text: the bench runs under a loader that renames functions, which a page
 * would not know.
 */
const SCROLL_THROUGH = `async (step) => {
  const area = document.querySelector('.pelta-list-scroll');
  const frames = [];
  const work = [];
  let maxRows = area.querySelectorAll('[role="listitem"]').length;
  let scrolled = 0;
  // Heard before the list's own listener: the start of each frame's scroll work.
  addEventListener('scroll', () => (scrolled = performance.now()), { capture: true });
  await new Promise((resolve) => requestAnimationFrame(resolve));
  let last = performance.now();
  while (area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
    area.scrollTop += step;
    await new Promise((resolve) =>
      requestAnimationFrame((at) => {
        // Lays out now what the scroll handling drew, so the frame's work is counted whole.
        void area.offsetHeight;
        if (scrolled > 0) work.push(performance.now() - scrolled);
        frames.push(at - last);
        last = at;
        maxRows = Math.max(maxRows, area.querySelectorAll('[role="listitem"]').length);
        resolve();
      }),
    );
  }
  return { frames, work, maxRows };
}`;

const scrollThrough = (page: Page): Promise<Run> => page.evaluate(`(${SCROLL_THROUGH})(${STEP_PX})`);

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;
const summary = (values: number[]) =>
  `p50 ${ms(quantile(values, 0.5))}  p95 ${ms(quantile(values, 0.95))}  max ${ms(Math.max(...values))}`;

// The page draws with the built style sheets.
if (!existsSync(join(OUT, 'renderer', 'mail.css'))) {
  console.error('bench/thread-list: no build in out/; run `npm run build` first');
  process.exit(2);
}

const rows = await inboxRows();
const browser = await launchBrowser();
try {
  const script = await bundlePage('test/e2e/fixtures/thread-list-page.tsx');
  const runs: Record<'virtual' | 'static', Run> = {} as Record<'virtual' | 'static', Run>;
  for (const kind of ['virtual', 'static'] as const) {
    const { page, close } = await openScreenPage(browser, script, { width: 1280, height: 800 });
    await page.evaluate(
      `(({ threads, kind }) => kind === 'static' ? list.showStatic(threads) : list.show({ threads }))(${JSON.stringify({ threads: rows, kind })})`,
    );
    await page.waitForSelector('[role="listitem"]');
    await page.waitForTimeout(500);
    runs[kind] = await scrollThrough(page);
    await close();
  }
  const { virtual, static: fixed } = runs;
  console.log(
    `thread list, ${rows.length} inbox threads, ${STEP_PX} px a frame, ${virtual.frames.length} frames`,
  );
  console.log(`  virtual list  frame ${summary(virtual.frames)}`);
  console.log(`                work  ${summary(virtual.work)}`);
  console.log(`                rows in the page at most: ${virtual.maxRows}`);
  console.log(`  static list   frame ${summary(fixed.frames)}`);
  console.log(`                work  ${summary(fixed.work)}`);
  console.log(`                rows in the page at most: ${fixed.maxRows}`);
  const p95 = quantile(virtual.frames, 0.95);
  console.log(
    `  ratio virtual / static: frame p95 ${(p95 / quantile(fixed.frames, 0.95)).toFixed(2)}x, ` +
      `work p95 ${(quantile(virtual.work, 0.95) / Math.max(0.01, quantile(fixed.work, 0.95))).toFixed(2)}x, ` +
      `rows ${(virtual.maxRows / fixed.maxRows).toFixed(4)}x`,
  );
  const within = quantile(virtual.work, 0.95) < FRAME_GOAL_MS && p95 <= FRAME_GOAL_MS + FRAME_SLACK_MS;
  console.log(
    `  goal: frame p95 at the display's ${ms(FRAME_GOAL_MS)} (no frame dropped) and a frame's work p95 under it: ${within ? 'met' : 'missed'}`,
  );
  if (!within) process.exitCode = 1;
} finally {
  await browser.close();
}
