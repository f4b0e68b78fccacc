// The navigation panel over the mail home: the system folders and the
// people labels. A choice, a click on the scrim and Escape close it; it
// slides out before it goes, and tells the home when it has gone. Its Escape
// is registered only while the mail is in front, so a panel left open behind
// another module takes no key of that module's.
import { useId, useLayoutEffect, useRef, type AnimationEvent } from 'react';
import { useCommands, type KeyCommand } from '../../keys';
import { keyboardOpened } from '../../theme/keyboard-opened';
import type { MailLabel } from '../data/records/mail-types';
import { SYSTEM_FOLDERS, labelView, type MailView } from '../data/lists/views';
import { NAV_TEXT } from './nav-text';

/** Below a floating menu's Escape (40), above the composer's and every list Escape. */
export const NAV_ESCAPE_PRIORITY = 35;

export interface MailNavProps {
  /** The people labels, sorted. */
  readonly labels: readonly MailLabel[];
  readonly current: MailView;
  readonly leaving: boolean;
  /** The mail module is in front. */
  readonly active: boolean;
  /** The control that opened the panel: the focus goes back to it. */
  readonly opener: HTMLElement | null;
  onChoose(view: MailView): void;
  onClose(): void;
  onLeft(): void;
}

const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

export function MailNav({
  labels,
  current,
  leaving,
  active,
  opener,
  onChoose,
  onClose,
  onLeft,
}: MailNavProps) {
  const panel = useRef<HTMLElement>(null);
  const caption = useId();
  const latest = useRef({ leaving, onClose });
  useLayoutEffect(() => {
    latest.current = { leaving, onClose };
  });
  useCommands([closeCommand(latest)], active);

  // Opened from the keyboard, the panel takes the focus; gone, it gives it back.
  const openedBy = useRef(opener);
  useLayoutEffect(() => {
    const opener = openedBy.current;
    if (keyboardOpened(opener))
      panel.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    const box = panel.current;
    return () => {
      if (box?.contains(document.activeElement) && opener?.isConnected) opener.focus({ preventScroll: true });
    };
    // Once per opening.
  }, []);

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && leaving) onLeft();
  };

  const button = (key: string, view: MailView, text: string) => (
    <button
      key={key}
      type="button"
      className="pelta-nav-item"
      aria-current={view === current ? 'page' : undefined}
      onMouseDown={keepFocus}
      onClick={() => onChoose(view)}
    >
      {text}
    </button>
  );

  return (
    <div className="pelta-nav-layer" data-leaving={leaving || undefined} onAnimationEnd={onAnimationEnd}>
      <div className="pelta-nav-scrim" aria-hidden="true" onClick={onClose} />
      <nav ref={panel} className="pelta-nav-panel" aria-label={NAV_TEXT.panel}>
        <div className="pelta-nav-scroll">
          {SYSTEM_FOLDERS.map((folder) => button(folder.title, folder.view, folder.title.toUpperCase()))}
          {labels.length > 0 && (
            <>
              <hr className="pelta-nav-separator" />
              <div role="group" aria-labelledby={caption} className="pelta-nav-group">
                <h2 id={caption} className="pelta-nav-caption" aria-label={NAV_TEXT.labels}>
                  {NAV_TEXT.labels.toUpperCase()}
                </h2>
                {labels.map((label) => button(label.id, labelView(label.externalId), label.name))}
              </div>
            </>
          )}
        </div>
      </nav>
    </div>
  );
}

const closeCommand = (latest: { readonly current: { leaving: boolean; onClose(): void } }): KeyCommand => ({
  id: 'mail.nav.close',
  keys: ['escape'],
  run: () => latest.current.onClose(),
  when: () => !latest.current.leaving,
  firesInField: true,
  priority: NAV_ESCAPE_PRIORITY,
});
