/*
 * Mounts the list pane with hand-made props and checks what it draws for each state of the
 * accounts and threads, then how its connect card behaves. The mount helper renders the pane in a
 * real query client and returns a render function, so a test can move one mounted pane from one
 * state to another. No mail session runs here: the callbacks are spies and the thread pages come
 * from a support builder. The card is reached through the pane by setting the accounts state to
 * 'none', and a spy on the query client shows what a window focus invalidates.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { threadRow } from '../../../test/support/mail-rows';
import { rowActions, threadPages } from '../../../test/support/list-props';
import { mountRoot } from '../../../test/support/react-root';
import { ME_KEY, mailKeys } from '../data/request/keys';
import { MailRequestError } from '../data/request/request';
import type { ThreadPages } from '../data/lists/use-thread-pages';
import { MailBody, type MailBodyProps } from './mail-body';

/**
 * Passes vi.fn itself rather than one spy, so the builder can make spies of its own; the retry
 * test counts calls on the refetch it gets back.
 */
const pages = (change: Partial<ThreadPages> = {}) => threadPages(change, vi.fn);
const actions = rowActions(vi.fn);

/**
 * Without changes this is a ready account with no threads, nothing pending and nothing failed,
 * which is why the "empty view" case passes an empty object.
 */
function mount(change: Partial<MailBodyProps> = {}) {
  const { root, host } = mountRoot();
  const client = new QueryClient();
  const props: MailBodyProps = {
    accountsState: 'ready',
    accountsError: null,
    onRetryAccounts: vi.fn(),
    connectGoogle: vi.fn(async () => 'opened' as const),
    accountId: 'acc',
    pages: pages(),
    draftId: null,
    importantId: null,
    actions,
    hydrating: false,
    coverage: null,
    anchor: null,
    onAnchorShown: vi.fn(),
    onOpen: vi.fn(),
    ...change,
  };
  // Each call lays `next` over the props of the mount, not over those of the previous render, so a
  // change made by one render is gone in the next unless it is given again.
  const render = (next: Partial<MailBodyProps>) =>
    act(() =>
      root.render(
        <QueryClientProvider client={client}>
          <MailBody {...props} {...next} />
        </QueryClientProvider>,
      ),
    );
  render({});
  const text = () => host.textContent ?? '';
  const role = (name: string) => host.querySelector(`[role="${name}"]`);
  const button = (label: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent === label) ?? null;
  return { host, props, client, render, text, role, button };
}

const offline = new MailRequestError({ status: 503, code: 'http_503', message: '' });

describe('the list pane states', () => {
  // Expected texts are read from textContent, which puts no space between elements: title, detail
  // and button label run together, as in "…accountsGmail didn't…". The first case holds a cached
  // row to prove that loading accounts win over threads already there.
  it.each<[string, Partial<MailBodyProps>, string, string]>([
    [
      'accounts loading, rows cached or not',
      { accountsState: 'loading', pages: pages({ threads: [threadRow('t')] }) },
      'status',
      'Loading email accounts…',
    ],
    [
      'accounts failed',
      { accountsState: 'failed', accountsError: offline },
      'alert',
      "Couldn't load accountsGmail didn't respond. Try again.Retry",
    ],
    ['no account', { accountsState: 'none' }, 'status', 'No Google account connected'],
    ['no account open', { accountId: null }, 'status', 'No Google account connected'],
    ['the first page pending', { pages: pages({ pending: true }) }, 'status', 'Loading threads…'],
    [
      'the first page failed',
      { pages: pages({ failed: true, error: offline }) },
      'alert',
      "Couldn't load threadsGmail didn't respond. Try again.Retry",
    ],
    ['an empty view', {}, 'status', 'No threads in this view.'],
    [
      'an empty label still filling in',
      { coverage: 'Korvel is still filling in this label.' },
      'status',
      'No threads in this view.Korvel is still filling in this label.',
    ],
  ])('%s', (_, change, role, text) => {
    const s = mount(change);
    expect(s.role(role)?.textContent).toContain(text);
  });

  it('shows only the large busy glyph, named for screen readers, while the first synchronisation fills an empty view', () => {
    const s = mount({ hydrating: true });
    const region = s.role('status')!;
    expect(region.getAttribute('aria-label')).toBe('Syncing your mailbox…');
    expect(region.textContent).toBe('');
    expect(region.querySelector('.korvel-thinking')?.getAttribute('data-size')).toBe('128');
  });

  it('retries with the failed query, in the destructive tone', () => {
    const failed = pages({ failed: true, error: offline });
    const s = mount({ pages: failed });
    const retry = s.button('Retry')!;
    expect(retry.dataset.tone).toBe('destructive');
    act(() => retry.click());
    expect(failed.refetch).toHaveBeenCalledTimes(1);
    // The failed pages from the mount are still in the props here, so the Retry found next is the
    // accounts' one only because the accounts' failure is tested before the threads.
    s.render({ accountsState: 'failed', accountsError: offline });
    act(() => s.button('Retry')!.click());
    expect(s.props.onRetryAccounts).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows on screen when a later fetch fails', () => {
    const s = mount({ pages: pages({ failed: true, error: offline, threads: [threadRow('t')] }) });
    expect(s.role('alert')).toBeNull();
    expect(s.role('list')?.getAttribute('aria-label')).toBe('Conversations');
  });
});

