// STAND-IN for the command-centre engine, until its catalogue, rules,
// suggestions and recents land. It drives the overlay exactly as the engine
// will (open, close, the delayed hide, the painted report, the lost keyboard)
// but its list is always empty, so nothing can be run from it, nothing is
// remembered and no file is read or written. Replace it whole.
import type { Page } from '../../platform/port';
import { subscriptions, subscriptionsUntil } from '../../platform/subscriptions';
import type { EventPayloadInput } from '../../shared/channels';
import type { Logger } from '../log-text';
import type { OverlayHandle, Place } from '../overlay';
import { ownedClock, realClock, type Clock } from '../clock';

type PaletteState = EventPayloadInput<'palette:state'>;

/** How long the closed state may take to paint before the view is hidden anyway. */
export const HIDE_DELAY_MS = 300;
/** How long a blur may last before the overlay counts as having lost the keyboard. */
export const BLUR_GRACE_MS = 60;

export interface CommandCenterDeps<C> {
  product: string;
  overlay: () => OverlayHandle | null;
  context: (where: Place) => C;
  run: (id: string, arg: string | null, window: ReturnType<OverlayHandle['window']>) => void;
  publish: (page: Page, state: PaletteState) => void;
  track: (command: string) => void;
  file: string;
  log: Logger;
  clock?: Clock;
}

/** What the composition root and the registry use of the command centre. */
export interface CommandCenter {
  open(where?: Place): void;
  toggle(where?: Place): void;
  dismiss(): void;
  run(id: string, arg: string | null): void;
  painted(seq: number): void;
  lost(): void;
  settingsTabOf(id: string): string | null;
  /** Stops listening and clears every timer; the overlay stays as it is. */
  dispose(): void;
}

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
