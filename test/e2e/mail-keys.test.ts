// The mail keys in the running app, from sign-in, by keyboard: moving
// through the list and the thread, triage on the right target, the hint
// when a key has nothing to act on and its lines in the log, the composer's
// hold, the account keys, and a command centre mail command. Screenshots of
// a blocked hint and of the rail with its account keys, light and dark.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NORTHWIND, client } from '../../standin/testing';
import { type RunningApp, shootSchemes, startApp } from '../support/running-app';
import { until } from './harness';

/**
 * The tests here identify threads by id alone, so nothing else of the answer is typed.
 */
type Row = { id: string };

/**
 * The log is read afresh on each call, so a polled condition sees new requests. Entries count from
 * the last clearLog.
 */
const ops = (app: RunningApp, op: string) => app.standin.control.log().filter((entry) => entry.op === op);

/** The stand-in's own list, read with a session of its own. */
async function listed(app: RunningApp, query: string, account = NORTHWIND): Promise<Row[]> {
  const call = client(app.standin, app.standin.control.mintSession().accessToken);
  const page = await call<{ threads: Row[] }>('GET', `/email/accounts/${account}/threads?limit=200&${query}`);
  return page.body.threads;
}

/** The thread ids the reader asked the stand-in for, in order. */
const reads = (app: RunningApp) => ops(app, 'threads.get').map((entry) => entry.path.split('/').at(-1)!);

/**
 * Collects the messages logged under one tag, from every file below root whose name ends in
 * main.log. The recursive listing gives names relative to root, hence the join before reading.
 */
async function logLines(root: string, tag: string): Promise<string[]> {
  const files = (await readdir(root, { recursive: true })).filter((name) => name.endsWith('main.log'));
  const lines: string[] = [];
  for (const file of files)
    for (const text of (await readFile(join(root, file), 'utf8')).split('\n'))
      if (text.trim() !== '') {
        // Each remaining line must be one JSON record. The newline at a file's end leaves an empty
        // last piece, which the check above skips because JSON.parse would throw on it.
        const record = JSON.parse(text) as { tag: string; msg: string };
        if (record.tag === tag) lines.push(record.msg);
      }
  return lines;
}

