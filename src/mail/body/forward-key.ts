// A key pressed inside a body frame, run through the page's keymap as if it
// were the page's own: the same commands and the same two-step sequence, so a
// shortcut may begin in the list and end in the body. Its usage id is
// counted like every other key's.
import { runForwardedKey, usageCommandFor, type ForwardedKey } from '../../keys';
import type { KeyCommand, KeyHold, KeySequence, PageKeys } from '../../keys';
import type { FrameFocus } from './agent-inbox';

export interface KeyForwarding {
  readonly commands: () => readonly KeyCommand[];
  readonly sequence: KeySequence;
  /** The page's hold: a letter typed in the body while the command centre opens is held too. */
  readonly hold?: KeyHold;
  /** Sends one usage id; not awaited, and a failed count is never shown to the user. */
  readonly trackUsage: (id: string) => unknown;
}

export function forwardFrameKey(key: ForwardedKey, focus: FrameFocus, keys: KeyForwarding): void {
  const resolution = runForwardedKey(key, keys.commands(), focus, keys.sequence, { hold: keys.hold });
  const id = usageCommandFor(resolution, key);
  if (id !== null) void keys.trackUsage(id);
}

interface ShellBridge {
  shell?: { trackUsage?: (id: string) => Promise<unknown> };
}

/** The shell page's own: its registered commands, its sequence and hold, and the bridge's usage count. */
export function pageKeyForwarding(
  keys: PageKeys,
  scope: { korvel?: unknown } = globalThis as { korvel?: unknown },
): KeyForwarding {
  return {
    commands: keys.registry.all,
    sequence: keys.sequence,
    hold: keys.hold,
    trackUsage: (id) => (scope.korvel as ShellBridge | undefined)?.shell?.trackUsage?.(id),
  };
}
