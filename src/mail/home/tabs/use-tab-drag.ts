// Dragging a tab onto another: a press on a tab captures the pointer; once
// it moved 4 px the drag is live, a ghost of the tab follows the pointer and
// the tab under it is the target; the release moves the tab there. Escape,
// a pointer cancel, the window losing focus or another mailbox end it
// without a move. The click that follows a live drag selects nothing.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useCommands, type KeyCommand } from '../../../keys';
import type { ResolvedTab } from '../../data/tabs/tab-book';

/** How far a press moves before it is a drag (px, straight distance). */
export const DRAG_SLOP = 4;
/** Above a menu's Escape (40) and every mail Escape. */
export const DRAG_CANCEL_PRIORITY = 70;

interface Press {
  readonly tabId: string;
  readonly title: string;
  readonly accountId: string;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  live: boolean;
  scale: string;
  target: string | null;
}

export interface TabGhost {
  readonly title: string;
  readonly x: number;
  readonly y: number;
  /** The strip's text scale, which the ghost's layer does not inherit. */
  readonly scale: string;
}

export interface TabDragView {
  /** The tab being dragged. */
  readonly dragging: string | null;
  readonly target: string | null;
  readonly ghost: TabGhost | null;
}

const IDLE: TabDragView = Object.freeze({ dragging: null, target: null, ghost: null });

export interface TabDragSources {
  readonly accountId: string | null;
  /** The strip: the tabs it holds are the drop targets, and its text scale sizes the ghost. */
  readonly strip: RefObject<HTMLElement | null>;
  /** The drag went live: the strip closes its menu and picker. */
  onLive(): void;
  onMove(dragged: string, target: string): void;
}

/** The tab of this strip under a point, by its id. */
function tabAt(strip: HTMLElement | null, x: number, y: number): string | null {
  const under = document.elementFromPoint(x, y)?.closest<HTMLElement>('[role="tab"]');
  return under && strip?.contains(under) ? (under.dataset.tabId ?? null) : null;
}

export function useTabDrag({ accountId, strip, onLive, onMove }: TabDragSources) {
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const [view, setView] = useState<TabDragView>(IDLE);
  const latest = useRef({ accountId, onLive, onMove });
  useLayoutEffect(() => {
    latest.current = { accountId, onLive, onMove };
  });

  /** Ends the drag; answers the press it ended. */
  const end = useCallback((): Press | null => {
    const ended = press.current;
    press.current = null;
    if (ended?.live) swallowClick.current = true;
    setView(IDLE);
    return ended;
  }, []);

  useEffect(() => {
    end();
  }, [accountId, end]);

  const dragging = view.dragging !== null;
  useEffect(() => {
    if (!dragging) return;
    const lost = () => void end();
    window.addEventListener('blur', lost);
    return () => window.removeEventListener('blur', lost);
  }, [dragging, end]);
  useCommands([cancelCommand(() => void end())], dragging);

  const ours = (event: PointerEvent<HTMLElement>) => press.current?.pointerId === event.pointerId;

  const handlers = (tab: ResolvedTab) => ({
    onPointerDown(event: PointerEvent<HTMLElement>) {
      const account = latest.current.accountId;
      if (event.button !== 0 || account === null) return;
      swallowClick.current = false;
      press.current = {
        tabId: tab.id,
        title: tab.title,
        accountId: account,
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        live: false,
        scale: '1',
        target: null,
      };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const held = press.current;
      if (!held || !ours(event)) return;
      const { clientX: x, clientY: y } = event;
      if (!held.live) {
        if (Math.hypot(x - held.x, y - held.y) < DRAG_SLOP) return;
        held.live = true;
        const scale =
          strip.current && getComputedStyle(strip.current).getPropertyValue('--korvel-text-scale');
        held.scale = scale?.trim() || '1';
        latest.current.onLive();
      }
      const under = tabAt(strip.current, x, y);
      held.target = under === held.tabId ? null : under;
      setView({
        dragging: held.tabId,
        target: held.target,
        ghost: { title: held.title, x, y, scale: held.scale },
      });
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (!ours(event)) return;
      const ended = end();
      if (ended?.live && ended.target !== null && ended.accountId === latest.current.accountId)
        latest.current.onMove(ended.tabId, ended.target);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (ours(event)) end();
    },
    onLostPointerCapture(event: PointerEvent<HTMLElement>) {
      if (ours(event)) end();
    },
  });

  /** Whether a click on a tab selects it: not the click a live drag's release brings. */
  const clickSelects = (): boolean => {
    if (!swallowClick.current) return true;
    swallowClick.current = false;
    return false;
  };

  return { view, handlers, clickSelects, live: () => press.current?.live === true };
}

const cancelCommand = (cancel: () => void): KeyCommand => ({
  id: 'tabs.drag.cancel',
  keys: ['escape'],
  run: cancel,
  firesInField: true,
  priority: DRAG_CANCEL_PRIORITY,
});
