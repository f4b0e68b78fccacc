// The rows of an ActionMenu. Ids are unique within one menu; submenus nest
// one level only.
import type { SymbolId } from './symbols';

export interface MenuAction {
  kind: 'action';
  id: string;
  title: string;
  icon?: SymbolId | null;
  run: () => void;
  disabled?: boolean;
  destructive?: boolean;
}

export interface MenuDivider {
  kind: 'divider';
  id: string;
}

export interface MenuSection {
  kind: 'section';
  id: string;
  title: string;
}

export type SubmenuItem = MenuAction | MenuDivider | MenuSection;

export interface MenuSubmenu {
  kind: 'submenu';
  id: string;
  title: string;
  icon?: SymbolId | null;
  items: readonly SubmenuItem[];
  disabled?: boolean;
}

export type MenuItem = SubmenuItem | MenuSubmenu;

/** A run of rows, or a captioned group of them: a caption heads the rows up to the next caption or divider. */
export type MenuBlock<T extends MenuItem> =
  { kind: 'rows'; items: readonly T[] } | { kind: 'group'; section: MenuSection; items: readonly T[] };

export function menuBlocks<T extends MenuItem>(items: readonly T[]): MenuBlock<T>[] {
  const blocks: MenuBlock<T>[] = [];
  let current: { kind: 'rows'; items: T[] } | { kind: 'group'; section: MenuSection; items: T[] } | null =
    null;
  for (const item of items) {
    if (item.kind === 'section') {
      blocks.push((current = { kind: 'group', section: item, items: [] }));
    } else if (item.kind === 'divider') {
      blocks.push({ kind: 'rows', items: [item] });
      current = null;
    } else {
      if (!current) blocks.push((current = { kind: 'rows', items: [] }));
      current.items.push(item);
    }
  }
  return blocks;
}
