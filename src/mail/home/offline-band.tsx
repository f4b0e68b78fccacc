import { HOME_TEXT } from './home-text';

/** A status line while the event stream keeps failing to reach Korvel. */
export function OfflineBand() {
  return (
    <p className="pelta-offline-band" role="status">
      {HOME_TEXT.offline}
    </p>
  );
}
