// The broadcast channel on which a window's Google settings tell every other
// window that the connected Google accounts changed.

export const GOOGLE_ACCOUNTS_CHANNEL = 'korvel-google-accounts';

type Channel = Pick<BroadcastChannel, 'addEventListener' | 'removeEventListener' | 'close'>;

/** Calls back on every message of the channel; answers the function that stops listening. */
export function onAccountsChanged(
  listener: () => void,
  open: (name: string) => Channel | null = (name) =>
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name),
): () => void {
  const channel = open(GOOGLE_ACCOUNTS_CHANNEL);
  if (channel === null) return () => undefined;
  channel.addEventListener('message', listener);
  return () => {
    channel.removeEventListener('message', listener);
    channel.close();
  };
}
