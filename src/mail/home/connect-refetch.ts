// After a Google connection was opened in the browser, every return to the
// window reads the profile and the accounts again, so that the mailbox the
// user just connected shows up.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { ME_KEY, mailKeys } from '../data/request/keys';

export function useRefetchOnFocus(
  enabled: boolean,
  view: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
) {
  const client = useQueryClient();
  useEffect(() => {
    if (!enabled) return;
    const refetch = () => {
      void client.invalidateQueries({ queryKey: ME_KEY });
      void client.invalidateQueries({ queryKey: mailKeys.accounts });
    };
    view.addEventListener('focus', refetch);
    return () => view.removeEventListener('focus', refetch);
  }, [enabled, client, view]);
}
