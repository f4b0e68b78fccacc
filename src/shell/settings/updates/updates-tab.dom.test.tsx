import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../../test/support/react-root';
import { source } from '../../../../test/support/shell-bridge';
import type { InvokeReply } from '../../../shared/channels';
import type { UpdateState } from '../../update-pill-state';
import { UpdatesTab } from './updates-tab';

type AppInfo = InvokeReply<'shell:app-info'>;

const STAGE: AppInfo = { version: '1.2.3', channel: 'stage', updates: true };
const DEV: AppInfo = { version: '0.1.0', channel: 'dev', updates: false };

const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

function updatesPage(info: () => Promise<AppInfo> = async () => STAGE) {
  const update = source<UpdateState>();
  const shell = {
    appInfo: vi.fn(info),
    onUpdate: update.subscribe,
    checkForUpdates: vi.fn<() => Promise<undefined>>(async () => undefined),
    restartToUpdate: vi.fn<() => Promise<UpdateState>>(async () => ({
      kind: 'restarting',
      version: '1.2.4',
    })),
  };
  const { root, host } = mountRoot();
  const show = () => act(() => root.render(<UpdatesTab shell={shell} />));
  const button = () => host.querySelector<HTMLButtonElement>('button')!;
  const pill = () => host.querySelector('.pelta-settings-pill')?.textContent ?? null;
  const description = () => host.querySelector('.pelta-settings-description')?.textContent;
  const version = () => host.querySelector('.pelta-settings-version')?.textContent;
  return { update, shell, root, host, show, button, pill, description, version };
}

afterEach(() => vi.restoreAllMocks());

describe('the Updates page', () => {
  it('says it checks every 6 hours before the app information comes, with Check for Updates disabled', async () => {
    const s = updatesPage(() => new Promise(() => undefined));
    s.show();
    await flush();
    expect(s.description()).toBe('Pelta checks when it opens and every 6 hours.');
    expect(s.version()).toBe('');
    expect([s.button().textContent, s.button().disabled]).toEqual(['Check for Updates', true]);
    expect(s.shell.appInfo).toHaveBeenCalledTimes(1);
  });

  it('says a build without a feed does not update itself, its button disabled', async () => {
    const s = updatesPage(async () => DEV);
    s.show();
    await flush();
    expect(s.description()).toBe('This build doesn’t update itself.');
    expect(s.version()).toBe('0.1.0');
    expect([s.button().textContent, s.button().disabled]).toEqual(['Check for Updates', true]);
  });

  it('checks when asked, busy until the call ends, and turns into Restart to Update when an update is ready', async () => {
    const s = updatesPage();
    let checked: () => void = () => undefined;
    s.shell.checkForUpdates.mockImplementationOnce(
      () => new Promise((resolve) => (checked = () => resolve(undefined))),
    );
    s.show();
    await flush();
    act(() => s.button().click());
    await flush();
    expect(s.shell.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(s.button().disabled).toBe(true);
    checked();
    await flush();
    expect(s.button().disabled).toBe(false);
    act(() => s.update.emit({ kind: 'ready', version: '1.2.4' }));
    expect([s.pill(), s.button().textContent, s.button().disabled]).toEqual([
      '1.2.4 ready',
      'Restart to Update',
      false,
    ]);
    act(() => s.button().click());
    await flush();
    expect(s.shell.restartToUpdate).toHaveBeenCalledTimes(1);
    act(() => s.update.emit({ kind: 'restarting', version: '1.2.4' }));
    expect([s.pill(), s.button().textContent, s.button().disabled]).toEqual([
      'Restarting…',
      'Restart to Update',
      true,
    ]);
  });

  it('writes a failed action to the console and offers it again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = updatesPage();
    s.update.emit({ kind: 'ready', version: '1.2.4' });
    const failure = new Error('shell:restart-to-update: internal error');
    s.shell.restartToUpdate.mockRejectedValueOnce(failure);
    s.show();
    await flush();
    act(() => s.button().click());
    await flush();
    expect(errors).toHaveBeenCalledWith('[korvel] update action failed', failure);
    expect(s.button().disabled).toBe(false);
  });

  it('writes a failed app information to the console and keeps Check for Updates disabled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('shell:app-info: internal error');
    const s = updatesPage(async () => Promise.reject(failure));
    s.show();
    await flush();
    expect(errors).toHaveBeenCalledWith('[korvel] appInfo failed', failure);
    expect(s.button().disabled).toBe(true);
  });

  it('stops following the update state when it goes', async () => {
    const s = updatesPage();
    s.show();
    await flush();
    expect(s.update.listeners()).toBe(1);
    act(() => s.root.render(<></>));
    expect(s.update.listeners()).toBe(0);
  });
});
