// The tab book of one mailbox: which label tabs the user made and the order
// of every tab, and the pure rules that turn it and the mailbox's labels into
// the tabs shown, and edit it. No operation changes its inputs; an edit that
// changes nothing answers null, so nothing is written for it.
import { DEFAULT_LANE, LANE_TABS, isLane, labelView, viewLabel, type MailView } from '../lists/views';
import { labelsForPeople } from '../records/people-labels';
import type { MailLabel } from '../records/mail-types';

export const TAB_BOOK_VERSION = 1;
/** Label tabs shown at most, counted over the shown tabs. */
export const MAX_CUSTOM_TABS = 6;

/** A tab the user made from a Gmail label. */
export interface CustomTab {
  readonly labelExternalId: string;
  /** The label's name when the tab was made: its title while the label is not listed. */
  readonly titleSnapshot: string;
  /** ISO 8601 in UTC with milliseconds; never read as a date. */
  readonly addedAt: string;
}

export interface TabBook {
  /** Tab keys in the user's order; keys that no longer resolve are skipped. */
  readonly order: readonly string[];
  readonly custom: readonly CustomTab[];
  readonly version: number;
}

export const EMPTY_TAB_BOOK: TabBook = Object.freeze({
  order: Object.freeze([]),
  custom: Object.freeze([]),
  version: TAB_BOOK_VERSION,
});

/** A tab as the strip shows it; its id is its tab key. */
export interface ResolvedTab {
  readonly id: string;
  readonly view: MailView;
  readonly title: string;
  readonly isBuiltIn: boolean;
}

export type TabLabel = Pick<MailLabel, 'externalId' | 'name'>;

const LANE_KEY = 'lane.';
const LABEL_KEY = 'label.';

export const labelTabKey = (externalId: string): string => `${LABEL_KEY}${externalId}`;

export function tabKey(view: MailView): string {
  const label = viewLabel(view);
  return label !== null ? labelTabKey(label) : `${LANE_KEY}${view}`;
}

export function viewFromKey(key: string): MailView | null {
  if (key.startsWith(LANE_KEY)) {
    const lane = key.slice(LANE_KEY.length);
    return isLane(lane) ? lane : null;
  }
  if (key.startsWith(LABEL_KEY)) {
    const label = key.slice(LABEL_KEY.length);
    return label !== '' ? labelView(label) : null;
  }
  return null;
}

/** The built-in tabs' views, in strip order. */
export const BUILT_IN_VIEWS: readonly MailView[] = Object.freeze(LANE_TABS.map((tab) => tab.lane));

const BUILT_IN_KEYS: ReadonlySet<string> = new Set(BUILT_IN_VIEWS.map(tabKey));

export const laneTitle = (view: MailView): string =>
  LANE_TABS.find((tab) => tab.lane === view)?.title ?? view;

/**
 * The tabs shown, in strip order: the stored order's tabs, then the built-in
 * tabs it left out, then the label tabs it left out. A label tab shows its
 * label's current name, or its snapshot while the label is not listed. At
 * most six label tabs show, however many a stored book holds.
 */
export function resolveTabs(book: TabBook, labels: readonly TabLabel[]): ResolvedTab[] {
  const names = new Map<string, string>();
  for (const label of labels) if (!names.has(label.externalId)) names.set(label.externalId, label.name);
  const customs = new Map<string, CustomTab>();
  for (const entry of book.custom) {
    const key = labelTabKey(entry.labelExternalId);
    if (!customs.has(key)) customs.set(key, entry);
  }

  const tabs: ResolvedTab[] = [];
  const seen = new Set<string>();
  let labelTabs = 0;
  const add = (key: string) => {
    if (seen.has(key)) return;
    const view = viewFromKey(key);
    if (view === null) return;
    if (BUILT_IN_KEYS.has(key)) {
      tabs.push({ id: key, view, title: laneTitle(view), isBuiltIn: true });
    } else {
      const entry = customs.get(key);
      if (entry === undefined || labelTabs >= MAX_CUSTOM_TABS) return;
      labelTabs += 1;
      const title = names.get(entry.labelExternalId) ?? entry.titleSnapshot;
      tabs.push({ id: key, view, title, isBuiltIn: false });
    }
    seen.add(key);
  };
  for (const key of book.order) add(key);
  for (const key of BUILT_IN_KEYS) add(key);
  for (const key of customs.keys()) add(key);
  return tabs;
}

