/*
 * Drives the whole MailScreen over a scripted backend to check how search and deep links move the
 * user between views. `home` answers API requests from a mutable `World`, mounts the screen and
 * returns helpers that press buttons, emit reveals and read the session store. Tests let pending
 * work finish with `settle` before they look, and hold or fail the accounts answer to reach the
 * states in which a link has to wait or is refused.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { googleConnection, mailAccount, mailLabel, profile } from '../../../test/support/mail-fixtures';
import { mailMessage, threadDetail } from '../../../test/support/mail-messages';
import { threadRow } from '../../../test/support/mail-rows';
import { ApiFailure, mailScreens, type ApiRequest } from '../../../test/support/mail-screens';
import type { MailAccount } from '../data/records/mail-types';
import { MailScreen } from './mail-screen';

const A = mailAccount(1, 'a@x.com');
const B = mailAccount(2, 'b@x.com');
const LABELS = [mailLabel(1, 'DRAFT', 'DRAFT'), mailLabel(2, 'IMPORTANT', 'IMPORTANT')];
/**
 * The number is padded to 12 digits, so tid(5) ends in 000000000005.
 */
const tid = (n: number) => `7d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Reuses the thread id's last 12 digits, so the backend answer and an expectation reach the same
 * draft id separately. The 9000 group keeps it apart from the thread's ordinary message, which has
 * the same ending under 8000.
 */
const draftOf = (thread: string) => `3e000000-0000-4000-9000-${thread.slice(-12)}`;
const UNKNOWN = 'ac000000-0000-4000-8000-0000000000ff';

/**
 * The backend reads this object at each request, so a test can change it after mounting and later
 * requests get the new answer.
 */
interface World {
  /** A promise holds the answer until it settles. */
  accounts: MailAccount[] | 'failing' | Promise<MailAccount[]>;
  /**
   * `rows` answers the thread list and `found` answers a search, whatever the query is.
   */
  rows: ReturnType<typeof threadRow>[];
  found: ReturnType<typeof threadRow>[];
}

/** Accounts answered only once `answer` is called. */
function later(): { accounts: Promise<MailAccount[]>; answer(accounts: MailAccount[]): void } {
  // The promise executor runs at once, so `answer` is already the real resolver when it is
  // returned; the empty function is there just to give the variable a value before that.
  let answer: (accounts: MailAccount[]) => void = () => undefined;
  const accounts = new Promise<MailAccount[]>((resolve) => (answer = resolve));
  return { accounts, answer };
}

function home(world: World) {
  const s = mailScreens(({ op, params }: ApiRequest) => {
    switch (op) {
      case 'accounts.list':
        if (world.accounts === 'failing') throw new ApiFailure(503, 'unavailable');
        // Promise.resolve takes a plain list and a pending promise alike, so a held promise keeps
        // the request open until the test answers it.
        return Promise.resolve(world.accounts).then((accounts) => ({ accounts }));
      case 'me.get':
        return profile([googleConnection('a@x.com', '2026-01-02T00:00:00Z')]);
      case 'labels.list':
        return { labels: LABELS };
      case 'threads.list':
        return { threads: world.rows, nextCursor: null };
      case 'threads.search':
        return { threads: world.found, nextCursor: null };
      case 'threads.get':
        // A thread holds one ordinary message and one draft, both with ids derived from the thread
        // id, so any thread can be opened without preparing it.
        return threadDetail(params.thr!, [
          mailMessage(`3e000000-0000-4000-8000-${params.thr!.slice(-12)}`, { subject: 'Hello' }),
          mailMessage(draftOf(params.thr!), { isDraft: true, gmailDraftId: 'd1', subject: 'Hello' }),
        ]);
      default:
        return undefined;
    }
  });
  // A new key on each mount keeps React from reusing the earlier MailScreen, so its component
  // state is gone while the session and the bridge stay the same.
  let serial = 0;
  const mount = () =>
    s.render(<MailScreen key={serial++} active connectGoogle={vi.fn(async () => 'opened' as const)} />);
  mount();
  const button = (name: string) => s.host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  const field = () => s.host.querySelector<HTMLInputElement>('input[aria-label="Search"]');
  // `seq` has to rise from one reveal to the next on the same home, since a number at or below the
  // last applied one is ignored. `editDraft` is left out when not wanted, never sent as false.
  const reveal = (seq: number, accountId: string, threadId: string, editDraft = false) =>
    act(() =>
      s.fake.scripted.emit('mail:reveal', {
        seq,
        accountId,
        threadId,
        messageId: null,
        ...(editDraft ? { editDraft: true as const } : {}),
      }),
    );
  const alert = () => s.host.querySelector('.pelta-thread-alert');
  return { ...s, mount, button, field, reveal, alert, open: () => s.session.store.getState().open };
}

describe('search on the mail home', () => {
  it('opens from the header with the focus in the field, and Back shows the view from before', async () => {
    const h = home({ accounts: [A], rows: [threadRow(tid(1))], found: [] });
    await h.settle();
    // Leaves the starting view first, so that the DRAFTS heading after Back proves a return to the
    // earlier view and not to a default one.
    act(() => h.session.store.selectLabel('DRAFT'));
    await h.settle();
    const search = h.button('Search')!;
    expect(search.title).toBe('Search (/)');
    act(() => search.click());
    expect(document.activeElement).toBe(h.field());
    expect(h.host.querySelector('.pelta-mail-header')).toBeNull();
    act(() => h.button('Back to inbox')!.click());
    await h.settle();
    expect(h.host.querySelector('h1')?.textContent).toBe('DRAFTS');
    expect(h.session.store.getState().search).toBeNull();
  });

  it('finds the mail of a row’s sender from its menu, in a pane built anew with that query', async () => {
    const h = home({
      accounts: [A],
      rows: [threadRow(tid(1), { senderName: 'Ana', senderEmail: 'ana@x.com' })],
      found: [threadRow(tid(1))],
    });
    await h.settle();
    // React handles events where they bubble to its root, so without `bubbles` the row's handler
    // would not run.
    const menuAt = new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: 10,
      clientY: 10,
    });
    act(() => void h.host.querySelector(`[data-thread-id="${tid(1)}"]`)!.dispatchEvent(menuAt));
    // Takes the last item and checks its text before pressing it. The query runs on the document,
    // so the menu is found even if it is rendered outside the screen's host.
    const find = [...document.querySelectorAll<HTMLElement>('[role="menu"] [role="menuitem"]')].at(-1)!;
    expect(find.textContent).toBe('Find emails from Ana');
    act(() => find.click());
    await h.settle();
    expect(h.field()?.value).toBe('from:ana@x.com');
    // Exactly one request shows that the pane started with its query: no search went out for an
    // empty field first.
    expect(h.of('threads.search').map((r) => r.query.q)).toEqual(['from:ana@x.com']);
    // Results offer no selection.
    expect(h.host.querySelector('[role="checkbox"]')).toBeNull();
    // Here the pane is already open, and the field must follow the new query without being closed
    // in between.
    act(() => h.session.store.searchFor('from:bo@x.com'));
    expect(h.field()?.value).toBe('from:bo@x.com');
  });

  it('builds the pane again with its query after a result was opened and closed', async () => {
    const h = home({ accounts: [A], rows: [], found: [threadRow(tid(3))] });
    await h.settle();
    act(() => h.session.store.searchFor('hello'));
    await h.settle();
    act(() =>
      h.host.querySelector<HTMLButtonElement>(`[data-thread-id="${tid(3)}"] .pelta-row-main`)!.click(),
    );
    await h.settle();
    // The field has left the page, so the text found after going back cannot come from a surviving
    // input element.
    expect(h.field()).toBeNull();
    act(() => h.button('Back to search')!.click());
    await h.settle();
    expect(h.field()?.value).toBe('hello');
    // Still one request: coming back shows the results already fetched and does not search again.
    expect(h.of('threads.search')).toHaveLength(1);
  });
});

describe('deep links on the mail home', () => {
  it('opens a link for the open account at once, even while the accounts load', async () => {
    // Nobody calls `answer` here, so the accounts stay loading for the whole test and only the
    // match with the open account can open the link.
    const h = home({ accounts: later().accounts, rows: [], found: [] });
    // Must come before the reveal: with no account open, the same link would wait.
    act(() => h.session.store.selectAccount(A.id));
    h.reveal(1, A.id, tid(5));
    await h.settle();
    expect(h.open()).toMatchObject({ key: { accountId: A.id, threadId: tid(5) }, problem: null });
  });

  it('switches to the link’s account once the accounts answer', async () => {
    const accounts = later();
    const h = home({ accounts: accounts.accounts, rows: [], found: [] });
    h.reveal(1, B.id, tid(5));
    await h.settle();
    // The link is held, not dropped: nothing is open yet, and the answer below opens it without a
    // second reveal.
    expect(h.open()).toBeNull();
    accounts.answer([A, B]);
    await h.settle();
    expect(h.session.store.getState().accountId).toBe(B.id);
    expect(h.open()?.key).toEqual({ accountId: B.id, threadId: tid(5) });
  });

  it('says a link of an unknown account belongs to another one, without Retry, and back goes to the open account', async () => {
    const h = home({ accounts: [A], rows: [], found: [] });
    await h.settle();
    h.reveal(1, UNKNOWN, tid(5));
    await h.settle();
    expect(h.alert()?.textContent).toBe('This link belongs to a different Korvel account.');
    // The accounts did answer and the link's account is not among them, which is the
    // 'other-account' problem; Retry belongs to the 'unreachable' one.
    expect(h.alert()?.querySelector('button')).toBeNull();
    expect(h.session.store.getState().accountId).toBe(A.id);
    act(() => h.button('Back to list')!.click());
    await h.settle();
    expect(h.open()).toBeNull();
    expect(h.session.store.getState()).toMatchObject({ accountId: A.id, lane: 'important', label: null });
    expect(h.host.querySelector('.pelta-mail-header')).not.toBeNull();
  });

  it('says the mailbox could not be checked while the accounts fail, and Retry opens the thread once they answer', async () => {
    const world: World = { accounts: 'failing', rows: [], found: [] };
    const h = home(world);
    await h.settle();
    h.reveal(1, B.id, tid(5));
    await h.settle();
    expect(h.alert()?.textContent).toContain("Couldn't check which mailbox this link is for.");
    // Changed only after the alert shows, so it is the request made by Retry that first sees the
    // working answer.
    world.accounts = [A, B];
    act(() => h.alert()!.querySelector('button')!.click());
    await h.settle(8);
    expect(h.open()).toMatchObject({ key: { accountId: B.id, threadId: tid(5) }, problem: null });
  });

  it('opens only the newer of two links that arrive while the accounts load', async () => {
    const accounts = later();
    const h = home({ accounts: accounts.accounts, rows: [], found: [] });
    // Collects every thread the store opens on the way, not just the last, so even a brief opening
    // of the older link would fail the test.
    const opened = new Set<string>();
    h.session.store.subscribe((state) => state.open && opened.add(state.open.key.threadId));
    h.reveal(1, B.id, tid(5));
    h.reveal(2, B.id, tid(6));
    accounts.answer([A, B]);
    await h.settle();
    expect([...opened]).toEqual([tid(6)]);
    // Closed before the new mount, so a thread found open afterwards could only come from the old
    // reveal being applied again.
    act(() => h.session.store.closeThread());
    // A new mail home on the page hears the last reveal again, and leaves it.
    h.mount();
    await h.settle();
    expect(h.open()).toBeNull();
  });

  it('opens the newest editable draft of a draft link, unless the account cannot send', async () => {
    const h = home({ accounts: [A], rows: [], found: [] });
    await h.settle();
    h.reveal(1, A.id, tid(7), true);
    await h.settle();
    // The second id is the draft's, not that of the ordinary message in the same thread.
    expect(h.compose.engine.openDraft).toHaveBeenCalledWith(tid(7), draftOf(tid(7)));

    const mute = mailAccount(1, 'a@x.com', {
      capabilities: { canRead: true, canModify: true, canSend: false },
    });
    const other = home({ accounts: [mute], rows: [], found: [] });
    await other.settle();
    other.reveal(1, mute.id, tid(7), true);
    await other.settle();
    // Without the right to send, the link still opens its thread; only the opening of the draft is
    // left out.
    expect(other.open()?.key.threadId).toBe(tid(7));
    expect(other.compose.engine.openDraft).not.toHaveBeenCalled();
  });
});
