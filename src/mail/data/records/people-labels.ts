// The labels a person sees: the mailbox's own labels, without the ones the
// backend keeps for its plumbing, sorted as people read them.
import type { MailLabel } from './mail-types';

export const HIDDEN_LABEL_PREFIXES: readonly string[] = Object.freeze(['[Dedazurire]']);

export const isPlumbing = (label: Pick<MailLabel, 'name'>): boolean => {
  const name = label.name.trim();
  return HIDDEN_LABEL_PREFIXES.some((prefix) => name.startsWith(prefix));
};

/** One shared empty list while the labels are not known. */
export const NO_LABELS: readonly MailLabel[] = Object.freeze([]);

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function labelsForPeople<L extends Pick<MailLabel, 'type' | 'name'>>(labels: readonly L[]): L[] {
  return labels
    .filter((label) => label.type === 'user' && !isPlumbing(label))
    .sort((a, b) => byName.compare(a.name, b.name));
}