const idsOf = (tabs: readonly ResolvedTab[]) => tabs.map((tab) => tab.id);

/** A tab for the label at the end of the strip, freezing the strip's order into the book. */
export function appendingTab(
  externalId: string,
  title: string,
  moment: number | Date,
  book: TabBook,
  labels: readonly TabLabel[],
): TabBook | null {
  const key = labelTabKey(externalId);
  const tabs = resolveTabs(book, labels);
  if (tabs.some((tab) => tab.id === key)) return null;
  if (tabs.filter((tab) => !tab.isBuiltIn).length >= MAX_CUSTOM_TABS) return null;
  return {
    order: [...idsOf(tabs), key],
    custom: [
      ...book.custom,
      { labelExternalId: externalId, titleSnapshot: title, addedAt: new Date(moment).toISOString() },
    ],
    version: TAB_BOOK_VERSION,
  };
}

/** Without the label's tab (every stored entry of it); built-in tabs stay. */
export function removingTab(externalId: string, book: TabBook, labels: readonly TabLabel[]): TabBook | null {
  const key = labelTabKey(externalId);
  if (!book.custom.some((entry) => labelTabKey(entry.labelExternalId) === key)) return null;
  const custom = book.custom.filter((entry) => labelTabKey(entry.labelExternalId) !== key);
  const order = idsOf(resolveTabs({ order: book.order, custom, version: book.version }, labels));
  return { order, custom, version: TAB_BOOK_VERSION };
}

/**
 * The moving id in the target's place: after it when it stood before the
 * target, else before it; the ids between shift one step towards its old place.
 */
export function reordered(ids: readonly string[], moving: string, target: string): string[] | null {
  if (moving === target) return null;
  const from = ids.indexOf(moving);
  const to = ids.indexOf(target);
  if (from < 0 || to < 0) return null;
  const rest = ids.filter((id) => id !== moving);
  const at = rest.indexOf(target) + (from < to ? 1 : 0);
  const next = [...rest.slice(0, at), moving, ...rest.slice(at)];
  return next.every((id, i) => id === ids[i]) ? null : next;
}

export function reorderingTabs(
  dragged: string,
  target: string,
  book: TabBook,
  labels: readonly TabLabel[],
): TabBook | null {
  const order = reordered(idsOf(resolveTabs(book, labels)), dragged, target);
  return order === null ? null : { ...book, order, version: TAB_BOOK_VERSION };
}

/** The tab swapped with its neighbour on the step's side. */
export function nudgingTab(
  id: string,
  step: -1 | 1,
  book: TabBook,
  labels: readonly TabLabel[],
): TabBook | null {
  const ids = idsOf(resolveTabs(book, labels));
  const at = ids.indexOf(id);
  const neighbour = at < 0 ? undefined : ids[at + step];
  return neighbour === undefined ? null : reorderingTabs(id, neighbour, book, labels);
}

/** Whether a tab came or went (a reorder alone does not count). */
export function shouldRecenter(before: readonly ResolvedTab[], after: readonly ResolvedTab[]): boolean {
  const old = new Set(idsOf(before));
  const now = new Set(idsOf(after));
  return old.size !== now.size || [...now].some((id) => !old.has(id));
}

/** The view to show once a tab's view is gone: the strip's first other tab when it was shown. */
export function viewAfterRemoval(
  removed: MailView,
  current: MailView,
  remaining: readonly ResolvedTab[],
): MailView {
  if (removed !== current) return current;
  return remaining.find((tab) => tab.view !== removed)?.view ?? DEFAULT_LANE;
}

/** The people labels that have no tab yet, sorted by name; the limit of six is not applied. */
export function addableLabels<L extends Pick<MailLabel, 'type' | 'name' | 'externalId'>>(
  labels: readonly L[],
  tabs: readonly ResolvedTab[],
): L[] {
  const ids = new Set(idsOf(tabs));
  return labelsForPeople(labels).filter((label) => !ids.has(labelTabKey(label.externalId)));
}
