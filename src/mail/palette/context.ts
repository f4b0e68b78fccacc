// The mail module as the command centre's rows read it: the window's
// mailboxes in their shortcut order and the open mailbox's people labels,
// within the caps the main process accepts.
import { cutUnits } from '../../shared/chars';
import { MAIL_CONTEXT_LIMITS as LIMIT, PaletteArgSchema } from '../../shared/payloads/palette';
import type { BaseContext } from '../../shell/palette/shell-palette-runner';

/** A mailbox as the mail home lists it. */
export interface ContextAccount {
  readonly id: string;
  readonly email: string;
  readonly capabilities?: { readonly canSend?: boolean };
}

/** A people label: its Gmail id becomes the argument of a label row. */
export interface ContextLabel {
  readonly externalId: string;
  readonly name: string;
}

/** The label's name as the rows show it: trimmed and cut to the cap, never through a character. */
export const contextLabelName = (name: string): string => cutUnits(name.trim(), LIMIT.labelName);

/**
 * The context without its screen. Accounts come in connection order (the
 * order of the account shortcuts), labels in name order; a label without a
 * name, or whose Gmail id no argument can carry, is left out.
 */
export function mailPaletteContext(
  accounts: readonly ContextAccount[],
  accountId: string | null,
  labels: readonly ContextLabel[],
): BaseContext {
  const listed: BaseContext['labels'] = [];
  for (const label of labels) {
    if (listed.length === LIMIT.labels) break;
    const name = contextLabelName(label.name);
    if (name === '' || !PaletteArgSchema.safeParse(label.externalId).success) continue;
    listed.push({ id: label.externalId, name });
  }
  return {
    accountId,
    accounts: accounts.slice(0, LIMIT.accounts).map((account) => ({
      id: account.id,
      email: account.email,
      canSend: account.capabilities?.canSend ?? true,
    })),
    labels: listed,
  };
}
