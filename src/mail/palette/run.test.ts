/*
 * Runs forwarded commands through runPaletteCommand and compares what they set off. The recording
 * driver keeps two separate traces: its log holds the driver's own operations and hints, while the
 * ports hold the verbs that the real command layer starts. Most tests check both, so a command
 * that takes the wrong route fails even when its visible effect looks right. Commands the driver
 * runs itself come first, then those on the open thread or the selection, then those that nothing
 * can run. Console warnings are silenced and recorded around each test, because a warning is the
 * only trace of an unknown command.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { calls, recordedCommands, threadTarget } from '../../../test/support/command-ports';
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import type { ShellRun } from '../../shell/palette/shell-palette-runner';
import type { CommandScope } from '../commands/mail-commands';
import type { SelectionTarget, TriageTarget } from '../commands/targets';
import type { MailPaletteDriver } from './driver';
import { ON_TARGET, PALETTE_VIEWS, paletteHandler, runPaletteCommand } from './run';

/**
 * A fixed local time, handed to the command layer as its clock: the snooze argument "later" gives
 * 17:00 on this same day in the table below.
 */
const NOW = new Date(2026, 2, 6, 14, 20);
/**
 * The part of a label that the verbs receive. The listed label also has the local id l1, which the
 * expected calls leave out; a command's argument names the label by its externalId.
 */
const CLIENTS = { externalId: 'Label_1', name: 'Clients' };
const LABELS = [{ id: 'l1', ...CLIENTS }];

const THREAD = threadTarget();
/**
 * The two rows differ in both unread and starred state, and the bulk verbs are still expected to
 * receive both ids whichever way the command sets the flag.
 */
const SELECTION: SelectionTarget = {
  kind: 'selection',
  ids: ['t1', 't2'],
  rows: [
    { id: 't1', hasUnread: true, hasStarred: false, labelIds: [] },
    { id: 't2', hasUnread: false, hasStarred: true, labelIds: [] },
  ],
};

/**
 * What a test changes about the driver. Everything left out describes a mail home in front, able
 * to send, aimed at the open thread, with a sender, something to undo and unread rows.
 */
interface Scene {
  active?: boolean;
  composeBlocked?: string | null;
  /**
   * What the action set's target() answers; the open thread when left out.
   */
  aim?: TriageTarget;
  /** Without an action set, as the mail home is before it offers one. */
  noActs?: boolean;
  /**
   * This and the next two fields are the answers of findFromSender, undo and markAllRead; false is
   * what makes the runner add its hint.
   */
  sender?: boolean;
  undoable?: boolean;
  unread?: boolean;
  /**
   * Spread last into the command layer's scope, so it can also replace the default labels and
   * clock.
   */
  scope?: Partial<CommandScope>;
}

/** A driver that records every operation, over the real command layer with recorded engines. */
function recordingDriver(scene: Scene = {}) {
  const { ports, commands } = recordedCommands({ labels: LABELS, now: () => NOW, ...scene.scope });
  const log: unknown[][] = [];
  // Kept in an object that the driver reads at each call, so a test can bring the mail to the
  // front after the driver was built.
  const state = { active: scene.active ?? true };
  // Builds an operation that logs its name and arguments and then gives a fixed answer. An
  // operation called without arguments leaves a one-element entry such as ['undo'].
  const note =
    <A extends unknown[], R>(name: string, answer: R) =>
    (...args: A): R => {
      log.push([name, ...args]);
      return answer;
    };
  const driver: MailPaletteDriver = {
    // The questions active, composeBlocked and target are not logged, so the log lists only
    // operations and hints.
    active: () => state.active,
    composeBlocked: () => scene.composeBlocked ?? null,
    go: note('go', undefined),
    openNav: note('openNav', undefined),
    // Written out because its answer depends on the id: acc-a is the one connected mailbox, and
    // any other id is logged and then refused.
    selectAccount: (id) => {
      log.push(['selectAccount', id]);
      return id === 'acc-a';
    },
    compose: note('compose', undefined),
    search: note('search', undefined),
    refresh: note('refresh', undefined),
    hint: note('hint', undefined),
    acts: scene.noActs
      ? undefined
      : {
          // The action set's compose is logged as 'reply', which keeps it apart from the driver's
          // own compose for a new message.
          target: () => scene.aim ?? THREAD,
          commands,
          compose: note('reply', undefined),
          findFromSender: note('findFromSender', scene.sender ?? true),
          undo: note('undo', scene.undoable ?? true),
          markAllRead: note('markAllRead', scene.unread ?? true),
          selectAll: note('selectAll', undefined),
        },
  };
  return { driver, log, ports, state };
}

