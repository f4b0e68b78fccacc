// What a row of the mail home's list can do: its hover strip runs the row
// commands on its thread, and its context menu, built from the same commands
// when it opens, shows at the pointer in the home's one menu.
import { useMemo } from 'react';
import type { MenuItem } from '../../theme/menu-items';
import type { MenuPosition } from '../../theme/placement';
import { MAIL_COMMAND as C } from '../../shared/mail-command-ids';
import type { RowCommands } from '../commands/mail-commands';
import { rowTarget } from '../commands/targets';
import { rowMenu, threadActions, type MenuLabel } from '../commands/thread-menus';
import { useMailSession } from '../data/session/session-hooks';
import type { RowActions } from '../list/row-actions';

export function useRowActions(
  row: RowCommands,
  canModify: boolean,
  importantId: string | null,
  labels: readonly MenuLabel[],
  openMenu: (items: readonly MenuItem[], at: MenuPosition) => void,
): RowActions {
  const { clock } = useMailSession();
  return useMemo<RowActions>(() => {
    const on = (thread: Parameters<typeof rowTarget>[0]) => rowTarget(thread, importantId);
    return {
      canModify,
      archive: (thread) => void row[C.archive].run(on(thread)),
      setRead: (thread, unread) => void row[unread ? C.markUnread : C.markRead].run(on(thread)),
      setStar: (thread, starred) => void row[starred ? C.star : C.unstar].run(on(thread)),
      setImportant: (thread, important) =>
        void row[important ? C.markImportant : C.markOther].run(on(thread)),
      trash: (thread) => void row[C.trash].run(on(thread)),
      openMenu: (thread, at) => {
        const target = on(thread);
        const model = threadActions(row, target, { now: new Date(clock.now()) });
        const findFrom = (address: string) => void row[C.findFromSender].run(target, address);
        openMenu(rowMenu(model, thread, labels, findFrom), { kind: 'point', ...at });
      },
    };
  }, [row, canModify, importantId, labels, openMenu, clock]);
}
