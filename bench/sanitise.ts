// Received-mail sanitising and the body worker, in the real Chromium of the
// development host:
//  - the sanitiser (its configuration and four hooks) against DOMPurify with
//    its default configuration on the same 100 KB, 1 MB and 2 MB newsletters,
//    as a ratio (goal: at most 1.5x);
//  - the body worker's time per representation request over 20 real-shaped
//    mails of 1 KB to 2 MB, p50 and p95, first asked and asked again.
// Needs the build (`npm run build`); builds it when it is missing.
//
//   npx tsx bench/sanitise.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from '../scripts/build';
import {
  BODY_MAILS,
  GMAIL_REPLY,
  INLINE_IMAGES,
  OUTLOOK_REPLY,
  type BodyMail,
} from '../test/support/body-mails';
import { openBodyPage } from '../test/support/body-page';
import { newsletter, newsletterContentIds, plainThread } from '../test/support/newsletter';
import { OUT } from '../test/e2e/harness';
import type { PeltaBodyPage } from '../test/e2e/fixtures/body-page';

/**
 * Highest accepted ratio of this sanitiser's time to the default's; it decides the exit code only
 * from 1,000,000 units up.
 */
const GOAL = 1.5;
const SIZES: [string, number][] = [
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
  ['2 MB', 2_000_000],
];
/**
 * Types the page's own global inside evaluate callbacks; it exists in the browser, not in this
 * process.
 */
type Globals = typeof globalThis & { pelta: PeltaBodyPage };

/**
 * The content ids are read from the generated markup itself, so the list and the images it refers
 * to agree.
 */
const sized = (name: string, units: number): BodyMail => {
  const html = newsletter(units);
  return { name, text: null, html, inlineContentIds: newsletterContentIds(html) };
};
/**
 * Replacing a plain string touches the first match only, so the history lands inside the quote,
 * just before its first closing tag. A mail without that tag would keep its size and still get the
 * longer name.
 */
const withHistory = (mail: BodyMail, units: number): BodyMail => ({
  ...mail,
  name: `${mail.name}, ${Math.round(units / 1000)} KB of history`,
  html: (mail.html ?? '').replace('</blockquote>', `${newsletter(units)}</blockquote>`),
});
const MAILS: BodyMail[] = [
  ...BODY_MAILS,
  sized('newsletter 10 KB', 10_000),
  sized('newsletter 100 KB', 100_000),
  sized('newsletter 500 KB', 500_000),
  sized('newsletter 1 MB', 1_000_000),
  sized('newsletter 2 MB', 2_000_000),
  { name: 'plain thread 10 KB', text: plainThread(10_000), html: null, inlineContentIds: [] },
  { name: 'plain thread 200 KB', text: plainThread(200_000), html: null, inlineContentIds: [] },
  withHistory(GMAIL_REPLY, 200_000),
  withHistory(GMAIL_REPLY, 1_000_000),
  {
    ...OUTLOOK_REPLY,
    name: 'Outlook reply, 300 KB body',
    html: (OUTLOOK_REPLY.html ?? '').replace('</div></body>', `${newsletter(300_000)}</div></body>`),
  },
  {
    ...INLINE_IMAGES,
    name: 'inline images, 20 of them',
    inlineContentIds: Array.from({ length: 20 }, (_, i) => `<img${i}@x>`),
    html: `${INLINE_IMAGES.html}${Array.from({ length: 20 }, (_, i) => `<img src="cid:img${i}@x">`).join('')}`,
  },
];

async function main(): Promise<void> {
  // Checks that the output exists, not that it is current: after a source change, run the build
  // first or the old worker is measured.
  if (!existsSync(join(OUT, 'renderer', 'body-worker.js')) || !existsSync(join(OUT, 'host'))) await build();
  const page = await openBodyPage();
  // Kept outside the try so the exit comes after the page is disposed; calling process.exit inside
  // it would skip the finally block.
  let failed = false;
  try {
    console.log(
      'sanitising a newsletter: this sanitiser against DOMPurify with its default configuration (median of runs)\n',
    );
    for (const [label, units] of SIZES) {
      const html = newsletter(units);
      // The callback runs in the page and cannot see this scope, so the markup and the run count
      // travel as arguments. Large texts get 5 runs and small ones 11, both odd, which leaves a
      // true middle value for the median.
      const [ours, plain] = await page.frame.evaluate(
        ([markup, runs]) => (window as unknown as Globals).pelta.timeSanitisers(markup, runs),
        [html, units >= 1_000_000 ? 5 : 11] as const,
      );
      const ratio = ours / plain;
      const over = ratio > GOAL;
      // A ratio of 1.6 at 100 KB prints OVER GOAL but does not fail the run; the same ratio at 1
      // MB does.
      failed ||= over && units >= 1_000_000;
      console.log(
        `  ${label.padEnd(7)} ${ours.toFixed(1).padStart(8)} ms  default ${plain.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2).padStart(5)}x${over ? '  OVER GOAL' : ''}`,
      );
    }

    console.log(
      `\nbody worker: ${MAILS.length} mails, time per representation request (round trip from the page, worker started)\n`,
    );
    const requests = MAILS.map((mail, i) => ({
      id: `m${i}`,
      text: mail.text,
      html: mail.html,
      ids: mail.inlineContentIds,
    }));
    // The three lists are read by index alongside the mails, so the page must answer in request
    // order.
    const { cold, warm, kinds } = await page.frame.evaluate(
      (list) => (window as unknown as Globals).pelta.timeWorker(list),
      requests,
    );
    // Sorts a copy, leaving the times lined up with their mails. For 20 values p50 takes index 10
    // and p95 index 19, the slowest; the clamp keeps p100 in range, and an empty list gives 0.
    const percentile = (list: number[], p: number) =>
      [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor((list.length * p) / 100))] ?? 0;
    MAILS.forEach((mail, i) =>
      console.log(
        `  ${mail.name.slice(0, 58).padEnd(58)} ${String(kinds[i]).padEnd(5)} ${(cold[i] ?? 0).toFixed(1).padStart(8)} ms`,
      ),
    );
    console.log(
      `\n  first asked   p50 ${percentile(cold, 50).toFixed(1)} ms   p95 ${percentile(cold, 95).toFixed(1)} ms`,
    );
    console.log(
      `  asked again   p50 ${percentile(warm, 50).toFixed(1)} ms   p95 ${percentile(warm, 95).toFixed(1)} ms`,
    );
  } finally {
    await page.dispose();
  }
  // Worker times are printed for reading and have no part in the exit code.
  if (failed) {
    console.log(`\nthe sanitiser is over ${GOAL}x DOMPurify's default at 1 MB or more`);
    process.exit(1);
  }
}

await main();
