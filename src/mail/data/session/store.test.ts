/*
 * Exercises the navigation store through its public methods and checks three things: the resulting
 * state, the gestures put to the gate, and whether the state object was replaced at all. Most
 * tests build on a harness whose gate can run a step, keep it for later or drop it, so the moment
 * a gesture is asked for can be told apart from the moment it takes effect. Each change in the
 * store produces a new state object, so a `toBe` comparison with an earlier state proves that
 * nothing was stored, which `toEqual` could not.
 */
import { describe, expect, it } from 'vitest';
import { threadKey } from '../request/keys';
import { EMPTY_SELECTION } from './selection';
import {
  INITIAL_MAIL_STATE,
  NO_GATE,
  createMailStore,
  openThreadOf,
  type Gate,
  type Gesture,
  type MailStore,
} from './store';

const A = 'acc-a';
const B = 'acc-b';
/**
 * The list's row order as handed to the closing and selection methods. The tests lean on t1 and t3
 * being t2's neighbours and on t4 being the last row.
 */
const ORDER = ['t1', 't2', 't3', 't4'];

/** A store whose gate the test switches: open, holding every step, or dropping it. */
function harness() {
  // Filled before the mode is looked at, so a held or dropped gesture is still recorded as having
  // been asked for.
  const gestures: Gesture['kind'][] = [];
  const held: (() => void)[] = [];
  let mode: 'open' | 'hold' | 'block' = 'open';
  // The closure reads `mode` at each call, so switching it affects later gestures but not steps
  // already held; those run when a test calls them, without passing the gate again.
  const gate: Gate = (gesture, run) => {
    gestures.push(gesture.kind);
    // In 'block' mode neither branch applies and `run` is lost, which is the "never" case of the
    // gate.
    if (mode === 'open') run();
    else if (mode === 'hold') held.push(run);
  };
  const store = createMailStore(() => gate);
  return {
    store,
    gestures,
    held,
    // A setter is needed because the gate reads the local variable; assigning to a plain property
    // of the returned object would leave the gate's mode as it was.
    set mode(next: 'open' | 'hold' | 'block') {
      mode = next;
    },
  };
}

/** Signed into account A, with t2 open from the important lane. */
function withOpenThread() {
  const h = harness();
  h.store.selectAccount(A);
  h.store.openFromList('t2');
  // Emptied in place, since the gate keeps pushing to this same array. It drops the 'account' and
  // 'open-thread' entries made by the setup, so tests see just their own gestures.
  h.gestures.length = 0;
  return h;
}

