/*
 * Checks the menu in two stages: first the template alone, as a function of a state and a set of
 * actions, then the installed menu on the memory platform. Template cases compare text lines from
 * the dump helpers, where label, role, accelerator, radio mark and disabled or hidden state share
 * one string. Installed cases count builds, click items by id and advance the host's clock by
 * hand, because a refresh just schedules a rebuild and nothing is built until that clock moves.
 */
import { describe, expect, it } from 'vitest';
import { disposeAndCheck } from '../../../test/support/leaks';
import { dumpMenu, dumpOf } from '../../../test/support/menu-dump';
import { createMemoryPlatform } from '../../platform/memory/index';
import type { ModuleId } from '../../shared/payloads/shell';
import { recordingLogger } from '../../../test/support/recording-logger';
import type { AppMenuActions, MenuState, UpdateMenuState } from '../shell-seams';
import { devToolsAllowed } from './dev-tools';
import { HIDE_OTHERS_ACTION, installAppMenu } from './install';
import { menuTemplate } from './template';

/**
 * With restart hidden the template adds the check item and no restart item.
 */
const IDLE: UpdateMenuState = { checkLabel: 'Check for Updates…', checkEnabled: true, restart: 'hidden' };

/**
 * The active module is split off because it sits inside modules; the other fields replace whole
 * top-level values. By default a null update drops the update items, while a null downloadFolder
 * keeps the Downloads submenu and marks "Ask Where to Save".
 */
function stateOf(change: Partial<MenuState> & { active?: ModuleId } = {}): MenuState {
  const { active = 'mail', ...rest } = change;
  return {
    appName: 'Pelta Dev',
    modules: { active, enabled: ['mail', 'settings'] },
    teams: { look: null, separateCallWindows: false, floatingCallWindow: false, outsideSignIn: false },
    update: null,
    downloadFolder: null,
    ...rest,
  };
}

/** Every action, each writing its name down when it runs. */
function recordingActions(options: { devTools?: boolean } = {}) {
  const ran: string[] = [];
  // The closures share one array, so the order of its entries is the order in which the actions
  // ran.
  const note = (name: string) => () => void ran.push(name);
  // When devTools is false the toggleDevTools key is left off altogether, and its absence is what
  // makes the template drop the item together with its separator.
  const actions: AppMenuActions = {
    goTo: (module) => void ran.push(`go to ${module}`),
    commandCenter: note('command centre'),
    newWindow: note('new window'),
    view: { mail: { zoomIn: note('zoom in'), zoomOut: note('zoom out'), resetZoom: note('actual size') } },
    ...(options.devTools === false ? {} : { toggleDevTools: note('dev tools') }),
    copyDiagnostics: note('copy diagnostics'),
    updates: { check: note('check'), restart: note('restart') },
    downloads: { choose: note('choose'), askEachTime: note('ask') },
  };
  return { actions, ran };
}

/**
 * hideOthers is added here because AppMenuActions does not carry it; in the installed menu
 * installAppMenu supplies it.
 */
const template = (state: MenuState, options: { devTools?: boolean } = {}) =>
  menuTemplate(state, { ...recordingActions(options).actions, hideOthers: () => undefined });

