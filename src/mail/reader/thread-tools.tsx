// The reader's tool bar: archive, snooze, label, move, the read toggle and
// delete. The three menu tools announce their menus and show them as open.
import type { MouseEvent } from 'react';
import { KorvelIconButton } from '../../theme/icon-button';
import { THREAD_TEXT } from './thread-text';

export type ToolMenu = 'snooze' | 'label' | 'move';

export interface ThreadToolsProps {
  /**
   * When false, it disables all six tools, whatever the other flags say.
   */
  canModify: boolean;
  hasLabels: boolean;
  /**
   * Gates the read toggle alone; the other tools stay usable while the detail is loading or has
   * failed.
   */
  hasDetail: boolean;
  hasUnread: boolean;
  openMenu: ToolMenu | null;
  onArchive(): void;
  onMenu(which: ToolMenu, tool: HTMLElement): void;
  onRead(): void;
  onDelete(): void;
}

export function ThreadTools({
  canModify,
  hasLabels,
  hasDetail,
  hasUnread,
  openMenu,
  onArchive,
  onMenu,
  onRead,
  onDelete,
}: ThreadToolsProps) {
  const T = THREAD_TEXT;
  // Spread into each of the three menu tools, so the open state and the press handler come from
  // the same name. With `openMenu` at 'label', the label tool gets `expanded: true` and the other
  // two get false.
  const menu = (which: ToolMenu) => ({
    menu: { expanded: openMenu === which },
    // `currentTarget` is the button that holds the handler, whereas `target` could be an icon
    // inside it.
    onClick: (event: MouseEvent<HTMLButtonElement>) => onMenu(which, event.currentTarget),
  });
  // Names what a press will do, not the present state: with unread messages the label is "Mark as
  // read" and the tip "Mark as read (U)".
  const read = hasUnread ? T.markRead : T.markUnread;
  return (
    <div className="pelta-thread-tools" role="toolbar" aria-label={T.tools}>
      <KorvelIconButton
        symbol="archivebox-16-semibold"
        label={T.archive}
        title={T.archiveTip}
        disabled={!canModify}
        onClick={onArchive}
      />
      <KorvelIconButton
        symbol="clock-16-semibold"
        label={T.snooze}
        title={T.snoozeTip}
        disabled={!canModify}
        {...menu('snooze')}
      />
      <KorvelIconButton
        symbol="tag-16-semibold"
        label={T.label}
        disabled={!canModify || !hasLabels}
        {...menu('label')}
      />
      <KorvelIconButton
        symbol="tray-and-arrow-down-16-semibold"
        label={T.move}
        disabled={!canModify}
        {...menu('move')}
      />
      <KorvelIconButton
        symbol={hasUnread ? 'envelope-open-16-semibold' : 'envelope-badge-16-semibold'}
        label={read}
        title={T.readTip(read)}
        disabled={!canModify || !hasDetail}
        onClick={onRead}
      />
      <KorvelIconButton
        symbol="trash-16-semibold"
        label={T.delete}
        title={T.deleteTip}
        disabled={!canModify}
        className="pelta-destructive"
        onClick={onDelete}
      />
    </div>
  );
}
