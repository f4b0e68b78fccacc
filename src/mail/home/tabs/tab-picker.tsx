// The label picker of the tab strip's "+" button: a floating dialog under
// the button listing the labels that may still become tabs, each by its
// name cut in the middle to fit. Measured hidden first, then placed to stay
// inside the window; a press outside, the window losing focus or resizing,
// and Escape close it.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { FloatingLayer } from '../../../theme/floating-layer';
import { useFloatingDismiss } from '../../../theme/floating-dismiss';
import { keyboardOpened } from '../../../theme/keyboard-opened';
import { placeAtAnchor, type Point } from '../../../theme/placement';
import { KorvelSymbol } from '../../../theme/symbol';
import type { MailLabel } from '../../data/records/mail-types';
import { MiddleName } from './middle-name';
import { TABS_TEXT as T } from './tabs-text';

export interface TabPickerProps {
  readonly labels: readonly MailLabel[];
  /** The "+" button's bottom-left corner. */
  readonly at: Point;
  readonly anchor: RefObject<HTMLElement | null>;
  /**
   * Picking does not close the picker from in here: the strip's handler drops the picker and then
   * adds the tab.
   */
  onPick(label: MailLabel): void;
  onClose(): void;
}

/**
 * Uses visibility, not display: a panel with display none would measure 0 by 0.
 */
const HIDDEN: CSSProperties = { left: 0, top: 0, visibility: 'hidden' };

/**
 * Read from the DOM at each use, so the order is the drawn one; without a panel or labels it is
 * empty.
 */
const choicesOf = (panel: HTMLElement | null) => [...(panel?.querySelectorAll<HTMLElement>('button') ?? [])];

export function TabPicker({ labels, at, anchor, onPick, onClose }: TabPickerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const title = useId();
  const [placed, setPlaced] = useState<Point | null>(null);
  // "+" is listed beside the panel because its own click toggles the picker: closed on the press,
  // it would be opened again by the click.
  useFloatingDismiss([panel, anchor], onClose);

  // Runs before the browser paints, so the panel is never seen at 0, 0. The strip keeps the point
  // in state, so its other renders do not measure again.
  useLayoutEffect(() => {
    const box = panel.current;
    const area = layer.current;
    if (!box || !area) return;
    const size = { width: box.offsetWidth, height: box.offsetHeight };
    setPlaced(placeAtAnchor(size, at, { width: area.clientWidth, height: area.clientHeight }));
  }, [at]);

  // Opened by keyboard the first label takes the focus; closed, the focus goes back to "+".
  const opened = useRef({ opener: anchor.current, byKeyboard: keyboardOpened(anchor.current) });
  // A layout cleanup runs while the panel is still in the document; a passive one would come after
  // its removal, when the focus is already lost.
  useLayoutEffect(() => {
    const box = panel.current;
    const { opener } = opened.current;
    return () => {
      // Focus that has moved elsewhere, say to a pressed field, stays there.
      if (box?.contains(document.activeElement) && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const shown = placed !== null;
  // Waits for the placement, since an element with hidden visibility cannot take focus.
  useEffect(() => {
    if (shown && opened.current.byKeyboard) choicesOf(panel.current)[0]?.focus({ preventScroll: true });
  }, [shown]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const choices = choicesOf(panel.current);
    const at = choices.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with 3 labels, Down from 2 gives 3 % 3 = 0 and Up from 0 gives 3 - 1 =
    // 2. With no label focused the index is -1, so Down starts at the first and Up at the last.
    const to =
      event.key === 'ArrowDown'
        ? (at + 1) % choices.length
        : event.key === 'ArrowUp'
          ? (at <= 0 ? choices.length : at) - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? choices.length - 1
              : null;
    // With no labels Down would give NaN and Up -1; leaving here also keeps the key's default
    // action.
    if (to === null || choices.length === 0) return;
    event.preventDefault();
    choices[to]?.focus({ preventScroll: true });
  };

  // Each button's aria-label carries the whole name, as the visible one may be cut.
  return (
    <FloatingLayer ref={layer}>
      <div
        ref={panel}
        className="korvel-floating-panel korvel-menu pelta-tab-picker"
        role="dialog"
        aria-labelledby={title}
        style={placed ? { left: placed.x, top: placed.y } : HIDDEN}
        onKeyDown={onKeyDown}
      >
        <h2 id={title} className="pelta-tab-picker-title">
          {T.picker}
        </h2>
        {labels.length === 0 ? (
          <p className="pelta-tab-picker-empty">{T.nothingLeft}</p>
        ) : (
          <ul className="pelta-tab-picker-list" role="list" aria-label={T.labels}>
            {labels.map((label) => (
              <li key={label.id}>
                <button
                  type="button"
                  className="pelta-tab-picker-label"
                  aria-label={label.name}
                  onClick={() => onPick(label)}
                >
                  <KorvelSymbol id="tag-13-regular" />
                  <MiddleName name={label.name} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </FloatingLayer>
  );
}
