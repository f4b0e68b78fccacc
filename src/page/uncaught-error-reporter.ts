// The page's uncaught-error reporter: sends a page's uncaught errors and
// unhandled rejections to the main process as scrubbed one-line texts, a few
// a second at most: an error that repeats on every frame or every key must
// not flood the channel.
import { ignoring } from '../shared/ignore';
import { scrubErrorText } from '../shared/scrub';
import { SYSTEM_CLOCK, type Clock } from './clock';

export const REPORTS_PER_WINDOW = 5;
export const REPORT_WINDOW_MS = 1000;

export const droppedReportsText = (count: number): string =>
  `${count} more page errors were not reported (at most ${REPORTS_PER_WINDOW} a second)`;

export interface ErrorReportSink {
  reportError(text: unknown): Promise<unknown>;
}

type ErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Answers a function that removes both listeners and any pending count of dropped reports. */
export function reportUncaughtErrors(
  target: ErrorTarget,
  shell: ErrorReportSink,
  clock: Clock = SYSTEM_CLOCK,
): () => void {
  let windowStart = -Infinity;
  let sent = 0;
  let dropped = 0;
  let summary: unknown = null;

  const send = (text: string) =>
    void Promise.resolve()
      .then(() => shell.reportError(text))
      .catch(ignoring('a report that fails is dropped: reporting never throws into the page'));

  const sendSummary = () => {
    summary = null;
    if (dropped === 0) return;
    send(droppedReportsText(dropped));
    dropped = 0;
  };

  const report = (value: unknown) => {
    const now = clock.now();
    if (now >= windowStart + REPORT_WINDOW_MS) {
      windowStart = now;
      sent = 0;
    }
    if (sent < REPORTS_PER_WINDOW) {
      sent++;
      send(scrubErrorText(value));
      return;
    }
    dropped++;
    summary ??= clock.setTimeout(sendSummary, windowStart + REPORT_WINDOW_MS - now);
  };

  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    report(error ?? message);
  };
  const onRejection = (event: Event) => report((event as PromiseRejectionEvent).reason);

  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    if (summary !== null) clock.clearTimeout(summary);
    summary = null;
  };
}
