// The update pill's state: the update the main process published and whether
// a restart the pill asked for is still unanswered. A pure reducer, so the
// pill can apply a press before it is drawn and ignore a second one.
import type { EventPayload } from '../shared/channels';

export type UpdateState = EventPayload<'shell:update'>;

export interface PillState {
  /**
   * The last update heard of, from whichever came later: a published event or the answer to a
   * restart request.
   */
  readonly update: UpdateState;
  /**
   * True only while update.kind is "ready": the branches of the reducer keep to this, so pillView
   * need not look at it for the other kinds.
   */
  readonly pending: boolean;
}

export type PillEvent =
  | { readonly kind: 'main'; readonly update: UpdateState }
  | { readonly kind: 'press' }
  | { readonly kind: 'answer'; readonly update: UpdateState }
  | { readonly kind: 'failed' };

/**
 * Frozen because the pill's ref and its reducer both start from this one object.
 */
export const INITIAL_PILL: PillState = Object.freeze({
  update: Object.freeze({ kind: 'none' }),
  pending: false,
});

export const PILL_TEXT = Object.freeze({
  ready: 'Update ready · Restart',
  action: 'Restart',
  restarting: 'Restarting to update…',
  readyTip: (version: string) => `Update ready · Restart to install version ${version}`,
  restartingTip: (version: string) => `Restarting to install version ${version}…`,
});

export const canPress = (state: PillState): boolean => state.update.kind === 'ready' && !state.pending;

export function pillReducer(state: PillState, event: PillEvent): PillState {
  switch (event.kind) {
    case 'main':
      // Ready 2.1.0, a press, then ready 2.2.0 leaves pending true with the newer version; "none"
      // or "restarting" in its place clears it.
      return { update: event.update, pending: state.pending && event.update.kind === 'ready' };
    case 'press':
      // A refused press returns the same object, which lets React skip a redraw.
      return canPress(state) ? { update: state.update, pending: true } : state;
    case 'answer':
      return { update: event.update, pending: false };
    case 'failed':
      // The failure can arrive after a published event has already cleared pending; then there is
      // nothing to take back. Otherwise the update stays, so the pill can be pressed again.
      return state.pending ? { update: state.update, pending: false } : state;
  }
}

export interface PillView {
  readonly name: string;
  readonly tooltip: string;
  readonly disabled: boolean;
  readonly busy: boolean;
}

export function pillView(state: PillState): PillView | null {
  const { update } = state;
  switch (update.kind) {
    case 'none':
      return null;
    case 'restarting':
      return {
        name: PILL_TEXT.restarting,
        tooltip: PILL_TEXT.restartingTip(update.version),
        disabled: true,
        busy: true,
      };
    case 'ready':
      return {
        name: PILL_TEXT.ready,
        tooltip: PILL_TEXT.readyTip(update.version),
        disabled: state.pending,
        busy: state.pending,
      };
  }
}
