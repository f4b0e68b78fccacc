// The rules that close a floating panel: a press outside its zones, the
// window losing focus or being resized, and Escape, as the key command
// "menu.close" that fires even in text fields.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { useCommands, type KeyCommand } from '../keys';

/** The Escape priority of floating panels: above the navigation panel and the composer. */
export const FLOATING_ESCAPE_PRIORITY = 40;

export type FloatingZones = readonly RefObject<Element | null>[];

/** Installed before the panel's first paint; always uses the latest zones and close action. */
export function useFloatingDismiss(zones: FloatingZones, close: () => void): void {
  const latest = useRef({ zones, close });
  useLayoutEffect(() => {
    latest.current = { zones, close };
  });
  useLayoutEffect(() => {
    const onPress = (event: Event) => {
      const target = event.target;
      const inside =
        target instanceof Node &&
        latest.current.zones.some((zone) => zone.current?.contains(target) ?? false);
      if (!inside) latest.current.close();
    };
    const onLeave = () => latest.current.close();
    document.addEventListener('pointerdown', onPress, true);
    window.addEventListener('blur', onLeave);
    window.addEventListener('resize', onLeave);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('resize', onLeave);
    };
  }, []);
  useCommands([closeCommand(() => latest.current.close())]);
}

const closeCommand = (close: () => void): KeyCommand => ({
  id: 'menu.close',
  keys: ['escape'],
  run: close,
  firesInField: true,
  priority: FLOATING_ESCAPE_PRIORITY,
});
