/*
 * Pins down the module registry from the outside. The key predicates are tried as plain functions
 * over key events; switching, the current window and key handling run on a harness with a main
 * window, extra windows and a shared list of recorded events. Several cases empty that list first
 * and then expect the exact entries of one step, where a select entry comes before the change
 * entry that belongs to it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type KeyPress } from '../platform/memory';
import type { KeyInput, Page, SystemPlatform } from '../platform/port';
import type { ModuleId } from '../shared/payloads/shell';
import { harness } from '../../test/support/shell-harness';
import { recordingLogger } from '../../test/support/recording-logger';
import { createModuleRegistry, isPaletteKey, keyClaimsFor, moduleForShortcut } from './modules';
import { createLifecycle } from './window/lifecycle';

/**
 * An ordinary press of K without modifiers, so each case names just what differs. key and code are
 * separate: overriding one leaves the other as it is.
 */
const key = (over: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown',
  key: 'k',
  code: 'KeyK',
  isAutoRepeat: false,
  isComposing: false,
  meta: false,
  control: false,
  alt: false,
  shift: false,
  ...over,
});

describe('the key predicates', () => {
  // The primary key is Command on macOS and Control on Windows and Linux. A further modifier or a
  // running composition turns the answer to false. The capital K row leaves shift false, so it
  // shows that the letter's case alone does not matter.
  it.each<[string, Partial<KeyInput>, SystemPlatform, boolean]>([
    ['Command+K on macOS', { meta: true }, 'darwin', true],
    ['Command+K with a capital key value', { meta: true, key: 'K' }, 'darwin', true],
    ['Control+K on macOS', { control: true }, 'darwin', false],
    ['Control+K on Windows', { control: true }, 'win32', true],
    ['Windows key+K on Windows', { meta: true }, 'win32', false],
    ['Command+Shift+K', { meta: true, shift: true }, 'darwin', false],
    ['Control+Shift+K on Windows', { control: true, shift: true }, 'win32', false],
    ['Command+Alt+K', { meta: true, alt: true }, 'darwin', false],
    ['Command+Control+K', { meta: true, control: true }, 'darwin', false],
    ['Command+K while composing', { meta: true, isComposing: true }, 'darwin', false],
    ['Control+K on Linux, as the menu names it', { control: true }, 'linux', true],
    ['Meta+K on Linux', { meta: true }, 'linux', false],
  ])('isPaletteKey: %s', (_, over, platform, expected) => {
    expect(isPaletteKey(key(over), platform)).toBe(expected);
  });

  // The physical code decides, not the character: "&" with Digit1 gives mail, while "1" with
  // Numpad1 gives null. Null means that the key switches to no module.
  it.each<[string, Partial<KeyInput>, SystemPlatform, ModuleId | null]>([
    ['Command+1 on macOS', { meta: true, key: '1', code: 'Digit1' }, 'darwin', 'mail'],
    ['Command+1 on a French layout (key "&")', { meta: true, key: '&', code: 'Digit1' }, 'darwin', 'mail'],
    ['Command+2: no module here', { meta: true, key: '2', code: 'Digit2' }, 'darwin', null],
    ['Control+1 on Windows', { control: true, key: '1', code: 'Digit1' }, 'win32', 'mail'],
    [
      'Windows key+1 on Windows is left to the system',
      { meta: true, key: '1', code: 'Digit1' },
      'win32',
      null,
    ],
    ['Control+1 on macOS', { control: true, key: '1', code: 'Digit1' }, 'darwin', null],
    ['Command+Shift+1', { meta: true, shift: true, key: '!', code: 'Digit1' }, 'darwin', null],
    ['Command+Numpad1', { meta: true, key: '1', code: 'Numpad1' }, 'darwin', null],
    ['Command+0', { meta: true, key: '0', code: 'Digit0' }, 'darwin', null],
    ['Control+1 on Linux', { control: true, key: '1', code: 'Digit1' }, 'linux', 'mail'],
    [
      'Command+1 while composing',
      { meta: true, key: '1', code: 'Digit1', isComposing: true },
      'darwin',
      null,
    ],
  ])('moduleForShortcut: %s', (_, over, platform, expected) => {
    expect(moduleForShortcut(key(over), platform)).toBe(expected);
  });

  it('claims the module keys with the primary key on every page and the command-centre key off shell pages', () => {
    expect(keyClaimsFor('shell', 'win32')).toEqual([
      { id: 'module:1', code: 'Digit1', meta: false, control: true, alt: false, shift: false },
    ]);
    // The module claim names a code and the palette claim names a key, so the first follows the
    // position on the keyboard and the second the letter typed.
    expect(keyClaimsFor('other', 'darwin')).toEqual([
      { id: 'module:1', code: 'Digit1', meta: true, control: false, alt: false, shift: false },
      { id: 'palette', key: 'k', meta: true, control: false, alt: false, shift: false },
    ]);
  });
});

