/*
 * Mounts the shell root over a fake bridge and checks what its column and rail show as the main
 * process's states change. Tests emit module, sign-in and text-scale states through the fake,
 * before or after mounting, then read the DOM or the requests the fake recorded. Module state
 * decides which slots exist and which is in front; sign-in state decides what the mail slot holds
 * and whether the rail offers signing out. Answers from the bridge arrive as promises, so a flush
 * has to come between an action and the checks that depend on its answer.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../test/support/react-root';
import { profile } from '../../test/support/mail-fixtures';
import { mailAccount } from '../../test/support/mail-rows';
import { fakeShellBridge, MAIL, SIGNED_OUT } from '../../test/support/shell-bridge';
import { PageKeysProvider, createPageKeys } from '../keys';
import type { AuthState } from '../mail/sign-in/sign-in';
import { PeltaShell } from './root';
import { createSettingsTabs, SettingsTabsProvider } from './settings/tab-requests';

// Puts the real console back after tests that silence `console.error`, even when one of their
// expectations throws.
afterEach(() => vi.restoreAllMocks());

const flush = () =>
  act(async () => {
    // A zero timeout is a macrotask, so promise callbacks already queued run before it fires, and
    // the surrounding `act` applies the React updates they cause.
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Takes the fake as a parameter so that a test can emit states and script answers before the shell
 * first renders.
 */
async function mount(fake = fakeShellBridge()) {
  const { root, host } = mountRoot();
  act(() =>
    root.render(
      <PageKeysProvider keys={createPageKeys()}>
        <PeltaShell bridge={fake.bridge} />
      </PageKeysProvider>,
    ),
  );
  await flush();
  // These are functions rather than saved elements because the shell replaces parts of its tree,
  // at sign-out for instance; each call queries the current DOM.
  const column = () => host.querySelector('main')!;
  const rail = () => host.querySelector('aside')!;
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // Matches direct children of the column, so the count and order are those of the module slots:
  // with Mail enabled, index 0 is Mail and index 1 is Settings.
  const slots = () => [...column().querySelectorAll<HTMLElement>(':scope > .pelta-slot')];
  const signIn = () => column().querySelector('section[aria-label="Sign in to Mail"]');
  const home = () => column().querySelector('.pelta-mail-home');
  return { fake, root, host, column, rail, button, slots, signIn, home };
}

