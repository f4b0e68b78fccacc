// The search pane in the running app, signed in against the backend
// stand-in as a person would use it: the header's Search, typing that
// searches once typing pauses, Enter, the filter chips, the failure and
// the empty results, a result opened and closed, Back, "/", "Find emails
// from" on a row, pasted and hostile text, and screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thread } from '../../standin/testing';
import { type RunningApp, shootSchemes, shownLane, startSignedIn } from '../support/running-app';
import { listenerTypes } from '../support/event-listeners';
import { until } from './harness';

/**
 * One app serves the whole run, and the tests depend on their order: a test starts from the query,
 * focus or pane the one before it left. Asking again on Enter, for example, needs the "inv" typed
 * just before it.
 */
let app: RunningApp;

const searches = () =>
  app.standin.control
    .log()
    .filter((entry) => entry.op === 'threads.search')
    .map((entry) => ({ q: new URLSearchParams(entry.query).get('q'), at: entry.at }));
const field = () => app.frame.getByRole('textbox', { name: 'Search' });
const results = () => app.frame.locator('.pelta-search-results');
const status = () => results().getByRole('status');
/** Long enough that a type-ahead waiting 500 ms would have gone out. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 900));

/**
 * fill also focuses the field, which is why callers go on with bare keyboard calls. Waiting for
 * the empty text keeps a list or status of the earlier query from satisfying the next wait. The
 * log is left alone, so a test that counts requests clears it itself.
 */
async function clearField() {
  await field().fill('');
  await until(async () => (await results().textContent()) === '', 'the results to clear');
}

async function shots(name: string) {
  await app.host.mouse.move(0, 0);
  await shootSchemes(app, name);
}

beforeAll(async () => {
  app = await startSignedIn({ standin: { generatedThreads: 120 } });
});
afterAll(async () => {
  await app?.close();
});

