// What a person does on the sign-in screen, over the development run on the
// Chromium host with the backend stand-in: click to sign in, finish in the
// development browser, see the signed-in panel, sign out; then sign in again
// by pasting the link from the browser page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { DEV_ORIGIN_MAP_ENV, runEntry } from '../../src/main/entry';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import { createStandin, type Standin } from '../../standin/server';
import { OUT, until } from './harness';

/**
 * Derived from the platform method with the null taken out, so the type follows whatever that
 * method returns.
 */
type Frame = NonNullable<ReturnType<ChromiumPlatform['playwrightFrameOf']>>;

describe('the sign-in screen on the Chromium host', () => {
  let standin: Standin;
  let profile: string;
  let platform: ChromiumPlatform;
  let frame: Frame;

  beforeAll(async () => {
    standin = await createStandin({ publicOrigin: DEPLOYMENT.stagingApiOrigin });
    profile = await mkdtemp(join(tmpdir(), 'pelta-sign-in-screen-'));
    // The exit callback does nothing, so the app quitting can't end the test process with it.
    const run = await runEntry(
      {
        PATH: process.env.PATH,
        PELTA_DEV_PROFILE: profile,
        [DEV_ORIGIN_MAP_ENV]: JSON.stringify({ [DEPLOYMENT.stagingApiOrigin]: standin.origin }),
      },
      { outDir: OUT, headless: true, exitProcess: () => undefined },
    );
    platform = run.platform;
    if (!run.booted || !(await run.booted.ready)) throw new Error('the app did not start');
    // Three waits in order: a window exists, it has finished loading the shell address and not
    // some earlier page, and only then is its frame looked up.
    const window = await until(() => platform.windows.allWindows()[0], 'the shell window');
    await until(
      () => window.page.url() === run.booted?.shellUrl && !window.page.isLoading(),
      'the shell page',
    );
    frame = await until(() => platform.playwrightFrameOf(window.page), "the shell page's frame");
  });

  afterAll(async () => {
    // The optional calls matter when setup fails early: either variable may still be unset, and
    // cleanup has to go on to the profile.
    await platform?.close();
    await standin?.close();
    await rm(profile, { recursive: true, force: true });
  });

  const signInRegion = () => frame.getByRole('region', { name: 'Sign in to Mail' });
  // Being signed in is recognised by a mailbox button whose name contains "northwind", so it needs
  // account data on screen and not just a missing sign-in region.
  const signedInPanel = () =>
    frame.getByRole('navigation', { name: 'Mailboxes' }).getByRole('button', { name: /northwind/ });

  /** The newest authorization page the development browser shows. */
  const authorizationPage = async (): Promise<PwPage> => {
    // Takes the first page whose address matches. A page left from an earlier sign-in would match
    // too, which is why the second test closes them all before it starts.
    const page = await until(
      async () => (await platform.systemBrowserPages()).find((p) => p.url().includes('/__browser/authorize')),
      'the authorization page in the development browser',
    );
    // The address can match before the content is there, and callers go straight for this link.
    await page.waitForSelector('#continue');
    return page;
  };

  const closeBrowserPages = async () => {
    for (const page of await platform.systemBrowserPages()) await page.close();
  };

  it('signs in by clicking through the browser, and out again', async () => {
    await signInRegion().waitFor();
    expect(await signInRegion().getByRole('img', { name: 'Korvel' }).count()).toBe(1);
    expect(await signInRegion().textContent()).toContain('One sign-in for every Korvel app.');

    await frame.getByRole('button', { name: 'Sign in with your Korvel Account' }).click();
    const page = await authorizationPage();
    // Checked before the link is clicked, because the waiting text belongs to the time between the
    // two steps.
    await signInRegion().getByText('Finish the login in your browser.').waitFor();
    await page.click('#continue');

    await signedInPanel().waitFor();
    // The development run keeps its session in memory: the mailbox's menu says so.
    await signedInPanel().click({ button: 'right' });
    // The menu is looked for in the window's top page, not in the shell's frame, so the frame's
    // locators would not find it.
    const host = await platform.playwrightPageOf(platform.windows.allWindows()[0]!);
    const note = host.getByRole('menuitem', {
      name: "This login lasts until you quit the app: it isn't saved on this computer.",
    });
    await note.waitFor();
    expect(await note.getAttribute('aria-disabled')).toBe('true');
    await host.keyboard.press('Escape');
    // The menu has to be gone before the next click, or it could still lie over the button.
    await note.waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: 'Sign out' }).click();

    await signInRegion().waitFor();
    expect(await signedInPanel().count()).toBe(0);
    expect(await frame.getByRole('button', { name: 'Sign in with your Korvel Account' }).isEnabled()).toBe(
      true,
    );
    // Signing out must reach the backend; a page that only changed its own display would pass the
    // checks above.
    expect(standin.control.log().map((entry) => entry.op)).toContain('sessions.logout');
  });

  it('signs in by pasting the link from the browser page', async () => {
    // Relies on the test before it having ended signed out, and clears away the browser pages that
    // test left open.
    await closeBrowserPages();
    await frame.getByRole('button', { name: 'Sign in with your Korvel Account' }).click();
    const page = await authorizationPage();
    // The link is read and not clicked, and its page is closed, so that pasting is the only way
    // this sign-in can finish.
    const link = (await page.getAttribute('#continue', 'href')) as string;
    await closeBrowserPages();

    await frame.getByRole('button', { name: "Didn't open? Paste the link" }).click();
    const field = frame.getByRole('textbox', { name: 'Login link' });
    // The field must already have the keyboard when it appears, without a click by the user.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    const submit = frame.getByRole('button', { name: 'Continue' });
    // With nothing entered yet, there is nothing to continue with.
    expect(await submit.isDisabled()).toBe(true);
    // Types the link key by key, so the button is enabled by real input events as it would be for
    // a person.
    await field.pressSequentially(link);
    await submit.click();

    await signedInPanel().waitFor();
    expect(await signInRegion().count()).toBe(0);
  });
});
