// What a mail window can show as a list: a lane, or a Gmail label. The
// backend's lane names are the lane ids; a label view is "label:" and the
// label's Gmail id ("label:STARRED").
import type { z } from 'zod';
import { EmailThreadLaneSchema } from '../../../shared/backend/index';

export type Lane = z.output<typeof EmailThreadLaneSchema>;
export type LabelView = `label:${string}`;
export type MailView = Lane | LabelView;

export const LANES: readonly Lane[] = EmailThreadLaneSchema.options;
export const DEFAULT_LANE: Lane = 'important';

const LABEL_PREFIX = 'label:';

export const labelView = (label: string): LabelView => `${LABEL_PREFIX}${label}`;

/** The Gmail label id of a label view; null for a lane. */
export const viewLabel = (view: MailView): string | null =>
  view.startsWith(LABEL_PREFIX) ? view.slice(LABEL_PREFIX.length) : null;

export const isLane = (value: unknown): value is Lane => (LANES as readonly unknown[]).includes(value);

/** The view a navigation state shows: its label when one is set, else its lane. */
export const viewOf = (state: { lane: Lane; label: string | null }): MailView =>
  state.label !== null ? labelView(state.label) : state.lane;

/** The built-in lane tabs, in order. */
export const LANE_TABS: readonly { readonly lane: Lane; readonly title: string }[] = Object.freeze([
  { lane: 'important', title: 'Important' },
  { lane: 'other', title: 'Other' },
  { lane: 'meetings', title: 'Meetings' },
  { lane: 'shared', title: 'Shared' },
  { lane: 'snoozed', title: 'Snoozed' },
]);

/** The lanes whose threads are in the inbox. */
export const INBOX_LANES: readonly Lane[] = Object.freeze(['important', 'other', 'shared', 'meetings']);

export function isInboxBound(view: MailView): boolean {
  const label = viewLabel(view);
  return label !== null ? label === 'INBOX' : INBOX_LANES.includes(view as Lane);
}

/** The folders of the navigation panel, in order. */
export const SYSTEM_FOLDERS: readonly { readonly title: string; readonly view: MailView }[] = Object.freeze([
  { title: 'Inbox', view: 'important' },
  { title: 'Starred', view: labelView('STARRED') },
  { title: 'Drafts', view: labelView('DRAFT') },
  { title: 'Sent', view: labelView('SENT') },
  { title: 'Done', view: 'archived' },
  { title: 'Spam', view: labelView('SPAM') },
  { title: 'Trash', view: labelView('TRASH') },
]);

/** Titles of the system labels that can be shown without being a tab. */
const SYSTEM_LABEL_TITLES: ReadonlyMap<string, string> = new Map([
  ['STARRED', 'Starred'],
  ['DRAFT', 'Drafts'],
  ['SENT', 'Sent'],
  ['SPAM', 'Spam'],
  ['TRASH', 'Trash'],
]);

const ARCHIVED_TITLE = 'Done';

/**
 * The title above the list: none when a shown tab names the view already;
 * a label's system title, its name, or its id; a lane's name.
 */
export function sectionTitle(
  view: MailView,
  labels: readonly { readonly externalId: string; readonly name: string }[],
  tabs: readonly { readonly view: MailView }[],
): string | null {
  if (tabs.some((tab) => tab.view === view)) return null;
  const label = viewLabel(view);
  if (label !== null) {
    return SYSTEM_LABEL_TITLES.get(label) ?? labels.find((l) => l.externalId === label)?.name ?? label;
  }
  if (view === 'archived') return ARCHIVED_TITLE;
  return view.charAt(0).toUpperCase() + view.slice(1);
}
