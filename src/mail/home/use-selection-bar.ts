// The selection bar of the mail home: shown while rows of the list are
// selected and the account may modify them. Its buttons and its two menus
// run the selection commands on the threads selected at the press.
import { useMemo } from 'react';
import type { MenuItem } from '../../theme/menu-items';
import type { MenuPosition } from '../../theme/placement';
import { MAIL_COMMAND as C, MAIL_PAGE_COMMAND as P } from '../../shared/mail-command-ids';
import { bulkLabelMenu, bulkMoveMenu, pickedCoverage } from '../commands/bulk-menus';
import type { SelectionCommands } from '../commands/mail-commands';
import { selectionTarget } from '../commands/targets';
import type { MenuLabel } from '../commands/thread-menus';
import type { ThreadRow } from '../data/records/mail-types';
import { selectedIn } from '../data/session/selection';
import { useMailSession, useMailState } from '../data/session/session-hooks';
import { useObservablePart } from '../data/session/use-observable';
import type { Point } from '../list/row-actions';
import type { SelectionBarModel } from './selection-bar';

/**
 * What the mail home hands to the hook on each render. The selected ids are not among them: the
 * hook reads those from the session store, and uses order and rows to turn them into the threads
 * on show.
 */
export interface SelectionBarSources {
  readonly selection: SelectionCommands;
  /** Only in the list, not over a thread or a search. */
  readonly listShown: boolean;
  readonly canModify: boolean;
  readonly rows: readonly ThreadRow[];
  readonly order: readonly string[];
  readonly labels: readonly MenuLabel[];
  /** The bar menu that is open. */
  readonly menu: 'move' | 'label' | null;
  openMenu(items: readonly MenuItem[], at: MenuPosition, bulk: 'move' | 'label'): void;
}

/**
 * Returns the bar's model together with the ids behind it. An account that may not modify its
 * threads gets a null bar, but selectedIds can still hold ids then.
 */
export function useSelectionBar(sources: SelectionBarSources) {
  const { store, triage } = useMailSession();
  const { selection, listShown, canModify, rows, order, labels, menu, openMenu } = sources;
  const chosen = useMailState((state) => state.selection);
  const busy = useObservablePart(triage.state, (state) => state.bulk !== null);
  // While the list is hidden the set is empty, but the stored selection is left alone, so the
  // marks can return with the list. The memo keeps one Set between renders, which selectedRows
  // below depends on.
  const selectedIds = useMemo(
    () => (listShown ? new Set(selectedIn(chosen, order)) : new Set<string>()),
    [listShown, chosen, order],
  );
  // Holds only ids that have a row in rows. The bar's count comes from selectedIds instead, so the
  // two sizes would differ if order named a thread that rows lacks.
  const selectedRows = useMemo(() => rows.filter((row) => selectedIds.has(row.id)), [rows, selectedIds]);

  /** The selection at the press, as the store holds it then. */
  const target = () => {
    // Read afresh because chosen is as old as the last render. With a thread or a search open the
    // target is empty, whatever the selection still holds.
    const now = store.getState();
    return selectionTarget(
      now.open === null && now.search === null ? selectedIn(now.selection, order) : [],
      rows,
    );
  };
  const openBarMenu = (kind: 'move' | 'label', at: Point) => {
    // Taken once for the whole menu: the item picked later runs on these threads, even if the
    // selection changes while the menu is open.
    const picked = target();
    // The bar can still be drawn when the store's selection is already gone; no menu opens for
    // nothing.
    if (picked.ids.length === 0) return;
    const items =
      kind === 'move'
        ? bulkMoveMenu({
            inbox: () => void selection[C.moveToInbox].run(picked),
            spam: () => void selection[C.spam].run(picked),
          })
        : bulkLabelMenu(
            labels,
            pickedCoverage(picked.ids, selectedRows, rows),
            (label, add) => void selection[add ? C.labelAdd : C.labelRemove].run(picked, label.externalId),
          );
    openMenu(items, { kind: 'anchor', ...at }, kind);
  };

  // One unread row is enough for marksRead: two read rows and one unread give a count of 3 and
  // marksRead true.
  const bar: SelectionBarModel | null =
    selectedIds.size > 0 && canModify
      ? {
          count: selectedIds.size,
          marksRead: selectedRows.some((row) => row.hasUnread),
          canLabel: labels.length > 0,
          busy,
          menu,
          // Each handler calls target() at its press, not while the bar is drawn, and does not
          // wait for the command.
          onArchive: () => void selection[C.archive].run(target()),
          onTrash: () => void selection[C.trash].run(target()),
          onMove: (at) => openBarMenu('move', at),
          onLabel: (at) => openBarMenu('label', at),
          onRead: () => void selection[P.toggleRead].run(target()),
          onClear: () => void selection[P.clearSelection].run(target()),
        }
      : null;
  return { bar, selectedIds };
}
