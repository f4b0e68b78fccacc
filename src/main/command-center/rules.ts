// The availability rules: for each catalogue entry, whether its row is
// listed, dimmed with a reason or left out, read from one opening's context.
import type { ModuleId } from '../../shared/payloads/shell';
import { MAIL_PALETTE_TEXT } from '../../shared/mail-palette-text';
import type {
  ArgRow,
  CommandContext,
  MailScreen,
  MailSnapshot,
  MailTarget,
  PaletteAvailability,
} from './types';

type Rule = (context: CommandContext) => PaletteAvailability;

const SHOW = 'show';
const HIDE = 'hide';
const dim = (reason: string): PaletteAvailability => ({ dim: reason });
const showIf = (test: boolean): PaletteAvailability => (test ? SHOW : HIDE);

/** The window's mail snapshot while mail is on (it is enabled and the page reported one). */
export function mailOf(context: CommandContext): MailSnapshot | null {
  return context.mail !== null && context.enabled.includes('mail') ? context.mail : null;
}

export const mailOn = (context: CommandContext): boolean => mailOf(context) !== null;

/** The mail screen's facts while mail is on and in front. */
export function screenOf(context: CommandContext): MailScreen | null {
  const mail = mailOf(context);
  return mail !== null && context.active === 'mail' ? (mail.screen ?? null) : null;
}

export const targetOf = (context: CommandContext): MailTarget | null => screenOf(context)?.target ?? null;

/** The open mailbox among the snapshot's accounts, or null. */
export function openMailbox(context: CommandContext): MailSnapshot['accounts'][number] | null {
  const mail = mailOf(context);
  if (!mail || mail.accountId === null) return null;
  return mail.accounts.find((account) => account.id === mail.accountId) ?? null;
}

/** Gives the text while mail is on, else the sign-in text. */
export const whenMail =
  (text: string) =>
  (context: CommandContext): string =>
    mailOn(context) ? text : MAIL_PALETTE_TEXT.signIn;

export const mailShown: Rule = (context) => showIf(mailOn(context));

export const composeRule: Rule = (context) => {
  if (!mailOn(context)) return HIDE;
  const account = openMailbox(context);
  if (!account) return dim(MAIL_PALETTE_TEXT.noMailbox);
  return account.canSend ? SHOW : dim(MAIL_PALETTE_TEXT.cannotSend);
};

/** A command on the open thread or the selection; `single` takes the open thread only. */
export const onTarget =
  (fits: (target: MailTarget) => boolean, single = false): Rule =>
  (context) => {
    const screen = screenOf(context);
    const target = screen?.target ?? null;
    if (!screen || !target || (single && target.kind !== 'thread') || !fits(target)) return HIDE;
    if (screen.composer !== null) return dim(screen.composer);
    return screen.canModify ? SHOW : dim(MAIL_PALETTE_TEXT.readOnly);
  };

export const onOpenThread: Rule = (context) => {
  const screen = screenOf(context);
  if (screen?.target?.kind !== 'thread') return HIDE;
  if (screen.composer !== null) return dim(screen.composer);
  const account = openMailbox(context);
  return !account || account.canSend ? SHOW : dim(MAIL_PALETTE_TEXT.cannotSend);
};

export const labelsPresent: Rule = (context) => showIf((mailOf(context)?.labels.length ?? 0) > 0);

export const twoMailboxes: Rule = (context) => showIf((mailOf(context)?.accounts.length ?? 0) > 1);

/**
 * The rows of a label command: each label of the mailbox, in the context's
 * order, that `keep` accepts for the target; none without a target.
 */
export function labelRows(
  context: CommandContext,
  prefix: string,
  keep: (target: MailTarget, labelId: string) => boolean,
): ArgRow[] {
  const target = targetOf(context);
  const mail = mailOf(context);
  if (!target || !mail) return [];
  return mail.labels
    .filter((label) => keep(target, label.id))
    .map((label) => ({ arg: label.id, title: `${prefix} ${label.name}` }));
}

/** Listed only when the label command has rows; then like any target command. */
export const labelRowsRule =
  (prefix: string, keep: (target: MailTarget, labelId: string) => boolean): Rule =>
  (context) =>
    labelRows(context, prefix, keep).length === 0 ? HIDE : onTarget(() => true)(context);

export const hasSender: Rule = (context) => {
  const target = targetOf(context);
  return showIf(target?.kind === 'thread' && target.sender);
};

export const unreadView: Rule = (context) => {
  const screen = screenOf(context);
  if (!screen?.view?.unread) return HIDE;
  if (screen.composer !== null) return dim(screen.composer);
  return screen.canModify ? SHOW : dim(MAIL_PALETTE_TEXT.readOnly);
};

export const listRows: Rule = (context) => {
  const screen = screenOf(context);
  return showIf(
    screen !== null &&
      screen.view !== null &&
      screen.view.rows > 0 &&
      screen.composer === null &&
      screen.canModify,
  );
};

export const canUndo: Rule = (context) => showIf(screenOf(context)?.undo === true);

export const goToRule =
  (module: ModuleId): Rule =>
  (context) =>
    showIf(context.enabled.includes(module) && context.active !== module);

export const settingsBehind: Rule = (context) => showIf(context.active !== 'settings');

export const updateRule: Rule = (context) => {
  const update = context.update;
  if (!update || update.restart !== 'hidden') return HIDE;
  return update.checkEnabled ? SHOW : dim(update.checkLabel);
};

export const updateReady: Rule = (context) => showIf(context.update?.restart === 'ready');

export const reloadable: Rule = (context) => showIf(context.reloadable);

export const setting =
  (fits: (settings: CommandContext['settings']) => boolean): Rule =>
  (context) =>
    showIf(context.settings !== null && fits(context.settings));

type Zoom = NonNullable<CommandContext['zoom']>;

/** A size step: listed when it can be taken, dimmed with the limit when one is given, else left out. */
export const zoomStep =
  (fits: (zoom: Zoom) => boolean, limit: string | null): Rule =>
  (context) => {
    if (!context.zoom) return HIDE;
    if (fits(context.zoom)) return SHOW;
    return limit === null ? HIDE : dim(limit);
  };

/** A selection whose threads differ in the mark: some have it, some not. */
export function mixedSelection(context: CommandContext, mark: 'unread' | 'starred'): boolean {
  const target = targetOf(context);
  return target?.kind === 'selection' && target[mark] === 'some';
}
