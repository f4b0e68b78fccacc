// What the update service says to people: its dialogs, and the labels of
// its menu items.
import type { MessageBoxOptions } from '../../platform/port';

export type Dialog = Pick<MessageBoxOptions, 'type' | 'message' | 'detail'>;

/**
 * The freeze covers the table itself. Each entry is a function, so a call builds a fresh Dialog
 * with the given names filled in.
 */
export const UPDATE_DIALOGS = Object.freeze({
  // The version may be unknown at this point: null gives "An update to Pelta is available", while
  // "1.2.4" gives "Pelta 1.2.4 is available".
  available: (app: string, version: string | null): Dialog => ({
    type: 'info',
    message: version === null ? `An update to ${app} is available` : `${app} ${version} is available`,
    detail: 'It’s downloading now. When it’s ready, Restart appears at the bottom of the sidebar.',
  }),
  upToDate: (app: string, running: string): Dialog => ({
    type: 'info',
    message: 'You’re up to date',
    detail: `${app} ${running} is the newest version.`,
  }),
  // A null version reads "(unknown)" here, so the sentence stays whole; `running` names the
  // version that the person keeps.
  refused: (app: string, version: string | null, running: string): Dialog => ({
    type: 'warning',
    message: 'This update can’t be installed',
    detail: `${app} couldn’t verify version ${version ?? '(unknown)'}, so it won’t install it. You can keep using ${running}.`,
  }),
  installFailed: (app: string, running: string): Dialog => ({
    type: 'warning',
    message: 'Couldn’t install the update',
    detail: `${app} keeps running on ${running}. Try again later.`,
  }),
  checkFailed: (): Dialog => ({
    type: 'warning',
    message: 'Couldn’t check for updates',
    detail: 'Check your internet connection and try again later.',
  }),
});

/**
 * One label per state of a check, keyed by the state's name; a new state needs its own entry here.
 */
export const CHECK_LABELS = Object.freeze({
  idle: 'Check for Updates…',
  checking: 'Checking for Updates…',
  downloading: 'Downloading Update…',
});
