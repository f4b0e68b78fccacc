// Who is signed in to the Korvel Account, and the way to sign out.
import { KorvelTextButton } from '../../../theme/text-button';
import { Avatar, Card, Pill } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { profileInitials, type ProfileView } from './profile';

const TEXT = SETTINGS_TEXT.account;

export interface ProfileCardProps {
  /**
   * Before the profile has loaded the name is empty: the avatar then falls back to "K" and the
   * title is blank, while a null address or organisation drops its line.
   */
  profile: ProfileView;
  /**
   * Adds an alert line and takes nothing away, so signing out stays possible without a profile.
   */
  failed: boolean;
  /**
   * True from the press until signing out fails or the card is replaced; it keeps the button from
   * being pressed twice.
   */
  leaving: boolean;
  onSignOut(): void;
}

/**
 * Holds no state: the caller owns the leaving flag and the sign-out call. Names and addresses set
 * their own text direction, since they may be written right to left.
 */
export function ProfileCard({ profile, failed, leaving, onSignOut }: ProfileCardProps) {
  return (
    <Card>
      <div className="pelta-settings-card-head">
        <Avatar text={profileInitials(profile.name)} size="profile" shape="person" />
        <div className="pelta-settings-card-text">
          <div className="pelta-settings-card-title-line">
            <span className="pelta-settings-card-title" dir="auto">
              {profile.name}
            </span>
            <Pill text={TEXT.signedIn} variant="success" icon="checkmark-circle-fill-10-semibold" />
          </div>
          {profile.email !== null && (
            <span className="pelta-settings-card-line" dir="auto">
              {profile.email}
            </span>
          )}
          {profile.organization !== null && (
            <span className="pelta-settings-card-line" dir="auto">
              {profile.organization}
            </span>
          )}
          {failed && (
            <span className="pelta-settings-alert" role="alert">
              {TEXT.profileFailed}
            </span>
          )}
        </div>
      </div>
      <div className="pelta-settings-actions">
        <KorvelTextButton
          label={TEXT.signOut}
          icon="rectangle-portrait-and-arrow-right-12-semibold"
          variant="ghost"
          disabled={leaving}
          onClick={onSignOut}
        />
      </div>
    </Card>
  );
}
