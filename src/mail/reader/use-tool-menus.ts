// The reader's snooze, label and move menus: built from the reader's
// commands over the open thread when a tool opens one, below that tool. A new
// opening replaces the open menu, and the menu closes when the shown thread
// changes.
import { useRef, useState } from 'react';
import type { MenuItem } from '../../theme/menu-items';
import type { MenuPosition } from '../../theme/placement';
import type { ThreadCommands } from '../commands/mail-commands';
import type { ThreadTarget } from '../commands/targets';
import { threadActions, type MenuLabel } from '../commands/thread-menus';
import { useMailSession } from '../data/session/session-hooks';
import { THREAD_TEXT } from './thread-text';
import type { ToolMenu } from './thread-tools';

export interface OpenToolMenu {
  readonly which: ToolMenu;
  readonly serial: number;
  readonly items: readonly MenuItem[];
  readonly at: MenuPosition;
  /** The menu's accessible name. */
  readonly label: string;
}

const TOOL_MENU_NAMES: Record<ToolMenu, string> = {
  snooze: THREAD_TEXT.snooze,
  label: THREAD_TEXT.label,
  move: THREAD_TEXT.move,
};

export function useToolMenus(reader: ThreadCommands, target: ThreadTarget, labels: readonly MenuLabel[]) {
  const { clock } = useMailSession();
  const serial = useRef(0);
  const [menu, setMenu] = useState<OpenToolMenu | null>(null);
  const [menuThread, setMenuThread] = useState(target.threadId);
  if (menuThread !== target.threadId) {
    setMenuThread(target.threadId);
    setMenu(null);
  }

  const open = (which: ToolMenu, tool: HTMLElement) => {
    const model = threadActions(reader, target, { now: new Date(clock.now()) });
    const items =
      which === 'snooze' ? model.snoozeItems : which === 'label' ? model.labelItems(labels) : model.moveItems;
    const box = tool.getBoundingClientRect();
    serial.current += 1;
    setMenu({
      which,
      serial: serial.current,
      items,
      at: { kind: 'anchor', x: box.left, y: box.bottom },
      label: TOOL_MENU_NAMES[which],
    });
  };

  return { menu, open, close: () => setMenu(null) };
}
