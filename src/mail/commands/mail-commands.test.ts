/*
 * Checks what each mail command starts and what it answers, without running a real mail engine. A
 * case builds its own command tables over recording ports through `layer`, runs a command by id on
 * a made-up target, then compares both the outcome and the ordered list of calls the ports
 * received. The expected calls sit in `Run` tables, one per kind of target, and the coverage cases
 * hold the tables' keys against the exported id lists. The later groups turn to refusals, where
 * the reason must match and no call may be recorded, and to looking up ids that come in as plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { calls, recordedCommands, threadTarget } from '../../../test/support/command-ports';
import { MAIL_COMMAND as C, MAIL_PAGE_COMMAND as P } from '../../shared/mail-command-ids';
import { commandOf } from './command';
import {
  CARD_COMMAND_IDS,
  ROW_COMMAND_IDS,
  SELECTION_COMMAND_IDS,
  SINGLE_THREAD_IDS,
  THREAD_COMMAND_IDS,
  type MailCommands,
} from './mail-commands';
import type { MessageTarget, SelectionTarget, ThreadTarget } from './targets';

/**
 * Months count from zero here, so this is 6 March 2026, 16:40 local time. A "later" snooze adds
 * three hours to reach 19:40 and then drops the minutes, which gives the 19:00 expected below.
 */
const NOW = new Date(2026, 2, 6, 16, 40);
const TOMORROW_9 = new Date(2026, 2, 7, 9);
/**
 * The label commands look a label up by `externalId`, so the runs pass 'Label_1'; 'l1' would not
 * be found.
 */
const LABELS = [{ id: 'l1', externalId: 'Label_1', name: 'Clients' }];
/**
 * The label as the verbs receive it: `withLabel` builds a new object from the external id and the
 * name, so `id` must not appear in the recorded call.
 */
const CLIENTS = { externalId: 'Label_1', name: 'Clients' };
const IDS = ['t1', 't2'];

/**
 * The runs below rely on this target being unread and unstarred by default: `toggleRead` is
 * expected to send false and `toggleStar` to send true.
 */
const thread = threadTarget;
/**
 * Starred by default, so `toggleStar` on a card is expected to send false where the same command
 * on a thread sends true.
 */
const message = (change: Partial<MessageTarget> = {}): MessageTarget => ({
  kind: 'message',
  threadId: 't1',
  messageId: 'm1',
  unread: true,
  starred: true,
  ...change,
});
const row = (id: string, hasUnread: boolean, hasStarred: boolean) => ({
  id,
  hasUnread,
  hasStarred,
  labelIds: [],
});
/**
 * The rows hold t3 while the ids do not, so a toggle that looked at every row instead of the
 * selected ones would give a different answer in the runs below.
 */
const selection = (
  rows = [row('t1', false, true), row('t2', true, false), row('t3', true, true)],
): SelectionTarget => ({
  kind: 'selection',
  ids: IDS,
  rows,
});

/**
 * The given scope is spread last, so a case can replace the labels or the clock as well as the
 * rights. Call it once per run: the recorded calls belong to the ports it returns.
 */
function layer(scope: Parameters<typeof recordedCommands>[0] = {}) {
  return recordedCommands({ labels: LABELS, now: () => NOW, ...scope });
}

/**
 * The target is a function so that each run builds its own. `made` lists the expected calls in
 * order, each as the verb's name followed by its arguments.
 */
type Run = [
  id: string,
  target: () => ThreadTarget | MessageTarget | SelectionTarget,
  arg: string | undefined,
  made: unknown[][],
];

/**
 * The surfaces take different target types, so the casts switch off the check that a target fits
 * its surface; the caller has to pair them correctly. An id missing from the table throws with its
 * name instead of failing on undefined.
 */
const on = (surface: keyof MailCommands, [id, target, arg]: Run, commands: MailCommands) => {
  const entry = commandOf(commands[surface] as Parameters<typeof commandOf>[0], id);
  if (!entry) throw new Error(`${surface} has no ${id}`);
  return entry.run(target() as never, arg);
};

