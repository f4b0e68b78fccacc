// The phone layout, on a shell page bundled as the phone build for this test
// alone, in the running app against the stand-in, with touch input: the
// split stage and its divider, and swipes and long presses on rows.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { listenerTypes } from '../support/event-listeners';
import { phoneRenderer, type PhoneRenderer } from '../support/phone-build';
import { startSignedIn, type RunningApp } from '../support/running-app';
import { SCREENSHOTS } from '../support/screen-page';
import { until } from './harness';

let app: RunningApp & { signIn(): Promise<void> };
let phone: PhoneRenderer;
let cdp: CDPSession;

type Point = { x: number; y: number };
/**
 * One finger at most. The protocol wants an empty list of points when the touch ends, so touchEnd
 * is sent without a position.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger put down at `from`, moved to `to` in steps, and lifted. */
async function drag(from: Point, to: Point, steps = 8) {
  await touch('touchStart', from);
  // The last step lands exactly on the target, which the swipe threshold test needs. From x 300 to
  // 220 in 8 steps, the finger passes 290, 280 and so on to 220.
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  await touch('touchEnd');
}

const row = (id: string) => app.frame.locator(`[data-thread-id="${id}"]`);
/**
 * Playwright measures the box from the main page's viewport even for an element in a frame, so its
 * numbers can go straight into the touch and mouse input sent to the host page.
 */
async function box(id: string) {
  const found = await row(id).boundingBox();
  if (!found) throw new Error(`no row ${id}`);
  return found;
}
const nthRow = async (n: number) =>
  (await app.frame.locator('[data-thread-id]').nth(n).getAttribute('data-thread-id')) ?? '';
/**
 * Ids of the archived threads since the log was last cleared. In these paths the id is the segment
 * before the last, hence -2.
 */
const archived = () =>
  app.standin.control
    .log()
    .filter((entry) => entry.op === 'threads.archive')
    .map((entry) => entry.path.split('/').at(-2));

beforeAll(async () => {
  // The phone build comes first because the app is started with its folder as the renderer root.
  phone = await phoneRenderer();
  // The generated threads make the list longer than its pane, so that it can scroll.
  app = await startSignedIn({ rendererRoot: phone.dir, standin: { generatedThreads: 60 } });
  cdp = await app.host.context().newCDPSession(app.host);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
});
afterAll(async () => {
  // The app is closed before the folder its pages come from is removed. Either may be undefined if
  // the setup failed.
  await app?.close();
  await phone?.remove();
});

