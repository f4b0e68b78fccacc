import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../test/support/react-root';
import type { AuthState } from '../mail/sign-in';
import type { EventPayload } from '../shared/channels';
import { PeltaShell, type ShellBridge } from './root';
import { onMac } from './palette-key';
import { startShell } from './start';

type ModuleState = EventPayload<'shell:module-state'>;

/** A replaying event source like the bridge's: a new listener hears the last value at once. */
function source<T>() {
  const listeners = new Set<(value: T) => void>();
  let last: { value: T } | null = null;
  return {
    subscribe: (listener: (value: T) => void) => {
      listeners.add(listener);
      if (last) listener(last.value);
      return () => void listeners.delete(listener);
    },
    emit: (value: T) => {
      last = { value };
      for (const listener of [...listeners]) listener(value);
    },
    listeners: () => listeners.size,
  };
}

function fakeBridge(version = '1.2.3') {
  const modules = source<ModuleState>();
  const auth = source<AuthState>();
  const bridge = {
    shell: {
      onModuleState: modules.subscribe,
      appInfo: vi.fn(async () => ({ version, channel: 'dev' as const, updates: false })),
    },
    auth: {
      onState: auth.subscribe,
      signIn: vi.fn(async () => undefined),
      pasteLink: vi.fn(async () => 'ignored' as const),
      signOut: vi.fn<() => Promise<undefined>>(),
    },
    palette: { open: vi.fn(async () => undefined) },
  };
  return { bridge, modules, auth };
}

const MAIL: ModuleState = { active: 'mail', enabled: ['mail', 'settings'] };
const SIGNED_OUT: AuthState = { kind: 'signed-out', problem: null };

afterEach(() => vi.restoreAllMocks());

const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

async function mount(fake: ReturnType<typeof fakeBridge>) {
  const { root, host } = mountRoot();
  act(() => root.render(<PeltaShell bridge={fake.bridge satisfies ShellBridge} />));
  await flush();
  const column = () => host.querySelector('main')!;
  const slot = () => column().querySelector<HTMLElement>('.pelta-slot');
  const signIn = () => column().querySelector('section[aria-label="Sign in to Mail"]');
  const panel = () => column().querySelector('section[aria-label="Signed in"]');
  const signOutButton = () =>
    [...column().querySelectorAll('button')].find((b) => b.textContent === 'Sign out') ?? null;
  return { root, host, column, slot, signIn, panel, signOutButton };
}

