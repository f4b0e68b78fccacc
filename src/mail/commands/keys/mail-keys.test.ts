/*
 * Presses keys against the command lists that the builders return and checks what reaches the
 * spies, the recorded ports, the hints and the log. Key facts go through the real `resolveKey`, so
 * the chords and the `when` conditions are tested along with the `run` functions. The builders
 * read the screen through callbacks at the moment of a press; the helpers below therefore keep the
 * state in closures, which lets one command list meet several states. The triage tests run the
 * command tables down to recording ports, where the order of calls counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { calls, recordedCommands } from '../../../../test/support/command-ports';
import { press } from '../../../../test/support/keys';
import { resolveKey, type KeyCommand, type KeyFacts } from '../../../keys';
import { createKeySequence } from '../../../keys/resolve';
import type { FocusKind } from '../../../keys/types';
import { NO_PROBE, type TargetState } from './action-target';
import {
  accountCommands,
  goCommands,
  selectionCommands,
  stepTarget,
  threadCommands,
  triageCommands,
  type ThreadPlace,
} from './mail-keys';

/** Presses a key against the commands as the page does; answers what it resolved to. */
function pressOn(list: readonly KeyCommand[], event: KeyFacts, focus: FocusKind = 'other') {
  // The null stands where the go tests pass their sequence, so this helper serves single-step keys
  // only.
  const resolution = resolveKey(event, list, focus, null, 0, 'mac');
  if (resolution.kind === 'run') resolution.command.run({ focus, repeat: event.repeat });
  // A command that ran is named by its id. Otherwise the kind tells why nothing ran:
  // `unavailable`, `passed` or `ignored`, which the tests below keep apart.
  return resolution.kind === 'run' ? resolution.command.id : resolution.kind;
}

/**
 * Ids count from 1 like the digits on the keys, so the key with 2 must pick `acc-2`.
 */
const accounts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `acc-${i + 1}` }));

describe('the account keys', () => {
  it('exist with two mailboxes or more, for the first nine only', () => {
    // A single mailbox has nothing to switch to, so the list is empty rather than holding a
    // disabled key.
    expect(accountCommands(accounts(1), 'acc-1', vi.fn(), undefined, 'mac')).toEqual([]);
    const twelve = accountCommands(accounts(12), 'acc-1', vi.fn(), undefined, 'windows');
    expect(twelve.map((c) => [c.id, c.keys])).toEqual(
      Array.from({ length: 9 }, (_, i) => [`mail.account.${i + 1}`, [`alt+${i + 1}`]]),
    );
  });

  // The null rows fail for different reasons: Ctrl+2 is not the chord on windows, which is alt+2,
  // while ⌃1 on mac is the right chord but its mailbox is already active, so `when` refuses it.
  it.each<[string, KeyFacts, 'mac' | 'windows', string | null]>([
    ['⌃2 on mac', press('2', { ctrlKey: true }), 'mac', 'acc-2'],
    ['Alt+2 on windows', press('2', { altKey: true }), 'windows', 'acc-2'],
    ['Ctrl+2 on windows, the primary key with a digit', press('2', { ctrlKey: true }), 'windows', null],
    ['the key of the open mailbox', press('1', { ctrlKey: true }), 'mac', null],
  ])('%s', (_, event, platform, picked) => {
    const select = vi.fn();
    const list = accountCommands(accounts(3), 'acc-1', select, undefined, platform);
    const resolution = resolveKey(event, list, 'other', null, 0, platform);
    if (resolution.kind === 'run') resolution.command.run({ focus: 'other' });
    // Flattening the calls gives the picked ids in order, so an empty list proves that `select`
    // was not called at all.
    expect(select.mock.calls.flat()).toEqual(picked === null ? [] : [picked]);
  });

  it('do nothing while the composer holds the keyboard', () => {
    const select = vi.fn();
    // `acc-2` is not the active mailbox, so the held composer is the only thing that can make this
    // key unavailable.
    const list = accountCommands(accounts(2), 'acc-1', select, () => true, 'mac');
    expect(pressOn(list, press('2', { ctrlKey: true }))).toBe('unavailable');
    expect(select).not.toHaveBeenCalled();
  });
});

