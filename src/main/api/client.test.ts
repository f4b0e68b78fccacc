// The client against the stand-in over real sockets: the host's HTTP client
// maps the API origin to the stand-in's loopback port. Time limits run on a
// fake clock; the stand-in's own delays run on one that never moves, so a
// delayed answer stays away until the client gives up.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../platform/memory/clock';
import { createMemoryPlatform } from '../../platform/memory/index';
import type { RequestDetails } from '../../platform/port';
import { ApiCallResponseSchema } from '../../shared/payloads/index';
import { createStandin, type Standin } from '../../../standin/server';
import { NORTHWIND, thread } from '../../../standin/testing';
import { recordingLogger } from '../../../test/support/recording-logger';
import { bridgeCall } from './bridge';
import {
  ApiCallError,
  BYTES_BODY_MAX_BYTES,
  ERROR_BODY_MAX_BYTES,
  JSON_BODY_MAX_BYTES,
  createApiClient,
  wendleUserAgent,
  type ApiError,
} from './client';
import { createTestSession } from '../../../test/support/test-session';

const API = 'https://api.korvel.test';
/**
 * Hex groups of 8-4-4-4-12, the form the client demands of an idempotency key. The capitals
 * matter: the sending test expects the key to arrive exactly as given.
 */
const KEY = '6F1C2E3A-4B5D-4C6E-8F70-819203A4B5C6';
const THREAD = thread(1, 2);
const MESSAGE = '3e000001-0000-4000-8000-000000000201';
const PDF = 'a7000001-0000-4000-8000-000000000001';
const get = { params: { acc: NORTHWIND, thr: THREAD } };
const UNREACHABLE = "Can't reach Korvel.";

let standin: Standin;
const still = createFakeClock();
const never = {
  setTimeout: (fn: () => void, ms: number) => still.setTimeout(fn, ms),
  // Clearing can do nothing because the clock behind these timers is never advanced, so a timer
  // left in place cannot fire.
  clearTimeout: () => undefined,
  setInterval: (fn: () => void, ms: number) => still.setInterval(fn, ms),
  clearInterval: () => undefined,
};
beforeAll(async () => {
  standin = await createStandin({ publicOrigin: API, heartbeatMs: 0, timers: never });
});
afterAll(() => standin.close());
beforeEach(() => standin.control.reset());

/**
 * Wires one client to a backend and hands back the probes tests read: the headers sent, the
 * backend's log and the warnings. With signedIn false no session is minted and the token source
 * holds null, so a bearer row stops before sending.
 */
function setup(options: { strict?: boolean; signedIn?: boolean; backend?: Standin } = {}) {
  const backend = options.backend ?? standin;
  const minted = options.signedIn === false ? null : backend.control.mintSession();
  const { platform } = createMemoryPlatform({ originMap: { [API]: backend.origin } });
  const partition = platform.partitions.get('api');
  partition.setUserAgent(wendleUserAgent('0.2.20', 'dev', '15.1'));
  const sent: RequestDetails[] = [];
  // The filter passes the headers on unchanged and serves only as a tap. It sees them after the
  // partition has added its User-Agent, which the client itself never sets.
  partition.setRequestHeaderFilter((details) => {
    sent.push(details);
    return details.headers;
  });
  const clock = createFakeClock();
  const log = recordingLogger();
  const session = createTestSession(minted);
  const client = createApiClient({
    apiOrigin: API,
    session: partition,
    tokens: session.tokens,
    clientHeader: 'pelta/0.2.20',
    strictContracts: options.strict ?? true,
    log,
    clock,
  });
  // The client is built with the session's tokens, and the session renews through the client, so
  // the link back can be made only now. This is why renewals show up in the same log and the same
  // exchanges as ordinary calls.
  session.attach(client);
  const exchanges = () => backend.control.log().map((e) => `${e.method} ${e.op} ${e.status}`);
  const warnings = () => log.lines.filter((l) => l.level === 'warn').map((l) => `${l.tag}: ${l.msg}`);
  return { client, session, minted, clock, log, sent, exchanges, warnings };
}