describe('the mail keys, signed in', () => {
  // One app serves all the tests in order, and some start from what the previous one left: the
  // Escape test needs the thread that the j test leaves open.
  let app: RunningApp;
  // The locators are functions because app is assigned only in beforeAll; built directly here,
  // they would read it while it is still undefined.
  const list = () => app.frame.getByRole('list', { name: 'Conversations' });
  // Limited to the list column, so an element elsewhere that carries a thread id is not taken for
  // a row.
  const rows = () => app.frame.locator('.pelta-list-column [data-thread-id]');
  const threadOpen = () => app.frame.locator('.pelta-thread-column');
  const press = (key: string) => app.host.keyboard.press(key);

  beforeAll(async () => {
    const started = await startApp({ standin: { generatedThreads: 40 } });
    // signIn is called on the local variable because app's declared type, RunningApp, does not
    // offer it.
    app = started;
    await started.signIn();
    await list().waitFor();
    // The pointer rests outside the list, as a keyboard user's would.
    await app.host.mouse.move(2, 2);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('j opens the first row and reads the second ahead; twenty steps read each thread at most twice', async () => {
    // The order on screen is taken before any key is pressed, so ids[0] is the row j should open
    // and ids[1] the one it should read ahead.
    const ids = await rows().evaluateAll((all) => all.map((row) => row.getAttribute('data-thread-id')!));
    app.standin.control.clearLog();
    await press('j');
    await threadOpen().waitFor();
    await until(() => reads(app).includes(ids[1]!), 'the second thread read ahead');
    expect(reads(app)).toContain(ids[0]);
    // The presses follow each other without waiting, so the limit on reads is tested against fast
    // stepping.
    for (let i = 0; i < 20; i++) await press('j');
    await until(
      async () => (await app.frame.locator('.pelta-thread-column').count()) === 1,
      'the thread still open',
    );
    // Counts the reads per thread. One read ahead and one on opening make 2, the most allowed; a
    // third read of the same thread fails.
    const counts = new Map<string, number>();
    for (const id of reads(app)) counts.set(id, (counts.get(id) ?? 0) + 1);
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(2);
    // With the first press, j was hit 21 times. This lower bound keeps the limit above from
    // passing because steps were skipped or nothing was read.
    expect(counts.size).toBeGreaterThanOrEqual(20);
  });

  it('Escape collapses the expanded message, then closes the thread', async () => {
    expect(await threadOpen().count()).toBe(1);
    const expanded = () => app.frame.locator('.pelta-message-card[data-expanded="true"]').count();
    await until(async () => (await expanded()) === 1, 'the last message expanded');
    await press('Escape');
    // The collapse is awaited before the next press, so the two effects of Escape are seen apart:
    // first no expanded message with the thread still open, then the list.
    await until(async () => (await expanded()) === 0, 'the message to collapse');
    expect(await threadOpen().count()).toBe(1);
    await press('Escape');
    await list().waitFor();
  });

  // An archive path ends in the id and then the action, so the id is the last part but one:
  // .../threads/abc/archive gives abc. The paths in reads end in the id itself.
  const archived = () => ops(app, 'threads.archive').map((entry) => entry.path.split('/').at(-2)!);
  const hintShown = (text: string) => app.frame.locator('.korvel-toast', { hasText: text });
  // The main region's label names the module in front. The same name is passed to until as the
  // description of the wait.
  const inFront = (module: string) =>
    until(async () => (await app.frame.getByRole('main').getAttribute('aria-label')) === module, module);

  it('e archives the open thread and closes it', async () => {
    // Read before j, which opens this first row. After the archive the row is gone and its id
    // could no longer be looked up.
    const id = (await rows().first().getAttribute('data-thread-id'))!;
    await press('j');
    await threadOpen().waitFor();
    app.standin.control.clearLog();
    await press('e');
    await list().waitFor();
    await until(() => archived().includes(id), 'the archive');
    expect(await app.frame.locator(`.pelta-list-column [data-thread-id="${id}"]`).count()).toBe(0);
    await until(async () => (await listed(app, 'lane=archived')).some((row) => row.id === id), 'in Done');
  });

  it('u, s and z send their writes on the open thread, Control+Backspace trashes it and Control+Z puts its row back', async () => {
    const id = (await rows().first().getAttribute('data-thread-id'))!;
    await press('j');
    await threadOpen().waitFor();
    app.standin.control.clearLog();
    // z comes last because snoozing moves the thread out of the inbox, and u and s must still act
    // on it. Each write is awaited before the next key, so a missing one is reported under its own
    // key.
    for (const [key, op] of [
      ['u', 'threads.readState'],
      ['s', 'threads.star'],
      ['z', 'threads.snooze'],
    ] as const) {
      await press(key);
      await until(() => ops(app, op).some((entry) => entry.path.includes(id)), `${key} to send ${op}`);
    }
    // Snoozing took the thread out of the inbox; the next row is open now.
    await press('Escape');
    // Two presses are needed: the first collapses the expanded message, the second closes the
    // thread.
    await press('Escape');
    await list().waitFor();
    // Read again here, since the row that was first has been snoozed away.
    const trashed = (await rows().first().getAttribute('data-thread-id'))!;
    await press('j');
    await threadOpen().waitFor();
    await press('Control+Backspace');
    await list().waitFor();
    await until(() => ops(app, 'threads.trash').some((entry) => entry.path.includes(trashed)), 'the trash');
    const row = app.frame.locator(`.pelta-list-column [data-thread-id="${trashed}"]`);
    // The row must be seen to leave before the undo; otherwise the wait after Control+Z could be
    // met by the row that had not yet gone.
    await until(async () => (await row.count()) === 0, 'the trashed row to leave');
    await press('Control+z');
    await row.waitFor();
  });

  it('g then s shows STARRED, and g then i the lanes again', async () => {
    const title = app.frame.locator('.pelta-mail-title');
    app.standin.control.clearLog();
    // g is the prefix that makes the next key a destination. On its own, s stars the open thread,
    // as the test above shows.
    await press('g');
    await press('s');
    await until(async () => (await title.textContent()) === 'STARRED', 'the Starred title');
    expect(ops(app, 'threads.list').some((entry) => /label=STARRED/.test(entry.query))).toBe(true);
    await press('g');
    await press('i');
    // The title element is absent while the lanes are shown, so its disappearance is the sign that
    // the view has changed back.
    await until(async () => (await title.count()) === 0, 'the lanes’ tabs');
  });

  it('r on the open thread holds the keyboard: e says "Reply draft still open", and after Escape e archives', async () => {
    const id = (await rows().first().getAttribute('data-thread-id'))!;
    // Cleared before the thread is opened, so the read awaited below belongs to this opening and
    // the archive list starts empty.
    app.standin.control.clearLog();
    await press('j');
    await threadOpen().waitFor();
    // The reader has read the thread, so the reply opens at once.
    await until(
      () => ops(app, 'threads.get').some((entry) => entry.path.endsWith(id) && entry.status === 200),
      'the thread read',
    );
    await app.frame.locator('.pelta-message-card[data-expanded="true"]').waitFor();
    await press('r');
    const composer = app.frame.locator('.compose-inline');
    await composer.waitFor();
    await press('e');
    await hintShown('Reply draft still open').waitFor();
    // Checked only after the hint has appeared, which shows the key was handled. An earlier check
    // would pass simply because nothing had happened yet.
    expect(archived()).toEqual([]);
    await press('Escape');
    await until(async () => (await composer.count()) === 0, 'the reply to close');
    // The same key on the same thread now archives it, so it was the open reply that had held it
    // back.
    await press('e');
    await until(() => archived().includes(id), 'the archive after the reply closed');
    await list().waitFor();
  });

  it('Alt+2 opens the second mailbox, Control+2 does not, and Control+1 brings Mail back to the front', async () => {
    const rail = app.frame.getByRole('navigation', { name: 'Mailboxes' });
    const current = () => rail.locator('[aria-current="page"]').getAttribute('aria-label');
    expect(await current()).toMatch(/northwind/);
    await press('Alt+2');
    await until(async () => /personal/.test((await current()) ?? ''), 'the second mailbox');
    await press('Alt+1');
    await until(async () => /northwind/.test((await current()) ?? ''), 'the first mailbox');
    await press('Control+2');
    // Nothing is expected to happen, so there is no event to wait for. The fixed pause gives a
    // wrong switch time to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await current()).toMatch(/northwind/);
    // Settings is brought to the front so that Control+1 has something to change; the mailbox must
    // stay the first one throughout.
    await press('Control+Comma');
    await inFront('Settings');
    await press('Control+1');
    await inFront('Mail');
    expect(await current()).toMatch(/northwind/);
    await list().waitFor();
  });

  it('with the pointer on the undo notice over a row, e says "Pointer is over a notice" and archives nothing', async () => {
    const id = (await rows().first().getAttribute('data-thread-id'))!;
    await press('j');
    await threadOpen().waitFor();
    await press('e');
    await list().waitFor();
    await until(() => archived().includes(id), 'the archive');
    const notice = app.frame.locator('.korvel-toast', { hasText: /archived/i });
    await notice.waitFor();
    // Where it comes to rest, once it has slid in.
    await notice.evaluate((card) =>
      Promise.all(card.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const box = (await notice.boundingBox())!;
    // boundingBox measures from the main frame's viewport, as the mouse does, so the notice's
    // centre can be used as it is.
    await app.host.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A row lies under the notice, in the page's own coordinates.
    const under = await notice.evaluate((card) => {
      // These coordinates belong to the frame's own viewport, which elementsFromPoint expects. It
      // returns every element at the point, not just the topmost, so a row covered by the notice
      // is found too: left 100 and width 300 probe x = 250.
      const { left, top, width, height } = card.getBoundingClientRect();
      return document
        .elementsFromPoint(left + width / 2, top + height / 2)
        .map((element) => element.className)
        .join(' ');
    });
    // Without a row beneath the pointer, archiving nothing would prove little, since e would have
    // had no row to act on.
    expect(under).toContain('pelta-row');
    // The archive that raised the notice is still in the log and would make the empty check below
    // fail.
    app.standin.control.clearLog();
    await press('e');
    await hintShown('Pointer is over a notice').waitFor();
    await shootSchemes(app, 'mail-keys-hint');
    expect(archived()).toEqual([]);
    // Moves the pointer off the notice and the rows, so that neither affects the keys of the next
    // test.
    await app.host.mouse.move(2, 2);
  });

  it('with the navigation panel open over the rows, e acts on no row under the pointer', async () => {
    await press('g');
    await press('l');
    const panel = app.frame.locator('.pelta-nav-layer');
    await panel.waitFor();
    const row = (await rows().nth(2).boundingBox())!;
    const layer = (await panel.boundingBox())!;
    // The point must lie over both the panel and the row. It is the row's middle unless that falls
    // beyond the panel, then 5 pixels inside the panel's right edge: a middle of 410 and a panel
    // ending at 280 give 275.
    const x = Math.min(row.x + row.width / 2, layer.x + layer.width - 5);
    await app.host.mouse.move(x, row.y + row.height / 2);
    app.standin.control.clearLog();
    await press('e');
    await hintShown('Nothing selected').waitFor();
    expect(archived()).toEqual([]);
    await press('Escape');
    await until(async () => (await panel.count()) === 0, 'the panel to close');
    await app.host.mouse.move(2, 2);
  });

  it('the command centre’s Archive archives three selected rows and clears the selection', async () => {
    await press('Shift+j');
    await press('Shift+j');
    // Two presses of Shift+j select three rows. The wait comes first so that the ids read below
    // are the full selection.
    await until(
      async () => (await app.frame.locator('.pelta-list-column [data-selected]').count()) === 3,
      'three rows selected',
    );
    const ids = await app.frame
      .locator('.pelta-list-column [data-selected]')
      .evaluateAll((all) => all.map((row) => row.getAttribute('data-thread-id')!));
    const overlay = await until(() => app.window.views()[0], 'the overlay view');
    const bar = app.platform.playwrightFrameOf(overlay.page)!;
    app.standin.control.clearLog();
    await press('Control+k');
    await until(() => overlay.isVisible(), 'the command centre');
    await bar.locator('.command-center-input').fill('archive');
    // Enter runs the selected row, so the filtered result must be selected before it is pressed; a
    // row left from the unfiltered list could run instead.
    await bar.locator('.command-center-row[aria-selected="true"]', { hasText: /^Archive/ }).waitFor();
    await press('Enter');
    await until(
      () => ids.every((id) => archived().includes(id)),
      `the three archives of ${ids.join()} (${archived().join()})`,
    );
    expect(await app.frame.locator('.pelta-list-column [data-selected]').count()).toBe(0);
  });

  it('the rail and the command centre name the second mailbox’s key "Alt+2"', async () => {
    const rail = app.frame.getByRole('navigation', { name: 'Mailboxes' });
    expect(await rail.getByRole('button', { name: /personal/ }).getAttribute('aria-label')).toMatch(
      /Alt\+2$/,
    );
    const overlay = await until(() => app.window.views()[0], 'the overlay view');
    const bar = app.platform.playwrightFrameOf(overlay.page)!;
    await press('Control+k');
    await until(() => overlay.isVisible(), 'the command centre');
    await bar.locator('.command-center-input').fill('switch to');
    const row = bar.locator('.command-center-row', { hasText: 'personal' });
    expect(await row.locator('.command-center-keys').textContent()).toBe('Alt+2');
    // The rail beside the command centre's mailbox rows, each with its key.
    await shootSchemes(app, 'mail-keys-accounts');
    await press('Escape');
    await press('Escape');
    await until(() => !overlay.isVisible(), 'the command centre to close');
    // Sets the light scheme explicitly after the pictures, so the tests that follow start from a
    // known one.
    await app.host.emulateMedia({ colorScheme: 'light' });
  });

  it('five e on an empty list show one hint and write five decision lines to the log', async () => {
    await press('Alt+2');
    // The mailbox has to hold exactly one row, so that archiving it leaves the empty list the rest
    // of the test needs.
    await until(async () => (await rows().count()) === 1, 'the second mailbox’s one row');
    await press('j');
    await threadOpen().waitFor();
    await press('e');
    await until(
      async () => (await threadOpen().count()) === 0 && (await rows().count()) === 0,
      'an empty list',
    );
    // Earlier tests also pressed mail keys, so their lines are counted and cut off. If 12 exist,
    // the wait ends at 17 and the slice keeps the last five.
    const before = (await logLines(app.root, 'mail-keys')).length;
    for (let i = 0; i < 5; i++) await press('e');
    await until(async () => (await logLines(app.root, 'mail-keys')).length === before + 5, 'five lines');
    const lines = (await logLines(app.root, 'mail-keys')).slice(before);
    // Five identical lines shrink to a single set entry. The number of lines was settled by the
    // wait above, so this checks only that none differs.
    expect(new Set(lines)).toEqual(
      new Set([
        'key=e focus=other canModify=1 target=0 iso=0 hover=0 toast=0 decision=blocked:nothing-selected',
      ]),
    );
    // Each press wrote its own line, but the repeated hint must not pile up on screen.
    expect(await hintShown('Nothing selected').count()).toBe(1);
    await press('Alt+1');
    await list().waitFor();
  });
});

describe('the account keys on the mac key platform', () => {
  let app: RunningApp & { signIn(): Promise<void> };

  beforeAll(async () => {
    app = await startApp();
    // The page reads its key platform from navigator.platform, before any of its scripts run.
    await app.host.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel', configurable: true }),
    );
    // An init script takes effect only on a later navigation, so the same address is loaded again.
    await app.window.page.load(app.window.page.url());
    // The frame is looked up again after the load, and sign-in follows it so that the whole
    // session runs in the page that reports MacIntel.
    app.frame = await until(() => app.platform.playwrightFrameOf(app.window.page), 'the shell frame');
    await app.signIn();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('⌃2 opens the second mailbox, and the rail names it so', async () => {
    const rail = app.frame.getByRole('navigation', { name: 'Mailboxes' });
    const current = () => rail.locator('[aria-current="page"]').getAttribute('aria-label');
    expect(await current()).toMatch(/northwind/);
    expect(await rail.getByRole('button', { name: /personal/ }).getAttribute('aria-label')).toMatch(/⌃2$/);
    // The same press leaves the mailbox unchanged in the block above, so the switch here depends
    // on the platform the page reads.
    await app.host.keyboard.press('Control+2');
    await until(async () => /personal/.test((await current()) ?? ''), 'the second mailbox');
  });
});
