// Why a mail command cannot run, in the words the mail keys' hints and the
// command centre's hints show.
import { MAIL_PALETTE_TEXT } from '../../shared/mail-palette-text';
import type { BlockReason, BlockedTarget } from './targets';

export const COMMAND_TEXT = Object.freeze({
  readOnly: MAIL_PALETTE_TEXT.readOnly,
  nothingSelected: 'Nothing selected',
  cannotSend: MAIL_PALETTE_TEXT.cannotSend,
  openOne: MAIL_PALETTE_TEXT.openOne,
  labelGone: MAIL_PALETTE_TEXT.labelGone,
  noLabels: 'No labels in this account.',
});

/** The hint of a target nothing can act on, by why. */
export const HINT_FOR: Readonly<Record<BlockReason, string>> = Object.freeze({
  'nothing-selected': COMMAND_TEXT.nothingSelected,
  loading: 'Loading…',
  'over-notice': 'Pointer is over a notice',
  'cannot-modify': COMMAND_TEXT.readOnly,
  'composer-open': 'Draft still open',
});

/** What a blocked target tells the user: its own hint (an open composer's), else its reason's. */
export const blockedHint = (target: BlockedTarget): string => target.hint ?? HINT_FOR[target.reason];