describe('the thread commands (a list row and the reader)', () => {
  // The flag in `setRead` is the unread state, so marking read sends false. The plain snooze
  // command depends on the clock: a thread snoozed until tomorrow 09:00 is woken with null, while
  // one whose time passed on 1 March counts as awake and is snoozed until tomorrow morning.
  const runs: Run[] = [
    [C.archive, thread, undefined, [['archive', 't1']]],
    [C.trash, thread, undefined, [['trash', 't1']]],
    [C.markRead, thread, undefined, [['setRead', 't1', false]]],
    [C.markUnread, thread, undefined, [['setRead', 't1', true]]],
    [P.toggleRead, thread, undefined, [['setRead', 't1', false]]],
    [P.toggleRead, () => thread({ unread: false }), undefined, [['setRead', 't1', true]]],
    [C.star, thread, undefined, [['setStar', 't1', true]]],
    [C.unstar, thread, undefined, [['setStar', 't1', false]]],
    [P.toggleStar, thread, undefined, [['setStar', 't1', true]]],
    [C.markImportant, thread, undefined, [['setImportant', 't1', true]]],
    [C.markOther, thread, undefined, [['setImportant', 't1', false]]],
    [P.toggleImportant, () => thread({ important: true }), undefined, [['setImportant', 't1', false]]],
    [C.spam, thread, undefined, [['markSpam', 't1']]],
    [C.moveToInbox, thread, undefined, [['moveToInbox', 't1']]],
    [C.snoozeUntil, thread, 'tomorrow', [['snooze', 't1', TOMORROW_9]]],
    [C.snoozeUntil, thread, 'later', [['snooze', 't1', new Date(2026, 2, 6, 19)]]],
    [C.unsnooze, thread, undefined, [['snooze', 't1', null]]],
    [P.snooze, thread, undefined, [['snooze', 't1', TOMORROW_9]]],
    [P.snooze, () => thread({ snoozedUntil: TOMORROW_9.toISOString() }), undefined, [['snooze', 't1', null]]],
    [
      P.snooze,
      () => thread({ snoozedUntil: '2026-03-01T00:00:00.000Z' }),
      undefined,
      [['snooze', 't1', TOMORROW_9]],
    ],
    [C.labelAdd, thread, 'Label_1', [['labelAs', 't1', CLIENTS]]],
    [C.labelRemove, thread, 'Label_1', [['removeLabel', 't1', CLIENTS]]],
  ];

  // Both sides are sorted because only the set of ids matters here, not the order in which a table
  // was filled.
  it('cover every thread id on the reader, and on the row finding the sender’s mail too', () => {
    const { commands } = layer();
    expect(Object.keys(commands.reader).sort()).toEqual([...THREAD_COMMAND_IDS].sort());
    expect(Object.keys(commands.row).sort()).toEqual([...ROW_COMMAND_IDS].sort());
    expect(commandOf(commands.reader, C.findFromSender)).toBeUndefined();
  });

  it.each([
    ['an address', ' ana@x.com ', [['searchFor', 'from:ana@x.com']], { ran: true }],
    ['a blank address', '  ', [], { ran: false, reason: null }],
    ['no address', undefined, [], { ran: false, reason: null }],
  ])(
    'finding the sender’s mail of a row, given %s, searches from it, also when read-only',
    (_, arg, made, outcome) => {
      // Searching changes no mail, so its rule never looks at `canModify` and both rights must
      // give the same result.
      for (const canModify of [true, false]) {
        const { ports, commands } = layer({ canModify });
        expect(commands.row[C.findFromSender].blocked(thread())).toBeNull();
        expect(commands.row[C.findFromSender].run(thread(), arg)).toEqual(outcome);
        expect(calls(ports)).toEqual(made);
      }
    },
  );

  it.each(runs)('%s on a thread (%#) starts its verb', (id, target, arg, made) => {
    // Row and reader are filled by separate calls of `threadCommands`, so both are run. The layer
    // is made inside the loop, otherwise the second surface would also see the first one's call.
    for (const surface of ['row', 'reader'] as const) {
      const { ports, commands } = layer();
      expect(on(surface, [id, target, arg, made], commands)).toEqual({ ran: true });
      expect(calls(ports)).toEqual(made);
    }
  });
});

