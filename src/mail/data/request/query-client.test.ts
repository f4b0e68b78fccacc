/*
 * Checks which failed fetches `shouldRetryFetch` lets the query client try again.
 */
import { describe, expect, it } from 'vitest';
import { shouldRetryFetch } from './query-client';
import { MailRequestError } from './request';

const failure = (status: number, code: string) => new MailRequestError({ status, code, message: '' });

// Counts 0 and 1 are below `FETCH_RETRIES`, so a retry is still possible; 2 ends it even for the
// retryable `bridge` code. A 503 is an answer from the server, so it gets no retry.
describe('the fetch retry rule', () => {
  it.each([
    [0, failure(0, 'network'), true],
    [1, failure(0, 'timeout'), true],
    [2, failure(0, 'bridge'), false],
    [0, failure(0, 'unknown_operation'), false],
    [0, failure(0, 'bad_query'), false],
    [0, failure(0, 'contract_drift'), false],
    [0, failure(0, 'aborted'), false],
    [0, failure(0, 'bridge_refused'), false],
    [0, failure(404, 'email_thread_not_found'), false],
    [0, failure(503, 'gmail_api_error'), false],
    [0, new TypeError('not a request failure'), false],
  ])('after %i failures, %s → %s', (failures, error, retried) => {
    expect(shouldRetryFetch(failures, error)).toBe(retried);
  });
});
