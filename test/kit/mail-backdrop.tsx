// A mail-like screen to show the kit in place: a header with icon buttons,
// a list of threads with a context menu, a search field, and the toast stack
// at the bottom of the list.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActionMenu } from '../../src/theme/action-menu';
import { KorvelIconButton } from '../../src/theme/icon-button';
import type { MenuPosition } from '../../src/theme/placement';
import { KorvelSymbol } from '../../src/theme/symbol';
import { createToastCenter } from '../../src/theme/toast-center';
import type { ToastKind } from '../../src/theme/toast-queue';
import { ToastStack } from '../../src/theme/toast-stack';
import { sampleMenu } from './sample-menu';

/**
 * Draws a fixed thread list with one menu slot and one toast center, driven by clicks on the page
 * or by a test through window.kit. Every way of opening a menu sets the same state, and menu rows
 * and toast actions append to one shared array of what ran. The API is published in an effect, so
 * a test must wait until window.kit exists. Subjects double as the React keys of the rows and must
 * stay distinct.
 */
const THREADS = [
  [
    'Mara Lindqvist',
    'Offsite agenda, final version',
    'Attached the agenda for Thursday. Breakfast is at 8:30…',
    '9:41',
    true,
  ],
  ['Build bot', 'Nightly build passed', 'All 1,204 checks passed on main in 14 min.', '8:02', false],
  [
    'Jonah Reyes',
    'Re: Contract review',
    'Looks good to me. Two small notes on section 4…',
    'Yesterday',
    true,
  ],
  [
    'Priya Natarajan',
    'Photos from the weekend',
    'Here are the ones from the lake. The light was unreal.',
    'Yesterday',
    false,
  ],
  ['Korvel', 'Your weekly summary', '42 messages archived, 7 snoozed, 3 waiting on replies.', 'Mon', false],
  [
    'Tomás Ferreira',
    'Quarterly numbers',
    'Draft is in the shared folder, comments welcome by Friday.',
    'Mon',
    false,
  ],
  [
    'Lena Hoffmann',
    'Dinner on the 14th?',
    'We found a place near the river, would 7 work for you?',
    'Sun',
    false,
  ],
] as const;

export interface KitToast {
  kind: ToastKind;
  title: string;
  detail?: string;
  key?: string;
  action?: { title: string; shortcut?: string };
}

export interface KitApi {
  openMenu(at: MenuPosition): void;
  menuOpen(): boolean;
  post(toast: KitToast): string;
  /** What ran: menu rows by id, toast actions as "<action> <toast title>". */
  ran: string[];
}

declare global {
  interface Window {
    kit: KitApi;
  }
}

export function MailBackdrop() {
  // Made once per mount: a new center on each render would lose the posted toasts and run the
  // effect below again.
  const center = useMemo(() => createToastCenter(), []);
  // Null means closed. An 'anchor' position also makes the More button show as expanded and close
  // the menu on click, even when a test set it through openMenu; with a 'point' position that
  // button still opens.
  const [menu, setMenu] = useState<{ serial: number; at: MenuPosition } | null>(null);
  const serial = useRef(0);
  // The serial is the ActionMenu's key, so a second open while a menu is up, say serial 1 then 2,
  // mounts a fresh menu instead of moving the old one along with its state.
  const open = (at: MenuPosition) => setMenu({ serial: ++serial.current, at });
  // One array for the life of the component, and window.kit.ran is this same array. To reset it,
  // empty it in place: pushes would not reach an array assigned to window.kit.ran.
  const ran = useRef<string[]>([]);
  const items = useMemo(() => sampleMenu((id) => ran.current.push(id)), []);
  const menuOpen = useRef(false);
  // Refreshed on each render because the effect's closure outlives the render that made it;
  // reading `menu` there would keep giving the first value, null. After openMenu it turns true
  // only once React has rendered.
  menuOpen.current = menu !== null;

  useEffect(() => {
    window.kit = {
      openMenu: open,
      menuOpen: () => menuOpen.current,
      // The action is taken apart from the rest so that perform can be added to it: running "Undo"
      // on a toast titled "Archived" records "Undo Archived". Without an action the key is left
      // out altogether.
      post: ({ action, ...toast }) =>
        center.post({
          ...toast,
          ...(action
            ? { action: { ...action, perform: () => ran.current.push(`${action.title} ${toast.title}`) } }
            : {}),
        }),
      ran: ran.current,
    };
  }, [center]);

  const more = useRef<HTMLSpanElement>(null);
  const openMore = () => {
    // Measured at click time, in viewport coordinates, so the menu hangs from the button's lower
    // left corner: a box with left 900 and bottom 48 gives x 900, y 48.
    const box = more.current!.getBoundingClientRect();
    open({ kind: 'anchor', x: box.left, y: box.bottom });
  };

  return (
    <div className="kit-mail">
      <header className="kit-mail-header">
        <h1 className="kit-mail-title">Inbox</h1>
        <label className="kit-search">
          <KorvelSymbol id="magnifyingglass-12-regular" />
          <input type="search" placeholder="Search mail" aria-label="Search mail" />
        </label>
        <KorvelIconButton symbol="arrow-clockwise-16-semibold" label="Refresh" />
        <KorvelIconButton symbol="square-and-pencil-16-semibold" label="New message" tint="primary" />
        <span ref={more}>
          <KorvelIconButton
            symbol="ellipsis-14-semibold"
            label="More"
            menu={{ expanded: menu?.at.kind === 'anchor' }}
            onClick={menu?.at.kind === 'anchor' ? () => setMenu(null) : openMore}
          />
        </span>
      </header>
      <div className="kit-mail-list">
        <ul aria-label="Threads">
          {THREADS.map(([from, subject, snippet, time, unread]) => (
            <li
              key={subject}
              className="kit-thread"
              data-unread={unread || undefined}
              onContextMenu={(event) => {
                // Keeps the browser's own context menu from opening over this one.
                event.preventDefault();
                open({ kind: 'point', x: event.clientX, y: event.clientY });
              }}
            >
              <span className="kit-thread-from">{from}</span>
              <span className="kit-thread-subject">
                {subject} <span className="kit-thread-snippet">— {snippet}</span>
              </span>
              <span className="kit-thread-time">{time}</span>
            </li>
          ))}
        </ul>
        <ToastStack center={center} active />
      </div>
      {menu && (
        <ActionMenu
          key={menu.serial}
          items={items}
          at={menu.at}
          label="Thread"
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}
