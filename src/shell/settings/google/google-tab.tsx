// The Google page: the Google accounts of the Korvel Account with what each
// grant allows, the accounts Google stopped accepting, and the way to
// connect more. Signed out, a note in their place.
import { useEffect, useRef, type RefObject } from 'react';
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

const TEXT = SETTINGS_TEXT.google;

export type GoogleAuth = Pick<Korvel['auth'], 'connectGoogle'>;

/** A removed account takes its card, and the keyboard with it: the keyboard goes on to "Add account". */
function useFocusAfterRemoval(cards: number, next: RefObject<HTMLElement | null>): void {
  const before = useRef(cards);
  useEffect(() => {
    const fewer = cards < before.current;
    before.current = cards;
    const document = next.current?.ownerDocument;
    if (fewer && document && (document.activeElement === null || document.activeElement === document.body))
      next.current?.focus();
  }, [cards, next]);
}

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
