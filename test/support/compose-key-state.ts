// The mail screen as a compose key reads it, for tests: an open mailbox that
// can send, two rows, nothing open and no pointer, with the changes given.
import { NO_PROBE } from '../../src/mail/commands/keys/action-target';
import type { ComposeKeyState } from '../../src/mail/commands/keys/compose-keys';

export function composeKeyState(change: Partial<ComposeKeyState> = {}): ComposeKeyState {
  const rows = change.rows ?? [{ id: 'r1' }, { id: 'r2' }];
  return {
    composerHint: null,
    passiveThreadId: null,
    accountKnown: true,
    accountsLoading: false,
    canSend: true,
    open: null,
    rows,
    rowOf: (id) => rows.find((row) => row.id === id),
    probe: NO_PROBE,
    listLoading: false,
    ...change,
  };
}
