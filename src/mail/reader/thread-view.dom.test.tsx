/*
 * Mounts ThreadView on screens with a scripted backend, then judges it by the rendered markup, the
 * request bodies and the callbacks. `reader` is the common entry: it builds the backend answers,
 * selects the account, renders the view and returns lookups that read the live DOM. A test first
 * sees the loading state and awaits `settle` before it relies on the detail, and again after a
 * press whose requests it checks. Presses run inside `act`, so React has applied their state
 * changes by the next assertion.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mailLabel } from '../../../test/support/mail-fixtures';
import { mailMessage, threadDetail } from '../../../test/support/mail-messages';
import { ApiFailure, mailScreens, type Backend } from '../../../test/support/mail-screens';
import { threadKey } from '../data/request/keys';
import type { MailLabel, ThreadDetail } from '../data/records/mail-types';
import { ThreadView, type ThreadViewProps } from './thread-view';

const ACC = 'ac000000-0000-4000-8000-000000000001';
const THR = '7d000000-0000-4000-8000-000000000001';
/**
 * Builds message `n`, where the number sets both the id's last digit and the day, so a higher `n`
 * is a later message: `m(3)` is dated 3 March. `n` must stay a single digit, because 10 would give
 * the malformed day "010". `extra` is spread last and overrides the defaults.
 */
const m = (n: number, extra = {}) =>
  mailMessage(`3e000000-0000-4000-8000-00000000000${n}`, {
    internalDate: `2026-03-0${n}T09:00:00.000Z`,
    subject: n === 1 ? 'Plans' : 'Re: Plans',
    ...extra,
  });

/** The backend's answer to a message write: the state asked for. */
const messageAnswer = (messageId: string, body: Record<string, boolean>) => ({
  messageId,
  messageExternalId: `g-${messageId}`,
  threadId: THR,
  threadExternalId: `g-${THR}`,
  isUnread: body.unread ?? false,
  isStarred: body.starred ?? false,
  isImportant: false,
  isTrashed: false,
  isSpam: false,
  messageRawLabelIds: [],
  thread: {
    threadId: THR,
    externalId: `g-${THR}`,
    hasUnread: body.unread ?? false,
    hasStarred: body.starred ?? false,
    hasAttachments: false,
    labelIds: [],
    rawLabelExternalIds: [],
    snoozedUntil: null,
  },
});

interface Setup {
  /**
   * A function is called for each `threads.get`, so a test can change what a later fetch returns;
   * an object is the same answer every time.
   */
  detail?: ThreadDetail | (() => ThreadDetail);
  labels?: MailLabel[];
  props?: Partial<ThreadViewProps>;
  /**
   * Replaces the default answers entirely, so `detail` and `labels` have no effect when it is
   * given.
   */
  backend?: Backend;
}

function reader({ detail, labels = [mailLabel(1, 'Label_1', 'Clients')], props = {}, backend }: Setup) {
  const s = mailScreens(
    backend ??
      (({ op, params, body }) => {
        // Has to come before the general `threads.` branch below, which would otherwise answer the
        // detail request with an empty object.
        if (op === 'threads.get') return typeof detail === 'function' ? detail() : detail;
        if (op === 'labels.list') return { labels };
        if (op.startsWith('messages.')) return messageAnswer(params.msg!, body as Record<string, boolean>);
        if (op.startsWith('threads.')) return {};
        return undefined;
      }),
  );
  const onDetailRead = vi.fn();
  const onBack = vi.fn();
  // `props` is spread last, so a test can override any of these defaults, such as `canModify`.
  const all: ThreadViewProps = {
    threadKey: threadKey(ACC, THR),
    canModify: true,
    canSend: true,
    onBack,
    onDetailRead,
    ...props,
  };
  act(() => s.session.store.selectAccount(ACC));
  // Renders again with the base props plus `next`. The overrides are not remembered: a later
  // `show()` without arguments goes back to the base props.
  const show = (next: Partial<ThreadViewProps> = {}) => s.render(<ThreadView {...all} {...next} />);
  show();
  // A function rather than a stored list, so each call sees the cards as they are after the latest
  // render.
  const cards = () => [...s.host.querySelectorAll<HTMLElement>('.pelta-message-card')];
  const expandedIds = () =>
    cards()
      .filter((c) => c.dataset.expanded === 'true')
      .map((c) => c.dataset.messageId);
  // Finds a bar button by its current accessible name, so the read toggle must be asked for by the
  // label it shows at that moment.
  const tool = (name: string) =>
    s.host.querySelector<HTMLButtonElement>(`.pelta-thread-bar button[aria-label="${name}"]`)!;
  return { ...s, onDetailRead, onBack, show, cards, expandedIds, tool };
}

