// Installs the application menu and rebuilds it whole, at most once per turn
// of the event loop, from a fresh snapshot of its state. Every item with an
// id and an action counts its use first; module switches ("go." items) are
// counted by the registry that performs them.
import type { MenuItem } from '../../platform/port';
import { subscriptions } from '../../platform/subscriptions';
import { ownedClock, realClock } from '../clock';
import { errorForLog } from '../log-text';
import type { AppMenu, InstallAppMenu } from '../shell-seams';
import { menuTemplate } from './template';

/** The macOS action behind "Hide Others". */
export const HIDE_OTHERS_ACTION = 'hideOtherApplications:';

/** The template with each counted item's action wrapped to count its id first. */
export function countingUsage(items: readonly MenuItem[], track: (command: string) => void): MenuItem[] {
  return items.map((item) => {
    const submenu = item.submenu ? countingUsage(item.submenu, track) : undefined;
    const { id, click } = item;
    const counted =
      id !== undefined && click !== undefined && !id.startsWith('go.')
        ? () => {
            track(id);
            click();
          }
        : click;
    return {
      ...item,
      ...(submenu ? { submenu } : {}),
      ...(counted ? { click: counted } : {}),
    };
  });
}

export const installAppMenu = ((host, state, actions, track = () => undefined): AppMenu => {
  const own = subscriptions();
  const clock = ownedClock(host.clock ?? realClock, own);
  const withHide = {
    ...actions,
    hideOthers: () => host.menus.sendActionToFirstResponder(HIDE_OTHERS_ACTION),
  };
  let pending: unknown = null;

  const build = () => {
    host.menus.setApplicationMenu(countingUsage(menuTemplate(state(), withHide), track));
  };

  build();
  return {
    refresh() {
      if (pending !== null || own.disposed) return;
      pending = clock.setTimeout(() => {
        pending = null;
        try {
          build();
        } catch (failure) {
          // The menu on screen stays; the next change tries again.
          host.log?.warn('menu', `could not rebuild the menu (${errorForLog(failure)})`);
        }
      }, 0);
    },
    dispose: () => own.dispose(),
  };
}) satisfies InstallAppMenu;
