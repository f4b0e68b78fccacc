// What a thread-level triage action does, as data: the verb, the rule by
// which its row leaves lists, and the words of its failure.
import type { RemovalRule } from '../lists/removals';

/** A label as the user picked it: its Gmail id and its name. */
export interface TriageLabel {
  readonly externalId: string;
  readonly name: string;
}

export type PlainVerbKind =
  | 'archive'
  | 'trash'
  | 'spam'
  | 'move-to-inbox'
  | 'mark-read'
  | 'mark-unread'
  | 'star'
  | 'unstar'
  | 'important'
  | 'not-important'
  | 'snooze'
  | 'unsnooze';

export type LabelVerbKind = 'move-to' | 'add-label' | 'remove-label';

export type TriageVerb =
  { readonly kind: PlainVerbKind } | { readonly kind: LabelVerbKind; readonly label: TriageLabel };

export type TriageVerbKind = TriageVerb['kind'];

export const verb = (kind: PlainVerbKind): TriageVerb => ({ kind });

export const INBOX = 'INBOX';
export const TRASH = 'TRASH';
export const SPAM = 'SPAM';
export const IMPORTANT = 'IMPORTANT';

const LEAVES_INBOX: RemovalRule = Object.freeze({ kind: 'leaves-inbox' });

const RULES: Readonly<Partial<Record<TriageVerbKind, RemovalRule>>> = Object.freeze({
  archive: LEAVES_INBOX,
  snooze: LEAVES_INBOX,
  trash: Object.freeze({ kind: 'leaves-all-but', label: TRASH }),
  spam: Object.freeze({ kind: 'leaves-all-but', label: SPAM }),
  important: Object.freeze({ kind: 'leaves-lane', lane: 'other' }),
  'not-important': Object.freeze({ kind: 'leaves-lane', lane: 'important' }),
  unsnooze: Object.freeze({ kind: 'leaves-snoozed' }),
  'move-to-inbox': Object.freeze({ kind: 'leaves-labels', labels: Object.freeze([SPAM, TRASH]) }),
});

/** The rule by which the verb's row leaves lists; null for verbs that leave every list as it is. */
export const removalRule = (verb: TriageVerb): RemovalRule | null => RULES[verb.kind] ?? null;

/** Whether the verb can take a row out of some list. */
export const mayRemoveRow = (verb: TriageVerb): boolean =>
  verb.kind === 'move-to' || RULES[verb.kind] !== undefined;

const FAILURE_VERBS: Readonly<Record<TriageVerbKind, string>> = Object.freeze({
  archive: 'archive',
  trash: 'delete',
  spam: 'mark as spam',
  'move-to-inbox': 'move to Inbox',
  'move-to': 'move',
  'add-label': 'add the label',
  'remove-label': 'remove the label',
  snooze: 'snooze',
  unsnooze: 'unsnooze',
  'mark-read': 'mark as read',
  'mark-unread': 'mark as unread',
  star: 'star',
  unstar: 'unstar',
  important: 'mark as important',
  'not-important': 'mark as not important',
});

/** The verb phrase of the action's failure title ("Couldn't delete …"). */
export const failureVerb = (verb: TriageVerb): string => FAILURE_VERBS[verb.kind];
