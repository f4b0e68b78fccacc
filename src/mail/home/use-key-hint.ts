// The mail screen's one hint for its keys: a toast under the keys' own key,
// so a newer hint takes the place of the one shown, through one throttle
// that drops the same hint again within 1500 ms.
import { useCallback, useState } from 'react';
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';
import type { ToastCenter } from '../../theme/toast-center';
import { createHintThrottle, SHORTCUT_HINT_KEY } from '../commands/keys/hint-throttle';

export function useKeyHint(
  toasts: Pick<ToastCenter, 'post'>,
  clock: Clock = SYSTEM_CLOCK,
): (title: string) => void {
  const [throttle] = useState(createHintThrottle);
  return useCallback(
    (title: string) => {
      if (throttle.admit(title, clock.now())) toasts.post({ kind: 'hint', title, key: SHORTCUT_HINT_KEY });
    },
    [throttle, toasts, clock],
  );
}
