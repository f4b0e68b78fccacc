// The mailboxes of the rail, in connection order, then the add button. With
// no mailbox at all (and none loading) the Mail button stands in their place.
import { KEY_PLATFORM, keyLabel, type KeyPlatform } from '../keys';
import { accountChord } from '../shared/key-platform';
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

/** The key of the mailbox at `index`: "⌃1" on macOS, "Alt+1" elsewhere, for the first nine. */
export function accountShortcut(index: number, platform: KeyPlatform = KEY_PLATFORM): string | null {
  const chord = accountChord(index, platform);
  return chord === null ? null : keyLabel(chord, platform);
}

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
