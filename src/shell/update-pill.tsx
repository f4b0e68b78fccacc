// The update pill at the top of the rail's footer: shown while a downloaded
// update is ready, it restarts the app into it. Presses go through the
// latest state, drawn or not, so two quick presses send one restart.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { Korvel } from '../bridge/korvel';
import { CONSOLE_TEXT } from './texts';
import {
  INITIAL_PILL,
  PILL_TEXT,
  canPress,
  pillReducer,
  pillView,
  type PillEvent,
  type PillState,
  type PillView,
} from './update-pill-state';

export type UpdateBridge = Pick<Korvel['shell'], 'onUpdate' | 'restartToUpdate'>;

/** A downward arrow onto a baseline, in a 16 px box. */
export function UpdateGlyph() {
  return (
    <svg className="pelta-update-glyph" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 2.5v7.5M4.75 6.75 8 10l3.25-3.25M3 13.25h10" />
    </svg>
  );
}

export function UpdatePillButton({ view, onPress }: { view: PillView; onPress(): void }) {
  return (
    <button
      type="button"
      className="pelta-update-pill"
      aria-label={view.name}
      title={view.tooltip}
      disabled={view.disabled}
      aria-busy={view.busy || undefined}
      onClick={onPress}
    >
      <UpdateGlyph />
      <span className="pelta-update-pill-word" aria-hidden="true">
        {PILL_TEXT.action}
      </span>
    </button>
  );
}

export function UpdatePill({ bridge }: { bridge: UpdateBridge }) {
  const latest = useRef<PillState>(INITIAL_PILL);
  const [state, apply] = useReducer(pillReducer, INITIAL_PILL);
  // The ref runs ahead of the drawn state: a press reads what the presses before it did.
  const dispatch = useCallback((event: PillEvent) => {
    latest.current = pillReducer(latest.current, event);
    apply(event);
  }, []);

  useEffect(() => bridge.onUpdate((update) => dispatch({ kind: 'main', update })), [bridge, dispatch]);

  const press = () => {
    if (!canPress(latest.current)) return;
    dispatch({ kind: 'press' });
    bridge.restartToUpdate().then(
      (update) => dispatch({ kind: 'answer', update }),
      (error: unknown) => {
        console.error(CONSOLE_TEXT.restartFailed, error);
        dispatch({ kind: 'failed' });
      },
    );
  };

  const view = pillView(state);
  return view ? <UpdatePillButton view={view} onPress={press} /> : null;
}