/**
 * Gives each run its own sequence number, as the tests share this counter and never set it back.
 */
let seq = 0;
const shellRun = (id: string, arg: string | null = null): ShellRun => ({ seq: ++seq, id, arg });

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * The last member is the whole log expected, in order: a refused operation shows up first and its
 * hint after it.
 */
type Row = [name: string, id: string, arg: string | null, scene: Scene, driverCalls: unknown[][]];

describe('the commands the driver runs itself', () => {
  // The place commands are taken from PALETTE_VIEWS itself, so a place added there gets a row here
  // without further work. Commands with a missing argument expect an empty log, except the typed
  // search, which opens with an empty query.
  const rows: Row[] = [
    ...[...PALETTE_VIEWS].map(([id, view]): Row => [`${id} goes to its view`, id, null, {}, [['go', view]]]),
    ['a label view', C.goLabel, 'Label_1', {}, [['go', 'label:Label_1']]],
    ['a label view without a label', C.goLabel, null, {}, []],
    ['another mailbox', C.accountSwitch, 'acc-a', {}, [['selectAccount', 'acc-a']]],
    [
      'a mailbox that left',
      C.accountSwitch,
      'acc-gone',
      {},
      [
        ['selectAccount', 'acc-gone'],
        ['hint', "That mailbox isn't connected anymore"],
      ],
    ],
    ['a mailbox switch without a mailbox', C.accountSwitch, null, {}, []],
    ['a new message', C.composeNew, null, {}, [['compose']]],
    [
      'a new message in a mailbox that cannot send',
      C.composeNew,
      null,
      { composeBlocked: "This mailbox can't send" },
      [['hint', "This mailbox can't send"]],
    ],
    [
      'a new message with no mailbox',
      C.composeNew,
      null,
      { composeBlocked: 'No mailbox connected' },
      [['hint', 'No mailbox connected']],
    ],
    ['a sync', C.refresh, null, {}, [['refresh']]],
    ['the search', C.searchOpen, null, {}, [['search', '']]],
    ['a search for typed text', C.searchFor, 'from:ana', {}, [['search', 'from:ana']]],
    ['a search for nothing typed', C.searchFor, null, {}, [['search', '']]],
    ['the labels', C.goLabels, null, {}, [['openNav']]],
    ['the unread mail', C.findUnread, null, {}, [['search', 'is:unread']]],
    ['mail from the sender', C.findFromSender, null, {}, [['findFromSender']]],
    [
      'mail from a sender that is not there',
      C.findFromSender,
      null,
      { sender: false },
      [['findFromSender'], ['hint', 'No sender to search for']],
    ],
    ['a reply', C.reply, null, {}, [['reply', 'reply']]],
    ['a reply to all', C.replyAll, null, {}, [['reply', 'reply-all']]],
    ['a forward', C.forward, null, {}, [['reply', 'forward']]],
    ['an undo', C.undo, null, {}, [['undo']]],
    ['nothing to undo', C.undo, null, { undoable: false }, [['undo'], ['hint', 'Nothing to undo']]],
    ['all read', C.markAllRead, null, {}, [['markAllRead']]],
    [
      'nothing unread',
      C.markAllRead,
      null,
      { unread: false },
      [['markAllRead'], ['hint', 'Nothing unread here']],
    ],
    ['every row', C.selectAll, null, {}, [['selectAll']]],
  ];

  // Besides the log, each row requires that no verb of the command layer started and that nothing
  // was warned about, since these commands must not pass through the tables of the target
  // commands.
  it.each(rows)('%s', (_, id, arg, scene, made) => {
    const { driver, log, ports } = recordingDriver(scene);
    expect(runPaletteCommand(shellRun(id, arg), driver)).toBe('done');
    expect(log).toEqual(made);
    expect(calls(ports)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([C.searchOpen, C.searchFor, C.goLabels, C.findUnread, C.findFromSender])(
    '%s waits while the mail is not in front, then runs once it is',
    (id) => {
      // The first answer must leave the log empty: the same run is tried again later, so anything
      // started before "wait" would happen twice.
      const { driver, log, state } = recordingDriver({ active: false });
      const run = shellRun(id, id === C.searchFor ? 'is:starred' : null);
      expect(runPaletteCommand(run, driver)).toBe('wait');
      expect(log).toEqual([]);
      state.active = true;
      expect(runPaletteCommand(run, driver)).toBe('done');
      // One entry means the operation ran once and no hint followed it.
      expect(log).toHaveLength(1);
    },
  );

  it.each([C.goStarred, C.composeNew, C.refresh, C.accountSwitch])(
    '%s does not wait for the mail to come to the front',
    (id) => {
      // The argument acc-a matters to the mailbox switch alone, which would do nothing without
      // one; the other three ignore it.
      const { driver, log } = recordingDriver({ active: false });
      expect(runPaletteCommand(shellRun(id, 'acc-a'), driver)).toBe('done');
      expect(log).toHaveLength(1);
    },
  );
});

describe('the commands on the target', () => {
  // The verbs are the calls expected on the ports, in order, each with its name first.
  type TargetRow = [id: string, arg: string | null, verbs: unknown[][]];
  // The flag of setRead says unread, not read: marking read passes false and marking unread passes
  // true. Unsnoozing has no verb of its own; it is a snooze with null for the time.
  const onThread: TargetRow[] = [
    [C.archive, null, [['archive', 't1']]],
    [C.trash, null, [['trash', 't1']]],
    [C.markRead, null, [['setRead', 't1', false]]],
    [C.markUnread, null, [['setRead', 't1', true]]],
    [C.star, null, [['setStar', 't1', true]]],
    [C.unstar, null, [['setStar', 't1', false]]],
    [C.spam, null, [['markSpam', 't1']]],
    [C.moveToInbox, null, [['moveToInbox', 't1']]],
    [C.labelAdd, 'Label_1', [['labelAs', 't1', CLIENTS]]],
    [C.labelRemove, 'Label_1', [['removeLabel', 't1', CLIENTS]]],
    [C.markImportant, null, [['setImportant', 't1', true]]],
    [C.markOther, null, [['setImportant', 't1', false]]],
    [C.snoozeUntil, 'later', [['snooze', 't1', new Date(2026, 2, 6, 17)]]],
    [C.unsnooze, null, [['snooze', 't1', null]]],
  ];
  const ids = ['t1', 't2'];
  // The order inside each entry counts: the selection is cleared before the bulk verb starts, and
  // the verb still gets both ids because they come from the target and not from the cleared
  // selection.
  const onSelection: TargetRow[] = [
    [C.archive, null, [['clearSelection'], ['bulkArchive', ids]]],
    [C.trash, null, [['clearSelection'], ['bulkTrash', ids]]],
    [C.markRead, null, [['clearSelection'], ['bulkSetRead', ids, false]]],
    [C.markUnread, null, [['clearSelection'], ['bulkSetRead', ids, true]]],
    [C.star, null, [['clearSelection'], ['bulkSetStar', ids, true]]],
    [C.unstar, null, [['clearSelection'], ['bulkSetStar', ids, false]]],
    [C.spam, null, [['clearSelection'], ['bulkMarkSpam', ids]]],
    [C.moveToInbox, null, [['clearSelection'], ['bulkMoveToInbox', ids]]],
    [C.labelAdd, 'Label_1', [['clearSelection'], ['bulkLabel', ids, CLIENTS, true]]],
    [C.labelRemove, 'Label_1', [['clearSelection'], ['bulkLabel', ids, CLIENTS, false]]],
  ];
  // Commands for one open thread only. They have no bulk verb, so they stay out of the table above
  // and get their own test.
  const single = [C.markImportant, C.markOther, C.snoozeUntil, C.unsnooze];

  // Guards the tables against ON_TARGET: a command added there without a row here fails, and so
  // does one listed twice, because the sorted lists keep duplicates.
  it('covers every command on the target, each in one table', () => {
    expect([...ON_TARGET].sort()).toEqual([...onThread.map(([id]) => id)].sort());
    expect([...onSelection.map(([id]) => id), ...single].sort()).toEqual([...ON_TARGET].sort());
  });

  // The driver's log stays empty, as a verb that ran gives no reason to hint.
  it.each(onThread)('%s on the open thread starts its verb', (id, arg, verbs) => {
    const { driver, log, ports } = recordingDriver({ aim: THREAD });
    expect(runPaletteCommand(shellRun(id, arg), driver)).toBe('done');
    expect(calls(ports)).toEqual(verbs);
    expect(log).toEqual([]);
  });

  it.each(onSelection)('%s on a selection clears it and starts the bulk action', (id, arg, verbs) => {
    const { driver, log, ports } = recordingDriver({ aim: SELECTION });
    runPaletteCommand(shellRun(id, arg), driver);
    expect(calls(ports)).toEqual(verbs);
    expect(log).toEqual([]);
  });

  // The argument "tomorrow" is there for the snooze, so that the refusal comes from the selection
  // and not from a missing time.
  it.each(single)('%s on a selection asks to open one email first', (id) => {
    const { driver, log, ports } = recordingDriver({ aim: SELECTION });
    runPaletteCommand(shellRun(id, 'tomorrow'), driver);
    expect(log).toEqual([['hint', 'Open one email first']]);
    expect(calls(ports)).toEqual([]);
  });

  // A hint carried by the target wins over the general text for its reason, as the two
  // composer-open rows show.
  it.each<[string, TriageTarget, string]>([
    [
      'composer-open',
      { kind: 'blocked', reason: 'composer-open', hint: 'Reply draft still open' },
      'Reply draft still open',
    ],
    ['composer-open without a hint', { kind: 'blocked', reason: 'composer-open' }, 'Draft still open'],
    ['loading', { kind: 'blocked', reason: 'loading' }, 'Loading…'],
    ['nothing-selected', { kind: 'blocked', reason: 'nothing-selected' }, 'Nothing selected'],
    ['cannot-modify', { kind: 'blocked', reason: 'cannot-modify' }, 'This account is read-only'],
    ['over-notice', { kind: 'blocked', reason: 'over-notice' }, 'Pointer is over a notice'],
  ])('a target blocked by %s says so', (_, aim, hint) => {
    // A blocked target stops the run before any table is looked up, so every target command must
    // give the same single hint. A fresh driver for each id keeps the logs apart.
    for (const id of ON_TARGET) {
      const { driver, log, ports } = recordingDriver({ aim });
      runPaletteCommand(shellRun(id, 'Label_1'), driver);
      expect(log).toEqual([['hint', hint]]);
      expect(calls(ports)).toEqual([]);
    }
  });

  // Label_gone is not among LABELS. For a selection the empty ports also show that clearSelection
  // was not called, so the user keeps the rows they had picked.
  it.each([THREAD, SELECTION])('a label deleted meanwhile leaves the $kind as it was and says so', (aim) => {
    for (const id of [C.labelAdd, C.labelRemove]) {
      const { driver, log, ports } = recordingDriver({ aim });
      runPaletteCommand(shellRun(id, 'Label_gone'), driver);
      expect(log).toEqual([['hint', "That label isn't there anymore"]]);
      expect(calls(ports)).toEqual([]);
    }
  });

  // These end without a verb and without a hint: runOnTarget speaks up only when the outcome
  // carries a reason.
  it.each<[string, string, string | null]>([
    ['a label command without a label', C.labelAdd, null],
    ['a snooze without a time', C.snoozeUntil, null],
    ['a snooze until a time it does not know', C.snoozeUntil, 'someday'],
  ])('%s does nothing', (_, id, arg) => {
    const { driver, log, ports } = recordingDriver({ aim: THREAD });
    runPaletteCommand(shellRun(id, arg), driver);
    expect([...log, ...calls(ports)]).toEqual([]);
  });

  // Here the target itself is not blocked; the refusal comes from the reader's table, whose scope
  // says the account cannot be modified, and reaches the user through the outcome's reason.
  it('gives the reason of a command its table blocks', () => {
    const { driver, log, ports } = recordingDriver({ aim: THREAD, scope: { canModify: false } });
    runPaletteCommand(shellRun(C.archive), driver);
    expect(log).toEqual([['hint', 'This account is read-only']]);
    expect(calls(ports)).toEqual([]);
  });
});

describe('a command the mail cannot run', () => {
  // One command from each route that needs the action set: a target command, an undo, a reply and
  // a selection. The answer is still "done", since "wait" would only have the run tried again.
  it.each([C.archive, C.undo, C.reply, C.selectAll])('%s warns without an action set', (id) => {
    const { driver, log } = recordingDriver({ noActs: true });
    expect(runPaletteCommand(shellRun(id), driver)).toBe('done');
    expect(log).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`[korvel] the Mail has no runner for ${id}`);
  });

  // The action set is present here, so the id passes every lookup and ends in the default case of
  // the last switch.
  it('warns of an id it does not know', () => {
    const { driver, log } = recordingDriver();
    expect(runPaletteCommand(shellRun('mail.frobnicate'), driver)).toBe('done');
    expect(log).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[korvel] the Mail has no runner for mail.frobnicate');
  });

  // The handler asks for its driver on each call. Expiry does not try the command again: the log
  // holds the hint and no search.
  it('says the mail was not ready when a run waited too long', () => {
    const { driver, log } = recordingDriver({ active: false });
    const handler = paletteHandler(() => driver);
    const run = shellRun(C.findUnread);
    expect(handler.run(run)).toBe('wait');
    handler.expired(run);
    expect(log).toEqual([['hint', "Couldn't run that command: the Mail wasn't ready"]]);
  });
});