describe('the card commands (one message of the open thread)', () => {
  // Each call carries the thread id and then the message id. The last argument of `openReply` is
  // true for replying to all.
  const runs: Run[] = [
    [C.archive, message, undefined, [['archiveMessage', 't1', 'm1']]],
    [C.trash, message, undefined, [['trashMessage', 't1', 'm1']]],
    [C.markRead, message, undefined, [['setMessageRead', 't1', 'm1', false]]],
    [C.markUnread, message, undefined, [['setMessageRead', 't1', 'm1', true]]],
    [P.toggleRead, message, undefined, [['setMessageRead', 't1', 'm1', false]]],
    [C.star, message, undefined, [['setMessageStar', 't1', 'm1', true]]],
    [C.unstar, message, undefined, [['setMessageStar', 't1', 'm1', false]]],
    [P.toggleStar, message, undefined, [['setMessageStar', 't1', 'm1', false]]],
    [C.reply, message, undefined, [['openReply', 't1', 'm1', false]]],
    [C.replyAll, message, undefined, [['openReply', 't1', 'm1', true]]],
    [C.forward, message, undefined, [['openForward', 't1', 'm1']]],
  ];

  it('cover exactly the card ids', () => {
    expect(Object.keys(layer().commands.card).sort()).toEqual([...CARD_COMMAND_IDS].sort());
  });

  it.each(runs)('%s on a message (%#) starts its verb', (id, target, arg, made) => {
    const { ports, commands } = layer();
    expect(on('card', [id, target, arg, made], commands)).toEqual({ ran: true });
    expect(calls(ports)).toEqual(made);
  });
});

describe('the selection commands (the selection bar and its menus)', () => {
  // Clearing comes before the bulk verb, and the order is part of the expectation. The verb still
  // gets both ids, as they are taken from the target and not read back from the store.
  const cleared = (...call: unknown[]) => [['clearSelection'], call];
  const runs: Run[] = [
    [C.archive, selection, undefined, cleared('bulkArchive', IDS)],
    [C.trash, selection, undefined, cleared('bulkTrash', IDS)],
    [C.markRead, selection, undefined, cleared('bulkSetRead', IDS, false)],
    [C.markUnread, selection, undefined, cleared('bulkSetRead', IDS, true)],
    // One of the two selected is unread: all are marked read; none is (an unselected row does not count): all unread.
    [P.toggleRead, selection, undefined, cleared('bulkSetRead', IDS, false)],
    [
      P.toggleRead,
      () => selection([row('t1', false, true), row('t2', false, true), row('t3', true, false)]),
      undefined,
      cleared('bulkSetRead', IDS, true),
    ],
    [C.star, selection, undefined, cleared('bulkSetStar', IDS, true)],
    [C.unstar, selection, undefined, cleared('bulkSetStar', IDS, false)],
    // One of the two selected has no star: both are starred; both have one: both unstarred.
    [P.toggleStar, selection, undefined, cleared('bulkSetStar', IDS, true)],
    [
      P.toggleStar,
      () => selection([row('t1', false, true), row('t2', false, true), row('t3', true, false)]),
      undefined,
      cleared('bulkSetStar', IDS, false),
    ],
    [C.spam, selection, undefined, cleared('bulkMarkSpam', IDS)],
    [C.moveToInbox, selection, undefined, cleared('bulkMoveToInbox', IDS)],
    [C.labelAdd, selection, 'Label_1', cleared('bulkLabel', IDS, CLIENTS, true)],
    [C.labelRemove, selection, 'Label_1', cleared('bulkLabel', IDS, CLIENTS, false)],
    [P.clearSelection, selection, undefined, [['clearSelection']]],
  ];

  it('cover every thread id and clearing', () => {
    expect(Object.keys(layer().commands.selection).sort()).toEqual([...SELECTION_COMMAND_IDS].sort());
  });

  it.each(runs)('%s on a selection (%#) clears it and starts its bulk run', (id, target, arg, made) => {
    const { ports, commands } = layer();
    expect(on('selection', [id, target, arg, made], commands)).toEqual({ ran: true });
    expect(calls(ports)).toEqual(made);
  });

  // These ids are in the selection table too, but they refuse even when a single thread is
  // selected, as their rule ends in this reason whenever the earlier checks pass.
  it.each(SINGLE_THREAD_IDS.map((id) => [id]))('%s asks to open one email first and runs nothing', (id) => {
    const { ports, commands } = layer();
    expect(commands.selection[id].blocked(selection())).toBe('Open one email first');
    expect(commands.selection[id].run(selection(), 'tomorrow')).toEqual({
      ran: false,
      reason: 'Open one email first',
    });
    // The empty list also shows that a refused command leaves the selection in place, since
    // clearing it would have been recorded.
    expect(calls(ports)).toEqual([]);
  });
});

