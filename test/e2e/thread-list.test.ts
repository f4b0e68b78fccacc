// The thread list alone in real Chromium: a long list keeps only the rows
// near the visible range in the page, rows keep their slots by thread key,
// the footer loads more only on a press, the text size re-measures every
// row, the anchor scrolls to the middle, and the row's pointer parts.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { threadRow } from '../support/mail-rows';
import { SCREENSHOTS, screenFixture, type ScreenPage } from '../support/screen-page';
import { until } from './harness';

/**
 * The fixture page's handle: show sets the list's inputs, events collects the calls the list made
 * to its owner.
 */
declare global {
  interface Window {
    list: { events: unknown[][]; show(change: Record<string, unknown>): void };
  }
}

/**
 * Rows with ids t0, t1 and so on, each an hour older than the one before. Every third is unread
 * and every fourth has three messages, so t0 is both, t3 is only unread and t4 only has several
 * messages. Tests rely on the ids following the position.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    threadRow(`t${from + i}`, {
      subject: `Thread ${from + i}`,
      snippet: 'A line of the newest message',
      hasUnread: (from + i) % 3 === 0,
      messageCount: (from + i) % 4 === 0 ? 3 : 1,
      lastMessageAt: new Date(Date.UTC(2026, 0, 1) - (from + i) * 3_600_000).toISOString(),
    }),
  );

const lists = screenFixture('test/e2e/fixtures/thread-list-page.tsx');
let screen: ScreenPage;
let page: Page;

beforeEach(async () => {
  screen = await lists.open();
  page = screen.page;
});

/**
 * Only the fields given change; the rest stay from earlier calls. Several tests depend on this
 * when they send loadingMore or anchor without the threads.
 */
const show = (change: Record<string, unknown>) => page.evaluate((c) => window.list.show(c), change);
const events = () => page.evaluate(() => window.list.events.map((e) => [...e]));
/**
 * Counts rows that are in the page, which is not the number of threads: the list draws only a part
 * of a long one.
 */
const items = () => page.locator('[role="listitem"]');
const scroller = () => page.locator('.pelta-list-scroll');