describe('creating the registry', () => {
  it('keeps only implemented modules, settings always, and refuses an initial module that is not enabled', async () => {
    const { registry, log } = await harness({ enabled: ['mail', 'teams'] });
    // teams was asked for and is missing, settings was not asked for and is there.
    expect(registry.state()).toEqual({ active: 'mail', enabled: ['mail', 'settings'] });
    expect(log.lines).toContainEqual({
      level: 'warn',
      tag: 'modules',
      msg: 'teams is enabled but has no implementation yet; it stays off',
    });
    const { platform } = createMemoryPlatform();
    // Each call makes a registry of its own on the same platform, so a refused and an accepted
    // initial module can be tried side by side.
    const create = (initial: ModuleId) =>
      createModuleRegistry({
        windows: platform.windows,
        log: recordingLogger(),
        lifecycle: createLifecycle({ app: platform.app, log: recordingLogger() }),
        publish: { moduleState: () => undefined, moduleWaiting: () => undefined, where: () => undefined },
        system: 'darwin',
        enabled: ['mail'],
        initial,
        remotes: [],
        appearance: platform.appearance,
        sessionOwner: () => 'unknown',
      });
    expect(() => create('quova')).toThrow('the initial module quova is not enabled');
    // settings may be the initial module although the enabled list names mail alone, because
    // settings is on in any case.
    expect(create('settings').state()).toEqual({ active: 'settings', enabled: ['mail', 'settings'] });
  });
});

describe('switching modules', () => {
  it('publishes the new state to the window’s page, counts every switch, and refreshes the menu once', async () => {
    const { registry, main, events, sent } = await harness();
    // Emptied in place: the harness goes on writing to this same array, so a new one would stay
    // empty.
    events.length = 0;
    expect(registry.select('settings', main.page)).toEqual({
      active: 'settings',
      enabled: ['mail', 'settings'],
    });
    // Loading the page has already sent it a state, so the last message is the one that belongs to
    // this switch.
    expect(sent(main.page, 'shell:module-state').at(-1)).toEqual({
      active: 'settings',
      enabled: ['mail', 'settings'],
    });
    expect(events).toEqual(['select settings', 'change settings']);
  });

  it('re-selecting the shown module sends nothing and refreshes nothing, but counts and gives the keyboard back', async () => {
    const { registry, main, events, sent, openOverlay, host } = await harness();
    const handle = openOverlay();
    // Counted before the overlay comes and goes, so the check below covers that as well as the
    // selection itself.
    const before = sent(main.page, 'shell:module-state').length;
    handle?.show(main);
    handle?.close();
    handle?.hide();
    host.deactivate();
    main.focus();
    expect(main.page.isFocused()).toBe(true);
    events.length = 0;
    expect(registry.select('mail')).toEqual({ active: 'mail', enabled: ['mail', 'settings'] });
    expect(sent(main.page, 'shell:module-state')).toHaveLength(before);
    // A select entry without a change entry: the use is counted, but the menu has nothing new to
    // show.
    expect(events).toEqual(['select mail']);
  });

  it('refuses a module this build does not enable: unchanged state, counted as refused', async () => {
    const { registry, main, events, sent } = await harness();
    events.length = 0;
    const before = sent(main.page, 'shell:module-state').length;
    // A refused switch answers with the unchanged state and does not throw, unlike a refused
    // initial module when the registry is created.
    expect(registry.select('teams', main.page)).toEqual({ active: 'mail', enabled: ['mail', 'settings'] });
    expect(events).toEqual(['select teams refused']);
    expect(sent(main.page, 'shell:module-state')).toHaveLength(before);
  });

  it('lets each window switch on its own; a new window starts on the home module', async () => {
    const { registry, main, extra } = await harness();
    registry.select('settings', main);
    const second = await extra();
    expect(registry.state(second)).toEqual({ active: 'mail', enabled: ['mail', 'settings'] });
    // The second window goes to settings and back to mail. If the windows shared one state, main
    // would now be on mail too; it still answers settings.
    registry.select('settings', second);
    registry.select('mail', second);
    expect(registry.state(main).active).toBe('settings');
  });

  it('answers the main window’s last module with no window at all', async () => {
    const { registry, main, platform, lifecycle, host } = await harness();
    registry.select('settings', main);
    // The lifecycle is installed before the quit, which here ends the app and leaves the registry
    // without a window.
    lifecycle.installLifecycle({ show: () => undefined, persistentSessions: [] });
    platform.app.quit();
    expect(host.ended()).not.toBeNull();
    expect(registry.state()).toEqual({ active: 'settings', enabled: ['mail', 'settings'] });
    // With no window there is nothing to switch: mail is asked for and the answer is still
    // settings, the module main showed last.
    expect(registry.select('mail')).toEqual({ active: 'settings', enabled: ['mail', 'settings'] });
    // Everything that would have to name a window or its contents answers null instead of
    // throwing.
    expect([
      registry.reveal('mail'),
      registry.currentWindow(),
      registry.windowFor(),
      registry.activeContents(),
    ]).toEqual([null, null, null, null]);
  });

  it('reveals a module in the current window, bringing it back from minimised', async () => {
    const { registry, main, events } = await harness();
    main.minimize();
    events.length = 0;
    expect(registry.reveal('settings')).toBe(main);
    expect([main.isMinimized(), main.isFocused(), registry.state().active]).toEqual([
      false,
      true,
      'settings',
    ]);
    // The first change still has mail in front: the window's return is noted before the switch to
    // settings, which then adds its own select and change.
    expect(events).toEqual(['change mail', 'select settings', 'change settings']);
  });
});

