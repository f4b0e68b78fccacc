// The way to connect another Google account, and the last connect's outcome.
import type { Ref } from 'react';
import type { GoogleConnectResult } from '../../../mail/home/connect-refetch';
import { Disclosure } from '../../../mail/home/google-disclosure';
import { KorvelTextButton } from '../../../theme/text-button';
import { Card } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import type { CardConnect } from './account-card';

const TEXT = SETTINGS_TEXT.google;

/**
 * Shares the CardConnect contract with the account cards, so a connect that makes it busy disables
 * this button too, if they are given the same object.
 */
export function AddCard({
  connect,
  result,
  disclosure,
  addRef,
}: {
  connect: CardConnect;
  /**
   * Null shows no outcome line. A failure is an alert, which screen readers announce at once;
   * "opened" is a status, announced politely.
   */
  result: GoogleConnectResult | null;
  /**
   * The caller decides whether the data-use text appears here, since an account card without a
   * connection already carries it.
   */
  disclosure: boolean;
  /**
   * Hands the add button's element to the caller, for example to move focus to it.
   */
  addRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <Card>
      <div className="pelta-settings-card-text">
        <span className="pelta-settings-card-title">{TEXT.addTitle}</span>
        <span className="pelta-settings-card-line">{TEXT.addDetail}</span>
      </div>
      {disclosure && <Disclosure />}
      {result === 'failed' && (
        <p className="pelta-settings-alert" role="alert">
          {TEXT.failed}
        </p>
      )}
      {result === 'opened' && (
        <p className="pelta-settings-status" role="status">
          {TEXT.opened}
        </p>
      )}
      <div className="pelta-settings-actions">
        <KorvelTextButton
          ref={addRef}
          label={TEXT.add}
          icon="plus-12-semibold"
          variant="ghost"
          disabled={connect.busy}
          onClick={connect.connect}
        />
      </div>
    </Card>
  );
}
