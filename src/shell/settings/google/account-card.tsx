// One Google account of the Korvel Account, or the invitation to connect
// the first: what its grant allows, the connect or re-authorize button, and
// its removal.
import { useRef, type ReactNode } from 'react';
import { Disclosure } from '../../../mail/home/google-disclosure';
import type { GoogleConnectionFields } from '../../../shared/backend/google-grants';
import { KorvelSymbol } from '../../../theme/symbol';
import { KorvelTextButton } from '../../../theme/text-button';
import { Card } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { accountCardView } from './account-card-view';
import { Capability } from './capability';
import { RemovalPrompt } from './removal-prompt';
import { useFocusBack } from './use-focus-back';
import { useRemoval } from './use-removal';

const TEXT = SETTINGS_TEXT.google;

/**
 * The connect flow as the cards see it. The caller owns it, and while busy is true the connect and
 * remove buttons are disabled.
 */
export interface CardConnect {
  readonly busy: boolean;
  connect(): void;
}

/**
 * A component of its own because its hooks need a real address and hooks can't be called
 * conditionally; CardActions mounts it only when there is one.
 */
function RemovableActions({
  address,
  connect,
  connectButton,
}: {
  address: string;
  connect: CardConnect;
  /**
   * A function and not a finished element, since whether a removal is running is known only in
   * here, below the place where the button's label and variant are set.
   */
  connectButton: (removing: boolean) => ReactNode;
}) {
  // One removal state shared by the buttons and the prompt: ask opens the confirmation, confirming
  // hides the remove button, and removing disables the connect button.
  const removal = useRemoval(address);
  const opener = useRef<HTMLButtonElement>(null);
  // The remove button is unmounted while the prompt is confirming, so the ref is empty until the
  // button is rendered again; the hook gets the flag and the ref to work with that.
  useFocusBack(removal.confirming, opener);
  return (
    <>
      <div className="pelta-settings-actions">
        {connectButton(removal.removing)}
        {!removal.confirming && (
          <KorvelTextButton
            ref={opener}
            label={TEXT.remove}
            variant="ghost"
            disabled={connect.busy}
            onClick={removal.ask}
          />
        )}
      </div>
      <RemovalPrompt address={address} removal={removal} />
    </>
  );
}

/** The actions of a card: the connect button, and the removal when the card has an address. */
export function CardActions({
  address,
  connect,
  label,
  variant,
}: {
  /**
   * Null when the connection is missing or has no usable address; a removal has nothing to name
   * then.
   */
  address: string | null;
  connect: CardConnect;
  label: string;
  variant: 'primary' | 'ghost';
}) {
  // Connecting is blocked during another connect and during this account's removal, so the two
  // can't be started over each other from this card.
  const connectButton = (removing: boolean) => (
    <KorvelTextButton
      label={label}
      icon="link-12-semibold"
      variant={variant}
      disabled={connect.busy || removing}
      onClick={connect.connect}
    />
  );
  // Without an address no removal can run, hence the fixed false.
  if (address === null) return <div className="pelta-settings-actions">{connectButton(false)}</div>;
  return <RemovableActions address={address} connect={connect} connectButton={connectButton} />;
}

export function AccountCard({
  connection,
  connect,
}: {
  connection: GoogleConnectionFields | null;
  connect: CardConnect;
}) {
  // All wording and choices come from the view, so this component only lays them out. With null it
  // shows three ungranted capabilities, the disclosure and a primary connect button; with a
  // partial grant it shows the note in place of the disclosure.
  const view = accountCardView(connection);
  const { mail, calendar, drive } = view.capabilities;
  return (
    <Card>
      <div className="pelta-settings-card-head">
        <KorvelSymbol id="g-circle-22-regular" className="pelta-settings-card-glyph" />
        <div className="pelta-settings-card-text">
          <span className="pelta-settings-card-title" dir="auto">
            {view.title}
          </span>
          <span className="pelta-settings-card-line">{view.subtitle}</span>
        </div>
      </div>
      <ul className="pelta-settings-capabilities">
        <Capability name={TEXT.mail} detail={TEXT.mailDetail} granted={mail} />
        <Capability name={TEXT.calendar} detail={TEXT.calendarDetail} granted={calendar} />
        <Capability name={TEXT.drive} detail={TEXT.driveDetail} granted={drive} />
      </ul>
      {view.missing && <p className="pelta-settings-card-note">{TEXT.missing}</p>}
      {view.disclosure && <Disclosure />}
      <CardActions
        address={view.address}
        connect={connect}
        label={view.connectLabel}
        variant={view.connectVariant}
      />
    </Card>
  );
}
