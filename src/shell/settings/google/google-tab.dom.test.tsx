/*
 * Drives the Google page as a user would, through button presses and window focus, and checks
 * cards, alerts, keyboard focus and the number of backend reads. `googlePage` wires a scripted
 * backend to the page and returns the helpers; a test supplies the `me.get` answer as a function,
 * so it can change between reads. Calls answer at once unless the test holds their operation
 * first, which is how states in mid-request are seen. Most read counts are compared with a count
 * taken just before the step under test, so the baseline has to come after everything that settles
 * earlier.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { googleConnection, profile, type Connection } from '../../../../test/support/mail-fixtures';
import { ApiFailure, mailScreens, type ApiRequest } from '../../../../test/support/mail-screens';
import { useAccounts, useMe } from '../../../mail/data/session/session-hooks';
import { onAccountsChanged } from '../../../mail/home/google-accounts-channel';
import { GOOGLE_SCOPE } from '../../../shared/backend/google-grants';
import { GoogleTab } from './google-tab';

/**
 * Puts the common scope prefix before each short name, so `scopes('gmail.modify')` gives one full
 * scope.
 */
const scopes = (...names: string[]) => names.map((name) => `${GOOGLE_SCOPE}${name}`);
/**
 * The overrides come after the spread so that they win: a null email borrows a placeholder address
 * for the fixture, and `accountEmail` is then set back to null.
 */
const connected = (email: string | null, granted: string[]): Connection => ({
  ...googleConnection(email ?? 'x@example.com', '2026-01-05T09:00:00.000Z'),
  accountEmail: email,
  scopes: granted,
});
const EVERYTHING = scopes('gmail.modify', 'calendar.readonly', 'drive.readonly');

/**
 * One backend call kept pending; `answer` without a value resolves it as a successful removal.
 */
interface Held {
  answer(value?: unknown): void;
  fail(failure: ApiFailure): void;
}

/** The Google page over a mail session whose backend answers me.get from `me`, and whose calls a test may hold. */
function googlePage(me: () => unknown) {
  // Pending calls by operation, oldest first. The presence of a key is what holds an operation,
  // even while its queue is empty.
  const held = new Map<string, Held[]>();
  // Affects calls made from now on and stays in force for the rest of the test, so a retry is held
  // as well. Holding the same operation again starts a new queue.
  const hold = (op: string) => void held.set(op, []);
  const s = mailScreens((request: ApiRequest) => {
    const waiting = held.get(request.op);
    // Checked before the default answers, so a held `google.disconnect` doesn't get its immediate
    // `{ removed: true }`. An empty array is truthy, so the first call is caught too.
    if (waiting)
      return new Promise((resolve, reject) =>
        waiting.push({ answer: (value) => resolve(value ?? { removed: true }), fail: reject }),
      );
    // Called anew for every request: a test changes the profile, or makes it fail, by changing
    // what this closure sees.
    if (request.op === 'me.get') return me();
    if (request.op === 'accounts.list') return { accounts: [] };
    if (request.op === 'google.disconnect') return { removed: true };
    return undefined;
  });
  // The rail beside the page reads the profile and the accounts too, so their queries stay active.
  const page = (shown: boolean, signedIn = true) =>
    s.render(
      <>
        {signedIn && <RailReads />}
        {shown && <GoogleTab auth={s.fake.bridge.auth} signedIn={signedIn} />}
      </>,
    );
  const show = (signedIn = true) => page(true, signedIn);
  const cards = () => [...s.host.querySelectorAll<HTMLElement>('.pelta-settings-card')];
  const titles = () => cards().map((card) => card.querySelector('.pelta-settings-card-title')?.textContent);
  // Matches the whole text, so "Remove" in the confirmation is never mistaken for "Remove
  // account". The first match in document order wins when several cards have the same button.
  const button = (name: string, within: ParentNode = s.host) =>
    [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name);
  const card = (title: string) =>
    cards().find((c) => c.querySelector('.pelta-settings-card-title')?.textContent === title)!;
  const alerts = () => [...s.host.querySelectorAll('[role="alert"]')].map((a) => a.textContent);
  // A missing button throws here, so a press that did nothing can't pass unnoticed.
  const press = async (target: HTMLButtonElement | undefined) => {
    if (!target) throw new Error('no such button');
    act(() => target.click());
    await s.settle();
  };
  // Hands over the oldest pending call and takes it off the queue; the operation must be held and
  // a call already made.
  const take = (op: string) => held.get(op)!.shift()!;
  return { ...s, page, show, cards, titles, button, card, alerts, press, hold, take };
}

