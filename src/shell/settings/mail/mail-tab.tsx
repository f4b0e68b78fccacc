// The Mail page: the mail text size, which works signed out, then each
// mailbox's signature and the app that opens email links, which live in the
// backend and need the mail session.
import { useAccounts, useMailSession } from '../../../mail/data/session/session-hooks';
import { Group, Row, SettingsPage } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { MailLinksSection } from './links-section';
import { SignatureSettings } from './signature-settings';
import type { Mailbox } from './signature-view';
import { MailTextSize, type TextScaleBridge } from './text-size';

const TEXT = SETTINGS_TEXT.mail;

const NO_MAILBOXES: readonly Mailbox[] = Object.freeze([]);

function SignedInSections() {
  const { signatures } = useMailSession();
  const accounts = useAccounts();
  return (
    <>
      <SignatureSettings store={signatures} mailboxes={accounts.data?.accounts ?? NO_MAILBOXES} />
      <MailLinksSection />
    </>
  );
}

export function MailTab({ mail, signedIn }: { mail: TextScaleBridge; signedIn: boolean }) {
  return (
    <SettingsPage title={TEXT.title} description={TEXT.description}>
      <MailTextSize mail={mail} />
      {signedIn ? (
        <SignedInSections />
      ) : (
        <Group title={TEXT.signature} detail={TEXT.signatureDetail}>
          <Row title={TEXT.signInFirst} />
        </Group>
      )}
    </SettingsPage>
  );
}
