/*
 * Mounts the Account page on a fake mail session and a fake bridge, then reads what it shows from
 * the DOM. Each test builds its own page with accountPage, calls show to render it and waits on
 * settle so that the profile answer and the promise chains of the cards have landed before it
 * asserts. The fakes can be reprogrammed before a press, which is how the tests reach the failing
 * and the still-running calls. The download folder comes in two ways, as an emitted event and as
 * the answer of a bridge call.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { profile } from '../../../../test/support/mail-fixtures';
import { ApiFailure, mailScreens } from '../../../../test/support/mail-screens';
import { source } from '../../../../test/support/shell-bridge';
import type { EventPayload } from '../../../shared/channels';
import { AccountTab } from './account-tab';

type Folder = EventPayload<'mail:download-folder'>;

const REPORTS: Folder = { kind: 'folder', name: 'Reports' };
const ASK: Folder = { kind: 'ask' };

/**
 * The me callback runs on each me.get request, so a test can answer with a profile, return
 * undefined to leave it loading, or throw to make it fail.
 */
function accountPage(me: () => unknown = () => profile([])) {
  const s = mailScreens(({ op }) => (op === 'me.get' ? me() : undefined));
  // A hand-driven event source: emit stands for a folder view published from outside the page, and
  // listeners counts the live subscriptions.
  const folder = source<Folder>();
  const mail = {
    onDownloadFolder: folder.subscribe,
    chooseDownloadFolder: vi.fn<() => Promise<Folder>>(async () => REPORTS),
    clearDownloadFolder: vi.fn<() => Promise<Folder>>(async () => ASK),
  };
  const auth = { signOut: vi.fn<() => Promise<undefined>>(async () => undefined) };
  const show = (signedIn = true) => s.render(<AccountTab auth={auth} mail={mail} signedIn={signedIn} />);
  // Returns undefined when no button has exactly this text, which the tests use to prove that a
  // button is absent.
  const button = (name: string) =>
    [...s.host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name);
  const press = async (name: string) => {
    // The click goes through act so that the disabled state is rendered first; settle then lets
    // the bridge call finish.
    act(() => button(name)!.click());
    await s.settle();
  };
  const text = (selector: string) =>
    [...s.host.querySelectorAll(selector)].map((element) => element.textContent);
  const folderLine = () => s.host.querySelector('.pelta-settings-folder')!.textContent;
  return { ...s, folder, mail, auth, show, button, press, text, folderLine };
}

