// The body frame in the real Chromium of the development host: the time from
// setting a frame's document to its final height, for a newsletter of 4000
// elements in the dark scheme (the colour pass, the classifications, the font
// floor and every height report), and the number of height messages, against
// the same document in a plain sandboxed frame that runs no script, timed to
// its load. The page is served under the app's policy. Median of the runs.
//
//   npx tsx bench/body-frame.ts
import { chromium } from 'playwright-core';
import { APP_CSP } from '../src/main/security/app-scheme';
import { frameDocument } from '../src/mail/body/frame-document';
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from '../src/platform/chromium/launch';
import { newsletter } from '../test/support/newsletter';

const ELEMENTS = 4000;
const RUNS = 9;
const ORIGIN = 'https://bench.pelta.test';
/** The frame is done when no height has come for this long after its load. */
const QUIET_MS = 400;

// Pictures as data, so the figures are the frame's own work and not the network's.
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="168" height="112"/>')}`;

/** The sized newsletter, grown by whole blocks to at least ELEMENTS elements. */
function mail(): string {
  let bytes = 20_000;
  let html = newsletter(bytes);
  while ((html.match(/<[a-z]/gi) ?? []).length < ELEMENTS) html = newsletter((bytes += 5_000));
  return html.replace(/https:\/\/cdn\.example\.com\/img\/\d+\.jpg/g, PICTURE);
}

interface Run {
  ms: number;
  heights: number;
}

interface Bench {
  benchFrame(doc: string, scripted: boolean, quiet: number): Promise<Run>;
}

const html = mail();
const elements = (html.match(/<[a-z]/gi) ?? []).length;
const document = frameDocument(html, 1, 'dark');

const browser = await chromium.launch({
  executablePath: await findChromium(process.env),
  args: [...CHROMIUM_FLAGS],
  chromiumSandbox: sandboxAllowed(),
  headless: true,
});
try {
  const page = await browser.newPage({ viewport: { width: 900, height: 800 }, colorScheme: 'dark' });
  await page.route(`${ORIGIN}/`, (route) =>
    route.fulfill({
      headers: { 'Content-Type': 'text/html', 'Content-Security-Policy': APP_CSP },
      body: '<!doctype html><html><body style="margin:0"></body></html>',
    }),
  );
  await page.goto(`${ORIGIN}/`);

  // In-page code as text: evaluated as written, with no helpers of the TypeScript loader in it.
  await page.evaluate(`window.benchFrame = (doc, scripted, quiet) => new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', scripted ? 'allow-scripts allow-popups allow-popups-to-escape-sandbox' : '');
    frame.style.cssText = 'display:block;width:640px;height:0;border:0';
    let heights = 0, last = 0, loadedAt = 0;
    const onMessage = (event) => {
      if (event.source !== frame.contentWindow || !event.data || event.data.kind !== 'height') return;
      heights += 1;
      last = performance.now();
      frame.style.height = Math.ceil(event.data.height) + 'px';
    };
    addEventListener('message', onMessage);
    const start = performance.now();
    frame.addEventListener('load', () => {
      loadedAt = performance.now();
      const settle = () => {
        if (performance.now() - Math.max(last, loadedAt) < quiet) return void setTimeout(settle, 50);
        removeEventListener('message', onMessage);
        frame.remove();
        resolve({ ms: (scripted ? last : loadedAt) - start, heights });
      };
      settle();
    });
    frame.srcdoc = doc;
    document.body.append(frame);
  })`);
  const once = (withScript: boolean): Promise<Run> =>
    page.evaluate(([doc, scripted, quiet]) => (window as unknown as Bench).benchFrame(doc, scripted, quiet), [
      document,
      withScript,
      QUIET_MS,
    ] as const);

  const median = (runs: Run[], pick: (run: Run) => number) =>
    runs.map(pick).sort((a, b) => a - b)[runs.length >> 1]!;
  await once(true);
  await once(false);
  const framed: Run[] = [];
  const plain: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    framed.push(await once(true));
    plain.push(await once(false));
  }
  const ours = median(framed, (run) => run.ms);
  const base = median(plain, (run) => run.ms);
  console.log(`body frame, a newsletter of ${elements} elements in the dark scheme, median of ${RUNS} runs`);
  console.log(`  plain sandboxed frame, no script, to its load  ${base.toFixed(1).padStart(8)} ms`);
  console.log(
    `  body frame with its script, to its final height ${ours.toFixed(1).padStart(7)} ms  ` +
      `(${(ours / base).toFixed(2)}x the plain frame), ${median(framed, (run) => run.heights)} height messages`,
  );
} finally {
  await browser.close();
}