describe('the thread reader', () => {
  it('expands the last shown message once, marks it read once, and reports the confirmed detail', async () => {
    const messages = [m(1), m(2), m(3, { isUnread: true })];
    const r = reader({ detail: threadDetail(THR, messages) });
    expect(r.host.textContent).toContain('Loading thread…');
    await r.settle();
    expect(r.cards()).toHaveLength(3);
    expect(r.expandedIds()).toEqual([messages[2]!.id]);
    expect(r.of('messages.readState').map((c) => [c.params.msg, c.body])).toEqual([
      [messages[2]!.id, { unread: false }],
    ]);
    expect(r.onDetailRead).toHaveBeenCalledWith(THR, expect.objectContaining({ id: THR }));
    expect(r.host.querySelector('h1')?.textContent).toBe('Plans');
    expect(r.host.querySelector('section')?.getAttribute('aria-label')).toBe('Plans');

    // A refetch of the same thread expands and marks nothing again.
    await act(async () => void r.session.client.invalidateQueries());
    await r.settle();
    expect(r.expandedIds()).toEqual([messages[2]!.id]);
    // The backend still answers with message 3 unread, so the count stays at one only because the
    // reader does not act again for a thread it has already handled.
    expect(r.of('messages.readState')).toHaveLength(1);
  });

  it('keeps a message the user marks unread unread until it is expanded again', async () => {
    const messages = [m(1), m(2, { isUnread: true })];
    const r = reader({ detail: threadDetail(THR, messages) });
    await r.settle();
    const pill = r.host.querySelector('[role="toolbar"][aria-label="Message actions"]')!;
    act(() => pill.querySelector<HTMLButtonElement>('button[aria-label="Mark unread"]')!.click());
    await r.settle();
    // The first write comes from the automatic expansion, the second from the press. Were the
    // automatic marking to run again while the message stays expanded, a third write would undo
    // the user's choice.
    expect(r.of('messages.readState').map((c) => c.body)).toEqual([{ unread: false }, { unread: true }]);
    act(() => pill.querySelector<HTMLButtonElement>('button[aria-label="Close this email"]')!.click());
    act(() => r.cards()[1]!.querySelector<HTMLButtonElement>('.pelta-message-row')!.click());
    await r.settle();
    expect(r.of('messages.readState').map((c) => c.body)).toEqual([
      { unread: false },
      { unread: true },
      { unread: false },
    ]);
  });

  // Both numbers count messages from 1: the one the link names, then the one expected to expand.
  // In the second row the link names draft 3, which answers message 2, so message 2 expands.
  it.each([
    ['a shown message named by a link', 1, 1],
    ['a reply draft named by a link', 3, 2],
  ])('expands %s', async (_, focused, expanded) => {
    const messages = [
      m(1),
      m(2),
      m(3, {
        isDraft: true,
        gmailDraftId: 'r1',
        inReplyTo: '<3e000000-0000-4000-8000-000000000002@example.com>',
      }),
    ];
    const r = reader({ detail: threadDetail(THR, messages), props: { focus: messages[focused - 1]!.id } });
    await r.settle();
    expect(r.expandedIds()).toEqual([messages[expanded - 1]!.id]);
    // Three messages give two cards, as the reply draft gets none of its own.
    expect(r.cards()).toHaveLength(2);
  });

  it('keeps the keyboard focus on a message as it expands and collapses from a press inside it', async () => {
    const messages = [m(1), m(2), m(3)];
    const r = reader({ detail: threadDetail(THR, messages) });
    await r.settle();
    // Takes an index from 0, unlike `m`, and looks the card up by message id on each call, so it
    // works whether the card is expanded or collapsed.
    const card = (n: number) => r.host.querySelector<HTMLElement>(`[data-message-id="${messages[n]!.id}"]`)!;
    const press = (button: HTMLButtonElement) =>
      act(() => {
        // A scripted `click()` does not move the focus as a real press can, so the button is
        // focused first.
        button.focus();
        button.click();
      });
    // Expanding the first from its row: the focus moves to its card, not onto the page.
    press(card(0).querySelector<HTMLButtonElement>('.pelta-message-row')!);
    expect(r.expandedIds()).toEqual([messages[0]!.id]);
    expect(document.activeElement).toBe(card(0));
    // Expanding the second collapses the first; the focus follows the one pressed.
    press(card(1).querySelector<HTMLButtonElement>('.pelta-message-row')!);
    expect(document.activeElement).toBe(card(1));
    // Closing it from its pill: the focus lands on its row.
    press(card(1).querySelector<HTMLButtonElement>('button[aria-label="Close this email"]')!);
    expect(r.expandedIds()).toEqual([]);
    expect(document.activeElement).toBe(card(1).querySelector('.pelta-message-row'));
    // A press from outside the card moves no focus.
    const back = r.tool('Back to list');
    back.focus();
    // Clicks without `press`, so the focus is still on the back button when the card expands.
    act(() => card(2).querySelector<HTMLButtonElement>('.pelta-message-row')!.click());
    expect(r.expandedIds()).toEqual([messages[2]!.id]);
    expect(document.activeElement).toBe(back);
  });

  it('shows every message of a thread that is all trash, and expands the last', async () => {
    const messages = [m(1, { isTrashed: true }), m(2, { isTrashed: true })];
    const r = reader({ detail: threadDetail(THR, messages) });
    await r.settle();
    expect(r.cards()).toHaveLength(2);
    expect(r.expandedIds()).toEqual([messages[1]!.id]);
  });

  it('marks nothing read for a read-only account, and leaves only the back button enabled', async () => {
    // The message is unread on purpose: with a read one there would be nothing to mark, and the
    // zero count below would prove nothing.
    const r = reader({ detail: threadDetail(THR, [m(1, { isUnread: true })]), props: { canModify: false } });
    await r.settle();
    expect(r.of('messages.readState')).toHaveLength(0);
    const tools = [...r.host.querySelectorAll<HTMLButtonElement>('.pelta-thread-bar button')];
    expect(tools.filter((b) => !b.disabled).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back to list',
    ]);
    expect(r.host.querySelector('[aria-label="Email actions"]')).toBeNull();
  });

  it('disables the label tool without people labels, and names the read tool by the thread', async () => {
    // INBOX is a Gmail system label, so the list is not empty and yet holds nothing to offer
    // people.
    const r = reader({ detail: threadDetail(THR, [m(1), m(2)]), labels: [mailLabel(1, 'INBOX', 'INBOX')] });
    // Before the detail arrives there is neither a detail nor a row to call the thread unread, so
    // the tool is named "Mark as unread" and is disabled.
    expect(r.tool('Mark as unread').disabled).toBe(true);
    await r.settle();
    expect(r.tool('Label as').disabled).toBe(true);
    expect(r.tool('Mark as unread').disabled).toBe(false);
    expect(r.tool('Mark as unread').title).toBe('Mark as unread (U)');
    act(() => r.tool('Mark as unread').click());
    await r.settle();
    expect(r.of('threads.readState').map((c) => c.body)).toEqual([{ unread: true }]);
  });

  it('lists "Unsnooze" first in the snooze menu only while the snooze time lies ahead', async () => {
    // One day ahead in milliseconds, taken from the real clock.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const r = reader({ detail: threadDetail(THR, [m(1)], { snoozedUntil: later }) });
    await r.settle();
    act(() => r.tool('Snooze').click());
    // Searches the whole document, so the menu is found even if it is drawn outside the reader's
    // host.
    const rows = () =>
      [...document.querySelectorAll('[role="menu"] [role="menuitem"]')].map((row) => row.textContent);
    expect(rows()[0]).toBe('Unsnooze');
    expect(r.tool('Snooze').getAttribute('aria-expanded')).toBe('true');
  });

  it('shows the failure with its sentence and Retry while there is no copy, and keeps the tools usable', async () => {
    // Read at each request, so flipping it later lets the retry succeed against the same backend.
    let fail = true;
    const detail = threadDetail(THR, [m(1)]);
    const r = reader({
      backend: ({ op }) => {
        if (op !== 'threads.get') return op === 'labels.list' ? { labels: [] } : undefined;
        if (fail) throw new ApiFailure(404, 'email_thread_not_found');
        return detail;
      },
    });
    await r.settle();
    const alert = r.host.querySelector('[role="alert"]')!;
    // `textContent` joins the sentence and the button's label without a space.
    expect(alert.textContent).toBe('This conversation is no longer in Gmail.Retry');
    expect(r.onDetailRead).toHaveBeenCalledWith(THR, null);
    // Archiving needs only `canModify`, while the read toggle also needs a detail, so one stays
    // enabled and the other does not.
    expect(r.tool('Archive').disabled).toBe(false);
    expect(r.tool('Mark as unread').disabled).toBe(true);
    fail = false;
    act(() => alert.querySelector('button')!.click());
    await r.settle();
    expect(r.cards()).toHaveLength(1);
  });

  it('opens the newest reply draft of a collapsed message instead of expanding it, when the account may send', async () => {
    // Both drafts answer message 1, and draft 3 has the later date, so `messages[2]` is the one
    // expected to open. Message 4 is the last shown one and starts out expanded.
    const messages = [
      m(1),
      m(2, {
        isDraft: true,
        gmailDraftId: 'r1',
        inReplyTo: '<3e000000-0000-4000-8000-000000000001@example.com>',
      }),
      m(3, {
        isDraft: true,
        gmailDraftId: 'r2',
        inReplyTo: '<3e000000-0000-4000-8000-000000000001@example.com>',
      }),
      m(4),
    ];
    const r = reader({ detail: threadDetail(THR, messages) });
    await r.settle();
    const first = r.cards()[0]!;
    expect(first.querySelector('.pelta-draft-badge')?.getAttribute('title')).toBe(
      'You have an unsent reply to this email',
    );
    act(() => first.querySelector<HTMLButtonElement>('.pelta-message-row')!.click());
    expect(r.compose.engine.openDraft).toHaveBeenCalledWith(THR, messages[2]!.id);
    expect(r.expandedIds()).toEqual([messages[3]!.id]);
    // The same press on the same card now expands it, since without sending rights the draft is
    // not opened.
    r.show({ canSend: false });
    act(() => r.cards()[0]!.querySelector<HTMLButtonElement>('.pelta-message-row')!.click());
    expect(r.expandedIds()).toEqual([messages[0]!.id]);
  });

  it('asks for the message menu below "More actions", and stars by the state noted when it opened', async () => {
    const messages = [m(1, { isStarred: true })];
    const r = reader({ detail: threadDetail(THR, messages) });
    await r.settle();
    // The choice is set before the press that brings up the menu.
    r.answerMenu('star');
    act(() => r.host.querySelector<HTMLButtonElement>('button[aria-label="More actions"]')!.click());
    await r.settle();
    expect(r.menus).toEqual([
      {
        items: [
          { id: 'archive', label: 'Archive', enabled: true },
          { id: 'star', label: 'Unstar', enabled: true },
          { separator: true },
          { id: 'reload', label: 'Reload from Gmail', enabled: true },
          { separator: true },
          { id: 'trash', label: 'Move to Trash', enabled: true },
        ],
        at: { x: 0, y: 0 },
      },
    ]);
    // The message was starred when the menu opened, so the row with the id `star` reads "Unstar"
    // and sends `starred: false`.
    expect(r.of('messages.star').map((c) => c.body)).toEqual([{ starred: false }]);
  });

  it('reloads from Gmail: the backend reads the thread again, then the reader shows the fresh copy', async () => {
    let copy = threadDetail(THR, [m(1)]);
    const r = reader({ detail: () => copy });
    await r.settle();
    // Reassigned only after the first detail has been shown, so a second card can come only from a
    // new fetch.
    copy = threadDetail(THR, [m(1), m(2)]);
    r.answerMenu('reload');
    act(() => r.host.querySelector<HTMLButtonElement>('button[aria-label="More actions"]')!.click());
    await r.settle();
    // The resync itself is answered with an empty object, so the added message reaches the reader
    // through another `threads.get`.
    expect(r.of('threads.resync')).toHaveLength(1);
    expect(r.cards()).toHaveLength(2);
  });
});