describe('the shell root', () => {
  it('keeps the column empty and named "Pelta", and Settings disabled, until the module state is known', async () => {
    const fake = fakeShellBridge();
    // The sign-in state is already known here, which shows that the empty column is due to the
    // missing module state alone.
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    expect(s.column().getAttribute('aria-label')).toBe('Pelta');
    expect(s.column().childElementCount).toBe(0);
    expect(s.button('Settings')!.disabled).toBe(true);
    expect(s.button('Mail')).toBeNull();
    act(() => fake.modules.emit(MAIL));
    await flush();
    expect(s.column().getAttribute('aria-label')).toBe('Mail');
    expect(s.button('Settings')!.disabled).toBe(false);
    expect(s.button('Mail')!.getAttribute('aria-current')).toBe('page');
    expect(s.signIn()).not.toBeNull();
  });

  it('renders nothing in the mail slot while the sign-in state is unknown', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    const s = await mount(fake);
    // The mail slot exists as soon as the module is enabled, but stays empty: showing the sign-in
    // form before the state is known could flash it at someone who is signed in.
    expect(s.slots()[0]!.childElementCount).toBe(0);
    act(() => fake.auth.emit(SIGNED_OUT));
    expect(s.signIn()).not.toBeNull();
  });

  it.each<[string, AuthState, 'sign-in' | 'home']>([
    ['signed out', SIGNED_OUT, 'sign-in'],
    ['signed out as revoked', { kind: 'signed-out', problem: 'revoked' }, 'sign-in'],
    ['signing in', { kind: 'signing-in', problem: null }, 'sign-in'],
    ['signed in', { kind: 'signed-in', problem: null, savedOnThisMac: true }, 'home'],
  ])('shows the %s state on its screen, with a sign-out button only signed in', async (_, state, screen) => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit(state);
    const s = await mount(fake);
    // Comparing booleans checks absence as well as presence: for "signing in" the form must be
    // there, while the mail home and the sign-out button must not.
    expect(s.signIn() !== null).toBe(screen === 'sign-in');
    expect(s.home() !== null).toBe(screen === 'home');
    expect(s.button('Sign out') !== null).toBe(screen === 'home');
  });

  it('lays out Settings in front while signed out: Mail not current, Settings current, the mail slot hidden with its sign-in screen', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit({ active: 'settings', enabled: ['mail', 'settings'] });
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    expect(s.column().getAttribute('aria-label')).toBe('Settings');
    expect(s.button('Mail')!.hasAttribute('aria-current')).toBe(false);
    expect(s.button('Settings')!.getAttribute('aria-current')).toBe('page');
    expect(s.button('Sign out')).toBeNull();
    const [mail, settings] = s.slots();
    // Being behind means hidden, not unmounted, which is why the sign-in section is still found
    // below.
    expect(mail!.hidden).toBe(true);
    expect(settings!.hidden).toBe(false);
    expect(s.signIn()).not.toBeNull();
  });

  it('keeps both slots mounted while the other module is in front', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    const before = s.slots();
    const form = s.signIn();
    act(() => fake.modules.emit({ active: 'settings', enabled: ['mail', 'settings'] }));
    act(() => fake.modules.emit(MAIL));
    expect(s.slots()).toEqual(before);
    // `toBe` compares identity, so a form that had been unmounted and built again would fail here
    // even if it looked the same. Keeping the element is what preserves anything typed into it.
    expect(s.signIn()).toBe(form);
  });

  it('counts a signed-in state without Mail enabled as signed out: no mail slot, no mailboxes, no sign-out', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit({ active: 'settings', enabled: ['settings'] });
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    const s = await mount(fake);
    // The one slot left is that of Settings; the signed-in state alone is not enough to bring up
    // the mail home or the sign-out button.
    expect(s.slots()).toHaveLength(1);
    expect(s.home()).toBeNull();
    expect(s.button('Mail')).toBeNull();
    expect(s.button('Sign out')).toBeNull();
  });

  it('selects a module from the rail and adopts the state the main process answers', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    // No module state is emitted after the click, so the column's new name can come from this
    // answer alone. The answer has to be set before the click that asks for it.
    fake.bridge.shell.selectModule.mockResolvedValueOnce({
      active: 'settings',
      enabled: ['mail', 'settings'],
    });
    act(() => s.button('Settings')!.click());
    await flush();
    expect(fake.bridge.shell.selectModule).toHaveBeenCalledWith('settings');
    expect(s.column().getAttribute('aria-label')).toBe('Settings');
  });

  it('keeps the module state when a switch fails, and writes the failure to the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeShellBridge();
    fake.modules.emit({ active: 'settings', enabled: ['mail', 'settings'] });
    const s = await mount(fake);
    const failure = new Error('shell:select-module: internal error');
    fake.bridge.shell.selectModule.mockRejectedValueOnce(failure);
    act(() => s.button('Mail')!.click());
    await flush();
    expect(errors).toHaveBeenCalledWith('[korvel] selectModule failed', failure);
    // The fake still holds Settings as the active module and the request was rejected, so the
    // column must not have moved to Mail.
    expect(s.column().getAttribute('aria-label')).toBe('Settings');
  });

  it('signs out from the rail and builds everything afresh once the main process says so', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: false });
    const s = await mount(fake);
    // Kept to compare by identity after sign-out, when the Settings slot must be a new element
    // although Settings itself does not depend on being signed in.
    const settingsBefore = s.slots()[1];
    fake.bridge.auth.signOut.mockResolvedValueOnce(undefined);
    act(() => s.button('Sign out')!.click());
    expect(fake.bridge.auth.signOut).toHaveBeenCalledTimes(1);
    expect(s.button('Sign out')!.disabled).toBe(true);
    await flush();
    // The request has succeeded by now, yet the button stays disabled: the signed-out state from
    // the main process ends the wait, not the answer. This prevents a second press in between.
    expect(s.button('Sign out')!.disabled).toBe(true);
    act(() => fake.auth.emit(SIGNED_OUT));
    await flush();
    expect(s.button('Sign out')).toBeNull();
    expect(s.signIn()).not.toBeNull();
    expect(s.slots()[1]).not.toBe(settingsBefore);
  });

  it('enables the sign-out button again when signing out fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    const s = await mount(fake);
    const failure = new Error('auth:sign-out: internal error');
    fake.bridge.auth.signOut.mockRejectedValueOnce(failure);
    act(() => s.button('Sign out')!.click());
    await flush();
    expect(errors).toHaveBeenCalledWith('[korvel] signOut failed', failure);
    // After a rejection no new sign-in state will come to replace the button, so the failure
    // itself must enable it again, or signing out could not be retried.
    expect(s.button('Sign out')!.disabled).toBe(false);
    expect(s.home()).not.toBeNull();
  });

  it.each([
    [undefined, '1'],
    [130, '1.3'],
    [50, '0.5'],
  ])('sets the mail text scale %s as the factor "%s" on the mail module', async (percent, factor) => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit(SIGNED_OUT);
    // The undefined row emits nothing and so checks the default factor of 1. The others are
    // percentages divided by 100: 130 gives "1.3" and 50 gives "0.5".
    if (percent !== undefined) fake.textScale.emit(percent);
    const s = await mount(fake);
    const module = s.slots()[0]!.querySelector<HTMLElement>('.pelta-mail-module')!;
    expect(module.style.getPropertyValue('--korvel-text-scale')).toBe(factor);
  });

  it('keeps the settings tab across the rebuild at sign-out, its page turning into the signed-out form', async () => {
    const fake = fakeShellBridge();
    // Answers by operation: `me.get` gets a profile, anything else an empty account list, which is
    // enough for the signed-in Google page to render.
    fake.scripted.answer('api:call', async (request) =>
      (request as { op: string }).op === 'me.get'
        ? { ok: true, data: profile([]) }
        : { ok: true, data: { accounts: [] } },
    );
    fake.modules.emit({ active: 'settings', enabled: ['mail', 'settings'] });
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    // Made outside the shell and provided from above it, so the chosen tab outlives the rebuild
    // that sign-out causes inside.
    const tabs = createSettingsTabs();
    const { root, host } = mountRoot();
    act(() =>
      root.render(
        <PageKeysProvider keys={createPageKeys()}>
          <SettingsTabsProvider tabs={tabs}>
            <PeltaShell bridge={fake.bridge} />
          </SettingsTabsProvider>
        </PageKeysProvider>,
      ),
    );
    await flush();
    // Looks the tab up again on every call, since the rebuild may replace the element, and matches
    // the start of its text so that anything after the name does not matter.
    const tab = (name: string) =>
      [...host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.startsWith(name))!;
    act(() => tab('Google').click());
    await flush();
    expect(host.querySelector('[role="tabpanel"] h1')?.textContent).toBe('Google Account');
    expect(host.textContent).toContain('Add another Google account');

    act(() => fake.auth.emit(SIGNED_OUT));
    await flush();
    expect(tab('Google').getAttribute('aria-selected')).toBe('true');
    expect(host.textContent).toContain('Sign in to Mail to see your Google accounts.');
    expect(host.textContent).not.toContain('Add another Google account');
  });

  it('builds the mail session at sign-in and ends it at sign-out: a finished sync reloads only while signed in', async () => {
    const account = '0c000000-0000-4000-8000-000000000001';
    const fake = fakeShellBridge();
    fake.scripted.answer('api:call', async () => ({ ok: true, data: { accounts: [mailAccount(account)] } }));
    // Counts account list requests, which serve as the visible sign of a reload; other API calls
    // are left out by their operation.
    const listed = () =>
      fake.scripted.requests.filter(([channel, [request]]) => {
        return channel === 'api:call' && (request as { op: string }).op === 'accounts.list';
      }).length;
    // `seq` also becomes the last digit of the job id, so notices 1 and 2 concern different jobs.
    // A single digit keeps the id at its full length.
    const notice = (seq: number) =>
      fake.scripted.emit('api:mail-sync', {
        seq,
        accountId: account,
        jobId: `0b000000-0000-4000-8000-00000000000${seq}`,
        status: 'succeeded',
        threadsTouched: 1,
        touchedThreadIds: ['7d000000-0000-4000-8000-000000000001'],
      });
    fake.modules.emit(MAIL);
    fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    await mount(fake);
    // The mail home opens the first mailbox of the answer.
    for (let tick = 0; tick < 5; tick++) await flush();
    expect(listed()).toBe(1);
    act(() => notice(1));
    await flush();
    expect(listed()).toBe(2);
    act(() => fake.auth.emit(SIGNED_OUT));
    await flush();
    act(() => notice(2));
    await flush();
    // The second notice is well formed and has a new number, so the count staying at 2 shows that
    // the session stopped listening at sign-out.
    expect(listed()).toBe(2);
  });

  it('answers the quit’s journal flush at once while signed out, and leaves it to the mail session once signed in', async () => {
    const account = '0c000000-0000-4000-8000-000000000001';
    const fake = fakeShellBridge();
    fake.scripted.answer('api:call', async () => ({ ok: true, data: { accounts: [mailAccount(account)] } }));
    fake.scripted.answer('mail:journal-flushed', () => undefined);
    fake.scripted.answer('mail:journal-load', () => ({ doc: null }));
    // Counts the answers to one flush by its number, so 7, sent while signed out, and 8, sent
    // while signed in, are checked separately.
    const answers = (seq: number) =>
      fake.scripted.requests.filter(
        ([channel, [request]]) =>
          channel === 'mail:journal-flushed' && (request as { seq: number }).seq === seq,
      ).length;
    fake.modules.emit(MAIL);
    fake.auth.emit(SIGNED_OUT);
    await mount(fake);
    act(() => fake.scripted.emit('mail:journal-flush', 7));
    await flush();
    expect(answers(7)).toBe(1);
    act(() => fake.auth.emit({ kind: 'signed-in', problem: null, savedOnThisMac: true }));
    for (let tick = 0; tick < 5; tick++) await flush();
    act(() => fake.scripted.emit('mail:journal-flush', 8));
    for (let tick = 0; tick < 5; tick++) await flush();
    // Exactly one answer proves the handover: two would mean that the shell still replied beside
    // the mail session, none that neither did.
    expect(answers(8)).toBe(1);
  });

  it('ends its subscriptions when it goes', async () => {
    const fake = fakeShellBridge();
    fake.modules.emit(MAIL);
    fake.auth.emit(SIGNED_OUT);
    const s = await mount(fake);
    // One listener for each of the three states while mounted; the zeros after unmounting show
    // that none is left behind to update a shell that is gone.
    expect([fake.modules.listeners(), fake.auth.listeners(), fake.textScale.listeners()]).toEqual([1, 1, 1]);
    act(() => s.root.unmount());
    expect([fake.modules.listeners(), fake.auth.listeners(), fake.textScale.listeners()]).toEqual([0, 0, 0]);
  });
});
