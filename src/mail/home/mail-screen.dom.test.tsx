/*
 * Renders the mail home on a scripted backend and checks it from outside, through the DOM it
 * draws, the session store, the requests it sends and the calls that reach the composer. Each test
 * describes its mailbox in a World, passes it to home(), which mounts the screen, and then waits
 * on settle() so that the first reads have landed before it looks. Tests act through clicks, store
 * calls or emitted connection events inside act(). Assertions made without a settle in between
 * check what must change at once, and those made after one check what depends on an answer.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  accountId,
  googleConnection,
  mailAccount,
  mailLabel,
  profile,
} from '../../../test/support/mail-fixtures';
import { mailMessage, threadDetail } from '../../../test/support/mail-messages';
import { threadRow } from '../../../test/support/mail-rows';
import { homeBackend, mailScreens, type ApiRequest } from '../../../test/support/mail-screens';
import { recordingPaletteRunner } from '../../../test/support/palette-runner';
import { ShellPaletteRunnerProvider } from '../../shell/palette/runner-context';
import { CONTEXT_DELAY_MS, type ShellPaletteRunner } from '../../shell/palette/shell-palette-runner';
import type { MailAccount } from '../data/records/mail-types';
import { MailScreen } from './mail-screen';

const A = mailAccount(1, 'a@x.com');
const B = mailAccount(2, 'b@x.com');
/**
 * Tests reach the third label by two names: its record id marks a row as carrying it, while
 * requests and the command centre use 'Label_1'. It is also the one expected in the label menu and
 * among the people labels, so DRAFT and IMPORTANT prove that system labels are kept out of both.
 */
const LABELS = [
  mailLabel(1, 'DRAFT', 'DRAFT'),
  mailLabel(2, 'IMPORTANT', 'IMPORTANT'),
  mailLabel(3, 'Label_1', 'Clients'),
];
/**
 * The number fills the last twelve digits, so tid(2) ends in 000000000002. The backend below cuts
 * those twelve digits off again to build message ids that belong to the thread.
 */
