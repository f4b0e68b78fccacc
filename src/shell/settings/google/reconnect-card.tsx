// An account whose stored grant Google no longer accepts.
import { KorvelSymbol } from '../../../theme/symbol';
import { Card } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { CardActions, type CardConnect } from './account-card';

const TEXT = SETTINGS_TEXT.google;

/**
 * Has only an address to show, as there is no usable grant whose capabilities could be listed.
 * `dir="auto"` takes the text direction from the address itself. The actions are those of
 * `AccountCard`, with reconnecting as the primary one, and `connect` is shared with the other
 * cards of the page.
 */
export function ReconnectCard({ address, connect }: { address: string; connect: CardConnect }) {
  return (
    <Card>
      <div className="pelta-settings-card-head">
        <KorvelSymbol id="g-circle-22-regular" className="pelta-settings-card-glyph" />
        <div className="pelta-settings-card-text">
          <div className="pelta-settings-card-title-line">
            <span className="pelta-settings-card-title" dir="auto">
              {address}
            </span>
            <span className="pelta-settings-error">{TEXT.needsReauth}</span>
          </div>
          <span className="pelta-settings-card-line">{TEXT.needsReauthDetail}</span>
        </div>
      </div>
      <CardActions address={address} connect={connect} label={TEXT.reconnect} variant="primary" />
    </Card>
  );
}