describe('the menu template', () => {
  it('holds the six menus, and with mail in front every item of an unpackaged development run', () => {
    const items = template(stateOf());
    expect(items.map((item) => item.label)).toEqual(['Pelta Dev', 'Edit', 'View', 'Go', 'Window', 'Help']);
    expect(items[1]).toEqual({ label: 'Edit', role: 'editMenu' });
    // Reload is disabled even with mail in front, because the recorded mail view has no reload
    // action. The update items are absent because stateOf sets update to null.
    expect(dumpMenu(items)).toEqual([
      'Pelta Dev',
      '  About Pelta Dev [role about]',
      '  ---',
      '  Settings… CmdOrCtrl+,',
      '  ---',
      '  Downloads',
      '    (•) Ask Where to Save',
      '    ---',
      '    Choose Folder…',
      '  ---',
      '  [role services]',
      '  ---',
      '  Hide Pelta Dev [role hide]',
      '  Hide Others',
      '  [role unhide]',
      '  ---',
      '  Quit Pelta Dev [role quit]',
      'Edit [role editMenu]',
      'View',
      '  Reload Mail CmdOrCtrl+R disabled',
      '  ---',
      '  Actual Size CmdOrCtrl+0',
      '  Zoom In CmdOrCtrl+Plus',
      '  Zoom In CmdOrCtrl+= hidden',
      '  Zoom Out CmdOrCtrl+-',
      '  ---',
      '  Toggle Mail Developer Tools Alt+CmdOrCtrl+I',
      '  ---',
      '  [role togglefullscreen]',
      'Go',
      '  Command Center…',
      '  ---',
      '  (•) Mail CmdOrCtrl+1',
      'Window [role windowMenu]',
      '  New Window Alt+CmdOrCtrl+N',
      '  ---',
      '  [role minimize]',
      '  [role zoom]',
      '  ---',
      '  [role close]',
      '  ---',
      '  [role front]',
      'Help [role help]',
      '  Copy Diagnostics',
    ]);
  });

  it('with settings in front, names Settings, disables reload and zoom, and leaves Go ▸ Mail unmarked', () => {
    // The recorded view actions have a mail entry alone, so for settings the template finds no
    // view at all and disables reload and the zoom items.
    const items = template(stateOf({ active: 'settings' }));
    expect(dumpOf(items, 'View').slice(0, 6)).toEqual([
      'Reload Settings CmdOrCtrl+R disabled',
      '---',
      'Actual Size CmdOrCtrl+0 disabled',
      'Zoom In CmdOrCtrl+Plus disabled',
      'Zoom In CmdOrCtrl+= disabled hidden',
      'Zoom Out CmdOrCtrl+- disabled',
    ]);
    expect(dumpOf(items, 'View')).toContain('Toggle Settings Developer Tools Alt+CmdOrCtrl+I');
    expect(dumpOf(items, 'Go').at(-1)).toBe('( ) Mail CmdOrCtrl+1');
  });

  it.each([
    ['a packaged production build', 'prod', true, false],
    ['a packaged stage build', 'stage', true, true],
    ['an unpackaged production run', 'prod', false, true],
  ] as const)('%s offers developer tools: %s', (_, channel, packaged, allowed) => {
    expect(devToolsAllowed({ channel }, packaged)).toBe(allowed);
    // The template never asks devToolsAllowed; it looks at whether the action is there. The answer
    // is therefore turned into a present or absent action here.
    const view = dumpOf(template(stateOf(), { devTools: allowed }), 'View');
    expect(view.some((line) => line.includes('Developer Tools'))).toBe(allowed);
    // Two separators are fixed, one after Reload and one before full screen; the developer tools
    // item brings the third.
    expect(view.filter((line) => line === '---')).toHaveLength(allowed ? 3 : 2);
  });

  it.each<[string, UpdateMenuState, string[]]>([
    ['idle', IDLE, ['Check for Updates…']],
    [
      'checking',
      { checkLabel: 'Checking for Updates…', checkEnabled: false, restart: 'hidden' },
      ['Checking for Updates… disabled'],
    ],
    [
      'downloading',
      { checkLabel: 'Downloading Update…', checkEnabled: false, restart: 'hidden' },
      ['Downloading Update… disabled'],
    ],
    [
      'ready',
      { checkLabel: 'Check for Updates…', checkEnabled: false, restart: 'ready' },
      ['Check for Updates… disabled', 'Restart to Update'],
    ],
    [
      'restarting',
      { checkLabel: 'Check for Updates…', checkEnabled: false, restart: 'restarting' },
      ['Check for Updates… disabled', 'Restarting to Update… disabled'],
    ],
  ])('shows the update state %s', (_, update, lines) => {
    const app = dumpOf(template(stateOf({ update })), 'Pelta Dev');
    // The slice covers About, the update lines and the next separator: 1 + 1 + 1 = 3 lines for
    // idle, 1 + 2 + 1 = 4 for ready. Ending on the separator shows that no further update item
    // follows.
    expect(app.slice(0, lines.length + 2)).toEqual(['About Pelta Dev [role about]', ...lines, '---']);
  });

  it('starts with About, a separator and Settings… without an update feed', () => {
    expect(dumpOf(template(stateOf()), 'Pelta Dev').slice(0, 3)).toEqual([
      'About Pelta Dev [role about]',
      '---',
      'Settings… CmdOrCtrl+,',
    ]);
  });

  it.each([
    [
      'a folder',
      '/Users/ada/Mail files',
      ['( ) Ask Where to Save', '(•) Save to “Mail files”', '---', 'Choose Folder…'],
    ],
    ['the root folder', '/', ['( ) Ask Where to Save', '(•) Save to “/”', '---', 'Choose Folder…']],
  ])('marks the default download folder of %s', (_, folder, lines) => {
    // The root folder has an empty basename, so its label falls back to the whole path. With a
    // folder set, its own radio item is marked and "Ask Where to Save" is not.
    const app = dumpOf(template(stateOf({ downloadFolder: folder })), 'Pelta Dev');
    expect(app.slice(app.indexOf('Downloads') + 1, app.indexOf('Downloads') + 5)).toEqual(lines);
  });

  it('leaves out the items whose action or state is missing', () => {
    // Destructuring removes the key, which differs from null: null would still show the Downloads
    // submenu.
    const { downloadFolder: _folder, ...noFolder } = stateOf({ update: IDLE });
    const items = menuTemplate(noFolder, {
      goTo: () => undefined,
      view: {},
      // The template uses copyDiagnostics, goTo and view without checking for them, so these three
      // are passed even in the barest case.
      copyDiagnostics: () => undefined,
    });
    // Submenu lines are indented in the dump, and toContain on an array needs an exact match.
    const lines = dumpMenu(items).map((line) => line.trim());
    for (const gone of ['Downloads', 'Check for Updates…', 'Hide Others', 'Command Center…']) {
      expect(lines).not.toContain(gone);
    }
    // Command Center and New Window take their separators with them, so neither menu starts with a
    // stray line.
    expect(dumpOf(items, 'Go')).toEqual(['(•) Mail CmdOrCtrl+1']);
    expect(dumpOf(items, 'Window')[0]).toBe('[role minimize]');
  });
});