describe('the search pane', () => {
  it('opens from the header’s Search with the focus in the field', async () => {
    const search = app.frame.locator('.pelta-mail-header').getByRole('button', { name: 'Search' });
    expect(await search.getAttribute('title')).toBe('Search (/)');
    await search.click();
    await until(() => field().evaluate((el) => el === document.activeElement), 'the focus in the field');
    expect(
      await app.frame.getByRole('group', { name: 'Search filters' }).getByRole('button').allTextContents(),
    ).toEqual(['from:', 'to:', 'subject:', 'has:attachment', 'in:inbox']);
  });

  it('searches "inv" typed at 100 ms a key once, about 500 ms after the last key', async () => {
    app.standin.control.clearLog();
    await app.host.keyboard.type('in', { delay: 100 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Taken before the key goes down, so the gap measured below can only come out longer than the
    // real one. The floor of 450 leaves 50 ms of slack under the 500, and the ceiling of 3000
    // allows for a slow machine.
    const lastKey = Date.now();
    await app.host.keyboard.press('v');
    await until(() => searches().length > 0, 'the search');
    // until returns at the first request; the further 900 ms gives a second one time to reach the
    // log before the list is compared.
    await quiet();
    const sent = searches();
    expect(sent.map((s) => s.q)).toEqual(['inv']);
    expect(sent[0]!.at - lastKey).toBeGreaterThanOrEqual(450);
    expect(sent[0]!.at - lastKey).toBeLessThan(3000);
    await results().getByRole('list', { name: 'Conversations' }).waitFor();
    // The list is waited for first, since a count of 0 would also hold on an empty pane.
    expect(await results().locator('[role="checkbox"]').count()).toBe(0);
  });

  it('asks again for the shown query on Enter', async () => {
    app.standin.control.clearLog();
    await app.host.keyboard.press('Enter');
    await until(() => searches().length === 1, 'the search asked again');
    expect(searches()[0]!.q).toBe('inv');
  });

  it('clears the results at once when backspaced to two characters, asking nothing', async () => {
    app.standin.control.clearLog();
    await app.host.keyboard.press('Backspace');
    await until(async () => (await results().textContent()) === '', 'the results to clear');
    // Nothing can be polled for when no request is expected, so this outlasts the type-ahead's 500
    // ms instead.
    await quiet();
    expect(searches()).toEqual([]);
  });

  it('searches one character at once on Enter', async () => {
    await clearField();
    app.standin.control.clearLog();
    await app.host.keyboard.type('a');
    await app.host.keyboard.press('Enter');
    await until(() => searches().length === 1, 'the search');
    expect(searches()[0]!.q).toBe('a');
  });

  it('searches a word and the "has:attachment" chip 500 ms after the chip', async () => {
    await clearField();
    await app.host.keyboard.type('invoice');
    // The word's own search must be out before the log is cleared; landing later, it would be
    // counted as the chip's.
    await until(() => searches().some((s) => s.q === 'invoice'), 'the word searched');
    app.standin.control.clearLog();
    await app.frame.getByRole('button', { name: 'has:attachment' }).click();
    const pressed = Date.now();
    // The chip adds itself with a space after it, while the request below carries the query
    // without that last space.
    expect(await field().inputValue()).toBe('invoice has:attachment ');
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
    await until(() => searches().length === 1, 'the search with the filter');
    expect(searches()[0]!.q).toBe('invoice has:attachment');
    expect(searches()[0]!.at - pressed).toBeGreaterThanOrEqual(450);
    await status().filter({ hasText: 'No results for "invoice has:attachment".' }).waitFor();
  });

  it('shows a failed search with its text, and Retry asks again', async () => {
    await clearField();
    // Set before typing so that the typed search meets it. The Retry further down expects a normal
    // answer, so the failure has to be spent by then.
    app.standin.control.fail('threads.search', { status: 503, code: 'http_503' });
    await app.host.keyboard.type('zzz');
    const alert = results().getByRole('alert');
    await alert.waitFor();
    // textContent joins the heading, the explanation and the button's label with nothing between
    // them.
    expect(await alert.textContent()).toBe("Couldn't load threadsGmail didn't respond. Try again.Retry");
    await shots('search-failure');
    app.standin.control.clearLog();
    await alert.getByRole('button', { name: 'Retry' }).click();
    await status().filter({ hasText: 'No results for "zzz".' }).waitFor();
    expect(searches().map((s) => s.q)).toEqual(['zzz']);
    await shots('search-none');
  });

  it('builds the pane again with its query after a result was opened and closed, and scrolls back to the row', async () => {
    await clearField();
    await app.host.keyboard.type('from:jonas');
    await results().getByRole('list', { name: 'Conversations' }).waitFor();
    await shots('search-results');
    const scroller = results().locator('.pelta-list-scroll');
    // Opens a row from the far end, so that in a list taller than its area a pane rebuilt at the
    // top would leave that row out of view.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = results().locator('[role="listitem"]').last();
    const id = await last.locator('[data-thread-id]').getAttribute('data-thread-id');
    await last.locator('.pelta-row-main').click();
    await app.frame.getByRole('button', { name: 'Back to search' }).click();
    await until(async () => (await field().inputValue()) === 'from:jonas', 'the pane with its query');
    const row = app.frame.locator(`[data-thread-id="${id}"]`);
    await row.waitFor();
    // The whole row must lie inside the scrolling area; a row cut at either edge fails.
    const inView = await row.evaluate((el) => {
      const area = el.closest('.pelta-list-scroll')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return box.top >= area.top && box.bottom <= area.bottom;
    });
    expect(inView).toBe(true);
  });

  it('puts the focus in the field with its text selected on "/"', async () => {
    // Starts from a row, so the key is pressed outside the field. "from:jonas" has 10 characters,
    // so a selection from 0 to 10 is the whole text, and the unchanged value shows that the slash
    // was not typed.
    await results().locator('.pelta-row-main').first().focus();
    await app.host.keyboard.press('/');
    await until(() => field().evaluate((el) => el === document.activeElement), 'the focus in the field');
    expect(await field().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0, 10,
    ]);
    expect(await field().inputValue()).toBe('from:jonas');
  });

  it('shows the view from before on Back', async () => {
    await app.frame.getByRole('button', { name: 'Back to inbox' }).click();
    expect(await shownLane(app.frame)).toBe('IMPORTANT');
    expect(await field().count()).toBe(0);
  });

  it('finds the mail of a row’s sender from its menu', async () => {
    app.standin.control.clearLog();
    const row = app.frame.locator(`[data-thread-id="${thread(1, 1)}"]`);
    await row.click({ button: 'right' });
    await app.frame.getByRole('menuitem', { name: 'Find emails from Jonas Berg' }).click();
    // The menu item shows the sender's name, but the query it fills in uses the address.
    await until(async () => (await field().inputValue()) === 'from:jonas@northwind.example', 'the query');
    await until(() => searches().length === 1, 'the search');
    expect(searches()[0]!.q).toBe('from:jonas@northwind.example');
    await results()
      .locator(`[data-thread-id="${thread(1, 1)}"]`)
      .waitFor();
  });
});

describe('the desktop build', () => {
  it('puts no touch listener on a row', async () => {
    const types = await listenerTypes(app.host, app.frame, '.pelta-row');
    // pointermove is the one pointer event ruled out here; a listener such as pointerdown passes.
    expect(types.filter((type) => type.startsWith('touch') || type === 'pointermove')).toEqual([]);
  });
});

describe('odd text in the search field', () => {
  it('holds a 1 MB paste to the longest query there is, and searches it once', async () => {
    await clearField();
    app.standin.control.clearLog();
    await field().focus();
    // insertText enters all 1,048,576 characters as one input, without key presses. Both the field
    // and the query sent must stop at 2048.
    await app.host.keyboard.insertText('x'.repeat(1024 * 1024));
    expect((await field().inputValue()).length).toBe(2048);
    await until(() => searches().length === 1, 'the search');
    await quiet();
    expect(searches().map((s) => s.q?.length)).toEqual([2048]);
    await status().waitFor();
  });

  it.each([
    ['"quoted words"'],
    ['<script>alert(1)</script>'],
    ['\u05D7\u05E9\u05D1\u05D5\u05E0\u05D9\u05EA \u202Eabc'],
  ])('shows %j as text in the field and the empty state', async (query) => {
    await clearField();
    await app.host.keyboard.insertText(query);
    await status()
      .filter({ hasText: `No results for "${query}".` })
      .waitFor();
    expect(await field().inputValue()).toBe(query);
    // Had the query been taken as markup, a script element would stand in the pane.
    expect(await app.frame.locator('.pelta-search script').count()).toBe(0);
  });
});