/** The record a failing call rejects with. */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // Both outcomes are handled at once, so a rejection that comes while a test is still moving the
  // clock is never unhandled. A call that wrongly succeeds becomes null and fails the instance
  // check below.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiCallError);
  return (error as ApiCallError).error;
}

describe('sending', () => {
  it('builds the URL from the table and sends the client header, the token and the partition agent', async () => {
    const { client, sent, minted } = setup();
    const list = await client.call('threads.list', { params: { acc: NORTHWIND }, query: {} });
    expect(list?.threads.length).toBeGreaterThan(0);
    await client.call('threads.archive', { params: { acc: NORTHWIND, thr: THREAD }, body: {} });
    const [listed, archived] = standin.control.log();
    // The call passed an empty query, so limit=50 is a default filled in while the URL is built.
    expect(listed).toMatchObject({ op: 'threads.list', query: '?limit=50', client: 'pelta/0.2.20' });
    expect(archived).toMatchObject({ op: 'threads.archive', status: 200 });
    // The GET has no body, so neither Content-Type nor Idempotency-Key may appear among its
    // headers.
    expect(sent[0]?.headers).toEqual({
      'User-Agent': 'Pelta/0.2.20 (dev; macOS 15.1)',
      Accept: 'application/json',
      'X-Korvel-Client': 'pelta/0.2.20',
      Authorization: `Bearer ${minted?.accessToken}`,
    });
    // Even an empty object counts as a body: it is sent as "{}" and so brings the content type
    // with it.
    expect(sent[1]?.headers['Content-Type']).toBe('application/json');
  });

  it('sends an idempotency key only on the rows that need one, as given', async () => {
    const { client, sent } = setup();
    const to = [{ name: 'Ada', email: 'ada@example.com' }];
    await client.call('mail.send', {
      params: { acc: NORTHWIND },
      body: { to, subject: 'Hi', bodyText: 'Hello' },
      idempotencyKey: KEY,
    });
    // Only what was sent matters here, so the outcome of the update is ignored, whether it
    // succeeds or fails.
    await Promise.allSettled([
      client.call('drafts.update', {
        params: { acc: NORTHWIND, draft: 'r-12:ab' },
        body: { to, subject: '', bodyText: '' },
        idempotencyKey: KEY,
      }),
    ]);
    // Both calls passed the key, but the header is added only when the row asks for one, so the
    // draft update went out without it.
    expect(sent.map((s) => s.headers['Idempotency-Key'] ?? null)).toEqual([KEY, null]);
    // The draft id holds a colon, which has to be percent-encoded to stay within its one path
    // segment.
    expect(standin.control.log()[1]?.path).toMatch(/\/drafts\/r-12%3Aab$/);
  });

  it('gives the bytes row its bytes and content type', async () => {
    const { client } = setup();
    const answer = await client.call('attachments.content', {
      params: { acc: NORTHWIND, msg: MESSAGE, att: PDF },
    });
    const file = await readFile(new URL('../../../standin/fixtures/files/report.pdf', import.meta.url));
    expect(answer.contentType).toBe('application/pdf');
    expect(Buffer.from(answer.bytes).equals(file)).toBe(true);
  });

  it('answers a 204 with null, and with zero bytes on the bytes row', async () => {
    const { client } = setup();
    standin.control.fail('threads.get', { status: 204, raw: '' });
    // The bytes row returns before the client's 204 check, so its callers can read the bytes
    // without a null test. The JSON row reaches that check and gives null, and its empty body is
    // never parsed.
    standin.control.fail('attachments.content', { status: 204, raw: '' });
    expect(await client.call('threads.get', get)).toBeNull();
    const empty = await client.call('attachments.content', {
      params: { acc: NORTHWIND, msg: MESSAGE, att: PDF },
    });
    expect(empty.bytes).toEqual(new Uint8Array(0));
  });
});

