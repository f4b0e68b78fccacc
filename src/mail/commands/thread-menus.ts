// One model for every thread action menu: the row's context menu and the
// reader's snooze, label and move menus. It turns a thread target, its
// surface's commands and the labels into floating-menu items, each running
// one command of that surface; a command that cannot run shows its item
// disabled. The menu is built when it opens: only snooze times are taken
// when an item is chosen.
import { MAIL_COMMAND as C, MAIL_PAGE_COMMAND as P } from '../../shared/mail-command-ids';
import type { MenuAction, MenuItem, SubmenuItem } from '../../theme/menu-items';
import type { ThreadRow } from '../data/records/mail-types';
import type { CommandLabel, ThreadCommandId, ThreadCommands } from './mail-commands';
import { isSnoozed, type SnoozeTime } from './snooze-presets';
import type { ThreadTarget } from './targets';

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

export type MenuLabel = CommandLabel;

export interface ThreadActionOptions {
  /** The time the menu is built at: whether "Unsnooze" is offered. */
  readonly now: Date;
}

export interface ThreadActions {
  readonly snoozeItems: readonly SubmenuItem[];
  readonly moveItems: readonly SubmenuItem[];
  labelItems(labels: readonly MenuLabel[]): SubmenuItem[];
  threadMenu(labels: readonly MenuLabel[]): MenuItem[];
}

type Item = Omit<MenuAction, 'kind' | 'disabled' | 'run'>;

export function threadActions(
  commands: ThreadCommands,
  target: ThreadTarget,
  options: ThreadActionOptions,
): ThreadActions {
  const T = THREAD_MENU_TEXT;
  const blocked = (id: ThreadCommandId) => commands[id].blocked(target) !== null;
  const action = (item: Item, id: ThreadCommandId, arg?: string): MenuAction => ({
    kind: 'action',
    disabled: blocked(id),
    ...item,
    run: () => void commands[id].run(target, arg),
  });
  const snoozeTo = (item: Item, time: SnoozeTime) => action(item, C.snoozeUntil, time);

  const snoozeItems: SubmenuItem[] = [
    ...(isSnoozed(target.snoozedUntil, options.now)
      ? [
          action({ id: 'unsnooze', title: T.unsnooze, icon: 'bell-slash-12-regular' }, C.unsnooze),
          { kind: 'divider', id: 'sn-div' } as const,
        ]
      : []),
    snoozeTo({ id: 'sn-later', title: T.laterToday }, 'later'),
    snoozeTo({ id: 'sn-tom', title: T.tomorrow }, 'tomorrow'),
    snoozeTo({ id: 'sn-wknd', title: T.thisWeekend }, 'weekend'),
    snoozeTo({ id: 'sn-week', title: T.nextWeek }, 'week'),
  ];
  const moveItems: SubmenuItem[] = [
    action({ id: 'move-inbox', title: T.inbox, icon: 'tray-12-regular' }, C.moveToInbox),
    action({ id: 'move-important', title: T.important, icon: 'flag-12-regular' }, C.markImportant),
    action({ id: 'move-other', title: T.other, icon: 'tray-2-12-regular' }, C.markOther),
    action({ id: 'move-spam', title: T.spam, icon: 'exclamationmark-octagon-12-regular' }, C.spam),
  ];
  const labelItems = (labels: readonly MenuLabel[]): SubmenuItem[] =>
    labels.map((label) =>
      action({ id: `label-${label.id}`, title: label.name }, C.labelAdd, label.externalId),
    );

  return {
    snoozeItems,
    moveItems,
    labelItems,
    threadMenu: (labels) => [
      action({ id: 'archive', title: T.archive, icon: 'archivebox-12-regular' }, C.archive),
      action({ id: 'delete', title: T.delete, icon: 'trash-12-regular', destructive: true }, C.trash),
      { kind: 'divider', id: 'd1' },
      action(
        {
          id: 'read',
          title: target.unread ? T.markRead : T.markUnread,
          icon: target.unread ? 'envelope-open-12-regular' : 'envelope-badge-12-regular',
        },
        P.toggleRead,
      ),
      {
        kind: 'submenu',
        id: 'snooze',
        title: T.snooze,
        icon: 'clock-12-regular',
        items: snoozeItems,
        disabled: blocked(C.snoozeUntil),
      },
      {
        kind: 'submenu',
        id: 'moveto',
        title: T.moveTo,
        icon: 'tray-and-arrow-down-12-regular',
        items: moveItems,
        disabled: blocked(C.moveToInbox),
      },
      ...(labels.length > 0
        ? [
            {
              kind: 'submenu',
              id: 'labelas',
              title: T.labelAs,
              icon: 'tag-12-regular',
              items: labelItems(labels),
              disabled: blocked(C.labelAdd),
            } as const,
          ]
        : []),
    ],
  };
}

/**
 * The row's context menu: the thread menu, then "Find emails from" the row's
 * sender when it has an address and there is a search to find with, which
 * is given that address.
 */
export function rowMenu(
  model: ThreadActions,
  thread: Pick<ThreadRow, 'senderEmail' | 'senderName'>,
  labels: readonly MenuLabel[],
  findFrom: ((address: string) => void) | null,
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
      run: () => findFrom(address),
    },
  ];
}
