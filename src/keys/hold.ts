// The short hold that swallows plain keys while a request is on its way, so
// letters typed while the command centre comes up reach no command of the
// page underneath.
import type { KeyFacts } from './types';

export const HOLD_MS = 300;

export interface KeyHold {
  /** Holds plain keys until the request settles or `cap` ms pass; a newer hold replaces an older one. */
  hold(request: PromiseLike<unknown>, cap?: number, now?: number): void;
  /** Whether this key is held now: within the hold, with neither Meta nor Ctrl down. */
  isHeld(event: Pick<KeyFacts, 'metaKey' | 'ctrlKey'>, now?: number): boolean;
}

export function createKeyHold(clock: () => number = Date.now): KeyHold {
  let until = 0;
  let latest: object | null = null;
  return {
    hold(request, cap = HOLD_MS, now = clock()) {
      const token = {};
      latest = token;
      until = now + cap;
      const end = () => {
        if (latest !== token) return;
        latest = null;
        until = 0;
      };
      request.then(end, end);
    },
    isHeld(event, now = clock()) {
      return now < until && !event.metaKey && !event.ctrlKey;
    },
  };
}
