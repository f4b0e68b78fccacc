// The words of triage toasts: titles about a thread, by its subject.

/** Toast key of a failed single action, and of a failed undo. */
export const ACTION_KEY = 'mail.action';
/** Toast key of undo offers and undo results. */
export const UNDO_KEY = 'mail.undo';

/** The action of every failure toast. */
export const RETRY = Object.freeze({ title: 'Retry', shortcut: 'cmd+r' });

const NO_SUBJECT = '(no subject)';

/** The trimmed subject between curly quotes. */
export const quoted = (subject: string): string => `“${subject.trim() || NO_SUBJECT}”`;

/** "Couldn't {verb}", with the subject quoted after it when one is known. */
export const actionFailureTitle = (failVerb: string, subject: string | null): string =>
  subject === null ? `Couldn't ${failVerb}` : `Couldn't ${failVerb} ${quoted(subject)}`;
