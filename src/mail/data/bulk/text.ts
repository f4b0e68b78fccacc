// The words of bulk runs: the progress count and the summary.

export interface BulkTexts {
  /** The progress verb: "Archiving". */
  readonly doing: string;
  /** The past tense over what was acted on: "Archived 3 conversations". */
  readonly done: (what: string) => string;
}

const texts = (doing: string, done: (x: string) => string): BulkTexts => Object.freeze({ doing, done });

export const BULK = Object.freeze({
  archive: texts('Archiving', (x) => `Archived ${x}`),
  trash: texts('Deleting', (x) => `Deleted ${x}`),
  spam: texts('Marking as spam', (x) => `Marked ${x} as spam`),
  moveToInbox: texts('Moving to Inbox', (x) => `Moved ${x} to Inbox`),
  markRead: texts('Marking as read', (x) => `Marked ${x} as read`),
  markUnread: texts('Marking as unread', (x) => `Marked ${x} as unread`),
  star: texts('Starring', (x) => `Starred ${x}`),
  unstar: texts('Unstarring', (x) => `Unstarred ${x}`),
  undo: texts('Undoing', (x) => `Action undone for ${x}`),
  addLabel: (name: string) => texts('Labelling', (x) => `Added “${name}” to ${x}`),
  removeLabel: (name: string) => texts('Removing label', (x) => `Removed “${name}” from ${x}`),
});

export const BULK_KEY = 'mail.bulk';
export const STOP = 'Stop';
export const RETRY_FAILED = 'Retry failed';

export const conversations = (n: number): string => (n === 1 ? '1 conversation' : `${n} conversations`);

export const bulkProgress = (t: BulkTexts, done: number, total: number): string =>
  `${t.doing} ${done} of ${total}…`;

/**
 * The summary of a run: what was done, over how many of the threads when not
 * all of them; null when there is nothing to report (no threads, or a run
 * stopped before anything came back).
 */
export function bulkResult(
  t: BulkTexts,
  done: number,
  failed: number,
  total: number,
  cancelled: boolean,
): string | null {
  if (total === 0 || (cancelled && done === 0)) return null;
  const succeeded = done - failed;
  return failed === 0 && succeeded === total
    ? t.done(conversations(total))
    : t.done(`${succeeded} of ${conversations(total)}`);
}
