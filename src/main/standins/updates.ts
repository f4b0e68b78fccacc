// STAND-IN for the update service, until it lands: it behaves as the inert
// service of a channel without an update feed, so there is never an update,
// no update item shows in the menu, nothing is checked and a restart changes
// nothing. Replace it whole.
import type { CreateUpdates, UpdateState } from '../shell-seams';

export const createUpdatesStandIn = ((_deps) => {
  const none: UpdateState = { kind: 'none' };
  return Object.freeze({
    start: () => undefined,
    check: (_askedByUser: boolean) => undefined,
    restart: async () => none,
    shellState: () => none,
    menuState: () => null,
    diagnostics: () =>
      ({ phase: 'off', version: null, feedHost: null, lastCheck: null, lastProblem: null }) as const,
    dispose: () => undefined,
  });
}) satisfies CreateUpdates;
