// The ids of the mail keys that run no entry of the command layer: moving
// through the list and the thread, the account keys, the composer's and the
// search's own keys. Each is also the key's usage id.

export const MAIL_KEY = Object.freeze({
  next: 'mail.next',
  previous: 'mail.previous',
  back: 'mail.back',
  extendDown: 'mail.extend-down',
  extendUp: 'mail.extend-up',
  composeClose: 'mail.compose.close',
  composeSend: 'mail.compose.send',
  searchClose: 'mail.search.close',
});

/** The key of the n-th mailbox in connection order, n from 1. */
export const accountKeyId = (n: number): string => `mail.account.${n}`;
