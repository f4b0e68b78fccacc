/*
 * Checks native popup menus and send confirmations against an in-memory platform with a clock the
 * test moves by hand. A typical test starts the request without awaiting it, plays the user by
 * choosing, dismissing or answering through the host, and only then awaits the result. Menu
 * answers also depend on time: a close report starts a short grace in which a click may still
 * arrive, so the clock must be advanced before a null answer can settle.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, testWindowOptions } from '../platform/memory';
import type { MenuHost, MenuItem, Platform } from '../platform/port';
import { checkRequest } from '../shared/channels';
import {
  CLICK_GRACE_MS,
  confirmOptions,
  popupTemplate,
  showConfirm,
  showPopupMenu,
  type PopupDeps,
  type PopupMenuRequest,
} from './popup';

const openWindow = (platform: Platform) =>
  platform.windows.createWindow(
    testWindowOptions(platform.partitions.get('persist:shell'), { x: 0, y: 0, width: 1200, height: 800 }),
  );

const setup = () => {
  const { platform, host } = createMemoryPlatform();
  const win = openWindow(platform);
  // The host's clock replaces the platform's own, so the grace period passes only when a test
  // advances it.
  const deps: PopupDeps = { ...platform, clock: host.clock };
  return { platform, host, win, deps };
};

/**
 * One entry of every kind: a disabled header, an unchecked and a checked choice, a separator and a
 * plain command.
 */
const IMAGE_MENU: PopupMenuRequest = {
  items: [
    { id: 'size.header', label: 'Image size', enabled: false },
    { id: 'size.small', label: 'Small', enabled: true, checked: false },
    { id: 'size.large', label: 'Large', enabled: true, checked: true },
    { separator: true },
    { id: 'remove', label: 'Remove', enabled: true },
  ],
  at: { x: 240, y: 31 },
};

describe('popupTemplate', () => {
  it('turns items into native entries: separators, check-box entries with their mark, plain entries', () => {
    const chosen: string[] = [];
    const template = popupTemplate(IMAGE_MENU.items, (id) => chosen.push(id));
    // The click callbacks are functions created inside the template, so they are dropped here and
    // one is called separately below. Having `checked` at all makes an entry a check box, even
    // when it is false.
    expect(template.map(({ click: _click, ...rest }) => rest)).toEqual([
      { id: 'size.header', label: 'Image size', enabled: false, type: 'normal' },
      { id: 'size.small', label: 'Small', enabled: true, type: 'checkbox', checked: false },
      { id: 'size.large', label: 'Large', enabled: true, type: 'checkbox', checked: true },
      { type: 'separator' },
      { id: 'remove', label: 'Remove', enabled: true, type: 'normal' },
    ]);
    // The separator takes index 3, which puts 'remove' at index 4.
    template[4]!.click!();
    expect(chosen).toEqual(['remove']);
  });
});

