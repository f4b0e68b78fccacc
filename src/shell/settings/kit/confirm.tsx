// An inline confirmation: its text, then a primary yes and a ghost no, both
// disabled while busy. It takes the keyboard on its no button when it
// opens, so that the confirmation is heard and nothing is removed by a
// stray Return.
import { useId } from 'react';
import { KorvelTextButton } from '../../../theme/text-button';

export interface ConfirmProps {
  text: string;
  yes: string;
  no: string;
  busy: boolean;
  onYes(): void;
  onNo(): void;
}

export function Confirm({ text, yes, no, busy, onYes, onNo }: ConfirmProps) {
  const label = useId();
  return (
    <div className="pelta-settings-confirm" role="group" aria-labelledby={label}>
      <p className="pelta-settings-confirm-text" id={label}>
        {text}
      </p>
      <div className="pelta-settings-actions">
        <KorvelTextButton label={yes} variant="primary" disabled={busy} busy={busy} onClick={onYes} />
        <KorvelTextButton label={no} variant="ghost" disabled={busy} autoFocus onClick={onNo} />
      </div>
    </div>
  );
}