const tid = (n: number) => `7d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Both fields are read through closures when the backend needs them, so a test can replace
 * accounts after mounting and see the new answer on the next read.
 */
interface World {
  accounts: MailAccount[];
  rows: ReturnType<typeof threadRow>[];
}

/**
 * Mounts the screen and returns the harness with two lookups added. It does not settle, so each
 * test has to do that before reading the first lists.
 */
function home(world: World, runner?: ShellPaletteRunner) {
  // The connection dates run against the a, b order: b was connected a day before a. Connection
  // order is therefore B, A, which the command centre test tells apart from the order of the
  // accounts answer.
  const me = profile([
    googleConnection('a@x.com', '2026-01-02T00:00:00Z'),
    googleConnection('b@x.com', '2026-01-01T00:00:00Z'),
  ]);
  const reads = { accounts: () => world.accounts, me, labels: LABELS, rows: () => world.rows };
  const s = mailScreens(
    homeBackend(reads, ({ op, params }: ApiRequest) => {
      switch (op) {
        case 'threads.get': {
          // The thread asked for must be among the world's rows; otherwise row is undefined and
          // reading row.id throws.
          const row = world.rows.find((r) => r.id === params.thr)!;
          // Every thread answers with a plain message and a draft. Their ids differ in the fourth
          // group, 8000 against 9000, so a test can tell which one reached the composer. As the
          // draft is there in every case, a test in which none opens is decided by the view or the
          // account, not by missing data.
          return threadDetail(row.id, [
            mailMessage(`3e000000-0000-4000-8000-${row.id.slice(-12)}`, { subject: row.subject }),
            mailMessage(`3e000000-0000-4000-9000-${row.id.slice(-12)}`, {
              isDraft: true,
              gmailDraftId: 'd1',
              subject: row.subject,
            }),
          ]);
        }
        default:
          return undefined;
      }
    }),
  );
  const screen = <MailScreen active connectGoogle={vi.fn(async () => 'opened' as const)} />;
  s.render(
    runner ? <ShellPaletteRunnerProvider runner={runner}>{screen}</ShellPaletteRunnerProvider> : screen,
  );
  // Looks the row up anew on each call, so it gives null once the row has been taken out.
  const rowOf = (id: string) => s.host.querySelector<HTMLElement>(`[data-thread-id="${id}"]`);
  const button = (name: string) => s.host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  return { ...s, rowOf, button };
}

describe('the mail home', () => {
  it('opens the first mailbox of the accounts answer, in the answer’s order, and the first of a later answer when it leaves', async () => {
    const world: World = { accounts: [B, A], rows: [] };
    const h = home(world);
    await h.settle();
    expect(h.session.store.getState().accountId).toBe(B.id);
    world.accounts = [A];
    // The invalidation's promise is dropped here; the settle on the next line is what waits for
    // the second accounts answer.
    await act(async () => void h.session.client.invalidateQueries({ queryKey: ['mail', 'accounts'] }));
    await h.settle();
    expect(h.session.store.getState().accountId).toBe(A.id);
  });

  it('shows the view’s tab selected above its rows, a view that is no tab by its title, and the offline band exactly while the stream is retrying', async () => {
    const h = home({ accounts: [A], rows: [threadRow(tid(1))] });
    await h.settle();
    expect(h.host.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('IMPORTANT');
    expect(h.host.querySelector('h1')).toBeNull();
    act(() => h.session.store.selectLabel('DRAFT'));
    await h.settle();
    expect(h.host.querySelector('h1')?.textContent).toBe('DRAFTS');
    expect(h.host.querySelector('[role="tablist"]')).toBeNull();
    // The band is expected straight after the event, with no settle, so it has to follow the
    // connection state synchronously.
    act(() => h.fake.scripted.emit('api:connection', 'retrying'));
    expect(h.host.querySelector('.pelta-offline-band')?.textContent).toBe("Can't reach Korvel — retrying");
    act(() => h.fake.scripted.emit('api:connection', 'live'));
    expect(h.host.querySelector('.pelta-offline-band')).toBeNull();
  });

  it('opens a thread from the Drafts view with its newest draft in the composer once the detail is read; not from another view', async () => {
    const h = home({ accounts: [A], rows: [threadRow(tid(1)), threadRow(tid(2))] });
    await h.settle();
    act(() => h.rowOf(tid(1))!.querySelector<HTMLButtonElement>('.pelta-row-main')!.click());
    await h.settle();
    expect(h.session.store.getState().open?.key.threadId).toBe(tid(1));
    // This holds weight because of the settle before it: the detail, draft included, has had time
    // to arrive, and the view is still the starting one rather than Drafts.
    expect(h.compose.engine.openDraft).not.toHaveBeenCalled();
    act(() => h.button('Back to list')!.click());
    act(() => h.session.store.selectLabel('DRAFT'));
    await h.settle();
    act(() => h.rowOf(tid(2))!.querySelector<HTMLButtonElement>('.pelta-row-main')!.click());
    await h.settle();
    expect(h.compose.engine.openDraft).toHaveBeenCalledWith(
      tid(2),
      `3e000000-0000-4000-9000-${tid(2).slice(-12)}`,
    );
  });

  it('never opens a draft for an account that may not send', async () => {
    // Reading and modifying stay allowed, so canSend is the one thing that separates this account
    // from the one whose draft does open.
    const readOnly = mailAccount(1, 'a@x.com', {
      capabilities: { canRead: true, canModify: true, canSend: false },
    });
    const h = home({ accounts: [readOnly], rows: [threadRow(tid(1))] });
    await h.settle();
    act(() => h.session.store.selectLabel('DRAFT'));
    await h.settle();
    act(() => h.rowOf(tid(1))!.querySelector<HTMLButtonElement>('.pelta-row-main')!.click());
    await h.settle();
    expect(h.compose.engine.openDraft).not.toHaveBeenCalled();
  });

  it('turns the header into the selection bar, whose actions clear the selection and run on the selected threads', async () => {
    // Both rows are read, which is why the bar offers to mark as unread. The first already carries
    // Clients, so the label menu must show it ticked.
    const rows = [
      threadRow(tid(1), { hasUnread: false, labelIds: [LABELS[2]!.id] }),
      threadRow(tid(2), { hasUnread: false }),
    ];
    const h = home({ accounts: [A], rows });
    await h.settle();
    act(() => h.session.store.selectClick('checkbox', tid(1), [tid(1), tid(2)]));
    expect(h.host.querySelector('.pelta-selection-count')?.textContent).toBe('1 selected');
    expect(h.button('Mark as unread')).not.toBeNull();
    act(() => h.button('Label as')!.click());
    // Searches the whole document rather than the host, so the check does not depend on where the
    // menu is mounted.
    const rowsOf = () => [...document.querySelectorAll('[role="menu"] [role="menuitem"]')];
    expect(
      rowsOf().map((r) => [r.textContent, r.querySelector('[data-symbol]')?.getAttribute('data-symbol')]),
    ).toEqual([['Clients', 'checkmark-circle-fill-12-regular']]);
    expect(h.button('Label as')!.getAttribute('aria-expanded')).toBe('true');
    // Choosing a ticked label takes it off: the thread has Clients, so the request adds nothing
    // and removes 'Label_1'.
    act(() => (rowsOf()[0] as HTMLElement).click());
    await h.settle();
    expect(h.session.store.getState().selection.ids.size).toBe(0);
    expect(h.of('threads.labels').map((c) => [c.params.thr, c.body])).toEqual([
      [tid(1), { addLabelIds: [], removeLabelIds: ['Label_1'] }],
    ]);
  });

  it('closes the bar’s menu when a thread opens, and opens the row menu at the pointer in its place', async () => {
    const h = home({ accounts: [A], rows: [threadRow(tid(1)), threadRow(tid(2))] });
    await h.settle();
    act(() => h.session.store.selectClick('checkbox', tid(1), [tid(1), tid(2)]));
    act(() => h.button('Move to')!.click());
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('Thread actions');
    const menu = new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: 200,
      clientY: 120,
    });
    act(() => void h.rowOf(tid(2))!.dispatchEvent(menu));
    // The bar and the rows share one menu, so opening it at the second row has to collapse the
    // button that held it before.
    expect(h.button('Move to')!.getAttribute('aria-expanded')).toBe('false');
    const items = [...document.querySelectorAll('[role="menu"] [role="menuitem"]')].map((r) => r.textContent);
    expect(items.slice(0, 3)).toEqual(['Archive', 'Delete', 'Mark as read']);
    act(() => h.session.store.openFromList(tid(1)));
    await h.settle();
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('takes a row out at once when its hover strip archives it', async () => {
    const h = home({ accounts: [A], rows: [threadRow(tid(1)), threadRow(tid(2))] });
    await h.settle();
    act(() => h.rowOf(tid(1))!.querySelector<HTMLButtonElement>('button[aria-label="Archive"]')!.click());
    // Checked without a settle: the row must go on the click itself, not when the archive request
    // is answered.
    expect(h.rowOf(tid(1))).toBeNull();
    expect(h.of('threads.archive').map((c) => c.params.thr)).toEqual([tid(1)]);
  });

  it('starts a mailbox’s first synchronisation while its first sync never completed', async () => {
    const fresh = mailAccount(1, 'a@x.com', { initialSyncCompletedAt: null });
    const h = home({ accounts: [fresh], rows: [] });
    await h.settle();
    expect(h.of('sync.start').map((c) => c.params.acc)).toEqual([accountId(1)]);
  });

  it('tells the command centre its mailboxes in connection order, its people labels and its screen, and nothing once it goes', async () => {
    const { clock, runner, sent } = recordingPaletteRunner();
    const h = home({ accounts: [A, B], rows: [] }, runner);
    await h.settle();
    // The context is sent after a delay on a clock the test drives, so nothing is expected until
    // it has advanced by that delay.
    act(() => clock.advance(CONTEXT_DELAY_MS));
    // Two orders meet here. The open mailbox is A, first in the accounts answer, while the list of
    // mailboxes starts with B, connected first.
    expect(sent.at(-1)).toEqual({
      accountId: A.id,
      accounts: [
        { id: B.id, email: 'b@x.com', canSend: true },
        { id: A.id, email: 'a@x.com', canSend: true },
      ],
      labels: [{ id: 'Label_1', name: 'Clients' }],
      screen: {
        canModify: true,
        composer: null,
        target: null,
        undo: false,
        view: { rows: 0, unread: false },
      },
    });
    act(() => h.session.store.selectAccount(B.id));
    act(() => clock.advance(CONTEXT_DELAY_MS));
    expect(sent.at(-1)).toMatchObject({ accountId: B.id });
    // Unmounting must send the null at once; the clock is not advanced before the check.
    h.render(null);
    expect(sent.at(-1)).toBeNull();
    runner.dispose();
  });
});
