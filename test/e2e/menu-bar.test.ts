// The application menu as the Chromium host draws it above a window's views,
// through the real entry point: its items switch modules and are counted
// exactly as their accelerators are, a disabled item does nothing, the
// keyboard reaches it with F10 or Alt, and it follows the module in front.
// Screenshots of an open menu, light and dark, go to out/screenshots.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame as PwFrame, Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiagnosticsSchema } from '../../src/shared/payloads/shell';
import { OUT, startApp, until, type App } from './harness';

const SHOTS = join(OUT, 'screenshots');
const APP_MENU = 'Korvel Pelta Dev';

describe('the drawn menu bar', () => {
  let profile: string;
  // One app serves the whole file. The module in front and the command counts carry over from test
  // to test, so the expected totals include what earlier tests chose.
  let app: App;
  let pw: PwPage;
  let shell: PwFrame;

  beforeAll(async () => {
    // A new, empty profile lets the usage counts start from nothing, which the exact totals below
    // depend on.
    profile = await mkdtemp(join(tmpdir(), 'pelta-menubar-'));
    app = await startApp(profile);
    // Two handles on one window: pw is the host's page, where the bar is drawn and keys are
    // pressed, and shell is the frame inside it that holds the app's own page.
    pw = await app.platform.playwrightPageOf(app.main);
    shell = app.platform.playwrightFrameOf(app.main.page)!;
  });
  afterAll(async () => {
    // The profile is removed only after the process has exited, since a running app may still use
    // it.
    app.platform.app.quit();
    await app.exited;
    await rm(profile, { recursive: true, force: true });
  });

  const inFront = () =>
    shell.evaluate(() => document.querySelector('main.pelta-column')?.getAttribute('aria-label') ?? null);
  // Without exact, a role name matches any title that contains the text, in either case.
  const top = (label: string) =>
    pw.locator('#pelta-menubar').getByRole('menuitem', { name: label, exact: true });
  // Matches on the label alone, because an item can hold other text beside it. The match is by
  // substring, so a label must be distinct enough to find a single item in the open menus.
  const item = (label: string) =>
    pw
      .locator('.pelta-bar-menu .pelta-bar-item')
      .filter({ has: pw.locator('.pelta-bar-label', { hasText: label }) });
  const choose = async (menu: string, label: string) => {
    await top(menu).click();
    await item(label).click();
  };
  /** Today's counts, as Help ▸ Copy Diagnostics puts them on the clipboard. */
  const countsToday = async () => {
    // Reading the counts is itself a counted command, and the copy already includes it: the first
    // call reports help.copy-diagnostics as 1, the second as 2.
    await choose('Help', 'Copy Diagnostics');
    const text = await until(() => app.platform.clipboard.readText(), 'the diagnostics on the clipboard');
    return DiagnosticsSchema.parse(JSON.parse(text)).usage.days.at(-1)!.commands;
  };
  const activeText = () => pw.evaluate(() => document.activeElement?.textContent ?? null);
  // While the keyboard is inside a view, the host page sees only the iframe element as active, so
  // its tag name tells that the focus has left the bar.
  const backInView = () =>
    until(
      () => pw.evaluate(() => document.activeElement?.tagName === 'IFRAME'),
      'the keyboard back in the view',
    );

  it('draws the six menus above the views, which fill the window below it', async () => {
    const labels = await pw.locator('#pelta-menubar > [role=menuitem]').allTextContents();
    expect(labels).toEqual([APP_MENU, 'Edit', 'View', 'Go', 'Window', 'Help']);
    const barBox = (await pw.locator('#pelta-menubar').boundingBox())!;
    const viewBox = (await pw.locator('iframe.pelta-view').first().boundingBox())!;
    expect(viewBox.y).toBe(barBox.y + barBox.height);
    // The window's content size is that of the view and leaves out the height of the bar.
    expect(app.main.contentSize().height).toBe(Math.round(viewBox.height));
  });

  it('switches to settings from the app menu and back with Go ▸ Mail, counting each once, as its accelerator does', async () => {
    await choose(APP_MENU, 'Settings…');
    await until(async () => (await inFront()) === 'Settings', 'the settings module');
    await choose('Go', 'Mail');
    await until(async () => (await inFront()) === 'Mail', 'the mail module');
    // The accelerator of the same item, pressed in the shell page.
    await pw.keyboard.press('Control+Comma');
    await until(async () => (await inFront()) === 'Settings', 'the settings module again');
    // Settings was chosen once from the menu and once by Control+Comma, which makes 2. Mail was
    // chosen once.
    const counts = await countsToday();
    expect(counts['go.settings']).toBe(2);
    expect(counts['go.mail']).toBe(1);
    expect(counts['help.copy-diagnostics']).toBe(1);
  });

  it('does nothing for a disabled item, and shows the menus of the module in front', async () => {
    // Relies on the test before, which ends with Settings in front.
    expect(await inFront()).toBe('Settings');
    await top('View').click();
    await expect(item('Reload Settings').getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(item('Zoom In').getAttribute('aria-disabled')).resolves.toBe('true');
    // As a person would, whatever the item says.
    await item('Zoom In').click({ force: true });
    // The menu stays open on a disabled item; Escape closes it.
    await expect(item('Zoom In').count()).resolves.toBe(1);
    // The first Escape closes the open menu, and the second leaves the bar, so the keyboard
    // returns to the view.
    await pw.keyboard.press('Escape');
    await pw.keyboard.press('Escape');
    const counts = await countsToday();
    // A command that has not run has no entry at all, rather than a count of zero.
    expect(counts['view.zoom-in']).toBeUndefined();
    expect(counts['help.copy-diagnostics']).toBe(2);
    await top('Go').click();
    await expect(item('Mail').getAttribute('aria-checked')).resolves.toBe('false');
    await pw.keyboard.press('Escape');
    await pw.keyboard.press('Escape');
  });

  it('keeps an open menu open when the app redraws its menus', async () => {
    await top('Go').click();
    await until(() => item('Mail').isVisible(), 'the Go menu');
    // A mark on the menu's element that the app knows nothing of. Drawing the menus again replaces
    // the element, so the mark's disappearance proves that a redraw took place.
    await pw.evaluate(() => document.querySelector('.pelta-bar-menu')?.setAttribute('data-drawn', 'before'));
    const { menus } = app.platform;
    // Setting the same menu again forces the redraw without changing any item.
    menus.setApplicationMenu(menus.applicationMenu());
    await until(
      async () => (await pw.locator('.pelta-bar-menu[data-drawn="before"]').count()) === 0,
      'the menus drawn again',
    );
    // A new element without the mark must stand in place of the old one: none would mean that the
    // redraw closed the menu.
    await expect(pw.locator('.pelta-bar-menu').count()).resolves.toBe(1);
    await expect(item('Mail').isVisible()).resolves.toBe(true);
    await pw.keyboard.press('Escape');
    await pw.keyboard.press('Escape');
  });

  it('takes the keyboard with F10 and with a lone Alt, moves with the arrows and chooses with Enter', async () => {
    // The keyboard has to start in the view, both to show that F10 reaches the bar from there and
    // to give Escape a place to return to.
    await backInView();
    await pw.keyboard.press('F10');
    await until(async () => (await activeText()) === APP_MENU, 'the bar to take the keyboard');
    // Three steps to the right from the app menu pass Edit and View and end on Go.
    for (let i = 0; i < 3; i++) await pw.keyboard.press('ArrowRight');
    expect(await activeText()).toBe('Go');
    // The first arrow down opens the menu on its first item, and the next one moves to Mail.
    await pw.keyboard.press('ArrowDown');
    expect(await activeText()).toContain('Command Center…');
    await pw.keyboard.press('ArrowDown');
    expect(await activeText()).toContain('Mail');
    await pw.keyboard.press('Enter');
    await until(async () => (await inFront()) === 'Mail', 'the mail module from the keyboard');
    expect(await pw.locator('.pelta-bar-menu').count()).toBe(0);

    await backInView();
    // press() sends the key down and up with nothing between, which is what makes it a lone Alt
    // rather than part of a shortcut.
    await pw.keyboard.press('Alt');
    await until(async () => (await activeText()) === APP_MENU, 'the bar to take the keyboard from Alt');
    await pw.keyboard.press('Escape');
    // The keyboard is back in the view that had it.
    await backInView();
  });

  it('saves an open menu in light and dark', async () => {
    await mkdir(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await pw.emulateMedia({ colorScheme: scheme });
      await top('View').click();
      await item('Zoom Out').hover();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const view = await app.platform.screenshot(app.main);
      // A floor on the size in bytes, so that an empty capture fails here instead of being saved
      // as a picture.
      expect(view.length).toBeGreaterThan(10_000);
      await writeFile(join(SHOTS, `menu-bar-${scheme}.png`), view);
      // With a menu already open, pointing at another title is enough to switch to that menu.
      await top(APP_MENU).hover();
      await item('Downloads').hover();
      await until(() => item('Ask Where to Save').isVisible(), 'the downloads submenu');
      // Past the list's short fade.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await writeFile(join(SHOTS, `menu-bar-submenu-${scheme}.png`), await app.platform.screenshot(app.main));
      // One Escape more than elsewhere: the submenu, the menu and the bar are left in turn.
      await pw.keyboard.press('Escape');
      await pw.keyboard.press('Escape');
      await pw.keyboard.press('Escape');
    }
    await pw.emulateMedia({ colorScheme: 'light' });
  });
});
