// The composer's footer: Send, Save draft, the signature switch and the
// spinner of a send under way, then Attach and Discard at the far end.

import { KorvelIconButton } from '../../../theme/icon-button';
import { KorvelTextButton } from '../../../theme/text-button';
import { KorvelThinking } from '../../../theme/thinking';
import type { ComposerModel } from '../view/composer-model';
import { useComposerServices } from '../view/composer-services';
import { COMPOSER_TEXT } from '../view/composer-text';

/**
 * The canvas flag changes two things: it sets data-canvas on the footer, and it keeps the primary
 * label at Send during a send, where the inline composer switches to the sending text. When false
 * it becomes undefined, so React leaves the attribute out instead of writing "false"; the ready
 * and on marks follow the same pattern.
 */
export function ComposeFooter({ model, canvas = false }: { model: ComposerModel; canvas?: boolean }) {
  const { engine } = useComposerServices();
  // A send under way disables Save draft, Attach and Discard directly, while Send itself goes by
  // model.canSubmit.
  const { sending } = model.session;
  // The label states the current setting, not what a click would do. Save draft below calls
  // engine.close(), and the promise of engine.send() is dropped on purpose with void, so nothing
  // here waits for the outcome.
  const signature = model.signatureOn ? COMPOSER_TEXT.signatureOn : COMPOSER_TEXT.signatureOff;
  return (
    <footer className="compose-footer" data-canvas={canvas || undefined}>
      <KorvelTextButton
        variant="primary"
        label={sending && !canvas ? COMPOSER_TEXT.sending : COMPOSER_TEXT.send}
        title={COMPOSER_TEXT.sendTip}
        disabled={!model.canSubmit}
        busy={sending}
        marks={{ ready: model.canSubmit ? 'true' : undefined }}
        onClick={() => void engine.send()}
      />
      <KorvelTextButton
        variant="secondary"
        label={COMPOSER_TEXT.saveDraft}
        title={COMPOSER_TEXT.saveDraftTip}
        disabled={sending}
        onClick={() => engine.close()}
      />
      {model.showsSignature && (
        <KorvelTextButton
          variant="ghost"
          label={signature}
          title={COMPOSER_TEXT.signatureTip}
          pressed={model.signatureOn}
          marks={{ on: model.signatureOn ? 'true' : undefined }}
          onClick={model.toggleSignature}
        />
      )}
      {sending && (
        <span className="compose-footer-spinner">
          <KorvelThinking size={16} />
        </span>
      )}
      <span className="compose-footer-space" />
      <KorvelIconButton
        symbol="paperclip-17-regular"
        label={COMPOSER_TEXT.attach}
        disabled={sending}
        className="compose-footer-tool"
        onClick={model.pickFiles}
      />
      <KorvelIconButton
        symbol="trash-17-regular"
        label={COMPOSER_TEXT.discard}
        disabled={sending}
        className="compose-footer-tool"
        onClick={() => engine.discard()}
      />
    </footer>
  );
}