describe('the thread list in Chromium', () => {
  it('keeps the rows in the page bounded by the viewport, not by the list, at any scroll offset', async () => {
    await show({ threads: rows(10_000) });
    await until(async () => (await items().count()) > 0, 'the rows');
    const list = page.getByRole('list', { name: 'Conversations' });
    expect(await list.count()).toBe(1);
    const atTop = await items().count();
    expect(atTop).toBeLessThan(40);
    // Half of a list of 10,000 slots is around row 5,000, so the wait for a position above 1,000
    // is passed with room to spare once the new rows are drawn.
    await scroller().evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await until(
      // The first row stays drawn as the list's Tab stop; the next item is the visible range.
      async () => Number(await items().nth(1).getAttribute('aria-posinset')) > 1_000,
      'rows further down',
    );
    expect(await items().count()).toBeLessThan(50);
    const first = await items().first();
    // The size announced to assistive technology is that of the whole list, although fewer than
    // fifty rows exist in the page.
    expect(await first.getAttribute('aria-setsize')).toBe('10000');
    // The list is as tall as every row together: about 10,000 slots of 55 to 60 px.
    const height = await list.evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(10_000 * 50);
    expect(screen.errors).toEqual([]);
  });

  it('keeps a row’s element when rows above it leave, and lets only the first row take the Tab key', async () => {
    await show({ threads: rows(30) });
    const row = page.locator('[data-thread-id="t5"]');
    // A mark the list knows nothing about. If the row were built anew when its position changes
    // from sixth to fourth, the attribute would be gone; it survives only if the same element is
    // kept for the same thread.
    await row.evaluate((el) => el.setAttribute('data-marked', 'yes'));
    await show({ threads: rows(30).filter((t) => t.id !== 't1' && t.id !== 't2') });
    await until(async () => (await page.locator('[data-thread-id="t1"]').count()) === 0, 'the rows to leave');
    expect(await row.getAttribute('data-marked')).toBe('yes');
    // One row in the tab order makes the list a single stop for the Tab key, however many rows it
    // has.
    const tabStops = await page.locator('.pelta-row-main[tabindex="0"]').count();
    expect(tabStops).toBe(1);
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[data-thread-id]')?.getAttribute('data-thread-id'),
      ),
    ).toBe('t0');
  });

  it('keeps the list’s one Tab stop, and a focused first row, when the list scrolls far from the top', async () => {
    await show({ threads: rows(2_000) });
    await items().first().waitFor();
    // The thread id of the row that holds the focus, wherever in the row it sits. It gives null
    // when the focus has fallen back to the body, as happens when a focused element is removed.
    const focusedRow = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[data-thread-id]')?.getAttribute('data-thread-id'),
      );
    const scrollTo = async (at: 'middle' | 'end') => {
      await scroller().evaluate((el, to) => {
        el.scrollTop = to === 'end' ? el.scrollHeight : el.scrollHeight / 2;
      }, at);
      await until(async () => (await page.locator('[data-thread-id="t100"]').count()) === 0, 'rows far down');
    };
    // Scrolled to the end before any focus, Tab still reaches the list.
    await scrollTo('end');
    expect(await page.locator('.pelta-row-main[tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe('t0');
    // The focused first row keeps the focus while the list scrolls away from it.
    await scrollTo('middle');
    // Row t0 is far outside the visible range here and is kept in the page all the same. Removing
    // it would lose the focus and leave the keyboard user at the start of the document.
    expect(await focusedRow()).toBe('t0');
    expect(await items().count()).toBeLessThan(50);
  });

  it('ends in "Load more" while more pages exist, a spinner while one loads, and the coverage notice after the last', async () => {
    // The notice is given from the start but must be held back while more pages exist, because it
    // only makes sense after the last row.
    await show({ threads: rows(5), hasMore: true, coverage: 'Korvel is still filling in this label.' });
    const more = page.getByRole('button', { name: 'Load more' });
    await more.waitFor();
    expect(await page.getByText('Korvel is still filling in this label.').count()).toBe(0);
    await more.click();
    expect(await events()).toContainEqual(['loadMore']);
    // The list reports the press and waits to be told. The test plays the owner here, setting the
    // loading state and later ending it.
    await show({ loadingMore: true });
    await page.getByRole('status', { name: 'Loading…' }).waitFor();
    expect(await more.count()).toBe(0);
    await show({ hasMore: false, loadingMore: false });
    await page.getByText('Korvel is still filling in this label.').waitFor();
    // Scrolling to the end loads nothing.
    await scroller().evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Still the single report from the press above: reaching the end must not ask for a page by
    // itself.
    expect((await events()).filter(([kind]) => kind === 'loadMore')).toHaveLength(1);
  });

  it('moves the focus from a pressed "Load more" to the first row of the new page, or back to the button when none came', async () => {
    await show({ threads: rows(5), hasMore: true, loadingMore: false });
    const more = page.getByRole('button', { name: 'Load more' });
    const focusedRow = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[data-thread-id]')?.getAttribute('data-thread-id'),
      );
    // Pressed from the keyboard so that the button holds the focus at the moment the spinner takes
    // its place. The list has to remember this, since the focused element is gone by the time the
    // new rows arrive.
    await more.focus();
    await page.keyboard.press('Enter');
    expect(await events()).toContainEqual(['loadMore']);
    await show({ loadingMore: true });
    await page.getByRole('status', { name: 'Loading…' }).waitFor();
    // Five rows become ten, so the first new one is at index 5, which is t5.
    await show({ threads: rows(10), loadingMore: false });
    await until(async () => (await focusedRow()) === 't5', 'the focus on the new page');
    // A page that brings nothing (a failed fetch) gives the focus back to the button.
    await more.focus();
    await page.keyboard.press('Enter');
    await show({ loadingMore: true });
    await page.getByRole('status', { name: 'Loading…' }).waitFor();
    // Loading ends with the same ten rows. There is no new row to go to, so the focus returns to
    // the button, which is drawn again because hasMore is still true.
    await show({ loadingMore: false });
    await until(() => more.evaluate((el) => el === document.activeElement), 'the focus on "Load more"');
  });

  it('estimates and measures every row again when the text size changes', async () => {
    await show({ threads: rows(20) });
    // Heights of the first five slots only, enough to show that each was measured again and not
    // just the first.
    const slots = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.pelta-thread-item')]
          .slice(0, 5)
          .map((el) => el.getBoundingClientRect().height),
      );
    const small = await slots();
    expect(small.every((h) => h >= 54 && h <= 62)).toBe(true);
    await show({ factor: 2 });
    // Compares each slot with its own earlier height, polling because the new measurements arrive
    // after show has returned.
    await until(async () => (await slots()).every((h, i) => h > small[i]! + 10), 'taller rows');
    // Four tops give three neighbouring pairs. Had the heights changed but not the offsets, the
    // rows would overlap or leave gaps, and a top would differ from the previous top plus the
    // previous height.
    const tops = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.pelta-thread-item')]
        .slice(0, 4)
        .map((el) => el.getBoundingClientRect().top),
    );
    const big = await slots();
    // Each row starts where the one above it ends: the offsets follow the new measurements.
    for (let i = 1; i < tops.length; i++)
      expect(Math.abs(tops[i]! - tops[i - 1]! - big[i - 1]!)).toBeLessThan(1);
  });

  it('scrolls the anchor to the middle and clears it; an anchor not among the rows is cleared without scrolling', async () => {
    await show({ threads: rows(400) });
    // The list must answer even for an id it does not have; otherwise the owner would keep the
    // anchor set and the list could jump later, when such a row appears.
    await show({ anchor: 't-missing' });
    await until(
      async () => (await events()).some(([kind]) => kind === 'anchorShown'),
      'the missing anchor handled',
    );
    expect(await scroller().evaluate((el) => el.scrollTop)).toBe(0);
    // Row t300 is not drawn at the top of 400 rows, so the list has to work out its place before
    // the element exists.
    await show({ anchor: 't300' });
    const row = page.locator('[data-thread-id="t300"]');
    await row.waitFor();
    // The two boxes are read together, since the list may still be settling. The allowed 40 px is
    // less than one row, so a neighbour in the middle would not pass by much.
    await until(async () => {
      const [box, area] = await Promise.all([row.boundingBox(), scroller().boundingBox()]);
      return box && area && Math.abs(box.y + box.height / 2 - (area.y + area.height / 2)) < 40;
    }, 'the anchor in the middle');
    // One report for each of the two anchors, with no repeat while the list scrolled.
    expect((await events()).filter(([kind]) => kind === 'anchorShown')).toHaveLength(2);
  });

  it('shows the row actions only under the pointer, and a press leaves the focus where it was', async () => {
    await show({ threads: rows(5) });
    const row = page.locator('[data-thread-id="t0"]');
    const strip = row.getByRole('toolbar', { name: 'Row actions' });
    expect(await strip.isVisible()).toBe(false);
    // The focus is put on a different row from the one under the pointer, so that a button in t0
    // taking it would be noticed at the end.
    await page.locator('[data-thread-id="t1"] .pelta-row-main').focus();
    await row.hover();
    await until(() => strip.isVisible(), 'the strip');
    // The titles follow the row's state: t0 is unread, so it offers "Mark read". The order is part
    // of the check.
    expect(
      await strip.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('title'))),
    ).toEqual([
      'Archive (e)',
      'Mark read (u)',
      'Star (s)',
      'Mark important (Ctrl+Shift+I)',
      'Trash (Ctrl+Backspace)',
    ]);
    // The fixture does not remove an archived row, so the second button can be pressed on the same
    // one and both reports name t0.
    await strip.getByRole('button', { name: 'Archive' }).click();
    await strip.getByRole('button', { name: 'Trash' }).click();
    expect(await events()).toEqual([
      ['archive', 't0'],
      ['trash', 't0'],
    ]);
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[data-thread-id]')?.getAttribute('data-thread-id'),
      ),
    ).toBe('t1');
    // With neither right given, the toolbar and the checkbox must be absent even while the pointer
    // is on the row.
    await show({ canModify: false, selectable: false });
    await row.hover();
    expect(await row.getByRole('toolbar').count()).toBe(0);
    expect(await row.getByRole('checkbox').count()).toBe(0);
  });

  it('opens on a plain click, selects on a click with the primary key or Shift, and opens the menu at the pointer', async () => {
    await show({ threads: rows(5) });
    const main = page.locator('[data-thread-id="t2"] .pelta-row-main');
    await main.click();
    // Control is the primary key here and is reported as "command"; together with Shift it becomes
    // "command-shift". The reports name the meaning and not the physical key.
    await main.click({ modifiers: ['Control'] });
    await main.click({ modifiers: ['Shift'] });
    await main.click({ modifiers: ['Control', 'Shift'] });
    await page.locator('[data-thread-id="t2"]').getByRole('checkbox', { name: 'Select Thread 2' }).click();
    // The box gives the row's place in the viewport, so the position expected in openMenu can be
    // worked out from the same numbers as the click, rounded as the report is.
    const box = (await main.boundingBox())!;
    await page.mouse.click(box.x + 300, box.y + 10, { button: 'right' });
    expect(await events()).toEqual([
      ['open', 't2'],
      ['select', 't2', 'command'],
      ['select', 't2', 'shift'],
      ['select', 't2', 'command-shift'],
      ['select', 't2', 'checkbox'],
      ['openMenu', 't2', Math.round(box.x + 300), Math.round(box.y + 10)],
    ]);
    // Without selection every click opens.
    await show({ selectable: false });
    // The same press that selected above now opens: with selection off, the modifier no longer has
    // a meaning.
    await main.click({ modifiers: ['Control'] });
    expect((await events()).at(-1)).toEqual(['open', 't2']);
  });

  it('shows every checkbox while a row is selected', async () => {
    // Selecting t1 alone brings out the checkboxes of all five rows, with no pointer over any of
    // them, so a selection can be extended without hunting for the boxes.
    await show({ threads: rows(5), selection: ['t1'] });
    const checks = page.getByRole('checkbox');
    expect(await checks.count()).toBe(5);
    for (const check of await checks.all()) expect(await check.isVisible()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Select Thread 1' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('writes screenshots of the list, light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      // A page of its own for each colour scheme, apart from the one opened before the test, and
      // closed again here because the loop made it.
      const shot = await lists.another({ scheme });
      await shot.page.evaluate(
        (threads) => window.list.show({ threads, hasMore: true, selection: [] }),
        rows(14),
      );
      // Hovering a row brings its actions into the picture. The images are written for people to
      // look at; nothing compares them.
      await shot.page.locator('[data-thread-id="t2"]').hover();
      await shot.page.screenshot({ path: `${SCREENSHOTS}/thread-list-${scheme}.png` });
      await shot.close();
    }
  });
});
