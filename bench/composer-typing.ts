// Typing in a large reopened reply: keystroke to painted frame in the inline
// composer of the running app (engine, journal and view model live) holding
// a draft of about 1 MB (2,000 paragraphs and a 500-row table island), against
// a bare ProseMirror view of the same document on the same page. Rounds of
// the two alternate; prints the p95 of each and their ratio (goal ≤ 1.5×).
//
//   npm run build && npx tsx bench/composer-typing.ts
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame } from 'playwright-core';
import { startApp } from '../test/support/running-app';
import { until } from '../test/e2e/harness';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 4;
const KEYS_PER_ROUND = 40;
const GOAL = 1.5;

const WORDS =
  'the quarterly numbers look fine, but we should check the forecast before Friday and send the notes round';

/**
 * Each paragraph repeats the 104-character sentence four times, about 450 characters with its
 * markup, so 2,000 of them come to roughly 0.9 MB and the 500 table rows bring the whole to about
 * 1 MB.
 */
function largeHtml(): string {
  const parts: string[] = [];
  for (let i = 0; i < 2000; i++) parts.push(`<p>${WORDS} (${i}). <b>${WORDS}</b> ${WORDS}. ${WORDS}.</p>`);
  const rows: string[] = [];
  for (let i = 0; i < 500; i++)
    rows.push(
      `<tr><td style="padding:4px">Row ${i}</td><td><a href="https://reports.example/${i}">report ${i}</a></td><td>${WORDS}</td></tr>`,
    );
  parts.push(`<table>${rows.join('')}</table>`);
  return parts.join('');
}

/** A bare ProseMirror view over the composer's schema, as a script for the page. */
async function bareViewScript(): Promise<string> {
  // The iife format lets the bundle run as plain script text through `evaluate`, leaving
  // `__bareView` on the global object as its way in. The document crosses as JSON because
  // ProseMirror nodes belong to the schema instance that made them, and this bundle builds its
  // own. The state has no plugins, so the baseline is ProseMirror's own typing cost.
  const bundle = await build({
    stdin: {
      resolveDir: ROOT,
      loader: 'ts',
      contents: `
        import { EditorState } from 'prosemirror-state';
        import { EditorView } from 'prosemirror-view';
        import { composeSchema } from './src/mail/compose/schema';
        (globalThis as any).__bareView = (json: unknown, host: HTMLElement) => {
          const schema = composeSchema();
          const state = EditorState.create({ doc: schema.nodeFromJSON(json) });
          return new EditorView(host, { state });
        };`,
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  return bundle.outputFiles[0]?.text ?? '';
}

/** Times each key from keydown to the frame painted after it. */
async function installTiming(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { __times: number[] };
    w.__times = [];
    // Listening on the document in the capture phase starts the clock before the editors' own key
    // handlers, so their work is counted. An animation frame callback runs before the paint, and
    // the timeout queued from it lets that frame finish first. Installing this twice would record
    // each key twice and break the count that `typeRound` waits on.
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => w.__times.push(performance.now() - start), 0));
      },
      true,
    );
  });
}

async function typeRound(frame: Frame, press: (key: string) => Promise<void>): Promise<number[]> {
  // The listener looks up `__times` again at each push, so swapping in a new array is enough to
  // start a round from zero.
  await frame.evaluate(() => ((window as unknown as { __times: number[] }).__times = []));
  for (let i = 0; i < KEYS_PER_ROUND; i++) {
    await press(String.fromCharCode(97 + (i % 26)));
    // Waiting for entry i + 1 before the next press keeps keys from overlapping, so no sample
    // includes the work of an earlier key.
    await until(
      () => frame.evaluate((n) => (window as unknown as { __times: number[] }).__times.length > n, i),
      'the frame after a key',
    );
  }
  return frame.evaluate(() => (window as unknown as { __times: number[] }).__times.slice());
}

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Four rounds of 40 keys give 160 samples, so the index is 152 and seven slower samples lie
  // above it. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

const app = await startApp();
try {
  const frame = app.frame;
  const keyboard = app.host.keyboard;
  await app.signIn();
  await frame.getByRole('list', { name: 'Conversations' }).waitFor();
  const row = frame.locator('[data-thread-id]', { hasText: 'Budget sign-off' }).first();
  await row.locator('.pelta-row-main').click();
  const card = frame.locator('.pelta-message-card[data-expanded="true"]').first();
  await card.getByRole('button', { name: 'Reply', exact: true }).click();
  const inline = frame.locator('.compose-inline');
  const body = inline.locator('.compose-body');
  await body.click();
  // A synthetic paste event hands the HTML straight to the editor's paste handling, without
  // touching the system clipboard.
  await body.evaluate((element, html) => {
    const data = new DataTransfer();
    data.setData('text/html', html);
    data.setData('text/plain', 'x');
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, largeHtml());
  await until(async () => (await body.locator('p').count()) > 1000, 'the paste', 60_000);
  console.log(`draft: ${Math.round((await body.evaluate((e) => e.innerHTML.length)) / 1024)} KiB of HTML`);

  // Left by Escape it is saved; the thread opened again shows it again.
  app.standin.control.clearLog();
  await keyboard.press('Escape');
  // The log was cleared just before Escape, so a `drafts.create` found here was logged after that
  // point.
  await until(() => app.standin.control.log().some((e) => e.op === 'drafts.create'), 'the save', 60_000);
  await frame.getByRole('button', { name: 'Back to list' }).click();
  await row.locator('.pelta-row-main').click();
  // Locators resolve again on each use, so `body` now finds the reopened composer's element.
  await until(async () => (await body.locator('p').count()) > 1000, 'the reopened draft', 60_000);
  console.log(
    `reopened: ${await body.locator('p').count()} paragraphs, ${await body.locator('tr').count()} table rows`,
  );

  // The bare view: the same document, beside it on the same page.
  const json = await body.evaluate((element) =>
    (element as unknown as { pmViewDesc: { node: { toJSON(): unknown } } }).pmViewDesc.node.toJSON(),
  );
  await frame.evaluate(await bareViewScript());
  await frame.evaluate((doc) => {
    const host = document.createElement('div');
    host.id = 'bare-host';
    host.style.cssText =
      'position:fixed;inset:40px 40px auto auto;width:600px;height:400px;overflow:auto;z-index:99;background:white;color:black';
    document.body.append(host);
    (globalThis as unknown as { __bareView: (d: unknown, h: HTMLElement) => unknown }).__bareView(doc, host);
  }, json);
  const bare = frame.locator('#bare-host .ProseMirror');
  await installTiming(frame);

  const composerTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The click focuses this view and puts the caret in its eleventh paragraph; the baseline gets
    // the same click, so both sides type at the same place in the document.
    await body.locator('p').nth(10).click();
    composerTimes.push(...(await typeRound(frame, (key) => keyboard.press(key))));
    await bare.locator('p').nth(10).click();
    bareTimes.push(...(await typeRound(frame, (key) => keyboard.press(key))));
  }
  const ours = p95(composerTimes);
  const baseline = p95(bareTimes);
  const ratio = ours / baseline;
  console.log(`keystroke to frame p95: composer ${ours.toFixed(1)} ms, bare view ${baseline.toFixed(1)} ms`);
  console.log(`ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×)`);
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await app.close();
}
