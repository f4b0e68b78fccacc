// STAND-IN for the update service, until it lands: there is never an update,
// so nothing is checked and a restart changes nothing. Replace it whole.
import type { CreateUpdates, UpdateState } from '../shell-seams';

export const createUpdatesStandIn = (() => {
  const none: UpdateState = { kind: 'none' };
  return Object.freeze({
    state: () => none,
    // No update, so no update menu items.
    offersMenuItems: () => false,
    restart: async () => none,
    checkForUpdates: (_askedByUser: boolean) => undefined,
  });
}) satisfies CreateUpdates;