describe('the current window', () => {
  it('is the focused one, else the last focused, else the main window; a closed window drops out', async () => {
    const { registry, main, extra, host } = await harness();
    const second = await extra();
    // No focus call comes before this, so opening the second window is enough to make it the
    // current one.
    expect(registry.currentWindow()).toBe(second);
    main.focus();
    // Now no window has the focus, and the answer has to come from the one focused last.
    host.deactivate();
    expect(registry.currentWindow()).toBe(main);
    second.focus();
    second.close();
    expect(registry.currentWindow()).toBe(main);
    // Asking for a window that has been closed gives the current one, not the closed one.
    expect(registry.windowFor(second)).toBe(main);
  });
});

describe('keys ahead of the page', () => {
  // The result tells whether the page received the key; false means it was taken before the page.
  const press = (h: Awaited<ReturnType<typeof harness>>, page: Page, p: KeyPress) => h.host.pressKey(page, p);

  it.each<[SystemPlatform, KeyPress]>([
    ['darwin', { key: '1', meta: true }],
    ['win32', { key: '1', control: true }],
  ])('on %s the primary key with 1 switches once and the page never sees it', async (system, chord) => {
    const h = await harness({ system });
    // Starts on settings, since pressing 1 with mail already in front would show no change.
    h.registry.select('settings', h.main);
    h.events.length = 0;
    expect(press(h, h.main.page, chord)).toBe(false);
    // The repeat and the release are withheld as well but switch nothing: three key events lead to
    // one select and one change.
    expect(press(h, h.main.page, { ...chord, isAutoRepeat: true })).toBe(false);
    expect(press(h, h.main.page, { ...chord, type: 'keyUp' })).toBe(false);
    expect(h.registry.state(h.main).active).toBe('mail');
    expect(h.events).toEqual(['select mail', 'change mail']);
    expect(h.host.pageRecord(h.main.page).keysSeen).toEqual([]);
    // The next digit has no module: it is the page's.
    expect(press(h, h.main.page, { ...chord, key: '2' })).toBe(true);
  });

  it('leaves the command-centre key to the shell page’s own keymap', async () => {
    const h = await harness();
    // The main window holds a shell page, and keyClaimsFor lists no palette claim for that kind,
    // so the key passes through and no palette event is recorded.
    expect(press(h, h.main.page, { key: 'k', meta: true })).toBe(true);
    expect(h.events.filter((e) => e.startsWith('palette'))).toEqual([]);
  });

  it('never repeats a key into a page that did not see it go down', async () => {
    const h = await harness();
    // The same repeat is tried twice. The first has no press before it and is withheld; the press
    // in between is what lets the second one through.
    expect(press(h, h.main.page, { key: 'a', isAutoRepeat: true })).toBe(false);
    expect(press(h, h.main.page, { key: 'a' })).toBe(true);
    expect(press(h, h.main.page, { key: 'a', isAutoRepeat: true })).toBe(true);
  });

  it('publishes the module state and the empty waiting list to every freshly loaded shell page', async () => {
    const h = await harness();
    h.registry.select('settings', h.main);
    h.main.page.reload();
    await h.host.settle();
    const received = h.host.received(h.main.page).map((m) => [m.channel, m.payload]);
    // Two messages come from the first load, one from the switch and two from the reload. Each
    // load sends the state before the waiting list, and the reload keeps settings instead of going
    // back to mail.
    expect(received).toEqual([
      ['shell:module-state', { active: 'mail', enabled: ['mail', 'settings'] }],
      ['shell:module-waiting', []],
      ['shell:module-state', { active: 'settings', enabled: ['mail', 'settings'] }],
      ['shell:module-state', { active: 'settings', enabled: ['mail', 'settings'] }],
      ['shell:module-waiting', []],
    ]);
  });
});
