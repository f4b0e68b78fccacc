// The one way the shell page calls a backend operation. The bridge's reply
// record becomes the answer or a `MailRequestError`, so every caller handles
// failures alike and every failure maps to one sentence (failure-text.ts).
// No retries and no time limits here: the operations table sets time limits,
// and callers decide on retries (the query client, the triage ladder).
import type { OperationName } from '../../../shared/backend/index';
import { readAnswer, type Answer } from './answers';
import { ignoring } from '../../../shared/ignore';

/** The backend error record: status 0 when no answer came. */
export interface MailErrorRecord {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export interface RequestOptions {
  params?: Readonly<Record<string, string>>;
  query?: Readonly<Record<string, string | number | boolean>>;
  body?: unknown;
  idempotencyKey?: string;
}

/** What the mail data layer uses of the bridge: the backend call and the error report. */
export interface MailBridge {
  readonly api: { call(op: string, options?: RequestOptions): Promise<unknown> };
  readonly shell: { reportError(value: unknown): unknown };
}

/** A mail session's way to the backend: the call, and the page's fault report with its once-only memory. */
export interface MailApi {
  call(op: string, options?: RequestOptions): Promise<unknown>;
  /** Sends a fault to the main process's log (scrubbed by the bridge). */
  report(value: unknown): void;
  /** Reports under a key only the first time the key is seen. */
  reportOnce(key: string, value: unknown): void;
}

export function createMailApi(bridge: MailBridge): MailApi {
  const reported = new Set<string>();
  const report = (value: unknown) => {
    try {
      void Promise.resolve(bridge.shell.reportError(value)).catch(
        ignoring('a report that fails to arrive cannot itself be reported'),
      );
    } catch {
      // The bridge refused the report synchronously: that cannot be reported either.
    }
  };
  return {
    // Called without options, the bridge is sent none.
    call: (op, options) => (options === undefined ? bridge.api.call(op) : bridge.api.call(op, options)),
    report,
    reportOnce(key, value) {
      if (reported.has(key)) return;
      reported.add(key);
      report(value);
    },
  };
}

export class MailRequestError extends Error {
  override readonly name = 'MailRequestError';
  readonly error: MailErrorRecord;
  constructor(error: MailErrorRecord) {
    super(`${error.status} ${error.code}`);
    this.error = error;
  }
  /** No answer came from the server: the fault lies in the path, not in the server. */
  get offline(): boolean {
    return this.error.status === 0;
  }
}

/** The bridge lost the request, or the main process could not take it. */
export const BRIDGE_FAILURE: MailErrorRecord = Object.freeze({
  status: 0,
  code: 'bridge',
  message: "Can't reach Korvel.",
});

/**
 * The gate refused the request or its handler failed. That is a fault of the
 * app, the same on every try: it is reported, never retried, and never shown
 * as a network problem.
 */
export const BRIDGE_REFUSAL: MailErrorRecord = Object.freeze({
  status: 0,
  code: 'bridge_refused',
  message: 'The request was refused before leaving the app.',
});

const CALL_CHANNEL = 'api:call';

/** The gate's three texts for the call channel; a host may put its own words in front. */
export const GATE_REFUSAL_SUFFIXES = Object.freeze([
  `${CALL_CHANNEL}: sender refused`,
  `${CALL_CHANNEL}: invalid payload`,
  `${CALL_CHANNEL}: internal error`,
]);

function isGateRefusal(thrown: unknown): boolean {
  const text = thrown instanceof Error ? thrown.message : typeof thrown === 'string' ? thrown : '';
  return GATE_REFUSAL_SUFFIXES.some((suffix) => text.endsWith(suffix));
}

/** Failures with no answer from the server that are worth another try. */
export const TRANSIENT_NO_ANSWER_CODES: ReadonlySet<string> = new Set(['network', 'timeout', 'bridge']);

/** A failure that got no answer because of the path (network, time-out, a lost bridge): retry it. */
export function isTransientNoAnswer(failure: unknown): boolean {
  return (
    failure instanceof MailRequestError &&
    failure.error.status === 0 &&
    TRANSIENT_NO_ANSWER_CODES.has(failure.error.code)
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The gate checks replies; this only keeps a wrong one from throwing elsewhere.
function errorRecordOf(value: unknown): MailErrorRecord {
  const record = isRecord(value) ? value : {};
  return {
    status: Number.isInteger(record.status) ? (record.status as number) : 0,
    code: typeof record.code === 'string' ? record.code : 'unknown',
    message: typeof record.message === 'string' ? record.message : '',
  };
}

/** Calls one backend operation; resolves with its answer, read against its format, or rejects with a `MailRequestError`. */
export function request<N extends OperationName>(
  api: MailApi,
  op: N,
  options?: RequestOptions,
): Promise<Answer<N>>;
export function request(api: MailApi, op: string, options?: RequestOptions): Promise<unknown>;
export async function request(api: MailApi, op: string, options?: RequestOptions): Promise<unknown> {
  let reply: unknown;
  try {
    reply = await api.call(op, options);
  } catch (thrown) {
    if (isGateRefusal(thrown)) {
      api.report(thrown);
      throw new MailRequestError(BRIDGE_REFUSAL);
    }
    throw new MailRequestError(BRIDGE_FAILURE);
  }
  if (isRecord(reply) && reply.ok === true) return readAnswer(api, op, reply.data);
  if (isRecord(reply) && reply.ok === false) throw new MailRequestError(errorRecordOf(reply.error));
  api.reportOnce(`reply ${op}`, `the ${op} reply is not a call record`);
  throw new MailRequestError(BRIDGE_REFUSAL);
}
