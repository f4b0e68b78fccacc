// The selection bar's two menus: move the selected threads to the inbox or
// to spam, and add or remove a label on all of them by how many carry it.
import { forKeys } from '../../keys';
import type { MenuItem } from '../../theme/menu-items';
import type { SymbolId } from '../../theme/symbols';
import type { MailLabel, ThreadRow } from '../data/records/mail-types';

export const BULK_BAR_TEXT = Object.freeze({
  selected: (count: number) => `${count} selected`,
  toolbar: 'Selection actions',
  archive: 'Archive',
  archiveTip: 'Archive (E)',
  working: 'Working…',
  trash: 'Delete',
  trashTip: forKeys('Delete (⌘⌫)', 'Delete (Ctrl+Backspace)'),
  move: 'Move to',
  label: 'Label as',
  markRead: 'Mark as read',
  markReadTip: 'Mark as read (U)',
  markUnread: 'Mark as unread',
  markUnreadTip: 'Mark as unread (U)',
  clear: 'Clear selection',
  clearTip: 'Clear selection (Esc)',
  inbox: 'Inbox',
  spam: 'Spam',
  noLabels: 'No labels in this account.',
});

export type Coverage = 'none' | 'some' | 'all';

export const COVERAGE_ICON: Record<Coverage, SymbolId> = {
  none: 'circle-12-regular',
  some: 'minus-circle-fill-12-regular',
  all: 'checkmark-circle-fill-12-regular',
};

/**
 * How many of the selected rows carry each label, counted in one pass over
 * the rows: a label's coverage is then a look-up, however many labels the
 * menu lists.
 */
export function selectionCoverage(
  rows: readonly Pick<ThreadRow, 'id' | 'labelIds'>[],
  ids: ReadonlySet<string>,
): (labelId: string) => Coverage {
  let seen = 0;
  /** Per label, how many selected rows carry it, and the last row counted (a row lists a label once). */
  const carrying = new Map<string, { count: number; row: number }>();
  for (const row of rows) {
    if (!ids.has(row.id)) continue;
    seen += 1;
    for (const labelId of row.labelIds) {
      const tally = carrying.get(labelId);
      if (tally === undefined) carrying.set(labelId, { count: 1, row: seen });
      else if (tally.row !== seen) {
        tally.count += 1;
        tally.row = seen;
      }
    }
  }
  return (labelId) => {
    const count = carrying.get(labelId)?.count ?? 0;
    if (seen === 0 || count === 0) return 'none';
    return count === seen ? 'all' : 'some';
  };
}

/**
 * The coverage of the threads picked at a press, counted over the rows drawn
 * selected when those are the ones picked (the usual case: the bar is drawn
 * again on every change of the selection), else over every row.
 */
export function pickedCoverage(
  picked: readonly string[],
  drawnSelected: readonly Pick<ThreadRow, 'id' | 'labelIds'>[],
  rows: readonly Pick<ThreadRow, 'id' | 'labelIds'>[],
): (labelId: string) => Coverage {
  const ids = new Set(picked);
  const drawn = drawnSelected.length === ids.size && drawnSelected.every((row) => ids.has(row.id));
  return selectionCoverage(drawn ? drawnSelected : rows, ids);
}

/** How many of the selected rows carry the label: none, some or all. */
export const labelCoverage = (
  rows: readonly Pick<ThreadRow, 'id' | 'labelIds'>[],
  ids: ReadonlySet<string>,
  labelId: string,
): Coverage => selectionCoverage(rows, ids)(labelId);

export function bulkMoveMenu(run: { inbox(): void; spam(): void }): MenuItem[] {
  return [
    { kind: 'section', id: 'bulk.move', title: BULK_BAR_TEXT.move },
    { kind: 'action', id: 'bulk.inbox', title: BULK_BAR_TEXT.inbox, icon: 'tray-12-regular', run: run.inbox },
    {
      kind: 'action',
      id: 'bulk.spam',
      title: BULK_BAR_TEXT.spam,
      icon: 'exclamationmark-octagon-12-regular',
      run: run.spam,
    },
  ];
}

type BarLabel = Pick<MailLabel, 'id' | 'externalId' | 'name'>;

/** A label every selected thread carries is removed from all of them; any other is added to all of them. */
export function bulkLabelMenu(
  labels: readonly BarLabel[],
  coverage: (labelId: string) => Coverage,
  pick: (label: BarLabel, add: boolean) => void,
): MenuItem[] {
  const caption: MenuItem = { kind: 'section', id: 'bulk.label', title: BULK_BAR_TEXT.label };
  if (labels.length === 0)
    return [
      caption,
      {
        kind: 'action',
        id: 'bulk.label.none',
        title: BULK_BAR_TEXT.noLabels,
        disabled: true,
        run: () => undefined,
      },
    ];
  return [
    caption,
    ...labels.map((label): MenuItem => {
      const covered = coverage(label.id);
      return {
        kind: 'action',
        id: `bulk.label.${label.externalId}`,
        title: label.name,
        icon: COVERAGE_ICON[covered],
        run: () => pick(label, covered !== 'all'),
      };
    }),
  ];
}
