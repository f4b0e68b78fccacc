// The native menu of one mailbox, at the pointer: its Google account page,
// copying its address, and, for a login kept only in memory, a note saying so.
import type { Korvel } from '../bridge/korvel';
import { HOME_TEXT } from '../mail/home/home-text';
import { GOOGLE_ACCOUNT_PAGE_URL } from '../mail/home/links';
import { openOutside } from '../page/open-outside';
import { menuPoint } from '../theme/menu-point';
import { ACCOUNT_RAIL_TEXT } from './texts';
import { ignoring } from '../shared/ignore';

type MenuItems = Parameters<Korvel['shell']['popupMenu']>[0];

export function accountMenuItems(memoryOnly: boolean): MenuItems {
  return [
    { id: 'account.google', label: ACCOUNT_RAIL_TEXT.googleAccount, enabled: true },
    { id: 'account.copy', label: ACCOUNT_RAIL_TEXT.copyAddress, enabled: true },
    ...(memoryOnly
      ? ([
          { separator: true },
          { id: 'account.memory', label: HOME_TEXT.memoryOnly, enabled: false },
        ] as const)
      : []),
  ];
}

export interface AccountMenuDeps {
  readonly shell: Pick<Korvel['shell'], 'popupMenu'>;
  readonly open?: (url: string) => void;
  readonly copy?: (text: string) => Promise<void>;
}

/** Shows the menu and does what was chosen; a refused menu or clipboard leaves everything as it was. */
export async function showAccountMenu(
  deps: AccountMenuDeps,
  email: string,
  at: { x: number; y: number },
  memoryOnly: boolean,
): Promise<void> {
  const open = deps.open ?? openOutside;
  const copy = deps.copy ?? ((text: string) => navigator.clipboard.writeText(text));
  let chosen: string | null;
  try {
    chosen = await deps.shell.popupMenu(accountMenuItems(memoryOnly), menuPoint(at));
  } catch {
    return;
  }
  if (chosen === 'account.google') open(GOOGLE_ACCOUNT_PAGE_URL);
  else if (chosen === 'account.copy')
    await copy(email).catch(ignoring('a refused clipboard leaves everything as it was'));
}
