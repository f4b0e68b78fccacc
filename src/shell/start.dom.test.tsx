import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from '../../test/support/keys';
import { fakeShellBridge, MAIL, SIGNED_OUT } from '../../test/support/shell-bridge';
import {
  createCommandRegistry,
  createKeyHold,
  createKeySequence,
  KEY_PLATFORM,
  type SettingsTabId,
} from '../keys';
import type {
  PaletteHandler,
  ShellPaletteRunner,
  ShellPaletteRunnerFactory,
} from './palette/shell-palette-runner';
import { ignoring } from '../shared/ignore';
import { createSettingsTabs } from './settings/tab-requests';
import { startShell } from './start';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) act(() => stop());
  Reflect.deleteProperty(window, 'korvel');
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-glass');
  vi.restoreAllMocks();
});

function recordingRunner() {
  const calls: string[] = [];
  const handlers = new Map<string, PaletteHandler>();
  const runner: ShellPaletteRunnerFactory = (palette) => {
    calls.push(palette === window.korvel?.palette ? 'install over the bridge' : 'install elsewhere');
    const made: ShellPaletteRunner = {
      register: (handler, prefix = 'mail.') => {
        calls.push(`register ${prefix}`);
        handlers.set(prefix, handler);
        return () => void calls.push(`unregister ${prefix}`);
      },
      flush: () => void calls.push('flush'),
      dispose: () => void calls.push('uninstall'),
      retry: () => {},
      publish: () => {},
      screen: () => {},
      touch: () => {},
    };
    return made;
  };
  return { runner, calls, handlers };
}

declare global {
  interface Window {
    korvel?: { palette?: unknown };
  }
}

async function start(options: { requestSettingsTab?: (tab: SettingsTabId) => boolean } = {}) {
  document.body.innerHTML = '<div id="root"></div>';
  const fake = fakeShellBridge('7.7.7');
  fake.modules.emit(MAIL);
  fake.auth.emit(SIGNED_OUT);
  Object.defineProperty(window, 'korvel', { value: fake.bridge, configurable: true });
  const { runner, calls, handlers } = recordingRunner();
  const registry = createCommandRegistry();
  const services = {
    paletteRunner: runner,
    settingsTabs: {
      ...createSettingsTabs(),
      requestSettingsTab: options.requestSettingsTab ?? (() => false),
    },
    keys: { registry, hold: createKeyHold(), sequence: createKeySequence() },
  };
  act(() => void stops.push(startShell(window, services)));
  await flush();
  const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // The primary key of the platform this page runs on.
  const primary = KEY_PLATFORM === 'mac' ? { metaKey: true } : { ctrlKey: true };
  return { fake, calls, handlers, registry, press, primary };
}

