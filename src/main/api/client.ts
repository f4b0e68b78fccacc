// The main process's one client of the Korvel API. Every request is a row of
// the operations table: refused locally when it is wrong, sent through the
// API partition with the access token, renewed once after a 401, and answered
// with the validated value or an `ApiCallError` carrying the error record.
import { z } from 'zod';
import {
  OperationError,
  buildOperationUrl,
  operationFor,
  parseOperationBody,
  type OPERATIONS,
  type OperationName,
  type OperationRow,
} from '../../shared/backend/index';
import type { ApiErrorSchema } from '../../shared/payloads/index';
import { check, text } from '../../shared/schema';
import type { Partition } from '../../platform/port';
import { after, realClock, type Clock } from '../clock';
import { errorForLog, validationIssuesForLog, type Logger } from '../log-text';
import { ignoring } from '../../shared/ignore';

export type ApiError = z.output<typeof ApiErrorSchema>;

/** What sign-in lends the client: the current token, its renewal, and whether a session is held. */
export interface TokenSource {
  /** The access token, or null when there is none or it has expired. */
  accessToken(): string | null;
  /** True once a new access token is in use; false otherwise. Never rejects; concurrent calls share one renewal. */
  refresh(): Promise<boolean>;
  hasSession(): boolean;
}

export interface ApiClientDeps {
  /** The backend's bare https origin, from the channel configuration. */
  apiOrigin: string;
  /** The "api" partition; only its HTTP client is used. */
  session: Pick<Partition, 'fetch'>;
  tokens: TokenSource;
  /** "pelta/" and the app's version. */
  clientHeader: string;
  /** Development runs refuse answers outside their schema; the packaged app takes them as sent. */
  strictContracts: boolean;
  log: Logger;
  defaultTimeoutMs?: number;
  clock?: Clock;
}

export interface CallOptions {
  params?: Readonly<Record<string, string>>;
  query?: Readonly<Record<string, string | number | boolean>>;
  body?: unknown;
  idempotencyKey?: string;
  signal?: AbortSignal;
  /** Told the backend's time from each answer's "Date" header, as the answer's head arrives. */
  onDate?: (backendMs: number) => void;
}

/** The answer of the bytes row. */
export interface ByteAnswer {
  bytes: Uint8Array;
  contentType: string | null;
}

type Response_<N extends OperationName> = (typeof OPERATIONS)[N]['response'];

/** A call's answer: bytes for the bytes row; else the validated value, or null after a 204. */
export type CallAnswer<N extends OperationName> =
  Response_<N> extends 'binary'
    ? ByteAnswer
    : Response_<N> extends z.ZodType
      ? z.output<Response_<N>> | null
      : never;

export interface StreamOptions {
  lastEventId: string | null;
  signal: AbortSignal;
}

export interface StreamAnswer {
  status: number;
  body: ReadableStream<Uint8Array> | null;
}

