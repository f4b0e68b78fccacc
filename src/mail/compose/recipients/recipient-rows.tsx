// The To row with the Cc/Bcc toggle at its end, then the Cc and Bcc rows
// while they are shown. Hiding them keeps their recipients, who still go
// out; only To ever takes a focus request.

import { KorvelIconButton } from '../../../theme/icon-button';
import type { ComposerModel } from '../view/composer-model';
import { COMPOSER_TEXT } from '../view/composer-text';
import { RecipientField } from './recipient-field';
import { RECIPIENT_TEXT } from './recipient-text';

export interface RecipientRowsProps {
  readonly model: ComposerModel;
  readonly focusRequest?: boolean;
  readonly onFocused?: () => void;
}

export function RecipientRows({ model, focusRequest = false, onFocused }: RecipientRowsProps) {
  const accountId = model.session.accountId;
  const shown = model.showCcBcc;
  const toggleText = shown ? COMPOSER_TEXT.hideCcBcc : COMPOSER_TEXT.showCcBcc;
  const toggle = (
    <KorvelIconButton
      symbol={shown ? 'chevron-up-13-regular' : 'chevron-down-13-regular'}
      size="compact"
      tint="tertiary"
      className="recipient-toggle"
      label={toggleText}
      expanded={shown}
      onClick={model.toggleCcBcc}
    />
  );
  return (
    <div className="recipient-rows">
      <RecipientField
        label={RECIPIENT_TEXT.to}
        accountId={accountId}
        chips={model.to}
        onChange={model.setTo}
        trailing={toggle}
        focusRequest={focusRequest}
        onFocused={onFocused}
      />
      {shown && (
        <>
          <RecipientField
            label={RECIPIENT_TEXT.cc}
            accountId={accountId}
            chips={model.cc}
            onChange={model.setCc}
          />
          <RecipientField
            label={RECIPIENT_TEXT.bcc}
            accountId={accountId}
            chips={model.bcc}
            onChange={model.setBcc}
          />
        </>
      )}
    </div>
  );
}
