// The divider between the list and the thread in the split view: dragged,
// it gives the list the pointer's share of the window's width, kept when the
// drag ends; a double click puts the default share back; the arrow keys
// move it in steps.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { SPLIT_TEXT } from './phone-text';
import { SPLIT_LIST_DEFAULT, SPLIT_LIST_MAX, SPLIT_LIST_MIN, clampShare } from './split-list';

/** One arrow key's move of the share. */
const KEY_STEP = 0.05;

export interface SplitHandleProps {
  share: number;
  /** A new share; `store` when the change is final (a drag that ended, a reset, a key). */
  onChange(share: number, store: boolean): void;
}

export function SplitHandle({ share, onChange }: SplitHandleProps) {
  const drag = useRef<{ pointer: number; last: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, last: share };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    const width = event.currentTarget.ownerDocument.defaultView?.innerWidth ?? 0;
    if (width <= 0) return;
    current.last = clampShare(event.clientX / width);
    onChange(current.last, false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    onChange(current.last, true);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowLeft' ? -KEY_STEP : event.key === 'ArrowRight' ? KEY_STEP : 0;
    if (step === 0) return;
    event.preventDefault();
    onChange(clampShare(share + step), true);
  };

  return (
    <div
      className="pelta-split-handle"
      role="separator"
      aria-orientation="vertical"
      aria-label={SPLIT_TEXT.handle}
      aria-valuemin={Math.round(SPLIT_LIST_MIN * 100)}
      aria-valuemax={Math.round(SPLIT_LIST_MAX * 100)}
      aria-valuenow={Math.round(share * 100)}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => onChange(SPLIT_LIST_DEFAULT, true)}
      onKeyDown={onKeyDown}
    />
  );
}
