// The component form of registration: a screen offers its latest command list
// for as long as it is mounted and enabled.
import { useLayoutEffect, useRef } from 'react';
import type { CommandRegistry } from './registry';
import type { KeyCommand } from './types';

export type UseCommands = (commands: readonly KeyCommand[], enabled?: boolean) => void;

/**
 * `useCommands` over a registry. A new list does not re-register, so the
 * provider keeps its place in the order; turning `enabled` off and on again
 * moves it to the end.
 */
export function commandsHook(registry: CommandRegistry): UseCommands {
  return function useCommands(commands, enabled = true) {
    const latest = useRef(commands);
    // Layout effects run before the browser can deliver the next key.
    useLayoutEffect(() => {
      latest.current = commands;
      registry.check(commands);
    });
    useLayoutEffect(() => (enabled ? registry.register(() => latest.current) : undefined), [enabled]);
  };
}
