// The mail command layer: for each surface that acts on mail (a list row
// with its hover strip and menu, the selection bar and its menus, the
// reader's tools and menus, a message card), the table of its commands, built
// from the mail session's engines. Every thread, message and bulk verb a
// screen starts goes through here; a mail key or a command-centre run finds
// the same command under the same id.
import { MAIL_COMMAND as C, MAIL_PAGE_COMMAND as P } from '../../shared/mail-command-ids';
import type { MailLabel } from '../data/records/mail-types';
import type { ComposeEngine } from '../data/session/compose-port';
import type { MailStore } from '../data/session/store';
import type { Triage } from '../data/triage/engine';
import type { TriageLabel } from '../data/triage/verbs';
import {
  command,
  commandTable,
  notRun,
  type CommandOutcome,
  type CommandTable,
  type MailCommand,
} from './command';
import { COMMAND_TEXT } from './command-text';
import { isSnoozed, snoozeTime, tomorrowMorning } from './snooze-presets';
import { selectedRows, type MessageTarget, type SelectionTarget, type ThreadTarget } from './targets';

/** What the commands start: the triage engine's verbs, the composer's replies, the selection and the search. */
export interface CommandPorts {
  readonly triage: Pick<
    Triage,
    | 'archive'
    | 'trash'
    | 'setRead'
    | 'setStar'
    | 'setImportant'
    | 'markSpam'
    | 'moveToInbox'
    | 'labelAs'
    | 'removeLabel'
    | 'snooze'
    | 'setMessageRead'
    | 'setMessageStar'
    | 'archiveMessage'
    | 'trashMessage'
    | 'bulkArchive'
    | 'bulkTrash'
    | 'bulkMarkSpam'
    | 'bulkMoveToInbox'
    | 'bulkLabel'
    | 'bulkSetRead'
    | 'bulkSetStar'
  >;
  readonly compose: Pick<ComposeEngine, 'openReply' | 'openForward'>;
  readonly store: Pick<MailStore, 'clearSelection' | 'searchFor'>;
}

export type CommandLabel = Pick<MailLabel, 'id' | 'externalId' | 'name'>;

/** What the commands decide by: the open mailbox's rights and people labels, and the time. */
export interface CommandScope {
  readonly canModify: boolean;
  readonly canSend: boolean;
  /** The labels the label commands pick from, by Gmail id. */
  readonly labels: readonly CommandLabel[];
  /** The moment a snooze counts from, read when it runs; the page's clock by default. */
  readonly now?: () => Date;
}

/** The commands on one thread or one message: removing it, and its read and star flags. */
const FLAG_COMMAND_IDS = [
  C.archive,
  C.trash,
  C.markRead,
  C.markUnread,
  P.toggleRead,
  C.star,
  C.unstar,
  P.toggleStar,
] as const;

/** The commands on one thread: a row of a list, or the open thread. */
export const THREAD_COMMAND_IDS = [
  ...FLAG_COMMAND_IDS,
  C.markImportant,
  C.markOther,
  P.toggleImportant,
  C.spam,
  C.moveToInbox,
  C.snoozeUntil,
  C.unsnooze,
  P.snooze,
  C.labelAdd,
  C.labelRemove,
] as const;

/** The thread commands that act on one thread only: on a selection they ask to open one email first. */
export const SINGLE_THREAD_IDS = [
  C.markImportant,
  C.markOther,
  P.toggleImportant,
  C.snoozeUntil,
  C.unsnooze,
  P.snooze,
] as const;

/** A row of a list also finds the mail of its sender. */
export const ROW_COMMAND_IDS = [...THREAD_COMMAND_IDS, C.findFromSender] as const;

export const SELECTION_COMMAND_IDS = [...THREAD_COMMAND_IDS, P.clearSelection] as const;

export const CARD_COMMAND_IDS = [...FLAG_COMMAND_IDS, C.reply, C.replyAll, C.forward] as const;

export type ThreadCommandId = (typeof THREAD_COMMAND_IDS)[number];
export type RowCommandId = (typeof ROW_COMMAND_IDS)[number];
export type SelectionCommandId = (typeof SELECTION_COMMAND_IDS)[number];
export type CardCommandId = (typeof CARD_COMMAND_IDS)[number];

export type ThreadCommands = CommandTable<ThreadTarget, ThreadCommandId>;
export type RowCommands = CommandTable<ThreadTarget, RowCommandId>;
export type SelectionCommands = CommandTable<SelectionTarget, SelectionCommandId>;
export type CardCommands = CommandTable<MessageTarget, CardCommandId>;

