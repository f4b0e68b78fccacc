/*
 * Drives the command-centre overlay through the module registry on a simulated host, where the
 * test itself causes key presses, crashes and the passing of time. Each test builds its own
 * harness, then steers the view by show, close and hide or by what happens to its window. Results
 * are read from the view, from keyboard focus and from `h.events`, in which 'lost' marks an open
 * state that ended without the command centre asking. Tests that depend on a finished page load
 * await `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../test/support/shell-harness';
import type { HostWindow, Page } from '../platform/port';
import { NO_DRAG_CSS } from './modules';
import { CLEAR } from './window/shell-windows';

/**
 * Overlay bounds are relative to the window's content, so the origin stays 0, 0 wherever the
 * window sits on screen.
 */
const covers = (win: HostWindow) => ({ x: 0, y: 0, ...win.contentSize() });
/**
 * The last view in the list is the one on top, which is also how `raise` decides whether the
 * overlay must be added again.
 */
const topmost = (win: HostWindow) => win.views().at(-1);

describe('the overlay view', () => {
  it('is created once, hidden and transparent, in the current window, and loads the command-centre page', async () => {
    const h = await harness();
    const created: Page[] = [];
    h.own.add(h.platform.app.on('page-created', (page) => created.push(page)));
    const handle = h.openOverlay();
    expect(handle).not.toBeNull();
    const view = h.main.views()[0];
    expect(view?.page).toBe(handle?.contents);
    expect(view?.isVisible()).toBe(false);
    expect(view?.bounds()).toEqual(covers(h.main));
    expect(h.host.viewRecord(view as never).backgroundColor).toBe(CLEAR);
    expect(h.host.pageRecord(handle!.contents).options).toMatchObject({
      partition: h.main.page.partition,
      preload: '/app/bridge.js',
      extraArguments: [],
      spellcheck: false,
    });
    await h.host.settle();
    expect(handle?.contents.url()).toBe('app://shell/command-center.html');
    expect(h.host.pageRecord(handle!.contents).css).toEqual([
      { css: NO_DRAG_CSS, origin: 'user' },
      { css: NO_DRAG_CSS, origin: 'user' },
    ]);
    // Both arguments are ignored now: `palette` reuses the existing record and wraps it in a fresh
    // handle, so the pages are compared, not the handles.
    const again = h.registry.palette('app://shell/other.html', '/other.js');
    expect(again?.contents).toBe(handle?.contents);
    expect(created).toHaveLength(1);
  });

  it('is not created while there is no window', async () => {
    const h = await harness();
    h.lifecycle.installLifecycle({ show: () => undefined, persistentSessions: [] });
    h.platform.app.quit();
    expect(h.openOverlay()).toBeNull();
  });

  it('opens over the whole window with the keyboard, closes with the keyboard back, and hides only when closed', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    await h.host.settle();
    expect(handle.show(h.main)).toBe(true);
    const view = topmost(h.main);
    expect([view?.page, view?.isVisible(), handle.isOpen()]).toEqual([handle.contents, true, true]);
    expect(handle.contents.isFocused()).toBe(true);
    // Hiding while open does nothing; only after `close` may the view disappear.
    handle.hide();
    expect(view?.isVisible()).toBe(true);
    handle.close();
    expect([view?.isVisible(), handle.isOpen(), h.main.page.isFocused()]).toEqual([true, false, true]);
    handle.hide();
    expect(view?.isVisible()).toBe(false);
  });

  it('keeps covering the content through a resize and full screen', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    handle.show();
    h.main.setBounds({ x: 10, y: 10, width: 1000, height: 650 });
    const view = topmost(h.main);
    expect(view?.bounds()).toEqual({ x: 0, y: 0, width: 1000, height: 650 });
    h.main.setFullScreen(true);
    await h.host.settle();
    expect(view?.bounds()).toEqual(covers(h.main));
    // The fixed width matters because `covers` reads the window itself and would also match if the
    // content had stayed 1000 wide.
    expect(view?.bounds().width).toBe(1440);
  });

  it('moves into the window it opens in; closing that window while open brings it back to the main window, lost once', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    const second = await h.extra();
    expect(handle.show(second)).toBe(true);
    // `show` only adds the view to the second window; that alone must take it out of the first.
    expect(h.main.views()).toEqual([]);
    expect(second.views().map((v) => v.page)).toEqual([handle.contents]);
    h.events.length = 0;
    second.close();
    expect(h.events.filter((e) => e === 'lost')).toEqual(['lost']);
    const view = h.main.views()[0];
    expect([view?.page, view?.isVisible(), handle.isOpen(), handle.window()]).toEqual([
      handle.contents,
      false,
      false,
      h.main,
    ]);
    // The view already lives in the main window, so this opening must not add it a second time.
    expect(handle.show()).toBe(true);
    expect(h.main.views()).toHaveLength(1);
  });

  it('ends the open state on a module switch in its window (lost once), not on a re-select', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    handle.show(h.main);
    h.events.length = 0;
    h.registry.select('mail', h.main);
    expect(handle.isOpen()).toBe(true);
    h.registry.select('settings', h.main);
    // `loseOpen` ends the open state but leaves the view visible, since hiding it is left to the
    // command centre.
    expect([handle.isOpen(), topmost(h.main)?.isVisible()]).toEqual([false, true]);
    // This is a real switch too, but the overlay is no longer open, so no second 'lost' may
    // follow.
    h.registry.select('mail', h.main);
    expect(h.events.filter((e) => e === 'lost')).toEqual(['lost']);
  });

  it('takes the command-centre key before its page: one toggle on key-down, nothing reaches the page', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    await h.host.settle();
    handle.show();
    const page = handle.contents;
    expect(h.host.pressKey(page, { key: 'k', meta: true })).toBe(false);
    // The repeat and the key-up are swallowed as well, yet three presses leave a single palette
    // event.
    expect(h.host.pressKey(page, { key: 'k', meta: true, isAutoRepeat: true })).toBe(false);
    expect(h.host.pressKey(page, { key: 'k', meta: true, type: 'keyUp' })).toBe(false);
    expect(h.events.filter((e) => e.startsWith('palette'))).toEqual(['palette key in the overlay']);
    expect(h.host.pageRecord(page).keysSeen).toEqual([]);
    // Command+1 in the overlay switches its window, which ends a settings overlay.
    h.registry.select('settings', h.main);
    // Selecting settings ended the open state, so the overlay has to be opened again before the
    // next key.
    handle.show();
    h.events.length = 0;
    expect(h.host.pressKey(page, { key: '1', meta: true })).toBe(false);
    expect(h.registry.state(h.main).active).toBe('mail');
    // 'lost' comes before the change is announced, so the open state is already over by then.
    expect(h.events).toEqual(['select mail', 'lost', 'change mail']);
  });

  it('does not let a key held in the overlay repeat into the shell page after it closes', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    handle.show();
    expect(h.host.pressKey(handle.contents, { key: 'j' })).toBe(true);
    handle.close();
    // The key went down in the overlay and was not released, so its repeat belongs to no press the
    // shell page saw.
    expect(h.host.pressKey(h.main.page, { key: 'j', isAutoRepeat: true })).toBe(false);
    expect(h.host.pageRecord(h.main.page).keysSeen).toEqual([]);
  });

  it('brings a hidden main window to the front, and gives the keyboard back to the overlay when its window regains focus', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    h.main.hide();
    expect(handle.window()).toBe(h.main);
    expect(handle.show()).toBe(true);
    // `show` brings the window forward first and focuses the overlay page last, so the keyboard
    // ends up in the overlay.
    expect([h.main.isVisible(), h.main.isFocused(), handle.contents.isFocused()]).toEqual([true, true, true]);
    const second = await h.extra();
    second.focus();
    h.main.focus();
    expect(handle.contents.isFocused()).toBe(true);
  });

  it('hides at once when its page goes away while open, then reloads it; one that stayed gone returns on the next show', async () => {
    const h = await harness();
    const handle = h.openOverlay()!;
    await h.host.settle();
    handle.show();
    h.events.length = 0;
    h.host.crash(handle.contents);
    expect([handle.isOpen(), topmost(h.main)?.isVisible(), h.main.page.isFocused()]).toEqual([
      false,
      false,
      true,
    ]);
    expect(h.events).toEqual(['lost']);
    // The page still counts as gone until a load finishes, so this opening is refused.
    expect(handle.show()).toBe(false);
    await h.host.clock.advanceAsync(500);
    await h.host.settle();
    expect(handle.show()).toBe(true);
    handle.close();
    handle.hide();

    // After a clean exit the page stays gone even when 1000 ms pass. The next `show` answers false
    // but starts the reload, and the one after that succeeds.
    h.host.crash(handle.contents, 'clean-exit');
    await h.host.clock.advanceAsync(1000);
    expect(handle.contents.isCrashed()).toBe(true);
    expect(handle.show()).toBe(false);
    await h.host.settle();
    expect(handle.contents.isCrashed()).toBe(false);
    expect(handle.show()).toBe(true);
    expect(h.log.lines).toContainEqual({
      level: 'warn',
      tag: 'palette',
      msg: 'the command center: reloading it as it is shown again',
    });
  });

  it('logs a page that did not load', async () => {
    const h = await harness();
    const handle = h.registry.palette('nowhere:command-center', '/app/bridge.js');
    await h.host.settle();
    // The view and handle exist before the load has an outcome, so a failed load is only logged.
    expect(handle).not.toBeNull();
    expect(h.log.lines).toContainEqual({
      level: 'warn',
      tag: 'palette',
      msg: 'the command center page did not load (ERR_UNKNOWN_URL_SCHEME)',
    });
  });
});