describe('the shell page start-up', () => {
  it.each<[string, boolean, unknown, string]>([
    ['without its root element', false, fakeShellBridge().bridge, '#root is missing from index'],
    ['without the bridge', true, undefined, 'window.korvel is missing: the shell runs inside Pelta'],
    [
      'with a bridge that is no object',
      true,
      'korvel',
      'window.korvel is missing: the shell runs inside Pelta',
    ],
    ['with a null bridge', true, null, 'window.korvel is missing: the shell runs inside Pelta'],
  ])('stops %s and renders nothing', (_, withRoot, korvel, message) => {
    if (withRoot) document.body.innerHTML = '<div id="root"></div>';
    if (korvel !== undefined) Object.defineProperty(window, 'korvel', { value: korvel, configurable: true });
    const listen = vi.spyOn(document, 'addEventListener');
    const { runner, calls } = recordingRunner();
    const services = {
      paletteRunner: runner,
      settingsTabs: createSettingsTabs(),
      keys: { registry: createCommandRegistry(), hold: createKeyHold(), sequence: createKeySequence() },
    };
    expect(() => startShell(window, services)).toThrow(new Error(message));
    expect(document.getElementById('root')?.childElementCount ?? 0).toBe(0);
    expect(listen).not.toHaveBeenCalledWith('keydown', expect.anything());
    expect(calls).toEqual([]);
  });

  it('renders the root, installs the palette runner over the bridge and registers the settings handler', async () => {
    const s = await start();
    expect(document.querySelector('section[aria-label="Sign in to Mail"]')).not.toBeNull();
    expect(s.calls).toEqual(['install over the bridge', 'register settings.']);
  });

  it('opens the command centre with the primary key and K, flushing the mail context first, and counts it', async () => {
    const s = await start();
    const opened: string[] = [];
    s.fake.bridge.palette.open.mockImplementation(
      async () => void opened.push(`open after ${s.calls.at(-1)}`),
    );
    expect(s.press({ key: 'k', code: 'KeyK', ...s.primary })).toBe(true);
    await flush();
    expect(opened).toEqual(['open after flush']);
    expect(s.fake.bridge.shell.trackUsage).toHaveBeenCalledWith('app.command-center');
  });

  it('leaves ⌘K to an editor that already handled it', async () => {
    const s = await start();
    const editor = document.createElement('div');
    editor.addEventListener('keydown', (event) => event.preventDefault());
    document.body.append(editor);
    s.press({ key: 'k', ...s.primary }, editor);
    await flush();
    expect(s.fake.bridge.palette.open).not.toHaveBeenCalled();
  });

  it('holds a letter typed while the command centre opens, but not a key with the primary key', async () => {
    const s = await start();
    const { ran, make } = commands();
    s.registry.register(() => [make('mail.archive', 'e'), make('devtools', 'cmd+shift+i')]);
    let answer: () => void = () => undefined;
    s.fake.bridge.palette.open.mockImplementation(
      () => new Promise<undefined>((r) => (answer = () => r(undefined))),
    );
    s.press({ key: 'k', ...s.primary });
    await flush();
    expect(s.press({ key: 'e' })).toBe(true);
    s.press({ key: 'I', shiftKey: true, ...s.primary });
    expect(ran).toEqual(['devtools@other']);
    answer();
    await flush();
    s.press({ key: 'e' });
    expect(ran).toEqual(['devtools@other', 'mail.archive@other']);
    expect(s.fake.bridge.shell.trackUsage.mock.calls.map(([id]) => id)).toEqual([
      'app.command-center',
      'devtools',
      'mail.archive',
    ]);
  });

  it('counts an unclaimed key as unbound, and nothing for a key typed into a field', async () => {
    const s = await start();
    s.press({ key: 'x', code: 'KeyX' });
    const field = document.createElement('input');
    document.body.append(field);
    s.press({ key: 'x', code: 'KeyX' }, field);
    expect(s.fake.bridge.shell.trackUsage.mock.calls).toEqual([['unbound:x']]);
  });

  it('reports uncaught errors to the main process, scrubbed', async () => {
    const s = await start();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('no answer for ana@example.com') }));
    await flush();
    expect(s.fake.bridge.shell.reportError).toHaveBeenCalledWith('Error: no answer for <email>');
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['takes a settings tab the screen accepts without a warning', true, true, false],
    ['warns about a tab the screen refuses', true, false, true],
    ['warns about an id that names no tab', false, true, true],
  ])('answers settings runs "done" and %s', async (_, namesTab, accepted, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asked: string[] = [];
    const s = await start({ requestSettingsTab: (tab) => (asked.push(tab), accepted) });
    const id = namesTab ? 'settings.tab.general' : 'settings.tab';
    expect(s.handlers.get('settings.')!.run({ seq: 1, id, arg: null })).toBe('done');
    expect(asked).toEqual(namesTab ? ['general'] : []);
    expect(warn.mock.calls).toEqual(warns ? [[`[korvel] the Settings has no tab for ${id}`]] : []);
  });

  it('tells failures let go on purpose to the console at debug level while it runs', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await start();
    ignoring('the page is already gone')(new TypeError('gone'));
    act(() => stops.pop()!());
    ignoring('after the page')(new TypeError('gone'));
    expect(debug.mock.calls).toEqual([['[korvel] ignored: the page is already gone (TypeError: gone)']]);
  });

  it('undoes every step when stopped', async () => {
    const s = await start();
    act(() => stops.pop()!());
    expect(s.press({ key: 'k', ...s.primary })).toBe(false);
    expect(s.registry.all()).toEqual([]);
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    expect(s.calls).toEqual([
      'install over the bridge',
      'register settings.',
      'unregister settings.',
      'uninstall',
    ]);
  });
});
