// STAND-IN for the command-centre engine, until its catalogue, rules,
// suggestions and recents land. It drives the overlay exactly as the engine
// will (open, close, the delayed hide, the painted report, the lost keyboard)
// but its list is always empty, so nothing can be run from it, nothing is
// remembered and no file is read or written. Replace it whole.
import type { Page } from '../../platform/port';
import { subscriptions, subscriptionsUntil } from '../../platform/subscriptions';
import { ownedClock, realClock } from '../clock';
import type { OverlayHandle, Place } from '../overlay';
import type { CommandCenter, CommandCenterDeps } from '../shell-seams';

/** How long the closed state may take to paint before the view is hidden anyway. */
export const HIDE_DELAY_MS = 300;
/** How long a blur may last before the overlay counts as having lost the keyboard. */
export const BLUR_GRACE_MS = 60;

/** Generic in the context only so that its tests need no whole one; the root gives a `PaletteContext`. */
export function createCommandCenterStandIn<C>(deps: CommandCenterDeps<C>): CommandCenter {
  const own = subscriptions();
  // The delayed hide and the blur grace end with the command centre.
  const clock = ownedClock(deps.clock ?? realClock, own);
  let seq = 0;
  let hideTimer: unknown = null;
  const watched = new WeakSet<Page>();

  const cancelHide = () => {
    if (hideTimer !== null) clock.clearTimeout(hideTimer);
    hideTimer = null;
  };

  const publishClosed = (handle: OverlayHandle) =>
    deps.publish(handle.contents, { seq, open: false, items: [], suggested: [], recent: [] });

  const hideLater = (handle: OverlayHandle) => {
    cancelHide();
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      handle.hide();
    }, HIDE_DELAY_MS);
  };

  const dismiss = () => {
    const handle = deps.overlay();
    if (!handle || !handle.isOpen()) return;
    handle.close();
    publishClosed(handle);
    hideLater(handle);
  };

  const watchKeyboard = (page: Page) => {
    if (watched.has(page) || own.disposed) return;
    watched.add(page);
    subscriptionsUntil(own, page, 'destroyed').add(
      page.on('blur', () => {
        clock.setTimeout(() => {
          const handle = deps.overlay();
          if (!handle || !handle.isOpen() || page.isDestroyed() || page.isFocused()) return;
          deps.log.info('palette', 'closed: it lost the keyboard');
          dismiss();
        }, BLUR_GRACE_MS);
      }),
    );
  };

  const open = (where?: Place) => {
    const handle = deps.overlay();
    if (!handle) return;
    watchKeyboard(handle.contents);
    deps.context(where);
    seq += 1;
    cancelHide();
    deps.publish(handle.contents, { seq, open: true, items: [], suggested: [], recent: [], front: null });
    if (handle.show(where)) deps.track('palette.open');
  };

  return {
    open,
    toggle(where) {
      if (deps.overlay()?.isOpen()) dismiss();
      else open(where);
    },
    dismiss,
    run() {
      // The stand-in lists no command, so every run names one that is not on the list.
      if (deps.overlay()?.isOpen()) deps.log.warn('palette', 'ignored a command that is not on the list');
    },
    painted(painted) {
      const handle = deps.overlay();
      if (!handle || handle.isOpen() || painted !== seq) return;
      cancelHide();
      handle.hide();
    },
    lost() {
      const handle = deps.overlay();
      if (!handle) return;
      publishClosed(handle);
      hideLater(handle);
    },
    settingsTabOf: () => null,
    dispose: () => own.dispose(),
  };
}