describe('the access token', () => {
  it('renews once after a 401 and resends: the stand-in sees the 401, the renewal and the resend', async () => {
    const { client, session, minted, exchanges } = setup();
    // The count of 1 is the token setup minted. Only the backend knows it has expired: the client
    // still holds it, so the request goes out and earns its 401 instead of being renewed
    // beforehand.
    expect(standin.control.expireAccessTokens()).toBe(1);
    const detail = await client.call('threads.get', get);
    expect(detail?.id).toBe(THREAD);
    expect(exchanges()).toEqual(['GET threads.get 401', 'POST sessions.refresh 200', 'GET threads.get 200']);
    expect(session.refreshSecret()).not.toBe(minted?.refreshSecret);
    // The old secret is spent.
    const spent = await failure(
      client.call('sessions.refresh', {
        body: {
          sessionId: minted?.sessionId,
          refreshSecret: minted?.refreshSecret,
          deviceId: minted?.deviceId,
        },
      }),
    );
    expect(spent).toMatchObject({ status: 401, code: 'refresh_secret_spent' });
  });

  it('lets the 401 stand when the session was revoked, then answers signed out without sending', async () => {
    const { client, exchanges, warnings } = setup();
    standin.control.revokeSession();
    expect(await failure(client.call('threads.get', get))).toEqual({
      status: 401,
      code: 'session_revoked',
      message: 'The session has ended.',
    });
    // The renewal is refused as well, so the client rejects with the record it kept from the first
    // 401 and does not send threads.get again.
    expect(exchanges()).toEqual(['GET threads.get 401', 'POST sessions.refresh 401']);
    expect(await failure(client.call('threads.get', get))).toEqual({
      status: 401,
      code: 'signed_out',
      message: 'Sign in to Korvel.',
    });
    // The failed renewal ended the held session, so the second call finds no token, cannot renew
    // and is answered locally. The count stays at 2.
    expect(exchanges()).toHaveLength(2);
    // The renewal's warning comes first because the 401 of threads.get is held back until the
    // renewal has failed. The local signed_out answer logs nothing.
    expect(warnings()).toEqual([
      'api: sessions.refresh → 401 session_revoked',
      'api: threads.get → 401 session_revoked',
    ]);
  });

  it('lets a second 401 after a good renewal stand, and never sends a third time', async () => {
    const { client, exchanges } = setup();
    // Five refusals are more than the two sendings allowed, so a third attempt would show up in
    // the log as another 401. The body "no" is not JSON, which leaves the generic http_401 code.
    standin.control.fail('threads.get', { times: 5, status: 401, raw: 'no' });
    expect(await failure(client.call('threads.get', get))).toEqual({
      status: 401,
      code: 'http_401',
      message: 'Korvel answered with an error.',
    });
    expect(exchanges()).toEqual(['GET threads.get 401', 'POST sessions.refresh 200', 'GET threads.get 401']);
  });

  it('sends nothing without a token: "network" while a session is held, "signed_out" without one', async () => {
    const held = setup();
    // The session is still held but has no token, so the client must renew before it can send.
    // With that renewal dropped it reports a network failure, since telling the user to sign in
    // again would be wrong while a session exists.
    held.session.dropAccessToken();
    standin.control.fail('sessions.refresh', { drop: true });
    expect(await failure(held.client.call('threads.get', get))).toEqual({
      status: 0,
      code: 'network',
      message: UNREACHABLE,
    });
    expect(held.exchanges()).toEqual(['POST sessions.refresh 0']);
    const none = setup({ signedIn: false });
    standin.control.clearLog();
    expect(await failure(none.client.call('threads.get', get))).toMatchObject({
      status: 401,
      code: 'signed_out',
    });
    expect(none.exchanges()).toEqual([]);
  });

  it('never renews a row sent without a token', async () => {
    const { client, session, exchanges } = setup();
    const refused = await failure(
      client.call('sessions.refresh', {
        body: { sessionId: NORTHWIND, refreshSecret: 'nope', deviceId: 'device-0123' },
      }),
    );
    expect(refused).toMatchObject({ status: 401, code: 'session_not_found' });
    expect(exchanges()).toEqual(['POST sessions.refresh 401']);
    // A renewal is itself a call on this row. If its 401 asked for another renewal, a refused
    // secret would set off renewals from within a renewal.
    expect(session.renewals()).toBe(0);
  });
});