describe('commands that cannot run', () => {
  // Leaves out the ids whose rule does not ask for the right to modify: the replies depend on
  // `canSend`, clearing needs only a selection, and finding the sender's mail is open to all.
  const modifying = (surface: keyof MailCommands) =>
    Object.keys(layer().commands[surface]).filter(
      (id) => ![C.reply, C.replyAll, C.forward, P.clearSelection, C.findFromSender].includes(id as never),
    );
  const targets = { row: thread, reader: thread, card: message, selection } as const;

  it.each(['row', 'reader', 'card', 'selection'] as const)(
    'on the %s say the account is read-only, and run nothing',
    (surface) => {
      const { ports, commands } = layer({ canModify: false });
      for (const id of modifying(surface)) {
        const entry = commandOf(commands[surface] as Parameters<typeof commandOf>[0], id)!;
        // The id stands on both sides so that a failure inside the loop names the command.
        expect([id, entry.blocked(targets[surface]() as never)]).toEqual([id, 'This account is read-only']);
        // 'Label_1' exists, so a label command cannot fail over its argument. For `snoozeUntil` it
        // is no known time and would give a null reason, so the read-only reason shows that the
        // rule is asked before the work.
        expect(entry.run(targets[surface]() as never, 'Label_1')).toEqual({
          ran: false,
          reason: 'This account is read-only',
        });
      }
      expect(calls(ports)).toEqual([]);
    },
  );

  it('say nothing is selected for an empty selection', () => {
    const { ports, commands } = layer();
    // Only the ids are emptied while the rows stay, because the rule counts ids. The single-thread
    // commands must give this reason as well, ahead of asking to open one email.
    const none = { ...selection(), ids: [] };
    for (const id of SELECTION_COMMAND_IDS)
      expect([id, commands.selection[id].blocked(none)]).toEqual([id, 'Nothing selected']);
    expect(calls(ports)).toEqual([]);
  });

  it('reply, reply all and forward say the mailbox cannot send, and stay for a read-only one that can', () => {
    const mute = layer({ canSend: false }).commands.card;
    const readOnly = layer({ canModify: false }).commands.card;
    // Replies follow the right to send alone, so losing the right to modify must not block them.
    for (const id of [C.reply, C.replyAll, C.forward] as const) {
      expect(mute[id].blocked(message())).toBe("This mailbox can't send");
      expect(readOnly[id].blocked(message())).toBeNull();
    }
  });

  it.each([
    [
      'a label the mailbox no longer has',
      'Label_9',
      { ran: false, reason: "That label isn't there anymore" },
    ],
    ['no label at all', undefined, { ran: false, reason: null }],
  ])('label commands given %s run nothing', (_, arg, outcome) => {
    const { ports, commands } = layer();
    expect(commands.row[C.labelAdd].run(thread(), arg)).toEqual(outcome);
    // The selection is cleared only once the label has been found, so a failed pick must not
    // record `clearSelection` either.
    expect(commands.selection[C.labelRemove].run(selection(), arg)).toEqual(outcome);
    expect(calls(ports)).toEqual([]);
  });

  it('label commands say the mailbox has no labels when it has none', () => {
    // With no labels the rule itself refuses, before any argument is looked at. The read-only and
    // empty-selection reasons would come first, but neither applies here.
    const { commands } = layer({ labels: [] });
    expect(commands.reader[C.labelAdd].blocked(thread())).toBe('No labels in this account.');
    expect(commands.selection[C.labelAdd].blocked(selection())).toBe('No labels in this account.');
  });

  it('a snooze time it does not know runs nothing', () => {
    const { ports, commands } = layer();
    expect(commands.reader[C.snoozeUntil].run(thread(), 'someday')).toEqual({ ran: false, reason: null });
    expect(calls(ports)).toEqual([]);
  });
});

describe('ids from outside', () => {
  it('find the command of every target command the command centre lists, and nothing for an unknown id', () => {
    const { commands } = layer();
    const onTarget = [C.archive, C.trash, C.markRead, C.markUnread, C.star, C.unstar, C.spam, C.moveToInbox];
    const single = [C.markImportant, C.markOther, C.snoozeUntil, C.unsnooze];
    for (const id of [...onTarget, ...single, C.labelAdd, C.labelRemove]) {
      expect(commandOf(commands.reader, id)?.id).toBe(id);
      expect(commandOf(commands.selection, id)?.id).toBe(id);
    }
    for (const id of [C.reply, C.replyAll, C.forward]) expect(commandOf(commands.card, id)?.id).toBe(id);
    expect(commandOf(commands.reader, 'mail.nothing')).toBeUndefined();
    // Every plain object inherits `toString`, so a bare property lookup would return a function
    // here; only a table's own ids may be found.
    expect(commandOf(commands.reader, 'toString')).toBeUndefined();
  });
});
