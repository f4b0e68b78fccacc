/*
 * Dispatches real key events on the document against the mail screen over a fake backend, then
 * checks which thread is open, which compose call went out and which requests were sent. One
 * helper builds the screen, answers its reads from a given set of rows, installs the keymap and
 * returns the tools to press keys and look at the result. A test places a press before or after an
 * answer by choosing when to settle. The last group skips the keys and delivers runs from the
 * command centre, moving a fake clock through its waits.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailAccount, mailLabel, profile } from '../../../test/support/mail-fixtures';
import { mailMessage, threadDetail } from '../../../test/support/mail-messages';
import { threadRow } from '../../../test/support/mail-rows';
import { ApiFailure, homeBackend, mailScreens, type ApiRequest } from '../../../test/support/mail-screens';
import { recordingPaletteRunner } from '../../../test/support/palette-runner';
import { installKeymap } from '../../keys';
import { ShellPaletteRunnerProvider } from '../../shell/palette/runner-context';
import { CONTEXT_DELAY_MS, RUN_WAIT_MS } from '../../shell/palette/shell-palette-runner';
import type { ThreadRow } from '../data/records/mail-types';
import { PALETTE_TEXT } from '../palette/palette-text';
import { MailScreen } from './mail-screen';

const A = mailAccount(1, 'a@x.com');
const LABELS = [mailLabel(1, 'IMPORTANT', 'IMPORTANT'), mailLabel(2, 'Label_1', 'Clients')];
const tid = (n: number) => `7d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Ties a message id to its thread: mid(tid(2), 1) ends in 8001-000000000002. The number must be a
 * single digit, or its group would grow past four characters.
 */
const mid = (thread: string, n: number) => `3e000000-0000-4000-800${n}-${thread.slice(-12)}`;

interface World {
  rows: ThreadRow[];
  /** Thread ids whose detail read fails. */
  failing?: Set<string>;
}

/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before the
 * keymap is installed. Without the cleanup, the listeners of earlier screens would still answer
 * keys on the shared document.
 */
let stopKeys = () => {};
afterEach(() => stopKeys());

function home(world: World, runner = recordingPaletteRunner()) {
  const reads = { accounts: () => [A], me: profile([]), labels: LABELS, rows: () => world.rows };
  // The rows are read through a function, so each list read sees what world.rows holds at that
  // moment.
  const s = mailScreens(
    homeBackend(reads, ({ op, params }: ApiRequest) => {
      switch (op) {
        case 'threads.get': {
          if (world.failing?.has(String(params.thr))) throw new ApiFailure(503, 'unavailable');
          // The id must belong to a row in world.rows; for any other, the lookup gives undefined
          // and the next use of it throws.
          const row = world.rows.find((r) => r.id === params.thr)!;
          // Two received messages: the reader expands the last.
          return threadDetail(row.id, [
            mailMessage(mid(row.id, 1), { subject: row.subject }),
            mailMessage(mid(row.id, 2), { subject: row.subject }),
          ]);
        }
        // Accepts the archive but leaves the row in world.rows, so the fake server would still
        // hand it out on a later read.
        case 'threads.archive':
          return { ok: true };
        default:
          return undefined;
      }
    }),
  );
  stopKeys = installKeymap(document, s.keys.registry.all, undefined, s.keys.sequence, { hold: s.keys.hold });
  const show = (active: boolean) =>
    s.render(
      <ShellPaletteRunnerProvider runner={runner.runner}>
        <MailScreen active={active} connectGoogle={vi.fn(async () => 'opened' as const)} />
      </ShellPaletteRunnerProvider>,
    );
  show(true);
  // Sends the event from the document itself, not from the focused element, so no control sees the
  // key before the keymap does. `extra` adds flags such as repeat or isComposing.
  const press = (key: string, extra: KeyboardEventInit = {}) =>
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...extra })));
  const hints = () => [...s.host.querySelectorAll('.korvel-toast')].map((toast) => toast.textContent);
  // vi.mocked changes only the type here; openReply is already a spy in the support session.
  const openReply = vi.mocked(s.session.compose.openReply);
  return { ...s, ...runner, show, press, hints, openReply };
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => threadRow(tid(i + 1), { hasUnread: true }));

