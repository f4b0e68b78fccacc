// The rail along the window's left edge: a navigation region of mailboxes,
// then the footer with Settings and, signed in, the sign-out button.
import type { ReactNode } from 'react';
import { RAIL_TEXT } from './texts';

export function MailboxRail({ children, footer }: { children?: ReactNode; footer?: ReactNode }) {
  return (
    <aside className="pelta-rail">
      <nav className="pelta-rail-mailboxes" aria-label={RAIL_TEXT.mailboxes}>
        {children}
      </nav>
      <div className="pelta-rail-footer">{footer}</div>
    </aside>
  );
}
