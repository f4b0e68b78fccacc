// The sentences of failed Drive listings and saves, and the one line that
// sums up the failures of a save of several files.
import type { MailErrorRecord } from '../data/request/request';

export const DRIVE_FAILURE_TEXT = Object.freeze({
  saveTimeout:
    'Saving to Drive took too long. Check the folder in Drive before trying again — it may still arrive.',
  listTimeout: 'Drive took too long to answer. Try again in a moment.',
  unreachable: "Couldn't reach Korvel. Check your connection and try again.",
  savedUnread: "Saved, but Korvel couldn't read Drive's reply. Check the folder in Drive.",
  saveFailed: "Couldn't save to Drive. Try again in a moment.",
  listFailed: "Couldn't load your Drive folders. Try again in a moment.",
  sessionExpired: 'Your Korvel session expired. Sign in again and retry.',
  refused: "Google Drive didn't accept the file. Try again in a moment.",
  notSaved: (filename: string, message: string) => `${filename} wasn't saved: ${message}`,
  someNotSaved: (failed: number, total: number, first: string) =>
    `${failed} of ${total} attachments weren't saved. ${first}`,
});

/** A save, or the listing of folders to save in. */
export type DrivePhase = 'save' | 'list';

export interface DriveSaveFailure {
  readonly filename: string;
  readonly message: string;
}

const T = DRIVE_FAILURE_TEXT;

export function driveFailure(error: MailErrorRecord, phase: DrivePhase = 'save'): string {
  const list = phase === 'list';
  // A listing never reads as a failed save.
  const failed = list ? T.listFailed : T.saveFailed;
  if (error.status === 0) {
    switch (error.code) {
      case 'timeout':
        return list ? T.listTimeout : T.saveTimeout;
      case 'network':
      case 'bridge':
        return T.unreachable;
      case 'contract_drift':
        return list ? T.listFailed : T.savedUnread;
      default:
        return failed;
    }
  }
  if (error.status === 401 && error.code !== 'google_refresh_failed') return T.sessionExpired;
  const message = error.message.trim();
  if (message !== '') return error.message;
  return list ? T.listFailed : T.refused;
}

/** The one error line of a save of `total` files; null when nothing failed. */
export function failureSummary(failures: readonly DriveSaveFailure[], total: number): string | null {
  const [first] = failures;
  if (first === undefined) return null;
  if (failures.length === 1) return total === 1 ? first.message : T.notSaved(first.filename, first.message);
  return T.someNotSaved(failures.length, total, first.message);
}

/** The summary of the failures, or the current line unchanged when nothing failed. */
export function errorLineAfter(
  failures: readonly DriveSaveFailure[],
  total: number,
  current: string | null,
): string | null {
  return failureSummary(failures, total) ?? current;
}
