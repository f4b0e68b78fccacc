// The Google page: the Google accounts of the Korvel Account with what each
// grant allows, the accounts Google stopped accepting, and the way to
// connect more. Signed out, a note in their place.
import { useRef } from 'react';
import type { Korvel } from '../../../bridge/korvel';
import { useGoogleConnect } from '../../../mail/home/connect-refetch';
import { useMe } from '../../../mail/data/session/session-hooks';
import {
  googleConnections,
  googleNeedsReconnect,
  type GoogleConnectionFields,
} from '../../../shared/backend/google-grants';
import { Card, SettingsPage } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { AccountCard } from './account-card';
import { AddCard } from './add-card';
import { ReconnectCard } from './reconnect-card';
import { useFocusAfterRemoval } from './use-focus-back';

const TEXT = SETTINGS_TEXT.google;

export type GoogleAuth = Pick<Korvel['auth'], 'connectGoogle'>;

/** A card keeps its key, and so its confirmation, while the cards before it come and go. */
function cardKey(connections: readonly GoogleConnectionFields[], at: number): string {
  const address = (connections[at]!.accountEmail ?? '').toLowerCase();
  const before = connections.slice(0, at).filter((c) => (c.accountEmail ?? '').toLowerCase() === address);
  return `account ${address} ${before.length}`;
}

function GoogleAccounts({ auth }: { auth: GoogleAuth }) {
  const me = useMe();
  const connect = useGoogleConnect(auth.connectGoogle);
  const connections = googleConnections(me.data?.providerConnections);
  const reconnect = googleNeedsReconnect(me.data?.googleNeedsReauth, connections);
  // Loading or failed is not empty: only the add card shows then, with the disclosure.
  const empty = me.isSuccess && connections.length === 0 && reconnect.length === 0;
  const addButton = useRef<HTMLButtonElement>(null);
  useFocusAfterRemoval(connections.length + reconnect.length, addButton);
  return (
    <>
      {empty && <AccountCard connection={null} connect={connect} />}
      {reconnect.map((address) => (
        <ReconnectCard key={`reconnect ${address}`} address={address} connect={connect} />
      ))}
      {connections.map((connection, at) => (
        <AccountCard key={cardKey(connections, at)} connection={connection} connect={connect} />
      ))}
      <AddCard connect={connect} result={connect.result} disclosure={!empty} addRef={addButton} />
    </>
  );
}

export function GoogleTab({ auth, signedIn }: { auth: GoogleAuth; signedIn: boolean }) {
  return (
    <SettingsPage title={TEXT.title} description={TEXT.description}>
      {signedIn ? (
        <GoogleAccounts auth={auth} />
      ) : (
        <Card>
          <p className="pelta-settings-card-line">{TEXT.signInFirst}</p>
        </Card>
      )}
    </SettingsPage>
  );
}
