// Native controls a page cannot draw itself: a popup menu at a point of its
// window, and the warning that confirms a send. Both answer records and never
// fail: a page without a window gets no menu, and a dialog that could not be
// shown never counts as a confirmation.
import type {
  DialogHost,
  HostWindow,
  MenuHost,
  MenuItem,
  MessageBoxOptions,
  Page,
  WindowHost,
} from '../platform/port';
import type { InvokeRequest, InvokeReply } from '../shared/channels';
import { realClock, type Timers } from './clock';

export type PopupMenuRequest = InvokeRequest<'shell:popup-menu'>;
export type PopupMenuAnswer = InvokeReply<'shell:popup-menu'>;
export type PopupMenuEntry = PopupMenuRequest['items'][number];
export type ConfirmKind = InvokeRequest<'shell:confirm'>['kind'];

/** How long after a menu reports its closing a click still counts. */
export const CLICK_GRACE_MS = 100;

export const CONFIRM_TEXT: Readonly<Record<ConfirmKind, Readonly<{ title: string; message: string }>>> =
  Object.freeze({
    'send-maybe-sent': Object.freeze({
      title: 'This email may already have been sent',
      message: 'Check Sent before sending again.',
    }),
    'send-only-quote': Object.freeze({
      title: 'Send reply with only the quoted message?',
      message:
        "You haven't added any text above the quoted message. Add a reply on top of the quote, or send as-is.",
    }),
  });

export const CANCEL = 'Cancel';
export const SEND_ANYWAY = 'Send anyway';
/** In this order: Cancel is index 0, Send anyway index 1. */
export const CONFIRM_BUTTONS = Object.freeze([CANCEL, SEND_ANYWAY] as const);
const SEND_ANYWAY_INDEX = CONFIRM_BUTTONS.indexOf(SEND_ANYWAY);

export interface PopupDeps {
  menus: MenuHost;
  dialogs: DialogHost;
  windows: WindowHost;
  /** Timers for the click grace. */
  clock?: Timers;
}

/** The native menu for the items: separators stay separators, `checked` makes a check-box entry. */
export function popupTemplate(items: readonly PopupMenuEntry[], choose: (id: string) => void): MenuItem[] {
  return items.map((item): MenuItem => {
    if ('separator' in item) return { type: 'separator' };
    const entry: MenuItem = {
      id: item.id,
      label: item.label,
      enabled: item.enabled,
      type: item.checked === undefined ? 'normal' : 'checkbox',
      click: () => choose(item.id),
    };
    if (item.checked !== undefined) entry.checked = item.checked;
    return entry;
  });
}

/** The warning for a kind: Return and Escape both answer Cancel. */
export function confirmOptions(kind: ConfirmKind): MessageBoxOptions {
  const text = CONFIRM_TEXT[kind];
  return {
    type: 'warning',
    message: text.title,
    detail: text.message,
    buttons: [...CONFIRM_BUTTONS],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };
}

function windowOf(windows: WindowHost, page: Page): HostWindow | null {
  try {
    const win = windows.windowOfPage(page);
    return win && !win.isDestroyed() ? win : null;
  } catch {
    return null;
  }
}

/** Shows the menu over the page's window; answers the chosen id, or null once it closed without one. */
export function showPopupMenu(
  deps: PopupDeps,
  page: Page,
  request: PopupMenuRequest,
): Promise<PopupMenuAnswer> {
  const win = windowOf(deps.windows, page);
  if (!win) return Promise.resolve({ id: null });
  const clock = deps.clock ?? realClock;
  const choosable = new Set(
    request.items.flatMap((item) => ('separator' in item || !item.enabled ? [] : [item.id])),
  );

  return new Promise((resolve) => {
    let settled = false;
    const settle = (id: string | null) => {
      if (settled) return;
      settled = true;
      resolve({ id });
    };
    const template = popupTemplate(request.items, (id) => {
      if (choosable.has(id)) settle(id);
    });
    const at = request.at ? { x: request.at.x, y: request.at.y } : null;
    try {
      // The close report can come before the click's own handler on some
      // systems; the grace lets that click still win.
      deps.menus.popup(template, { window: win, at }, () => {
        clock.setTimeout(() => settle(null), CLICK_GRACE_MS);
      });
    } catch {
      settle(null);
    }
  });
}

/** Shows the send confirmation; true exactly when "Send anyway" was chosen. */
export async function showConfirm(deps: PopupDeps, page: Page, kind: ConfirmKind): Promise<boolean> {
  const win = windowOf(deps.windows, page);
  try {
    const { response } = await deps.dialogs.showMessageBox(win, confirmOptions(kind));
    return response === SEND_ANYWAY_INDEX;
  } catch {
    return false;
  }
}
