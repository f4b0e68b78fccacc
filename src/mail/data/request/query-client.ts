// The query client of one mail session. Fetches are retried only when they
// got no answer for a reason of the path (network, time-out, a lost bridge),
// twice at most, on the library's own back-off; the same rule the triage
// ladder uses for failures without an answer. Nothing refetches by itself on
// focus or on reconnection: the sync reloader decides when lists reload.
import { QueryClient } from '@tanstack/react-query';
import { isTransientNoAnswer } from './request';

export const STALE_MS = 30_000;
export const GC_MS = 300_000;
/** Labels and the profile change rarely. */
export const SLOW_STALE_MS = 300_000;
/** Retries after the first failed attempt: three attempts in all. */
export const FETCH_RETRIES = 2;

/** Whether a fetch that failed `failures` times before this failure gets another attempt. */
export const shouldRetryFetch = (failures: number, failure: unknown): boolean =>
  failures < FETCH_RETRIES && isTransientNoAnswer(failure);

export function createMailQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryFetch,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: STALE_MS,
        gcTime: GC_MS,
        // The page's online flag can be wrong either way (a loopback backend,
        // a captive network): a fetch is always tried, and a failure while
        // offline reads "You're offline." rather than waiting paused.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
