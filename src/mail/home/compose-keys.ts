// The composer's two keys on the mail screen while mail is in front: Escape
// saves and closes it (from inside its fields too, above the reader's own
// Escape), primary+Enter sends, by the send key's rule.

import { useMemo } from 'react';
import { useCommands, type KeyCommand } from '../../keys';
import { sendKeyAllowed } from '../compose/hosts/send-key';
import type { ComposeEngine } from '../data/session/compose-port';

/** Above going back in the reader (0), below the suggestion list (20) and the link prompt (30). */
export const COMPOSE_CLOSE_PRIORITY = 10;

type ComposeKeysEngine = Pick<ComposeEngine, 'hasSession' | 'holdsKeyboard' | 'close' | 'send'>;

const active = () => (typeof document === 'undefined' ? null : document.activeElement);

export function composeKeyCommands(compose: ComposeKeysEngine): KeyCommand[] {
  const sends = (focus: 'field' | 'other' | 'body') =>
    compose.hasSession() &&
    sendKeyAllowed({ focus, active: active(), holdsKeyboard: compose.holdsKeyboard() });
  return [
    {
      id: 'mail.compose.close',
      keys: ['escape'],
      priority: COMPOSE_CLOSE_PRIORITY,
      firesInField: true,
      unavailable: 'pass',
      when: compose.hasSession,
      run: () => compose.close(),
    },
    {
      id: 'mail.compose.send',
      keys: ['cmd+enter'],
      unavailable: 'pass',
      when: () => sends('other'),
      run: ({ focus }) => {
        if (sends(focus)) compose.send();
      },
    },
  ];
}

export function useComposeKeys(compose: ComposeKeysEngine, active: boolean): void {
  const commands = useMemo(() => composeKeyCommands(compose), [compose]);
  useCommands(commands, active);
}
