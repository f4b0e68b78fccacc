// The empty state of a Korvel account with no Google account connected: an
// invitation to connect one in the browser.
import { useRef, useState } from 'react';
import { useRefetchOnFocus } from './connect-refetch';
import { GoogleDisclosure } from './google-disclosure';
import { LIST_TEXT } from '../list/list-text';
import { StateCard } from '../list/state-card';

export type ConnectResult = 'opened' | 'failed';

const DETAIL: Record<ConnectResult | 'none', string> = {
  none: LIST_TEXT.noAccountsDetail,
  opened: LIST_TEXT.connectOpened,
  failed: LIST_TEXT.connectFailed,
};

export function NoGoogleCard({ connect }: { connect(): Promise<ConnectResult> }) {
  const [result, setResult] = useState<ConnectResult | null>(null);
  // Read at the press, not from the last drawing: two quick presses send one request.
  const busy = useRef(false);
  useRefetchOnFocus(result === 'opened');

  const press = () => {
    if (busy.current) return;
    busy.current = true;
    connect()
      .catch((): ConnectResult => 'failed')
      .then((answer) => setResult(answer === 'opened' ? 'opened' : 'failed'))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <StateCard
      kind="empty"
      title={LIST_TEXT.noAccounts}
      detail={DETAIL[result ?? 'none']}
      action={{ label: LIST_TEXT.connectGoogle, run: press }}
      note={<GoogleDisclosure />}
    />
  );
}
