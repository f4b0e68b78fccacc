// The command centre's main-process engine: each opening computes the rows,
// suggestions, recents and help for the window it opens over and shows the
// overlay; a run is checked against that opening's rows before the overlay
// closes and the composition root's runner gets it. The transparent view is
// hidden once the page has painted its empty frame, or 300 ms after closing.
import type { Page } from '../../platform/port';
import { subscriptions, subscriptionsUntil } from '../../platform/subscriptions';
import { settingsTabOf } from '../../shared/settings-tabs';
import { ownedClock, realClock } from '../clock';
import type { OverlayHandle, Place } from '../overlay';
import type { CommandCenter, CommandCenterDeps } from '../shell-seams';
import { frontGroup } from './catalogue';
import { helpFor } from './help';
import { createRecents, type RecentsFs } from './recents';
import { ITEMS_MAX, isPlain, rowsFor } from './rows';
import { suggestedIds } from './suggestions';
import type { CommandContext, PaletteItem } from './types';

export const PAINT_WAIT_MS = 300;
export const BLUR_GRACE_MS = 60;
export const RECENT_SHOWN = 3;

export function createCommandCenter(deps: CommandCenterDeps & { fs?: RecentsFs }): CommandCenter {
  const { log } = deps;
  const own = subscriptions();
  // The hide and the blur grace end with the engine.
  const clock = ownedClock(deps.clock ?? realClock, own);
  const recents = createRecents(deps.file, log, deps.fs);
  let seq = 0;
  let rows: readonly PaletteItem[] = [];
  let hideTimer: unknown = null;
  const watched = new WeakSet<Page>();

  const cancelHide = () => {
    if (hideTimer !== null) clock.clearTimeout(hideTimer);
    hideTimer = null;
  };

  /** Tells the page it closed, and hides the view once it had time to paint that. */
  const publishClosed = (handle: OverlayHandle) => {
    deps.publish(handle.contents, { seq, open: false, items: [], suggested: [], recent: [] });
    cancelHide();
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      handle.hide();
    }, PAINT_WAIT_MS);
  };

  const dismiss = () => {
    const handle = deps.overlay();
    if (!handle || !handle.isOpen()) return;
    handle.close();
    publishClosed(handle);
  };

  const watchKeyboard = (page: Page) => {
    if (watched.has(page) || own.disposed) return;
    watched.add(page);
    subscriptionsUntil(own, page, 'destroyed').add(
      page.on('blur', () => {
        clock.setTimeout(() => {
          const handle = deps.overlay();
          if (!handle || !handle.isOpen() || page.isDestroyed() || page.isFocused()) return;
          log.info('palette', 'closed: it lost the keyboard');
          dismiss();
        }, BLUR_GRACE_MS);
      }),
    );
  };

  const open = (where?: Place) => {
    const handle = deps.overlay();
    if (!handle) return;
    watchKeyboard(handle.contents);
    const context: CommandContext = { ...deps.context(where), product: deps.product };
    const listed = rowsFor(context);
    if (listed.count > ITEMS_MAX)
      log.warn('palette', `the list has ${listed.count} rows; keeping ${ITEMS_MAX}`);
    rows = listed.items;
    const known = new Set(rows.filter(isPlain).map((item) => item.id));
    const runnable = new Set(
      rows.filter((item) => isPlain(item) && item.dim === null).map((item) => item.id),
    );
    const suggested = suggestedIds(context).filter((id) => runnable.has(id));
    const recent = recents
      .ids()
      .filter((id) => known.has(id) && !suggested.includes(id))
      .slice(0, RECENT_SHOWN);
    seq += 1;
    cancelHide();
    deps.publish(handle.contents, {
      seq,
      open: true,
      items: [...rows],
      suggested,
      recent,
      front: frontGroup(context),
      help: helpFor(context),
    });
    if (handle.show(where)) deps.track('palette.open');
  };

  /** The first row of this opening the request names; typed text counts only for the rows that take it. */
  const rowFor = (id: string, arg: string | null, typed: string) =>
    rows.find((item) => {
      if (item.id !== id) return false;
      if (item.freeText) return typed !== '';
      if (item.step) return typed !== '' || item.step.optional;
      return item.arg === arg;
    });

  const run = (id: string, arg: string | null = null) => {
    const handle = deps.overlay();
    if (!handle || !handle.isOpen()) return;
    const typed = arg?.trim() ?? '';
    const item = rowFor(id, arg, typed);
    if (!item) {
      log.warn('palette', 'ignored a command that is not on the list');
      return;
    }
    if (item.dim !== null) {
      log.warn('palette', `ignored ${id}: it cannot run now`);
      return;
    }
    const window = handle.window();
    handle.close();
    publishClosed(handle);
    deps.track(`palette:${id}`);
    if (isPlain(item)) recents.remember(id);
    log.info('palette', `ran ${id}`);
    const takesText = item.freeText || item.step !== null;
    deps.run(id, takesText ? typed || null : item.arg, window);
  };

  return {
    open,
    toggle(where) {
      if (deps.overlay()?.isOpen()) dismiss();
      else open(where);
    },
    dismiss,
    run,
    painted(painted) {
      const handle = deps.overlay();
      if (!handle || handle.isOpen() || painted !== seq) return;
      cancelHide();
      handle.hide();
    },
    lost() {
      const handle = deps.overlay();
      if (handle) publishClosed(handle);
    },
    settingsTabOf,
    idle: () => recents.idle(),
    dispose: () => own.dispose(),
  };
}
