// The mailboxes of the rail, in connection order, then the add button. With
// no mailbox at all (and none loading) the Mail button stands in their place.
import { keyLabel } from '../keys';
import { MAX_ACCOUNT_SHORTCUTS } from '../mail/data/records/account-order';
import { AccountButton } from './account-button';
import { MailButton } from './mail-button';
import { RailButton } from './rail-button';
import { ACCOUNT_RAIL_TEXT } from './texts';

export type AddingState = 'idle' | 'busy' | 'opened';

export interface AccountListProps {
  accounts: readonly { readonly id: string; readonly email: string }[];
  loading: boolean;
  /** Photos by lower-cased address. */
  photos: ReadonlyMap<string, string>;
  activeId: string | null;
  mailInFront: boolean;
  adding: AddingState;
  onPick(accountId: string): void;
  onMenu(email: string, at: { x: number; y: number }): void;
  onAdd(): void;
  onMail(): void;
}

/** "⌃1" on macOS, "Ctrl+1" elsewhere, for the first nine mailboxes. */
export const accountShortcut = (index: number): string | null =>
  index < MAX_ACCOUNT_SHORTCUTS ? keyLabel(`ctrl+${index + 1}`) : null;

export function AccountList({
  accounts,
  loading,
  photos,
  activeId,
  mailInFront,
  adding,
  onPick,
  onMenu,
  onAdd,
  onMail,
}: AccountListProps) {
  return (
    <>
      {accounts.length === 0 && !loading && <MailButton active={mailInFront} onSelect={onMail} />}
      {accounts.map((account, index) => (
        <AccountButton
          key={account.id}
          email={account.email}
          photo={photos.get(account.email.toLowerCase()) ?? null}
          shortcut={accountShortcut(index)}
          current={account.id === activeId ? (mailInFront ? 'page' : 'true') : null}
          onSelect={() => onPick(account.id)}
          onMenu={(at) => onMenu(account.email, at)}
        />
      ))}
      <RailButton
        symbol="plus-13-semibold"
        label={ACCOUNT_RAIL_TEXT.add}
        disabled={adding === 'busy'}
        onPress={onAdd}
      />
    </>
  );
}
