// The signature of each mailbox: with more than one, a picker of the mailbox
// to edit (the first of the account list until one is picked), then that
// mailbox's signature, drawn afresh for each mailbox shown.
import { useState } from 'react';
import type { SignatureStore } from '../../../mail/data/session/compose-port';
import { DropDown, Group, Row } from '../kit';
import { SETTINGS_TEXT } from '../texts';
import { MailboxSignature } from './mailbox-signature';
import type { Mailbox } from './signature-view';

const TEXT = SETTINGS_TEXT.mail;

export function SignatureSettings({
  store,
  mailboxes,
}: {
  store: SignatureStore;
  mailboxes: readonly Mailbox[];
}) {
  const [picked, setPicked] = useState<string | null>(null);
  const shown = mailboxes.find((mailbox) => mailbox.id === picked) ?? mailboxes[0] ?? null;
  return (
    <>
      {mailboxes.length > 1 && shown !== null && (
        <Group title={TEXT.mailbox}>
          <Row
            title={TEXT.mailboxRow}
            detail={TEXT.mailboxDetail}
            control={
              <DropDown
                label={TEXT.mailbox}
                value={shown.id}
                options={mailboxes.map((mailbox) => ({ value: mailbox.id, label: mailbox.email }))}
                onChange={setPicked}
              />
            }
          />
        </Group>
      )}
      <MailboxSignature key={shown?.id ?? ''} store={store} mailbox={shown} />
    </>
  );
}