describe('the go keys', () => {
  it.each([
    ['i', 'important'],
    ['b', 'snoozed'],
    ['s', 'label:STARRED'],
    ['t', 'label:SENT'],
    ['d', 'label:DRAFT'],
  ])('"g" then "%s" goes to %s, unless blocked', (second, view) => {
    const go = vi.fn();
    let blocked = false;
    // `blocked` is read through the closure on each press, so the list built here also serves the
    // second half, after the variable changes.
    const list = goCommands(go, vi.fn(), () => blocked);
    // The sequence carries the pending `g` from one `resolveKey` call to the next. Both steps get
    // the same time, 10, so no delay between them enters the test.
    const sequence = createKeySequence();
    const step = (key: string) => {
      const resolution = resolveKey(press(key), list, 'other', sequence, 10, 'mac');
      if (resolution.kind === 'run') resolution.command.run({ focus: 'other' });
    };
    step('g');
    step(second);
    // Exactly one call after two presses also shows that `g` alone goes nowhere.
    expect(go.mock.calls).toEqual([[view]]);
    blocked = true;
    step('g');
    step(second);
    // Still the one call from before: the blocked pair added none.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('"g l" opens the navigation', () => {
    const openNav = vi.fn();
    const list = goCommands(vi.fn(), openNav, () => false);
    const sequence = createKeySequence();
    for (const key of ['g', 'l']) {
      const resolution = resolveKey(press(key), list, 'other', sequence, 10, 'mac');
      if (resolution.kind === 'run') resolution.command.run({ focus: 'other' });
    }
    expect(openNav).toHaveBeenCalledTimes(1);
  });
});

/**
 * By default nothing is open above a list of three rows.
 */
const place = (change: Partial<ThreadPlace> = {}): ThreadPlace => ({
  openId: null,
  order: ['a', 'b', 'c'],
  dropped: null,
  expanded: null,
  ...change,
});

describe('moving through the list', () => {
  // The cases with `x` cover an open thread whose row is gone. With a record, next gives `b`
  // because `b` is still in the order; a recorded `gone` is not in it and gives null. Without a
  // record there is no position to step from, so the answer is null too.
  it.each<[string, Partial<ThreadPlace>, 1 | -1, string | null]>([
    ['next with nothing open is the first row', {}, 1, 'a'],
    ['previous with nothing open is none', {}, -1, null],
    ['next of an open row', { openId: 'b' }, 1, 'c'],
    ['previous of an open row', { openId: 'b' }, -1, 'a'],
    ['next at the last row is none', { openId: 'c' }, 1, null],
    [
      'next of a thread that left the list is its recorded neighbour',
      { openId: 'x', dropped: { next: 'b', previous: 'a' } },
      1,
      'b',
    ],
    [
      'previous of a thread that left the list',
      { openId: 'x', dropped: { next: 'b', previous: 'a' } },
      -1,
      'a',
    ],
    [
      'a recorded neighbour no longer listed is none',
      { openId: 'x', dropped: { next: 'gone', previous: 'a' } },
      1,
      null,
    ],
    ['an open thread not listed, with nothing recorded', { openId: 'x' }, 1, null],
    ['an empty list', { order: [] }, 1, null],
  ])('%s', (_, change, delta, target) => {
    expect(stepTarget(place(change), delta)).toBe(target);
  });

  // `collapse` and `back` change `now` as the screen would, so a second press meets the state the
  // first one left. `open` and `step` only record.
  function reader(start: Partial<ThreadPlace> = {}, held = false) {
    let now = place(start);
    const deps = {
      place: () => now,
      open: vi.fn(),
      step: vi.fn(),
      collapse: vi.fn(() => void (now = { ...now, expanded: null })),
      back: vi.fn(() => void (now = { ...now, openId: null })),
      held: () => held,
    };
    return { deps, list: threadCommands(deps) };
  }

  it('"j" opens the first row, then steps; "k" steps back; a held key says so', () => {
    const closed = reader();
    pressOn(closed.list, press('j'));
    // With nothing open the first row goes to `open`, not `step`; the false says that the key was
    // not held.
    expect(closed.deps.open.mock.calls).toEqual([['a', false]]);
    const open = reader({ openId: 'b' });
    pressOn(open.list, press('ArrowDown', { repeat: true }));
    pressOn(open.list, press('k'));
    // `step` leaves `b` open here, so `k` counts from `b` and reaches `a`, not back from `c`. Only
    // the first press came from a held key.
    expect(open.deps.step.mock.calls).toEqual([
      ['c', true],
      ['a', false],
    ]);
  });

  it('"j" does nothing at the last row, or while the composer holds the keyboard', () => {
    const last = reader({ openId: 'c' });
    expect(pressOn(last.list, press('j'))).toBe('unavailable');
    // `a` has a next row, `b`, so only the held keyboard can stop this press.
    const held = reader({ openId: 'a' }, true);
    expect(pressOn(held.list, press('j'))).toBe('unavailable');
    expect([...last.deps.step.mock.calls, ...held.deps.step.mock.calls]).toEqual([]);
  });

  // The states run from `b` with `m1` expanded, to `b` alone, to nothing open. The third Escape
  // finds no open thread and the command is unavailable.
  it('Escape first collapses the expanded message, then closes the thread', () => {
    const r = reader({ openId: 'b', expanded: 'm1' });
    pressOn(r.list, press('Escape'));
    expect(r.deps.collapse).toHaveBeenCalledTimes(1);
    expect(r.deps.back).not.toHaveBeenCalled();
    pressOn(r.list, press('Escape'));
    expect(r.deps.back).toHaveBeenCalledTimes(1);
    expect(pressOn(r.list, press('Escape'))).toBe('unavailable');
  });
});

