// Where an expanded message's body goes: its snippet, until the body view
// that prepares and frames the whole body takes this place.
import type { MailMessage } from './data/mail-types';

export function MessageBodyPlace({ message }: { message: Pick<MailMessage, 'snippet'>; accountId: string }) {
  return <p className="pelta-body-place">{message.snippet ?? ''}</p>;
}
