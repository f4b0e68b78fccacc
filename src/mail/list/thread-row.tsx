// One row of the thread list: the sender, subject, counts, flags and date of
// a thread, a selection checkbox where the list allows selection, a hover
// strip of triage buttons and a context menu; in the phone layout, swipes and
// a long press.
import { memo, useRef, type MouseEvent } from 'react';
import { primaryKey } from '../../keys';
import { IS_PHONE } from '../../shared/product';
import { KorvelIconButton } from '../../theme/icon-button';
import { KorvelSymbol } from '../../theme/symbol';
import type { ThreadRow as Thread } from '../data/records/mail-types';
import { useRowSwipe } from '../phone/use-row-swipe';
import type { RowActions, RowSelection } from './row-actions';
import {
  DRAFT_BADGE,
  DRAFT_BADGE_TITLE,
  ROW_ACTIONS_TEXT,
  ROW_TEXT,
  clickOf,
  hasDraft,
  rowDate,
  rowLabel,
  senderText,
  shownCount,
  subjectText,
} from './row-text';

export interface ThreadRowProps {
  thread: Thread;
  /**
   * Null when the account's draft label is not known; the row then shows no draft badge.
   */
  draftId: string | null;
  /** The time the list was drawn at. */
  now: number;
  /** The one row that the Tab key reaches. */
  tabStop: boolean;
  /**
   * Worked out by the list from the account's important label id, so the row needs no label lookup
   * of its own.
   */
  important: boolean;
  actions: RowActions;
  onOpen(thread: Thread): void;
  /** Absent where the list offers no selection. */
  selection?: RowSelection;
  /** The row of the thread open beside the list. */
  current?: boolean;
}

/**
 * Cancelling the mouse-down leaves the focus where it was; the click that follows still fires.
 */
const noFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The read, star and important buttons each offer the opposite of the present state. Label, symbol
 * and the value sent all come from the same flag and must change together: an unread thread shows
 * "Mark read" and sends setRead(thread, false).
 */
function RowStrip({ thread, important, actions }: Pick<ThreadRowProps, 'thread' | 'important' | 'actions'>) {
  const T = ROW_ACTIONS_TEXT;
  const read = thread.hasUnread ? T.markRead : T.markUnread;
  const star = thread.hasStarred ? T.unstar : T.star;
  const flag = important ? T.unimportant : T.important;
  return (
    <div className="pelta-hover-strip pelta-row-strip" role="toolbar" aria-label={ROW_TEXT.actions}>
      <KorvelIconButton
        symbol="archivebox-13-semibold"
        label={T.archive.label}
        title={T.archive.tip}
        size="compact"
        focusable={false}
        onClick={() => actions.archive(thread)}
      />
      <KorvelIconButton
        symbol={thread.hasUnread ? 'envelope-open-13-semibold' : 'envelope-badge-13-semibold'}
        label={read.label}
        title={read.tip}
        size="compact"
        focusable={false}
        onClick={() => actions.setRead(thread, !thread.hasUnread)}
      />
      <KorvelIconButton
        symbol={thread.hasStarred ? 'star-fill-13-semibold' : 'star-13-semibold'}
        label={star.label}
        title={star.tip}
        size="compact"
        focusable={false}
        className={thread.hasStarred ? 'pelta-starred' : undefined}
        onClick={() => actions.setStar(thread, !thread.hasStarred)}
      />
      <KorvelIconButton
        symbol={important ? 'flag-fill-13-semibold' : 'flag-13-semibold'}
        label={flag.label}
        title={flag.tip}
        size="compact"
        focusable={false}
        onClick={() => actions.setImportant(thread, !important)}
      />
      <KorvelIconButton
        symbol="trash-13-semibold"
        label={T.trash.label}
        title={T.trash.tip}
        size="compact"
        focusable={false}
        className="pelta-destructive"
        onClick={() => actions.trash(thread)}
      />
    </div>
  );
}

/**
 * The memo compares props by identity, so a row is redrawn only when one of them changes. It works
 * as long as the list passes the same actions, onOpen and selection objects between renders, and a
 * now that holds still through the day. A new object or a running clock in any of these would
 * redraw the rows in the page on each render of the list.
 */
