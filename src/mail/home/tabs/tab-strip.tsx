// The mailbox's tabs in the mail header: the five lanes and the label tabs
// of its tab book, the shown one marked, then "+" for a tab from a label.
// The strip changes nothing itself: a click selects, a drag onto another tab
// moves, the tab menu nudges or removes, the picker adds, each through its
// callback. It keeps the selected tab in the middle and slides tabs that
// moved into their new places.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { ActionMenu } from '../../../theme/action-menu';
import { KorvelIconButton } from '../../../theme/icon-button';
import { stillMotion } from '../../../theme/motion';
import type { Point } from '../../../theme/placement';
import type { MailLabel } from '../../data/records/mail-types';
import { viewLabel, type MailView } from '../../data/lists/views';
import { shouldRecenter, type ResolvedTab } from '../../data/tabs/tab-book';
import { centerSelected } from './center-selected';
import { MiddleName } from './middle-name';
import { tabMenu } from './tab-menu';
import { TabPicker } from './tab-picker';
import { useHomeMenu } from '../use-home-menu';
import { TABS_TEXT as T } from './tabs-text';
import { useTabDrag, type TabGhost } from './use-tab-drag';

/** How long a moved tab slides into its place (ms, easing out). */
export const LAYOUT_MOTION_MS = 180;

export interface TabStripProps {
  readonly accountId: string | null;
  readonly tabs: readonly ResolvedTab[];
  readonly selected: MailView;
  readonly addable: readonly MailLabel[];
  onSelect(view: MailView): void;
  onAdd(label: MailLabel): void;
  onRemove(labelExternalId: string): void;
  onMove(dragged: string, target: string): void;
  onNudge(tabId: string, step: -1 | 1): void;
}

