// Swipes and long presses on a list row, for the phone layout: a horizontal
// swipe past 30 % of the row's width commits to its side, a shorter one
// slides back, a vertical one is left to the list's scrolling, and a finger
// held still for 500 ms asks for the row's menu. A click the gesture caused
// is swallowed before the row sees it. While disabled nothing listens.
import { useEffect, useRef, type RefObject } from 'react';
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';

export const SWIPE_LOCK_PX = 10;
export const SWIPE_COMMIT = 0.3;
export const LONG_PRESS_MS = 500;
/** How long a row slides, back or out. */
const SLIDE = 'transform 0.2s ease-out';
/** A row that slid out is put back once it has left. */
const PUT_BACK_MS = 220;

export type SwipeSide = 'left' | 'right';

export interface RowSwipeOptions {
  readonly enabled: boolean;
  onSwipe(side: SwipeSide): void;
  onLongPress(point: { x: number; y: number }): void;
  readonly clock?: Clock;
}

/** The side a finished swipe commits to, or none: by its offset against the row's width. */
export function swipeSide(offset: number, width: number): SwipeSide | null {
  if (!(width > 0)) return null;
  if (offset <= -SWIPE_COMMIT * width) return 'left';
  if (offset >= SWIPE_COMMIT * width) return 'right';
  return null;
}

export function useRowSwipe(row: RefObject<HTMLElement | null>, options: RowSwipeOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { enabled, clock = SYSTEM_CLOCK } = options;

  useEffect(() => {
    const element = row.current;
    if (!enabled || element === null) return;
    let start: { x: number; y: number } | null = null;
    let axis: 'x' | 'y' | null = null;
    let offset = 0;
    let swallow = false;
    let press: unknown = null;
    let putBack: unknown = null;

    const cancelPress = () => {
      if (press !== null) clock.clearTimeout(press);
      press = null;
    };
    const place = (transform: string, transition: string) => {
      element.style.transition = transition;
      element.style.transform = transform;
    };
    const mark = (side: SwipeSide | null) => {
      if (side === null) delete element.dataset.swipe;
      else element.dataset.swipe = side;
    };
    const reset = () => {
      place('', '');
      mark(null);
    };

    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      const touch = event.touches[0]!;
      // A click the last gesture left unswallowed belongs to no gesture now.
      swallow = false;
      start = { x: touch.clientX, y: touch.clientY };
      axis = null;
      offset = 0;
      cancelPress();
      const at = { x: Math.round(touch.clientX), y: Math.round(touch.clientY) };
      press = clock.setTimeout(() => {
        press = null;
        if (axis !== null) return;
        swallow = true;
        latest.current.onLongPress(at);
      }, LONG_PRESS_MS);
    };

    /** A finger's move; `event` is the touch event when there is one, which may keep the page from scrolling. */
    const move = (x: number, y: number, event: TouchEvent | null) => {
      if (start === null) return;
      const dx = x - start.x;
      const dy = y - start.y;
      if (axis === null && (Math.abs(dx) >= SWIPE_LOCK_PX || Math.abs(dy) >= SWIPE_LOCK_PX)) {
        axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        cancelPress();
      }
      if (axis !== 'x') return;
      if (event?.cancelable) event.preventDefault();
      offset = dx;
      place(`translateX(${dx}px)`, 'none');
      mark(dx < 0 ? 'left' : dx > 0 ? 'right' : null);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) move(touch.clientX, touch.clientY, event);
    };
    // The browser holds back touch moves inside its own slop, which is wider
    // than the lock: the finger's pointer moves tell the lock in time.
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch' && event.isPrimary) move(event.clientX, event.clientY, null);
    };

    const onEnd = () => {
      cancelPress();
      const swiped = axis === 'x';
      start = null;
      axis = null;
      if (!swiped) return;
      swallow = true;
      const width = element.getBoundingClientRect().width;
      const side = swipeSide(offset, width);
      offset = 0;
      if (side === null) {
        place('', SLIDE);
        mark(null);
        return;
      }
      place(`translateX(${side === 'left' ? -width : width}px)`, SLIDE);
      if (putBack !== null) clock.clearTimeout(putBack);
      putBack = clock.setTimeout(() => {
        putBack = null;
        reset();
      }, PUT_BACK_MS);
      latest.current.onSwipe(side);
    };

    const onClick = (event: MouseEvent) => {
      if (!swallow) return;
      swallow = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    element.addEventListener('click', onClick, { capture: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      element.removeEventListener('click', onClick, { capture: true });
      cancelPress();
      if (putBack !== null) clock.clearTimeout(putBack);
      reset();
    };
  }, [row, enabled, clock]);
}
