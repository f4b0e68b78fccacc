// The keys that move through an open floating menu, registered through the
// page's command registry while the menu exists (Escape is the dismissal
// rules' own). They sit at the floating panels' priority, so they win over
// the list and reader keys on the same chords.
import { useCommands, type KeyCommand } from '../keys';
import { FLOATING_ESCAPE_PRIORITY } from './floating-dismiss';

export interface MenuNavigation {
  /** Moves the focus to the next or previous row, wrapping, or to the first or last. */
  move(to: 1 | -1 | 'first' | 'last'): void;
  /** Chooses the focused row: runs an action, opens a submenu. */
  activate(): void;
  openSubmenu(): void;
  /** Back from a side panel to its row. */
  closeSubmenu(): void;
  close(): void;
  /** Whether the focus is on one of the menu's rows. */
  rowFocused(): boolean;
}

export function menuCommands(menu: MenuNavigation): KeyCommand[] {
  const key = (id: string, keys: string[], run: () => void, extra: Partial<KeyCommand> = {}): KeyCommand => ({
    id,
    keys,
    run,
    priority: FLOATING_ESCAPE_PRIORITY,
    ...extra,
  });
  // Keys that act on a row leave a control outside the menu its own Enter and Space.
  const onRow = { when: () => menu.rowFocused(), unavailable: 'pass' } as const;
  return [
    key('menu.next', ['arrowdown'], () => menu.move(1), { repeats: true }),
    key('menu.previous', ['arrowup'], () => menu.move(-1), { repeats: true }),
    key('menu.first', ['home'], () => menu.move('first')),
    key('menu.last', ['end'], () => menu.move('last')),
    key('menu.choose', ['enter', 'space'], () => menu.activate(), onRow),
    key('menu.open-submenu', ['arrowright'], () => menu.openSubmenu(), onRow),
    key('menu.close-submenu', ['arrowleft'], () => menu.closeSubmenu(), onRow),
    // Tab leaves the menu the way it came: closed, the focus back where it was.
    key('menu.leave', ['tab', 'shift+tab'], () => menu.close()),
  ];
}

export function useMenuKeys(menu: MenuNavigation): void {
  useCommands(menuCommands(menu));
}
