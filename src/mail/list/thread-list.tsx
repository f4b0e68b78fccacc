// The rows of a lane, label or search as one long virtual list: only the rows
// near the visible range are in the page, each at its measured offset. Rows
// are keyed by their thread key, so a row keeps its slot and its measured
// height across pages, reloads and pending changes. Pages load only through
// the "Load more" footer, never by scrolling.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { KorvelSymbol } from '../../theme/symbol';
import { useTextScale } from '../../theme/text-scale';
import { KorvelThinking } from '../../theme/thinking';
import { isImportant } from '../commands/targets';
import { threadKeyId } from '../data/request/keys';
import type { ThreadPages } from '../data/lists/use-thread-pages';
import type { ThreadRow as Thread } from '../data/records/mail-types';
import type { SelectionClick } from '../data/session/selection';
import { LIST_TEXT } from './list-text';
import type { RowActions, RowSelection } from './row-actions';
import { FOOTER_HEIGHT, ROW_GAP, rowHeight, shownCount } from './row-text';
import { ThreadRow } from './thread-row';

export interface ThreadListProps {
  accountId: string;
  threads: readonly Thread[];
  draftId: string | null;
  importantId: string | null;
  actions: RowActions;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore(): void;
  /** Lane and label lists only. */
  coverage?: string | null;
  anchor?: string | null;
  onAnchorShown?(): void;
  onOpen(thread: Thread): void;
  /** Both absent where the list offers no selection. */
  selection?: ReadonlySet<string>;
  onSelect?(thread: Thread, click: SelectionClick): void;
  /** The open thread's row, marked as the current one where the list stands beside the thread. */
  current?: string | null;
  /** The page's clock by default. */
  now?: () => number;
}

/** The list's rows and paging, from a list's pages. */
export const pagedRows = (pages: ThreadPages) =>
  ({
    threads: pages.threads,
    hasMore: pages.hasNextPage,
    loadingMore: pages.fetchingNextPage,
    onLoadMore: pages.fetchNextPage,
  }) satisfies Partial<ThreadListProps>;

/** Items drawn beyond each edge of the visible range. */
export const OVERSCAN = 10;

type Footer = 'coverage' | 'load-more' | null;

/**
 * The visible range, and the first row wherever the list is scrolled: it is
 * the list's one Tab stop, and a focused row that left the page would drop
 * the focus onto the body.
 */
function withFirstRow(range: Range): number[] {
  const indexes = defaultRangeExtractor(range);
  return range.count > 0 && indexes[0] !== 0 ? [0, ...indexes] : indexes;
}

/**
 * The start of the local day: the rows' dates depend on nothing finer, so
 * rows drawn the same day compare equal and keep their drawing.
 */
