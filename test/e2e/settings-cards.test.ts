// The Account page's cards in real Chromium with the data a profile can
// hold: a display name of 10,000 characters or in right-to-left text wraps
// inside its card with the right initials, fields that are not texts show
// nothing, and a folder name of 255 characters keeps to its line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCREENSHOTS, screenFixture, type ScreenPage } from '../support/screen-page';
import { cardsContained } from '../support/settings-layout';

/**
 * show takes unknown, so a test can hand over values of the wrong type, such as an email of 42.
 */
declare global {
  interface Window {
    settingsCards: { show(shown: unknown): void };
  }
}

const me = (user: unknown, organization: unknown) => ({ user, organization });

const cards = screenFixture('test/e2e/fixtures/settings-cards-page.tsx');
let screen: ScreenPage;
let page: Page;

/**
 * Replaces the shared screen and page. showCards and contained read page when they are called, so
 * they act on the one opened last; a test that skips open would work on the previous test's page.
 */
const open = async (scheme: 'light' | 'dark' = 'light') => {
  screen = await cards.open({ scheme, width: 760, height: 900 });
  page = screen.page;
};

/**
 * The value goes in as an argument because a function run in the page cannot see the test's
 * variables. Waiting for a first card keeps the checks from reading a page not yet drawn.
 */
const showCards = async (shown: unknown) => {
  await page.evaluate((value) => window.settingsCards.show(value), shown);
  await page.locator('.pelta-settings-card').first().waitFor();
};

const contained = () => cardsContained(page);

describe('the Account cards in Chromium', () => {
  it('wraps a display name of 10,000 characters inside the card, with its initials, light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await open(scheme);
      // The name is 5,000 + 1 + 4,999 = 10,000 characters and the folder 14 × 18 + 3 = 255. The
      // second word starts with a small w, yet "QW" is expected: the capital must be in the text
      // itself, since textContent ignores styling.
      await showCards({
        me: me(
          { displayName: `${'Q'.repeat(5_000)} ${'w'.repeat(4_999)}`, email: 'maya@northwind.example' },
          { name: 'Northwind Studio' },
        ),
        folder: { kind: 'folder', name: `${'Quarterly reports '.repeat(14)}${'x'.repeat(3)}` },
      });
      expect(await page.locator('.pelta-settings-avatar').first().textContent()).toBe('QW');
      const title = page.locator('.pelta-settings-card-title').first();
      // A title more than 100 px high runs over several lines; a single line, cut short or
      // spilling over, would be lower.
      expect((await title.boundingBox())!.height).toBeGreaterThan(100);
      expect(await contained()).toBe(true);
      await page.screenshot({ path: `${SCREENSHOTS}/settings-cards-long-${scheme}.png` });
    }
    expect(screen.errors).toEqual([]);
  });

  it('sets a right-to-left name from its first letters, right to left', async () => {
    await open();
    await showCards({
      me: me({ displayName: 'مريم العلي', email: 'maryam@example.com' }, { name: 'شركة الشمال' }),
      folder: { kind: 'ask' },
    });
    // One letter from each of the two words, in reading order.
    expect(await page.locator('.pelta-settings-avatar').first().textContent()).toBe('ما');
    const name = page.locator('.pelta-settings-card-title').first();
    expect(await name.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    expect(await contained()).toBe(true);
  });

  it('shows nothing for an address or organisation that is not a text', async () => {
    await open();
    await showCards({
      me: me({ displayName: 'Maya', email: 42 }, { name: ['Northwind'] }),
      folder: { kind: 'ask' },
    });
    const profile = page.locator('.pelta-settings-card').first();
    // Neither 42 nor the array may be turned into a line. The title checked next still shows, so
    // the card itself was drawn.
    expect(await profile.locator('.pelta-settings-card-line').count()).toBe(0);
    expect(await profile.locator('.pelta-settings-card-title').textContent()).toBe('Maya');
  });

  it('keeps a folder name of 255 characters to its line, cut with an ellipsis, the pill beside it', async () => {
    await open();
    const name = `${'Reports'.repeat(36)}abc`;
    expect(name).toHaveLength(255);
    await showCards({ me: me({ displayName: 'Maya' }, null), folder: { kind: 'folder', name } });
    const line = page.locator('.pelta-settings-folder');
    const shown = page.locator('.pelta-settings-folder-name');
    // Content wider than its box means the name is cut. A height below 1.5 lines rules out a
    // second line, which needs a line height in pixels: for "normal", parseFloat gives NaN and
    // oneLine would be false.
    const facts = await shown.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: style.textOverflow,
        oneLine: element.getBoundingClientRect().height < parseFloat(style.lineHeight) * 1.5,
        title: element.getAttribute('title'),
      };
    });
    expect(facts).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true, title: name });
    const pill = await line.locator('.pelta-settings-pill').boundingBox();
    const box = await line.boundingBox();
    // Compares right edges: the long name has to give way, not push the pill out of the line.
    expect(pill!.x + pill!.width).toBeLessThanOrEqual(box!.x + box!.width);
    expect(await line.locator('.pelta-settings-pill').textContent()).toBe('Auto-save');
    expect(await contained()).toBe(true);
  });
});