// Puts the real console.error back, so that a spy silenced in one test can't hide errors in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('the Account page', () => {
  it('shows the profile: initials, name, the signed-in pill, address and organisation', async () => {
    const s = accountPage();
    s.show();
    await s.settle();
    expect(s.host.querySelector('h1')?.textContent).toBe('Account');
    // The second avatar and the second title belong to the downloads card, which renders below the
    // profile.
    expect(s.text('.pelta-settings-avatar')).toEqual(['ML', '↓']);
    expect(s.text('.pelta-settings-card-title')).toEqual(['Maya Lindqvist', 'Downloads']);
    expect(s.text('.pelta-settings-pill')[0]).toBe('Signed in');
    expect(s.text('.pelta-settings-card-line').slice(0, 2)).toEqual([
      'maya@northwind.example',
      'Northwind Studio',
    ]);
  });

  it('shows "K" and no address while the profile loads', async () => {
    const s = accountPage(() => undefined);
    s.show();
    await s.settle();
    expect(s.text('.pelta-settings-avatar')[0]).toBe('K');
    expect(s.text('.pelta-settings-card-title')[0]).toBe('');
    // The one line left is the downloads card's detail; the profile card leaves out a null address
    // and organisation.
    expect(s.text('.pelta-settings-card-line')).toHaveLength(1);
  });

  it('says the profile could not be loaded, and Sign Out still signs out', async () => {
    const s = accountPage(() => {
      throw new ApiFailure(500, 'internal');
    });
    s.show();
    await s.settle();
    expect(s.text('[role="alert"]')).toEqual(['Couldn’t load your profile.']);
    await s.press('Sign Out');
    expect(s.auth.signOut).toHaveBeenCalledTimes(1);
    // Disabled until the root swaps the card.
    expect(s.button('Sign Out')?.disabled).toBe(true);
  });

  it('enables Sign Out again when signing out fails, and writes the failure to the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = accountPage();
    const failure = new Error('auth:sign-out: internal error');
    // Rejects the next call only. The page's catch must then clear its leaving flag, or the button
    // would stay disabled.
    s.auth.signOut.mockRejectedValueOnce(failure);
    s.show();
    await s.settle();
    await s.press('Sign Out');
    expect(errors).toHaveBeenCalledWith('[korvel] signOut failed', failure);
    expect(s.button('Sign Out')?.disabled).toBe(false);
  });

  it('shows the signed-out card while signed out, and reads no profile', async () => {
    const s = accountPage();
    s.show(false);
    await s.settle();
    expect(s.text('.pelta-settings-card-title')).toEqual(['Not signed in', 'Downloads']);
    expect(s.host.textContent).toContain('Open Mail and sign in with your Korvel Account.');
    // The component that reads the profile isn't mounted while signed out, so no request may go
    // out.
    expect(s.of('me.get')).toEqual([]);
  });

  it.each([true, false])('chooses and clears the download folder, signed in %s', async (signedIn) => {
    const s = accountPage();
    s.show(signedIn);
    await s.settle();
    // The text of the name and of the pill run together here because textContent puts nothing
    // between two elements.
    expect(s.folderLine()).toBe('Always ask (Save panel)Ask each time');
    expect(s.button('Clear')).toBeUndefined();
    await s.press('Choose folder…');
    expect(s.folderLine()).toBe('ReportsAuto-save');
    await s.press('Clear');
    expect(s.mail.clearDownloadFolder).toHaveBeenCalledTimes(1);
    expect(s.folderLine()).toBe('Always ask (Save panel)Ask each time');
  });

  it('disables both folder buttons while a call runs, and keeps the view when the picker is cancelled', async () => {
    const s = accountPage();
    s.folder.emit(REPORTS);
    // Keeps the picker's promise open until the test calls answer, so the busy state can be
    // observed.
    let answer: (view: Folder) => void = () => undefined;
    s.mail.chooseDownloadFolder.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    s.show();
    await s.settle();
    await s.press('Choose folder…');
    expect([s.button('Choose folder…')?.disabled, s.button('Clear')?.disabled]).toEqual([true, true]);
    // A cancelled picker is modelled as an answer that repeats the folder already in force.
    answer(REPORTS);
    await s.settle();
    expect(s.folderLine()).toBe('ReportsAuto-save');
    expect(s.button('Choose folder…')?.disabled).toBe(false);
  });

  it('follows a folder chosen in another window, and keeps the view when a call fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = accountPage();
    s.show();
    await s.settle();
    act(() => s.folder.emit({ kind: 'folder', name: 'Invoices' }));
    expect(s.folderLine()).toBe('InvoicesAuto-save');
    const failure = new Error('mail:choose-download-folder: internal error');
    // A rejected call must skip setView, so the emitted Invoices stays, and must still end the
    // busy state.
    s.mail.chooseDownloadFolder.mockRejectedValueOnce(failure);
    await s.press('Choose folder…');
    expect(errors).toHaveBeenCalledWith('[korvel] download folder failed', failure);
    expect(s.folderLine()).toBe('InvoicesAuto-save');
    expect(s.button('Choose folder…')?.disabled).toBe(false);
  });

  it('stops following the folder when the page goes', async () => {
    const s = accountPage();
    s.show();
    await s.settle();
    expect(s.folder.listeners()).toBe(1);
    // Rendering an empty fragment unmounts the page, and its cleanup has to drop the one
    // subscription.
    s.render(<></>);
    expect(s.folder.listeners()).toBe(0);
  });
});
