// The reader's scroll area: the pin that keeps the expanded card at the top
// while it lays out, and the title that turns compact once the messages
// scroll (the column's padding grows by the height the title gives back, so
// the scroll range does not shrink and flip it back).
import { useRef, useState, type CSSProperties } from 'react';
import { useScrollPin } from './scroll-pin';
import { isCompact, useTitleDelta } from './title-delta';

export function useReaderScroll(expanded: string | null, hasDetail: boolean) {
  const area = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const pin = useScrollPin(area, column, expanded, hasDetail);
  const title = useTitleDelta();
  const [compact, setCompact] = useState(false);
  const onScroll = () => {
    const scroller = area.current;
    if (!scroller) return;
    setCompact(isCompact(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight, title.delta));
  };
  const padding: CSSProperties | undefined =
    compact && title.delta > 0
      ? { paddingBottom: `calc(var(--pelta-reader-pad) + ${title.delta}px)` }
      : undefined;
  return { area, column, pin, title, compact, onScroll, padding };
}
