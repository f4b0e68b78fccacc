// The UI kit in real Chromium, on its own page built from the real
// components and served under the app's content security policy: where
// floating menus land and what closes them, the toasts' keys, hover holds and
// exit motion, and screenshots of the kit in light and dark.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keyLabel, keyPlatformOf } from '../../src/keys';
import { LEAVE_LIMIT_MS } from '../../src/theme/toast-card';
import { ACTION_LIFETIME, RESUME_LIFETIME } from '../../src/theme/toast-queue';
import { APP_CSP } from '../../src/main/security/app-scheme';
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from '../../src/platform/chromium/launch';
import type { KitToast } from '../kit/mail-backdrop';
import { OUT, until } from './harness';

/**
 * openKit reads the page's files from here, so the built kit must be in place before the suites
 * run.
 */
const KIT = join(OUT, 'kit');
/**
 * No server listens at this origin. openKit intercepts the requests under it and answers them from
 * disk, so the host name need not resolve.
 */
const ORIGIN = 'https://kit.pelta.test';
const SCREENSHOTS = join(OUT, 'screenshots');
/**
 * Doubles as the list of what may be served: a path whose extension has no entry, such as
 * /logo.png, gets a 404 before the disk is touched.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

type Scheme = 'light' | 'dark';

/**
 * One browser serves the whole file. Pages come from browser.newPage, which gives each its own
 * context, so storage and emulated settings do not leak between them.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: await findChromium(process.env),
    args: [...CHROMIUM_FLAGS],
    chromiumSandbox: sandboxAllowed(),
    headless: true,
  });
  // With recursive, an existing folder is no error. The screenshot tests write here without
  // creating it themselves.
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and a throw
  // here would add noise to the real error.
  await browser?.close();
});

/**
 * Loads one scene of the kit and resolves once it can be driven. Listeners and the route go on
 * before the navigation, so errors during loading are collected and the first request is already
 * answered from disk. The caller closes the page.
 */
async function openKit(
  scene: 'icons' | 'mail',
  options: { scheme?: Scheme; reducedMotion?: boolean; height?: number } = {},
): Promise<Page> {
  // The menu tests calculate with this size: 1000 px wide and, unless a height is given, 800 px
  // high.
  const page = await browser.newPage({
    viewport: { width: 1000, height: options.height ?? 800 },
    colorScheme: options.scheme ?? 'light',
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Only messages of type error are kept. Chromium reports what a content security policy refuses
  // this way, so a blocked script or style shows up in errorsOf.
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.route(`${ORIGIN}/**`, async (route) => {
    // The pathname leaves the query out: "/?scene=mail" gives "/", which becomes "/index.html" and
    // so the type text/html.
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? '/index.html' : path;
    const type = TYPES[extname(file)];
    if (!type) return route.fulfill({ status: 404 });
    await route.fulfill({
      body: await readFile(join(KIT, file)),
      headers: { 'Content-Type': type, 'Content-Security-Policy': APP_CSP },
    });
  });
  await page.goto(`${ORIGIN}/?scene=${scene}`);
  // An empty root means that nothing is mounted yet. The optional chaining keeps the wait going
  // while #root itself is absent.
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount === 1);
  // The helpers below that call window.kit rely on this wait. It is made for the mail scene alone,
  // so they must not be used on the icons scene.
  if (scene === 'mail') await page.waitForFunction(() => 'kit' in window);
  // The array itself is hung on the page, not a copy, so errors that arrive after this function
  // returns are still seen by errorsOf.
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

const errorsOf = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];

const menuOpen = (page: Page) => page.evaluate(() => window.kit.menuOpen());
/**
 * Spread into a plain array inside the page, because the result has to be serialised on its way to
 * the test. Entries stay in the order they ran.
 */
const ran = (page: Page) => page.evaluate(() => [...window.kit.ran]);

/**
 * The side panel carries the base class too, so the main panel has to be picked by excluding the
 * modifier.
 */
const menuPanel = (page: Page) => page.locator('.korvel-menu:not(.korvel-menu--side)');
const sidePanel = (page: Page) => page.locator('.korvel-menu--side');

/**
 * Gives viewport coordinates in CSS pixels. Locators are strict: a selector matching two elements
 * throws, so ".korvel-menu" may be measured only while no submenu is open.
 */
async function rectOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { x: left, y: top, width, height };
  });
}

