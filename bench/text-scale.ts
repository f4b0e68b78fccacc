// A step of the mail text size, in the running app on the Chromium host: the
// time from the key that moves the Mail settings' slider in one window to
// the repainted mail module of a second window, which shows a list of 200
// threads with a thread open, against an `appInfo` round trip between the
// first window's page and the main process in the same run. Both go the same
// road (the page's bridge, the host's binding, the main process's gate); the
// step adds the preference, the broadcast to every window and the restyle of
// the whole mail module. Prints the medians and their ratio.
//
//   npm run build && npx tsx bench/text-scale.ts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { OUT, until } from '../test/e2e/harness';
import { openAnotherWindow, startApp } from '../test/support/running-app';

const ROWS = 200;
const STEPS = 20;
const ROUND_TRIPS = 40;
const NORTHWIND = /^maya@northwind\.example/;

type Stamped = Window & { repaintedAt?: number; pressedAt?: number };

/** Stamps the second window's next repaint after its mail module's text scale changes. */
const WATCH_REPAINT = `(() => {
  const module = document.querySelector('.pelta-mail-module');
  new MutationObserver(() => {
    // The second frame after the change is drawn once the restyled module has been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.repaintedAt = performance.timeOrigin + performance.now();
    }));
  }).observe(module, { attributes: true, attributeFilter: ['style'] });
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

if (!existsSync(join(OUT, 'renderer', 'mail.css'))) {
  console.error('bench/text-scale: no build in out/; run `npm run build` first');
  process.exit(2);
}

const app = await startApp({ standin: { generatedThreads: ROWS * 2 } });
try {
  await app.signIn();
  const rail = (frame: Frame) => frame.getByRole('complementary');
  await rail(app.frame).getByRole('button', { name: NORTHWIND }).waitFor();
  const { frame: two } = await openAnotherWindow(app);

  // The second window: its first lane loaded to 200 rows, then a thread open beside it.
  await rail(two).getByRole('button', { name: NORTHWIND }).click();
  const rows = two.locator('[role="listitem"]');
  const loaded = async () => Number((await rows.first().getAttribute('aria-setsize')) ?? 0);
  await until(async () => (await loaded()) > 0, 'the lane');
  while ((await loaded()) < ROWS) {
    const before = await loaded();
    await two.locator('.pelta-list-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await two.getByRole('button', { name: 'Load more' }).click();
    await until(async () => (await loaded()) > before, 'the next page');
  }
  const listed = await loaded();
  await two.locator('.pelta-list-scroll').evaluate((el) => (el.scrollTop = 0));
  await rows.first().locator('.pelta-row-main').click();
  await two.getByRole('article').first().waitFor();
  await two.evaluate(WATCH_REPAINT);

  // The first window: the Mail settings' slider, taking the keyboard.
  await rail(app.frame).getByRole('button', { name: 'Settings', exact: true }).click();
  await app.frame.getByRole('tab', { name: 'Mail', exact: true }).click();
  const slider = app.frame.getByRole('slider', { name: 'Mail text size' });
  await until(async () => (await slider.getAttribute('aria-valuetext')) === '100%', 'the slider at 100%');
  await slider.focus();
  await app.frame.evaluate(() =>
    addEventListener(
      'keydown',
      () => ((window as Stamped).pressedAt = performance.timeOrigin + performance.now()),
      { capture: true },
    ),
  );

  const steps: number[] = [];
  let percent = 100;
  for (let step = 0; step < STEPS; step++) {
    const up = step < STEPS / 2;
    percent += up ? 10 : -10;
    await two.evaluate(() => delete (window as Stamped).repaintedAt);
    await app.host.keyboard.press(up ? 'ArrowRight' : 'ArrowLeft');
    const repainted = await until(() => two.evaluate(() => (window as Stamped).repaintedAt), 'the repaint');
    const pressed = await app.frame.evaluate(() => (window as Stamped).pressedAt!);
    steps.push(repainted - pressed);
    await until(async () => (await slider.getAttribute('aria-valuetext')) === `${percent}%`, `${percent}%`);
  }

  const trips = await app.frame.evaluate(async (count) => {
    const bridge = (window as unknown as { korvel: { shell: { appInfo(): Promise<unknown> } } }).korvel;
    const times: number[] = [];
    for (let n = 0; n < count; n++) {
      const start = performance.now();
      await bridge.shell.appInfo();
      times.push(performance.now() - start);
    }
    return times;
  }, ROUND_TRIPS);

  const step = median(steps);
  const trip = median(trips);
  console.log(`mail text size, ${listed} threads listed and a thread open in the second window`);
  console.log(
    `  slider step to the other window's repaint: median ${ms(step)}, max ${ms(Math.max(...steps))} (${STEPS} steps)`,
  );
  console.log(`  appInfo round trip:                        median ${ms(trip)} (${ROUND_TRIPS} calls)`);
  console.log(`  ratio step / round trip: ${(step / Math.max(trip, 0.01)).toFixed(1)}x`);
} finally {
  await app.close();
}