describe('the mail home’s compose keys', () => {
  it('r on a thread opened a moment ago waits for the reader, then answers the message it expanded', async () => {
    const h = home({ rows: rows(3) });
    await h.settle();
    act(() => h.session.store.openFromList(tid(2)));
    h.press('r');
    expect(h.openReply).not.toHaveBeenCalled();
    await h.settle();
    // The second message is the last received one and so the one the reader expands. A reply sent
    // at the press could not have named it, since the thread was not read yet.
    expect(h.openReply.mock.calls).toEqual([[tid(2), mid(tid(2), 2), false]]);
  });

  it('r over a row opens its thread, then replies to the expanded message', async () => {
    const h = home({ rows: rows(3) });
    await h.settle();
    const row = h.host.querySelector(`[data-thread-id="${tid(3)}"]`)!;
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    // The page's hit test, which this DOM does not do: the row lies under the point.
    Object.defineProperty(document, 'elementsFromPoint', { configurable: true, value: () => [row] });
    act(() => {
      h.host
        .querySelector('.pelta-mail-home')!
        .dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 40, clientY: 60 }));
    });
    h.press('r');
    vi.restoreAllMocks();
    // Restoring mocks does not undo defineProperty, so the hit test is removed by hand; that works
    // because it was defined as configurable. Left in place, it would put this row under the
    // pointer in later tests.
    Reflect.deleteProperty(document, 'elementsFromPoint');
    expect(h.session.store.getState().open?.key.threadId).toBe(tid(3));
    await h.settle();
    expect(h.openReply.mock.calls).toEqual([[tid(3), mid(tid(3), 2), false]]);
  });

  it('r twice before the read gives one reply', async () => {
    const h = home({ rows: rows(2) });
    await h.settle();
    act(() => h.session.store.openFromList(tid(1)));
    h.press('r');
    h.press('r');
    await h.settle();
    expect(h.openReply).toHaveBeenCalledTimes(1);
  });

  it('a read that fails drops the key without a word', async () => {
    const h = home({ rows: rows(2), failing: new Set([tid(1)]) });
    await h.settle();
    act(() => h.session.store.openFromList(tid(1)));
    h.press('f');
    await h.settle(8);
    expect(vi.mocked(h.session.compose.openForward)).not.toHaveBeenCalled();
    // The failure is silent for the key: no forward opens, and no toast explains why.
    expect(h.hints()).toEqual([]);
  });

  it('stepping to another thread first drops the waiting key', async () => {
    const h = home({ rows: rows(3) });
    await h.settle();
    act(() => h.session.store.openFromList(tid(1)));
    h.press('r');
    // The r waits on the first thread. Once j has moved to the second, answering either of them
    // would be wrong, so no reply may open when the reads arrive.
    h.press('j');
    await h.settle();
    expect(h.session.store.getState().open?.key.threadId).toBe(tid(2));
    expect(h.openReply).not.toHaveBeenCalled();
  });
});

describe('the mail home’s triage keys', () => {
  it('five e on an empty list show one hint', async () => {
    const h = home({ rows: [] });
    await h.settle();
    for (let i = 0; i < 5; i++) h.press('e');
    // The list is exact, so five presses must leave one toast and not a stack of five.
    expect(h.hints()).toEqual(['Nothing selected']);
  });

  it('keys typed while an input method composes never act', async () => {
    const h = home({ rows: rows(2) });
    await h.settle();
    h.press('j', { isComposing: true });
    h.press('e', { isComposing: true });
    expect(h.session.store.getState().open).toBeNull();
    // Covers the e: had it acted with nothing selected, the "Nothing selected" hint would be here.
    // The check on the open thread covers the j.
    expect(h.hints()).toEqual([]);
  });

  it('leaves a key a control already handled alone', async () => {
    const h = home({ rows: rows(2) });
    await h.settle();
    const picker = h.host.appendChild(document.createElement('div'));
    picker.addEventListener('keydown', (event) => event.preventDefault());
    // The event has to be cancelable, or preventDefault would leave no mark on it. It bubbles from
    // the picker up to the document, so the keymap meets it already handled.
    act(
      () =>
        void picker.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
        ),
    );
    expect(h.session.store.getState().open).toBeNull();
    // The same key, not handled by a control, opens the first thread; this proves that the check
    // above did not pass just because ArrowDown does nothing.
    h.press('ArrowDown');
    expect(h.session.store.getState().open?.key.threadId).toBe(tid(1));
  });

  it('a held j keeps one read per thread', async () => {
    const h = home({ rows: rows(6) });
    await h.settle();
    h.press('j');
    // Far more repeats than the six rows, so the selection reaches the last thread and has to stay
    // there instead of wrapping round or reading again.
    for (let i = 0; i < 50; i++) h.press('j', { repeat: true });
    await h.settle();
    const reads = h.of('threads.get').map((call) => call.params.thr);
    expect(h.session.store.getState().open?.key.threadId).toBe(tid(6));
    // The first press reads the second thread ahead; the reader joins that read.
    expect([...reads].sort()).toEqual(rows(6).map((row) => row.id));
  });
});