/** Opens the sample menu at a point and waits for it to show. */
async function openMenuAt(page: Page, x: number, y: number) {
  // The function runs in the page and cannot see this scope, so the coordinates travel as an
  // argument.
  await page.evaluate(([px, py]) => window.kit.openMenu({ kind: 'point', x: px!, y: py! }), [x, y]);
  await settled(page);
}

/** Waits for the menu to show and its entrance to end, when it sits at its place. */
async function settled(page: Page) {
  // Visibility comes first, then the animations: a rectangle read during the entrance could be off
  // its final place. With no menu in the document the second check compares undefined with 0 and
  // keeps waiting.
  await menuPanel(page).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('.korvel-menu')?.getAnimations().length === 0);
}

/** Resizes the window and waits until the page has seen it: resize events come with the next frame. */
async function resize(page: Page, height: number) {
  await page.setViewportSize({ width: 1000, height });
  await page.waitForFunction((h) => innerHeight === h, height);
  // Frame callbacks run after the resize events of their frame, so two in a row mean that the
  // event has been delivered. Without this, a late resize could close the menu a test opens next.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const post = (page: Page, toast: KitToast) => page.evaluate((t) => window.kit.post(t), toast);

describe('floating menus', () => {
  // The tests of this suite share one page, so what a test changes it must undo, and the record of
  // rows run keeps growing from test to test.
  let page: Page;

  beforeAll(async () => {
    page = await openKit('mail');
  });

  afterAll(async () => {
    // Checked once at the end, so an error from any test of the suite fails here, not in the test
    // that caused it.
    expect(errorsOf(page)).toEqual([]);
    await page.close();
  });

  beforeEach(async () => {
    // One case below leaves the window at 790 px, while the placement tests count on 800. Escape
    // then clears a menu that a failed test may have left open.
    await resize(page, 800);
    if (await menuOpen(page)) await page.keyboard.press('Escape');
  });

  it('places a 264 × 300 menu opened at (900, 700) in a 1000 × 800 window at (736, 500)', async () => {
    // Fixes the height so the result can be calculated. To the right, 900 + 264 = 1164 exceeds
    // 1000, so x becomes 1000 - 264 = 736. Downwards, 700 + 300 = 1000 exceeds 800, so y becomes
    // 800 - 300 = 500.
    const style = await page.addStyleTag({
      content: '.korvel-menu:not(.korvel-menu--side) { height: 300px; }',
    });
    await openMenuAt(page, 900, 700);
    expect(await rectOf(page, '.korvel-menu')).toEqual({ x: 736, y: 500, width: 264, height: 300 });
    expect(await menuPanel(page).getAttribute('data-origin')).toBe('above');
    await page.keyboard.press('Escape');
    // The page lives on for the next tests, which need the menu at its natural height.
    await style.evaluate((element) => (element as HTMLElement).remove());
  });

  it('opens a submenu near the right edge on the left, inside the window and at most 320 px high', async () => {
    await openMenuAt(page, 900, 120);
    // Measured before the hover, since a second panel would make the selector match twice.
    const main = await rectOf(page, '.korvel-menu');
    await page.getByRole('menuitem', { name: 'Label as' }).hover();
    await page.getByRole('menu', { name: 'Label as' }).waitFor({ state: 'visible' });
    const side = await rectOf(page, '.korvel-menu--side');
    // The main panel touches the right edge, so the submenu goes to its left and their edges meet.
    // Zero digits of precision allow a difference below half a pixel, for fractional layout.
    expect(side.x + side.width).toBeCloseTo(main.x, 0);
    expect(side.x).toBeGreaterThanOrEqual(0);
    expect(side.y).toBeGreaterThanOrEqual(0);
    expect(side.y + side.height).toBeLessThanOrEqual(800);
    expect(side.height).toBeLessThanOrEqual(320);
    // Twelve labels do not fit in 320 px: the side panel scrolls.
    expect(await sidePanel(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await page.getByRole('menuitem', { name: 'Label as' }).getAttribute('aria-expanded')).toBe('true');
    // Entering an action row of the main panel closes the submenu.
    await page.getByRole('menuitem', { name: 'Star' }).hover();
    // Detached, not just hidden: the side panel has to leave the document.
    await sidePanel(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
  });

  it('opens under its button and closes on a second click of it', async () => {
    const more = page.getByRole('button', { name: 'More' });
    await more.click();
    await settled(page);
    const button = await rectOf(page, '[aria-label="More"]');
    const menu = await rectOf(page, '.korvel-menu');
    // Pushed in from the right edge, its top on the button's bottom.
    expect(menu).toMatchObject({ x: 1000 - 264, y: button.y + button.height });
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    // This press falls outside the panel, which by itself closes a menu. The checks after it make
    // sure that the button's own click does not leave it open again.
    await more.click();
    await menuPanel(page).waitFor({ state: 'detached' });
    expect(await more.getAttribute('aria-expanded')).toBe('false');
  });

  it('leaves a disabled submenu closed on hover and on click', async () => {
    await openMenuAt(page, 100, 100);
    const move = page.getByRole('menuitem', { name: 'Move to', exact: true });
    await move.hover();
    // force skips Playwright's check that the target is enabled. Without it the click would wait
    // on the disabled row until it timed out and never reach the page.
    await move.click({ force: true });
    // count does not wait, so this tells the state right after the click.
    expect(await sidePanel(page).count()).toBe(0);
    expect(await move.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
  });

  it.each([
    [
      'Escape, even while a text field has focus',
      async (p: Page) => {
        // Focus is moved by script because a mouse press on the field would be a press outside,
        // closing the menu before Escape could be tried.
        await p.getByRole('searchbox', { name: 'Search mail' }).focus();
        await p.keyboard.press('Escape');
      },
    ],
    ['a press outside it', (p: Page) => p.mouse.click(500, 780)],
    ['a resize of the window', (p: Page) => resize(p, 790)],
    ['the window losing focus', (p: Page) => p.evaluate(() => window.dispatchEvent(new Event('blur')))],
  ])('closes on %s', async (_, act) => {
    await openMenuAt(page, 300, 200);
    await act(page);
    await menuPanel(page).waitFor({ state: 'detached' });
    // The panel leaving the document and the kit's own state are checked separately, so a menu
    // that vanishes but still counts as open fails.
    expect(await menuOpen(page)).toBe(false);
  });

  it('stays open for a press on one of its rows, and runs the row after closing', async () => {
    await openMenuAt(page, 300, 200);
    await page.getByRole('menuitem', { name: 'Snooze' }).hover();
    await page.getByRole('menu', { name: 'Snooze' }).waitFor({ state: 'visible' });
    // Exact matching is needed: a loose search for "Today" ignores case and would also find the
    // row "Later today".
    await page.getByText('Today', { exact: true }).click();
    expect(await menuOpen(page)).toBe(true);
    await page.getByRole('menuitem', { name: 'Tomorrow' }).click();
    await menuPanel(page).waitFor({ state: 'detached' });
    // Only the last entry is compared, as earlier tests on this shared page may have run rows too.
    expect((await ran(page)).at(-1)).toBe('snooze-tomorrow');
  });

  it('is driven by the keyboard from its opener and gives the focus back when it closes', async () => {
    // Tab from the search field to the More button, as a keyboard user would.
    await page.getByRole('searchbox', { name: 'Search mail' }).focus();
    // Real Tab presses make the browser treat the focus as coming from the keyboard, and they pin
    // the button's place in the tab order: the third stop after the search field.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More');
    await page.keyboard.press('Enter');
    await menuPanel(page).waitFor({ state: 'visible' });
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // Reached by keyboard: the first row has the focus.
    await until(async () => (await focused()) === 'Archive', 'the first row to take the focus');
    // From the first row, up wraps round to the last.
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Report spam');
    await page.keyboard.press('Home');
    // Home returns to Archive, and four steps down reach the fifth stop, Snooze.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Snooze');
    await page.keyboard.press('ArrowRight');
    await until(async () => (await focused()) === 'Later today', 'the submenu to take the focus');
    // Left closes the submenu and hands the focus back to the row that opened it, so that Enter
    // can then be tried as the second way in.
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('Snooze');
    await page.keyboard.press('Enter');
    await until(async () => (await focused()) === 'Later today', 'the submenu to open by Enter');
    // One step from "Later today" to the second row, whose action is the snooze-evening expected
    // below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await menuPanel(page).waitFor({ state: 'detached' });
    expect((await ran(page)).at(-1)).toBe('snooze-evening');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More');
  });
});

describe('the toast stack', () => {
  it("performs the newer of two Retry toasts on the platform's ⌘R, and names the shortcut only on its button", async () => {
    const page = await openKit('mail');
    await post(page, { kind: 'failure', title: 'older', action: { title: 'Retry', shortcut: 'cmd+r' } });
    await post(page, { kind: 'failure', title: 'newer', action: { title: 'Retry', shortcut: 'cmd+r' } });
    // Cards on their way out are excluded, so a toast already performed does not count as a button
    // that still offers the shortcut.
    const retry = page.locator('.korvel-toast:not([data-leaving]) .korvel-toast-action');
    // Built from the platform the page itself reports, so the expected title fits whichever system
    // runs the test.
    const label = keyLabel('cmd+r', keyPlatformOf(await page.evaluate(() => navigator.platform)));
    expect(await retry.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('title')))).toEqual([
      'Retry',
      `Retry (${label})`,
    ]);
    // ControlOrMeta is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+r');
    expect(await ran(page)).toEqual(['Retry newer']);
    // After the newer toast has gone, the locator matches a single button, which getAttribute
    // needs. The older toast must now have taken over the shortcut and its name in the title.
    await page.locator('.korvel-toast[data-leaving]').waitFor({ state: 'detached' });
    expect(await retry.getAttribute('title')).toBe(`Retry (${label})`);
    await page.keyboard.press('ControlOrMeta+r');
    expect(await ran(page)).toEqual(['Retry newer', 'Retry older']);
    expect(errorsOf(page)).toEqual([]);
    await page.close();
  });

  it('keeps a toast whose button is under the pointer past its expiry, and lets it go about 2 s after', async () => {
    const page = await openKit('mail');
    // The page's timers on a clock of the test's, standing still between its steps.
    await page.clock.install();
    // pauseAt can only go forward. The installed clock still runs between reading the time and
    // pausing, so the target lies a second ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const shown = page.locator('.korvel-toast:not([data-leaving])');
    await post(page, { kind: 'success', title: 'Archived', action: { title: 'Undo' } });
    // The pointer has to be on the button before the clock moves, or the lifetime would run out
    // unheld.
    await page.getByRole('button', { name: 'Undo' }).hover();
    // A success with an action lives 8 s.
    await page.clock.runFor(ACTION_LIFETIME + 2000);
    expect(await shown.count()).toBe(1);
    await page.mouse.move(500, 100);
    // One millisecond short of the resumed lifetime the toast must still be there, and the next
    // one must end it. The pair pins the boundary exactly.
    await page.clock.runFor(RESUME_LIFETIME - 1);
    expect(await shown.count()).toBe(1);
    await page.clock.runFor(1);
    await page.locator('.korvel-toast[data-leaving]').waitFor();
    // Time in the page stands still, so a removal that waits on a timer happens only when the
    // clock is stepped this far.
    await page.clock.runFor(LEAVE_LIMIT_MS);
    await page.locator('.korvel-toast').waitFor({ state: 'detached' });
    await page.close();
  });

  it('lets the pointer through the cards to the list beneath', async () => {
    const page = await openKit('mail');
    await post(page, { kind: 'hint', title: 'A hint over the list' });
    const card = await rectOf(page, '.korvel-toast');
    // elementFromPoint passes over elements that take no pointer events. The probe lies 40 px in
    // from the card's left edge at half its height. Had the card caught it, closest would return
    // the toast's class instead of the list's.
    const beneath = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.korvel-toast, .kit-mail-list')?.className,
      [card.x + 40, card.y + card.height / 2],
    );
    expect(beneath).toBe('kit-mail-list');
    await page.close();
  });

  // The durations are strings because they are compared with the computed style, which the browser
  // gives in seconds.
  it.each([
    [true, '0.001s'],
    [false, '0.12s'],
  ])(
    'with reduced motion %s, plays the exit in %s and drops the card within 400 ms',
    async (reduced, duration) => {
      const page = await openKit('mail', { reducedMotion: reduced });
      await post(page, { kind: 'failure', title: 'Could not archive' });
      const card = page.locator('.korvel-toast');
      await card.waitFor();
      // Timed in the page, from the card's exit to its removal, whatever the driver's own delays.
      const exit = await page.evaluate(
        () =>
          new Promise<{ animation: string; ms: number }>((resolve) => {
            // Holds the card from the first moment it is seen leaving. Keeping the element itself
            // lets its removal be recognised later, when the selector no longer finds it.
            let leaving: { element: Element; animation: string; at: number } | null = null;
            new MutationObserver((_, observer) => {
              const element = document.querySelector('.korvel-toast[data-leaving]');
              // The duration is read at once, while the card is in the document: a detached
              // element has no computed style to read.
              if (!leaving && element)
                leaving = {
                  element,
                  animation: getComputedStyle(element).animationDuration,
                  at: performance.now(),
                };
              // The observer runs for other changes too. It goes on until the remembered card is
              // out of the document.
              if (!leaving || leaving.element.isConnected) return;
              observer.disconnect();
              resolve({ animation: leaving.animation, ms: performance.now() - leaving.at });
            }).observe(document.body, { subtree: true, attributes: true, childList: true });
            // Clicked only after the observer is in place, so that the start of the exit cannot be
            // missed.
            (document.querySelector('.korvel-toast button[aria-label="Dismiss"]') as HTMLElement).click();
          }),
      );
      expect(exit.animation).toBe(duration);
      expect(exit.ms).toBeLessThan(400);
      await card.waitFor({ state: 'detached' });
      await page.close();
    },
  );
});

/** How many different colours an image has, read back through the page. */
async function colours(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(
    async (bytes) => {
      // The browser decodes the PNG, so the test needs no image library. The bytes arrive as a
      // plain array of numbers, since a Buffer does not cross into the page as one.
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const seen = new Set<number>();
      // A pixel takes 4 bytes, so a step of 28 samples every seventh pixel. Counting stops at 1000
      // colours, so the result is a lower bound for a rich image.
      for (let i = 0; i < data.length && seen.size < 1000; i += 4 * 7) {
        // Packs red, green and blue into one number and ignores alpha: (255, 128, 0) becomes
        // 16711680 + 32768 + 0 = 16744448.
        seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
      return seen.size;
    },
    [...png],
  );
}

describe('screenshots of the kit', () => {
  it.each(['light', 'dark'] as const)('draws the kit in %s', async (scheme) => {
    const icons = await openKit('icons', { scheme });
    const sheet = await icons.screenshot({ fullPage: true });
    expect(errorsOf(icons)).toEqual([]);
    // Every symbol drew a box of its own size.
    const empty = await icons.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.korvel-symbol')]
        .filter((s) => s.getBoundingClientRect().width === 0)
        .map((s) => s.dataset.symbol),
    );
    expect(empty).toEqual([]);
    await icons.close();

    // Reduced motion keeps the entrances short, so the shots need no long waits.
    const mail = await openKit('mail', { scheme, reducedMotion: true });
    await openMenuAt(mail, 560, 130);
    await mail.getByRole('menuitem', { name: 'Snooze' }).hover();
    await mail.getByRole('menu', { name: 'Snooze' }).waitFor({ state: 'visible' });
    // The pointer rests on a submenu row, so the shot shows both panels and a row under the
    // pointer.
    await mail.getByRole('menuitem', { name: 'Tomorrow' }).hover();
    const menus = await mail.screenshot();
    await mail.keyboard.press('Escape');

    await post(mail, {
      kind: 'failure',
      title: "Couldn't archive “Offsite agenda”",
      detail: 'Check the connection and try again.',
      action: { title: 'Retry', shortcut: 'cmd+r' },
    });
    await post(mail, { kind: 'progress', title: 'Archiving 12 of 40…', action: { title: 'Stop' } });
    await post(mail, {
      kind: 'success',
      title: 'Archived 3 conversations',
      action: { title: 'Undo', shortcut: 'cmd+z' },
    });
    // Takes the pointer away from where the menu row was before the toasts are drawn.
    await mail.mouse.move(500, 480);
    const ids = await mail.evaluate(() => [...document.querySelectorAll('.korvel-toast')].length);
    expect(ids).toBe(3);
    const toasts = await mail.screenshot();
    expect(errorsOf(mail)).toEqual([]);

    // The shots are checked after both scenes are done, through the mail page, since the icons
    // page is closed by then.
    for (const [name, png] of [
      ['icons', sheet],
      ['menus', menus],
      ['toasts', toasts],
    ] as const) {
      // An image of one flat colour counts as 1, so a page that drew nothing fails here. The name
      // is the message shown on failure.
      expect(await colours(mail, png), name).toBeGreaterThan(40);
      await writeFile(join(SCREENSHOTS, `kit-${name}-${scheme}.png`), png);
    }
    await mail.close();
  });
});
