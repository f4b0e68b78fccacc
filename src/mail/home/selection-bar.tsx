// The header while threads are selected: their count and the bulk actions.
import type { MouseEvent } from 'react';
import { KorvelIconButton } from '../../theme/icon-button';
import { KorvelThinking } from '../../theme/thinking';
import { BULK_BAR_TEXT } from '../commands/bulk-menus';
import type { Point } from '../list/row-actions';

/**
 * Everything the bar shows comes from this model and every press goes back through its callbacks.
 * The bar keeps no state of its own, so the owner has to pass a new count, `busy` or `menu` for a
 * change to show.
 */
export interface SelectionBarModel {
  readonly count: number;
  /** The read button marks read: at least one selected thread is unread. */
  readonly marksRead: boolean;
  /**
   * False disables the label button alone; moving stays available.
   */
  readonly canLabel: boolean;
  /** A bulk action is under way. */
  readonly busy: boolean;
  /** The bar menu that is open. */
  readonly menu: 'move' | 'label' | null;
  /**
   * While `busy` is set an indicator takes this button's place, so the bar cannot call it then.
   * The other callbacks stay reachable.
   */
  onArchive(): void;
  onTrash(): void;
  /**
   * `at` is where the menu should open, in viewport coordinates.
   */
  onMove(at: Point): void;
  onLabel(at: Point): void;
  onRead(): void;
  onClear(): void;
}

/**
 * Gives the lower left corner of the pressed control: a box with left 40 and bottom 48 yields { x:
 * 40, y: 48 }. It reads `currentTarget`, the element that holds the handler, because `target` may
 * be an icon inside it. React sets that only while the handler runs, so call this synchronously.
 */
const below = (event: MouseEvent<HTMLElement>): Point => {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: box.left, y: box.bottom };
};

/**
 * The read button names what a press will do, not the present state, so its symbol, label and tip
 * all switch together on `marksRead`.
 */
export function SelectionBar({ bar }: { bar: SelectionBarModel }) {
  const T = BULK_BAR_TEXT;
  return (
    <div className="pelta-selection-bar">
      <span className="pelta-selection-count" role="status">
        {T.selected(bar.count)}
      </span>
      <div className="pelta-selection-tools" role="toolbar" aria-label={T.toolbar}>
        {bar.busy ? (
          <span className="pelta-busy-tool" role="status" aria-label={T.working} title={T.working}>
            <KorvelThinking size={20} />
          </span>
        ) : (
          <KorvelIconButton
            symbol="archivebox-16-semibold"
            label={T.archive}
            title={T.archiveTip}
            onClick={bar.onArchive}
          />
        )}
        <KorvelIconButton
          symbol="trash-16-semibold"
          label={T.trash}
          title={T.trashTip}
          className="pelta-destructive"
          onClick={bar.onTrash}
        />
        <KorvelIconButton
          symbol="folder-16-semibold"
          label={T.move}
          menu={{ expanded: bar.menu === 'move' }}
          onClick={(event) => bar.onMove(below(event))}
        />
        <KorvelIconButton
          symbol="tag-16-semibold"
          label={T.label}
          menu={{ expanded: bar.menu === 'label' }}
          disabled={!bar.canLabel}
          onClick={(event) => bar.onLabel(below(event))}
        />
        <KorvelIconButton
          symbol={bar.marksRead ? 'envelope-open-16-semibold' : 'envelope-badge-16-semibold'}
          label={bar.marksRead ? T.markRead : T.markUnread}
          title={bar.marksRead ? T.markReadTip : T.markUnreadTip}
          onClick={bar.onRead}
        />
        <KorvelIconButton
          symbol="xmark-16-semibold"
          label={T.clear}
          title={T.clearTip}
          onClick={bar.onClear}
        />
      </div>
    </div>
  );
}
