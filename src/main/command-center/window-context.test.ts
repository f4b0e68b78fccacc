/*
 * Checks what the palette's rules are told about a window, using plain stub objects in place of
 * real windows, pages and modules. `setup` wires one registry, one update source and one download
 * folder into both the palette context and the menu state, so a test can change a source and
 * compare what the two report. Mail contexts are stored per page and reach the palette through the
 * window that holds the page. The registry stub reports mail as the active module, which is why
 * view commands are given under `mail`.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, Page, SystemPlatform } from '../../platform/port';
import { createMenuState } from '../menu-state';
import type { Place } from '../modules';
import { createMailContexts, createPaletteContext } from './window-context';
import type { UpdateMenuState, ViewCommandTable } from '../shell-seams';

/**
 * Stub pages count by object identity, not by `id`: the mail contexts sit in a WeakMap keyed by
 * the page object, so the tests must pass these same constants.
 */
const pageA = { id: 1 } as Page;
const pageB = { id: 2 } as Page;
const winA = { id: 1, page: pageA } as HostWindow;
const mailContext = { accountId: null, accounts: [], labels: [] };
const restarting: UpdateMenuState = {
  checkLabel: 'Check for Updates…',
  checkEnabled: false,
  restart: 'restarting',
};

/**
 * Without options there is no update on offer, no view command and a 'darwin' system.
 */
function setup(options: { offers?: boolean; views?: ViewCommandTable; system?: SystemPlatform } = {}) {
  let folder: string | null = null;
  const registry = {
    state: (_where?: Place) => ({ active: 'mail' as const, enabled: ['mail' as const, 'settings' as const] }),
    // Just an explicit null means no window; leaving the place out still answers `winA`.
    windowFor: (where?: Place) => (where === null ? null : winA),
  };
  const updates = { menuState: () => (options.offers ? restarting : null) };
  const mailContexts = createMailContexts();
  const downloadFolder = {
    // A getter, so that a `setFolder` after the context is created is still seen; a plain property
    // would stay at null.
    get folder() {
      return folder;
    },
  };
  const context = createPaletteContext({
    registry,
    views: options.views ?? {},
    updates,
    mailContexts,
    downloadFolder,
    system: options.system ?? 'darwin',
  });
  const menu = createMenuState({ appName: 'Pelta', registry, updates, downloadFolder });
  return { context, menu, mailContexts, setFolder: (next: string | null) => void (folder = next) };
}

describe('the command centre’s context', () => {
  it('reads the window’s modules, mail context and settings', () => {
    const { context, mailContexts, setFolder } = setup({ system: 'win32' });
    mailContexts.set(pageA, mailContext);
    setFolder('/downloads');
    // The folder path is reduced to true, as the rules need to know only whether one is chosen.
    // 'Taskbar' follows from 'win32'; other systems get 'Dock'.
    expect(context(winA)).toEqual({
      keyPlatform: 'windows',
      active: 'mail',
      enabled: ['mail', 'settings'],
      update: null,
      reloadable: false,
      zoom: null,
      mail: mailContext,
      teams: null,
      settings: {
        downloadFolder: true,
        notifications: null,
        teams: null,
        newWindow: true,
        dockName: 'Taskbar',
      },
    });
  });

  it.each([
    ['darwin', 'mac'],
    ['win32', 'windows'],
    ['linux', 'windows'],
  ] as const)('names the keys of %s as %s', (system, keyPlatform) => {
    expect(setup({ system }).context(winA).keyPlatform).toBe(keyPlatform);
  });

  // Zoom commands without a `zoomState` count as able to do everything, so all three flags are
  // true; a reload alone leaves the zoom null.
  it.each<[string, ViewCommandTable, boolean, PaletteZoom]>([
    ['no view commands', {}, false, null],
    ['a reload', { mail: { reload: () => undefined } }, true, null],
    [
      'zoom without its state',
      { mail: { zoomIn: () => undefined } },
      false,
      { canIn: true, canOut: true, changed: true },
    ],
    [
      'zoom with its state',
      { mail: { zoomIn: () => undefined, zoomState: () => ({ canIn: false, canOut: true, changed: true }) } },
      false,
      { canIn: false, canOut: true, changed: true },
    ],
  ])('shows the view commands of %s', (_what, views, reloadable, zoom) => {
    const { context } = setup({ views });
    expect(context(winA)).toMatchObject({ reloadable, zoom });
  });

  // `pageB` belongs to no window here, so it is read straight from the store. `pageA` is stored
  // again before the last check, so that the null there comes from the missing window and not from
  // a forgotten context.
  it('forgets a page’s mail context on null and when the page leaves, and has none without a window', () => {
    const { context, mailContexts } = setup();
    mailContexts.set(pageA, mailContext);
    mailContexts.set(pageB, mailContext);
    mailContexts.set(pageA, null);
    expect(context(winA).mail).toBeNull();
    mailContexts.forget(pageB);
    expect(mailContexts.of(pageB)).toBeNull();
    mailContexts.set(pageA, mailContext);
    expect(context(null).mail).toBeNull();
  });
});

type PaletteZoom = { canIn: boolean; canOut: boolean; changed: boolean } | null;

describe('the menu’s state and the update on offer', () => {
  it('shows the update service’s menu state, none without an update feed', () => {
    for (const offers of [false, true]) {
      const { context, menu, setFolder } = setup({ offers });
      setFolder('/downloads');
      const update = offers ? restarting : null;
      expect(context(winA).update).toEqual(update);
      // The menu gets the folder's path itself, where the palette context holds a boolean.
      expect(menu()).toEqual({
        appName: 'Pelta',
        modules: { active: 'mail', enabled: ['mail', 'settings'] },
        teams: { look: null, separateCallWindows: false, floatingCallWindow: false, outsideSignIn: false },
        update,
        downloadFolder: '/downloads',
      });
    }
  });
});
