// The one line every triage key decision leaves in the app's log, in the
// grammar the main process accepts: what was pressed, from where, what the
// screen offered and what became of it.
import type { FocusKind } from '../../../keys';
import type { BlockReason } from '../targets';

/** The triage keys by their names in the line; Shift variants are named as their keys. */
export type TriageKeyName = 'e' | 'u' | 's' | 'z' | 'cmd-shift-i' | 'cmd-delete' | 'cmd-z';

export interface KeyDecision {
  readonly key: TriageKeyName;
  /** Where the key came from as the keymap reports it; the page when it does not. */
  readonly focus?: FocusKind;
  readonly canModify: boolean;
  /** The key found something to act on. */
  readonly target: boolean;
  /** A thread is open. */
  readonly open: boolean;
  /** The pointer probe found a row. */
  readonly hover: boolean;
  /** The pointer is over a notice. */
  readonly toast: boolean;
  /** Null when it fired, else why it was blocked. */
  readonly blocked: BlockReason | null;
}

const bit = (value: boolean) => (value ? '1' : '0');

export const keyLine = (decision: KeyDecision): string =>
  [
    `key=${decision.key}`,
    `focus=${decision.focus ?? 'other'}`,
    `canModify=${bit(decision.canModify)}`,
    `target=${bit(decision.target)}`,
    `iso=${bit(decision.open)}`,
    `hover=${bit(decision.hover)}`,
    `toast=${bit(decision.toast)}`,
    `decision=${decision.blocked === null ? 'fire' : `blocked:${decision.blocked}`}`,
  ].join(' ');
