/*
 * Renders the rail inside a mail session with a scripted backend and checks it through its
 * buttons' accessible names, the session's store and the recorded menus. The helper builds the
 * backend answers, the props and the first render. A case then settles the queries, presses or
 * dispatches events, and reads the buttons again. Query data can also be replaced directly in the
 * session's client to show the rail following a later change.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mailAccount, googleConnection, profile } from '../../test/support/mail-fixtures';
import { mailScreens, type Backend } from '../../test/support/mail-screens';
import { KEY_PLATFORM, keyLabel } from '../keys';
import { accountChord } from '../shared/key-platform';
import { ME_KEY, mailKeys } from '../mail/data/request/keys';
import type { MailAccount } from '../mail/data/records/mail-types';
import { AccountRail, type AccountRailProps } from './account-rail';
import { accountMenuItems } from './account-menu';

/**
 * The day is padded to two digits, so 3 gives 2026-01-03 and the strings sort in time order; n has
 * to stay within 1 to 31.
 */
const day = (n: number) => `2026-01-${String(n).padStart(2, '0')}T09:00:00.000Z`;

/**
 * Passing null for the accounts leaves the list request without a list, which the loading case
 * relies on; an empty array is a finished answer with no mailbox.
 */
function rail(
  accounts: MailAccount[] | null,
  change: Partial<AccountRailProps> = {},
  photos: Record<string, string> = {},
) {
  const backend: Backend = ({ op }) => {
    if (op === 'accounts.list') return accounts === null ? undefined : { accounts };
    // Connection times follow the array position, day 1 for the first account, so the rail keeps
    // the given order unless a case replaces the profile.
    if (op === 'me.get')
      return profile(
        (accounts ?? []).map((a, i) => googleConnection(a.email, day(i + 1), photos[a.email] ?? null)),
      );
    return undefined;
  };
  const s = mailScreens(backend);
  const props: AccountRailProps = {
    mailInFront: true,
    memoryOnly: false,
    onPicked: vi.fn(),
    connectGoogle: vi.fn(async () => 'opened' as const),
    ...change,
  };
  // Each call starts from the original props, so an override given to one render is gone in the
  // next unless it is passed again.
  const show = (next: Partial<AccountRailProps> = {}) => s.render(<AccountRail {...props} {...next} />);
  show();
  const buttons = () => [...s.host.querySelectorAll('button')];
  const names = () => buttons().map((b) => b.getAttribute('aria-label'));
  // A string must equal the whole label. A mailbox with a shortcut carries it in its label, so
  // such a button is looked up by a pattern on its address instead.
  const named = (name: string | RegExp) =>
    buttons().find((b) =>
      typeof name === 'string'
        ? b.getAttribute('aria-label') === name
        : name.test(b.getAttribute('aria-label') ?? ''),
    )!;
  return { ...s, props, show, buttons, names, named };
}

