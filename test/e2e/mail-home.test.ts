// The mail home in the running app, signed in through the development
// browser against the backend stand-in: the rail's mailboxes, the inbox's
// first page and the next, a thread opened and read, an archive from a row's
// hover strip, the list states, and screenshots of the signed-in window.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NORTHWIND, PERSONAL, client, thread } from '../../standin/testing';
import { type RunningApp, shootSchemes, startApp, startSignedIn } from '../support/running-app';
import { SCREENSHOTS } from '../support/screen-page';
import { until } from './harness';

/**
 * The fields the tests compare with what a row shows. The answer carries more than this: the
 * long-thread test widens the type by a cast to read messageCount.
 */
type Row = { id: string; subject: string | null; senderName: string | null; snippet: string | null };

/** The stand-in's own answer for a list, read with a session of its own. */
async function listed(app: RunningApp, query: string, account = NORTHWIND): Promise<Row[]> {
  const call = client(app.standin, app.standin.control.mintSession().accessToken);
  // No cursor is followed, so a list longer than 200 would be cut short. The query is appended as
  // written, so callers pass finished pairs such as lane=important.
  const page = await call<{ threads: Row[] }>('GET', `/email/accounts/${account}/threads?limit=200&${query}`);
  return page.body.threads;
}

/**
 * A locator is resolved on each use, so the same expression sees rows added later. It matches
 * every listitem in the frame.
 */
const threadRows = (app: RunningApp) => app.frame.locator('[role="listitem"]');
/**
 * Counts run from the last clearLog, so a test clears the log just before the action whose
 * requests it checks.
 */
const ops = (app: RunningApp, op: string) => app.standin.control.log().filter((entry) => entry.op === op);

