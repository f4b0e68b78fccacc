// The image viewer in the running app, signed in against the backend
// stand-in, on a mail with two inline pictures (a light sketch and a
// transparent mark) and a picture from the web: opened by a click in the
// body frame, stepped with the arrow keys from the frame and the page,
// closed by Escape or the backdrop, Download through the drawn save dialog
// and its failure line, Open in Browser in the system browser. Screenshots,
// light and dark, go to out/screenshots.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURES_DIR } from '../../standin/fixtures';
import { type RunningApp, shootSchemes, startApp } from '../support/running-app';
import { until } from './harness';

const THREAD = '7d000001-0000-4000-8000-000000000e01';
const WEB_PICTURE = 'https://images.fieldworks.example/site/Entrance%20view.png';

/** The entrance as the web serves it: a picture of its own size. */
const ENTRANCE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" fill="#7d93b8"/><rect x="250" y="140" width="140" height="260" fill="#3b4a63"/></svg>`;

describe('the image viewer in the app', () => {
  let app: RunningApp;
  let body: Frame;

  const viewer = () => app.frame.getByRole('dialog');
  const position = () => viewer().locator('.korvel-image-viewer-position').textContent();
  const named = async () => viewer().getAttribute('aria-label');

  /** Opens the viewer on the nth picture of the mail, clicked in its body frame. */
  async function openAt(n: number) {
    await body.locator('img').nth(n).click();
    await viewer().waitFor();
    await viewer().evaluate((dialog) => Promise.all(dialog.getAnimations().map((a) => a.finished)));
    await until(
      () =>
        viewer()
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.complete),
      'the picture',
    );
  }

  beforeAll(async () => {
    const started = await startApp();
    app = started;
    await app.host
      .context()
      .route(`${WEB_PICTURE}*`, (route) =>
        route.fulfill({ status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: ENTRANCE }),
      );
    await started.signIn();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
    await app.frame.locator(`[data-thread-id="${THREAD}"] .pelta-row-main`).click();
    await app.frame.getByRole('article').locator('iframe.body-frame').waitFor();
    const element = await app.frame.locator('iframe.body-frame').first().elementHandle();
    body = await until(() => element?.contentFrame(), 'the body frame');
    await until(
      () =>
        body.evaluate(
          () => document.images.length === 3 && [...document.images].every((i) => i.naturalWidth > 0),
        ),
      'the pictures of the mail',
    );
  });
  afterAll(() => app?.close());
  afterEach(async () => {
    await app.host.emulateMedia({ colorScheme: 'light' });
    await app.host.context().setOffline(false);
    app.standin.control.clearFaults();
    if (await viewer().isVisible()) await viewer().getByRole('button', { name: 'Close' }).click();
    await viewer().waitFor({ state: 'detached' });
  });

  it('opens at the clicked picture with the focus on Close, steps from inside the body frame, and stops at the first', async () => {
    await openAt(0);
    expect([await named(), await position()]).toEqual(['Ground floor sketch.png', '1 of 3']);
    expect(await app.frame.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    // The arrow key pressed inside the mail reaches the viewer through the page's keymap.
    await app.frame.locator('iframe.body-frame').first().focus();
    await app.host.keyboard.press('ArrowRight');
    await until(async () => (await position()) === '2 of 3', 'the second picture');
    expect(await named()).toBe('Fieldworks mark.png');
    // Held down, the left arrow repeats and stops at the first picture.
    for (let i = 0; i < 6; i++) await app.host.keyboard.down('ArrowLeft');
    await app.host.keyboard.up('ArrowLeft');
    await until(async () => (await position()) === '1 of 3', 'the first picture again');
    expect(await viewer().getByRole('button', { name: 'Previous Image' }).count()).toBe(0);
    // A change of scheme reloads the body frame; the keys stay with the viewer meanwhile.
    await viewer().getByRole('button', { name: 'Close' }).focus();

    await shootSchemes(app, 'image-viewer');
  });

  it('shows a transparent picture on its white backing', async () => {
    await openAt(1);
    const backing = await viewer()
      .locator('img')
      .evaluate((image) => getComputedStyle(image).backgroundColor);
    expect(backing).toBe('rgb(255, 255, 255)');
    await shootSchemes(app, 'image-viewer-transparent');
  });

  it('closes on Escape and leaves the thread open', async () => {
    await openAt(2);
    await app.host.keyboard.press('Escape');
    await viewer().waitFor({ state: 'detached' });
    expect(await app.frame.getByRole('article').count()).toBe(1);
    expect(await app.frame.getByRole('region', { name: 'Ground floor sketch and signage' }).isVisible()).toBe(
      true,
    );
  });

  it('closes on a click on the backdrop, not on its bar', async () => {
    await openAt(0);
    const box = (await viewer().boundingBox())!;
    await app.host.mouse.click(box.x + box.width / 2, box.y + 20);
    expect(await viewer().isVisible()).toBe(true);
    await app.host.mouse.click(box.x + 12, box.y + box.height - 12);
    await viewer().waitFor({ state: 'detached' });
  });

  it('saves an inline picture where the person chooses', async () => {
    await openAt(1);
    await viewer().getByRole('button', { name: 'Download' }).click();
    const name = app.host.getByRole('dialog').getByRole('textbox');
    await name.waitFor();
    expect(await name.inputValue()).toMatch(/Fieldworks mark\.png$/);
    const target = join(app.root, 'mark.png');
    await name.fill(target);
    await name.press('Enter');
    await until(async () => (await readFile(target).catch(() => null)) !== null, 'the saved file');
    expect(await readFile(target)).toEqual(
      await readFile(join(DEFAULT_FIXTURES_DIR, 'files', 'fieldworks-mark.png')),
    );
    expect(await viewer().getByRole('alert').count()).toBe(0);
  });

  it.each([
    [
      'with the reason',
      false,
      { status: 500, code: 'internal_error' },
      "Korvel's server had a problem. Try again.",
    ],
    ['with the offline text when offline', true, { drop: true }, "You're offline."],
  ])('shows a failed save %s', async (_, offline, rule, reason) => {
    await openAt(0);
    app.standin.control.fail('attachments.content', rule);
    if (offline) await app.host.context().setOffline(true);
    await viewer().getByRole('button', { name: 'Download' }).click();
    const name = app.host.getByRole('dialog').getByRole('textbox');
    await name.waitFor();
    await name.fill(join(app.root, `failed-${offline ? 'offline' : 'online'}.png`));
    await name.press('Enter');
    const alert = viewer().getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(`Couldn't save the image. ${reason}`);
    // The keyboard is back on Download, which can be pressed again.
    const download = viewer().getByRole('button', { name: 'Download' });
    expect(await download.getAttribute('aria-disabled')).toBe('false');
    expect(await app.frame.evaluate(() => document.activeElement?.textContent)).toBe('Download');
    if (!offline) {
      await shootSchemes(app, 'image-viewer-failed');
    }
    // The line goes with the next step.
    await app.host.keyboard.press('ArrowRight');
    await viewer().getByRole('alert').waitFor({ state: 'detached' });
  });

  it('opens a picture from the web in the system browser', async () => {
    await openAt(2);
    expect([await named(), await position()]).toEqual(['Entrance view.png', '3 of 3']);
    expect(await viewer().getByRole('button', { name: 'Download' }).count()).toBe(0);
    // The system browser of this machine has no web to load the picture from: what it was asked to open is
    // what counts. Its first page gives its context, whose requests the second opening shows.
    const link = viewer().getByRole('link', { name: 'Open in Browser' });
    const before = (await app.platform.systemBrowserPages()).length;
    await link.click();
    const [opened] = await until(async () => {
      const pages = await app.platform.systemBrowserPages();
      return pages.length > before ? pages.slice(before) : null;
    }, 'a page of the system browser');
    const asked: string[] = [];
    opened!.context().on('request', (request) => void asked.push(request.url()));
    await link.click();
    await until(() => asked.includes(WEB_PICTURE), 'the picture in the system browser');
    // The viewer stays where it was.
    expect(await position()).toBe('3 of 3');
  });
});