/** The page shown and settled. */
async function shownPage(me: () => unknown) {
  const s = googlePage(me);
  s.show();
  await s.settle();
  return s;
}

/**
 * Invalidating a query refetches it by default only while something observes it. These two hooks
 * keep `me.get` and `accounts.list` observed even after `GoogleTab` is unmounted.
 */
function RailReads() {
  useMe();
  useAccounts();
  return null;
}

const focusWindow = () => act(() => void window.dispatchEvent(new Event('focus')));

afterEach(() => vi.restoreAllMocks());

describe('the Google page', () => {
  it('shows the reconnect cards, then the connections by address, then the add card with the disclosure', async () => {
    const s = googlePage(() => ({
      ...profile([
        connected('zed@personal.example', scopes('gmail.modify', 'calendar.readonly', 'drive.file')),
        connected(null, EVERYTHING),
        connected('maya@northwind.example', EVERYTHING),
      ]),
      googleNeedsReauth: ['Olof@Archive.example', 'olof@archive.example', 'MAYA@northwind.example'],
    }));
    s.show();
    await s.settle();
    // Three reconnect addresses give one card: the two spellings of Olof collapse into the first,
    // and MAYA is dropped because maya is among the connections. The connections come in as zed,
    // null, maya and are shown with the nameless one first, then maya, then zed.
    expect(s.titles()).toEqual([
      'Olof@Archive.example',
      'Not connected',
      'maya@northwind.example',
      'zed@personal.example',
      'Add another Google account',
    ]);
    const reconnect = s.card('Olof@Archive.example');
    expect(reconnect.textContent).toContain('Needs reconnecting');
    expect(s.button('Reconnect Google', reconnect)?.dataset.variant).toBe('primary');
    expect(s.button('Remove account', reconnect)).toBeDefined();

    const full = s.card('maya@northwind.example');
    // The same action is quiet on a complete grant and prominent on a partial one.
    expect(s.button('Re-authorize Google', full)?.dataset.variant).toBe('ghost');
    expect(full.textContent).not.toContain('Some capabilities are missing');
    const partial = s.card('zed@personal.example');
    expect(s.button('Re-authorize Google — grant everything', partial)?.dataset.variant).toBe('primary');
    expect(partial.textContent).toContain('Some capabilities are missing from the recorded grant');
    // Zed holds `drive.file` where the full set has `drive.readonly`, so only the third capability
    // counts as not granted.
    expect(
      [...partial.querySelectorAll<HTMLElement>('.pelta-settings-capability')].map(
        (row) => row.dataset.granted,
      ),
    ).toEqual(['true', 'true', 'false']);
    // Second card, after the single reconnect card. A removal names its account by address, so a
    // connection without one offers none.
    const nameless = s.cards()[1]!;
    expect(nameless.textContent).toContain('Connected');
    expect(s.button('Remove account', nameless)).toBeUndefined();

    // Collects every card with a disclosure instead of looking at the last alone, so a second
    // disclosure would fail here too.
    expect(s.cards().filter((c) => c.querySelector('.pelta-settings-disclosure'))).toEqual([
      s.cards().at(-1),
    ]);
    expect(s.host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Only a profile read with success and found empty brings the "Not connected" card. In the other
  // two cases the add card stands alone and carries the disclosure itself, so the index is 0 each
  // time.
  it.each([
    ['no Google account', () => profile([]), ['Not connected', 'Add another Google account'], 0],
    ['the profile loading', () => undefined, ['Add another Google account'], 0],
    [
      'the profile failing',
      () => {
        throw new ApiFailure(503, 'http_503');
      },
      ['Add another Google account'],
      0,
    ],
  ])(
    'with %s shows the add card last and the disclosure on the first card',
    async (_, me, titles, withDisclosure) => {
      const s = await shownPage(me);
      expect(s.titles()).toEqual(titles);
      expect(s.cards().findIndex((c) => c.querySelector('.pelta-settings-disclosure'))).toBe(withDisclosure);
    },
  );

  it('says to sign in first while signed out', async () => {
    const s = googlePage(() => profile([]));
    s.show(false);
    await s.settle();
    expect(s.host.textContent).toContain('Sign in to Mail to see your Google accounts.');
    // `RailReads` is left out while signed out, so any `me.get` counted here would come from the
    // page.
    expect(s.of('me.get')).toEqual([]);
    expect(s.host.querySelectorAll('.pelta-settings-card')).toHaveLength(1);
  });

  it('removes an account after its confirmation: the address in the body, every window told, the profile and accounts read again', async () => {
    // Reassigned below; the closure given to `googlePage` reads the variable at each request.
    let connections = [
      connected('maya@northwind.example', EVERYTHING),
      connected('zed@example.com', EVERYTHING),
    ];
    const s = googlePage(() => profile(connections));
    const heard = vi.fn();
    const stop = onAccountsChanged(heard);
    s.show();
    await s.settle();
    const card = s.card('zed@example.com');
    await s.press(s.button('Remove account', card));
    const prompt = card.querySelector('[role="group"]')!;
    expect(prompt.textContent).toContain('Remove zed@example.com from Korvel?');
    // The confirmation replaces the button that opened it.
    expect(s.button('Remove account', card)).toBeUndefined();
    expect(document.activeElement).toBe(s.button('Cancel', card));

    // Held before the press, so that the busy state can be checked while the request is pending.
    s.hold('google.disconnect');
    const before = { me: s.of('me.get').length, accounts: s.of('accounts.list').length };
    await s.press(s.button('Remove', card));
    expect(s.button('Removing…', card)?.disabled).toBe(true);
    expect(s.button('Cancel', card)?.disabled).toBe(true);
    expect(s.button('Re-authorize Google', card)?.disabled).toBe(true);
    // The backend's list has to shrink before the answer, because the answer sets off the re-read
    // that must find zed gone.
    connections = connections.slice(0, 1);
    s.take('google.disconnect').answer();
    await s.settle(8);
    expect(s.of('google.disconnect').map((r) => [r.params, r.body])).toEqual([
      [{}, { email: 'zed@example.com' }],
    ]);
    // Retried until it passes, since the announcement may be heard later than the page settles.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(s.of('me.get').length).toBe(before.me + 1);
    expect(s.titles()).toEqual(['maya@northwind.example', 'Add another Google account']);
    // The card count falls from 2 to 1, which sends the dropped keyboard on to the add button.
    expect(document.activeElement).toBe(s.button('Add account'));
    stop();
  });

  it('shows a failed removal under the still-open confirmation, and a second confirmation removes it', async () => {
    const s = await shownPage(() => profile([connected('zed@example.com', EVERYTHING)]));
    const card = s.card('zed@example.com');
    await s.press(s.button('Remove account', card));
    s.hold('google.disconnect');
    await s.press(s.button('Remove', card));
    s.take('google.disconnect').fail(new ApiFailure(500, 'internal'));
    await s.settle();
    expect(s.alerts()).toEqual(['Couldn’t remove the account. Try again.']);
    // A refused removal goes back to the confirming state with `failed` set, so the same prompt
    // serves for the retry.
    expect(card.querySelector('[role="group"]')).not.toBeNull();
    await s.press(s.button('Remove', card));
    s.take('google.disconnect').answer();
    await s.settle();
    // The profile still lists zed, so the card stays; the prompt closes because the removal
    // succeeded, not because its card went away.
    expect(s.alerts()).toEqual([]);
    expect(card.querySelector('[role="group"]')).toBeNull();
  });

  it('closes the confirmation of a removal the backend took even when the profile cannot be read again', async () => {
    let failing = false;
    const s = googlePage(() => {
      if (failing) throw new ApiFailure(503, 'http_503');
      return profile([connected('zed@example.com', EVERYTHING)]);
    });
    s.show();
    await s.settle();
    const card = s.card('zed@example.com');
    await s.press(s.button('Remove account', card));
    // From here each profile read fails, while `google.disconnect` isn't held and succeeds at
    // once.
    failing = true;
    await s.press(s.button('Remove', card));
    await s.settle();
    // The first load and the failed re-read. That failure is waited for but doesn't turn the
    // removal into a failed one.
    expect(s.of('me.get').length).toBe(2);
    expect(s.alerts()).toEqual([]);
    expect(s.host.querySelector('[role="group"]')).toBeNull();
  });

  it('still tells every window and reads the accounts again when a removal ends after its page went away', async () => {
    const s = googlePage(() => profile([connected('zed@example.com', EVERYTHING)]));
    const heard = vi.fn();
    const stop = onAccountsChanged(heard);
    s.page(true);
    await s.settle();
    const card = s.card('zed@example.com');
    await s.press(s.button('Remove account', card));
    s.hold('google.disconnect');
    await s.press(s.button('Remove', card));
    // Unmounts the page with the request pending; `RailReads` stays mounted.
    s.page(false);
    await s.settle();
    // Counted after leaving, so that only reads caused by the removal's answer are compared.
    const before = { me: s.of('me.get').length, accounts: s.of('accounts.list').length };
    s.take('google.disconnect').answer();
    await s.settle();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(s.of('me.get').length).toBe(before.me + 1);
    expect(s.of('accounts.list').length).toBe(before.accounts + 1);
    stop();
  });

  it('gives the keyboard back to "Remove account" when a confirmation is cancelled', async () => {
    const s = await shownPage(() => profile([connected('zed@example.com', EVERYTHING)]));
    const card = s.card('zed@example.com');
    await s.press(s.button('Remove account', card));
    await s.press(s.button('Cancel', card));
    expect(card.querySelector('[role="group"]')).toBeNull();
    // Looked up again, because the button was out of the card while the confirmation was open.
    expect(document.activeElement).toBe(s.button('Remove account', card));
  });

  it('connects in the browser: one request for two presses, every button disabled meanwhile, then re-reads on each focus and on leaving', async () => {
    const s = googlePage(() => profile([connected('zed@example.com', EVERYTHING)]));
    // A placeholder until `connectGoogle` runs and puts its promise's resolver here.
    let opened: (answer: 'opened') => void = () => undefined;
    s.fake.bridge.auth.connectGoogle.mockImplementationOnce(
      () => new Promise((resolve) => (opened = resolve)),
    );
    s.show();
    await s.settle();
    const add = s.button('Add account')!;
    // Both clicks fall in one `act`, before the render that disables the button, so the disabled
    // attribute alone couldn't stop the second.
    act(() => {
      add.click();
      add.click();
    });
    await s.settle();
    expect(s.fake.bridge.auth.connectGoogle).toHaveBeenCalledTimes(1);
    for (const name of ['Add account', 'Re-authorize Google', 'Remove account'])
      expect(s.button(name)?.disabled).toBe(true);
    opened('opened');
    await s.settle();
    expect(s.host.querySelector('[role="status"]')?.textContent).toBe(
      'Finish in your browser. Korvel picks up the account when you come back.',
    );
    // The buttons come back once the browser is open, without waiting for the sign-in to finish
    // there.
    expect(s.button('Add account')?.disabled).toBe(false);

    const before = { me: s.of('me.get').length, accounts: s.of('accounts.list').length };
    focusWindow();
    await s.settle();
    expect(s.of('me.get').length).toBe(before.me + 1);
    expect(s.of('accounts.list').length).toBe(before.accounts + 1);

    // Leaving the page reads them once more, as the browser's hand-back brings Mail to the front; then no focus reads anything.
    s.page(false);
    await s.settle();
    // One read for the focus and one for leaving, hence 2 above the baseline; the focus below must
    // leave it at 2.
    expect(s.of('me.get').length).toBe(before.me + 2);
    expect(s.of('accounts.list').length).toBe(before.accounts + 2);
    focusWindow();
    await s.settle();
    expect(s.of('me.get').length).toBe(before.me + 2);
  });

  // An answer of "failed" and a rejected promise have to end in the same alert with the button
  // usable again.
  it.each([
    ['answers "failed"', async () => 'failed' as const],
    [
      'cannot reach the main process',
      async (): Promise<'failed'> => Promise.reject(new Error('auth:connect-google: internal error')),
    ],
  ])(
    'says the Google sign-in could not open when the connect %s, and reads nothing on focus',
    async (_, answer) => {
      const s = googlePage(() => profile([]));
      s.fake.bridge.auth.connectGoogle.mockImplementationOnce(answer);
      s.show();
      await s.settle();
      await s.press(s.button('Connect Google'));
      expect(s.alerts()).toEqual(['Couldn’t open the Google sign-in. Try again.']);
      expect(s.button('Connect Google')?.disabled).toBe(false);
      // Taken after the failed connect: with no browser trip under way, coming back to the window
      // must not cause a read.
      const before = s.of('me.get').length;
      focusWindow();
      await s.settle();
      expect(s.of('me.get').length).toBe(before);
    },
  );
});
