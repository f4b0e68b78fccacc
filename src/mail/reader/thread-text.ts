// The thread reader's texts.
import { forKeys } from '../../keys';

export const THREAD_TEXT = Object.freeze({
  back: 'Back to list (Esc)',
  backLabel: 'Back to list',
  backToSearch: 'Back to search (Esc)',
  backToSearchLabel: 'Back to search',
  tools: 'Thread actions',
  archive: 'Archive',
  archiveTip: 'Archive (E)',
  snooze: 'Snooze',
  snoozeTip: 'Snooze (Z)',
  label: 'Label as',
  move: 'Move to',
  markRead: 'Mark as read',
  markUnread: 'Mark as unread',
  readTip: (label: string) => `${label} (U)`,
  delete: 'Delete',
  deleteTip: forKeys('Delete (⌘⌫)', 'Delete (Ctrl+Backspace)'),
  loading: 'Loading thread…',
  retry: 'Retry',
  link: 'Email link',
  // The message menu's rows.
  archiveMessage: 'Archive',
  star: 'Star',
  unstar: 'Unstar',
  reload: 'Reload from Gmail',
  reloading: 'Reloading…',
  trashMessage: 'Move to Trash',
});

/** Why a deep link could not open its thread, as the problem pane says it. */
export const PROBLEM_TEXT = Object.freeze({
  'other-account': 'This link belongs to a different Korvel account.',
  unreachable: "Couldn't check which mailbox this link is for. Check your connection and try again.",
});
