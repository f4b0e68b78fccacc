/*
 * Presses one control on each mail surface and checks which session verb was called and with what
 * arguments. `home` spies on the triage verbs, mounts MailScreen and returns helpers to find rows,
 * buttons and menu items. Each table entry gives a press and the calls it must cause, or a check
 * of its own where the result lands outside the triage verbs. A new home is built for each case,
 * so the recorded calls belong to that press alone.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TRIAGE_VERBS } from '../../../test/support/command-ports';
import { mailAccount, mailLabel, profile } from '../../../test/support/mail-fixtures';
import { mailMessage, threadDetail } from '../../../test/support/mail-messages';
import { threadRow } from '../../../test/support/mail-rows';
import { homeBackend, mailScreens, type ApiRequest } from '../../../test/support/mail-screens';
import { MailScreen } from './mail-screen';

// Every surface that acts on mail runs the mail command layer: the screens
// may not start a verb themselves (the lint refuses it), so a press that
// reaches the recorded session's verb went through the layer's table.

const A = mailAccount(1, 'a@x.com');
const LABELS = [mailLabel(1, 'IMPORTANT', 'IMPORTANT'), mailLabel(2, 'Label_1', 'Clients')];
const T1 = '7d000000-0000-4000-8000-000000000001';
const T2 = '7d000000-0000-4000-8000-000000000002';
const M1 = '3e000000-0000-4000-8000-000000000001';
const M2 = '3e000000-0000-4000-8000-000000000002';
/**
 * Both rows are already read, which is why the selection bar offers "Mark as unread" and its verb
 * gets `true`.
 */
const ROWS = [threadRow(T1, { hasUnread: false }), threadRow(T2, { hasUnread: false })];

function home() {
  const reads = { accounts: () => [A], me: profile([]), labels: LABELS, rows: () => ROWS };
  const s = mailScreens(
    homeBackend(reads, ({ op }: ApiRequest) =>
      op === 'threads.get'
        ? threadDetail(T1, [
            mailMessage(M1, { subject: 'Plans' }),
            mailMessage(M2, { subject: 'Re: Plans', isUnread: false }),
          ])
        : undefined,
    ),
  );
  // The recording session: its verbs are watched, and still run.
  const verbs = Object.fromEntries(TRIAGE_VERBS.map((verb) => [verb, vi.spyOn(s.session.triage, verb)]));
  // Rendered after the spies are in place, so a component that takes a verb from the session while
  // mounting gets the watched one.
  s.render(<MailScreen active connectGoogle={vi.fn(async () => 'opened' as const)} />);
  // Turns the calls into entries such as ['archive', T2]. They are grouped by verb and not by
  // time, so do not rely on this for the order of different verbs.
  const made = () =>
    Object.entries(verbs).flatMap(([verb, spy]) => spy.mock.calls.map((args) => [verb, ...args]));
  // The cast lets a missing element through, and `.click()` then throws, so a control that was not
  // found fails the case at once.
  const click = (element: Element | null | undefined) => act(() => (element as HTMLElement).click());
  // Matches the exact label and takes the first hit, so pass a narrow root when several surfaces
  // carry a button of the same name.
  const within = (root: ParentNode, name: string) => root.querySelector(`button[aria-label="${name}"]`);
  const item = (title: string) =>
    [...document.querySelectorAll('[role="menu"] [role="menuitem"]')].find(
      (row) => row.textContent === title,
    );
  const row = (id: string) => s.host.querySelector(`[data-thread-id="${id}"]`)!;
  // The messages arrive through a request, so reader controls can be pressed only after this has
  // settled.
  const openThread = async () => {
    click(row(T1).querySelector('.pelta-row-main'));
    await s.settle();
  };
  return { ...s, made, click, within, item, row, openThread };
}

type Home = ReturnType<typeof home>;

describe('every mail surface runs the command layer', () => {
  it.each<[string, (h: Home) => Promise<void> | void, unknown[][] | ((h: Home) => void)]>([
    ['the hover strip of a row', (h) => h.click(h.within(h.row(T2), 'Archive')), [['archive', T2]]],
    [
      'the menu of a row',
      (h) => {
        act(
          () =>
            void h.row(T2).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
        );
        h.click(h.item('Delete'));
      },
      [['trash', T2]],
    ],
    [
      'the selection bar',
      (h) => {
        // Selects through the store, as the bar shows only while threads are selected. Bulk verbs
        // take a list even for a single thread.
        act(() => h.session.store.selectClick('checkbox', T1, [T1, T2]));
        h.click(h.within(h.host, 'Mark as unread'));
      },
      [['bulkSetRead', [T1], true]],
    ],
    [
      'a menu of the selection bar',
      (h) => {
        act(() => h.session.store.selectClick('checkbox', T1, [T1, T2]));
        h.click(h.within(h.host, 'Move to'));
        h.click(h.item('Spam'));
      },
      [['bulkMarkSpam', [T1]]],
    ],
    [
      'a reader tool',
      async (h) => {
        await h.openThread();
        // Searched within the thread's own toolbar, so a Delete button elsewhere on the screen
        // cannot be hit instead.
        h.click(h.within(h.host.querySelector('[aria-label="Thread actions"]')!, 'Delete'));
      },
      [['trash', T1]],
    ],
    [
      'a menu of a reader tool',
      async (h) => {
        await h.openThread();
        h.click(h.within(h.host, 'Move to'));
        h.click(h.item('Important'));
      },
      [['setImportant', T1, true]],
    ],
    [
      'the hover strip of a message',
      async (h) => {
        await h.openThread();
        h.click(h.within(h.host.querySelector(`[data-message-id="${M1}"]`)!, 'Star'));
      },
      [['setMessageStar', T1, M1, true]],
    ],
    [
      'the pill of a message',
      async (h) => {
        await h.openThread();
        // Replying goes to the compose engine and not to a triage verb, hence the separate check;
        // the reply is for M2, the last message.
        h.click(h.within(h.host, 'Reply all'));
      },
      (h) => expect(h.compose.engine.openReply).toHaveBeenCalledWith(T1, M2, true),
    ],
    [
      'the menu of a message',
      async (h) => {
        await h.openThread();
        // The choice is set before the press, because this menu is answered by the harness and has
        // no items to click in the page. The settle afterwards lets the answer reach the verb.
        h.answerMenu('archive');
        h.click(h.within(h.host, 'More actions'));
        await h.settle();
      },
      [['archiveMessage', T1, M2]],
    ],
  ])('%s', async (_, press, expected) => {
    const h = home();
    await h.settle();
    await press(h);
    // The messages are read, so opening the thread marks nothing: only the press is recorded.
    if (typeof expected === 'function') expected(h);
    else expect(h.made()).toEqual(expected);
  });
});
