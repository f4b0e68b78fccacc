// The window's menu bar in its host document, above the views: one button
// per menu, each opening its list (submenus to the side). It follows the
// menu bar pattern for the keyboard: F10 or a lone Alt brings the keyboard
// here, the arrow keys move, Enter or Space chooses, Escape steps back and
// then returns the keyboard to the view. A chosen item is only named to the
// Node side, which runs it as its accelerator would.
import type { BarItem, BarMenu } from './protocol';

export interface MenuBarView {
  /** Draws the menus, or hides the bar without any; answers whether the bar's height changed. */
  set(menus: BarMenu[] | null): boolean;
  /** The keyboard comes to the first menu. */
  focus(): void;
  /** Pixels the bar takes from the top of the window. */
  height(): number;
}

interface Open {
  element: HTMLElement;
  items: { entry: BarItem; row: HTMLElement }[];
  /** The submenu opened from one of its rows. */
  child: Open | null;
  parent: Open | null;
}

export function createMenuBarView(
  bar: HTMLElement,
  popups: HTMLElement,
  tell: { choose(path: string): void; left(): void },
  /** A message box or a popup menu is up: the bar waits until it is answered. */
  blocked: () => boolean,
): MenuBarView {
  bar.id = 'pelta-menubar';
  bar.setAttribute('role', 'menubar');
  bar.setAttribute('aria-label', 'Application menu');
  bar.hidden = true;
  let menus: BarMenu[] = [];
  let buttons: HTMLButtonElement[] = [];
  let active = -1;
  let open: Open | null = null;
  // Alt went down alone while the bar had the keyboard: its release leaves the bar.
  let loneAlt = false;

  const closeFrom = (level: Open | null) => {
    if (!level) return;
    closeFrom(level.child);
    level.child = null;
    level.element.remove();
    if (!level.parent) return;
    level.parent.child = null;
    const from = level.parent.items.find(({ row }) => row.dataset.path === level.element.dataset.from);
    from?.row.setAttribute('aria-expanded', 'false');
  };

  const closeAll = () => {
    closeFrom(open);
    open = null;
    for (const button of buttons) button.setAttribute('aria-expanded', 'false');
  };

  const leave = () => {
    closeAll();
    active = -1;
    for (const button of buttons) button.tabIndex = -1;
    (document.activeElement as HTMLElement | null)?.blur();
    tell.left();
  };

  const choose = (entry: BarItem) => {
    if (!entry.enabled || entry.kind === 'separator' || entry.kind === 'submenu') return;
    closeAll();
    active = -1;
    tell.choose(entry.path);
  };

  const focusRow = (level: Open, index: number) => {
    const count = level.items.length;
    if (count === 0) return;
    level.items[((index % count) + count) % count]!.row.focus();
  };

  const rowIndex = (level: Open) => level.items.findIndex(({ row }) => row === document.activeElement);

  const list = (entries: BarItem[], parent: Open | null, place: (menu: HTMLElement) => void): Open => {
    const element = document.createElement('div');
    element.className = 'pelta-bar-menu';
    element.setAttribute('role', 'menu');
    const level: Open = { element, items: [], child: null, parent };
    for (const entry of entries) {
      if (entry.kind === 'separator') {
        const line = document.createElement('div');
        line.className = 'pelta-bar-line';
        line.setAttribute('role', 'separator');
        element.append(line);
        continue;
      }
      const row = document.createElement('div');
      row.className = 'pelta-bar-item';
      row.tabIndex = -1;
      row.dataset.path = entry.path;
      row.setAttribute(
        'role',
        entry.kind === 'radio'
          ? 'menuitemradio'
          : entry.kind === 'checkbox'
            ? 'menuitemcheckbox'
            : 'menuitem',
      );
      if (entry.kind === 'radio' || entry.kind === 'checkbox')
        row.setAttribute('aria-checked', String(entry.checked));
      if (!entry.enabled) row.setAttribute('aria-disabled', 'true');
      if (entry.kind === 'submenu') {
        row.setAttribute('aria-haspopup', 'menu');
        row.setAttribute('aria-expanded', 'false');
      }
      const mark = document.createElement('span');
      mark.className = 'pelta-bar-mark';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = entry.checked ? (entry.kind === 'radio' ? '•' : '✓') : '';
      const label = document.createElement('span');
      label.className = 'pelta-bar-label';
      label.textContent = entry.label;
      const keys = document.createElement('span');
      keys.className = 'pelta-bar-keys';
      keys.textContent = entry.kind === 'submenu' ? '›' : (entry.accelerator ?? '');
      if (entry.accelerator) row.setAttribute('aria-keyshortcuts', entry.accelerator);
      row.append(mark, label, keys);
      row.addEventListener('click', () => {
        if (entry.kind === 'submenu') openChild(level, entry, row, false);
        else choose(entry);
      });
      row.addEventListener('mouseenter', () => {
        row.focus();
        if (entry.kind === 'submenu' && entry.enabled) openChild(level, entry, row, false);
        else {
          closeFrom(level.child);
          level.child = null;
        }
      });
      level.items.push({ entry, row });
      element.append(row);
    }
    element.addEventListener('keydown', (event) => onMenuKey(event, level));
    popups.append(element);
    place(element);
    return level;
  };

  const openChild = (level: Open, entry: BarItem, row: HTMLElement, focusFirst: boolean) => {
    if (!entry.enabled || !entry.items) return;
    if (level.child?.element.dataset.from === entry.path) {
      if (focusFirst) focusRow(level.child, 0);
      return;
    }
    closeFrom(level.child);
    row.setAttribute('aria-expanded', 'true');
    const child = list(entry.items, level, (menu) => {
      menu.dataset.from = entry.path;
      const box = row.getBoundingClientRect();
      const left =
        box.right + 2 + menu.offsetWidth > innerWidth ? box.left - menu.offsetWidth - 2 : box.right + 2;
      menu.style.left = `${Math.max(0, left)}px`;
      menu.style.top = `${Math.max(0, Math.min(box.top - 4, innerHeight - menu.offsetHeight))}px`;
    });
    level.child = child;
    if (focusFirst) focusRow(child, 0);
  };

  const openMenu = (index: number, focus: 'first' | 'last' | 'none') => {
    closeAll();
    const menu = menus[index];
    const button = buttons[index];
    if (!menu || !button) return;
    active = index;
    button.setAttribute('aria-expanded', 'true');
    open = list(menu.items, null, (element) => {
      const box = button.getBoundingClientRect();
      element.style.left = `${Math.max(0, Math.min(box.left, innerWidth - element.offsetWidth))}px`;
      element.style.top = `${box.bottom + 2}px`;
    });
    if (focus !== 'none') focusRow(open, focus === 'first' ? 0 : open.items.length - 1);
  };

  const focusButton = (index: number) => {
    const count = buttons.length;
    if (count === 0) return;
    active = ((index % count) + count) % count;
    buttons.forEach((button, i) => (button.tabIndex = i === active ? 0 : -1));
    buttons[active]!.focus();
  };

  /** Moves to the next menu of the bar, keeping it open when one was. */
  const step = (by: number) => {
    const wasOpen = open !== null;
    focusButton(active + by);
    if (wasOpen) openMenu(active, 'first');
  };

  /** Runs the key's action when it has one, and keeps the key from going further. */
  const onKeys = (event: KeyboardEvent, actions: Partial<Record<string, () => void>>) => {
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };

  /** Closes a submenu and gives the keyboard back to the row it opened from. */
  const backToParent = (level: Open) => {
    const from = level.parent?.items.find(({ row }) => row.dataset.path === level.element.dataset.from);
    closeFrom(level);
    from?.row.focus();
  };

  function onMenuKey(event: KeyboardEvent, level: Open) {
    const index = rowIndex(level);
    const current = level.items[index];
    const opensChild = current?.entry.kind === 'submenu' && current.entry.enabled;
    const enter = () => {
      if (opensChild) openChild(level, current.entry, current.row, true);
      else if (current) choose(current.entry);
    };
    onKeys(event, {
      ArrowDown: () => focusRow(level, index + 1),
      ArrowUp: () => focusRow(level, index < 0 ? -1 : index - 1),
      Home: () => focusRow(level, 0),
      End: () => focusRow(level, -1),
      ArrowRight: () => (opensChild ? openChild(level, current.entry, current.row, true) : step(1)),
      ArrowLeft: () => (level.parent ? backToParent(level) : step(-1)),
      Enter: enter,
      ' ': enter,
      Escape: () => {
        if (level.parent) return backToParent(level);
        closeAll();
        focusButton(active);
      },
      Tab: leave,
    });
  }

  bar.addEventListener('keydown', (event) =>
    onKeys(event, {
      ArrowRight: () => focusButton(active + 1),
      ArrowLeft: () => focusButton(active - 1),
      Home: () => focusButton(0),
      End: () => focusButton(-1),
      ArrowDown: () => openMenu(active, 'first'),
      Enter: () => openMenu(active, 'first'),
      ' ': () => openMenu(active, 'first'),
      ArrowUp: () => openMenu(active, 'last'),
      Escape: leave,
      Tab: leave,
    }),
  );
  const inBar = () => bar.contains(document.activeElement) || popups.contains(document.activeElement);
  // The same keys as in the views, while this document has the keyboard: into the bar, or back out.
  const toggle = () => (inBar() ? leave() : api.focus());
  document.addEventListener('keydown', (event) => {
    loneAlt = event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (event.key !== 'F10' || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
    event.preventDefault();
    if (buttons.length > 0 && !blocked()) toggle();
  });
  document.addEventListener('keyup', (event) => {
    const lone = event.key === 'Alt' && loneAlt;
    loneAlt = false;
    if (lone && buttons.length > 0 && !blocked()) toggle();
  });
  document.addEventListener('pointerdown', () => (loneAlt = false), true);
  // A press anywhere else closes the open menu.
  document.addEventListener(
    'mousedown',
    (event) => {
      const target = event.target as Node | null;
      if (!open || (target && (bar.contains(target) || popups.contains(target)))) return;
      closeAll();
    },
    true,
  );

  const api: MenuBarView = {
    set(next) {
      const before = bar.hidden ? 0 : bar.offsetHeight;
      // The app redraws its menus whenever its state changes: a menu open then stays open, with its new items.
      const focus = document.activeElement;
      const reopen = open
        ? { label: menus[active]?.label, inBar: inBar(), onRow: popups.contains(focus) }
        : null;
      closeAll();
      menus = next ?? [];
      bar.replaceChildren();
      buttons = menus.map((menu, index) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'pelta-bar-top';
        button.tabIndex = -1;
        button.textContent = menu.label;
        button.setAttribute('role', 'menuitem');
        button.setAttribute('aria-haspopup', 'menu');
        button.setAttribute('aria-expanded', 'false');
        button.addEventListener('mousedown', (event) => {
          // The list opens on press, as desktop menus do; a second press closes it.
          event.preventDefault();
          if (open && active === index) closeAll();
          else {
            focusButton(index);
            openMenu(index, 'none');
          }
        });
        button.addEventListener('mouseenter', () => {
          if (open && active !== index) {
            focusButton(index);
            openMenu(index, 'none');
          }
        });
        bar.append(button);
        return button;
      });
      bar.hidden = menus.length === 0;
      if (active >= buttons.length) active = -1;
      const again = reopen ? menus.findIndex((menu) => menu.label === reopen.label) : -1;
      if (again >= 0 && reopen) {
        if (reopen.inBar) focusButton(again);
        else active = again;
        openMenu(again, reopen.onRow ? 'first' : 'none');
      }
      return (bar.hidden ? 0 : bar.offsetHeight) !== before;
    },
    focus() {
      if (buttons.length === 0 || blocked()) return;
      window.focus();
      focusButton(0);
    },
    height: () => (bar.hidden ? 0 : bar.offsetHeight),
  };
  return api;
}
