// ActionMenu: the floating menu of the shell page, with actions, dividers,
// captions and one level of submenus. It is measured before its first paint
// and placed inside the window; its owner keeps it open by rendering it and
// closes it in onClose.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FloatingLayer } from './floating-layer';
import { keyboardOpened } from './keyboard-opened';
import { useFloatingDismiss } from './floating-dismiss';
import { MenuPanel } from './menu-panel';
import type { MenuAction, MenuItem, MenuSubmenu } from './menu-items';
import { useMenuKeys, type MenuNavigation } from './menu-keys';
import {
  menuOrigin,
  placeAtAnchor,
  placeAtPoint,
  submenuPlan,
  submenuSide,
  type MenuPosition,
} from './placement';

export interface ActionMenuProps {
  items: readonly MenuItem[];
  /**
   * The kind picks the placement rule, a bare point or an anchor. New coordinates while the menu
   * is open place it again.
   */
  at: MenuPosition;
  /** The menu's accessible name. */
  label: string;
  /**
   * Asks the owner to stop rendering the menu; the menu does not hide itself. A new function on
   * each render is fine, as the latest one is called.
   */
  onClose: () => void;
}

interface Placed {
  x: number;
  y: number;
  origin: 'above' | 'below';
}

interface SidePlaced {
  /**
   * The submenu these numbers were measured for. When another one opens, the ids differ and its
   * panel stays hidden until it has been measured itself.
   */
  forId: string;
  left: number;
  top: number;
  maxHeight: number;
}

type Row = MenuAction | MenuSubmenu;

/**
 * Hidden by visibility, not display, because the panel must keep its layout size to be measured.
 */
const HIDDEN: CSSProperties = { left: 0, top: 0, visibility: 'hidden' };

/**
 * Rows in document order, disabled ones included.
 */
const rowsOf = (panel: HTMLElement | null): HTMLElement[] =>
  panel ? [...panel.querySelectorAll<HTMLElement>('[role="menuitem"]')] : [];

/** The row the focus moves to from `at` (-1: none has it), wrapping at either end. */
function rowAfter(at: number, count: number, to: 1 | -1 | 'first' | 'last'): number {
  if (to === 'first') return 0;
  if (to === 'last') return count - 1;
  // With no row focused, down starts at the first row and up at the last.
  if (at < 0) return to === 1 ? 0 : count - 1;
  // Adding count keeps the remainder from going negative: of five rows, 0 with -1 gives 4 % 5 = 4,
  // and 4 with 1 gives 10 % 5 = 0. count must not be zero, which move checks beforehand.
  return (at + to + count) % count;
}

