// The broadcast channel on which a window's Google settings tell every
// window, its own included, that the connected Google accounts changed.

export const GOOGLE_ACCOUNTS_CHANNEL = 'korvel-google-accounts';

/** What is posted; listeners ignore the content. */
export const ACCOUNTS_CHANGED = 'changed';

type Channel = Pick<BroadcastChannel, 'addEventListener' | 'removeEventListener' | 'postMessage' | 'close'>;

/** Opens a channel by name, or none where the page has no broadcast channels. */
export type OpenChannel = (name: string) => Channel | null;

const openBroadcast: OpenChannel = (name) =>
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);

/** Calls back on every message of the channel; answers the function that stops listening. */
export function onAccountsChanged(listener: () => void, open: OpenChannel = openBroadcast): () => void {
  const channel = open(GOOGLE_ACCOUNTS_CHANNEL);
  if (channel === null) return () => undefined;
  const heard = () => listener();
  channel.addEventListener('message', heard);
  return () => {
    channel.removeEventListener('message', heard);
    channel.close();
  };
}

/** Tells every window that the Google accounts changed. */
export function announceAccountsChanged(open: OpenChannel = openBroadcast): void {
  const channel = open(GOOGLE_ACCOUNTS_CHANNEL);
  if (channel === null) return;
  try {
    channel.postMessage(ACCOUNTS_CHANGED);
  } finally {
    channel.close();
  }
}