describe('the installed menu', () => {
  function install(state: () => MenuState = () => stateOf()) {
    const { platform, host } = createMemoryPlatform({ launch: 'manual', system: 'darwin' });
    const { actions, ran } = recordingActions();
    const tracked: string[] = [];
    let builds = 0;
    // A copy of the platform's menus with one method wrapped: it counts the build and still passes
    // the menu on, so clicks and dumps work on the real one.
    const menus = {
      ...platform.menus,
      setApplicationMenu: (items: Parameters<typeof platform.menus.setApplicationMenu>[0]) => {
        builds += 1;
        platform.menus.setApplicationMenu(items);
      },
    };
    const menu = installAppMenu({ menus, clock: host.clock }, state, actions, (id) => void tracked.push(id));
    disposeAndCheck(host, menu);
    // builds is a function because a plain number here would stay at 1, its value right after
    // installing.
    return { platform, host, menu, ran, tracked, builds: () => builds };
  }

  it('counts each click by its id before its action, leaves module switches to the registry, and counts the folder item', () => {
    const { host, platform, ran, tracked } = install(() => stateOf({ downloadFolder: '/tmp/x' }));
    for (const id of [
      'app.hide-others',
      'help.copy-diagnostics',
      'go.settings',
      'go.mail',
      'app.downloads.folder',
      'view.zoom-in',
    ])
      host.clickMenuItem(id);
    // Six clicks give four counts: countingUsage leaves the two "go." items unwrapped.
    expect(tracked).toEqual([
      'app.hide-others',
      'help.copy-diagnostics',
      'app.downloads.folder',
      'view.zoom-in',
    ]);
    // Two of the clicks leave no entry here: the folder item's action is empty, and Hide Others
    // goes to the first responder instead.
    expect(ran).toEqual(['copy diagnostics', 'go to settings', 'go to mail', 'zoom in']);
    expect(host.firstResponderActions()).toEqual([HIDE_OTHERS_ACTION]);
    expect(platform.menus.applicationMenu()).not.toBeNull();
  });

  it('zooms in with CmdOrCtrl+Plus and with the hidden CmdOrCtrl+= item, while one Zoom In shows', () => {
    const { host, ran, platform } = install();
    host.clickMenuItem('view.zoom-in');
    host.clickMenuItem('view.zoom-in-equals');
    expect(ran).toEqual(['zoom in', 'zoom in']);
    const shown = dumpOf(platform.menus.applicationMenu(), 'View').filter(
      (line) => line.startsWith('Zoom In') && !line.endsWith('hidden'),
    );
    expect(shown).toHaveLength(1);
  });

  it('builds at once, then once per turn however many refreshes came, from the state of that turn', () => {
    let active: ModuleId = 'mail';
    // The state function reads the variable when it is called, so the switch made after the
    // refreshes is in the one rebuild they share.
    const { host, menu, platform, builds } = install(() => stateOf({ active }));
    expect(builds()).toBe(1);
    // The first refresh sets the timer; the other nine find it pending and return.
    for (let i = 0; i < 10; i++) menu.refresh();
    active = 'settings';
    expect(builds()).toBe(1);
    host.clock.advance(1);
    expect(builds()).toBe(2);
    expect(dumpOf(platform.menus.applicationMenu(), 'View')[0]).toBe('Reload Settings CmdOrCtrl+R disabled');
    host.clock.advance(100);
    expect(builds()).toBe(2);
  });

  it('drops a pending rebuild once disposed', () => {
    const { host, menu, builds } = install();
    menu.refresh();
    menu.dispose();
    menu.refresh();
    host.clock.advance(10);
    // The one build is the one made on installing. No timer is left, because dispose cleared the
    // pending one and the refresh after it set none.
    expect([builds(), host.clock.pending()]).toEqual([1, 0]);
  });

  it('keeps the menu it has when a rebuild fails, and logs it', () => {
    const { platform, host } = createMemoryPlatform({ launch: 'manual' });
    const log = recordingLogger();
    // The first build runs outside the try block, so the state may fail only after installing.
    let fail = false;
    const menu = installAppMenu(
      { menus: platform.menus, clock: host.clock, log },
      () => {
        if (fail) throw new TypeError('no state');
        return stateOf();
      },
      recordingActions().actions,
    );
    disposeAndCheck(host, menu);
    const before = platform.menus.applicationMenu();
    fail = true;
    menu.refresh();
    host.clock.advance(1);
    // The state throws before setApplicationMenu is reached, so the very same menu object stays in
    // place.
    expect(platform.menus.applicationMenu()).toBe(before);
    expect(log.lines).toEqual([
      { level: 'warn', tag: 'menu', msg: 'could not rebuild the menu (TypeError)' },
    ]);
  });
});
