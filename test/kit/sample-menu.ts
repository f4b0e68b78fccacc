// A thread menu like the mail screens will draw, for the kit page. Every
// action only records that it ran.
import type { MenuAction, MenuItem } from '../../src/theme/menu-items';
import type { SymbolId } from '../../src/theme/symbols';

/**
 * Builds a new item tree on each call, with the caller's callback wired into its action rows.
 * Running a row passes its id to that callback and does nothing else. Between them the rows cover
 * dividers, section headings, submenus, a long list, and disabled and destructive entries.
 */
export function sampleMenu(ran: (id: string) => void): MenuItem[] {
  // `extra` is spread last, so it can override any field set before it, run included.
  const action = (
    id: string,
    title: string,
    icon: SymbolId | null,
    extra: Partial<MenuAction> = {},
  ): MenuAction => ({
    kind: 'action',
    id,
    title,
    icon,
    run: () => ran(id),
    ...extra,
  });
  // Each title becomes part of its row's id, so "Travel" reports as "label-Travel"; two equal
  // titles would give two rows the same id.
  const labels = [
    'Receipts',
    'Travel',
    'Family',
    'Newsletters',
    'Invoices 2024',
    'Project Kestrel',
    'Reading list',
    'Waiting on',
    'Someday',
    'Archive 2019',
    'Recruiting',
    'Conferences',
  ];
  // Ids are the only thing the callback receives, so they must be unique across submenus too, not
  // just within one level.
  return [
    action('archive', 'Archive', 'archivebox-12-regular'),
    action('trash', 'Move to Trash', 'trash-12-regular'),
    action('unread', 'Mark as unread', 'envelope-badge-12-regular'),
    action('star', 'Star', 'star-13-semibold'),
    { kind: 'divider', id: 'd1' },
    {
      kind: 'submenu',
      id: 'snooze',
      title: 'Snooze',
      icon: 'clock-12-regular',
      items: [
        { kind: 'section', id: 's-today', title: 'Today' },
        action('snooze-later', 'Later today', null),
        action('snooze-evening', 'This evening', null),
        { kind: 'section', id: 's-later', title: 'Later' },
        action('snooze-tomorrow', 'Tomorrow', null),
        action('snooze-weekend', 'This weekend', null),
        action('snooze-week', 'Next week', null),
      ],
    },
    {
      kind: 'submenu',
      id: 'label',
      title: 'Label as',
      icon: 'tag-12-regular',
      items: labels.map((title) => action(`label-${title}`, title, 'tag-12-regular')),
    },
    { kind: 'submenu', id: 'move', title: 'Move to', icon: 'folder-12-regular', disabled: true, items: [] },
    { kind: 'divider', id: 'd2' },
    action('mute', 'Mute conversation', 'bell-slash-12-regular', { disabled: true }),
    action('spam', 'Report spam', 'exclamationmark-octagon-12-regular', { destructive: true }),
  ];
}
