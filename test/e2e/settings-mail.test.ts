// The settings' Mail page in the running app, signed in through the
// development browser against the backend stand-in, in two windows: the mail
// text size (both windows' mail modules and the preference file follow it,
// and it follows the other window), the app that opens email links, and each
// mailbox's signature with its preview, by pointer and by keyboard; then
// signed out. Screenshots, light and dark, go to out/screenshots.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Locator, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow, MenuItem } from '../../src/platform/port';
import { MAIL_ERROR_TEXT } from '../../src/mail/data/request/failure-text';
import { openAnotherWindow, startApp, type RunningApp } from '../support/running-app';
import { SCREENSHOTS } from '../support/screen-page';
import { focusRingShown } from '../support/settings-layout';
import { until } from './harness';

/**
 * startApp hands over an app that is not signed in yet, so the routes below can be set up before
 * signIn is called.
 */
type App = RunningApp & { signIn(): Promise<void> };

/**
 * Anchored at the start only, so a label that goes on after the address still matches. It finds
 * both the account's button in the rail and the signature's radio.
 */
const NORTHWIND = /^maya@northwind\.example/;
const STUDIO = 'hello@lindqvist.studio';
const LOGO_ORIGIN = 'https://lh3.googleusercontent.com';
const HOSTILE_ORIGIN = 'https://evil.example';

/**
 * For the places with no state to poll, above all where a test shows that no request was made.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The image-only signature's picture, as Google's image host would serve it.
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="48" viewBox="0 0 180 48">
<rect width="180" height="48" rx="12" fill="#fff"/><rect width="48" height="48" rx="12" fill="#2f5bd3"/><path d="M14 34V14h6v15h10v5z" fill="#fff"/>
<text x="60" y="22" font-family="Georgia, serif" font-size="15" fill="#1b1d22">Lindqvist</text>
<text x="60" y="38" font-family="Georgia, serif" font-size="11" fill="#5b6170" letter-spacing="2">STUDIO</text></svg>`;

/**
 * Searches depth first and answers the first file of that name, or null, on which until keeps
 * polling. Symbolic links count as neither file nor directory here, so they are not followed and
 * cannot lead it round in a loop.
 */
async function findFile(folder: string, name: string): Promise<string | null> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    if (entry.isDirectory()) {
      const found = await findFile(path, name);
      if (found) return found;
    }
  }
  return null;
}

