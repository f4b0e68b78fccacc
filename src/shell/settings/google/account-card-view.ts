// What an account card of the Google page says and offers, from its
// connection or none: its title and state line, the capability marks, and
// the connect button's label and weight.
import {
  googleCapabilities,
  type GoogleCapabilities,
  type GoogleConnectionFields,
} from '../../../shared/backend/google-grants';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.google;

export interface AccountCardView {
  readonly title: string;
  readonly subtitle: string;
  readonly capabilities: GoogleCapabilities;
  /** The grant lacks a capability: the line that says so shows. */
  readonly missing: boolean;
  /** No connection: the card carries the data-use disclosure. */
  readonly disclosure: boolean;
  readonly connectLabel: string;
  readonly connectVariant: 'primary' | 'ghost';
  /** The address a removal would name; none means no "Remove account". */
  readonly address: string | null;
}

export function accountCardView(connection: GoogleConnectionFields | null): AccountCardView {
  const capabilities = googleCapabilities(connection?.scopes);
  const address =
    typeof connection?.accountEmail === 'string' && connection.accountEmail !== ''
      ? connection.accountEmail
      : null;
  if (connection === null)
    return {
      title: TEXT.notConnected,
      subtitle: TEXT.connectToRead,
      capabilities,
      missing: false,
      disclosure: true,
      connectLabel: TEXT.connect,
      connectVariant: 'primary',
      address: null,
    };
  return {
    title: address ?? TEXT.notConnected,
    subtitle: TEXT.connected,
    capabilities,
    missing: !capabilities.allGranted,
    disclosure: false,
    connectLabel: capabilities.allGranted ? TEXT.reauthorize : TEXT.reauthorizeAll,
    connectVariant: capabilities.allGranted ? 'ghost' : 'primary',
    address,
  };
}
