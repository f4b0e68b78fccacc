// The tab strip alone in real Chromium: long and right-to-left names cut in
// the middle in the strip and the picker, the drop bar on the side a tab
// lands, the slide of moved tabs and its absence under reduced motion, the
// selected tab kept in the middle, and the "+" button's state.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TabBook } from '../../src/mail/data/tabs/tab-book';
import { SCREENSHOTS, screenFixture, type ScreenPage } from '../support/screen-page';
import { until } from './harness';
import { join } from 'node:path';

/**
 * The handle the fixture page puts on its window: show changes what the strip is given, and events
 * lists what the strip reported back, each as a kind followed by its values.
 */
declare global {
  interface Window {
    strip: {
      events: unknown[][];
      show(change: { labels?: string[]; book?: TabBook; selected?: string; mount?: number }): void;
    };
  }
}

/**
 * 8 characters, then 24 times 20, then 15: 503 in all, just over the 500 the first test asks for.
 */
const LONG = `Project ${'budget and planning '.repeat(24)}the archive end`;
const RTL = 'מסמכים של הלקוחות הגדולים ביותר שלנו בשנה האחרונה ובשנה הבאה';

const fixture = screenFixture('test/e2e/fixtures/tab-strip-page.tsx');
let screen: ScreenPage;
let page: Page;

beforeEach(async () => {
  screen = await fixture.open({ width: 900, height: 500 });
  page = screen.page;
});

/**
 * The change travels as an argument because the function runs in the page and cannot see the
 * test's variables. A field left out keeps its earlier value, so a test may pass the book alone.
 */
const show = (change: Parameters<Window['strip']['show']>[0]) =>
  page.evaluate((c) => window.strip.show(c), change);
const events = () => page.evaluate(() => window.strip.events.map((e) => [...e]));
const tabs = () => page.getByRole('tablist', { name: 'Lanes' }).getByRole('tab');
/**
 * Reads the aria-label, which holds the whole name even where the visible text is cut, in the
 * order the tabs stand in the page.
 */
const names = () => tabs().evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const entry = (n: number, title: string) => ({
  labelExternalId: `Label_${n}`,
  titleSnapshot: title,
  addedAt: '2026-03-01T09:00:00.000Z',
});
/** A book of label tabs for the labels 1…n, after the built-ins. */
const withTabs = (n: number): TabBook => ({
  order: [],
  custom: Array.from({ length: n }, (_, i) => entry(i + 1, `L${i + 1}`)),
  version: 1,
});
/**
 * Measured in viewport pixels, the same ones page.mouse uses. A tab without a box, such as one not
 * rendered, fails here.
 */
const centre = async (name: string) => {
  const box = (await tab(name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
/** Every tab stands in its place: no slide is running. */
const still = () =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)).then(() => true));
/**
 * Presses on one tab and moves to the middle of another, but leaves the button down, so a test can
 * look at the drop bar before it calls mouse.up. It waits for running slides first: a centre
 * measured while a tab is still moving would be the wrong place to press. The intermediate steps
 * give the strip a run of pointer moves instead of a single jump.
 */
const drag = async (from: string, onto: string) => {
  await still();
  const a = await centre(from);
  const b = await centre(onto);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 8 });
};
/**
 * Wraps Element.prototype.animate in the page to note the id of each tab that is animated, then
 * calls the real one so the slide still runs. Calling it again puts a new empty list on window;
 * the older wrapper keeps writing to its own list, so slides reports only what came after the
 * latest call.
 */
const spyOnSlides = () =>
  page.evaluate(() => {
    const slid: string[] = ((window as unknown as { slid: string[] }).slid = []);
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: HTMLElement, ...args: Parameters<Element['animate']>) {
      slid.push(this.dataset.tabId ?? '');
      return animate.apply(this, args);
    };
  });
/**
 * Sorted, since the order in which the tabs start to slide is not part of the rule.
 */
