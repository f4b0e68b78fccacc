// The mail commands the command centre forwards to this window, run over the
// mail home's driver. Places, search, compose and refresh are the driver's
// own operations; a command on the open thread or the selection is the mail
// command layer's entry of the same id, so it does exactly what its button,
// menu row and key do. What cannot be done now ends in a hint, never in an
// error; a command that needs the mail in front waits for it.
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import { MAIL_PALETTE_TEXT as T } from '../../shared/mail-palette-text';
import type { PaletteHandler, ShellRun } from '../../shell/palette/shell-palette-runner';
import { commandOf, type CommandOutcome } from '../commands/command';
import { blockedHint } from '../commands/command-text';
import { labelView, type MailView } from '../data/lists/views';
import type { ComposeKind, MailPaletteActs, MailPaletteDriver } from './driver';
import { PALETTE_TEXT, noRunner } from './palette-text';

export type RunAnswer = 'done' | 'wait';

/** The place commands and the views they show. */
export const PALETTE_VIEWS: ReadonlyMap<string, MailView> = new Map<string, MailView>([
  [C.goImportant, 'important'],
  [C.goOther, 'other'],
  [C.goMeetings, 'meetings'],
  [C.goShared, 'shared'],
  [C.goSnoozed, 'snoozed'],
  [C.goStarred, labelView('STARRED')],
  [C.goSent, labelView('SENT')],
  [C.goDrafts, labelView('DRAFT')],
  [C.goDone, 'archived'],
  [C.goSpam, labelView('SPAM')],
  [C.goTrash, labelView('TRASH')],
]);

/**
 * The commands on the command centre's target. Those that act on one open
 * thread only (important, other, snooze, unsnooze) ask a selection to open
 * one email first: the selection's table says so.
 */
export const ON_TARGET: ReadonlySet<string> = new Set([
  C.archive,
  C.trash,
  C.markRead,
  C.markUnread,
  C.star,
  C.unstar,
  C.spam,
  C.moveToInbox,
  C.labelAdd,
  C.labelRemove,
  C.markImportant,
  C.markOther,
  C.snoozeUntil,
  C.unsnooze,
]);

const COMPOSE_KINDS: ReadonlyMap<string, ComposeKind> = new Map<string, ComposeKind>([
  [C.reply, 'reply'],
  [C.replyAll, 'reply-all'],
  [C.forward, 'forward'],
]);

const warnUnknown = (id: string) => console.warn(noRunner(id));

/** Runs a command on what the action set aims at, telling the user why when it cannot. */
export function runOnTarget(run: ShellRun, acts: MailPaletteActs, hint: (title: string) => void): void {
  const aim = acts.target();
  if (aim.kind === 'blocked') {
    hint(blockedHint(aim));
    return;
  }
  const arg = run.arg ?? undefined;
  let outcome: CommandOutcome | undefined;
  if (aim.kind === 'selection') outcome = commandOf(acts.commands.selection, run.id)?.run(aim, arg);
  else outcome = commandOf(acts.commands.reader, run.id)?.run(aim, arg);
  if (outcome === undefined) warnUnknown(run.id);
  else if (!outcome.ran && outcome.reason !== null) hint(outcome.reason);
}

/** Runs one forwarded "mail." command; "wait" while it needs the mail in front and the mail is not. */
export function runPaletteCommand(run: ShellRun, driver: MailPaletteDriver): RunAnswer {
  const { id, arg } = run;
  const place = PALETTE_VIEWS.get(id);
  if (place !== undefined) {
    driver.go(place);
    return 'done';
  }
  switch (id) {
    case C.goLabel:
      if (arg !== null) driver.go(labelView(arg));
      return 'done';
    case C.accountSwitch:
      if (arg !== null && !driver.selectAccount(arg)) driver.hint(T.mailboxGone);
      return 'done';
    case C.composeNew: {
      const reason = driver.composeBlocked();
      if (reason !== null) driver.hint(reason);
      else driver.compose();
      return 'done';
    }
    case C.refresh:
      driver.refresh();
      return 'done';
    case C.searchOpen:
    case C.searchFor:
      if (!driver.active()) return 'wait';
      driver.search(id === C.searchFor ? (arg ?? '') : '');
      return 'done';
    case C.goLabels:
      if (!driver.active()) return 'wait';
      driver.openNav();
      return 'done';
    case C.findUnread:
      if (!driver.active()) return 'wait';
      driver.search('is:unread');
      return 'done';
  }
  const acts = driver.acts;
  if (acts === undefined) {
    warnUnknown(id);
    return 'done';
  }
  if (ON_TARGET.has(id)) {
    runOnTarget(run, acts, (title) => driver.hint(title));
    return 'done';
  }
  const kind = COMPOSE_KINDS.get(id);
  if (kind !== undefined) {
    acts.compose(kind);
    return 'done';
  }
  switch (id) {
    case C.findFromSender:
      if (!driver.active()) return 'wait';
      if (!acts.findFromSender()) driver.hint(T.noSender);
      return 'done';
    case C.undo:
      if (!acts.undo()) driver.hint(T.nothingToUndo);
      return 'done';
    case C.markAllRead:
      if (!acts.markAllRead()) driver.hint(T.nothingUnread);
      return 'done';
    case C.selectAll:
      acts.selectAll();
      return 'done';
    default:
      warnUnknown(id);
      return 'done';
  }
}

/**
 * The mail home's handler of "mail." runs: each run goes through the driver
 * of the moment; a run that waited too long says the mail was not ready.
 */
export function paletteHandler(driver: () => MailPaletteDriver): PaletteHandler {
  return {
    run: (run) => runPaletteCommand(run, driver()),
    expired: () => driver().hint(PALETTE_TEXT.notReady),
  };
}
