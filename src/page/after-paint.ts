// Work that must not hold up the frame in hand runs in a task of its own
// once that frame is painted: a frame's callbacks run before its paint, and a
// task queued from one runs after it. A hidden page paints nothing, so there
// the task simply comes next.
import { SYSTEM_CLOCK, type Clock } from './clock';

/** Queues a task after the next paint; answers the function that cancels it. */
export type AfterPaint = (task: () => void) => () => void;

/** The page's frames: what runs a callback before the next paint. */
export interface Frames {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
  /** Whether the page paints nothing now. */
  hidden(): boolean;
}

const pageFrames = (): Frames | null =>
  typeof requestAnimationFrame === 'function'
    ? {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle as number),
        hidden: () => document.visibilityState === 'hidden',
      }
    : null;

export function createAfterPaint(
  frames: Frames | null = pageFrames(),
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = SYSTEM_CLOCK,
): AfterPaint {
  return (task) => {
    let timer: unknown = null;
    const queue = () => {
      timer = clock.setTimeout(task, 0);
    };
    if (!frames || frames.hidden()) {
      queue();
      return () => clock.clearTimeout(timer);
    }
    const frame = frames.request(queue);
    return () => {
      frames.cancel(frame);
      if (timer !== null) clock.clearTimeout(timer);
    };
  };
}

export const afterNextPaint: AfterPaint = createAfterPaint();