const slides = () => page.evaluate(() => (window as unknown as { slid: string[] }).slid.sort());
const scrollOf = () => page.locator('.pelta-tab-strip').evaluate((el) => el.scrollLeft);
/** How far the selected tab's centre stands from the strip's. */
const offCentre = () =>
  page.locator('.pelta-tab-strip').evaluate((el) => {
    const tab = el.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
    const strip = el.getBoundingClientRect();
    return Math.abs(tab.left + tab.width / 2 - (strip.left + strip.width / 2));
  });

describe('the tab strip in Chromium', () => {
  it('cuts a name of 500 characters and a right-to-left name in the middle, in the strip and the picker', async () => {
    expect(LONG.length).toBeGreaterThan(500);
    await show({
      labels: [LONG, RTL, 'Short'],
      book: { order: [], custom: [entry(1, LONG), entry(2, RTL)], version: 1 },
    });
    // The strip shows a label's name in capitals. The Hebrew name has no letter case and stays as
    // it is, which is why only LONG is compared in upper case.
    const upper = LONG.toUpperCase();
    expect(await names()).toEqual(['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED', upper, RTL]);
    for (const [name, head, tail] of [
      [upper, 'PROJECT', 'END'],
      [RTL, 'מסמ', 'באה'],
    ] as const) {
      const shown = (await tab(name).locator('.pelta-middle-name').textContent())!;
      expect(shown).toContain('…');
      expect(shown.slice(0, head.length)).toBe(head);
      expect(shown.slice(-tail.length)).toBe(tail);
      // The shortened text must really fit its box; otherwise the end of the name would be clipped
      // although the text content looks right.
      const fits = await tab(name)
        .locator('.pelta-middle-name')
        .evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(fits).toBe(true);
    }
    expect((await tab('IMPORTANT').textContent())!).toBe('IMPORTANT');

    // Emptying the book takes both label tabs away, so the picker can offer those labels again.
    // The labels themselves stay from the first call.
    await show({ book: { order: [], custom: [], version: 1 } });
    await page.getByRole('button', { name: 'New tab from a Gmail label' }).click();
    const choice = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
    for (const [name, head, tail] of [
      [LONG, 'Project budget', 'archive end'],
      [RTL, 'מסמכים', 'הבאה'],
    ] as const) {
      // The picker keeps the label's own case, so the expected start is "Project budget" and not
      // its capitals.
      const shown = (await choice(name).locator('.pelta-middle-name').textContent())!;
      expect(shown).toContain('…');
      expect([shown.slice(0, head.length), shown.slice(-tail.length)]).toEqual([head, tail]);
    }
    expect(await choice('Short').locator('.pelta-middle-name').textContent()).toBe('Short');
    await page.screenshot({ path: join(SCREENSHOTS, 'tab-strip-long-names-light.png') });
    expect(screen.errors).toEqual([]);
  });

  it('shows the drop bar before a target when the tab goes left, after it when it goes right, as the move lands', async () => {
    await show({ labels: ['L1'], book: withTabs(1) });
    await drag('SNOOZED', 'OTHER');
    expect(await tab('OTHER').getAttribute('data-drop')).toBe('before');
    // The bar is a pseudo-element, reachable only through computed style. A negative offset puts
    // it outside the tab's edge, and a value of auto would parse to NaN and fail the comparison.
    const bar = await tab('OTHER').evaluate((el) => {
      const bar = getComputedStyle(el, '::before');
      return { left: parseFloat(bar.left), right: bar.right };
    });
    expect(bar.left).toBeLessThan(0);
    await page.mouse.up();
    expect(await names()).toEqual(['IMPORTANT', 'SNOOZED', 'OTHER', 'MEETINGS', 'SHARED', 'L1']);

    // OTHER now stands third, so L1 is to its right and the tab lands after it, at the very end.
    await drag('OTHER', 'L1');
    expect(await tab('L1').getAttribute('data-drop')).toBe('after');
    expect(await tab('L1').evaluate((el) => parseFloat(getComputedStyle(el, '::before').right))).toBeLessThan(
      0,
    );
    await page.mouse.up();
    expect(await names()).toEqual(['IMPORTANT', 'SNOOZED', 'MEETINGS', 'SHARED', 'L1', 'OTHER']);
    // A press that turned into a drag must not also count as choosing the tab.
    expect((await events()).filter(([kind]) => kind === 'select')).toEqual([]);
  });

  it('slides only the tabs a reorder moved, and none of them under reduced motion', async () => {
    await show({ labels: ['L1'], book: withTabs(1) });
    await spyOnSlides();
    await drag('OTHER', 'SHARED');
    await page.mouse.up();
    // OTHER goes from second to fourth place, which shifts MEETINGS and SHARED one to the left.
    // IMPORTANT, SNOOZED and L1 keep their places and must not animate.
    expect(await slides()).toEqual(['lane.meetings', 'lane.other', 'lane.shared']);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await spyOnSlides();
    await drag('IMPORTANT', 'MEETINGS');
    await page.mouse.up();
    expect(await names()).toEqual(['MEETINGS', 'IMPORTANT', 'SHARED', 'OTHER', 'SNOOZED', 'L1']);
    expect(await slides()).toEqual([]);
  });

  it('releasing on itself or after the last tab moves nothing; the nudges at the ends change nothing', async () => {
    await show({ labels: ['L1'], book: withTabs(1) });
    await drag('OTHER', 'OTHER');
    await page.mouse.up();
    const plus = (await page.getByRole('button', { name: 'New tab from a Gmail label' }).boundingBox())!;
    // Passes over SHARED first so that there is a drop target, then leaves for the empty space
    // right of the "+" button. The release must use where the pointer is now, not the last tab it
    // crossed.
    await drag('OTHER', 'SHARED');
    await page.mouse.move(plus.x + plus.width + 40, plus.y + plus.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await names()).toEqual(['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED', 'L1']);
    await tab('IMPORTANT').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move left' }).click();
    await tab('L1').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move right' }).click();
    expect(await names()).toEqual(['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED', 'L1']);
    // Looks at the reports as well as the order: a move to the same place would leave the names
    // alike but still be sent to the owner.
    expect((await events()).filter(([kind]) => kind === 'move')).toEqual([]);
  });

  it('keeps the selected tab in the middle: at once when first shown, smoothly when another is chosen, and when a tab comes', async () => {
    // Narrow enough that eleven tabs overflow the strip; without an overflow there would be
    // nothing to scroll.
    await page.setViewportSize({ width: 520, height: 500 });
    const labels = ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7'];
    await show({ labels, book: withTabs(6), selected: 'label:Label_1', mount: 1 });
    // At once: one frame later it stands in the middle, where a smooth scroll would still be moving.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await offCentre()).toBeLessThan(1);
    const first = await scrollOf();
    expect(first).toBeGreaterThan(0);
    await tab('L5').click();
    // As far as the strip scrolls: the tabs after L5 are fewer than half the strip.
    await until(
      () =>
        page
          .locator('.pelta-tab-strip')
          .evaluate((el) => el.scrollLeft >= el.scrollWidth - el.clientWidth - 1),
      'the strip scrolled towards the chosen tab',
    );
    expect(await scrollOf()).toBeGreaterThan(first);

    await spyOnSlides();
    await tab('L2').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Remove “L2” tab' }).click();
    await until(async () => !(await names()).includes('L2'), 'the tab to go');
    // The tabs after L2 close the gap without sliding: the animation belongs to reorders, not to
    // removals.
    expect(await slides()).toEqual([]);
  });

  it('disables "+" once every label has a tab, and keeps it with six label tabs and labels left', async () => {
    const plus = page.getByRole('button', { name: 'New tab from a Gmail label' });
    await show({ labels: ['L1'], book: withTabs(1) });
    expect(await plus.isDisabled()).toBe(true);
    await show({ labels: ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'Seventh'], book: withTabs(6) });
    expect(await plus.isDisabled()).toBe(false);
    await plus.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Seventh' }).click();
    // The strip only reports the wish. The fixture does not put the label into the book, so the
    // count below stays at 11, five built-ins and six labels, and the picker offers Seventh once
    // more.
    expect(await events()).toEqual([['add', 'Label_7']]);
    expect((await names()).length).toBe(11);
    await plus.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Seventh' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
