// The Drive folder picker in real Chromium, in a window shorter than the
// panel: it stays whole inside the window, its footer in sight and its
// folders scrolling.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePage, launchBrowser, openScreenPage, type ScreenPage } from '../support/screen-page';

let browser: Browser;
let script: string;
/**
 * Holds the page of the latest case, so the next case or the final teardown can close it.
 */
let screen: ScreenPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  script = await bundlePage('test/e2e/fixtures/drive-picker-page.tsx');
});
afterAll(async () => {
  // The optional calls let teardown run even when setup failed before a browser or page existed.
  await screen?.close();
  await browser?.close();
});

describe('the Drive picker in a small window', () => {
  it.each([
    ['under a point near the bottom right', { x: 900, y: 380 }],
    ['under a point at the top left', { x: 0, y: 0 }],
  ])('keeps the panel inside a 1000 × 400 window, %s', async (_case, at) => {
    await screen?.close();
    screen = await openScreenPage(browser, script, { width: 1000, height: 400 });
    const { page } = screen;
    await page.evaluate((point) => window.picker.open(point), at);
    const dialog = page.getByRole('dialog', { name: 'Save to Drive' });
    // The panel is measured only once this row is in the document, because an empty list would fit
    // the window without proving anything.
    await dialog.getByRole('button', { name: 'Folder 30', exact: true }).waitFor({ state: 'attached' });
    const panel = await dialog.boundingBox();
    expect(panel).not.toBeNull();
    expect(panel!.x).toBeGreaterThanOrEqual(0);
    expect(panel!.y).toBeGreaterThanOrEqual(0);
    // Opened at x 900, a panel wider than 100 pixels passes only if it is moved left of the point.
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(1000);
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(400);
    const save = await dialog.getByRole('button', { name: 'Save to My Drive' }).boundingBox();
    // The panel already ends by 400, so a button ending within it is inside the window too.
    expect(save!.y + save!.height).toBeLessThanOrEqual(panel!.y + panel!.height);
    const folders = dialog.getByRole('group', { name: 'Folders' });
    // Content taller than its box means the list absorbs the missing height, not the panel.
    expect(await folders.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Search folders',
    );
    expect(screen.errors).toEqual([]);
  });
});
