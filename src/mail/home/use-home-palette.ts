// The mail home's side of the command centre: the window's mail context (its
// mailboxes in shortcut order, the open one, its people labels), sent again
// whenever one of them changes, and taken back when the mail home goes.
import { useMemo } from 'react';
import { byConnectionTime } from '../data/records/account-order';
import type { MailAccount, MailLabel } from '../data/records/mail-types';
import { useMe } from '../data/session/session-hooks';
import { mailPaletteContext } from '../palette/context';
import { usePaletteRunner } from '../../shell/palette/use-palette-runner';

const NONE: readonly never[] = Object.freeze([]);

export function useHomePalette(
  accounts: readonly MailAccount[] | undefined,
  accountId: string | null,
  peopleLabels: readonly MailLabel[],
): void {
  const connections = useMe().data?.providerConnections ?? NONE;
  const ordered = useMemo(() => byConnectionTime(accounts ?? NONE, connections), [accounts, connections]);
  const context = useMemo(
    () => mailPaletteContext(ordered, accountId, peopleLabels),
    [ordered, accountId, peopleLabels],
  );
  usePaletteRunner(context, null);
}
