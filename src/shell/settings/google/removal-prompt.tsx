// The confirmation of one account's removal, and its failure under it.
import { Confirm } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import type { Removal } from './use-removal';

const TEXT = SETTINGS_TEXT.google;

/**
 * Renders nothing until asked, so each opening mounts `Confirm` anew and its autofocus runs again.
 * After a failure `confirming` stays true: the alert appears below, yes tries again, and the new
 * attempt clears the alert.
 */
export function RemovalPrompt({ address, removal }: { address: string; removal: Removal }) {
  if (!removal.confirming) return null;
  return (
    <>
      <Confirm
        text={TEXT.removeConfirm(address)}
        yes={removal.removing ? TEXT.removing : TEXT.removeYes}
        no={TEXT.cancel}
        busy={removal.removing}
        onYes={removal.confirm}
        onNo={removal.cancel}
      />
      {removal.failed && (
        <p className="pelta-settings-alert" role="alert">
          {TEXT.removeFailed}
        </p>
      )}
    </>
  );
}
