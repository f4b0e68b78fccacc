// One panel of a floating menu, the main one or a submenu's side panel:
// rows, dividers and captioned groups under one menu role.
import { Fragment, forwardRef, useId, type CSSProperties } from 'react';
import { MenuRow, type MenuRowProps } from './menu-row';
import { menuBlocks, type MenuItem } from './menu-items';

/**
 * The handlers inherited from the row props go unchanged to the rows; `item` and `expanded` are
 * left out because the panel works them out for each row itself.
 */
export interface MenuPanelProps extends Omit<MenuRowProps, 'item' | 'expanded'> {
  items: readonly MenuItem[];
  label: string;
  /** The submenu whose side panel is open. */
  openId: string | null;
  className: string;
  style: CSSProperties;
  origin?: 'above' | 'below';
}

export const MenuPanel = forwardRef<HTMLDivElement, MenuPanelProps>(function MenuPanel(
  { items, label, openId, className, style, origin, ...row },
  ref,
) {
  // A prefix unique to this panel, so caption ids built from it and the block index cannot clash
  // when the main panel and a side panel are on the page together.
  const groupId = useId();
  // A section gives no row here, because `menuBlocks` has already made it the caption of its
  // group.
  const rows = (list: readonly MenuItem[]) =>
    list.map((item) =>
      item.kind === 'divider' ? (
        <div key={item.id} role="separator" className="korvel-menu-divider" />
      ) : item.kind === 'section' ? null : (
        <MenuRow key={item.id} item={item} expanded={openId === item.id} {...row} />
      ),
    );
  // The panel can take focus from script but not by Tab, and cancelling mousedown keeps a press on
  // a caption or divider from moving the focus.
  return (
    <div
      ref={ref}
      role="menu"
      aria-label={label}
      tabIndex={-1}
      className={className}
      style={style}
      data-origin={origin}
      onMouseDown={(event) => event.preventDefault()}
    >
      {menuBlocks(items).map((block, index) =>
        block.kind === 'rows' ? (
          <Fragment key={index}>{rows(block.items)}</Fragment>
        ) : (
          <div
            key={block.section.id}
            role="group"
            aria-labelledby={`${groupId}-${index}`}
            className="korvel-menu-group"
          >
            <div id={`${groupId}-${index}`} className="korvel-menu-section" role="presentation">
              {block.section.title}
            </div>
            {rows(block.items)}
          </div>
        ),
      )}
    </div>
  );
});