describe('failures become records', () => {
  // The record that remains when the error body yields no usable code and message: only the status
  // survives, as in http_502.
  const generic = (status: number): ApiError => ({
    status,
    code: `http_${status}`,
    message: 'Korvel answered with an error.',
  });
  it.each<[string, () => void, ApiError, string]>([
    [
      'a dropped connection',
      () => standin.control.fail('threads.get', { drop: true }),
      { status: 0, code: 'network', message: UNREACHABLE },
      'threads.get network error (NetworkError:ERR_CONNECTION_CLOSED)',
    ],
    [
      'a redirect',
      () =>
        standin.control.fail('threads.get', {
          status: 302,
          raw: '',
          headers: { Location: 'https://elsewhere.example/' },
        }),
      { status: 0, code: 'network', message: UNREACHABLE },
      'threads.get network error (NetworkError:ERR_UNSAFE_REDIRECT)',
    ],
    [
      'an answer that is not JSON',
      () => standin.control.fail('threads.get', { raw: '<html>proxy</html>', contentType: 'text/html' }),
      { status: 0, code: 'bad_response', message: 'Korvel answered with something the app could not read.' },
      'threads.get → 200 with a body that is not JSON',
    ],
    [
      'an answer out of its schema',
      () => standin.control.fail('threads.get', { raw: '{"id":"x","messages":5}' }),
      {
        status: 0,
        code: 'contract_drift',
        message: 'Korvel answered in a format this version does not know.',
      },
      'contract_drift threads.get (id:invalid_format',
    ],
    [
      'a 5xx with the backend error body',
      () =>
        standin.control.fail('threads.get', {
          status: 503,
          code: 'gmail_api_error',
          message: 'Gmail is down.',
        }),
      { status: 503, code: 'gmail_api_error', message: 'Gmail is down.' },
      'threads.get → 503 gmail_api_error',
    ],
    [
      'a 5xx without a usable body',
      () => standin.control.fail('threads.get', { status: 502, raw: 'Bad gateway' }),
      generic(502),
      'threads.get → 502 http_502',
    ],
    [
      'an error code of 81 characters',
      () => standin.control.fail('threads.get', { status: 500, code: 'x'.repeat(81) }),
      generic(500),
      'threads.get → 500 http_500',
    ],
  ])('%s', async (_, arrange, record, logged) => {
    const { client, warnings } = setup();
    arrange();
    expect(await failure(client.call('threads.get', get))).toEqual(record);
    expect(warnings().join('\n')).toContain(`api: ${logged}`);
  });

  it('times out on the row’s own limit, 60 s by default and 180 s for a Drive save', async () => {
    const { client, clock, warnings } = setup();
    // Any delay above zero holds the answer back for good, because the clock it runs on stands
    // still.
    standin.control.delay('threads.get', 1);
    standin.control.delay('attachments.saveToDrive', 1);
    // The time limit is set only after the client has its token, so the clock may move only once
    // the request has arrived. Advanced earlier, it would pass before the timer exists and the
    // call would hang.
    const arrived = (op: string) =>
      vi.waitFor(() => expect(standin.control.log().some((e) => e.op === op)).toBe(true));
    const read = failure(client.call('threads.get', get));
    await arrived('threads.get');
    clock.advance(59_999);
    clock.advance(1);
    expect(await read).toEqual({ status: 0, code: 'timeout', message: UNREACHABLE });
    // The client recognises the time limit by the error's name. The 23 is the legacy code a
    // DOMException carries for TimeoutError.
    expect(warnings()).toEqual(['api: threads.get timed out (TimeoutError:23)']);

    let settled = false;
    const save = failure(
      client.call('attachments.saveToDrive', {
        params: { acc: NORTHWIND, msg: MESSAGE, att: PDF },
        body: { folderId: 'root' },
      }),
    ).finally(() => (settled = true));
    await arrived('attachments.saveToDrive');
    // This passes the default limit but not the row's own: 60,000 ms leaves the save pending, and
    // the 120,000 below bring it to 180,000.
    clock.advance(60_000);
    // A real pause, as only the injected clock is fake. It gives a wrongly fired limit time to
    // settle the promise before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    clock.advance(120_000);
    expect(await save).toMatchObject({ code: 'timeout' });
  });

  it('answers "aborted" when the caller gives up', async () => {
    const { client } = setup();
    standin.control.delay('threads.get', 1);
    const abort = new AbortController();
    const read = failure(client.call('threads.get', { ...get, signal: abort.signal }));
    // The abort must hit a request already in flight, so the test waits for the backend to log it.
    await vi.waitFor(() => expect(standin.control.log()).toHaveLength(1));
    abort.abort();
    expect(await read).toEqual({ status: 0, code: 'aborted', message: UNREACHABLE });
  });

  it('takes an answer out of its schema as sent in the packaged app, and logs the drift', async () => {
    const { client, warnings } = setup({ strict: false });
    standin.control.fail('threads.get', { raw: '{"id":"x","messages":5,"extra":true}' });
    // With strict contracts off the client returns the parsed JSON itself and not the schema's
    // output, so the wrong type and the extra field both come through.
    expect(await client.call('threads.get', get)).toEqual({ id: 'x', messages: 5, extra: true });
    expect(warnings()[0]).toMatch(
      /^api: contract_drift threads\.get \(id:invalid_format, externalId:invalid_type, .* and 1 more\)$/,
    );
  });

  // Parameters reads the last overload of call, the one taking any string, which lets the table
  // hold names outside the operations table. "toString" checks that a name inherited from
  // Object.prototype is not taken for a row.
  it.each<[string, string, Parameters<ReturnType<typeof createApiClient>['call']>[1], ApiError]>([
    [
      'a wrong segment (checked before the token)',
      'threads.get',
      { params: { acc: NORTHWIND, thr: 'nope' } },
      { status: 0, code: 'bad_segment', message: 'The request was refused before leaving the app.' },
    ],
    [
      'an unknown operation',
      'toString',
      {},
      { status: 0, code: 'unknown_operation', message: 'The request was refused before leaving the app.' },
    ],
    [
      'a body on a GET',
      'threads.get',
      { ...get, body: {} },
      { status: 0, code: 'bad_body', message: 'The request was refused before leaving the app.' },
    ],
    [
      'the stream row',
      'events.stream',
      {},
      { status: 0, code: 'bad_request', message: 'The event stream has its own client.' },
    ],
    [
      'a send without its key',
      'mail.send',
      { params: { acc: NORTHWIND }, body: { to: [{ email: 'a@example.com' }], subject: '', bodyText: '' } },
      { status: 0, code: 'bad_request', message: 'This request needs an idempotency key.' },
    ],
  ])('refuses %s before anything leaves', async (_, op, options, record) => {
    // Signed out on purpose: if the token were looked up first, the bearer rows would answer
    // signed_out and not their own refusal.
    const { client } = setup({ signedIn: false });
    expect(await failure(client.call(op, options))).toEqual(record);
    expect(standin.control.log()).toEqual([]);
  });
});

