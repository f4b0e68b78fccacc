// Window resizes as the phone layout follows them: on every resize event,
// and once more a moment after the last one, when a window's insets and
// size have settled.
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';

export const LATE_CHECK_MS = 300;

/** The side column exists when the window leaves at least this much on its right. */
export const SIDE_COLUMN_MIN = 72;

export type ResizeTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Calls `check` on each resize and once more after the last; answers the unsubscribe. */
export function subscribeResize(
  target: ResizeTarget,
  check: () => void,
  clock: Clock = SYSTEM_CLOCK,
): () => void {
  let late: unknown = null;
  const onResize = () => {
    check();
    if (late !== null) clock.clearTimeout(late);
    late = clock.setTimeout(() => {
      late = null;
      check();
    }, LATE_CHECK_MS);
  };
  target.addEventListener('resize', onResize);
  return () => {
    target.removeEventListener('resize', onResize);
    if (late !== null) clock.clearTimeout(late);
    late = null;
  };
}

/** The window's inset on the right, beside its content: none in this build. */
export const rightInset = (): number => 0;

export const isSideColumn = (inset: number): boolean => inset >= SIDE_COLUMN_MIN;
