// The one floating menu of the mail home: the row menu (and, with the
// selection bar, its two menus). Opening one replaces the other; it closes
// when it dismisses itself, runs an item, or when what it was about changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MenuItem } from '../../theme/menu-items';
import type { MenuPosition } from '../../theme/placement';

export interface HomeMenu {
  readonly serial: number;
  readonly items: readonly MenuItem[];
  readonly at: MenuPosition;
  /** Which selection-bar menu it is, for the bar to show its button expanded. */
  readonly bulk?: 'move' | 'label';
}

export function useHomeMenu(context: string) {
  const serial = useRef(0);
  const [menu, setMenu] = useState<HomeMenu | null>(null);
  const open = useCallback((items: readonly MenuItem[], at: MenuPosition, bulk?: 'move' | 'label') => {
    serial.current += 1;
    setMenu({ serial: serial.current, items, at, ...(bulk ? { bulk } : {}) });
  }, []);
  const close = useCallback(() => setMenu(null), []);
  const seen = useRef(context);
  useEffect(() => {
    if (seen.current === context) return;
    seen.current = context;
    setMenu(null);
  }, [context]);
  return { menu, open, close };
}

/** What the open menu is about: the mailbox, the view, the search, the open thread and the canvas. */
export const menuContext = (parts: {
  accountId: string | null;
  view: string;
  query: string | null;
  openThreadId: string | null;
  canvas: boolean;
}): string =>
  [parts.accountId ?? '', parts.view, parts.query ?? '', parts.openThreadId ?? '', String(parts.canvas)].join(
    '|',
  );
