// The event stream's connection state as the mail home shows it: the offline
// band stands exactly while the stream is "retrying".
import { useEffect, useState } from 'react';
import type { Korvel } from '../../bridge/korvel';
import type { EventPayload } from '../../shared/channels';

export type ConnectionState = EventPayload<'api:connection'>;

export const showsOfflineBand = (state: ConnectionState | null): boolean => state === 'retrying';

export function useConnection(api: Pick<Korvel['api'], 'onConnection'>): ConnectionState | null {
  const [state, setState] = useState<ConnectionState | null>(null);
  useEffect(() => api.onConnection(setState), [api]);
  return state;
}
