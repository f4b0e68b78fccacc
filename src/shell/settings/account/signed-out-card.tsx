// What the Account page shows in place of the profile while signed out.
import { Card, Pill } from '../kit';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.account;

export function SignedOutCard() {
  return (
    <Card>
      <div className="pelta-settings-card-text">
        <div className="pelta-settings-card-title-line">
          <span className="pelta-settings-card-title">{TEXT.notSignedIn}</span>
          <Pill text={TEXT.signedOut} variant="neutral" />
        </div>
        <p className="pelta-settings-card-line">{TEXT.signedOutDetail}</p>
      </div>
    </Card>
  );
}
