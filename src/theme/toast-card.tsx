// One toast: its glyph, its text, its action and a dismiss button. Only the
// buttons take the pointer, and the pointer over them stops the toast's clock.
import { useEffect, useRef } from 'react';
import type { Clock } from '../page/clock';
import { KorvelIconButton } from './icon-button';
import { KorvelSymbol } from './symbol';
import { KorvelThinking } from './thinking';
import type { ToastCenter } from './toast-center';
import type { ToastEntry } from './toast-queue';
import { GLYPHS, TOAST_TEXT, actionHelp } from './toast-text';

/** A leaving card whose exit animation never reports its end is dropped after this. */
export const LEAVE_LIMIT_MS = 400;

export interface ToastCardProps {
  entry: ToastEntry;
  leaving: boolean;
  /** This toast owns its action's shortcut. */
  bindsShortcut: boolean;
  center: ToastCenter;
  onGone: (id: string) => void;
  clock: Clock;
}

export function ToastCard({ entry, leaving, bindsShortcut, center, onGone, clock }: ToastCardProps) {
  const { toast } = entry;
  const { id, action } = toast;
  const overAction = useRef(false);

  // A replacement without an action takes the button away from under the
  // pointer, which then never leaves it: release the hold once.
  useEffect(() => {
    if (action || !overAction.current) return;
    overAction.current = false;
    center.release(id);
  }, [action, center, id]);

  useEffect(() => {
    if (!leaving) return;
    const timer = clock.setTimeout(() => onGone(id), LEAVE_LIMIT_MS);
    return () => clock.clearTimeout(timer);
  }, [leaving, clock, onGone, id]);

  const hover = (inside: boolean) => (inside ? center.hold(id) : center.release(id));

  return (
    <div
      className="korvel-toast"
      data-kind={toast.kind}
      data-leaving={leaving ? '' : undefined}
      aria-hidden={leaving || undefined}
      inert={leaving}
      onAnimationEnd={(event) => {
        if (leaving && event.target === event.currentTarget) onGone(id);
      }}
    >
      <div className="korvel-toast-message" role={toast.kind === 'failure' ? 'alert' : 'status'}>
        <span className="korvel-toast-glyph">
          {toast.kind === 'progress' ? (
            <KorvelThinking size={16} />
          ) : (
            <KorvelSymbol id={GLYPHS[toast.kind]} scaled />
          )}
        </span>
        <span className="korvel-toast-text">
          <span className="korvel-toast-title">{toast.title}</span>
          {toast.detail && <span className="korvel-toast-detail">{toast.detail}</span>}
        </span>
      </div>
      {action && (
        <button
          type="button"
          className="korvel-toast-action"
          tabIndex={-1}
          title={actionHelp(action, bindsShortcut)}
          onMouseDown={(event) => event.preventDefault()}
          onPointerEnter={() => {
            overAction.current = true;
            hover(true);
          }}
          onPointerLeave={() => {
            overAction.current = false;
            hover(false);
          }}
          onClick={() => center.performAction(id)}
        >
          {action.title}
        </button>
      )}
      <KorvelIconButton
        symbol="xmark-13-semibold"
        size="compact"
        tint="tertiary"
        label={TOAST_TEXT.dismiss}
        focusable={false}
        onHover={hover}
        onClick={() => center.dismiss(id)}
      />
    </div>
  );
}
