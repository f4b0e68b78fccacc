// The toast stack's keys: Escape dismisses the newest toast, and an action's
// shortcut performs the action of the newest toast that offers it.
import { normalizeChord, type KeyCommand } from '../keys';
import type { ToastCenter } from './toast-center';
import { shortcutOwner, type ToastQueue } from './toast-queue';

/** The newest visible toast whose action's shortcut is this chord. */
export const ownerOf = (queue: ToastQueue, chord: string) => shortcutOwner(queue, chord, normalizeChord);

/** The distinct shortcuts the visible toasts' actions offer, in queue order, as chords. */
export function offeredShortcuts(queue: ToastQueue): string[] {
  const chords = new Set<string>();
  for (const { toast } of queue.entries)
    if (toast.action?.shortcut) chords.add(normalizeChord(toast.action.shortcut));
  return [...chords];
}

export function toastCommands(center: ToastCenter, shortcuts: readonly string[]): KeyCommand[] {
  return [
    {
      id: 'toast.dismiss',
      keys: ['escape'],
      priority: -1,
      when: () => center.snapshot().entries.length > 0,
      run: () => center.dismissNewest(),
    },
    ...shortcuts.map((chord): KeyCommand => ({
      id: `toast.action.${chord}`,
      keys: [chord],
      priority: 0,
      unavailable: 'pass',
      when: () => ownerOf(center.snapshot(), chord) !== null,
      run: () => {
        const owner = ownerOf(center.snapshot(), chord);
        if (owner) center.performAction(owner.toast.id);
      },
    })),
  ];
}