describe('answer bodies', () => {
  /** The highest heap and buffer use while the work runs, above what it was before. */
  async function peakGrowth<T>(work: Promise<T>): Promise<{ result: T; grewBy: number }> {
    const used = () => {
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      // Typed array contents live outside the JavaScript heap, so heapUsed alone would miss the
      // body's chunks.
      return heapUsed + arrayBuffers;
    };
    const before = used();
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, used())), 5);
    try {
      const result = await work;
      // Measured once more at the end, since quick work may finish before the first 5 ms sample.
      return { result, grewBy: Math.max(peak, used()) - before };
    } finally {
      clearInterval(sample);
    }
  }

  it('ends a body that never ends at the call’s time limit, holding little of it', async () => {
    // This backend writes a piece every millisecond on real timers.
    const paced = await createStandin({ publicOrigin: API, heartbeatMs: 0 });
    try {
      const { client, clock } = setup({ backend: paced });
      paced.control.fail('threads.get', { endless: true, everyMs: 1 });
      let settled = false;
      const reading = failure(client.call('threads.get', get)).finally(() => (settled = true));
      await vi.waitFor(() => expect(paced.control.log()).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // After 100 ms of pieces the call is still pending, so the head alone did not complete it
      // and the limit is still running while the body is read.
      expect(settled).toBe(false);
      clock.advance(60_000);
      const { result, grewBy } = await peakGrowth(reading);
      expect(result).toEqual({ status: 0, code: 'timeout', message: UNREACHABLE });
      expect(grewBy).toBeLessThan(64 * 1024 * 1024);
      // The connection was let go: the backend saw it close.
      await vi.waitFor(() => expect(paced.control.log()[0]?.status).toBe(200));
    } finally {
      await paced.close();
    }
  });

  it('cancels the body itself when the limit fires, for a transport that keeps it streaming', async () => {
    const clock = createFakeClock();
    let pulled = 0;
    let cancelled = false;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        pull: async (controller) => {
          await new Promise((resolve) => setTimeout(resolve, 1));
          pulled += 1;
          // Pieces of 1,024 bytes would need more than 32,768 pulls to pass the 32 MiB cap, so the
          // time limit is what ends this read.
          controller.enqueue(new Uint8Array(1024).fill(0x20));
        },
        cancel: () => void (cancelled = true),
      });
    const client = createApiClient({
      apiOrigin: API,
      // Answers at once and never lets the signal end the body.
      session: { fetch: async () => new Response(endless(), { status: 200 }) },
      tokens: createTestSession(null).tokens,
      clientHeader: 'pelta/0.2.20',
      strictContracts: true,
      log: recordingLogger(),
      clock,
    });
    // This row needs no bearer token, so a token source without a session is enough.
    const reading = failure(
      client.call('sessions.refresh', {
        body: { sessionId: KEY, refreshSecret: 's', deviceId: 'device-01' },
      }),
    );
    // An unread stream stops pulling once its queue is full, so more than ten pulls prove the
    // client is reading the body when the clock moves.
    await vi.waitFor(() => expect(pulled).toBeGreaterThan(10));
    clock.advance(60_000);
    expect(await reading).toEqual({ status: 0, code: 'timeout', message: UNREACHABLE });
    expect(cancelled).toBe(true);
  });

  it('fails an answer past its cap as "too_large", never holding the whole body', async () => {
    const { client, warnings } = setup();
    standin.control.fail('threads.get', { endless: true });
    const { result, grewBy } = await peakGrowth(failure(client.call('threads.get', get)));
    expect(result).toEqual({
      status: 0,
      code: 'too_large',
      message: 'Korvel answered with more than the app can read.',
    });
    // The chunks held can reach the cap of 32 MiB, and the read stops before they are joined into
    // a second copy. The bound of 96 MiB leaves room for buffers and uncollected garbage.
    expect(grewBy).toBeLessThan(3 * JSON_BODY_MAX_BYTES);
    expect(warnings()).toEqual([
      `api: threads.get → 200 with a body past its cap of ${JSON_BODY_MAX_BYTES} bytes`,
    ]);
  });

  it('refuses an answer whose declared length passes the cap without reading it', async () => {
    const { client } = setup();
    // The body is a single byte while the header declares 67,108,865, one more than the cap, so
    // only the declared length can cause the refusal.
    standin.control.fail('attachments.content', {
      raw: 'x',
      headers: { 'Content-Length': String(BYTES_BODY_MAX_BYTES + 1) },
    });
    expect(
      await failure(
        client.call('attachments.content', { params: { acc: NORTHWIND, msg: MESSAGE, att: PDF } }),
      ),
    ).toMatchObject({ status: 0, code: 'too_large' });
  });

  // Spaces after a JSON value are legal, so the first body would parse and give gmail_api_error if
  // it were read whole. The generic code therefore shows that the cap stopped it.
  it.each([
    [
      'an error body past its cap',
      {
        status: 503,
        raw: `${JSON.stringify({ error: { code: 'gmail_api_error', message: 'Gmail is down.' } })}${' '.repeat(ERROR_BODY_MAX_BYTES)}`,
        contentType: 'application/json',
      },
    ],
    ['an error body that never ends', { status: 503, endless: true }],
  ])('reads %s as the generic record, keeping the status', async (_, rule) => {
    const { client } = setup();
    standin.control.fail('threads.get', rule);
    expect(await failure(client.call('threads.get', get))).toEqual({
      status: 503,
      code: 'http_503',
      message: 'Korvel answered with an error.',
    });
  });
});

