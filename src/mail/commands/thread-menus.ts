// One model for every thread action menu: the row's context menu and the
// reader's snooze, label and move menus. It turns a thread's state, the
// account's right to modify and the labels into floating-menu items, each
// bound to a triage operation that reports its own failures.
import type { MenuAction, MenuItem, SubmenuItem } from '../../theme/menu-items';
import type { MailLabel, ThreadRow } from '../data/records/mail-types';
import type { Triage } from '../data/triage/engine';
import { isSnoozed, laterToday, nextWeek, thisWeekend, tomorrowMorning } from './snooze-presets';

export const THREAD_MENU_TEXT = Object.freeze({
  menu: 'Thread actions',
  archive: 'Archive',
  delete: 'Delete',
  markRead: 'Mark as read',
  markUnread: 'Mark as unread',
  snooze: 'Snooze',
  unsnooze: 'Unsnooze',
  laterToday: 'Later today',
  tomorrow: 'Tomorrow',
  thisWeekend: 'This weekend',
  nextWeek: 'Next week',
  moveTo: 'Move to',
  inbox: 'Inbox',
  important: 'Important',
  other: 'Other',
  spam: 'Spam',
  labelAs: 'Label as',
  findFrom: (who: string) => `Find emails from ${who}`,
});

export type MenuLabel = Pick<MailLabel, 'id' | 'externalId' | 'name'>;

/** The triage operations the menus run, by thread id; none is waited for. */
export interface TriageRoutes {
  archive(id: string): void;
  trash(id: string): void;
  setRead(id: string, unread: boolean): void;
  snooze(id: string, until: Date | null): void;
  moveToInbox(id: string): void;
  setImportant(id: string, important: boolean): void;
  markSpam(id: string): void;
  labelAs(id: string, label: MenuLabel): void;
}

export function triageRoutes(triage: Triage): TriageRoutes {
  return {
    archive: (id) => void triage.archive(id),
    trash: (id) => void triage.trash(id),
    setRead: (id, unread) => void triage.setRead(id, unread),
    snooze: (id, until) => void triage.snooze(id, until),
    moveToInbox: (id) => void triage.moveToInbox(id),
    setImportant: (id, important) => void triage.setImportant(id, important),
    markSpam: (id) => void triage.markSpam(id),
    labelAs: (id, label) => void triage.labelAs(id, { externalId: label.externalId, name: label.name }),
  };
}

export interface ThreadTarget {
  readonly threadId: string;
  readonly hasUnread: boolean;
  readonly snoozedUntil: string | null;
}

export interface ThreadActionOptions {
  readonly now: Date;
  readonly canModify: boolean;
  /** The time a snooze preset counts from, read when the item is chosen; the page's clock by default. */
  readonly clock?: () => Date;
}

export interface ThreadActions {
  readonly snoozeItems: readonly SubmenuItem[];
  readonly moveItems: readonly SubmenuItem[];
  labelItems(labels: readonly MenuLabel[]): SubmenuItem[];
  threadMenu(labels: readonly MenuLabel[]): MenuItem[];
}

export function threadActions(
  routes: TriageRoutes,
  target: ThreadTarget,
  options: ThreadActionOptions,
): ThreadActions {
  const T = THREAD_MENU_TEXT;
  const id = target.threadId;
  const disabled = !options.canModify;
  const clock = options.clock ?? (() => new Date());
  const action = (item: Omit<MenuAction, 'kind' | 'disabled'>): MenuAction => ({
    kind: 'action',
    disabled,
    ...item,
  });
  const snoozeTo = (preset: (now: Date) => Date) => () => routes.snooze(id, preset(clock()));

  const snoozeItems: SubmenuItem[] = [
    ...(isSnoozed(target.snoozedUntil, options.now)
      ? [
          action({
            id: 'unsnooze',
            title: T.unsnooze,
            icon: 'bell-slash-12-regular',
            run: () => routes.snooze(id, null),
          }),
          { kind: 'divider', id: 'sn-div' } as const,
        ]
      : []),
    action({ id: 'sn-later', title: T.laterToday, run: snoozeTo(laterToday) }),
    action({ id: 'sn-tom', title: T.tomorrow, run: snoozeTo(tomorrowMorning) }),
    action({ id: 'sn-wknd', title: T.thisWeekend, run: snoozeTo(thisWeekend) }),
    action({ id: 'sn-week', title: T.nextWeek, run: snoozeTo(nextWeek) }),
  ];
  const moveItems: SubmenuItem[] = [
    action({ id: 'move-inbox', title: T.inbox, icon: 'tray-12-regular', run: () => routes.moveToInbox(id) }),
    action({
      id: 'move-important',
      title: T.important,
      icon: 'flag-12-regular',
      run: () => routes.setImportant(id, true),
    }),
    action({
      id: 'move-other',
      title: T.other,
      icon: 'tray-2-12-regular',
      run: () => routes.setImportant(id, false),
    }),
    action({
      id: 'move-spam',
      title: T.spam,
      icon: 'exclamationmark-octagon-12-regular',
      run: () => routes.markSpam(id),
    }),
  ];
  const labelItems = (labels: readonly MenuLabel[]): SubmenuItem[] =>
    labels.map((label) =>
      action({ id: `label-${label.id}`, title: label.name, run: () => routes.labelAs(id, label) }),
    );

  return {
    snoozeItems,
    moveItems,
    labelItems,
    threadMenu: (labels) => [
      action({
        id: 'archive',
        title: T.archive,
        icon: 'archivebox-12-regular',
        run: () => routes.archive(id),
      }),
      action({
        id: 'delete',
        title: T.delete,
        icon: 'trash-12-regular',
        destructive: true,
        run: () => routes.trash(id),
      }),
      { kind: 'divider', id: 'd1' },
      action({
        id: 'read',
        title: target.hasUnread ? T.markRead : T.markUnread,
        icon: target.hasUnread ? 'envelope-open-12-regular' : 'envelope-badge-12-regular',
        run: () => routes.setRead(id, !target.hasUnread),
      }),
      {
        kind: 'submenu',
        id: 'snooze',
        title: T.snooze,
        icon: 'clock-12-regular',
        items: snoozeItems,
        disabled,
      },
      {
        kind: 'submenu',
        id: 'moveto',
        title: T.moveTo,
        icon: 'tray-and-arrow-down-12-regular',
        items: moveItems,
        disabled,
      },
      ...(labels.length > 0
        ? [
            {
              kind: 'submenu',
              id: 'labelas',
              title: T.labelAs,
              icon: 'tag-12-regular',
              items: labelItems(labels),
              disabled,
            } as const,
          ]
        : []),
    ],
  };
}

/**
 * The row's context menu: the thread menu, then "Find emails from" the row's
 * sender when it has an address and there is a search to find with.
 */
export function rowMenu(
  model: ThreadActions,
  thread: Pick<ThreadRow, 'senderEmail' | 'senderName'>,
  labels: readonly MenuLabel[],
  findFrom: ((query: string) => void) | null,
): MenuItem[] {
  const address = (thread.senderEmail ?? '').trim();
  if (address === '' || findFrom === null) return model.threadMenu(labels);
  const name = (thread.senderName ?? '').trim();
  return [
    ...model.threadMenu(labels),
    { kind: 'divider', id: 'd2' },
    {
      kind: 'action',
      id: 'findfrom',
      title: THREAD_MENU_TEXT.findFrom(name !== '' ? name : address),
      icon: 'magnifyingglass-12-regular',
      run: () => findFrom(`from:${address}`),
    },
  ];
}