const tabsIn = (list: HTMLElement | null) => [...(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];

const sameOrder = (a: readonly ResolvedTab[], b: readonly ResolvedTab[]) =>
  a.length === b.length && a.every((tab, i) => tab.id === b[i]!.id);

/** A context-menu press's point, or the tab's bottom-left corner when the keyboard asked. */
function menuPoint(event: MouseEvent<HTMLElement>): Point {
  const box = event.currentTarget.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  const inside = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  return inside ? { x, y } : { x: box.left, y: box.bottom };
}

export function TabStrip(props: TabStripProps) {
  const { accountId, tabs, selected, addable } = props;
  const strip = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const plus = useRef<HTMLButtonElement>(null);
  // The tab menu closes with a change of mailbox, as the picker does.
  const { menu, open: showMenu, close: closeMenu } = useHomeMenu(accountId ?? '');
  const [picker, setPicker] = useState<Point | null>(null);
  const closeFloating = () => {
    closeMenu();
    setPicker(null);
  };
  const drag = useTabDrag({ accountId, strip, onLive: closeFloating, onMove: props.onMove });

  const [pickerAccount, setPickerAccount] = useState(accountId);
  if (pickerAccount !== accountId) {
    setPickerAccount(accountId);
    setPicker(null);
  }

  // At once the first time the strip shows, smoothly after.
  const centred = useRef(false);
  useLayoutEffect(() => {
    centerSelected(strip.current, centred.current);
    centred.current = true;
  }, [selected]);

  // After each layout: where every tab stands, and what moved since the tabs changed.
  const offsets = useRef(new Map<string, number>());
  const drawn = useRef<readonly ResolvedTab[] | null>(null);
  useLayoutEffect(() => {
    const before = offsets.current;
    const elements = tabsIn(list.current);
    offsets.current = new Map(elements.map((element) => [element.dataset.tabId!, element.offsetLeft]));
    const previous = drawn.current;
    drawn.current = tabs;
    if (previous === null || previous === tabs) return;
    if (shouldRecenter(previous, tabs)) return centerSelected(strip.current, true);
    if (stillMotion() || sameOrder(previous, tabs)) return;
    for (const element of elements) {
      const was = before.get(element.dataset.tabId!);
      const shift = was === undefined ? 0 : was - element.offsetLeft;
      if (shift !== 0 && typeof element.animate === 'function')
        element.animate([{ transform: `translateX(${shift}px)` }, { transform: 'none' }], {
          duration: LAYOUT_MOTION_MS,
          easing: 'ease-out',
        });
    }
  });

  const openMenu = (event: MouseEvent<HTMLElement>, tab: ResolvedTab) => {
    event.preventDefault();
    if (drag.live()) return;
    setPicker(null);
    const label = viewLabel(tab.view);
    const items = tabMenu(tab, {
      nudge: (step) => props.onNudge(tab.id, step),
      remove: () => {
        if (label !== null) props.onRemove(label);
      },
    });
    showMenu(items, { kind: 'point', ...menuPoint(event) });
  };

  const togglePicker = () => {
    if (picker !== null) return setPicker(null);
    closeMenu();
    const box = plus.current?.getBoundingClientRect();
    if (box) setPicker({ x: box.left, y: box.bottom });
  };

  // Arrow keys move the focus along the tabs; Enter or Space selects.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const elements = tabsIn(list.current);
    const at = elements.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const last = elements.length - 1;
    const to = {
      ArrowLeft: at === 0 ? last : at - 1,
      ArrowRight: at === last ? 0 : at + 1,
      Home: 0,
      End: last,
    }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    elements[to]!.focus();
  };

  const stop = tabs.some((tab) => tab.view === selected) ? selected : tabs[0]?.view;
  const draggedAt = tabs.findIndex((tab) => tab.id === drag.view.dragging);
  const handlers = drag.handlers;

  return (
    <div className="pelta-tab-strip" ref={strip}>
      <div className="pelta-tab-list" role="tablist" aria-label={T.lanes} ref={list} onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => {
          const name = tab.title.toUpperCase();
          const drop = drag.view.target === tab.id ? (draggedAt < index ? 'after' : 'before') : undefined;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              className="pelta-tab"
              data-tab-id={tab.id}
              aria-selected={tab.view === selected}
              aria-label={name}
              title={T.dragHint(tab.title)}
              tabIndex={tab.view === stop ? 0 : -1}
              data-dragged={drag.view.dragging === tab.id || undefined}
              data-drop={drop}
              onMouseDown={(event) => event.preventDefault()}
              {...handlers(tab)}
              onClick={() => drag.clickSelects() && props.onSelect(tab.view)}
              onContextMenu={(event) => openMenu(event, tab)}
            >
              <MiddleName name={name} />
            </button>
          );
        })}
      </div>
      <KorvelIconButton
        ref={plus}
        symbol="plus-13-semibold"
        label={T.add}
        size="compact"
        tint="tertiary"
        disabled={addable.length === 0 || accountId === null}
        menu={{ expanded: picker !== null, popup: 'dialog' }}
        onClick={togglePicker}
      />
      {menu && (
        <ActionMenu key={menu.serial} items={menu.items} at={menu.at} label={T.menu} onClose={closeMenu} />
      )}
      {picker && (
        <TabPicker
          labels={addable}
          at={picker}
          anchor={plus}
          onPick={(label) => {
            setPicker(null);
            props.onAdd(label);
          }}
          onClose={() => setPicker(null)}
        />
      )}
      {drag.view.ghost && <Ghost ghost={drag.view.ghost} />}
    </div>
  );
}

/** The dragged tab's title under the pointer, above every layer, never taking the pointer. */
function Ghost({ ghost }: { ghost: TabGhost }) {
  const style = { left: ghost.x, top: ghost.y, '--korvel-text-scale': ghost.scale } as CSSProperties;
  return createPortal(
    <div className="pelta-tab-ghost" style={style} aria-hidden="true">
      {ghost.title.toUpperCase()}
    </div>,
    document.body,
  );
}