describe('the selection keys', () => {
  // By default two rows are listed, nothing is selected and nothing blocks.
  function keys(blocked = false, selected = false, order = ['a', 'b']) {
    const deps = {
      order: () => order,
      hasSelection: () => selected,
      blocked: () => blocked,
      selectAll: vi.fn(),
      extend: vi.fn(),
      clear: vi.fn(),
    };
    return { deps, list: selectionCommands(deps) };
  }

  it('select all, extend and clear when ready', () => {
    // Escape needs a selection to clear, hence the second argument.
    const k = keys(false, true);
    pressOn(k.list, press('a', { metaKey: true }));
    pressOn(k.list, press('J', { shiftKey: true }));
    pressOn(k.list, press('ArrowUp', { shiftKey: true, repeat: true }));
    pressOn(k.list, press('Escape'));
    expect(k.deps.selectAll).toHaveBeenCalledTimes(1);
    // Shift+J gives 1 and Shift+ArrowUp gives -1. The held arrow gets through because the command
    // allows repeats, and `extend` is not told of the repeat.
    expect(k.deps.extend.mock.calls).toEqual([[1], [-1]]);
    expect(k.deps.clear).toHaveBeenCalledTimes(1);
  });

  it('pass ⌘A to the page when blocked or when the lane is empty, and never take it from a field', () => {
    // ⌘A declares `unavailable: 'pass'`, so a refused press goes on to the page. Escape below
    // declares nothing of the kind and ends as `unavailable`.
    expect(pressOn(keys(true).list, press('a', { metaKey: true }))).toBe('passed');
    expect(pressOn(keys(false, false, []).list, press('a', { metaKey: true }))).toBe('passed');
    // The list is ready here, so it is the focus in a field alone that keeps the key from the
    // command.
    expect(pressOn(keys().list, press('a', { metaKey: true }), 'field')).toBe('ignored');
    expect(pressOn(keys(true, true).list, press('Escape'))).toBe('unavailable');
  });
});

/**
 * With every flag off and no labels, each toggle on a plain row must switch its flag on.
 */
const row = (id: string, hasUnread = false, hasStarred = false) => ({
  id,
  hasUnread,
  hasStarred,
  labelIds: [] as string[],
  snoozedUntil: null as string | null,
});