describe('showPopupMenu', () => {
  it('shows the menu over the page window at the point and answers the chosen id', async () => {
    const { host, win, deps } = setup();
    const answer = showPopupMenu(deps, win.page, IMAGE_MENU);
    const shown = host.openPopup();
    expect(shown?.placement).toEqual({ window: win, at: { x: 240, y: 31 } });
    host.choosePopupItem('size.small');
    await expect(answer).resolves.toEqual({ id: 'size.small' });
  });

  it('opens at the pointer for a null point, and at the corner for (0, 0)', () => {
    const { host, win, deps } = setup();
    void showPopupMenu(deps, win.page, { ...IMAGE_MENU, at: null });
    expect(host.openPopup()?.placement.at).toBeNull();
    // The first menu is closed before the second opens, so the next reading is about the second
    // placement.
    host.dismissPopup();
    void showPopupMenu(deps, win.page, { ...IMAGE_MENU, at: { x: 0, y: 0 } });
    expect(host.openPopup()?.placement.at).toEqual({ x: 0, y: 0 });
  });

  it('answers null 100 ms after the menu closed without a choice', async () => {
    const { host, win, deps } = setup();
    // The marker tells a promise that has not settled from one that settled with a null id.
    let answer: unknown = 'pending';
    void showPopupMenu(deps, win.page, IMAGE_MENU).then((a) => (answer = a));
    host.dismissPopup();
    // At 99 ms the answer must still be open; the single millisecond after it completes the 100.
    await host.clock.advanceAsync(CLICK_GRACE_MS - 1);
    expect(answer).toBe('pending');
    await host.clock.advanceAsync(1);
    expect(answer).toEqual({ id: null });
  });

  it('answers null at once, showing nothing, for a page without a window', async () => {
    const { host, deps } = setup();
    const loose = host.openPage({ partition: 'persist:shell', url: 'app://shell/index.html' });
    // The clock is not advanced here, so the answer cannot be waiting for the grace period.
    await expect(showPopupMenu(deps, loose, IMAGE_MENU)).resolves.toEqual({ id: null });
    expect(host.popupLog()).toEqual([]);
  });

  // A menu host where the test decides when the close is reported and when a click lands.
  const scripted = () => {
    let shown: { items: readonly MenuItem[]; onClose: () => void } | null = null;
    const menus = {
      popup: (items: readonly MenuItem[], _placement: unknown, onClose: () => void) => {
        shown = { items, onClose };
      },
    } as unknown as MenuHost;
    // Calls the entry's callback directly, whether or not it is enabled, so a test can send clicks
    // that a real menu would hold back.
    const click = (id: string) => shown!.items.find((item) => item.id === id)!.click!();
    return { menus, click, close: () => shown!.onClose() };
  };

  // The delays sit on either side of the 100 ms grace: at 99 the null answer is still waiting, at
  // 101 it has been given.
  it.each<[string, number, string | null]>([
    ['a click 99 ms after the close report still counts', 99, 'remove'],
    ['a click after the grace is too late', 101, null],
  ])('%s', async (_, delay, expected) => {
    const { host, win, deps } = setup();
    const menu = scripted();
    const answer = showPopupMenu({ ...deps, menus: menu.menus }, win.page, IMAGE_MENU);
    menu.close();
    host.clock.advance(delay);
    menu.click('remove');
    // Runs the clock past the end of the grace in both cases, so a counted click is also shown to
    // survive the timer.
    await host.clock.advanceAsync(CLICK_GRACE_MS);
    await expect(answer).resolves.toEqual({ id: expected });
  });

  it('settles once: the first click wins, a disabled item never does', async () => {
    const { host, win, deps } = setup();
    const menu = scripted();
    const answer = showPopupMenu({ ...deps, menus: menu.menus }, win.page, IMAGE_MENU);
    // The header is disabled, so this click must neither settle the request nor block the next
    // one.
    menu.click('size.header');
    menu.click('size.large');
    menu.click('remove');
    menu.close();
    await host.clock.advanceAsync(CLICK_GRACE_MS);
    await expect(answer).resolves.toEqual({ id: 'size.large' });
  });

  it('gives each of two overlapping requests its own answer', async () => {
    const { host, win, deps } = setup();
    const first = showPopupMenu(deps, win.page, IMAGE_MENU);
    // The shell shows one popup at a time: the second closes the first.
    const second = showPopupMenu(deps, win.page, { ...IMAGE_MENU, at: null });
    host.choosePopupItem('remove');
    // The first request was closed without a choice, so its null answer needs the grace to run
    // out.
    await host.clock.advanceAsync(CLICK_GRACE_MS);
    await expect(first).resolves.toEqual({ id: null });
    await expect(second).resolves.toEqual({ id: 'remove' });
  });

  // Each row breaks one rule and is otherwise well formed; the generated ids, such as i0 and i24,
  // begin with a letter.
  it.each<[string, unknown]>([
    [
      '25 items',
      { items: Array.from({ length: 25 }, (_, i) => ({ id: `i${i}`, label: 'x', enabled: true })), at: null },
    ],
    ['a label of 81 characters', { items: [{ id: 'a', label: 'x'.repeat(81), enabled: true }], at: null }],
    ['an id that begins with a digit', { items: [{ id: '1a', label: 'x', enabled: true }], at: null }],
  ])('never sees a request with %s: the schema refuses it', (_, request) => {
    expect(checkRequest('shell:popup-menu', request).ok).toBe(false);
  });
});

describe('showConfirm', () => {
  it('asks with a warning whose default and cancel are Cancel, plain buttons', () => {
    // Default and cancel both point at index 0, so confirming by reflex or dismissing the dialog
    // leaves the mail unsent.
    expect(confirmOptions('send-only-quote')).toEqual({
      type: 'warning',
      message: 'Send reply with only the quoted message?',
      detail:
        "You haven't added any text above the quoted message. Add a reply on top of the quote, or send as-is.",
      buttons: ['Cancel', 'Send anyway'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    expect(confirmOptions('send-maybe-sent')).toMatchObject({
      message: 'This email may already have been sent',
      detail: 'Check Sent before sending again.',
    });
  });

  // The response is an index into the buttons: 1 is 'Send anyway', 0 is 'Cancel'.
  it.each<[number, boolean]>([
    [1, true],
    [0, false],
  ])('answers button %i as %s, on the page window', async (response, confirmed) => {
    const { host, win, deps } = setup();
    const answer = showConfirm(deps, win.page, 'send-maybe-sent');
    expect(host.pendingDialogs()[0]).toMatchObject({ kind: 'message', window: win });
    host.answerMessageBox(response);
    await expect(answer).resolves.toBe(confirmed);
  });

  it('still asks, application-wide, for a page without a window', async () => {
    const { host, deps } = setup();
    const loose = host.openPage({ partition: 'persist:shell', url: 'app://shell/index.html' });
    const answer = showConfirm(deps, loose, 'send-only-quote');
    // Unlike a popup menu, which answers null without a window, the question is still put, with no
    // parent window.
    expect(host.pendingDialogs()[0]).toMatchObject({ kind: 'message', window: null });
    host.answerMessageBox(1);
    await expect(answer).resolves.toBe(true);
  });

  it('never counts a dialog that could not be shown as a confirmation', async () => {
    const { win, deps } = setup();
    // Only the message box is replaced, and it rejects. The caller must receive false, not a
    // rejected promise, so a display failure cannot lead to sending.
    const failing = { ...deps.dialogs, showMessageBox: () => Promise.reject(new Error('no display')) };
    await expect(showConfirm({ ...deps, dialogs: failing }, win.page, 'send-maybe-sent')).resolves.toBe(
      false,
    );
  });
});
