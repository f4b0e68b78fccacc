// One row of a floating menu: an action, or a row that opens a submenu. Rows
// are out of the tab order and a press on them leaves the focus where it is.
import { KorvelSymbol } from './symbol';
import type { MenuAction, MenuSubmenu } from './menu-items';

export interface MenuRowProps {
  item: MenuAction | MenuSubmenu;
  /** For a submenu row: its side panel is open. */
  expanded: boolean;
  onChoose: (item: MenuAction | MenuSubmenu, row: HTMLElement) => void;
  onEnter: (item: MenuAction | MenuSubmenu, row: HTMLElement) => void;
  onLeave: (row: HTMLElement) => void;
}

export function MenuRow({ item, expanded, onChoose, onEnter, onLeave }: MenuRowProps) {
  const submenu = item.kind === 'submenu';
  const disabled = item.disabled === true;
  return (
    <div
      role="menuitem"
      tabIndex={-1}
      className="korvel-menu-row"
      data-item={item.id}
      data-destructive={item.kind === 'action' && item.destructive ? '' : undefined}
      aria-disabled={disabled || undefined}
      aria-haspopup={submenu ? 'menu' : undefined}
      aria-expanded={submenu ? expanded : undefined}
      onMouseDown={(event) => event.preventDefault()}
      onPointerEnter={(event) => onEnter(item, event.currentTarget)}
      onPointerLeave={(event) => onLeave(event.currentTarget)}
      onClick={(event) => onChoose(item, event.currentTarget)}
    >
      <span className="korvel-menu-icon">{item.icon ? <KorvelSymbol id={item.icon} /> : null}</span>
      <span className="korvel-menu-title">{item.title}</span>
      {submenu && <KorvelSymbol id="chevron-right-9-semibold" className="korvel-menu-chevron" />}
    </div>
  );
}