describe('the page bridge', () => {
  it('answers records, never throws them, and keeps the main-process rows to the main process', async () => {
    const { client } = setup();
    const handle = bridgeCall(client);
    const ok = await handle({ op: 'threads.get', params: get.params });
    expect(ok).toMatchObject({ ok: true, data: { id: THREAD } });
    expect(await handle({ op: 'threads.get', params: { acc: NORTHWIND, thr: 'nope' } })).toEqual({
      ok: false,
      error: { status: 0, code: 'bad_segment', message: 'The request was refused before leaving the app.' },
    });
    // The first three are real operations kept from the page and the last two do not exist. All
    // get the same answer, so the page cannot tell a withheld operation from an unknown one.
    for (const op of [
      'sessions.refresh',
      'attachments.content',
      'events.stream',
      'no.suchThing',
      'toString',
    ]) {
      expect(await handle({ op })).toEqual({
        ok: false,
        error: { status: 0, code: 'unknown_operation', message: 'This request is not available here.' },
      });
    }
    standin.control.fail('threads.get', { status: 204, raw: '' });
    const empty = await handle({ op: 'threads.get', params: get.params });
    expect(empty).toEqual({ ok: true, data: null });
    expect(ApiCallResponseSchema.safeParse(empty).success).toBe(true);
    // Of the eight calls made through the bridge only the first and the last reached the backend;
    // the wrong segment and the five unavailable names were answered locally.
    expect(standin.control.log().map((e) => e.op)).toEqual(['threads.get', 'threads.get']);
  });

  it('lets a fault of the app’s own code through for the gate to answer', async () => {
    const broken = new TypeError('bug');
    const handle = bridgeCall({ call: () => Promise.reject(broken) });
    // The very same error object must come out: only an ApiCallError is turned into a record, so a
    // programming fault is not passed off as a failed request.
    await expect(handle({ op: 'accounts.list' })).rejects.toBe(broken);
  });
});

