// The Account page: who is signed in and the way to sign out, or the
// signed-out note; then the download folder, which works signed out too.
import { useState } from 'react';
import type { Korvel } from '../../../bridge/korvel';
import { useMe } from '../../../mail/data/session/session-hooks';
import { CONSOLE_TEXT } from '../../texts';
import { SettingsPage } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { DownloadsCard, type DownloadsBridge } from './downloads-card';
import { profileView } from './profile';
import { ProfileCard } from './profile-card';
import { SignedOutCard } from './signed-out-card';

export interface AccountTabProps {
  auth: Pick<Korvel['auth'], 'signOut'>;
  mail: DownloadsBridge;
  signedIn: boolean;
}

function SignedInProfile({ auth }: Pick<AccountTabProps, 'auth'>) {
  const me = useMe();
  const [leaving, setLeaving] = useState(false);
  // The button stays disabled until the root swaps this card for the signed-out one.
  const signOut = () => {
    setLeaving(true);
    Promise.resolve()
      .then(auth.signOut)
      .catch((error: unknown) => {
        console.error(CONSOLE_TEXT.signOutFailed, error);
        setLeaving(false);
      });
  };
  return (
    <ProfileCard profile={profileView(me.data)} failed={me.isError} leaving={leaving} onSignOut={signOut} />
  );
}

export function AccountTab({ auth, mail, signedIn }: AccountTabProps) {
  const text = SETTINGS_TEXT.account;
  return (
    <SettingsPage title={text.title} description={text.description}>
      {signedIn ? <SignedInProfile auth={auth} /> : <SignedOutCard />}
      <DownloadsCard mail={mail} />
    </SettingsPage>
  );
}
