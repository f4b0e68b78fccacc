// The main process waits for every shell page's journal answer before it
// quits; signed out there is no composer to write down, so the page answers
// at once. Signed in, the mail session answers instead.
import { useEffect } from 'react';
import type { Korvel } from '../bridge/korvel';

export function useSignedOutFlush(mail: Pick<Korvel['mail'], 'onJournalFlush'>, signedIn: boolean): void {
  useEffect(() => (signedIn ? undefined : mail.onJournalFlush(() => undefined)), [signedIn, mail]);
}