export function ActionMenu({ items, at, label, onClose }: ActionMenuProps) {
  const layer = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLDivElement>(null);
  const side = useRef<HTMLDivElement>(null);
  // The row that opened the submenu: the side panel is lined up with it, and the focus returns to
  // it when ArrowLeft-style closing leaves that panel.
  const openRow = useRef<HTMLElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const menuButton = useRef<HTMLElement | null>(null);
  const latestClose = useRef(onClose);
  const [placed, setPlaced] = useState<Placed | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  const [sidePlaced, setSidePlaced] = useState<SidePlaced | null>(null);
  // Set when a submenu is opened by key; the focus has to wait until the side panel is placed and
  // visible.
  const [sideFocusPending, setSideFocusPending] = useState(false);

  // Without a dependency list this runs after each commit, so a close function held from an
  // earlier render still reaches the current onClose.
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  // The body counts as ours too: the focus falls there when the element holding it is removed, and
  // nobody chose that place.
  const focusIsOurs = () => {
    const active = document.activeElement;
    return !active || active === document.body || (layer.current?.contains(active) ?? false);
  };
  const giveFocusBack = () => {
    const target = opener.current;
    // An opener that has left the page cannot take the focus, so the focused element is merely
    // blurred. preventScroll keeps the page from jumping to the opener.
    if (target?.isConnected) target.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  const close = () => latestClose.current();

  // A press on the button that opened the menu is the button's to answer
  // (it closes its menu), not an outside press that closes it only to have
  // the click open it again.
  useFloatingDismiss([main, side, menuButton], close);

  // The focus goes back where it was when the menu closes, unless the user moved it meanwhile.
  useLayoutEffect(() => {
    // Must be read before the menu takes the focus. That happens in a passive effect, which React
    // runs after this layout effect.
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    menuButton.current = opener.current?.matches('[aria-haspopup="menu"]') ? opener.current : null;
    return () => {
      if (focusIsOurs()) giveFocusBack();
    };
    // Once per opening: the owner gives each opening its own identity.
  }, []);

  // Measures the hidden panel and sets its place in a layout effect, so the redraw comes before
  // the browser paints and the unplaced menu is not seen.
  useLayoutEffect(() => {
    const panel = main.current;
    const area = layer.current;
    if (!panel || !area) return;
    const size = { width: panel.offsetWidth, height: panel.offsetHeight };
    // The size of the layer, not of the global window, whose name it hides inside this effect.
    const window = { width: area.clientWidth, height: area.clientHeight };
    const point = { x: at.x, y: at.y };
    const spot = at.kind === 'point' ? placeAtPoint(size, point, window) : placeAtAnchor(size, point, window);
    setPlaced({ ...spot, origin: menuOrigin(at.y, spot.y) });
  }, [at.kind, at.x, at.y]);

  const shown = placed !== null;
  // Waits for the placement, since an element with hidden visibility cannot take the focus. A menu
  // opened by pointer focuses the panel itself, so no row is marked and the first ArrowDown goes
  // to the first row.
  useEffect(() => {
    if (!shown || !main.current) return;
    if (keyboardOpened(opener.current)) rowsOf(main.current)[0]?.focus({ preventScroll: true });
    else main.current.focus({ preventScroll: true });
  }, [shown]);

  useLayoutEffect(() => {
    const panel = side.current;
    const row = openRow.current;
    const area = layer.current;
    const menu = main.current;
    if (!openId || !placed || !panel || !row || !area || !menu) return;
    // Offsets, not client rectangles: the main panel may still be sliding in.
    const rowTop = placed.y + menu.clientTop + row.offsetTop - menu.scrollTop;
    // The padding is taken off so that the submenu's first row, not its edge, lines up with the
    // opening row: a row top of 141 and a padding of 4 put the panel at 137.
    const padding = parseFloat(getComputedStyle(panel).paddingTop) || 0;
    // scrollHeight leaves out the borders, so they are added back. It is used because it gives the
    // full content height even when an earlier maxHeight has shortened the panel.
    const borders = panel.offsetHeight - panel.clientHeight;
    const plan = submenuPlan(rowTop - padding, panel.scrollHeight + borders, area.clientHeight);
    const width = panel.offsetWidth;
    // On the right the panel starts where the menu ends: x 10 and width 200 give 210. On the left
    // its own width is taken off the menu's x.
    const left =
      submenuSide(placed.x, menu.offsetWidth, width, area.clientWidth) === 'right'
        ? placed.x + menu.offsetWidth
        : placed.x - width;
    setSidePlaced({ forId: openId, left, top: plan.topInset, maxHeight: plan.maxHeight });
  }, [openId, placed]);

  const sideShown = openId !== null && sidePlaced?.forId === openId;
  useEffect(() => {
    if (!sideShown || !sideFocusPending) return;
    // Cleared before focusing, so the request is served once and a later placement does not pull
    // the focus back to the first row.
    setSideFocusPending(false);
    rowsOf(side.current)[0]?.focus({ preventScroll: true });
  }, [sideShown, sideFocusPending]);

  const openSubmenu = (item: MenuSubmenu, row: HTMLElement, focusFirst: boolean) => {
    if (item.disabled) return;
    // Stored before the state changes, because the layout effect that follows the redraw reads it
    // to place the panel.
    openRow.current = row;
    setOpenId(item.id);
    setSideFocusPending(focusFirst);
  };

  const closeSubmenu = () => {
    setOpenId(null);
    setSideFocusPending(false);
  };

  const choose = (item: Row, row: HTMLElement, byKey = false) => {
    if (item.disabled) return;
    if (item.kind === 'submenu') {
      // Only a pointer choice toggles. By key, a submenu that hover already opened stays open and
      // receives the focus.
      if (openId === item.id && !byKey) closeSubmenu();
      else openSubmenu(item, row, byKey);
      return;
    }
    // Closed first, focus given back, and only then the action: it may move the focus itself.
    giveFocusBack();
    close();
    item.run();
  };

  // Stricter than focusIsOurs: the focus must really be within the layer, and the body does not
  // count.
  const focusInside = () => {
    const active = document.activeElement;
    return !!active && !!layer.current?.contains(active);
  };

  const enter = (item: Row, row: HTMLElement, inSide: boolean) => {
    // The focus follows the pointer only if the menu already has it, so hovering does not take it
    // from a text field outside.
    if (focusInside() && !item.disabled) row.focus({ preventScroll: true });
    // Rows of the side panel stop here; going on would close the very submenu they belong to.
    if (inSide) return;
    if (item.kind === 'submenu') openSubmenu(item, row, false);
    else setOpenId(null);
  };

  // The focus moves from the row to its panel, which unmarks the row yet keeps the keyboard within
  // the menu.
  const leave = (row: HTMLElement) => {
    if (document.activeElement === row)
      (row.closest<HTMLElement>('[role="menu"]') ?? row).focus({ preventScroll: true });
  };

  const itemOf = (row: HTMLElement): Row | undefined => {
    const id = row.dataset.item;
    const inSide = side.current?.contains(row) ?? false;
    // The row's panel decides which list is searched, so an id used both in the menu and in a
    // submenu finds the right item.
    const list = inSide
      ? ((items.find((i) => i.id === openId) as MenuSubmenu | undefined)?.items ?? [])
      : items;
    return list.find((i): i is Row => (i.kind === 'action' || i.kind === 'submenu') && i.id === id);
  };

  const focusedRow = (): HTMLElement | null => {
    const active = document.activeElement;
    return active instanceof HTMLElement && active.getAttribute('role') === 'menuitem' && focusInside()
      ? active
      : null;
  };

  const navigation: MenuNavigation = {
    move(to) {
      const row = focusedRow();
      // Moves stay within the panel that has the focus; with the focus elsewhere they go to the
      // main one.
      const panel = side.current?.contains(document.activeElement) ? side.current : main.current;
      const rows = rowsOf(panel);
      if (rows.length === 0) return;
      const next = rowAfter(row ? rows.indexOf(row) : -1, rows.length, to);
      rows[next]!.focus({ preventScroll: true });
    },
    activate() {
      const row = focusedRow();
      const item = row && itemOf(row);
      if (row && item) choose(item, row, true);
    },
    openSubmenu() {
      const row = focusedRow();
      const item = row && itemOf(row);
      if (row && item?.kind === 'submenu') openSubmenu(item, row, true);
    },
    closeSubmenu() {
      // With the focus in the main panel there is no submenu to step out of, so an open one stays
      // as it is.
      if (!side.current?.contains(document.activeElement)) return;
      closeSubmenu();
      // The opening row is in the main panel, which stays drawn, so it can take the focus before
      // the side panel is gone.
      openRow.current?.focus({ preventScroll: true });
    },
    close,
    rowFocused: () => focusedRow() !== null,
  };
  useMenuKeys(navigation);

  // Looked up afresh on each render: if the owner drops the submenu from items, its panel goes
  // too. The panel is keyed by id, so each submenu gets elements of its own.
  const open =
    openId === null
      ? undefined
      : items.find((i): i is MenuSubmenu => i.kind === 'submenu' && i.id === openId);
  const mainStyle: CSSProperties = placed
    ? { left: placed.x, top: placed.y }
    : { ...HIDDEN, left: at.x, top: at.y };
  const sideStyle: CSSProperties =
    sideShown && sidePlaced
      ? { left: sidePlaced.left, top: sidePlaced.top, maxHeight: sidePlaced.maxHeight }
      : HIDDEN;

  return (
    <FloatingLayer ref={layer}>
      <MenuPanel
        ref={main}
        items={items}
        label={label}
        openId={openId}
        className="korvel-floating-panel korvel-menu"
        style={mainStyle}
        origin={placed?.origin}
        onChoose={choose}
        onEnter={(item, row) => enter(item, row, false)}
        onLeave={leave}
      />
      {open && (
        <MenuPanel
          key={open.id}
          ref={side}
          items={open.items}
          label={open.title}
          openId={null}
          className="korvel-floating-panel korvel-menu korvel-menu--side"
          style={sideStyle}
          onChoose={choose}
          onEnter={(item, row) => enter(item, row, true)}
          onLeave={leave}
        />
      )}
    </FloatingLayer>
  );
}
