// Adding a Google account from the rail: one connect request at a time; once
// the browser was opened, every return to the window reads the profile and
// the accounts again until the next press.
import { useRef, useState } from 'react';
import { useRefetchOnFocus } from '../mail/home/connect-refetch';
import type { AddingState } from './account-list';

export function useAdding(connect: () => Promise<'opened' | 'failed'>): [AddingState, () => void] {
  const [adding, setAdding] = useState<AddingState>('idle');
  // Read at the press, not from the last drawing: a second quick press sends nothing.
  const busy = useRef(false);
  useRefetchOnFocus(adding === 'opened');
  const add = () => {
    if (busy.current) return;
    busy.current = true;
    setAdding('busy');
    connect()
      .then(
        (answer) => setAdding(answer === 'opened' ? 'opened' : 'idle'),
        () => setAdding('idle'),
      )
      .finally(() => {
        busy.current = false;
      });
  };
  return [adding, add];
}
