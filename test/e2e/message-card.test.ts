// Message cards in real Chromium with the data a mailbox can hold: long
// unbroken subjects and names, no sender, no subject, no date. Nothing runs
// past the card's edge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mailMessage } from '../support/mail-messages';
import { SCREENSHOTS, screenFixture, type ScreenPage } from '../support/screen-page';

declare global {
  // Types the object that the fixture page puts on its window, for the callback below that runs
  // inside that page.
  interface Window {
    cards: { show(cards: unknown[]): void };
  }
}

/**
 * 265 characters without a space: 25 up to the slash, then 8 × 30. Text like this widens its box
 * unless the styles break or clip it.
 */
const LONG = `https://tracking.example/${'a1b2c3d4'.repeat(30)}`;

/**
 * The first card is expanded, and its subject differs from the thread's, so it shows a subject of
 * its own. The other two are collapsed rows that lack a sender or a subject and need the
 * placeholder text.
 */
const odd = [
  {
    message: mailMessage('m1', {
      subject: `Re: ${LONG}`,
      from: { name: `Someone ${'X'.repeat(120)}`, email: 'x@example.com' },
      to: [{ name: null, email: `${'very.long.address'.repeat(8)}@example.com` }],
      internalDate: null,
    }),
    expanded: true,
    threadSubject: 'Plans',
  },
  {
    message: mailMessage('m2', { subject: LONG, from: null, snippet: 'w'.repeat(5000), isUnread: true }),
    expanded: false,
    threadSubject: null,
  },
  { message: mailMessage('m3', { subject: null }), expanded: false, threadSubject: null },
];

const cards = screenFixture('test/e2e/fixtures/message-card-page.tsx');
let screen: ScreenPage;
let page: Page;

describe('message cards in Chromium', () => {
  it('keep long unbroken subjects, names and addresses inside the card, light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      screen = await cards.open({ scheme, width: 720, height: 700 });
      page = screen.page;
      await page.evaluate((cards) => window.cards.show(cards), odd);
      await page.locator('article').waitFor();
      // Every box ends inside the reader's column, and none hides text it cut off without an ellipsis.
      const overflowing = await page.evaluate(() => {
        const column = document.querySelector('.pelta-message-column')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('.pelta-message-card, .pelta-message-card *')]
          .filter((el) => {
            const box = el.getBoundingClientRect();
            // Content wider than its box counts as cut off unless an ellipsis marks it. The one
            // pixel allows for both widths being rounded to whole numbers.
            const cut =
              el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis';
            // Elements without a width are skipped. With the column ending at 700, a box that ends
            // at 700.4 passes and one at 700.6 is reported.
            return box.width > 0 && (box.right > column.right + 0.5 || cut);
          })
          .map((el) => el.className || el.tagName);
      });
      // The list holds class names, or tag names where there is no class, so a failure names the
      // elements at fault.
      expect(overflowing).toEqual([]);
      // A header label stands on the first line of a value that wraps.
      const tops = await page
        .locator('article .pelta-header-row')
        .evaluateAll((rows) =>
          rows.map((row) =>
            [...row.children].map((part) => Math.round(part.getBoundingClientRect().top) as number),
          ),
        );
      // Three pixels let label and value differ a little in their text boxes: tops of 100 and 103
      // pass, 100 and 104 fail. A label centred beside a wrapped value would be further off.
      for (const [label, value] of tops) expect(Math.abs(label! - value!)).toBeLessThanOrEqual(3);
      // textContent gives the text in the document, however it is drawn, so this checks that the
      // subject itself was not shortened.
      expect(await page.locator('.pelta-message-own-subject').textContent()).toBe(`Re: ${LONG}`);
      expect(await page.locator('[data-message-id="m2"] .pelta-row-sender').textContent()).toBe(
        '(unknown sender)',
      );
      expect(await page.locator('[data-message-id="m3"] .pelta-row-subject').textContent()).toBe(
        '(no subject)',
      );
      await page.screenshot({ path: `${SCREENSHOTS}/message-cards-odd-${scheme}.png` });
      expect(screen.errors).toEqual([]);
    }
  });
});