function dayOf(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function ListFooter({
  kind,
  coverage,
  loadingMore,
  onLoadMore,
}: {
  kind: Exclude<Footer, null>;
  coverage: string | null;
  loadingMore: boolean;
  onLoadMore(event: MouseEvent<HTMLButtonElement>): void;
}) {
  if (kind === 'coverage') return <p className="pelta-list-notice">{coverage}</p>;
  if (loadingMore)
    return (
      <span className="pelta-list-loading" role="status" aria-label={LIST_TEXT.loadingMore}>
        <KorvelThinking size={16} />
      </span>
    );
  return (
    <button type="button" className="pelta-load-more" onClick={onLoadMore}>
      <KorvelSymbol id="arrow-down-circle-12-semibold" />
      {LIST_TEXT.loadMore}
    </button>
  );
}

export function ThreadList({
  accountId,
  threads,
  draftId,
  importantId,
  actions,
  hasMore,
  loadingMore,
  onLoadMore,
  coverage = null,
  anchor = null,
  onAnchorShown,
  onOpen,
  selection,
  onSelect,
  current = null,
  now = Date.now,
}: ThreadListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const factor = useTextScale();
  const notice = hasMore ? null : coverage;
  const footer: Footer = hasMore ? 'load-more' : notice !== null ? 'coverage' : null;
  const count = threads.length + (footer ? 1 : 0);

  const estimateSize = useCallback(
    (index: number) => {
      const thread = threads[index];
      return thread ? rowHeight(factor, shownCount(thread) !== null) + ROW_GAP : FOOTER_HEIGHT;
    },
    [threads, factor],
  );
  const getItemKey = useCallback(
    (index: number) => {
      const thread = threads[index];
      return thread ? threadKeyId({ accountId, threadId: thread.id }) : (footer ?? 'footer');
    },
    [threads, accountId, footer],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor: withFirstRow,
    directDomUpdates: true,
  });

  // A new text size changes every row's height: estimate and measure again.
  const lastFactor = useRef(factor);
  useEffect(() => {
    if (lastFactor.current === factor) return;
    lastFactor.current = factor;
    virtualizer.measure();
  }, [factor, virtualizer]);

  // The anchor is looked for once per change; found or not, it is handled.
  useEffect(() => {
    if (anchor === null) return;
    const index = threads.findIndex((thread) => thread.id === anchor);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'center' });
    onAnchorShown?.();
  }, [anchor, threads, virtualizer, onAnchorShown]);

  // "Load more" gives way to the spinner while the page loads; a focus it held
  // goes on to the first row of the new page, or back to it when none came.
  const focusAfterLoad = useRef<{ from: number; loaded: boolean } | null>(null);
  const loadMore = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.currentTarget === document.activeElement)
      focusAfterLoad.current = { from: threads.length, loaded: false };
    onLoadMore();
  };
  useEffect(() => {
    const pending = focusAfterLoad.current;
    if (pending === null) return;
    if (loadingMore) {
      focusAfterLoad.current = { ...pending, loaded: true };
      return;
    }
    const grew = threads.length > pending.from;
    if (!grew && !pending.loaded) return;
    focusAfterLoad.current = null;
    const target = grew
      ? scroller.current?.querySelector<HTMLElement>(`[data-index="${pending.from}"] .pelta-row-main`)
      : scroller.current?.querySelector<HTMLElement>('.pelta-load-more');
    target?.focus({ preventScroll: true });
  }, [threads, loadingMore]);

  const rowSelection = useMemo<RowSelection | undefined>(
    () => (selection && onSelect ? { ids: selection, select: onSelect } : undefined),
    [selection, onSelect],
  );
  const selecting = (selection?.size ?? 0) > 0;
  const today = dayOf(now());

  return (
    <div className="pelta-list-scroll" ref={scroller}>
      <div className="pelta-thread-sizer" ref={virtualizer.containerRef}>
        <div
          className="pelta-thread-list"
          role="list"
          aria-label={LIST_TEXT.listLabel}
          data-selecting={selecting || undefined}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const thread = threads[item.index];
            if (!thread) return null;
            return (
              <div
                key={item.key}
                className="pelta-thread-item"
                role="listitem"
                aria-setsize={threads.length}
                aria-posinset={item.index + 1}
                data-index={item.index}
                ref={virtualizer.measureElement}
              >
                <ThreadRow
                  thread={thread}
                  draftId={draftId}
                  now={today}
                  tabStop={item.index === 0}
                  important={isImportant(thread, importantId)}
                  actions={actions}
                  onOpen={onOpen}
                  selection={rowSelection}
                  current={thread.id === current}
                />
              </div>
            );
          })}
        </div>
        {virtualizer.getVirtualItems().map((item) =>
          footer && item.index === threads.length ? (
            <div
              key={item.key}
              className="pelta-thread-footer"
              data-kind={footer}
              data-index={item.index}
              ref={virtualizer.measureElement}
            >
              <ListFooter kind={footer} coverage={notice} loadingMore={loadingMore} onLoadMore={loadMore} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
