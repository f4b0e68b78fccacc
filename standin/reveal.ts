// The stand-in's control that sends a reveal: a browser address that hands
// the app a mail link, or a draft link, as a link in a mail read in the
// browser would. The system browser follows its redirect to the app's
// scheme, and the app receives the link as the desktop delivers one.

export const MAIL_LINK_PATH = '/__browser/mail-link';

/** A UUID in either letter case: the ids a link names and the idempotency keys the server takes. */
export const UUID_TEXT = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

export interface MailLinkTarget {
  account: string;
  thread: string;
  /** The message to show; a draft link has none. */
  message?: string;
  /** A draft link: the thread's newest draft opens in the composer. */
  draft?: boolean;
}

/** The browser address that sends the reveal, under the stand-in's public origin. */
export function mailLinkAddress(origin: string, target: MailLinkTarget): string {
  const query = new URLSearchParams({ account: target.account, thread: target.thread });
  if (target.message) query.set('message', target.message);
  if (target.draft) query.set('draft', '1');
  return `${origin}${MAIL_LINK_PATH}?${query.toString()}`;
}

/**
 * The deep link an address asks for: "<scheme>://mail/<account>/<thread>[/<message>]"
 * or "<scheme>://draft/<account>/<thread>". Any id may be one no mailbox holds,
 * so a test can send the app a link it must refuse; it must be a UUID, as a
 * link the app accepts is.
 */
export function mailLinkOf(scheme: string, url: URL): string | null {
  const account = url.searchParams.get('account') ?? '';
  const thread = url.searchParams.get('thread') ?? '';
  const message = url.searchParams.get('message');
  if (!UUID_TEXT.test(account) || !UUID_TEXT.test(thread) || (message !== null && !UUID_TEXT.test(message)))
    return null;
  if (url.searchParams.get('draft') === '1') return `${scheme}://draft/${account}/${thread}`;
  return `${scheme}://mail/${account}/${thread}${message === null ? '' : `/${message}`}`;
}
