// The pages' way to the backend: the "api:call" handler. A page names an
// operation and its inputs; only rows marked for pages go through, and every
// failure comes back as the error record, never as a thrown error.
import type { z } from 'zod';
import { OPERATIONS, type OperationRow } from '../../shared/backend/index';
import type { ApiCallRequestSchema, ApiCallResponseSchema } from '../../shared/payloads/index';
import { API_MESSAGES, ApiCallError, type ApiClient, type CallOptions } from './client';

export type ApiCallRequest = z.output<typeof ApiCallRequestSchema>;
export type ApiCallResponse = z.output<typeof ApiCallResponseSchema>;

const NOT_AVAILABLE: ApiCallResponse = Object.freeze({
  ok: false,
  error: Object.freeze({ status: 0, code: 'unknown_operation', message: API_MESSAGES.notAvailable }),
});

/**
 * The "api:call" handler over one client, for a request the gate has already
 * validated. A fault of the app's own code is not caught here: the gate logs
 * it and answers the page with its internal-error text.
 */
export function bridgeCall(
  client: Pick<ApiClient, 'call'>,
): (request: ApiCallRequest) => Promise<ApiCallResponse> {
  return async (request) => {
    // Only the table's own keys count; a name every object inherits is none.
    const row: OperationRow | undefined = Object.hasOwn(OPERATIONS, request.op)
      ? (OPERATIONS as Record<string, OperationRow>)[request.op]
      : undefined;
    if (!row?.bridge) return NOT_AVAILABLE;
    // A page can neither cancel a call nor set its time limit.
    const options: CallOptions = {};
    if (request.params !== undefined) options.params = request.params;
    if (request.query !== undefined) options.query = request.query;
    if (request.body !== undefined) options.body = request.body;
    if (request.idempotencyKey !== undefined) options.idempotencyKey = request.idempotencyKey;
    try {
      const data = await client.call(request.op, options);
      return { ok: true, data: data ?? null };
    } catch (error) {
      if (error instanceof ApiCallError) return { ok: false, error: { ...error.error } };
      throw error;
    }
  };
}
