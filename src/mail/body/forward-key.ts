// A key pressed inside a body frame, run through the page's keymap as if it
// were the page's own: the same commands and the same two-step sequence, so a
// shortcut may begin in the list and end in the body. Its usage id is
// counted like every other key's.
import { allCommands, keySequence, runForwardedKey, usageCommandFor, type ForwardedKey } from '../../keys';
import type { KeyCommand, KeySequence } from '../../keys';
import type { FrameFocus } from './agent-inbox';

export interface KeyForwarding {
  readonly commands: () => readonly KeyCommand[];
  readonly sequence: KeySequence;
  /** Sends one usage id; not awaited, and a failed count is never shown to the user. */
  readonly trackUsage: (id: string) => unknown;
}

export function forwardFrameKey(key: ForwardedKey, focus: FrameFocus, keys: KeyForwarding): void {
  const resolution = runForwardedKey(key, keys.commands(), focus, keys.sequence);
  const id = usageCommandFor(resolution, key);
  if (id !== null) void keys.trackUsage(id);
}

interface ShellBridge {
  shell?: { trackUsage?: (id: string) => Promise<unknown> };
}

/** The shell page's own: its registered commands, its sequence and the bridge's usage count. */
export function pageKeyForwarding(
  scope: { korvel?: unknown } = globalThis as { korvel?: unknown },
): KeyForwarding {
  return {
    commands: allCommands,
    sequence: keySequence,
    trackUsage: (id) => (scope.korvel as ShellBridge | undefined)?.shell?.trackUsage?.(id),
  };
}