describe('the navigation store', () => {
  it('starts with nothing chosen', () => {
    expect(createMailStore().getState()).toEqual(INITIAL_MAIL_STATE);
  });

  it('asks for the gate at every gesture, so it can be installed later', () => {
    let gate: Gate = NO_GATE;
    const seen: string[] = [];
    const store = createMailStore(() => gate);
    store.selectAccount(A);
    // The comma expression records the kind and then runs the step. The earlier account change
    // went through `NO_GATE`, so 'lane' is the single entry expected, although the store was
    // created before this gate existed.
    gate = (gesture, run) => (seen.push(gesture.kind), run());
    store.selectLane('other');
    expect(seen).toEqual(['lane']);
  });

  // Each row pairs a gesture with the kind the gate must see while t2 is open. Choosing the shown
  // lane again counts as 'close-thread' because the view stays the same, and a deep link asks once
  // as 'open-thread' even when it would also switch the account.
  it.each<[string, (s: MailStore) => void, Gesture['kind']]>([
    ['another account', (s) => s.selectAccount(B), 'account'],
    ['another lane', (s) => s.selectLane('other'), 'lane'],
    ['a label', (s) => s.selectLabel('STARRED'), 'lane'],
    ['the shown lane again', (s) => s.selectLane('important'), 'close-thread'],
    ['the next thread', (s) => s.step('t3'), 'open-thread'],
    ['a thread from the list', (s) => s.openFromList('t4'), 'open-thread'],
    ['a deep link', (s) => s.reveal({ accountId: B, threadId: 'x', messageId: null }), 'open-thread'],
    ['closing', (s) => s.closeThread(ORDER), 'close-thread'],
    ['closing after a removal', (s) => s.closeAfterRemoval('t3'), 'close-thread'],
    ['expanding a message', (s) => s.setExpanded('m1'), 'expand'],
    ['the search', (s) => s.openSearch(), 'close-thread'],
    ['a search', (s) => s.searchFor('invoice'), 'close-thread'],
  ])('a blocked gesture changes nothing: %s', (_name, gesture, kind) => {
    const h = withOpenThread();
    const before = h.store.getState();
    h.mode = 'block';
    gesture(h.store);
    // Identity shows that no part of the gesture ran outside the gate; a method that cleared, say,
    // the anchor before asking would fail here.
    expect(h.store.getState()).toBe(before);
    expect(h.gestures).toEqual([kind]);
  });

  // The step for t3 is held while the view is still the plain important lane, then the label is
  // applied at once. When the held step finally runs it reads the label from the current state, so
  // the origin says 'STARRED'. Had it captured the view at the time of the click, closing the
  // thread would return to a view no longer shown.
  it('runs a held step against the state of when it runs', () => {
    const h = withOpenThread();
    h.mode = 'hold';
    h.store.openFromList('t3');
    h.mode = 'open';
    h.store.selectLabel('STARRED');
    h.held.forEach((run) => run());
    expect(h.store.getState().open?.origin).toEqual({
      accountId: A,
      lane: 'important',
      label: 'STARRED',
      threadId: 't3',
      droppedRow: null,
    });
  });

  it('changes account only once a held step runs, and not when the account came back meanwhile', () => {
    const h = withOpenThread();
    h.mode = 'hold';
    h.store.selectAccount(B);
    expect(h.store.getState().accountId).toBe(A);
    // Taking the step out of the queue before running it leaves the queue empty for the second
    // half of the test.
    h.held.shift()?.();
    expect(h.store.getState()).toMatchObject({
      accountId: B,
      lane: 'important',
      open: null,
      selection: EMPTY_SELECTION,
    });
    // The mode is still 'hold', so this first return to A waits in the queue while the same call
    // below goes through at once. When the waiting step runs, the account is already A, and it
    // must not reset the lane, search or selection a second time.
    h.store.selectAccount(A);
    h.mode = 'open';
    h.store.selectAccount(A);
    const now = h.store.getState();
    h.held.shift()?.();
    expect(h.store.getState()).toBe(now);
  });

  // The method compares accounts before asking the gate, so picking the current one does not
  // disturb an open draft and leaves the open thread in place.
  it('asks no gate for the current account', () => {
    const h = withOpenThread();
    h.store.selectAccount(A);
    expect(h.gestures).toEqual([]);
  });

  describe('views', () => {
    // The step moves the origin from t2 to t3, so the anchor is the thread last reached rather
    // than the one first clicked. With nothing open any more, choosing the lane again returns
    // early and even the anchor survives.
    it('closes a thread open from the list when its lane is chosen again, anchoring on it', () => {
      const h = withOpenThread();
      h.store.step('t3');
      h.store.selectLane('important');
      expect(h.store.getState()).toMatchObject({ open: null, anchor: 't3', lane: 'important' });
      const closed = h.store.getState();
      h.store.selectLane('important');
      expect(h.store.getState()).toBe(closed);
    });

    // A label is laid over the lane, which stays 'other' underneath. Comparing lanes alone would
    // therefore take the last call for a reselection; the label being set makes it a full change,
    // hence three 'lane' gestures and no 'close-thread'.
    it('keeps the lane under a label, and a lane chosen after a label is a real change', () => {
      const h = withOpenThread();
      h.store.selectLane('other');
      h.store.selectLabel('Label_1');
      expect(h.store.getState()).toMatchObject({ lane: 'other', label: 'Label_1', open: null });
      h.store.selectLane('other');
      expect(h.store.getState()).toMatchObject({ lane: 'other', label: null });
      expect(h.gestures).toEqual(['lane', 'lane', 'lane']);
    });

    // Closing a linked thread with `closeThread` would fall back to the important lane. Here the
    // user named the lane, so reselecting has its own close step that leaves lane and label
    // untouched, with no row to anchor on.
    it('closes a thread open from a link on its view without leaving the view', () => {
      const h = withOpenThread();
      h.store.selectLane('other');
      h.store.reveal({ accountId: A, threadId: 'x', messageId: null });
      h.store.selectLane('other');
      expect(h.store.getState()).toMatchObject({ lane: 'other', open: null, anchor: null });
    });

    it('empties the selection and closes the search when the view changes', () => {
      const h = harness();
      h.store.selectAccount(A);
      h.store.selectClick('command', 't1', ORDER);
      h.store.openSearch();
      h.store.selectLane('shared');
      expect(h.store.getState()).toMatchObject({ search: null, selection: EMPTY_SELECTION, lane: 'shared' });
    });
  });

  describe('the open thread', () => {
    it('opens from the list with its origin and a plain click on its row', () => {
      const h = withOpenThread();
      expect(h.store.getState().open).toEqual({
        key: threadKey(A, 't2'),
        origin: { accountId: A, lane: 'important', label: null, threadId: 't2', droppedRow: null },
      });
      expect(h.store.getState().selection).toMatchObject({ anchorId: 't2', leadId: 't2' });
    });

    // Both methods return before asking the gate: opening needs an account for the thread key, and
    // stepping needs a thread already open.
    it('opens nothing without an account', () => {
      const h = harness();
      h.store.openFromList('t1');
      h.store.step('t1');
      expect([h.store.getState().open, h.gestures]).toEqual([null, []]);
    });

    // A step rebuilds the open thread from its key and origin alone. The neighbours recorded for
    // t2 must go with it, or closing t4 could scroll to a row next to the wrong thread.
    it('steps to another thread, following it in the origin and dropping a deep link’s focus', () => {
      const h = withOpenThread();
      h.store.setExpanded('m1');
      h.store.noteOpenRowDropped({ next: 't3', previous: 't1' });
      h.store.step('t4');
      expect(h.store.getState()).toMatchObject({
        open: { key: threadKey(A, 't4'), origin: { threadId: 't4', droppedRow: null } },
        expanded: null,
      });
    });

    // The origin is t2 with t3 and t1 noted as its neighbours. A row that is listed wins even
    // though a drop was noted; with t2 missing, t3 is preferred to t1 although both are listed;
    // with none of the three listed there is no row to scroll to.
    it.each([
      ['still listed', ['t1', 't2', 't3'], 't2'],
      ['gone, its next row listed', ['t1', 't3'], 't3'],
      ['gone with both neighbours', ['t4'], null],
    ])('closes back to the row: %s', (_name, order, anchor) => {
      const h = withOpenThread();
      h.store.noteOpenRowDropped({ next: 't3', previous: 't1' });
      h.store.closeThread(order);
      expect(h.store.getState()).toMatchObject({ open: null, expanded: null, anchor });
    });

    // The caller chooses the row here, so neither the list order nor the origin is consulted.
    // Consuming twice is harmless because the second call finds a null anchor.
    it('closes after a removal onto the given row, and consumes the anchor once', () => {
      const h = withOpenThread();
      h.store.closeAfterRemoval('t3');
      expect(h.store.getState().anchor).toBe('t3');
      h.store.consumeAnchor();
      const consumed = h.store.getState();
      h.store.consumeAnchor();
      expect([consumed.anchor, h.store.getState()]).toEqual([null, consumed]);
    });

    // A linked thread has no origin to hold the neighbours, so the call must store nothing rather
    // than invent one.
    it('records a dropped row only for a thread open from the list', () => {
      const h = harness();
      h.store.selectAccount(A);
      h.store.reveal({ accountId: A, threadId: 'x', messageId: null });
      const before = h.store.getState();
      h.store.noteOpenRowDropped({ next: 't1', previous: null });
      expect(h.store.getState()).toBe(before);
    });
  });

  describe('deep links', () => {
    // A link to the thread already open keeps its origin, so the way back to the list is not lost.
    // Without a message the expanded 'm1' stays; a named message, 'm2', replaces it. Closing
    // without an order anchors on the origin's thread directly.
    it('keeps the origin of the thread already open, and closing returns to the list', () => {
      const h = withOpenThread();
      h.store.setExpanded('m1');
      h.store.reveal({ accountId: A, threadId: 't2', messageId: null });
      expect(h.store.getState()).toMatchObject({
        open: { origin: { threadId: 't2' }, focus: null, problem: null },
        expanded: 'm1',
      });
      h.store.reveal({ accountId: A, threadId: 't2', messageId: 'm2' });
      expect(h.store.getState().expanded).toBe('m2');
      h.store.closeThread();
      expect(h.store.getState()).toMatchObject({ open: null, anchor: 't2', lane: 'important' });
    });

    it('opens another thread with no origin, and closing goes back to the important lane', () => {
      const h = withOpenThread();
      h.store.selectLane('other');
      h.store.reveal({ accountId: A, threadId: 'x', messageId: 'm9' });
      expect(h.store.getState()).toMatchObject({
        open: { key: threadKey(A, 'x'), origin: null, focus: 'm9' },
        expanded: null,
      });
      // The order is passed but has no effect: with a null origin the close resets to the
      // important lane and clears the label, instead of returning to 'other'.
      h.store.closeThread(ORDER);
      expect(h.store.getState()).toMatchObject({ open: null, lane: 'important', label: null, anchor: null });
    });

    it('goes back to the search pane as it was when one is shown', () => {
      const h = harness();
      h.store.selectAccount(A);
      h.store.searchFor('invoice');
      // Choosing a label closes the search, so the query is run again afterwards to have both a
      // label and a shown pane. The close then keeps both, and the given anchor is ignored because
      // the thread came from a link.
      h.store.selectLabel('X');
      h.store.searchFor('invoice');
      h.store.reveal({ accountId: A, threadId: 'x', messageId: null });
      h.store.closeAfterRemoval('ignored');
      expect(h.store.getState()).toMatchObject({ open: null, search: { query: 'invoice' }, label: 'X' });
    });

    it('switches to the link’s account and its important lane', () => {
      const h = withOpenThread();
      h.store.selectLane('other');
      h.store.searchFor('x');
      h.store.reveal({ accountId: B, threadId: 'y', messageId: null });
      expect(h.store.getState()).toMatchObject({
        accountId: B,
        lane: 'important',
        label: null,
        search: null,
        open: { key: threadKey(B, 'y'), origin: null },
      });
    });

    // The account switch depends on there being no problem. The open key therefore names account B
    // while the selected account stays A, a mismatch that code acting on the open thread has to
    // expect.
    it('with a problem, neither switches the account nor changes the view', () => {
      const h = withOpenThread();
      h.store.selectLabel('Label_1');
      h.store.reveal({ accountId: B, threadId: 'y', messageId: 'm' }, 'other-account');
      expect(h.store.getState()).toMatchObject({
        accountId: A,
        label: 'Label_1',
        open: { key: threadKey(B, 'y'), origin: null, problem: 'other-account', focus: 'm' },
      });
    });

    it('leaves nothing to act on when the thread it left open is of another account', () => {
      const h = withOpenThread();
      expect(openThreadOf(h.store.getState())).toEqual(threadKey(A, 't2'));
      h.store.reveal({ accountId: B, threadId: 'y', messageId: null }, 'other-account');
      expect(openThreadOf(h.store.getState())).toBeNull();
    });
  });

  describe('search', () => {
    // Reopening keeps 'inv' because the existing search is reused. After `closeSearch` nothing
    // remains to reuse, so the gated opening over t1 starts with an empty query.
    it('opens the search at once in the list, keeping its query, and through the gate over a thread', () => {
      const h = harness();
      h.store.selectAccount(A);
      h.store.openSearch();
      h.store.setSearchQuery('inv');
      h.store.openSearch();
      expect(h.store.getState().search).toEqual({ query: 'inv' });
      h.store.closeSearch();
      h.store.openFromList('t1');
      h.gestures.length = 0;
      h.store.openSearch();
      expect([h.gestures, h.store.getState().search, h.store.getState().open]).toEqual([
        ['close-thread'],
        { query: '' },
        null,
      ]);
    });

    // The seed goes from 0 to 2 although the query is equal both times, so repeating a search
    // still rebuilds the pane. No thread is open, so the gate is not asked.
    it('raises the seed at every search, the same query too', () => {
      const h = harness();
      h.store.searchFor('a');
      h.store.searchFor('a');
      expect([h.store.getState().searchSeed, h.gestures]).toEqual([2, []]);
    });

    it('takes a query only while the pane is shown and when it differs', () => {
      const h = harness();
      h.store.setSearchQuery('x');
      expect(h.store.getState().search).toBeNull();
      h.store.openSearch();
      const shown = h.store.getState();
      h.store.setSearchQuery('');
      expect(h.store.getState()).toBe(shown);
      // The comma expression closes the pane first and then yields the resulting state, which a
      // second close must leave untouched.
      const closed = (h.store.closeSearch(), h.store.getState());
      h.store.closeSearch();
      expect(h.store.getState()).toBe(closed);
    });
  });

  describe('selection', () => {
    // Selection is refused for two separate reasons: first an open thread, then the search pane
    // with no thread open. Both count as not being in the list.
    it('selects only in the list', () => {
      const h = withOpenThread();
      const before = h.store.getState();
      h.store.selectClick('command', 't1', ORDER);
      h.store.selectAllThreads(ORDER);
      h.store.extendThreadSelection(1, ORDER, 't1');
      expect(h.store.getState()).toBe(before);
      h.store.closeThread(ORDER);
      h.store.openSearch();
      h.store.selectAllThreads(ORDER);
      expect(h.store.getState().selection).toBe(EMPTY_SELECTION);
    });

    // A plain click sets an anchor without putting ids in the selection, so clearing finds nothing
    // to clear and keeps it. Extending by one then starts from that anchor, t2, and gives t2 and
    // t3.
    it('selects all, extends and clears, keeping a plain click’s anchor', () => {
      const h = harness();
      h.store.selectAccount(A);
      h.store.selectAllThreads([]);
      expect(h.store.getState().selection).toBe(EMPTY_SELECTION);
      h.store.selectAllThreads(ORDER);
      expect(h.store.getState().selection.ids.size).toBe(4);
      h.store.clearSelection();
      h.store.selectClick('plain', 't2', ORDER);
      const anchored = h.store.getState();
      h.store.clearSelection();
      expect(h.store.getState()).toBe(anchored);
      h.store.extendThreadSelection(1, ORDER, null);
      expect([...h.store.getState().selection.ids]).toEqual(['t2', 't3']);
    });

    // With t4 as the last row there is nowhere further to go. The store compares selections by
    // identity, so this relies on `extendSelection` handing back the selection it was given when
    // nothing moves.
    it('stores nothing when a keyboard step changes nothing', () => {
      const h = harness();
      h.store.selectAccount(A);
      h.store.extendThreadSelection(1, ORDER, 't4');
      const atEnd = h.store.getState();
      h.store.extendThreadSelection(1, ORDER, 't4');
      expect(h.store.getState()).toBe(atEnd);
    });
  });

  it('tells observers about each change, with the state before it', () => {
    const store = createMailStore();
    const seen: [string | null, string | null][] = [];
    // Each pair is written as previous then current account. After `stop()` the third change must
    // add no pair.
    const stop = store.subscribe((state, previous) => seen.push([previous.accountId, state.accountId]));
    store.selectAccount(A);
    store.selectAccount(B);
    stop();
    store.selectAccount(A);
    expect(seen).toEqual([
      [null, A],
      [A, B],
    ]);
  });
});
