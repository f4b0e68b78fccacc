// One mailbox of the rail: its photo or initial, its shortcut in the name
// and tooltip, the current mark, and its menu on a secondary click.
import { useState } from 'react';

export interface AccountButtonProps {
  email: string;
  photo: string | null;
  shortcut: string | null;
  /** "page" while this mailbox is shown; "true" for the open mailbox while another module is in front. */
  current: 'page' | 'true' | null;
  onSelect(): void;
  onMenu(at: { x: number; y: number }): void;
}

/** The address's first character, upper-cased; a surrogate pair counts as one. */
export function initialOf(email: string): string {
  const first = email.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

function Avatar({ email, photo }: { email: string; photo: string | null }) {
  // A photo that failed stays hidden until the mailbox gets another photo address.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = photo !== null && failed !== photo;
  return (
    <span className="pelta-avatar" aria-hidden="true">
      <span className="pelta-avatar-initial">{initialOf(email)}</span>
      {shown && (
        <img
          className="pelta-avatar-photo"
          src={photo}
          alt=""
          referrerPolicy="no-referrer"
          data-loaded={loaded === photo || undefined}
          onLoad={() => setLoaded(photo)}
          onError={() => setFailed(photo)}
        />
      )}
    </span>
  );
}

export function AccountButton({ email, photo, shortcut, current, onSelect, onMenu }: AccountButtonProps) {
  return (
    <button
      type="button"
      className="pelta-account-button"
      aria-label={shortcut ? `${email}, ${shortcut}` : email}
      title={shortcut ? `${email}  ${shortcut}` : email}
      aria-current={current ?? undefined}
      onClick={onSelect}
      onContextMenu={(event) => {
        event.preventDefault();
        onMenu({ x: event.clientX, y: event.clientY });
      }}
    >
      <Avatar key={email} email={email} photo={photo} />
    </button>
  );
}