describe('the mail home, signed in', () => {
  // One app serves the whole block and the tests run in order, so a test that opens a thread goes
  // back to the list before it ends.
  let app: RunningApp;

  beforeAll(async () => {
    app = await startSignedIn({ standin: { generatedThreads: 120 } });
  });
  afterAll(async () => {
    // If startup throws, app is still undefined, and the optional call keeps the teardown from
    // adding an error of its own.
    await app?.close();
  });

  it('lists the mailboxes in connection order with their shortcuts, then the add button', async () => {
    const rail = app.frame.getByRole('navigation', { name: 'Mailboxes' });
    // evaluateAll reads the labels in document order, so the comparison below fixes the order and
    // the number of buttons as well as their names.
    const names = await rail
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual([
      'maya@northwind.example, Alt+1',
      'maya.lindqvist@personal.example, Alt+2',
      'Add another account',
    ]);
    expect(await rail.getByRole('button', { name: /northwind/ }).getAttribute('aria-current')).toBe('page');
    expect(await rail.getByRole('button', { name: /northwind/ }).getAttribute('title')).toBe(
      'maya@northwind.example  Alt+1',
    );
  });

  it('shows the inbox’s first 50 rows with sender, subject, snippet and date, and "Load more" fetches the next page', async () => {
    const first = (await listed(app, 'lane=important')).slice(0, 50);
    // The count comes from the row's own aria-setsize, not from counting row elements, and the
    // same attribute shows the growth after "Load more".
    expect(await threadRows(app).first().getAttribute('aria-setsize')).toBe('50');
    const top = app.frame.locator(`[data-thread-id="${first[0]!.id}"]`);
    expect(await top.locator('.pelta-row-sender').textContent()).toBe(first[0]!.senderName);
    expect(await top.locator('.pelta-row-subject').textContent()).toBe(first[0]!.subject);
    expect(await top.locator('.pelta-row-snippet').textContent()).toBe(first[0]!.snippet);
    // Either a time such as 09:41 or a day and month such as 3 Mar, so the check does not depend
    // on which of the two forms the top row gets.
    expect(await top.locator('.pelta-row-date').textContent()).toMatch(
      /^(\d{2}:\d{2}|\d{1,2} [A-Z][a-z]{2})$/,
    );
    expect(await top.locator('.pelta-row-main').getAttribute('aria-label')).toContain(first[0]!.subject!);

    // Dropping the requests made so far makes the first threads.list entry found below the one
    // that "Load more" caused.
    app.standin.control.clearLog();
    const scroller = app.frame.locator('.pelta-list-scroll');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await app.frame.getByRole('button', { name: 'Load more' }).click();
    await until(
      async () => Number(await threadRows(app).first().getAttribute('aria-setsize')) > 50,
      'the next page',
    );
    // Takes the oldest entry since the clear. A cursor in its query shows that the app asked for a
    // following page and did not fetch the first one again.
    const [next] = ops(app, 'threads.list');
    expect(next?.query).toMatch(/cursor=/);
    await scroller.evaluate((el) => (el.scrollTop = 0));
  });

  it('opens a thread with its last message expanded and the others collapsed, and marks it read in the stand-in', async () => {
    const roadmap = thread(1, 1);
    // The wait for the read write expects exactly one entry, so writes from earlier actions must
    // not be in the log.
    app.standin.control.clearLog();
    await app.frame.locator(`[data-thread-id="${roadmap}"] .pelta-row-main`).click();
    const reader = app.frame.getByRole('region', { name: 'Q2 roadmap review' });
    await reader.waitFor();
    // Only the expanded card may have the article role: waitFor and getAttribute on this locator
    // fail when it matches more than one element.
    const expanded = reader.getByRole('article');
    await expanded.waitFor();
    expect(await expanded.getAttribute('aria-label')).toMatch(/^Jonas Berg, \w{3}, \d{1,2} Mar 2026/);
    // Two collapsed cards and the expanded one make three messages, the same number as the
    // isUnread flags compared below.
    expect(await reader.locator('.pelta-message-card[data-expanded="false"]').count()).toBe(2);
    await until(() => ops(app, 'messages.readState').length === 1, 'the read write');
    const call = client(app.standin, app.standin.control.mintSession().accessToken);
    const detail = await call<{ messages: { isUnread: boolean }[] }>(
      'GET',
      `/email/accounts/${NORTHWIND}/threads/${roadmap}`,
    );
    expect(detail.body.messages.map((m) => m.isUnread)).toEqual([false, false, false]);

    // The body view has prepared the expanded message's body.
    await expanded.locator('.message-body').waitFor();
    await shootSchemes(app, 'mail-thread');
    await reader.getByRole('button', { name: 'Back to list' }).click();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
  });

  it('pins the expanded card to the top of a long thread, and turns the title compact while the messages scroll', async () => {
    const rows = await listed(app, 'lane=important');
    // Needs a thread of at least 12 messages in the important lane, long enough to scroll. Without
    // one, find gives undefined and reading long.id throws.
    const long = rows.find((row) => (row as Row & { messageCount: number }).messageCount >= 12)!;
    const scroller = app.frame.locator('.pelta-list-scroll');
    // The function runs inside the page and cannot see this test's variables, so the id is passed
    // as an argument. A row not yet in the document gives -1, and the list is then scrolled to its
    // end to bring it in.
    await scroller.evaluate((el, id) => {
      const index = [...el.querySelectorAll('[data-thread-id]')].findIndex(
        (row) => row.getAttribute('data-thread-id') === id,
      );
      if (index < 0) el.scrollTop = el.scrollHeight;
    }, long.id);
    const row = app.frame.locator(`[data-thread-id="${long.id}"] .pelta-row-main`);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await app.frame.getByRole('article').waitFor();
    const area = app.frame.locator('.pelta-reader-scroll');
    const title = app.frame.locator('h1.pelta-thread-title');
    // The newest message is expanded, scrolled as far toward the top as the thread allows.
    await until(
      () =>
        area.evaluate((el) => {
          const card = el.querySelector('article')!;
          // Adding scrollTop turns the card's place on screen into its place in the content,
          // whatever the current scroll. A short last message cannot reach the top: with offset
          // 3000, scrollHeight 3400 and clientHeight 600, the furthest scroll is 2800, so 2800 is
          // expected, give or take a pixel.
          const offset = card.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          return Math.abs(el.scrollTop - Math.min(offset, el.scrollHeight - el.clientHeight)) <= 1;
        }),
      'the newest message scrolled to',
    );
    await until(async () => (await title.getAttribute('data-compact')) === 'true', 'the compact title');
    // Expanding the first message brings its card to the top and keeps it there.
    await area.locator('.pelta-message-card[data-expanded="false"] .pelta-message-row').first().click();
    // The distance from the top of the scroll area to the first article in document order, 0 when
    // flush. Taking the first picks the message just expanded even if the newest one is still open
    // further down.
    const firstTop = () =>
      area.evaluate((el) =>
        Math.round(el.querySelector('article')!.getBoundingClientRect().top - el.getBoundingClientRect().top),
      );
    await until(async () => Math.abs(await firstTop()) <= 1, 'the first message at the top');
    await app.host.screenshot({ path: join(SCREENSHOTS, 'mail-long-thread-light.png') });
    // Back at 0 the title must be full again, and at 200 compact again, so the switch is seen in
    // both directions.
    await area.evaluate((el) => el.scrollTo({ top: 0 }));
    await until(async () => (await title.getAttribute('data-compact')) === 'false', 'the full title');
    await area.evaluate((el) => el.scrollTo({ top: 200 }));
    await until(async () => (await title.getAttribute('data-compact')) === 'true', 'the compact title again');
    await app.frame.getByRole('button', { name: 'Back to list' }).click();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
    await scroller.evaluate((el) => (el.scrollTop = 0));
  });

  it('takes a row away at once when its hover strip archives it, and the stand-in’s inbox no longer lists it', async () => {
    const lunch = thread(1, 16);
    const row = app.frame.locator(`[data-thread-id="${lunch}"]`);
    await row.hover();
    // The toolbar is looked up inside the hovered row, so another row's Archive button cannot
    // match.
    await row.getByRole('toolbar', { name: 'Row actions' }).getByRole('button', { name: 'Archive' }).click();
    await until(async () => (await row.count()) === 0, 'the row to leave');
    await until(async () => !(await listed(app, 'label=INBOX')).some((t) => t.id === lunch), 'the archive');
    expect((await listed(app, 'lane=archived')).map((t) => t.id)).toContain(lunch);
  });

  it('tells the command centre its mailboxes and labels, so the mail rows are offered rather than asking to sign in', async () => {
    const overlay = await until(() => app.window.views()[0], 'the overlay view');
    // The command centre is drawn in a page of its own, so locators made from app.frame would not
    // find its rows.
    const bar = app.platform.playwrightFrameOf(overlay.page)!;
    // The pattern is anchored at both ends, so a row whose title merely contains the wanted words
    // does not count.
    const rowTitled = (title: string) =>
      bar.locator('.command-center-row').filter({
        has: bar.locator('.command-center-title', { hasText: new RegExp(`^${title}$`) }),
      });
    await app.host.keyboard.press('Control+k');
    await until(() => overlay.isVisible(), 'the command centre');
    const input = bar.locator('.command-center-input');
    for (const [query, title] of [
      ['compose', 'Compose Email'],
      ['go to starred', 'Go to Starred'],
      ['go to clients', 'Go to Clients'],
      ['switch to', 'Switch to maya.lindqvist@personal.example'],
    ] as const) {
      await input.fill(query);
      const row = rowTitled(title);
      await row.waitFor();
      // Putting the title into the compared object makes a failure name the row it belongs to. A
      // null means the data-dimmed attribute is absent.
      expect({ title, dimmed: await row.getAttribute('data-dimmed') }).toEqual({ title, dimmed: null });
    }
    await app.host.keyboard.press('Escape');
    await app.host.keyboard.press('Escape');
    // The overlay has to be gone before the next test hovers a row and takes its pictures.
    await until(() => !overlay.isVisible(), 'the command centre to close');
  });

  it('writes screenshots of the signed-in inbox, light and dark', async () => {
    const scroller = app.frame.locator('.pelta-list-scroll');
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // Hovering the third row puts its hover state in the picture.
    await app.frame.locator('[role="listitem"]').nth(2).hover();
    await shootSchemes(app, 'mail-inbox');
  });
});