describe('opening the stream', () => {
  it('sends the stream headers and hands back status and body, a 401 included', async () => {
    const { client, sent, session } = setup();
    const abort = new AbortController();
    const open = await client.openStream('events.stream', { lastEventId: '7', signal: abort.signal });
    expect(open.status).toBe(200);
    const reader = open.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toMatch(/^event: stream\.connected/);
    abort.abort();
    expect(sent[0]?.headers).toMatchObject({
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      'X-Korvel-Client': 'pelta/0.2.20',
      'Last-Event-ID': '7',
    });
    standin.control.expireAccessTokens();
    const refused = await client.openStream('events.stream', {
      lastEventId: null,
      signal: new AbortController().signal,
    });
    // Unlike call, openStream neither renews nor throws on a 401. It returns the status, and what
    // to do next is left to its caller.
    expect(refused.status).toBe(401);
    // The caller owns the body it was handed, so it is cancelled here to let the connection go.
    await refused.body?.cancel();
    expect(session.renewals()).toBe(0);
    expect(sent[1]?.headers['Last-Event-ID']).toBeUndefined();
  });

  it('limits the wait for the head to 30 s, and only the head', async () => {
    const { client, clock } = setup();
    const signal = new AbortController().signal;
    expect(await failure(client.openStream('threads.get', { lastEventId: null, signal }))).toMatchObject({
      code: 'bad_request',
      message: 'This request is not a stream.',
    });
    const live = await client.openStream('events.stream', { lastEventId: null, signal });
    // Twice the 30 s limit, but the timer was cleared when the head arrived, so the open stream
    // still delivers the event emitted next.
    clock.advance(60_000);
    standin.control.emitSyncJob({ accountId: NORTHWIND });
    const reader = live.body?.getReader();
    let text = '';
    // An event may be split over several chunks, so the text is gathered until the id appears.
    while (!text.includes('id: 1')) text += new TextDecoder().decode((await reader?.read())?.value);
    await reader?.cancel();

    standin.control.delay('events.stream', 1);
    const slow = failure(client.openStream('events.stream', { lastEventId: null, signal }));
    // Two entries are the live stream and the delayed one. The refused threads.get was never sent,
    // and the new limit must be running before the clock moves on by 30,000 ms.
    await vi.waitFor(() =>
      expect(standin.control.log().filter((e) => e.op === 'events.stream')).toHaveLength(2),
    );
    clock.advance(30_000);
    expect(await slow).toEqual({ status: 0, code: 'timeout', message: UNREACHABLE });
  });
});