describe('the no-Google card', () => {
  it('sends one connection for two quick presses, then says to finish in the browser', async () => {
    // Keeps the promise's resolve function, so the connection stays pending across both presses
    // and ends only when the test says so.
    let answer!: (result: 'opened') => void;
    const connectGoogle = vi.fn(() => new Promise<'opened'>((resolve) => (answer = resolve)));
    const s = mount({ accountsState: 'none', connectGoogle });
    const connect = s.button('Connect Google')!;
    expect(connect.dataset.tone).toBe('secondary');
    act(() => connect.click());
    act(() => connect.click());
    expect(connectGoogle).toHaveBeenCalledTimes(1);
    await act(async () => answer('opened'));
    expect(s.text()).toContain('Finish in your browser. Korvel picks up the account when you come back.');
  });

  it('says a rejected connection failed, and lets the user try again', async () => {
    const connectGoogle = vi.fn(async (): Promise<'opened'> => Promise.reject(new Error('gone')));
    const s = mount({ accountsState: 'none', connectGoogle });
    await act(async () => s.button('Connect Google')!.click());
    expect(s.text()).toContain('Couldn’t open the Google sign-in. Try again.');
    // A second call can happen only if the rejection released the guard that swallows presses
    // while a connection is pending.
    await act(async () => s.button('Connect Google')!.click());
    expect(connectGoogle).toHaveBeenCalledTimes(2);
  });

  it('reads the profile and the accounts again on every window focus once the browser was opened', async () => {
    const s = mount({ accountsState: 'none' });
    const invalidate = vi.spyOn(s.client, 'invalidateQueries');
    // A focus before the browser was opened must cost no request, so this one is checked before
    // Connect is pressed.
    act(() => window.dispatchEvent(new Event('focus')));
    expect(invalidate).not.toHaveBeenCalled();
    await act(async () => s.button('Connect Google')!.click());
    act(() => window.dispatchEvent(new Event('focus')));
    act(() => window.dispatchEvent(new Event('focus')));
    const keys = invalidate.mock.calls.map(([filters]) => filters?.queryKey);
    // Two focuses give two pairs, profile first and accounts second, so the refresh is not used up
    // by the first return to the window.
    expect(keys).toEqual([ME_KEY, mailKeys.accounts, ME_KEY, mailKeys.accounts]);
  });

  it('carries the Google data-use disclosure with its privacy link, opened without opener or referrer', () => {
    const s = mount({ accountsState: 'none' });
    const link = s.host.querySelector('a')!;
    expect(link.textContent).toBe('Privacy policy');
    expect(link.rel).toBe('noopener noreferrer');
    expect(link.target).toBe('_blank');
    expect(s.text()).toContain('Korvel never sells it or uses it to train AI.');
  });
});