describe('the list pane states in the running app', () => {
  // The type keeps signIn because the test must set up the failure between starting the app and
  // signing in.
  let app: RunningApp & { signIn(): Promise<void> };

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the failure with its sentence and Retry, loading, and an empty view', async () => {
    // The first mailbox's first page fails, until Retry.
    app.standin.control.fail('threads.list', { status: 503, code: 'http_503', times: 1 });
    // Signing in starts the first list request, so the failure is armed beforehand. With times: 1
    // it is used up by that request, and the one from Retry gets through.
    await app.signIn();
    const alert = app.frame.getByRole('alert').filter({ hasText: "Couldn't load threads" });
    await alert.waitFor();
    // textContent joins the title, the sentence and the button's label without spaces, hence the
    // run-together string.
    expect(await alert.textContent()).toBe("Couldn't load threadsGmail didn't respond. Try again.Retry");
    await alert.getByRole('button', { name: 'Retry' }).click();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();

    // The other mailbox's list loads slowly.
    app.standin.control.delay('threads.list', 1500, 1);
    // The delay is in place before the click, so the loading status stays up long enough to be
    // found.
    await app.frame.getByRole('button', { name: /^maya\.lindqvist@personal\.example/ }).click();
    await app.frame.getByRole('status').filter({ hasText: 'Loading threads…' }).waitFor();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();

    // Its one inbox thread archived, the view is empty.
    const [only] = await listed(app, 'lane=important', PERSONAL);
    const row = app.frame.locator(`[data-thread-id="${only!.id}"]`);
    await row.hover();
    await row.getByRole('button', { name: 'Archive' }).click();
    await app.frame.getByRole('status').filter({ hasText: 'No threads in this view.' }).waitFor();
  });
});