describe('the Mail settings page in the app', () => {
  // The tests share this state and run in order. The first opens the Mail page and the others stay
  // on it; the mailbox and signature chosen in one are where the next begins.
  let app: App;
  let second: HostWindow;
  let two: Frame;
  // Requests that reached the network, and every one the pages began, blocked or not.
  const hostile: string[] = [];
  const asked: Request[] = [];

  // The default frame is looked up at each call, not when the helper is defined, so these helpers
  // can stand here before beforeAll has set app.
  const rail = (frame: Frame = app.frame) => frame.getByRole('complementary');
  // exact keeps "Mail" from also matching a tab whose name merely contains it.
  const tab = (name: string, frame: Frame = app.frame) => frame.getByRole('tab', { name, exact: true });
  const panel = (frame: Frame = app.frame) => frame.getByRole('tabpanel');
  const group = (name: string, frame: Frame = app.frame) => panel(frame).getByRole('region', { name });
  const radio = (name: string | RegExp, frame: Frame = app.frame) =>
    panel(frame).getByRole('radio', { name });
  const slider = (frame: Frame = app.frame) => panel(frame).getByRole('slider', { name: 'Mail text size' });
  const field = () => panel().getByRole('textbox', { name: 'Plain-text version' });
  const mirrorRow = () => panel().locator('.pelta-settings-row', { hasText: 'Mirrored from Gmail' });
  const inFront = (module: string, frame: Frame = app.frame) =>
    until(async () => (await frame.getByRole('main').getAttribute('aria-label')) === module, module);
  // Waits after each step, so the tab is looked for once Settings is in front, and the caller
  // starts with the Mail page drawn.
  const openMailSettings = async (frame: Frame = app.frame) => {
    await rail(frame).getByRole('button', { name: 'Settings', exact: true }).click();
    await inFront('Settings', frame);
    await tab('Mail', frame).click();
    await panel(frame).getByRole('heading', { name: 'Mail', level: 1 }).waitFor();
  };
  const checked = (locator: Locator) =>
    until(async () => (await locator.getAttribute('aria-checked')) === 'true', 'the choice');
  const usable = (locator: Locator) => until(async () => !(await locator.isDisabled()), 'a usable control');
  // Looks at the log from a given position on. With a mark of 40, entries 0 to 39 are passed over,
  // so a test counts its own requests without clearing the log; clearing it in between would make
  // the mark point too far.
  const ops = (op: string, from = 0) =>
    app.standin.control
      .log()
      .slice(from)
      .filter((entry) => entry.op === op);
  const mark = () => app.standin.control.log().length;
  // Reads the value set on the element's own style, a factor such as "1.3" for 130%. This also
  // works while Settings is in front, so the mail module has to stay in the document behind it.
  const scaleOf = (frame: Frame) =>
    frame.locator('.pelta-mail-module').evaluate((m) => m.style.getPropertyValue('--korvel-text-scale'));
  // Looks the iframe up afresh on each call, because a handle kept from before would be of no use
  // once the preview builds a new frame. Waits that poll the preview therefore call this every
  // time round.
  const previewFrame = async () => {
    const handle = await panel().locator('.pelta-settings-preview iframe').elementHandle();
    return until(() => handle?.contentFrame(), 'the preview frame');
  };
  const shoot = async (name: string) => {
    // Nothing under the pointer, so no row shows its hover.
    await app.host.mouse.move(2, 2);
    for (const scheme of ['light', 'dark'] as const) {
      await app.host.emulateMedia({ colorScheme: scheme });
      await pause(150);
      await app.host.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
    }
    // Puts light back for the tests that follow, as the preview test first expects a light frame.
    await app.host.emulateMedia({ colorScheme: 'light' });
  };
  const ring = focusRingShown;
  // Polls, since the focus may come back only after a save has ended. The element is compared with
  // the active element of its own frame's document.
  const focused = (locator: Locator) =>
    until(() => locator.evaluate((element) => element === document.activeElement), 'the keyboard there');

  // The routes come before signing in, so that a picture or sheet asked for right after it is
  // already answered here. The second window is opened afterwards, and its account button shows
  // that it is signed in as well.
  beforeAll(async () => {
    app = await startApp();
    const context = app.host.context();
    await context.route(`${LOGO_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: LOGO }),
    );
    // Answers locally, so nothing goes out to this origin, and notes what got this far. A request
    // that the page's policy blocks does not reach a route.
    await context.route(`${HOSTILE_ORIGIN}/**`, (route) => {
      hostile.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    // Notes a request as soon as it begins, so a blocked one is listed here while hostile stays
    // empty.
    context.on('request', (request: Request) => {
      if (request.url().startsWith(HOSTILE_ORIGIN)) asked.push(request);
    });
    await app.signIn();
    await rail().getByRole('button', { name: NORTHWIND }).waitFor();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ window: second, frame: two } = await openAnotherWindow(app));
    await rail(two).getByRole('button', { name: NORTHWIND }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('sets the mail text size for both windows and the preference file, and follows the other window', async () => {
    await openMailSettings();
    const range = slider();
    await until(async () => (await range.getAttribute('aria-valuetext')) === '100%', 'the stored size');
    expect(await panel().getByRole('button', { name: 'Reset' }).isDisabled()).toBe(true);
    await range.focus();
    // Each step starts from the value the main process holds, so the next waits for it.
    for (const percent of [110, 120, 130]) {
      // One key press is one step of 10: 100, 110, 120, 130.
      await app.host.keyboard.press('ArrowRight');
      await until(async () => (await range.getAttribute('aria-valuetext')) === `${percent}%`, `${percent}%`);
    }
    // The factor is the percentage divided by 100, so 130 has to arrive as 1.3 in both windows.
    for (const frame of [app.frame, two])
      await until(async () => (await scaleOf(frame)) === '1.3', 'each mail module');
    const file = await until(() => findFile(app.root, 'mail-text-scale.json'), 'the preference file');
    // The file may still hold an earlier step when it is first found, so its content is polled
    // too.
    await until(async () => JSON.parse(await readFile(file, 'utf8')).percent === 130, 'the stored 130');

    // The other window's menu key, with Mail in front there.
    second.focus();
    // The menu is read again on each try, because it changes with the window in focus. The search
    // goes one submenu deep, and an item that does not say whether it is enabled counts as
    // enabled.
    const zoomIn = await until(
      () =>
        (app.platform.menus.applicationMenu() ?? [])
          .flatMap((item: MenuItem) => item.submenu ?? [])
          .find((item) => item.id === 'view.zoom-in' && item.enabled !== false),
      'Zoom In of the window with Mail in front',
    );
    zoomIn.click!();
    // The key was pressed for the second window, yet the slider watched here is the first one's:
    // 130 and one step make 140.
    await until(async () => (await range.getAttribute('aria-valuetext')) === '140%', 'the slider following');
    expect(await range.inputValue()).toBe('140');

    // The size has to end at 100%, since the signed-out test counts one step up from there.
    await panel().getByRole('button', { name: 'Reset' }).click();
    await until(async () => (await range.getAttribute('aria-valuetext')) === '100%', 'the reset');
    expect(await panel().getByRole('button', { name: 'Reset' }).isDisabled()).toBe(true);
    await until(async () => (await scaleOf(two)) === '1', 'the other window back at 100%');
  });

  it('chooses the app for email links: the note, one request, nothing for the same choice, a failure kept apart', async () => {
    const links = group('Email links');
    await links.getByText('Not chosen yet: links open in the last app you signed in to.').waitFor();
    const pelta = radio('Pelta');
    // Pelta is already marked although nothing has been chosen, which is why the note shows.
    // Pressing it still sends a request, because that turns the default into a choice; only the
    // second press below is the same choice.
    await checked(pelta);
    let from = mark();
    await pelta.click();
    await until(() => ops('settings.setMailLinkApp', from).length === 1, 'the request');
    const [put] = ops('settings.setMailLinkApp', from);
    expect([put!.method, put!.path, put!.body]).toEqual([
      'PUT',
      '/v2/settings/mail-link-app',
      { app: 'pelta' },
    ]);
    await until(async () => (await links.getByText('Not chosen yet').count()) === 0, 'the note gone');

    from = mark();
    await pelta.click();
    // No request is expected, so there is nothing to poll; 200 ms gives a wrong one time to show.
    await pause(200);
    expect(ops('settings.setMailLinkApp', from)).toEqual([]);

    app.standin.control.fail('settings.setMailLinkApp', { status: 503, code: 'unavailable' });
    // The failed save must leave Pelta marked, and its alert is looked for inside the Email links
    // section, so an error shown elsewhere would not do.
    await radio('Ostrel').click();
    await links
      .getByRole('alert')
      .filter({ hasText: `Couldn’t save — ${MAIL_ERROR_TEXT.gmailDown}` })
      .waitFor();
    expect(await pelta.getAttribute('aria-checked')).toBe('true');
    expect(await radio('Ostrel').getAttribute('aria-checked')).toBe('false');
  });

  it('previews the mirrored signature in the system’s scheme, and follows a switch of scheme while open', async () => {
    await checked(radio(NORTHWIND));
    await (await previewFrame()).getByText('Design Lead · Northwind Studio').waitFor();
    const schemeShown = async (scheme: 'light' | 'dark') =>
      (await (await previewFrame()).evaluate(() => document.documentElement.getAttribute('data-scheme'))) ===
      scheme;
    expect(await schemeShown('light')).toBe(true);
    // With pointer events off, a press on the preview does not reach the frame, which the test
    // with the script relies on.
    expect(
      await panel()
        .locator('.pelta-settings-preview')
        .evaluate((e) => getComputedStyle(e).pointerEvents),
    ).toBe('none');
    await panel()
      .getByRole('heading', { name: 'Mailbox' })
      .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    await shoot('settings-mail');
    // Dark comes first because the page is light at this point; starting with light would pass
    // without any change.
    for (const scheme of ['dark', 'light'] as const) {
      await app.host.emulateMedia({ colorScheme: scheme });
      await until(() => schemeShown(scheme), `the ${scheme} preview`);
    }
  });

  it('shows the plain-text field and the borrowed panel for the image-only studio signature, and mirrors anew', async () => {
    const from = mark();
    await radio(STUDIO).click();
    await checked(radio(STUDIO));
    // Comparing the whole list also shows that one press sends a single save.
    expect(ops('signature.put', from).map((e) => e.body)).toEqual([
      { sourceSendAsEmail: STUDIO, plainFallback: null, onNew: true, onReply: false },
    ]);
    await field().waitFor();
    await panel()
      .getByRole('note')
      .filter({ hasText: `You send as maya@northwind.example. This signature belongs to ${STUDIO}` })
      .waitFor();
    // complete is also true for an image that failed to load, so a width above 0 is needed to show
    // that the picture was decoded.
    const logo = (await previewFrame()).locator('img');
    await until(
      () => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the logo',
    );

    await usable(panel().getByRole('button', { name: 'Check Gmail again' }));
    // Read before the button is pressed and checked at the end: the row had a date in the same
    // year-month-day form before the new one.
    const before = await mirrorRow().locator('.pelta-settings-row-detail').textContent();
    const refreshed = mark();
    await panel().getByRole('button', { name: 'Check Gmail again' }).click();
    await until(() => ops('signature.refresh', refreshed).length === 1, 'the re-mirror');
    // toISOString gives the day in UTC, so the row is expected to show the UTC day too.
    const today = new Date().toISOString().slice(0, 10);
    await until(
      async () =>
        (await mirrorRow().locator('.pelta-settings-row-detail').textContent()) === `Last mirrored ${today}`,
      'the new mirror date',
    );
    expect(before).toMatch(/^Last mirrored \d{4}-\d\d-\d\d$/);
    await shoot('settings-mail-studio');
  });

  it('lets no 2001st character into the plain-text field, typed or pasted', async () => {
    await usable(field());
    await field().fill('');
    await field().focus();
    // One character over the limit goes in at once and the last is dropped; the "x" typed
    // afterwards finds the field full and changes nothing.
    await app.host.keyboard.insertText('m'.repeat(2001));
    expect((await field().inputValue()).length).toBe(2000);
    await app.host.keyboard.type('x');
    expect(await field().inputValue()).toBe('m'.repeat(2000));
    // Marked just before Enter, so the one save counted is the one Enter causes. Its body must
    // hold the 2000 characters, not just the field.
    const from = mark();
    await app.host.keyboard.press('Enter');
    await until(() => ops('signature.put', from).length === 1, 'the save');
    expect((ops('signature.put', from)[0]!.body as { plainFallback: string }).plainFallback).toHaveLength(
      2000,
    );
  });

  it('runs nothing of a signature with a script and event handlers, and asks for nothing outside the frame’s policy', async () => {
    const picker = panel().getByRole('combobox', { name: 'Mailbox' });
    await picker.selectOption({ label: 'maya.lindqvist@personal.example' });
    await checked(radio(/^maya\.lindqvist@personal\.example/));
    const frame = await previewFrame();
    await frame.getByText('— Maya').waitFor();
    // Runs inside the preview's document. A link without an address counts as an empty text, and
    // the pattern ignores case, so "JavaScript:" is found as well.
    const inside = await frame.evaluate(() => ({
      scripts: document.scripts.length,
      handlers: [...document.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
      ),
      frames: document.querySelectorAll('iframe, link, form').length,
      scriptLinks: [...document.querySelectorAll('a')].filter((a) =>
        /^javascript:/i.test(a.getAttribute('href') ?? ''),
      ).length,
    }));
    // Only the frame's own script, by its digest.
    expect(inside).toEqual({ scripts: 1, handlers: [], frames: 0, scriptLinks: 0 });
    // The pointer over the preview and a press on it reach nothing inside.
    const box = (await panel().locator('.pelta-settings-preview').boundingBox())!;
    const view = (await app.frame.frameElement().then((element) => element.boundingBox()))!;
    await app.host.mouse.move(view.x + box.x + 30, view.y + box.y + 12);
    await app.host.mouse.down();
    await app.host.mouse.up();
    // Gives a request set off by the press time to show before the lists are compared.
    await pause(300);
    expect(hostile).toEqual([]);
    // The sheet its style element imports was begun, and stopped by the frame's policy.
    expect(asked.map((request) => [request.url(), request.failure()?.errorText])).toEqual([
      [`${HOSTILE_ORIGIN}/import.css`, 'csp'],
    ]);
  });

  it('works the signature by keyboard with a visible focus ring: the drop-down, the radios and the switches', async () => {
    const picker = panel().getByRole('combobox', { name: 'Mailbox' });
    await picker.focus();
    expect(await ring(picker)).toBe(true);
    // On the closed drop-down the arrow moves straight to the option before. The studio radio
    // shows that the list of addresses has followed the mailbox.
    await app.host.keyboard.press('ArrowUp');
    await until(
      async () => (await picker.inputValue()) !== '' && (await radio(STUDIO).count()) === 1,
      'Northwind by keyboard',
    );
    // Still the choice made in the studio test, and the row from which the arrow key starts.
    await checked(radio(STUDIO));

    await radio(STUDIO).focus();
    const from = mark();
    await app.host.keyboard.press('ArrowUp');
    await until(() => ops('signature.put', from).length === 1, 'the choice by arrow key');
    // The arrow passes the address without a signature; the rows wait while it saves, and the keyboard comes back after.
    const chosen = radio(NORTHWIND);
    await checked(chosen);
    // The order matters: a disabled radio cannot take the focus, so the keyboard is looked for
    // once the rows are usable again, and the ring after that.
    await usable(chosen);
    await focused(chosen);
    expect(await ring(chosen)).toBe(true);

    const replies = panel().getByRole('switch', { name: 'Replies and forwards' });
    await replies.focus();
    expect(await ring(replies)).toBe(true);
    const flipped = mark();
    await app.host.keyboard.press('Space');
    await until(() => ops('signature.put', flipped).length === 1, 'the switch by keyboard');
    // toMatchObject leaves the other fields open; what counts is that the switch saves for the
    // address just chosen by arrow key.
    expect(ops('signature.put', flipped)[0]!.body).toMatchObject({
      sourceSendAsEmail: 'maya@northwind.example',
      onReply: true,
    });
    await until(() => replies.isChecked(), 'the switch on');
    await focused(replies);
  });

  it('keeps the text size working signed out, beside the note to sign in', async () => {
    await rail().getByRole('button', { name: 'Sign out' }).click();
    // The button's disappearance marks the end of the sign-out; before that the page could still
    // show the signed-in sections.
    await until(
      async () => (await rail().getByRole('button', { name: 'Sign out' }).count()) === 0,
      'the sign-out',
    );
    await panel().getByText('Sign in to Mail to choose your signature.').waitFor();
    expect(await tab('Mail').getAttribute('aria-selected')).toBe('true');
    // Counted after the note to sign in has appeared, so the 0 is not that of a page still being
    // drawn.
    expect(await panel().getByRole('radiogroup').count()).toBe(0);
    // The size is kept apart from the mail account, so one step still leads from 100 to 110 and
    // Reset leads back.
    await slider().focus();
    await app.host.keyboard.press('ArrowRight');
    await until(
      async () => (await slider().getAttribute('aria-valuetext')) === '110%',
      'the size signed out',
    );
    await shoot('settings-mail-signed-out');
    await panel().getByRole('button', { name: 'Reset' }).click();
    await until(
      async () => (await slider().getAttribute('aria-valuetext')) === '100%',
      'the reset signed out',
    );
  });
});