describe('the shell root', () => {
  it('keeps the column empty and named "Pelta" until the module state is known', async () => {
    const fake = fakeBridge();
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    expect(s.column().getAttribute('aria-label')).toBe('Pelta');
    expect(s.column().childElementCount).toBe(0);
    act(() => fake.modules.emit(MAIL));
    expect(s.column().getAttribute('aria-label')).toBe('Mail');
    expect(s.signIn()).not.toBeNull();
  });

  it('renders nothing in the mail slot while the sign-in state is unknown', async () => {
    const fake = fakeBridge();
    fake.modules.emit(MAIL);
    const s = await mount(fake);
    expect(s.slot()).not.toBeNull();
    expect(s.slot()!.childElementCount).toBe(0);
    act(() => fake.auth.emit(SIGNED_OUT));
    expect(s.signIn()).not.toBeNull();
  });

  it.each<[string, AuthState, 'sign-in' | 'panel']>([
    ['signed out', SIGNED_OUT, 'sign-in'],
    ['signed out as revoked', { kind: 'signed-out', problem: 'revoked' }, 'sign-in'],
    ['signing in', { kind: 'signing-in', problem: null }, 'sign-in'],
    ['signed in', { kind: 'signed-in', problem: null, savedOnThisMac: true }, 'panel'],
  ])('shows the %s state on its screen', async (_, state, screen) => {
    const fake = fakeBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit(state);
    const s = await mount(fake);
    expect(s.signIn() !== null).toBe(screen === 'sign-in');
    expect(s.panel() !== null).toBe(screen === 'panel');
  });

  it.each([
    [true, 'This login is saved on this Mac.'],
    [false, "This login lasts until you quit the app: it isn't saved on this Mac."],
  ])('tells, signed in with savedOnThisMac %s, "%s"', async (savedOnThisMac, text) => {
    const fake = fakeBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac });
    const s = await mount(fake);
    expect(s.panel()?.querySelector('h1')?.textContent).toBe('Pelta');
    expect(s.panel()?.querySelector('p')?.textContent).toBe(text);
  });

  it('signs out from the signed-in panel and gives way to a fresh sign-in screen', async () => {
    const fake = fakeBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    const s = await mount(fake);
    fake.bridge.auth.signOut.mockResolvedValueOnce(undefined);
    act(() => s.signOutButton()!.click());
    expect(fake.bridge.auth.signOut).toHaveBeenCalledTimes(1);
    expect(s.signOutButton()!.disabled).toBe(true);
    await flush();
    // Still leaving until the main process says so.
    expect(s.signOutButton()!.disabled).toBe(true);
    act(() => fake.auth.emit(SIGNED_OUT));
    expect(s.panel()).toBeNull();
    expect(s.signIn()?.querySelector('button')?.textContent).toBe('Sign in with your Korvel Account');
  });

  it('writes a failed sign-out to the console and enables the button again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: false });
    const s = await mount(fake);
    const failure = new Error('auth:sign-out: internal error');
    fake.bridge.auth.signOut.mockRejectedValueOnce(failure);
    act(() => s.signOutButton()!.click());
    await flush();
    expect(errors).toHaveBeenCalledWith('[korvel] signOut failed', failure);
    expect(s.signOutButton()!.disabled).toBe(false);
    expect(s.panel()).not.toBeNull();
  });

  it('keeps the mail slot, hidden, with its sign-in screen while Settings is in front', async () => {
    const fake = fakeBridge();
    fake.modules.emit({ active: 'settings', enabled: ['mail', 'settings'] });
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    expect(s.column().getAttribute('aria-label')).toBe('Settings');
    expect(s.slot()!.hidden).toBe(true);
    expect(s.signIn()).not.toBeNull();
    act(() => fake.modules.emit(MAIL));
    expect(s.slot()!.hidden).toBe(false);
  });

  it('has no mail slot when Mail is not enabled, signed in or not', async () => {
    const fake = fakeBridge();
    fake.modules.emit({ active: 'settings', enabled: ['settings'] });
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    const s = await mount(fake);
    expect(s.slot()).toBeNull();
    expect(s.panel()).toBeNull();
  });

  it('shows the version the main process reports, and nothing when it cannot be had', async () => {
    const fake = fakeBridge('4.5.6');
    const s = await mount(fake);
    expect(s.host.querySelector('footer')?.textContent).toBe('Version 4.5.6');

    act(() => s.root.unmount());
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = fakeBridge();
    const failure = new Error('shell:app-info: internal error');
    failing.bridge.shell.appInfo.mockRejectedValueOnce(failure);
    const t = await mount(failing);
    expect(t.host.querySelector('footer')).toBeNull();
    expect(errors).toHaveBeenCalledWith('[korvel] appInfo failed', failure);
  });

  it('ends its subscriptions when it goes', async () => {
    const fake = fakeBridge();
    const s = await mount(fake);
    expect([fake.modules.listeners(), fake.auth.listeners()]).toEqual([1, 1]);
    act(() => s.root.unmount());
    expect([fake.modules.listeners(), fake.auth.listeners()]).toEqual([0, 0]);
  });
});

describe('the shell page start-up', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'korvel');
    document.body.innerHTML = '';
  });

  const page = (korvel: unknown) => {
    if (korvel !== undefined) Object.defineProperty(window, 'korvel', { value: korvel, configurable: true });
    return window;
  };

  it.each<[string, boolean, unknown, string]>([
    ['without its root element', false, fakeBridge().bridge, '#root is missing from index'],
    ['without the bridge', true, undefined, 'window.korvel is missing: the shell runs inside Pelta'],
    [
      'with a bridge that is not an object',
      true,
      'korvel',
      'window.korvel is missing: the shell runs inside Pelta',
    ],
    ['with a null bridge', true, null, 'window.korvel is missing: the shell runs inside Pelta'],
  ])('stops %s and renders nothing', (_, withRoot, korvel, message) => {
    if (withRoot) document.body.innerHTML = '<div id="root"></div>';
    const listen = vi.spyOn(window, 'addEventListener');
    expect(() => startShell(page(korvel))).toThrow(new Error(message));
    expect(document.getElementById('root')?.childElementCount ?? 0).toBe(0);
    expect(listen).not.toHaveBeenCalledWith('keydown', expect.anything());
  });

  it('renders the root and opens the command centre with its key once the checks pass', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const fake = fakeBridge('7.7.7');
    fake.modules.emit(MAIL);
    fake.auth.emit(SIGNED_OUT);
    act(() => startShell(page(fake.bridge)));
    await flush();
    const root = document.getElementById('root')!;
    expect(root.querySelector('section[aria-label="Sign in to Mail"]')).not.toBeNull();
    expect(root.querySelector('footer')?.textContent).toBe('Version 7.7.7');
    const mac = onMac();
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'k', metaKey: mac, ctrlKey: !mac, cancelable: true }),
    );
    await flush();
    expect(fake.bridge.palette.open).toHaveBeenCalledTimes(1);
  });
});