describe('the mail home’s search keys', () => {
  it('/ opens the search, then belongs to the search field; Escape closes it', async () => {
    const h = home({ rows: rows(2) });
    await h.settle();
    h.press('/');
    await h.settle();
    expect(h.session.store.getState().search).toEqual({ query: '' });
    const field = h.host.querySelector<HTMLInputElement>('.pelta-search-field')!;
    // Takes the focus out of the field first, so that the second / has to bring it back rather
    // than find it there.
    field.blur();
    h.press('/');
    expect(document.activeElement).toBe(field);
    h.press('Escape');
    expect(h.session.store.getState().search).toBeNull();
  });

  it('with a search up, g s goes nowhere', async () => {
    const h = home({ rows: rows(2) });
    await h.settle();
    act(() => h.session.store.searchFor('from:a'));
    await h.settle();
    h.host.querySelector<HTMLInputElement>('.pelta-search-field')?.blur();
    h.press('g');
    h.press('s');
    expect(h.session.store.getState()).toMatchObject({ search: { query: 'from:a' }, label: null });
    // The second half is the control: the same two keys work once the search is closed, so it was
    // the search that stopped them.
    act(() => h.session.store.closeSearch());
    await h.settle();
    h.press('g');
    h.press('s');
    expect(h.session.store.getState().label).toBe('STARRED');
  });
});

describe('the mail home and the command centre', () => {
  it('Archive on three selected rows archives them and clears the selection', async () => {
    const h = home({ rows: rows(5) });
    await h.settle();
    act(() => h.session.store.selectAllThreads([tid(1), tid(2), tid(3)]));
    act(() => h.deliver({ seq: 1, id: 'mail.archive', arg: null }));
    await h.settle();
    // One request per thread, in the order of the selected rows; the two rows that were not
    // selected must not appear.
    expect(h.of('threads.archive').map((call) => call.params.thr)).toEqual([tid(1), tid(2), tid(3)]);
    expect(h.session.store.getState().selection.ids.size).toBe(0);
  });

  it.each([
    ['within the wait', RUN_WAIT_MS - 100, 'searched'],
    ['after the wait', RUN_WAIT_MS + 100, 'expired'],
  ])('a run that arrives while Settings is in front, with Mail back %s, is %s', async (_, after, outcome) => {
    const h = home({ rows: rows(2) });
    await h.settle();
    // Puts the mail behind, so the delivered run has no screen to act on and must wait for it to
    // return.
    h.show(false);
    act(() => h.deliver({ seq: 1, id: 'mail.find-unread', arg: null }));
    act(() => h.clock.advance(after));
    h.show(true);
    await h.settle();
    const search = h.session.store.getState().search;
    if (outcome === 'searched') expect(search).toEqual({ query: 'is:unread' });
    else {
      // An expired run must not act late: the search stays closed and the user is told instead.
      expect(search).toBeNull();
      expect(h.hints()).toContain(PALETTE_TEXT.notReady);
    }
  });

  it('a bulk archive of 200 rows sends the context at most once per 100 ms', async () => {
    const h = home({ rows: rows(200) });
    await h.settle();
    // Lets the context owed from the first load go out now, so that it is not counted against the
    // archive.
    act(() => h.clock.advance(CONTEXT_DELAY_MS));
    const before = h.sent.length;
    act(() => h.session.store.selectAllThreads(rows(200).map((row) => row.id)));
    act(() => h.deliver({ seq: 1, id: 'mail.archive', arg: null }));
    await h.settle();
    // Selecting and archiving 200 rows has changed the context many times by now, but nothing may
    // be sent until the clock moves.
    expect(h.sent.length).toBe(before);
    act(() => h.clock.advance(CONTEXT_DELAY_MS));
    await h.settle();
    // A second window catches what changed after the first send, hence a limit of two sends and
    // not one.
    act(() => h.clock.advance(CONTEXT_DELAY_MS));
    await h.settle();
    // A send per window at most, the last one with the emptied view.
    expect(h.sent.length - before).toBeLessThanOrEqual(2);
    expect(h.sent.at(-1)).toMatchObject({ screen: { view: { rows: 0 } } });
  });
});