/**
 * Builds the triage keys over real command tables with recording ports. `change` shapes the
 * screen, and `composer` sets the hold text that both the target search and undo look at.
 */
function triage(change: Partial<TargetState> = {}, options: { undoable?: boolean; composer?: string } = {}) {
  // The clock stands at 6 March 2026, 16:40 local time, as months count from 0. Tomorrow morning
  // is then 7 March at 9:00 on any machine.
  const { ports, commands } = recordedCommands({ now: () => new Date(2026, 2, 6, 16, 40) });
  const hints: string[] = [];
  const lines: string[] = [];
  const rows = change.rows ?? [row('r1', true), row('r2'), row('r3')];
  // Kept in a variable that `state` reads at each press, so replacing it changes what the next key
  // sees.
  let current: TargetState = {
    composerHint: options.composer ?? null,
    accountKnown: true,
    accountsLoading: false,
    canModify: true,
    open: null,
    rows,
    rowOf: (id) => rows.find((candidate) => candidate.id === id),
    probe: NO_PROBE,
    listLoading: false,
    importantId: null,
    selection: [],
    ...change,
  };
  const undo = { hasUndoable: vi.fn(() => options.undoable ?? false), undoLast: vi.fn(() => true) };
  const list = triageCommands({
    state: () => current,
    commands,
    undo,
    composerHint: () => current.composerHint,
    hint: (text) => hints.push(text),
    log: (line) => lines.push(line),
  });
  return {
    ports,
    hints,
    lines,
    undo,
    press: (event: KeyFacts, focus: FocusKind = 'other') => pressOn(list, event, focus),
    set: (next: Partial<TargetState>) => void (current = { ...current, ...next }),
  };
}

