// STAND-IN for the mail home, until the mail screens land: it says that the
// user is signed in and whether the login is kept on this computer. Replace
// it whole.
import { PRODUCT_NAME } from '../../shared/product';

export const MAIL_HOME_STAND_IN_TEXT = Object.freeze({
  saved: 'This login is saved on this Mac.',
  memoryOnly: "This login lasts until you quit the app: it isn't saved on this Mac.",
});

export interface MailHomeProps {
  savedOnThisMac: boolean;
  active: boolean;
  connectGoogle(): Promise<unknown>;
}

export function MailHomeStandIn({ savedOnThisMac }: MailHomeProps) {
  return (
    <section className="pelta-mail-home-stand-in" aria-label="Signed in">
      <h1>{PRODUCT_NAME}</h1>
      <p>{savedOnThisMac ? MAIL_HOME_STAND_IN_TEXT.saved : MAIL_HOME_STAND_IN_TEXT.memoryOnly}</p>
    </section>
  );
}
