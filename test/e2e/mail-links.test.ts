// Mail and draft links in the running app: the stand-in's mail-link address
// opened in the system browser hands the app the link, as a link in a mail
// read in a browser would. A link opens its thread once, in its own
// mailbox, or says why it cannot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailLinkAddress, type MailLinkTarget } from '../../standin/reveal';
import { NORTHWIND, PERSONAL, thread } from '../../standin/testing';
import { type RunningApp, shootSchemes, shownLane, startApp } from '../support/running-app';
import { until } from './harness';

/**
 * The tests share this one app and run in order, each starting from what the one before left. The
 * first signs in and opens a thread of the personal mailbox, and the second expects that mailbox
 * still open, so a test moved or run alone would not find the state it needs.
 */
let app: RunningApp & { signIn(): Promise<void> };

const UNKNOWN_ACCOUNT = 'ac000000-0000-4000-8000-0000000000ff';
const UNKNOWN_THREAD = '7d000001-0000-4000-8000-0000000000ff';

const follow = (target: MailLinkTarget) =>
  app.platform.shell.openExternal(mailLinkAddress(app.standin.publicOrigin, target));
const reader = (subject: string) => app.frame.getByRole('region', { name: subject });
const problem = () => app.frame.locator('.pelta-thread-alert');
/**
 * The ids of the threads whose details were requested since the log was last cleared, in log
 * order. The id is the last segment of the request's path.
 */
const detailsAsked = () =>
  app.standin.control
    .log()
    .filter((entry) => entry.op === 'threads.get')
    .map((entry) => entry.path.split('/').at(-1));
const rail = () => app.frame.getByRole('navigation', { name: 'Mailboxes' });
const openMailbox = () => rail().locator('[aria-current="page"]').getAttribute('aria-label');

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When startApp fails, app is still undefined here. The optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

describe('mail links', () => {
  it('say the mailbox could not be checked while the accounts fail, and Retry opens the thread once they answer', async () => {
    // The fault is in place before signing in, so the first load of the accounts already meets it.
    // The high count keeps repeated requests from using it up before clearFaults.
    app.standin.control.fail('accounts.list', { status: 503, code: 'http_503', times: 1000 });
    await app.signIn();
    // The link must arrive after the load has failed. Followed earlier, it would meet accounts
    // that are still loading, which the last test covers.
    await app.frame.getByRole('alert').filter({ hasText: "Couldn't load accounts" }).waitFor();
    await follow({ account: PERSONAL, thread: thread(2, 1) });
    await problem().filter({ hasText: "Couldn't check which mailbox this link is for." }).waitFor();
    await shootSchemes(app, 'mail-link-problem');
    app.standin.control.clearFaults();
    await problem().getByRole('button', { name: 'Retry' }).click();
    await reader('Sunday dinner').waitFor();
    expect(await openMailbox()).toMatch(/^maya\.lindqvist@personal\.example/);
  });

  it('say a link of another Korvel account belongs elsewhere, without Retry, and Back goes to the open mailbox’s inbox', async () => {
    await follow({ account: UNKNOWN_ACCOUNT, thread: thread(1, 1) });
    await problem().filter({ hasText: 'This link belongs to a different Korvel account.' }).waitFor();
    // count() reads the page at once and does not wait, so it comes after the message has been
    // awaited.
    expect(await problem().getByRole('button').count()).toBe(0);
    expect(await openMailbox()).toMatch(/^maya\.lindqvist@personal\.example/);
    await app.frame.getByRole('button', { name: 'Back to list' }).click();
    expect(await shownLane(app.frame)).toBe('IMPORTANT');
  });

  it('open a thread of the other mailbox in its mailbox', async () => {
    await follow({ account: NORTHWIND, thread: thread(1, 1) });
    await reader('Q2 roadmap review').waitFor();
    expect(await openMailbox()).toMatch(/^maya@northwind\.example/);
  });

  it('show the reader’s own failure for a thread the mailbox does not hold', async () => {
    await follow({ account: NORTHWIND, thread: UNKNOWN_THREAD });
    await app.frame
      .getByRole('alert')
      .filter({ hasText: 'This conversation is no longer in Gmail.' })
      .waitFor();
  });

  it('open the draft of a draft link in the composer', async () => {
    await follow({ account: NORTHWIND, thread: thread(1, 12), draft: true });
    // The composer is recognised by the stage beneath it, which carries data-covered while the
    // composer fills the window.
    await until(
      async () => (await app.frame.locator('.pelta-stage[data-covered]').count()) === 1,
      'the full-window composer over the stage',
    );
  });

  it('open only the newer of two links that arrive while the accounts load, and never again after signing in anew', async () => {
    await app.frame.getByRole('button', { name: 'Sign out' }).click();
    await app.frame.getByRole('button', { name: /Sign in/ }).waitFor();
    // Holding back one answer for two seconds keeps the accounts loading long enough for both
    // links to arrive in that state.
    app.standin.control.delay('accounts.list', 2000, 1);
    await app.signIn();
    await app.frame.getByRole('status').filter({ hasText: 'Loading email accounts…' }).waitFor();
    // Cleared once the loading line shows, so the log read below starts just before the two links.
    app.standin.control.clearLog();
    await follow({ account: PERSONAL, thread: thread(2, 2) });
    await follow({ account: PERSONAL, thread: thread(2, 3) });
    await reader('Library books due on Monday').waitFor();
    // The newer thread is on screen by now, so the link that was handed over first has had its
    // chance to ask for its details.
    expect(detailsAsked()).not.toContain(thread(2, 2));

    // The second half signs out and in again with no new link. A link kept from the earlier
    // session would open its thread here.
    await app.frame.getByRole('button', { name: 'Sign out' }).click();
    await app.frame.getByRole('button', { name: /Sign in/ }).waitFor();
    app.standin.control.clearLog();
    await app.signIn();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
    // An absence cannot be waited for. Once the list stands, half a second gives a leftover link
    // time to open a thread or request one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await app.frame.locator('.pelta-thread').count()).toBe(0);
    expect(detailsAsked()).toEqual([]);
  });
});