describe('the triage keys', () => {
  // The flag of `setRead` is the unread state wanted: `r2` is read, so `u` sends true. It is
  // neither starred nor important, so those toggles send true as well.
  it.each<[string, KeyFacts, unknown[][]]>([
    ['e archives', press('e'), [['archive', 'r2']]],
    ['Shift+E archives too', press('E', { shiftKey: true }), [['archive', 'r2']]],
    ['u toggles read', press('u'), [['setRead', 'r2', true]]],
    ['s toggles the star', press('s'), [['setStar', 'r2', true]]],
    ['z snoozes until tomorrow morning', press('z'), [['snooze', 'r2', new Date(2026, 2, 7, 9)]]],
    ['⌘⇧I toggles important', press('I', { metaKey: true, shiftKey: true }), [['setImportant', 'r2', true]]],
    ['⌘⌫ trashes', press('Backspace', { metaKey: true }), [['trash', 'r2']]],
  ])('over a row: %s, and logs it', (_, event, made) => {
    const t = triage({ probe: { row: 'r2', overNotice: false } });
    t.press(event);
    expect(calls(t.ports)).toEqual(made);
    // One press leaves exactly one line, whether it fires or is blocked.
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/ canModify=1 target=1 iso=0 hover=1 toast=0 decision=fire$/);
  });

  it('archives, marks and trashes the selection in bulk, clearing it first; snooze and important ignore it', () => {
    // The ports only record, so `clearSelection` does not empty this state and each following key
    // finds the same two rows selected.
    const t = triage({ selection: ['r1', 'r2'], probe: { row: 'r3', overNotice: false } });
    t.press(press('e'));
    t.press(press('u'));
    t.press(press('s'));
    t.press(press('Backspace', { metaKey: true }));
    t.press(press('z'));
    t.press(press('I', { metaKey: true, shiftKey: true }));
    // Clearing must come before each bulk call. Neither row is starred, so the star goes on for
    // both. Snooze and important have `multi: false` and fall to `r3`, the row under the pointer.
    expect(calls(t.ports)).toEqual([
      ['clearSelection'],
      ['bulkArchive', ['r1', 'r2']],
      ['clearSelection'],
      // One of them is unread: all are marked read.
      ['bulkSetRead', ['r1', 'r2'], false],
      ['clearSelection'],
      ['bulkSetStar', ['r1', 'r2'], true],
      ['clearSelection'],
      ['bulkTrash', ['r1', 'r2']],
      ['snooze', 'r3', new Date(2026, 2, 7, 9)],
      ['setImportant', 'r3', true],
    ]);
  });

  it('acts on the open thread with the reader’s entries, a snoozed one waking', () => {
    // Its flags are mostly the reverse of a plain row's, so the toggles must send the opposite
    // values. A set `snoozedUntil` makes `z` send null instead of a date.
    const open = {
      kind: 'thread',
      threadId: 'o1',
      unread: false,
      starred: true,
      important: true,
      snoozedUntil: '2026-03-07T08:00:00Z',
    } as const;
    // No pointer row and no selection are given, and `o1` is not among the listed rows, so the
    // target can only come from `open`.
    const t = triage({ open });
    for (const key of [press('u'), press('s'), press('z'), press('I', { metaKey: true, shiftKey: true })])
      t.press(key);
    expect(calls(t.ports)).toEqual([
      ['setRead', 'o1', true],
      ['setStar', 'o1', false],
      ['snooze', 'o1', null],
      ['setImportant', 'o1', false],
    ]);
    // `iso` in the line says that a thread is open.
    expect(t.lines.every((line) => line.includes(' iso=1 '))).toBe(true);
  });

  it('shows the reason a key is blocked and logs a blocked line', () => {
    const t = triage({ canModify: false, probe: { row: 'r1', overNotice: false } });
    t.press(press('e'));
    expect(t.hints).toEqual(['This account is read-only']);
    // The pointer is on `r1`, so `hover` is 1, yet `target` is 0 because a blocked key counts as
    // having found nothing.
    expect(t.lines).toEqual([
      'key=e focus=other canModify=0 target=0 iso=0 hover=1 toast=0 decision=blocked:cannot-modify',
    ]);
    expect(calls(t.ports)).toEqual([]);
  });

  it('gives an open composer’s own hint', () => {
    const t = triage({}, { composer: 'Reply draft still open' });
    t.press(press('e'));
    // The composer's own text is shown as it stands, while the log carries the fixed reason
    // `composer-open` instead of that text.
    expect(t.hints).toEqual(['Reply draft still open']);
    expect(t.lines[0]).toMatch(/decision=blocked:composer-open$/);
  });

  it('takes ⌘⌫ and ⌘⇧I from no text field, and writes the body frame’s keys as such', () => {
    const t = triage({ probe: { row: 'r2', overNotice: false } });
    t.press(press('Backspace', { metaKey: true }), 'field');
    t.press(press('I', { metaKey: true, shiftKey: true }), 'field');
    expect(calls(t.ports)).toEqual([]);
    t.press(press('Backspace', { metaKey: true }), 'body');
    // The list holds this one line after three presses: the two from a field never reached the
    // command, so they were not logged either.
    expect(t.lines).toEqual([
      'key=cmd-delete focus=body canModify=1 target=1 iso=0 hover=1 toast=0 decision=fire',
    ]);
  });

  it('undoes with ⌘Z from the page only, and passes it on with nothing to undo or a composer open', () => {
    const t = triage({}, { undoable: true });
    expect(t.press(press('z', { metaKey: true }))).toBe('mail.undo');
    expect(t.undo.undoLast).toHaveBeenCalledTimes(1);
    // `target` is 1 though no row is under the pointer and no thread is open, since undo acts on
    // the last action and writes a constant there.
    expect(t.lines).toEqual([
      'key=cmd-z focus=other canModify=1 target=1 iso=0 hover=0 toast=0 decision=fire',
    ]);
    // There is still something to undo, so it is the focus in the message body that makes the key
    // ignored.
    expect(t.press(press('z', { metaKey: true }), 'body')).toBe('ignored');
    expect(triage({}, { undoable: false }).press(press('z', { metaKey: true }))).toBe('passed');
    // An action could be undone here, but the hold text of the composer makes `when` refuse, and
    // ⌘Z goes on to the page.
    expect(
      triage({}, { undoable: true, composer: 'Draft still open' }).press(press('z', { metaKey: true })),
    ).toBe('passed');
  });
});