describe('the phone layout', () => {
  it('stands the list beside a line asking to choose an email, with the divider between', async () => {
    await app.frame.getByRole('status').filter({ hasText: 'Choose an email to read it here.' }).waitFor();
    const divider = app.frame.getByRole('separator', { name: 'Resize the list' });
    expect(await divider.getAttribute('aria-valuenow')).toBe('33');
  });

  it('opens a thread beside the list, whose row stays marked', async () => {
    const id = await nthRow(0);
    await row(id).locator('.pelta-row-main').click();
    await app.frame.getByRole('article').waitFor();
    expect(await row(id).getAttribute('aria-current')).toBe('true');
    // Moves the pointer off the row it has just clicked, so that no hover style shows in the
    // screenshot.
    await app.host.mouse.move(0, 0);
    await app.host.screenshot({ path: join(SCREENSHOTS, 'phone-split-light.png') });
    // Going back restores the split stage without a thread, for the tests that follow.
    await app.frame.getByRole('button', { name: 'Back to list' }).click();
    await app.frame.getByRole('status').filter({ hasText: 'Choose an email to read it here.' }).waitFor();
  });

  it('snaps a swipe of 29 % back, and archives on one of 30 %', async () => {
    const id = await nthRow(2);
    app.standin.control.clearLog();
    const at = await box(id);
    const y = at.y + at.height / 2;
    const from = { x: at.x + at.width - 20, y };
    // Rounding down keeps this swipe below 30 %, and rounding up puts the later one at or above
    // it. On a row 375 wide they are 108 and 113 pixels, or 28.8 % and 30.1 %.
    await drag(from, { x: from.x - Math.floor(0.29 * at.width), y });
    // Time for the row to settle, and for an archive request sent by mistake to reach the log.
    await pause(400);
    expect(archived()).toEqual([]);
    // An empty value means that the inline transform is gone, not merely set to a zero offset. The
    // second swipe can then start from the same point.
    expect(await row(id).evaluate((el) => el.style.transform)).toBe('');
    await drag(from, { x: from.x - Math.ceil(0.3 * at.width), y });
    await until(() => archived().length === 1, 'the archive');
    expect(archived()).toEqual([id]);
  });

  it('leaves a vertical drag of 10 px to the list, which scrolls, with no long press', async () => {
    const scroller = app.frame.locator('.pelta-list-scroll');
    const at = await box(await nthRow(4));
    const from = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    const before = await scroller.evaluate((el) => el.scrollTop);

    await touch('touchStart', from);
    // Ten moves of one pixel upwards, then a hold with the finger still down. The hold lasts
    // longer than the one that opens the menu in the next test, so only the movement can have
    // called the long press off.
    for (let dy = 1; dy <= 10; dy++) await touch('touchMove', { x: from.x, y: from.y - dy });
    await pause(700);
    const during = await scroller.evaluate((el) => el.scrollTop);
    // The same touch goes on from 12 to 60 pixels. The list has not moved after the first 10 and
    // must have scrolled by the end.
    for (let dy = 12; dy <= 60; dy += 4) await touch('touchMove', { x: from.x, y: from.y - dy });
    await touch('touchEnd');
    const after = await scroller.evaluate((el) => el.scrollTop);
    expect(await app.frame.getByRole('menu').count()).toBe(0);
    expect(during).toBe(before);
    expect(after).toBeGreaterThan(before);
  });

  it('opens the row menu on a long press', async () => {
    const at = await box(await nthRow(3));
    const point = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    await touch('touchStart', point);
    // Held without a move. The finger lifts before the menu is awaited, so the menu has to outlast
    // the end of the touch.
    await pause(650);
    await touch('touchEnd');
    await app.frame.getByRole('menu', { name: 'Thread actions' }).waitFor();
    await app.host.keyboard.press('Escape');
  });

  it('drags the divider within 25 to 60, keeps the share, and a double click stores a third', async () => {
    const divider = app.frame.getByRole('separator', { name: 'Resize the list' });
    const stored = () => app.frame.evaluate(() => localStorage.getItem('korvel.phone.split-list'));
    const at = (await divider.boundingBox())!;
    // The share is of the shell page's own width, which starts where its frame does.
    const page = (await app.frame.frameElement().then((element) => element.boundingBox()))!;
    // Turns a share of the page's width into a position on the host page: with the frame at 100
    // and 800 wide, a share of 0.5 is 500.
    const x = (share: number) => page.x + share * page.width;
    const y = at.y + 40;
    // Taking hold of the divider at its middle keeps the pointer and the share it stands for
    // together.
    await app.host.mouse.move(at.x + at.width / 2, y);
    await app.host.mouse.down();
    // The pointer goes past both limits in one drag, with the button held throughout. 90 % stops
    // at 60 and 5 % at 25, and the drag still follows the pointer to 50 afterwards.
    await app.host.mouse.move(x(0.9), y, { steps: 6 });
    expect(await divider.getAttribute('aria-valuenow')).toBe('60');
    await app.host.mouse.move(x(0.05), y, { steps: 6 });
    expect(await divider.getAttribute('aria-valuenow')).toBe('25');
    await app.host.mouse.move(x(0.5), y, { steps: 6 });
    await app.host.mouse.up();
    const share = Number(await divider.getAttribute('aria-valuenow'));
    expect(share).toBe(50);
    // The stored value is a fraction and the attribute a whole percentage, so 0.5 is compared as
    // 50.
    expect(Math.round(Number(await stored()) * 100)).toBe(share);
    await divider.dblclick();
    expect(await divider.getAttribute('aria-valuenow')).toBe('33');
    // The attribute shows a rounded 33, but the stored share must be a third to ten decimals; 0.33
    // would fail.
    expect(Number(await stored())).toBeCloseTo(1 / 3, 10);
  });

  it('listens for touches on the rows', async () => {
    // The comparison depends on order, so the types have to come from the helper alphabetically
    // and without repeats.
    const touches = (await listenerTypes(app.host, app.frame, '.pelta-row')).filter((t) =>
      t.startsWith('touch'),
    );
    expect(touches).toEqual(['touchcancel', 'touchend', 'touchmove', 'touchstart']);
  });
});
