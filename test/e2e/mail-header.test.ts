// The mail header in the running app, signed in through the development
// browser against the backend stand-in: the mailbox's tabs and the label
// picker, a tab added, dragged, nudged and removed (and seen by a second
// window), the refresh button's sync health, the navigation panel and its
// Escape, and screenshots of the header, the bar's label menu, the picker
// and the panel, light and dark.
import { join } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItem } from '../../src/platform/port';
import { NORTHWIND, thread } from '../../standin/testing';
import { type RunningApp, shootSchemes, startApp } from '../support/running-app';
import { SCREENSHOTS } from '../support/screen-page';
import { until } from './harness';

/**
 * The key ends in the account id, so a tab book belongs to one account. The tests read it through
 * stored and the last one overwrites it.
 */
const BOOK_KEY = `korvel.mail.tabs.${NORTHWIND}`;
/**
 * Matches only the start of the button's name, leaving room for text after the address.
 */
const MAILBOX = /^maya@northwind\.example/;
const MINUTE = 60_000;

// The tests share one app and must run in order. A label tab added early is dragged past and then
// removed, the tab order carries over from test to test, and the toast of the failed refresh has
// to survive several later tests.
describe('the mail header, signed in', () => {
  let app: RunningApp;
  // The second window's page. It shares local storage with the first, which is how changes to the
  // tabs are expected to reach it.
  let two: Frame;
  // A function, because app is assigned only in beforeAll, after these helpers are defined.
  const frame = () => app.frame;

  const strip = (on: Frame = frame()) => on.getByRole('tablist', { name: 'Lanes' });
  // allTextContents takes what is there without waiting, so changes that arrive later, above all
  // in the second window, are polled for with until.
  const tabNames = (on: Frame = frame()) => strip(on).getByRole('tab').allTextContents();
  const tab = (name: string, on: Frame = frame()) => strip(on).getByRole('tab', { name, exact: true });
  const selectedTab = () => strip().locator('[role="tab"][aria-selected="true"]').textContent();
  const plus = () => frame().getByRole('button', { name: 'New tab from a Gmail label' });
  const picker = () => frame().getByRole('dialog', { name: 'New tab from label' });
  const panel = () => frame().getByRole('navigation', { name: 'Mail navigation' });
  const refresh = () => frame().getByRole('button', { name: 'Refresh' });
  const navButton = () => frame().getByRole('button', { name: 'Open Mail navigation' });
  // Gives null when nothing is stored for the account.
  const stored = () => frame().evaluate((key) => localStorage.getItem(key), BOOK_KEY);
  const toasts = () => frame().locator('.korvel-toast:not([data-leaving])');
  // The name is the aria-label or, failing that, the text. The ring counts only if an outline is
  // drawn and the browser regards the focus as visible, so focus left by a pointer does not pass
  // for keyboard focus.
  const focused = () =>
    frame().evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        name: el?.getAttribute('aria-label') ?? el?.textContent ?? null,
        ring: el ? getComputedStyle(el).outlineStyle !== 'none' && el.matches(':focus-visible') : false,
      };
    });
  // Keys go to the host page, which passes them to the frame that has the focus.
  const press = (key: string) => app.host.keyboard.press(key);
  /** Every finite animation of the page has ended. */
  const still = () =>
    frame().evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ).then(() => true),
    );
  const shoot = async (name: string) => {
    await shootSchemes(app, name);
  };
  // Playwright gives the box relative to the main frame's viewport even for an element in a child
  // frame, so the result can go straight to the host's mouse.
  const centre = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const openMailNav = async () => {
    // Opened by the pointer, from wherever the keyboard left the focus.
    await frame().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await navButton().click();
    await panel().waitFor();
    await still();
  };
  // The panel stays in the document while it plays its exit, so its absence is polled for.
  const panelGone = () => until(async () => (await panel().count()) === 0, 'the panel to leave');

  beforeAll(async () => {
    const started = await startApp();
    // Assigned before anything else can fail, so that afterAll can close the app even if signing
    // in does not succeed.
    app = started;
    // The last sync the account record knows of was 16 minutes ago.
    app.standin.control.setSyncFacts(NORTHWIND, {
      lastSyncAt: new Date(Date.now() - 16 * MINUTE).toISOString(),
    });
    await started.signIn();
    await frame().getByRole('list', { name: 'Conversations' }).waitFor();
    // Opens the submenus one level deep, to find the command that opens a window by its id and run
    // it as the menu would.
    const items = (app.platform.menus.applicationMenu() ?? []).flatMap(
      (item: MenuItem) => item.submenu ?? [],
    );
    items.find((item) => item.id === 'window.new')!.click!();
    // The index gives undefined until the window exists, and until goes on polling. The window,
    // its page and its frame become ready one after another, so each is awaited before the next is
    // used.
    const second = await until(() => app.platform.windows.allWindows()[1], 'the second window');
    await until(() => !second.page.isLoading() && second.page.url().startsWith('app://shell/'), 'its page');
    two = await until(() => app.platform.playwrightFrameOf(second.page) as Frame | null, 'its frame');
    // The tabs showing here mean that the second window is signed in and ready to follow changes.
    await strip(two).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the five lanes with Important selected, Search, Compose, and a refresh that tells of a sync 16 minutes old by its tip and ring', async () => {
    expect(await tabNames()).toEqual(['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED']);
    expect(await selectedTab()).toBe('IMPORTANT');
    expect(await tab('OTHER').getAttribute('title')).toBe('Other — drag to reorder');
    expect(await frame().getByRole('button', { name: 'Compose' }).getAttribute('title')).toBe('Compose (C)');
    expect(await frame().getByRole('button', { name: 'Search' }).getAttribute('title')).toBe('Search (/)');
    // The date part is optional because 16 minutes ago can be yesterday: at 12:05 AM the last sync
    // was at 11:49 PM the day before.
    expect(await refresh().getAttribute('title')).toMatch(
      /^Refresh — last synced (\w{3} \d{1,2} )?at \d{1,2}:\d{2} [AP]M$/,
    );
    expect(await frame().locator('.pelta-sync-mark').getAttribute('data-mark')).toBe('stale');
    await shoot('mail-header');
  });

  it('lists the people labels in "+", Project 2 before Project 10, the hidden one never, a long name cut in the middle', async () => {
    await plus().click();
    await picker().waitFor();
    const labels = picker().getByRole('list', { name: 'Labels' }).getByRole('button');
    // The aria-label carries the full name, while the visible text of a long label is cut. The
    // order compares numbers by value: as plain text, "Project 10" would come before "Project 2".
    expect(await labels.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Clients',
      'Coffee chats ☕',
      'Hiring',
      'Newsletters',
      'Project 2',
      'Project 10',
      'Quarterly planning and budget reviews for the Aurora rebrand, the Basalt office move and the spring offsite',
      'Receipts',
      'Travel/Offsite 2026',
      'Vendors',
    ]);
    // Index 6 is the seventh button, the long planning label. Its text must keep both the
    // beginning and the end, with the ellipsis between them.
    const long = await labels.nth(6).textContent();
    expect(long).toMatch(/^Quarterly plan.*….*spring offsite$/);
    expect(long!.length).toBeLessThan(60);
    expect(await plus().getAttribute('aria-expanded')).toBe('true');
    // The picker is left open on purpose: the next test starts by choosing from it.
    await shoot('mail-tab-picker');
  });

  it('shows a picked label’s view, stores exactly the tab book, and the second window shows the tab without reloading', async () => {
    // A mark on the window object does not survive a reload, so finding it at the end shows that
    // the second window took the new tab in place.
    await two.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await picker().getByRole('button', { name: 'Project 2', exact: true }).click();
    expect(await picker().count()).toBe(0);
    await until(async () => (await selectedTab()) === 'PROJECT 2', 'the new tab selected');
    await frame().getByText('Project 2: kick-off notes').waitFor();
    const book = (await stored())!;
    // The raw text is matched rather than the parsed object, which also pins the order of the keys
    // and rules out extra fields. Only the time of adding may vary. The label id Label_4 appears
    // in the order as label.Label_4.
    expect(book).toMatch(
      /^\{"order":\["lane\.important","lane\.other","lane\.meetings","lane\.shared","lane\.snoozed","label\.Label_4"\],"custom":\[\{"labelExternalId":"Label_4","titleSnapshot":"Project 2","addedAt":"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z"\}\],"version":1\}$/,
    );
    await until(async () => (await tabNames(two)).includes('PROJECT 2'), 'the tab in the second window');
    expect(await tabNames(two)).toEqual(['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED', 'PROJECT 2']);
    expect(await two.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });

  it('takes a press that moved 3 px as a click that selects, and one that moved 4 px as a drag that does not', async () => {
    const from = await centre(tab('OTHER'));
    await app.host.mouse.move(from.x, from.y);
    await app.host.mouse.down();
    // Press, move and release are sent one by one, since a plain click would not move between
    // press and release.
    await app.host.mouse.move(from.x + 3, from.y);
    await app.host.mouse.up();
    await until(async () => (await selectedTab()) === 'OTHER', 'Other selected');

    const meetings = await centre(tab('MEETINGS'));
    await app.host.mouse.move(meetings.x, meetings.y);
    await app.host.mouse.down();
    await app.host.mouse.move(meetings.x + 4, meetings.y);
    // Checked with the button still down: at 4 px the tab is already being dragged.
    expect(await tab('MEETINGS').getAttribute('data-dragged')).toBe('true');
    await app.host.mouse.up();
    expect(await tab('MEETINGS').getAttribute('data-dragged')).toBeNull();
    expect(await selectedTab()).toBe('OTHER');
    // The tab was let go over itself, so the drag leaves the order as it was.
    expect(await tabNames()).toEqual(['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED', 'PROJECT 2']);
  });

  it('moves tab 2 dropped on tab 5 after it, with the bar after tab 5, the ghost under the pointer and the others sliding', async () => {
    // Selects a tab other than the one to be dragged, so that a selection changed by the drop
    // would be noticed.
    await tab('IMPORTANT').click();
    const from = await centre(tab('OTHER'));
    const to = await centre(tab('SNOOZED'));
    await app.host.mouse.move(from.x, from.y);
    await app.host.mouse.down();
    // A short move first gets past the 4 px that start a drag. The longer one then travels in 8
    // steps, so that the page sees the pointer on its way.
    await app.host.mouse.move(from.x + 10, from.y, { steps: 2 });
    await app.host.mouse.move(to.x, to.y, { steps: 8 });
    // Dragged to the right, the tab lands after the one it is dropped on. A drag to the left, in a
    // later test, lands before.
    expect(await tab('SNOOZED').getAttribute('data-drop')).toBe('after');
    expect(await tab('OTHER').getAttribute('data-dragged')).toBe('true');
    const ghost = frame().locator('.pelta-tab-ghost');
    expect(await ghost.textContent()).toBe('OTHER');
    const ghostAt = await centre(ghost);
    // The ghost's centre has to stay within 2 px of the pointer.
    expect(Math.abs(ghostAt.x - to.x)).toBeLessThan(2);
    await app.host.screenshot({ path: join(SCREENSHOTS, 'mail-tab-drag-light.png') });
    await frame().evaluate(() => {
      const slid: string[] = ((window as unknown as { slid: string[] }).slid = []);
      const animate = Element.prototype.animate;
      // Wraps animate just before the release to note which tabs are animated by the drop. The
      // original is still called with the same element and arguments, so the slide itself plays as
      // usual.
      Element.prototype.animate = function (this: HTMLElement, ...args: Parameters<Element['animate']>) {
        slid.push(this.dataset.tabId ?? '');
        return animate.apply(this, args);
      };
    });
    await app.host.mouse.up();
    // The dragged tab goes from index 1 to index 4, and the three it passed move one place to the
    // left.
    expect(await tabNames()).toEqual(['IMPORTANT', 'MEETINGS', 'SHARED', 'SNOOZED', 'OTHER', 'PROJECT 2']);
    expect(await selectedTab()).toBe('IMPORTANT');
    expect(await ghost.count()).toBe(0);
    // Sorted because the order of the calls does not matter. The first and the last tab kept their
    // places, so they must not be in the list.
    expect(await frame().evaluate(() => (window as unknown as { slid: string[] }).slid.sort())).toEqual([
      'lane.meetings',
      'lane.other',
      'lane.shared',
      'lane.snoozed',
    ]);
    expect(JSON.parse((await stored())!).order).toEqual([
      'lane.important',
      'lane.meetings',
      'lane.shared',
      'lane.snoozed',
      'lane.other',
      'label.Label_4',
    ]);
    await until(async () => (await tabNames(two))[4] === 'OTHER', 'the order in the second window');
  });

  it('shows a failing sync by the dot and its reason, and keeps the failure’s toast', async () => {
    // Set before the click, so that the sync job the refresh starts ends in failure.
    app.standin.control.endSyncJobs({ status: 'dead_letter', lastError: 'Quota exceeded' });
    await refresh().click();
    await until(
      async () => (await frame().locator('.pelta-sync-mark').getAttribute('data-mark')) === 'failed',
      'the dot',
    );
    // The tip gives a reason in words for the user, not the job's raw error text.
    expect(await refresh().getAttribute('title')).toBe(
      'Refresh — sync failed. Gmail is busy. Try again in a minute.',
    );
    // Later tests count this toast after pressing Escape, so it must neither expire nor be
    // dismissed.
    await toasts().filter({ hasText: "Couldn't refresh" }).waitFor();
    // Lets sync jobs succeed again for the tests that follow.
    app.standin.control.endSyncJobs({ status: 'succeeded' });
  });

  it('ends a drag on Escape, and leaves the shown toast', async () => {
    const from = await centre(tab('SHARED'));
    const to = await centre(tab('MEETINGS'));
    await app.host.mouse.move(from.x, from.y);
    await app.host.mouse.down();
    await app.host.mouse.move(to.x, to.y, { steps: 6 });
    expect(await tab('MEETINGS').getAttribute('data-drop')).toBe('before');
    await press('Escape');
    await until(async () => (await tab('SHARED').getAttribute('data-dragged')) === null, 'the drag to end');
    // The button is released only after Escape has ended the drag. This release must not count as
    // a drop, so the order below is unchanged.
    await app.host.mouse.up();
    expect(await tabNames()).toEqual(['IMPORTANT', 'MEETINGS', 'SHARED', 'SNOOZED', 'OTHER', 'PROJECT 2']);
    expect(await selectedTab()).toBe('IMPORTANT');
    // One Escape ends one thing: the drag takes it, and the toast stays.
    expect(await toasts().filter({ hasText: "Couldn't refresh" }).count()).toBe(1);
  });

  it('offers Move left and Move right on a built-in tab, and also Remove on a label tab; removing the shown one returns to Important', async () => {
    const items = () =>
      frame().getByRole('menu', { name: 'Tab actions' }).getByRole('menuitem').allTextContents();
    await tab('SHARED').click({ button: 'right' });
    expect(await items()).toEqual(['Move left', 'Move right']);
    await frame().getByRole('menuitem', { name: 'Move left' }).click();
    // The tab changes places with its left neighbour, going from index 2 to index 1.
    expect(await tabNames()).toEqual(['IMPORTANT', 'SHARED', 'MEETINGS', 'SNOOZED', 'OTHER', 'PROJECT 2']);

    // The label tab is selected first, because the return to Important is about removing the tab
    // that is on show.
    await tab('PROJECT 2').click();
    await until(async () => (await selectedTab()) === 'PROJECT 2', 'Project 2 shown');
    await tab('PROJECT 2').click({ button: 'right' });
    expect(await items()).toEqual(['Move left', 'Move right', 'Remove “Project 2” tab']);
    await frame().getByRole('menuitem', { name: 'Remove “Project 2” tab' }).click();
    await until(async () => (await selectedTab()) === 'IMPORTANT', 'Important shown');
    expect(await tabNames()).toEqual(['IMPORTANT', 'SHARED', 'MEETINGS', 'SNOOZED', 'OTHER']);
    expect(JSON.parse((await stored())!).custom).toEqual([]);
    await until(async () => !(await tabNames(two)).includes('PROJECT 2'), 'the removal in the second window');
  });

  it('shows the coverage notice under a label tab the user added whose label is still being copied', async () => {
    await plus().click();
    // This tab is not removed afterwards and turns up last in the order the keyboard test expects.
    await picker().getByRole('button', { name: 'Travel/Offsite 2026' }).click();
    await until(async () => (await selectedTab()) === 'TRAVEL/OFFSITE 2026', 'the label tab');
    await frame()
      .getByText('Korvel is still filling in this label. Older mail may not be here yet.')
      .waitFor();
  });

  it('works by keyboard with a visible focus ring: the tabs, the tab menu, the picker and the panel', async () => {
    await tab('IMPORTANT').click();
    // The focus is set just before the tabs, and a real Tab press then enters the strip, so the
    // browser treats it as keyboard focus and shows the ring.
    await navButton().focus();
    await press('Tab');
    expect(await focused()).toEqual({ name: 'IMPORTANT', ring: true });
    await press('ArrowRight');
    expect(await focused()).toEqual({ name: 'SHARED', ring: true });
    await press('Enter');
    await until(async () => (await selectedTab()) === 'SHARED', 'Shared selected by Enter');
    await press('Shift+F10');
    await frame().getByRole('menu', { name: 'Tab actions' }).waitFor();
    expect((await focused()).name).toBe('Move left');
    // The menu opens with the focus on its first item, so one step down is Move right. That puts
    // Shared back after Meetings.
    await press('ArrowDown');
    await press('Enter');
    expect(await tabNames()).toEqual([
      'IMPORTANT',
      'MEETINGS',
      'SHARED',
      'SNOOZED',
      'OTHER',
      'TRAVEL/OFFSITE 2026',
    ]);
    // The focus has to return to the tab at its new place, not to the position where the menu was
    // opened.
    expect(await focused()).toEqual({ name: 'SHARED', ring: true });

    // A single Tab leaves the whole strip, so moving among the tabs is left to the arrow keys.
    await press('Tab');
    expect(await focused()).toEqual({ name: 'New tab from a Gmail label', ring: true });
    await press('Enter');
    await picker().waitFor();
    expect(await focused()).toEqual({ name: 'Clients', ring: true });
    await press('ArrowDown');
    expect((await focused()).name).toBe('Coffee chats ☕');
    await press('Escape');
    expect(await picker().count()).toBe(0);
    expect((await focused()).name).toBe('New tab from a Gmail label');

    await navButton().focus();
    // Stepping away and back makes the button's focus come from the keyboard, which the ring
    // depends on.
    await press('Shift+Tab');
    await press('Tab');
    expect(await focused()).toEqual({ name: 'Open Mail navigation', ring: true });
    await press('Enter');
    await panel().waitFor();
    expect(await focused()).toEqual({ name: 'INBOX', ring: true });
    await press('Tab');
    expect((await focused()).name).toBe('STARRED');
    await press('Escape');
    await panelGone();
    // Closing by Escape hands the focus back to the button that opened the panel, as the picker
    // did with its own.
    expect((await focused()).name).toBe('Open Mail navigation');
  });

  it('with rows selected and a toast shown, closes the panel on Escape and keeps both; the bar’s label menu shows each label’s coverage', async () => {
    await tab('IMPORTANT').click();
    // The Aurora contract carries Clients, the budget sign-off no label.
    const row = (n: number) => frame().locator(`[data-thread-id="${thread(1, n)}"] .pelta-row-main`);
    // With the modifier held, a click adds the row to the selection.
    await row(2).click({ modifiers: ['ControlOrMeta'] });
    await row(16).click({ modifiers: ['ControlOrMeta'] });
    const count = frame().locator('.pelta-selection-count');
    expect(await count.textContent()).toBe('2 selected');
    await openMailNav();
    await shoot('mail-nav-panel');
    // The panel, the selection and the toast could each react to Escape. Only the panel may, and
    // the checks below hold the other two in place.
    await press('Escape');
    await panelGone();
    expect(await count.textContent()).toBe('2 selected');
    expect(await toasts().filter({ hasText: "Couldn't refresh" }).count()).toBe(1);

    await frame().getByRole('button', { name: 'Label as' }).click();
    const menu = frame().getByRole('menu', { name: 'Thread actions' });
    await menu.waitFor();
    const glyphs = await menu
      .getByRole('menuitem')
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('[data-symbol]')?.getAttribute('data-symbol')),
      );
    // One of the two selected threads carries the first label, so that row shows the mark for
    // partly applied. The other nine labels are on neither and show an empty circle.
    expect(glyphs).toEqual(['minus-circle-fill-12-regular', ...Array(9).fill('circle-12-regular')]);
    await shoot('mail-bar-label-menu');
    await press('Escape');
    expect(await count.textContent()).toBe('2 selected');
    await frame().getByRole('button', { name: 'Clear selection' }).click();
    await until(async () => (await count.count()) === 0, 'the selection to clear');
  });

  it('leaves a panel open behind Settings untouched by Escape there', async () => {
    await openMailNav();
    const rail = frame().getByRole('complementary');
    await rail.getByRole('button', { name: 'Settings', exact: true }).click();
    await until(
      async () => (await frame().getByRole('main').getAttribute('aria-label')) === 'Settings',
      'Settings',
    );
    // Looked up in the document rather than by role, so that the layer can be examined while
    // Settings covers it.
    const layer = frame().locator('.pelta-nav-layer');
    await press('Escape');
    // The attribute would appear as soon as the panel began to leave, so its absence shows that
    // Escape in Settings did not reach the panel.
    expect(await layer.getAttribute('data-leaving')).toBeNull();
    await rail.getByRole('button', { name: MAILBOX }).click();
    await until(async () => (await frame().getByRole('main').getAttribute('aria-label')) === 'Mail', 'Mail');
    expect(await panel().isVisible()).toBe(true);
    expect(await layer.getAttribute('data-leaving')).toBeNull();
    // Back in Mail the same key closes the panel, so it was the covering screen that held it back
    // before.
    await press('Escape');
    await panelGone();
  });

  it('shows a folder the panel chose by its title: Spam reads SPAM', async () => {
    await openMailNav();
    await panel().getByRole('button', { name: 'SPAM' }).click();
    await panelGone();
    expect(await frame().getByRole('heading', { level: 1 }).textContent()).toBe('SPAM');
    // A folder has a heading in place of the tabs. The next test therefore goes back to the inbox
    // first.
    expect(await strip().count()).toBe(0);
  });

  it('reads a stored book of JSON null, of 1 MB or of 500 label tabs as the five lanes or its first six label tabs', async () => {
    await openMailNav();
    await panel().getByRole('button', { name: 'INBOX' }).click();
    await panelGone();
    const lanes = ['IMPORTANT', 'OTHER', 'MEETINGS', 'SHARED', 'SNOOZED'];
    // Stored here, and said to have changed: this window hears the event, the other the storage event.
    const store = (value: string) =>
      frame().evaluate(
        ([key, text, accountId]) => {
          localStorage.setItem(key!, text!);
          dispatchEvent(new CustomEvent('korvel:mail-tabs-changed', { detail: { accountId } }));
        },
        [BOOK_KEY, value, NORTHWIND],
      );
    // The time of adding is deliberately not a date, and tabs with it are still expected to be
    // shown.
    const entry = (n: number, title: string) => ({
      labelExternalId: `Label_x${n}`,
      titleSnapshot: title,
      addedAt: 'x',
    });
    // Compared as JSON text, so the order of the tabs counts as well as their names.
    const both = async (expected: string[]) => {
      await until(async () => JSON.stringify(await tabNames()) === JSON.stringify(expected), 'this window');
      await until(async () => JSON.stringify(await tabNames(two)) === JSON.stringify(expected), 'the other');
    };

    const many = Array.from({ length: 500 }, (_, n) => entry(n, `Tab ${n}`));
    // With an empty order the lanes come in their usual sequence, followed by the label tabs as
    // listed. Of the 500, numbers 0 to 5 are shown.
    await store(JSON.stringify({ order: [], custom: many, version: 1 }));
    await both([...lanes, 'TAB 0', 'TAB 1', 'TAB 2', 'TAB 3', 'TAB 4', 'TAB 5']);
    // This parses without error but gives no object, so a reader that checked only for a parse
    // failure would stumble over it.
    await store('null');
    await both(lanes);
    // 1 << 20 is 1048576 characters for the title alone. The label tab is not shown at all, not
    // even shortened, and the five lanes remain.
    await store(JSON.stringify({ order: [], custom: [entry(1, 'x'.repeat(1 << 20))], version: 1 }));
    await both(lanes);
  });
});
