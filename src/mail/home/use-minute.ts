// A counter that goes up once a minute on the given clock: a component that
// reads it draws again each minute, and nothing else does.
import { useEffect, useState } from 'react';
import type { Clock } from '../../page/clock';

export const MINUTE_MS = 60_000;

export function useMinute(clock: Clock): number {
  const [minutes, setMinutes] = useState(0);
  useEffect(() => {
    let handle: unknown;
    const tick = () => {
      setMinutes((count) => count + 1);
      handle = clock.setTimeout(tick, MINUTE_MS);
    };
    handle = clock.setTimeout(tick, MINUTE_MS);
    return () => clock.clearTimeout(handle);
  }, [clock]);
  return minutes;
}
