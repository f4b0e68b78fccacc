// The component form of registration: a screen offers its latest command list
// to the page's registry for as long as it is mounted and enabled.
import { useLayoutEffect, useRef } from 'react';
import { usePageKeys } from './page-keys';
import type { KeyCommand } from './types';

/**
 * A new list does not re-register, so the provider keeps its place in the
 * order; turning `enabled` off and on again moves it to the end.
 */
export function useCommands(commands: readonly KeyCommand[], enabled = true): void {
  const { registry } = usePageKeys();
  const latest = useRef(commands);
  // Layout effects run before the browser can deliver the next key.
  useLayoutEffect(() => {
    latest.current = commands;
    registry.check(commands);
  });
  useLayoutEffect(() => (enabled ? registry.register(() => latest.current) : undefined), [registry, enabled]);
}