describe('the account rail', () => {
  it('numbers the first nine mailboxes by connection order, the tenth without a shortcut, then the add button', async () => {
    const accounts = Array.from({ length: 10 }, (_, i) => mailAccount(i + 1, `m${i + 1}@x.com`));
    const s = rail(accounts);
    await s.settle();
    // Connected last to first: m10 first.
    s.session.client.setQueryData(
      ME_KEY,
      profile(accounts.map((a, i) => googleConnection(a.email, day(10 - i)))),
    );
    // The new profile gives m1 day 10 and m10 day 1, so the order must turn round without the
    // accounts being fetched again.
    await s.settle();
    // Index 8 is the last with a key. After reversing, m1 stands at index 9 and its label is the
    // bare address.
    const expected = [...accounts]
      .reverse()
      .map((a, i) => (i < 9 ? `${a.email}, ${keyLabel(accountChord(i, KEY_PLATFORM)!)}` : a.email));
    expect(s.names()).toEqual([...expected, 'Add another account']);
    // The title separates address and key with two spaces, while the accessible name uses a comma.
    expect(s.named(/^m10@/).title).toBe(`m10@x.com  ${keyLabel(accountChord(0, KEY_PLATFORM)!)}`);
    expect(s.named('m1@x.com').title).toBe('m1@x.com');
  });

  it('shows only the add button while the list loads, and the Mail button with it when the list is empty', async () => {
    // The list is still pending here, so an empty rail must not yet be taken for an account
    // without mailboxes.
    const loading = rail(null);
    await loading.settle();
    expect(loading.names()).toEqual(['Add another account']);
    const empty = rail([]);
    await empty.settle();
    expect(empty.names()).toEqual(['Mail', 'Add another account']);
    act(() => empty.named('Mail').click());
    expect(empty.props.onPicked).toHaveBeenCalledTimes(1);
  });

  it('marks the open mailbox as the page while Mail is in front, else as current; a press opens it and brings Mail to the front', async () => {
    const s = rail([mailAccount(1, 'a@x.com'), mailAccount(2, 'b@x.com')], { mailInFront: false });
    await s.settle();
    act(() => s.session.store.selectAccount(mailAccount(1, 'a@x.com').id));
    expect(s.named(/^a@/).getAttribute('aria-current')).toBe('true');
    expect(s.named(/^b@/).hasAttribute('aria-current')).toBe(false);
    act(() => s.named(/^b@/).click());
    // The second argument differs from the address rendered above, so this comparison needs the
    // fixture's id to depend on the number alone.
    expect(s.session.store.getState().accountId).toBe(mailAccount(2, 'b').id);
    expect(s.props.onPicked).toHaveBeenCalledTimes(1);
    s.show({ mailInFront: true });
    expect(s.named(/^b@/).getAttribute('aria-current')).toBe('page');
    // Mail is already in front now, so the press selects the mailbox without a second onPicked
    // call.
    act(() => s.named(/^a@/).click());
    expect(s.props.onPicked).toHaveBeenCalledTimes(1);
  });

  it('sends one connect request for two quick presses, and after the browser opened re-reads on every focus', async () => {
    // The promise stays open until the case calls its resolver, which holds the button in its busy
    // state.
    let answer!: (result: 'opened') => void;
    const connectGoogle = vi.fn(() => new Promise<'opened'>((resolve) => (answer = resolve)));
    const s = rail([mailAccount(1, 'a@x.com')], { connectGoogle });
    await s.settle();
    // Both presses share one act, so the guard against a second request can't depend on a render
    // in between having disabled the button.
    act(() => {
      s.named('Add another account').click();
      s.named('Add another account').click();
    });
    expect(connectGoogle).toHaveBeenCalledTimes(1);
    expect(s.named('Add another account').disabled).toBe(true);
    await act(async () => answer('opened'));
    expect(s.named('Add another account').disabled).toBe(false);
    // The spy is set after the connect has finished, so it records just what the focus events
    // cause.
    const invalidate = vi.spyOn(s.session.client, 'invalidateQueries');
    act(() => window.dispatchEvent(new Event('focus')));
    act(() => window.dispatchEvent(new Event('focus')));
    // Two focus events give four calls, profile then accounts each time, which shows that the
    // listener stays after its first use.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ME_KEY,
      mailKeys.accounts,
      ME_KEY,
      mailKeys.accounts,
    ]);
  });

  it('returns the add button to idle after a failed connect', async () => {
    const s = rail([mailAccount(1, 'a@x.com')], {
      connectGoogle: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    await s.settle();
    // The async act lets the rejection arrive and the state settle before the button is read.
    await act(async () => s.named('Add another account').click());
    expect(s.named('Add another account').disabled).toBe(false);
  });

  it('shows the initial until a photo loads, hides a photo that fails, and tries a new photo address again', async () => {
    const s = rail([mailAccount(1, 'ana@x.com')], {}, { 'ana@x.com': 'https://p.example/1' });
    await s.settle();
    const button = s.named(/^ana@/);
    // The initial and the image are both present at this point, since no load event has been
    // fired.
    expect(button.querySelector('.pelta-avatar-initial')?.textContent).toBe('A');
    const photo = () => button.querySelector('img');
    expect(photo()?.getAttribute('src')).toBe('https://p.example/1');
    expect(photo()?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The event goes straight to the image because an error event made this way does not bubble.
    act(() => photo()!.dispatchEvent(new Event('error')));
    expect(photo()).toBeNull();
    s.session.client.setQueryData(
      ME_KEY,
      profile([googleConnection('ana@x.com', day(1), 'https://p.example/2')]),
    );
    await s.settle();
    // The earlier failure belongs to the old address; a changed one must bring the image back.
    expect(photo()?.getAttribute('src')).toBe('https://p.example/2');
  });

  it('opens the mailbox menu on a secondary click at the pointer, with the memory note only for a login kept in memory', async () => {
    const s = rail([mailAccount(1, 'ana@x.com')], { memoryOnly: true });
    await s.settle();
    // The pointer lies 4 pixels above the page, and the menu is expected at y 0 instead of -4. The
    // event is cancelable so that defaultPrevented can show the page's own menu was suppressed.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: -4 });
    act(() => void s.named(/^ana@/).dispatchEvent(menu));
    await s.settle();
    expect(menu.defaultPrevented).toBe(true);
    expect(s.menus).toEqual([{ items: accountMenuItems(true), at: { x: 30, y: 0 } }]);
    // Without the memory note its separator goes too, leaving no dangling line at the end of the
    // menu.
    expect(accountMenuItems(false).map((item) => ('id' in item ? item.id : 'separator'))).toEqual([
      'account.google',
      'account.copy',
    ]);
  });
});
