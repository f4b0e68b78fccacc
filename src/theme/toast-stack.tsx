// ToastStack: the visible toasts of one centre as cards at the bottom of the
// mail area, with the keys that dismiss them and perform their actions while
// the stack is active. Cards that leave the queue stay in their slot until
// their exit is over.
import { useCallback, useMemo, useState } from 'react';
import { normalizeChord, useCommands } from '../keys';
import { SYSTEM_CLOCK, type Clock } from '../page/clock';
import { useOutside } from '../page/use-outside';
import type { ToastCenter } from './toast-center';
import { ToastCard } from './toast-card';
import { offeredShortcuts, ownerOf, toastCommands } from './toast-commands';
import { NO_PRESENCE, presenceAfter, presenceWithout } from './toast-presence';

export interface ToastStackProps {
  center: ToastCenter;
  /** Whether its keys are registered: the mail module is in front. */
  active: boolean;
  clock?: Clock;
}

export function ToastStack({ center, active, clock = SYSTEM_CLOCK }: ToastStackProps) {
  const queue = useOutside(useMemo(() => ({ subscribe: center.subscribe, read: center.snapshot }), [center]));
  const [presence, setPresence] = useState(NO_PRESENCE);
  const current = presenceAfter(presence, queue.entries);
  if (current !== presence) setPresence(current);

  useCommands(toastCommands(center, offeredShortcuts(queue)), active);

  const gone = useCallback((id: string) => setPresence((p) => presenceWithout(p, id)), []);

  return (
    <div className="korvel-toast-stack">
      {current.cards.map(({ entry, leaving }) => {
        const shortcut = entry.toast.action?.shortcut;
        const binds =
          !leaving &&
          shortcut !== undefined &&
          ownerOf(queue, normalizeChord(shortcut))?.toast.id === entry.toast.id;
        return (
          <ToastCard
            key={entry.toast.id}
            entry={entry}
            leaving={leaving}
            bindsShortcut={binds}
            center={center}
            onGone={gone}
            clock={clock}
          />
        );
      })}
    </div>
  );
}
