// The composer's two notices: the send that may already have gone out, and
// the engine's error text for this session, exactly as it set it.

import { KorvelSymbol } from '../../../theme/symbol';
import { SEND_TEXT } from '../engine/texts';
import type { ComposerModel } from '../view/composer-model';

export function MaybeSentNotice({ model }: { model: ComposerModel }) {
  if (!model.maybeSent) return null;
  return (
    <div className="compose-notice" data-variant="accent" role="status">
      <KorvelSymbol id="exclamationmark-triangle-fill-11-semibold" scaled className="compose-notice-symbol" />
      <span className="compose-notice-text">{SEND_TEXT.maybeSentBanner}</span>
    </div>
  );
}

export function ErrorNotice({ model }: { model: ComposerModel }) {
  const error = model.session.error;
  if (error === null) return null;
  return (
    <div className="compose-notice" data-variant="danger" role="alert">
      <KorvelSymbol id="exclamationmark-octagon-fill-12-semibold" scaled className="compose-notice-symbol" />
      <span className="compose-notice-text">{error}</span>
    </div>
  );
}
