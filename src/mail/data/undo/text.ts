// The words of undo: what an action did, and what its undo did, about a thread.
import { quoted } from '../triage/text';
import type { TriageVerb } from '../triage/verbs';

export const UNDO_ACTION = 'Undo';
/**
 * Stands in for the whole title when the subject is not known, as the other undone phrases all
 * name the thread.
 */
export const UNDONE = 'Action undone';
export const NOTHING_TO_UNDO = 'Nothing left to undo';

/** What a thread is called when its subject is not known. */
const THE_CONVERSATION = 'the conversation';

/** The past-tense phrase of a verb about `what`. */
export function done(verb: TriageVerb, what: string): string {
  // There is no default: under strict checks, a new verb kind without a phrase fails to compile.
  // `what` is put in as given, so the caller does the quoting; a quoted subject gives a title such
  // as Archived “Subject 3”.
  switch (verb.kind) {
    case 'archive':
      return `Archived ${what}`;
    case 'trash':
      return `Deleted ${what}`;
    case 'spam':
      return `Marked ${what} as spam`;
    case 'move-to-inbox':
      return `Moved ${what} to Inbox`;
    // The label's name is set between curly quotes here, while undoneTitle passes it through
    // quoted; a change to quoted doesn't reach these phrases.
    case 'move-to':
      return `Moved ${what} to “${verb.label.name}”`;
    case 'add-label':
      return `Added “${verb.label.name}” to ${what}`;
    case 'remove-label':
      return `Removed “${verb.label.name}” from ${what}`;
    case 'snooze':
      return `Snoozed ${what}`;
    case 'unsnooze':
      return `Unsnoozed ${what}`;
    case 'mark-read':
      return `Marked ${what} as read`;
    case 'mark-unread':
      return `Marked ${what} as unread`;
    case 'star':
      return `Starred ${what}`;
    case 'unstar':
      return `Unstarred ${what}`;
    case 'important':
      return `Marked ${what} as important`;
    case 'not-important':
      return `Marked ${what} as not important`;
  }
}

/** The title of the toast that offers to undo one action. */
export const undoableTitle = (verb: TriageVerb, subject: string | null): string =>
  done(verb, subject === null ? THE_CONVERSATION : quoted(subject));

/** The title after an undo. */
export function undoneTitle(verb: TriageVerb, subject: string | null): string {
  // Only null counts as unknown; an empty subject goes on to quoted.
  if (subject === null) return UNDONE;
  const x = quoted(subject);
  // The phrase depends on the verb alone, not on the calls that undoCalls worked out. As in done,
  // each kind needs its own case.
  switch (verb.kind) {
    case 'archive':
      return `Unarchived ${x}`;
    case 'trash':
      return `Restored ${x} from Trash`;
    case 'spam':
      return `Restored ${x} from Spam`;
    case 'move-to-inbox':
      return `Moved ${x} back out of Inbox`;
    case 'move-to':
      return `Moved ${x} back from ${quoted(verb.label.name)}`;
    case 'add-label':
      return `Removed ${quoted(verb.label.name)} from ${x}`;
    case 'remove-label':
      return `Added ${quoted(verb.label.name)} back to ${x}`;
    case 'snooze':
      return `Unsnoozed ${x}`;
    // Undoing an unsnooze sets the earlier time again, which undoCalls does only while that time
    // is still ahead.
    case 'unsnooze':
      return `Snoozed ${x} again`;
    case 'mark-read':
      return `Marked ${x} as unread`;
    case 'mark-unread':
      return `Marked ${x} as read`;
    case 'star':
      return `Unstarred ${x}`;
    case 'unstar':
      return `Starred ${x}`;
    case 'important':
      return `Marked ${x} as not important`;
    case 'not-important':
      return `Marked ${x} as important`;
  }
}