export const ThreadRow = memo(function ThreadRow({
  thread,
  draftId,
  now,
  tabStop,
  important,
  actions,
  onOpen,
  selection,
  current = false,
}: ThreadRowProps) {
  const element = useRef<HTMLDivElement>(null);
  // A swipe to the left archives, the other way toggles read; a long press opens the row menu.
  useRowSwipe(element, {
    enabled: IS_PHONE,
    onSwipe: (side) =>
      side === 'left' ? actions.archive(thread) : actions.setRead(thread, !thread.hasUnread),
    onLongPress: (point) => actions.openMenu(thread, point),
  });
  // False where the list offers no selection, so the checks below always have a plain boolean.
  const selected = selection?.ids.has(thread.id) ?? false;
  // Null unless more than one message is left after the reply drafts, so the pill starts at 2.
  const count = shownCount(thread);
  const draft = hasDraft(thread, draftId);
  // A missing or blank snippet becomes the empty string, and its span is then left out.
  const snippet = (thread.snippet ?? '').trim();

  // A click with Shift or the primary key changes the selection instead of opening the thread, but
  // only where a selection is offered; elsewhere the same click opens the thread. The kind
  // 'checkbox' comes only from the checkbox button below.
  const open = (event: MouseEvent) => {
    const kind = clickOf(event);
    if (selection && kind) selection.select(thread, kind);
    else onOpen(thread);
  };
  // A selection click neither takes the focus nor starts a text selection.
  const press = (event: MouseEvent) => {
    // Tests the same keys as clickOf, so the presses cancelled here are the ones whose click will
    // select. A plain press keeps the browser's own behaviour.
    if (selection && (event.shiftKey || primaryKey(event))) event.preventDefault();
  };

  // The main button, the checkbox and the strip are siblings, since a button may not contain other
  // controls, and a click on one of the others does not run open. The spans in the main button are
  // hidden from assistive technology because its aria-label already says what they show. The flags
  // fall back to undefined to drop their attributes: React would write a false data attribute as
  // "false", which a selector on its mere presence still matches.
  return (
    <div
      ref={element}
      className="pelta-row"
      data-thread-id={thread.id}
      data-selected={selected || undefined}
      data-current={current || undefined}
      aria-current={current || undefined}
      data-selectable={selection ? true : undefined}
      data-unread={thread.hasUnread || undefined}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening over the row's. The client coordinates
        // are relative to the window, as openMenu expects.
        event.preventDefault();
        actions.openMenu(thread, { x: event.clientX, y: event.clientY });
      }}
    >
      <button
        type="button"
        className="pelta-row-main"
        aria-label={rowLabel(thread, draftId, now)}
        data-unread={thread.hasUnread || undefined}
        tabIndex={tabStop ? 0 : -1}
        onMouseDown={press}
        onClick={open}
      >
        <span className="pelta-row-lead" aria-hidden="true">
          <span className="pelta-unread-dot" />
        </span>
        <span className="pelta-row-sender" aria-hidden="true">
          {senderText(thread)}
        </span>
        <span className="pelta-row-middle" aria-hidden="true">
          <span className="pelta-row-subject">{subjectText(thread.subject)}</span>
          {draft && (
            <span className="pelta-draft-badge" title={DRAFT_BADGE_TITLE}>
              {DRAFT_BADGE}
            </span>
          )}
          {count !== null && <span className="pelta-count-pill">{count}</span>}
          {snippet !== '' && <span className="pelta-row-snippet">{snippet}</span>}
        </span>
        <span className="pelta-row-end" aria-hidden="true">
          {thread.hasAttachments && <KorvelSymbol id="paperclip-11-regular" scaled />}
          {thread.hasStarred && <KorvelSymbol id="star-fill-11-regular" scaled className="pelta-starred" />}
          <span className="pelta-row-date">{rowDate(thread.lastMessageAt, now)}</span>
        </span>
      </button>
      {selection && (
        <button
          type="button"
          role="checkbox"
          className="pelta-row-check"
          aria-checked={selected}
          aria-label={ROW_TEXT.select(subjectText(thread.subject))}
          tabIndex={-1}
          onMouseDown={noFocus}
          onClick={() => selection.select(thread, 'checkbox')}
        >
          <KorvelSymbol id={selected ? 'checkmark-circle-fill-15_4-medium' : 'circle-15_4-medium'} />
        </button>
      )}
      {actions.canModify && <RowStrip thread={thread} important={important} actions={actions} />}
    </div>
  );
});