export interface MailCommands {
  /** A row of a list: its hover strip and its menu. */
  readonly row: RowCommands;
  /** The selection bar and its menus, over the selected threads. */
  readonly selection: SelectionCommands;
  /** The reader's tools and their menus, over the open thread. */
  readonly reader: ThreadCommands;
  /** A message card: its hover strip, its pill and its menu, over one message of the open thread. */
  readonly card: CardCommands;
}

const pageNow = () => new Date();

export function createMailCommands(ports: CommandPorts, scope: CommandScope): MailCommands {
  const { triage, compose, store } = ports;
  const now = scope.now ?? pageNow;
  const modifies = () => (scope.canModify ? null : COMMAND_TEXT.readOnly);
  const sends = () => (scope.canSend ? null : COMMAND_TEXT.cannotSend);
  const labelled = (rule: () => string | null) => () =>
    rule() ?? (scope.labels.length > 0 ? null : COMMAND_TEXT.noLabels);

  /** Runs with the label named by its Gmail id, while the mailbox still has it. */
  const withLabel =
    (work: (label: TriageLabel) => void) =>
    (arg: string | undefined): CommandOutcome | void => {
      if (arg === undefined) return notRun(null);
      const found = scope.labels.find((label) => label.externalId === arg);
      if (found === undefined) return notRun(COMMAND_TEXT.labelGone);
      work({ externalId: found.externalId, name: found.name });
    };

  function threadCommands(): MailCommand<ThreadTarget, ThreadCommandId>[] {
    const on = <I extends ThreadCommandId>(
      id: I,
      perform: (target: ThreadTarget, arg: string | undefined) => CommandOutcome | void,
      rule: () => string | null = modifies,
    ): MailCommand<ThreadTarget, I> => command(id, rule, perform);
    return [
      on(C.archive, (t) => void triage.archive(t.threadId)),
      on(C.trash, (t) => void triage.trash(t.threadId)),
      on(C.markRead, (t) => void triage.setRead(t.threadId, false)),
      on(C.markUnread, (t) => void triage.setRead(t.threadId, true)),
      on(P.toggleRead, (t) => void triage.setRead(t.threadId, !t.unread)),
      on(C.star, (t) => void triage.setStar(t.threadId, true)),
      on(C.unstar, (t) => void triage.setStar(t.threadId, false)),
      on(P.toggleStar, (t) => void triage.setStar(t.threadId, !t.starred)),
      on(C.markImportant, (t) => void triage.setImportant(t.threadId, true)),
      on(C.markOther, (t) => void triage.setImportant(t.threadId, false)),
      on(P.toggleImportant, (t) => void triage.setImportant(t.threadId, !t.important)),
      on(C.spam, (t) => void triage.markSpam(t.threadId)),
      on(C.moveToInbox, (t) => void triage.moveToInbox(t.threadId)),
      on(C.snoozeUntil, (t, arg) => {
        const until = snoozeTime(arg, now());
        if (until === null) return notRun(null);
        void triage.snooze(t.threadId, until);
      }),
      on(C.unsnooze, (t) => void triage.snooze(t.threadId, null)),
      // The snooze key: a thread snoozed until later wakes, any other sleeps until tomorrow morning.
      on(P.snooze, (t) => {
        const at = now();
        void triage.snooze(t.threadId, isSnoozed(t.snoozedUntil, at) ? null : tomorrowMorning(at));
      }),
      on(
        C.labelAdd,
        (t, arg) => withLabel((label) => void triage.labelAs(t.threadId, label))(arg),
        labelled(modifies),
      ),
      on(
        C.labelRemove,
        (t, arg) => withLabel((label) => void triage.removeLabel(t.threadId, label))(arg),
        labelled(modifies),
      ),
    ];
  }

  // Finding mail changes nothing: a read-only mailbox searches too.
  const findFromSender = command<ThreadTarget, RowCommandId>(
    C.findFromSender,
    () => null,
    (_target, address) => {
      const from = (address ?? '').trim();
      if (from === '') return notRun(null);
      store.searchFor(`from:${from}`);
    },
  );

  function selectionTable(): SelectionCommands {
    const chosen = (target: SelectionTarget) =>
      modifies() ?? (target.ids.length > 0 ? null : COMMAND_TEXT.nothingSelected);
    /** A bulk run clears the selection first, then runs on the ids selected when it was asked. */
    const bulk = <I extends SelectionCommandId>(
      id: I,
      perform: (
        ids: readonly string[],
        target: SelectionTarget,
        arg: string | undefined,
      ) => CommandOutcome | void,
      rule: (target: SelectionTarget) => string | null = chosen,
    ): MailCommand<SelectionTarget, I> =>
      command(id, rule, (target, arg) => {
        store.clearSelection();
        return perform(target.ids, target, arg);
      });
    const single = <I extends SelectionCommandId>(id: I): MailCommand<SelectionTarget, I> =>
      command(
        id,
        (target) => chosen(target) ?? COMMAND_TEXT.openOne,
        () => undefined,
      );
    const anyUnread = (target: SelectionTarget) => selectedRows(target).some((row) => row.hasUnread);
    const anyUnstarred = (target: SelectionTarget) => selectedRows(target).some((row) => !row.hasStarred);
    const labelRule = (target: SelectionTarget) => labelled(() => chosen(target))();
    /** A label pick runs only with a label the mailbox still has: the selection stays otherwise. */
    const bulkLabel = <I extends SelectionCommandId>(id: I, add: boolean): MailCommand<SelectionTarget, I> =>
      command(id, labelRule, (target, arg) =>
        withLabel((label) => {
          store.clearSelection();
          void triage.bulkLabel(target.ids, label, add);
        })(arg),
      );
    return commandTable<SelectionTarget, SelectionCommandId>(SELECTION_COMMAND_IDS, [
      bulk(C.archive, (ids) => void triage.bulkArchive(ids)),
      bulk(C.trash, (ids) => void triage.bulkTrash(ids)),
      bulk(C.markRead, (ids) => void triage.bulkSetRead(ids, false)),
      bulk(C.markUnread, (ids) => void triage.bulkSetRead(ids, true)),
      // With any selected thread unread the toggle marks them all read, else all unread.
      bulk(P.toggleRead, (ids, target) => void triage.bulkSetRead(ids, !anyUnread(target))),
      bulk(C.star, (ids) => void triage.bulkSetStar(ids, true)),
      bulk(C.unstar, (ids) => void triage.bulkSetStar(ids, false)),
      // With any selected thread unstarred the toggle stars them all, else unstars them all.
      bulk(P.toggleStar, (ids, target) => void triage.bulkSetStar(ids, anyUnstarred(target))),
      bulk(C.spam, (ids) => void triage.bulkMarkSpam(ids)),
      bulk(C.moveToInbox, (ids) => void triage.bulkMoveToInbox(ids)),
      bulkLabel(C.labelAdd, true),
      bulkLabel(C.labelRemove, false),
      ...SINGLE_THREAD_IDS.map((id) => single(id)),
      command(
        P.clearSelection,
        (target: SelectionTarget) => (target.ids.length > 0 ? null : COMMAND_TEXT.nothingSelected),
        () => store.clearSelection(),
      ),
    ]);
  }

  function cardTable(): CardCommands {
    const on = <I extends CardCommandId>(
      id: I,
      perform: (target: MessageTarget) => void,
      rule: () => string | null = modifies,
    ): MailCommand<MessageTarget, I> => command(id, rule, perform);
    return commandTable<MessageTarget, CardCommandId>(CARD_COMMAND_IDS, [
      on(C.archive, (m) => void triage.archiveMessage(m.threadId, m.messageId)),
      on(C.trash, (m) => void triage.trashMessage(m.threadId, m.messageId)),
      on(C.markRead, (m) => void triage.setMessageRead(m.threadId, m.messageId, false)),
      on(C.markUnread, (m) => void triage.setMessageRead(m.threadId, m.messageId, true)),
      on(P.toggleRead, (m) => void triage.setMessageRead(m.threadId, m.messageId, !m.unread)),
      on(C.star, (m) => void triage.setMessageStar(m.threadId, m.messageId, true)),
      on(C.unstar, (m) => void triage.setMessageStar(m.threadId, m.messageId, false)),
      on(P.toggleStar, (m) => void triage.setMessageStar(m.threadId, m.messageId, !m.starred)),
      on(C.reply, (m) => compose.openReply(m.threadId, m.messageId, false), sends),
      on(C.replyAll, (m) => compose.openReply(m.threadId, m.messageId, true), sends),
      on(C.forward, (m) => compose.openForward(m.threadId, m.messageId), sends),
    ]);
  }

  return Object.freeze({
    row: commandTable<ThreadTarget, RowCommandId>(ROW_COMMAND_IDS, [...threadCommands(), findFromSender]),
    selection: selectionTable(),
    reader: commandTable<ThreadTarget, ThreadCommandId>(THREAD_COMMAND_IDS, threadCommands()),
    card: cardTable(),
  });
}
