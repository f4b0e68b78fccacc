// What a triage key acts on, read at the moment of the press: the selection,
// the open thread, or the row under the pointer, or nothing and why. The
// command centre asks the same rule, without the pointer.
import type { PointerProbe } from '../../data/session/selection';
import {
  rowTarget,
  type BlockReason,
  type TargetRow,
  type ThreadTarget,
  type TriageTarget,
} from '../targets';

/** No row under the pointer and no notice: the probe of an open thread or of the command centre. */
export const NO_PROBE: PointerProbe = Object.freeze({ row: null, overNotice: false });

/** The mail screen as a triage key reads it. */
export interface TargetState {
  /** The composer's hold text while it holds the keyboard, else null. */
  readonly composerHint: string | null;
  /** The open mailbox is among the loaded ones. */
  readonly accountKnown: boolean;
  readonly accountsLoading: boolean;
  readonly canModify: boolean;
  /** The open thread with its facts; null when none is open or it shows a problem. */
  readonly open: ThreadTarget | null;
  /** The rows on screen: the search's while one is up, else the view's. */
  readonly rows: readonly TargetRow[];
  /** The row of that id among them, found without walking them. */
  rowOf(id: string): TargetRow | undefined;
  readonly probe: PointerProbe;
  /** The list's first page is loading. */
  readonly listLoading: boolean;
  /** The local id of the mailbox's "IMPORTANT" label, or null. */
  readonly importantId: string | null;
  /** The selected thread ids of the view; none while a search is up or a thread is open. */
  readonly selection: readonly string[];
}

const blocked = (reason: BlockReason): TriageTarget => Object.freeze({ kind: 'blocked', reason });

/** The target of a triage key; `multi` lets it act on the selection. */
export function actionTarget(state: TargetState, multi: boolean): TriageTarget {
  if (state.composerHint !== null)
    return Object.freeze({ kind: 'blocked', reason: 'composer-open', hint: state.composerHint });
  if (!state.accountKnown) return blocked(state.accountsLoading ? 'loading' : 'nothing-selected');
  if (!state.canModify) return blocked('cannot-modify');
  if (multi && state.selection.length > 0)
    return Object.freeze({ kind: 'selection', ids: state.selection, rows: state.rows });
  if (state.open !== null) return state.open;
  const hovered = state.probe.row;
  const row = hovered === null ? undefined : state.rowOf(hovered);
  if (row !== undefined)
    return state.probe.overNotice ? blocked('over-notice') : rowTarget(row, state.importantId);
  if (state.listLoading && state.rows.length === 0) return blocked('loading');
  return blocked('nothing-selected');
}

/** Whether the list keys (the go keys) stand still: the composer holds the keyboard, or a search is up over no thread. */
export const listKeysBlocked = (facts: {
  readonly composerHolds: boolean;
  readonly searchActive: boolean;
  readonly threadOpen: boolean;
}): boolean => facts.composerHolds || (facts.searchActive && !facts.threadOpen);