export interface ApiClient {
  call<N extends OperationName>(name: N, options?: CallOptions): Promise<CallAnswer<N>>;
  call(name: string, options?: CallOptions): Promise<unknown>;
  openStream(name: string, options: StreamOptions): Promise<StreamAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
export const STREAM_CONNECT_TIMEOUT_MS = 30_000;

/** Most of an error answer read: only its code and message are used. */
export const ERROR_BODY_MAX_BYTES = 64 * 1024;
/** Most of a JSON answer: no answer of the backend comes near it. */
export const JSON_BODY_MAX_BYTES = 32 * 1024 * 1024;
/** Most of the bytes row's answer: one attachment, which Gmail caps far lower. */
export const BYTES_BODY_MAX_BYTES = 64 * 1024 * 1024;

/** The records' fixed sentences. */
export const API_MESSAGES = Object.freeze({
  refused: 'The request was refused before leaving the app.',
  streamHasItsOwnClient: 'The event stream has its own client.',
  needsIdempotencyKey: 'This request needs an idempotency key.',
  notAStream: 'This request is not a stream.',
  signedOut: 'Sign in to Korvel.',
  unreachable: "Can't reach Korvel.",
  httpError: 'Korvel answered with an error.',
  unreadable: 'Korvel answered with something the app could not read.',
  drift: 'Korvel answered in a format this version does not know.',
  tooLarge: 'Korvel answered with more than the app can read.',
  notAvailable: 'This request is not available here.',
});

export class ApiCallError extends Error {
  override readonly name = 'ApiCallError';
  readonly error: ApiError;
  constructor(error: ApiError) {
    super(`${error.status} ${error.code}`);
    this.error = error;
  }
  get code(): string {
    return this.error.code;
  }
}

/** Ends an operation with one error record. */
export function failCall(status: number, code: string, message: string): never {
  throw new ApiCallError({ status, code, message });
}

const TAG = 'api';

/** What reading an answer's body needs: the call's signal, and the error its abort stands for. */
interface Reading {
  signal: AbortSignal;
  reason: () => Error;
}

const utf8 = new TextDecoder('utf-8');

/** Logs a request that got no answer and throws its record. */
export function networkFailure(log: Logger, name: string, error: unknown, timedOut: boolean): never {
  const errorName = (error as { name?: unknown } | null)?.name;
  const code =
    timedOut || errorName === 'TimeoutError' ? 'timeout' : errorName === 'AbortError' ? 'aborted' : 'network';
  const what = code === 'timeout' ? 'timed out' : code === 'aborted' ? 'aborted' : 'network error';
  log.warn(TAG, `${name} ${what} (${errorForLog(error)})`);
  return failCall(0, code, API_MESSAGES.unreachable);
}

const IDEMPOTENCY_KEY = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/** The backend's failing answer; fields past the caps leave the generic record. */
export const ErrorBodySchema = z.object({
  error: z.object({ code: text(80), message: text(1000) }),
});

const timeoutError = () => new DOMException('The request passed its time limit', 'TimeoutError');
const abortError = () => new DOMException('The request was aborted', 'AbortError');

const bodyGone = ignoring('a body that already ended or failed holds nothing to release');

/**
 * An answer's body, or null past `max` bytes (then nothing more is read).
 * The reader is cancelled when the signal aborts: a transport may keep a
 * body streaming past its own abort, so the limit is held here.
 */
async function readCapped(
  response: Response,
  max: number,
  signal: AbortSignal,
  reason: () => unknown,
): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > max) {
    await response.body?.cancel().catch(bodyGone);
    return null;
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const onAbort = () => void reader.cancel().catch(bodyGone);
  signal.addEventListener('abort', onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      if (signal.aborted) throw reason();
      const chunk = await reader.read();
      if (signal.aborted) throw reason();
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > max) {
        await reader.cancel().catch(bodyGone);
        return null;
      }
      chunks.push(chunk.value);
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The user agent of the API partition. The word "macOS" stands there on every system. */
export function wendleUserAgent(appVersion: string, channel: string, systemVersion: string): string {
  return `Pelta/${appVersion} (${channel}; macOS ${systemVersion})`;
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { apiOrigin, session, tokens, clientHeader, strictContracts, log } = deps;
  const defaultTimeoutMs = deps.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const clock = deps.clock ?? realClock;

  /** The token for a bearer row, renewed once when missing; nothing is sent without one. */
  async function bearerToken(): Promise<string> {
    let token = tokens.accessToken();
    if (token === null && (await tokens.refresh())) token = tokens.accessToken();
    if (token !== null) return token;
    return tokens.hasSession()
      ? failCall(0, 'network', API_MESSAGES.unreachable)
      : failCall(401, 'signed_out', API_MESSAGES.signedOut);
  }

  /**
   * One sending under the row's time limit and the caller's signal. The limit
   * holds until `read` has taken what it needs of the answer, so a body that
   * stalls halfway times out too.
   */
  async function exchange<T>(
    name: string,
    row: OperationRow,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    options: CallOptions,
    read: (response: Response, reading: Reading) => Promise<T>,
  ): Promise<T> {
    const callerSignal = options.signal;
    const limit = new AbortController();
    const cancel = after(clock, row.timeoutMs ?? defaultTimeoutMs, () => limit.abort(timeoutError()));
    const signal = callerSignal ? AbortSignal.any([limit.signal, callerSignal]) : limit.signal;
    const reading: Reading = {
      signal,
      reason: () => (limit.signal.aborted ? timeoutError() : abortError()),
    };
    try {
      let response: Response;
      try {
        response = await session.fetch(url, {
          method: row.method,
          headers,
          redirect: 'error',
          signal,
          ...(body === undefined ? {} : { body }),
        });
      } catch (error) {
        return networkFailure(log, name, error, false);
      }
      const date = Date.parse(response.headers.get('date') ?? '');
      if (Number.isFinite(date)) options.onDate?.(date);
      return await read(response, reading);
    } finally {
      cancel();
    }
  }

  /** The record of an answer outside 200-299: the backend's own code and message when its body has them. */
  async function failureRecord(response: Response, reading: Reading): Promise<ApiError> {
    const record: ApiError = {
      status: response.status,
      code: `http_${response.status}`,
      message: API_MESSAGES.httpError,
    };
    try {
      const bytes = await readCapped(response, ERROR_BODY_MAX_BYTES, reading.signal, reading.reason);
      if (bytes === null) return record;
      const parsed = check(ErrorBodySchema, JSON.parse(utf8.decode(bytes)) as unknown);
      if (parsed.ok) return { ...record, code: parsed.value.error.code, message: parsed.value.error.message };
    } catch {
      // An unreadable, oversized or non-JSON error body leaves the generic record.
    }
    return record;
  }

  function failWith(name: string, record: ApiError): never {
    log.warn(TAG, `${name} → ${record.status} ${record.code}`);
    throw new ApiCallError(record);
  }

  async function answerOf(
    name: string,
    row: OperationRow,
    response: Response,
    reading: Reading,
  ): Promise<unknown> {
    if (response.status < 200 || response.status > 299) {
      return failWith(name, await failureRecord(response, reading));
    }
    const max = row.response === 'binary' ? BYTES_BODY_MAX_BYTES : JSON_BODY_MAX_BYTES;
    let bytes: Uint8Array | null;
    try {
      bytes = await readCapped(response, max, reading.signal, reading.reason);
    } catch (error) {
      return networkFailure(log, name, error, false);
    }
    if (bytes === null) {
      log.warn(TAG, `${name} → ${response.status} with a body past its cap of ${max} bytes`);
      return failCall(0, 'too_large', API_MESSAGES.tooLarge);
    }
    if (row.response === 'binary') {
      // A 204 still gives bytes, zero of them: callers read `bytes`.
      return { bytes, contentType: response.headers.get('content-type') };
    }
    if (response.status === 204) return null;
    let json: unknown;
    try {
      json = JSON.parse(utf8.decode(bytes)) as unknown;
    } catch {
      log.warn(TAG, `${name} → ${response.status} with a body that is not JSON`);
      return failCall(0, 'bad_response', API_MESSAGES.unreadable);
    }
    const parsed = check(row.response as z.ZodType, json);
    if (parsed.ok) return parsed.value;
    log.warn(TAG, `contract_drift ${name} (${validationIssuesForLog(parsed.issues)})`);
    if (strictContracts) return failCall(0, 'contract_drift', API_MESSAGES.drift);
    return json;
  }

  async function call(name: string, options: CallOptions = {}): Promise<unknown> {
    let row: OperationRow;
    let url: string;
    let body: unknown;
    try {
      row = operationFor(name);
      url = buildOperationUrl(apiOrigin, name, options.params, options.query);
      body = parseOperationBody(name, options.body);
    } catch (error) {
      if (!(error instanceof OperationError)) throw error;
      const shown = typeof name === 'string' ? name.slice(0, 40) : typeof name;
      log.warn(TAG, `${shown} refused before sending (${error.code})`);
      return failCall(0, error.code, API_MESSAGES.refused);
    }
    if (row.response === 'stream') return failCall(0, 'bad_request', API_MESSAGES.streamHasItsOwnClient);
    const key = options.idempotencyKey;
    if (row.idempotencyKey && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
      return failCall(0, 'bad_request', API_MESSAGES.needsIdempotencyKey);
    }

    const headers: Record<string, string> = { Accept: 'application/json', 'X-Korvel-Client': clientHeader };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) headers['Content-Type'] = 'application/json';
    if (row.idempotencyKey) headers['Idempotency-Key'] = key as string;
    const read = (response: Response, reading: Reading) => answerOf(name, row, response, reading);

    if (row.auth !== 'bearer') return exchange(name, row, url, headers, text, options, read);

    const send = <T>(token: string, reader: (response: Response, reading: Reading) => Promise<T>) =>
      exchange(name, row, url, { ...headers, Authorization: `Bearer ${token}` }, text, options, reader);
    // A 401 is kept aside as its record: it stands unless a renewal lets the request go once more.
    const first = await send(await bearerToken(), async (response, reading) =>
      response.status === 401
        ? { kind: 'refused' as const, record: await failureRecord(response, reading) }
        : { kind: 'answer' as const, value: await read(response, reading) },
    );
    if (first.kind === 'answer') return first.value;
    const renewed = (await tokens.refresh()) ? tokens.accessToken() : null;
    if (renewed === null) return failWith(name, first.record);
    return send(renewed, read);
  }

  async function openStream(name: string, options: StreamOptions): Promise<StreamAnswer> {
    let row: OperationRow;
    let url: string;
    try {
      row = operationFor(name);
      if (row.response !== 'stream') return failCall(0, 'bad_request', API_MESSAGES.notAStream);
      url = buildOperationUrl(apiOrigin, name);
    } catch (error) {
      if (error instanceof OperationError) return failCall(0, error.code, API_MESSAGES.refused);
      throw error;
    }
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      'X-Korvel-Client': clientHeader,
    };
    if (row.auth === 'bearer') headers.Authorization = `Bearer ${await bearerToken()}`;
    if (options.lastEventId !== null) headers['Last-Event-ID'] = options.lastEventId;

    // The limit covers the answer's head only; the stream itself may run for hours.
    const limit = new AbortController();
    let fired = false;
    const cancel = after(clock, STREAM_CONNECT_TIMEOUT_MS, () => {
      fired = true;
      limit.abort(timeoutError());
    });
    try {
      const response = await session.fetch(url, {
        method: row.method,
        headers,
        redirect: 'error',
        signal: AbortSignal.any([limit.signal, options.signal]),
      });
      return { status: response.status, body: response.body };
    } catch (error) {
      return networkFailure(log, name, error, fired && !options.signal.aborted);
    } finally {
      cancel();
    }
  }

  return { call: call as ApiClient['call'], openStream };
}
