// The settings screen in the running app, signed in through the development
// browser against the backend stand-in, in two windows: the rail of tabs and
// the command centre's tab requests, the Account page (profile, sign-out,
// download folder), the Google page (its cards, removing an account, adding
// one through the browser) and the Updates page of a development build, by
// pointer and by keyboard. Screenshots of the three pages, light and dark,
// go to out/screenshots.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAnotherWindow, startApp, type RunningApp } from '../support/running-app';
import { SCREENSHOTS } from '../support/screen-page';
import { focusRingShown } from '../support/settings-layout';
import { until } from './harness';

/**
 * Adds signIn to what openAnotherWindow needs of an app. The tests sign in more than once: in
 * beforeAll, and again after a sign-out through signInAgain.
 */
type App = RunningApp & { signIn(): Promise<void> };

const NORTHWIND = /^maya@northwind\.example/;
const PERSONAL = 'maya.lindqvist@personal.example';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// One app and one signed-in session serve all these tests, and they run in order. Each starts from
// what the one before left behind: the chosen tab, the accounts still connected, which page is in
// front. Moving a test, or running one alone, breaks those that lean on it; the removal test, for
// example, needs the personal account that a later test adds back.
describe('the settings screen in the app', () => {
  let app: App;
  let two: Frame;
  let folders: string;
  let site: Server;
  // Filled by the console listener set in beforeAll, and read by the test that sends a run for an
  // unknown tab.
  const warnings: string[] = [];

  // In this and the helpers below, the default frame is worked out at each call, so they can be
  // defined here although app is assigned only in beforeAll.
  const rail = (frame: Frame = app.frame) => frame.getByRole('complementary');
  const mailboxes = (frame: Frame = app.frame) =>
    frame
      .getByRole('navigation', { name: 'Mailboxes' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  const tab = (name: string, frame: Frame = app.frame) => frame.getByRole('tab', { name, exact: true });
  const panel = (frame: Frame = app.frame) => frame.getByRole('tabpanel');
  // hasText matches any part of the card's text, ignoring case, so the text passed must occur in
  // one card only. The locator is looked up again at each use, which is why its count falls to 0
  // once the card is gone.
  const cardOf = (text: string, frame: Frame = app.frame) =>
    panel(frame).locator('.pelta-settings-card', { hasText: text });
  // Reads at once, without waiting, so the cards must have been waited for first.
  const cardTitles = () => panel().locator('.pelta-settings-card-title').allTextContents();
  const inFront = (module: string, frame: Frame = app.frame) =>
    until(async () => (await frame.getByRole('main').getAttribute('aria-label')) === module, module);
  const openSettings = async (frame: Frame = app.frame) => {
    await rail(frame).getByRole('button', { name: 'Settings', exact: true }).click();
    await inFront('Settings', frame);
  };
  const openMail = async (frame: Frame = app.frame) => {
    await rail(frame).getByRole('button', { name: NORTHWIND }).click();
    await inFront('Mail', frame);
  };
  // Writes two files, such as settings-google-light.png and settings-google-dark.png. The scheme
  // goes back to light at the end, so later steps start from the same look.
  const shoot = async (name: string) => {
    for (const scheme of ['light', 'dark'] as const) {
      await app.host.emulateMedia({ colorScheme: scheme });
      await pause(100);
      await app.host.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
    }
    await app.host.emulateMedia({ colorScheme: 'light' });
  };
  const mark = () => app.standin.control.log().length;
  const ops = (op: string, from = 0) =>
    app.standin.control
      .log()
      .slice(from)
      .filter((entry) => entry.op === op);
  // Sends the page a focus event without moving the real focus between windows, so a test decides
  // exactly how many focuses the page sees.
  const focusWindow = (frame: Frame = app.frame) =>
    frame.evaluate(() => window.dispatchEvent(new Event('focus')));
  const signedOut = () =>
    until(async () => (await rail().getByRole('button', { name: 'Sign out' }).count()) === 0, 'the sign-out');
  // Pages left in the system browser are closed first, so the new sign-in starts with none from an
  // earlier flow. The wait for the mailbox button means the rail has its account when this
  // returns.
  const signInAgain = async () => {
    for (const page of await app.platform.systemBrowserPages()) await page.close();
    await app.signIn();
    await rail().getByRole('button', { name: NORTHWIND }).waitFor();
  };

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    folders = await mkdtemp(join(tmpdir(), 'pelta-settings-folders-'));
    await mkdir(join(folders, 'Reports'));
    // The maker's site answers here, so the system browser's page keeps its address.
    site = createServer((_, response) =>
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('privacy'),
    );
    // Port 0 lets the system pick a free port, so the number can be read only once the server
    // listens, and the app, which takes it in originMap, must start after that.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const sitePort = (site.address() as AddressInfo).port;
    app = await startApp({ originMap: { 'https://korvel.app': `http://127.0.0.1:${sitePort}` } });
    app.host.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await app.signIn();
    await rail().getByRole('button', { name: NORTHWIND }).waitFor();
    // The parentheses are needed: a line starting with a bare brace would be read as a block, not
    // as an assignment to the outer variable.
    ({ frame: two } = await openAnotherWindow(app));
    await rail(two).getByRole('button', { name: NORTHWIND }).waitFor();
  });
  afterAll(async () => {
    // The app goes first, because the server's close calls back only when its connections have
    // ended, and the app's browser may still hold one.
    await app?.close();
    await new Promise((resolve) => site?.close(resolve));
    if (folders) await rm(folders, { recursive: true, force: true });
  });

  it('shows the Account page: name, initials, address and organisation', async () => {
    await openSettings();
    expect(await tab('Account').getAttribute('aria-selected')).toBe('true');
    const card = cardOf('Signed in');
    // Waiting for the name means the profile has arrived; the reads after it need that, since
    // allTextContents does not wait.
    await card.getByText('Maya Lindqvist').waitFor();
    expect(await card.locator('.pelta-settings-avatar').textContent()).toBe('ML');
    expect(await card.locator('.pelta-settings-card-line').allTextContents()).toEqual([
      'maya@northwind.example',
      'Northwind Studio',
    ]);
  });

  it('sets the download folder in the host’s folder dialog, and both windows show it', async () => {
    // The second window has its page open before the folder is chosen, so its line has to change
    // while it is showing, not on the next opening.
    await openSettings(two);
    await cardOf('Downloads', two).getByText('Ask each time').waitFor();
    await cardOf('Downloads').getByRole('button', { name: 'Choose folder…' }).click();
    const hosts = await Promise.all(
      app.platform.windows.allWindows().map((w) => app.platform.playwrightPageOf(w)),
    );
    // The dialog is looked for on the host page of each window, so the test does not depend on
    // which one shows it. The null keeps until polling.
    const dialog = await until(async () => {
      for (const host of hosts)
        if ((await host.getByRole('dialog').count()) > 0) return host.getByRole('dialog');
      return null;
    }, 'the folder dialog');
    const path = dialog.getByRole('textbox');
    await path.fill(join(folders, 'Reports'));
    await path.press('Enter');
    for (const frame of [app.frame, two]) {
      const line = cardOf('Downloads', frame).locator('.pelta-settings-folder');
      // The line shows only the last part of the path. "Reports" and "Auto-save" are separate
      // pieces of text that textContent joins without a space.
      await until(async () => (await line.textContent()) === 'ReportsAuto-save', 'the folder in each window');
    }
    await cardOf('Downloads').getByRole('button', { name: 'Clear' }).waitFor();
    await shoot('settings-account');
  });

  it('lists the Google cards in order: the account to reconnect, the connections by address, then the add card', async () => {
    await tab('Google').click();
    await cardOf('Add another Google account').waitFor();
    await cardOf(PERSONAL).waitFor();
    // The order counts as well as the texts. Between the two connected addresses, the first
    // difference is the fifth character, where "." comes before "@", so maya.lindqvist stands
    // above maya@northwind.
    expect(await cardTitles()).toEqual([
      'Olof.Berg@archive.example',
      'Not connected',
      'maya.lindqvist@personal.example',
      'maya@northwind.example',
      'Add another Google account',
    ]);
    const personal = cardOf(PERSONAL);
    // One value per row of the card. The third is not granted, and this card's button offers to
    // grant everything, while the northwind card below has the plain label.
    expect(
      await personal.getByRole('listitem').evaluateAll((rows) => rows.map((r) => r.dataset.granted)),
    ).toEqual(['true', 'true', 'false']);
    await personal.getByRole('button', { name: 'Re-authorize Google — grant everything' }).waitFor();
    // Without exact, the name would also match the longer "Re-authorize Google — grant
    // everything", and the two cards could not be told apart.
    await cardOf('maya@northwind.example')
      .getByRole('button', { name: 'Re-authorize Google', exact: true })
      .waitFor();
    // "Connected" alone also matches "Not connected", hence the filter. The one-entry list shows
    // too that no "Remove account" button is offered there.
    expect(
      await cardOf('Connected').filter({ hasText: 'Not connected' }).getByRole('button').allTextContents(),
    ).toEqual(['Re-authorize Google']);
    await shoot('settings-google');
  });

  it('removes an account: the address only in the body, its card gone, and the other window’s rail without it at once', async () => {
    // The other window must show the rail with the account in it before the removal; otherwise its
    // absence later would prove nothing.
    await openMail(two);
    expect(await mailboxes(two)).toContain(`${PERSONAL}, Alt+2`);
    const from = mark();
    const card = cardOf(PERSONAL);
    await card.getByRole('button', { name: 'Remove account' }).click();
    const prompt = card.getByRole('group');
    expect(await prompt.textContent()).toContain(`Remove ${PERSONAL} from Korvel?`);
    await prompt.getByRole('button', { name: 'Remove', exact: true }).click();
    await until(async () => (await card.count()) === 0, 'the card to go');
    // The address must travel in the body, with the query empty. toMatchObject ignores whatever
    // else the log entry holds.
    const [disconnect] = ops('google.disconnect', from);
    expect(disconnect).toMatchObject({
      method: 'POST',
      path: '/auth/google/disconnect',
      query: '',
      body: { email: PERSONAL },
      status: 200,
    });
    await until(
      async () => !(await mailboxes(two)).some((name) => name?.startsWith(PERSONAL)),
      'the rail of the other window',
      3000,
    );
    expect(await mailboxes()).toEqual(['maya@northwind.example, Alt+1', 'Add another account']);
  });

  it('shows one failed removal under the open confirmation, and removes on the second try', async () => {
    const card = cardOf('Olof.Berg@archive.example');
    // The fault covers one call, so the first Remove fails and the second reaches the normal
    // answer.
    app.standin.control.fail('google.disconnect', { status: 500, code: 'internal', times: 1 });
    await card.getByRole('button', { name: 'Remove account' }).click();
    // exact keeps "Remove" from also matching "Remove account".
    await card.getByRole('button', { name: 'Remove', exact: true }).click();
    await card.getByRole('alert').filter({ hasText: 'Couldn’t remove the account. Try again.' }).waitFor();
    // The confirmation is still open, so the second try presses Remove again without opening it
    // anew.
    expect(await card.getByRole('group').count()).toBe(1);
    await card.getByRole('button', { name: 'Remove', exact: true }).click();
    await until(async () => (await card.count()) === 0, 'the card to go');
  });

  it('adds an account through the browser: each focus reads the profile and accounts once, and so does the hand-back to Mail', async () => {
    // With the old pages closed, the search for the connect page further down can find only the
    // one this flow opens.
    for (const page of await app.platform.systemBrowserPages()) await page.close();
    await cardOf('Add another Google account').getByRole('button', { name: 'Add account' }).click();
    await panel().getByRole('status').filter({ hasText: 'Finish in your browser.' }).waitFor();
    const focused = mark();
    await focusWindow();
    await until(() => ops('accounts.list', focused).length === 1, 'the re-read on focus');
    // until stops at the first read; the pause gives a second one time to reach the log, so that
    // the count of 1 means once and not "once so far".
    await pause(300);
    expect([ops('me.get', focused).length, ops('accounts.list', focused).length]).toEqual([1, 1]);

    const browser = await until(
      async () =>
        (await app.platform.systemBrowserPages()).find((p) => p.url().includes('/__browser/connect')),
      'the connect page',
    );
    const back = mark();
    await browser.getByRole('link', { name: `Connect ${PERSONAL}` }).click();
    // The hand-back brings Mail to the front; the page, as it goes, reads once more.
    await inFront('Mail');
    await until(
      async () => (await mailboxes()).includes(`${PERSONAL}, Alt+2`),
      'the mailbox back in the rail',
    );
    expect([ops('me.get', back).length, ops('accounts.list', back).length]).toEqual([1, 1]);

    await openSettings();
    expect(await tab('Google').getAttribute('aria-selected')).toBe('true');
    await cardOf(PERSONAL).waitFor();
    // The account has been added, so focus on either tab must read nothing more. Nothing signals
    // that a read did not happen, so the test waits half a second before it counts.
    const left = mark();
    await focusWindow();
    await tab('Account').click();
    await focusWindow();
    await pause(500);
    expect([ops('me.get', left).length, ops('accounts.list', left).length]).toEqual([0, 0]);
  });

  it('sends "Privacy policy" to the system browser', async () => {
    for (const page of await app.platform.systemBrowserPages()) await page.close();
    // The test before ended on the Account tab, and the link is on a Google card.
    await tab('Google').click();
    await cardOf('Add another Google account').getByRole('link', { name: 'Privacy policy' }).click();
    await until(
      async () =>
        (await app.platform.systemBrowserPages()).some((p) =>
          p.url().startsWith('https://korvel.app/privacy'),
        ),
      'the privacy policy in the system browser',
    );
    expect(await app.platform.playwrightPageOf(app.window)).toBe(app.host);
  });

  it('keeps the chosen tab while Mail is in front, and drops an open confirmation', async () => {
    const card = cardOf(PERSONAL);
    await card.getByRole('button', { name: 'Remove account' }).click();
    await card.getByRole('group').waitFor();
    // Leaves with the confirmation still open, which is the state that must not survive the way
    // back.
    await openMail();
    await openSettings();
    expect(await tab('Google').getAttribute('aria-selected')).toBe('true');
    // This wait comes before the count, which reads at once and would also be 0 on a page not yet
    // drawn.
    await cardOf(PERSONAL).getByRole('button', { name: 'Remove account' }).waitFor();
    expect(await panel().getByRole('group').count()).toBe(0);
  });

  it('opens Updates from the command centre with Mail in front, and keeps the tab on a run for a tab this build lacks', async () => {
    await openMail();
    // The click puts the keyboard into the mail page, so that Control+K is pressed there.
    await app.frame.getByRole('list', { name: 'Conversations' }).click({ position: { x: 5, y: 5 } });
    const overlay = await until(() => app.window.views()[0], 'the overlay view');
    await app.host.keyboard.press('Control+k');
    await until(() => overlay.isVisible() && overlay.page.isFocused(), 'the command centre');
    const bar = app.platform.playwrightFrameOf(overlay.page)!;
    // A focused view is not enough: letters typed before the field has the keyboard would be lost,
    // so the document and the field are both checked.
    await until(
      () =>
        bar.evaluate(
          () => document.hasFocus() && document.activeElement?.classList.contains('command-center-input'),
        ),
      'the keyboard in the field',
    );
    await app.host.keyboard.type('Open Update Settings');
    // Enter runs the selected row, so the test waits until that is the wanted one.
    await until(
      async () =>
        (await bar
          .locator('.command-center-row[aria-selected="true"] .command-center-title')
          .textContent()) === 'Open Update Settings',
      'the row',
    );
    await app.host.keyboard.press('Enter');
    await inFront('Settings');
    expect(await tab('Updates').getAttribute('aria-selected')).toBe('true');
    await panel().getByRole('heading', { name: 'Updates' }).waitFor();

    // No row of this build runs it: the main process forwards it as it would any settings tab.
    app.window.page.send('palette:shell-run', { seq: 1000, id: 'settings.tab.general', arg: null });
    // The warning shows that the request was handled. Checked sooner, the tab could look unchanged
    // merely because nothing had happened yet.
    await until(
      () => warnings.includes('[korvel] the Settings has no tab for settings.tab.general'),
      'the warning',
    );
    expect(await tab('Updates').getAttribute('aria-selected')).toBe('true');
  });

  it('shows a development build that does not update itself, its button disabled', async () => {
    // Reads the Updates tab that the test before left open.
    await panel().getByText('This build doesn’t update itself.').waitFor();
    expect(await panel().locator('.pelta-settings-version').textContent()).toBe('0.1.0');
    expect(await panel().getByRole('button', { name: 'Check for Updates' }).isDisabled()).toBe(true);
    await shoot('settings-updates');
  });

  it('keeps its own text size when the mail text scale changes', async () => {
    const sizes = () =>
      Promise.all(
        ['.pelta-settings-title', '.pelta-settings-tab-title', '.pelta-settings-version'].map((selector) =>
          app.frame
            .locator(selector)
            .first()
            .evaluate((element) => getComputedStyle(element).fontSize),
        ),
      );
    const before = await sizes();
    const scale = (percent: number) =>
      app.frame.evaluate(
        (value) =>
          (
            window as unknown as { korvel: { mail: { setTextScale(p: number): Promise<number> } } }
          ).korvel.mail.setTextScale(value),
        percent,
      );
    expect(await scale(150)).toBe(150);
    // 150 percent arrives as 1.5 on the mail module. Only once it is set does comparing the sizes
    // mean anything; earlier they would be equal anyway.
    await until(
      () =>
        app.frame
          .locator('.pelta-mail-module')
          .evaluate((m) => m.style.getPropertyValue('--korvel-text-scale') === '1.5'),
      'the mail text scale',
    );
    expect(await sizes()).toEqual(before);
    // Puts the scale back for the tests that follow.
    expect(await scale(100)).toBe(100);
  });

  it('moves through the tabs by keyboard with a visible focus ring, and confirms a removal by keyboard', async () => {
    await tab('Updates').focus();
    // Google stands just above Updates, and the arrow key selects the tab as well as moving to it.
    await app.host.keyboard.press('ArrowUp');
    await until(
      async () => (await tab('Google').getAttribute('aria-selected')) === 'true',
      'Google by keyboard',
    );
    const ring = focusRingShown;
    expect(await ring(tab('Google'))).toBe(true);
    const remove = cardOf(PERSONAL).getByRole('button', { name: 'Remove account' });
    await remove.focus();
    await app.host.keyboard.press('Enter');
    const cancel = cardOf(PERSONAL).getByRole('button', { name: 'Cancel' });
    // Opening the confirmation puts the keyboard on Cancel, so the second Enter backs out: the
    // account stays, and the keyboard returns to the button that opened it.
    await until(
      () => cancel.evaluate((element) => element === document.activeElement),
      'the keyboard on Cancel',
    );
    expect(await ring(cancel)).toBe(true);
    await app.host.keyboard.press('Enter');
    await until(() => remove.evaluate((element) => element === document.activeElement), 'the keyboard back');
    await app.host.keyboard.press('Shift+Tab');
    expect(await ring(app.frame.locator(':focus'))).toBe(true);
  });

  it('stays on the Google tab when signing out there, with its signed-out note', async () => {
    await rail().getByRole('button', { name: 'Sign out' }).click();
    await signedOut();
    await panel().getByText('Sign in to Mail to see your Google accounts.').waitFor();
    expect(await tab('Google').getAttribute('aria-selected')).toBe('true');
  });

  it('says the profile could not be loaded while me.get fails, and Sign Out still signs out', async () => {
    // Set before signing in, so the profile fails from its first read; 50 leaves room for every
    // re-read during the test. What remains is cleared at the end.
    app.standin.control.fail('me.get', { status: 500, code: 'internal', times: 50 });
    await signInAgain();
    await openSettings();
    await tab('Account').click();
    await cardOf('Signed in').getByRole('alert').filter({ hasText: 'Couldn’t load your profile.' }).waitFor();
    await cardOf('Signed in').getByRole('button', { name: 'Sign Out' }).click();
    await signedOut();
    await cardOf('Not signed in').getByText('Signed out').waitFor();
    app.standin.control.clearFaults();
  });
});
