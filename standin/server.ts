/*
 * Runs an HTTP server on loopback that answers the mail API from memory. Paths under /__control/
 * steer it, those under /__browser/ play the sign-in and link pages, and the rest are API calls.
 * An API call is logged, matched to a route, delayed or failed by rule, read, authenticated,
 * checked against stored keyed answers and then performed by the mailbox or the sessions. Rules,
 * held answers, sends and the log belong to one createStandin call and are replaced together on
 * reset. Tests use the control object directly or through the control paths, which call the same
 * methods.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connectPage, expiredPage, signInPage } from './browser';
import { createEventHub, REAL_TIMERS } from './events';
import type { StandinTimers } from './events';
import { StandinFailure, objectBody, refuse } from './failure';
import { DEFAULT_FIXTURES_DIR, loadFixtures } from './fixtures';
import { withGeneratedMailbox } from './generated';
import { createMailbox } from './mailbox';
import { renderMime } from './mime';
import type { MessageRecord } from './fixtures';
import type { Mailbox, StandinRandom, SyncFacts, SyncJobPayload, SyncOutcome } from './mailbox';
import { MAIL_LINK_PATH, UUID_TEXT, mailLinkOf } from './reveal';
import { matchRoute } from './routes';
import { createSessions } from './sessions';
import type { Sessions, TokenAnswer } from './sessions';

/**
 * Every member is optional; createStandin fills in the defaults, and they stay in force across
 * resets.
 */
export interface StandinOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  fixturesDir?: string;
  /** Generated threads added to the first mailbox, for scale. */
  generatedThreads?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The origin written into absolute URLs the stand-in hands out; its own loopback origin by default. */
  publicOrigin?: string;
  /** The scheme of the deep links its browser pages hand back. */
  linkScheme?: string;
  /**
   * 15 minutes by default.
   */
  accessTokenTtlMs?: number;
  /**
   * 30 days by default.
   */
  refreshSecretTtlMs?: number;
  /**
   * 10 minutes by default.
   */
  signInTtlMs?: number;
  /**
   * 15 seconds by default.
   */
  heartbeatMs?: number;
  /**
   * The limit for API bodies, 40 MiB by default; control calls have their own fixed limit.
   */
  bodyLimitBytes?: number;
  random?: StandinRandom;
  /**
   * Drives delays, endless answers and the event hub, so a test that passes its own timers
   * controls all three.
   */
  timers?: StandinTimers;
}

/**
 * One API request. Control calls and browser pages are not logged, because only handleApi adds
 * entries.
 */
export interface LogEntry {
  seq: number;
  at: number;
  /**
   * Null when no route matched the request.
   */
  op: string | null;
  method: string;
  path: string;
  /**
   * The query string with its leading question mark, or an empty text.
   */
  query: string;
  /** The answer's status; 0 when the connection closed without one, null while pending. */
  status: number | null;
  /** When the answer was sent or the connection closed; null while pending. */
  endedAt: number | null;
  idempotencyKey: string | null;
  lastEventId: string | null;
  client: string | null;
  /**
   * True when a stored answer was sent again and the operation was not performed a second time.
   */
  replayed: boolean;
  /** The JSON body, when the request had a small one and got as far as reading it. */
  body?: unknown;
}

/** Bodies up to this size are kept in the log: enough for what a test checks, never an upload. */
const LOGGED_BODY_BYTES = 4096;

/**
 * How the next requests of an operation fail. If several kinds are set, the first of afterAction,
 * drop, endless and raw wins; with none of them the answer is a JSON error.
 */
export interface FailRule {
  /**
   * How many requests fail, 1 by default.
   */
  times?: number;
  /**
   * 500 by default for a JSON error, but 200 for a raw or an endless body.
   */
  status?: number;
  /**
   * Built from the status when absent: "injected_500" for a plain failure.
   */
  code?: string;
  message?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Act first, then drop: the outcome is unknown to the caller. */
  afterAction?: boolean;
  /** Answer with this text as the whole body (a proxy's page, an answer in another format). */
  raw?: string;
  /** The content type of a raw body; plain text by default. */
  contentType?: string;
  /** Headers of the injected answer (a "Retry-After", a redirect's "Location"). */
  headers?: Record<string, string>;
  /** Answer with a body that never ends: as fast as the client reads, or a piece every `everyMs`. */
  endless?: boolean;
  /**
   * Without it the body is written as fast as the connection takes it.
   */
  everyMs?: number;
  /** Only requests about this attachment id (the route's ":att") fail, and only they count. */
  attachment?: string;
}

export interface SyncJobInput {
  accountId: string;
  threadIds?: string[];
  status?: SyncJobPayload['status'];
  /**
   * The number of threadIds by default; set it to report a count that differs from the list.
   */
  threadsTouched?: number;
  /** Sent as given, for payloads that break the contract on purpose. */
  payload?: unknown;
}

export type MintedSession = TokenAnswer & { deviceId: string };

/** The operations that send mail. */
export const SEND_OPERATIONS: readonly string[] = [
  'mail.send',
  'threads.reply',
  'threads.forward',
  'drafts.send',
];

/** One send the stand-in performed, with the message it handed to Gmail. */
export interface SendRecord {
  /** The request's log entry. */
  seq: number;
  op: string;
  idempotencyKey: string | null;
  body: unknown;
  gmailMessageId: string;
  /** The message as MIME: text and HTML alternatives, inline parts by Content-ID, files. */
  mime: string;
}

/** An answer the stand-in holds: its operation has been performed. */
export interface HeldAnswer {
  seq: number;
  op: string;
}

export interface StandinControl {
  /**
   * Starts again from the loaded fixtures: sessions, rules, stored answers, sends and log are
   * gone, streams are closed and held requests are cut off.
   */
  reset(): void;
  /**
   * Copies of the entries, as they stand at the time of the call.
   */
  log(): LogEntry[];
  clearLog(): void;
  mintSession(deviceId?: string): MintedSession;
  expireAccessTokens(sessionId?: string): number;
  /**
   * Answers the ids of the sessions revoked; their event streams are closed as well.
   */
  revokeSession(sessionId?: string): string[];
  /**
   * Replaces an earlier rule for the same operation; rules do not queue up.
   */
  fail(op: string, rule?: FailRule): void;
  delay(op: string, ms: number, times?: number): void;
  /**
   * Removes fail, delay and hold rules. Answers already held stay held until they are released or
   * dropped.
   */
  clearFaults(): void;
  /** The next `times` requests of the operation are performed, and their answers held until released or dropped. */
  hold(op: string, times?: number): void;
  /**
   * Lists the held answers without taking them.
   */
  held(): HeldAnswer[];
  /** Sends the held answers (of one operation, or all); answers how many. */
  release(op?: string): number;
  /** Closes the held requests' connections without an answer: the outcome stays unknown to the caller. */
  dropHeld(op?: string): number;
  /** Every send performed since the last reset, in order. */
  sends(): SendRecord[];
  emitSyncJob(input: SyncJobInput): number;
  /** Sets the account record's `lastSyncAt` and `lastSyncError` (the members given). */
  setSyncFacts(accountId: string, facts: SyncFacts): void;
  /** How the sync jobs started from now on end (until a reset): at once by default. */
  endSyncJobs(outcome: SyncOutcome): void;
  streamRaw(bytes: string | Uint8Array): void;
  closeStreams(): number;
  goSilent(): number;
  heartbeat(): void;
  streams(): number;
}

export interface Standin {
  origin: string;
  publicOrigin: string;
  control: StandinControl;
  /** Stops listening and ends every open connection, keeping all state: a backend that went away. */
  suspend(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Used when the options give no random source of their own.
 */
const DEFAULT_RANDOM: StandinRandom = {
  uuid: () => randomUUID(),
  token: () => randomBytes(32).toString('base64url'),
  // Two digits come from each byte, so an odd length is rounded up and cut: 5 digits take 3 bytes,
  // which give 6, and the last is dropped.
  hex: (length) =>
    randomBytes(Math.ceil(length / 2))
      .toString('hex')
      .slice(0, length),
};

/** JSON with every object's keys in order, so two bodies compare by what they say. */
function canonicalJson(value: unknown): string {
  // Arrays keep their order, because there the order is part of what the body says.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // Sorting makes {"b":1,"a":2} and {"a":2,"b":1} both come out as {"a":2,"b":1}.
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, so a missing body prints like a null one.
  return JSON.stringify(value) ?? 'null';
}

/** What a keyed request asks for: its path and its body. */
const requestPrint = (path: string, body: unknown): string => `${path} ${canonicalJson(body)}`;

/** A record of texts from a control call, or nothing when it holds anything else. */
function textRecord(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  // A single value that is no string discards the whole record, not just that member.
  return entries.every(([, v]) => typeof v === 'string') ? Object.fromEntries(entries) : undefined;
}

/**
 * The last form is an IPv4 loopback address as an IPv6 socket reports it.
 */
const isLoopback = (address: string | undefined) =>
  address !== undefined &&
  (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}) {
  // Serialised before the headers are written, so if this throws the server can still answer 500.
  const text = JSON.stringify(body);
  // The extra headers come last, so an injected answer can override the content type.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

const errorBody = (code: string, message: string, details?: unknown) => ({
  error: details === undefined ? { code, message } : { code, message, details },
});

/**
 * The policy lets the pages use inline styles and load nothing else, so a script or an image added
 * to them would not work.
 */
function sendHtml(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(html);
}

/**
 * A class of its own, so that handleApi can tell an oversized body (413) from one that is not JSON
 * (400).
 */
class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is collected; a body of exactly
    // the limit passes.
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A faithful local Korvel backend over in-memory state loaded from the fixtures. */
export async function createStandin(options: StandinOptions = {}): Promise<Standin> {
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? DEFAULT_RANDOM;
  const timers = options.timers ?? REAL_TIMERS;
  const scheme = options.linkScheme ?? 'pelta';
  const bodyLimit = options.bodyLimitBytes ?? 40 * 1024 * 1024;
  // Read once. A reset builds a new mailbox from this value and does not go back to the directory.
  const fixtures = withGeneratedMailbox(
    await loadFixtures(options.fixturesDir ?? DEFAULT_FIXTURES_DIR),
    options.generatedThreads ?? 0,
  );
  const ttl = {
    accessTokenMs: options.accessTokenTtlMs ?? 15 * 60_000,
    refreshSecretMs: options.refreshSecretTtlMs ?? 30 * 24 * 3_600_000,
    signInMs: options.signInTtlMs ?? 10 * 60_000,
  };

  // Created once and kept across resets, unlike the mailbox and the sessions; fresh closes its
  // streams and resets it instead.
  const hub = createEventHub({ now, timers, heartbeatMs: options.heartbeatMs ?? 15_000 });
  let mailbox: Mailbox;
  let sessions: Sessions;
  // Answers to keyed requests, by operation, account and key. The request print beside each one
  // tells a true repeat from a reused key.
  let idempotent = new Map<string, { request: string; status: number; body: unknown }>();
  // The rule's times is always filled in here, so handleApi can count it down without a default.
  let failRules = new Map<string, Required<Pick<FailRule, 'times'>> & FailRule>();
  let delayRules = new Map<string, { ms: number; times: number }>();
  let holdRules = new Map<string, number>();
  // Each held answer carries two closures: release sends it, drop cuts its connection.
  let held: (HeldAnswer & { release(): void; drop(): void })[] = [];
  let sends: SendRecord[] = [];
  let log: LogEntry[] = [];
  let seq = 0;

  // Called once at the start to fill mailbox and sessions, which have no value before it, and
  // again for every reset.
  function fresh() {
    mailbox = createMailbox(fixtures, {
      now,
      random,
      onSyncJob: (payload) => hub.emit('mail.sync.job.updated', payload),
    });
    sessions = createSessions({ now, random, ttl });
    idempotent = new Map();
    failRules = new Map();
    delayRules = new Map();
    holdRules = new Map();
    // Dropped before the list is replaced; otherwise nothing would refer to these requests any
    // more and their callers would wait without an answer.
    for (const answer of held) answer.drop();
    held = [];
    sends = [];
    log = [];
    hub.close();
    hub.reset();
  }
  fresh();

  // Empty until the server listens, because the default contains the port the system picked. Code
  // that needs it must read it per request.
  let publicOrigin = '';

  // Goes through the given timers, so a test's clock can end a delay without real waiting.
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  /** A JSON list that never closes, for clients that must give up on it. */
  function endlessBody(res: ServerResponse, rule: FailRule) {
    res.writeHead(rule.status ?? 200, {
      'Content-Type': rule.contentType ?? 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...rule.headers,
    });
    // The opening bracket and the endless "0," pieces are the start of a valid JSON list, so a
    // client cannot reject the answer early as bad syntax.
    res.write('[');
    // 16,384 bytes: 8,192 repeats of two characters.
    const piece = Buffer.from('0,'.repeat(8 * 1024));
    if (rule.everyMs !== undefined) {
      const every = timers.setInterval(() => res.write(piece), rule.everyMs);
      // Without this the interval would go on writing after the client has left.
      res.on('close', () => timers.clearInterval(every));
      return;
    }
    const pump = () => {
      // write returns false once the buffer is full, which stops the loop; the drain event starts
      // it again. That keeps memory bounded however slowly the client reads.
      while (!res.destroyed && res.write(piece));
    };
    res.on('drain', pump);
    pump();
  }

  // The order of the steps is part of the behaviour: injected faults come before the body is read
  // and before authentication, so they hit a request whatever it carries.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL) {
    const match = matchRoute(req.method ?? '', url.pathname);
    const header = (name: string) => {
      // Node gives header names in lower case, so callers must ask for them that way. A header
      // that arrives as a list counts as absent.
      const v = req.headers[name];
      return typeof v === 'string' ? v : null;
    };
    seq += 1;
    const entry: LogEntry = {
      seq,
      at: now(),
      op: match?.route.op ?? null,
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      status: null,
      endedAt: null,
      idempotencyKey: header('idempotency-key'),
      lastEventId: header('last-event-id'),
      client: header('x-korvel-client'),
      replayed: false,
    };
    // Logged before anything can fail or wait, so a pending request is visible; the handlers below
    // fill in this same object later.
    log.push(entry);
    // Close also follows a normal finish. The checks for null keep what finish recorded, and a
    // connection cut before any headers gets status 0.
    res.on('close', () => {
      if (entry.status === null) entry.status = res.writableFinished || res.headersSent ? res.statusCode : 0;
      entry.endedAt ??= now();
    });
    res.on('finish', () => {
      entry.status = res.statusCode;
      entry.endedAt = now();
    });

    // An unknown path is logged with a null op, and no rule can apply to it.
    if (!match) return sendJson(res, 404, errorBody('not_found', 'Route not found.'));
    const { route, params } = match;

    const delay = delayRules.get(route.op);
    if (delay && delay.times > 0) {
      // Counted before the wait, so requests that arrive during it do not use the same turn.
      delay.times -= 1;
      await sleep(delay.ms);
    }
    // Looked up after the delay, so a rule set while the request was waiting still applies to it.
    const rule = failRules.get(route.op);
    // Ids compare without case. A rule aimed at one attachment is not used up by requests for
    // another, and does not touch routes that have no attachment.
    const aimed =
      rule?.attachment === undefined || rule.attachment.toLowerCase() === params.att?.toLowerCase();
    let dropAfter = false;
    if (rule && rule.times > 0 && aimed) {
      rule.times -= 1;
      // The request goes on as usual; the flag is read once the operation is done and its answer
      // stored, so a retry with the same key gets a replay.
      if (rule.afterAction) dropAfter = true;
      else if (rule.drop) return req.socket.destroy();
      else if (rule.endless) return endlessBody(res, rule);
      else if (rule.raw !== undefined) {
        res.writeHead(rule.status ?? 200, {
          'Content-Type': rule.contentType ?? 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
          ...rule.headers,
        });
        return res.end(rule.raw);
      } else
        return sendJson(
          res,
          rule.status ?? 500,
          errorBody(rule.code ?? `injected_${rule.status ?? 500}`, rule.message ?? 'Injected failure.'),
          rule.headers,
        );
    }

    // Stays undefined for a request without a body, which the operations see as different from an
    // empty object.
    let body: unknown;
    try {
      const raw = await readBody(req, bodyLimit);
      if (raw.length > 0) body = JSON.parse(raw.toString('utf8')) as unknown;
      // A copy, so the log keeps the body as it was sent even if an operation changes the object
      // it receives.
      if (raw.length > 0 && raw.length <= LOGGED_BODY_BYTES) entry.body = structuredClone(body);
    } catch (error) {
      // The rest of the body has not been read, so this connection cannot carry another request
      // and is ended.
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, errorBody('FST_ERR_CTP_BODY_TOO_LARGE', 'Request body is too large.'), {
          Connection: 'close',
        });
        return req.socket.end();
      }
      return sendJson(res, 400, errorBody('invalid_json', 'The body is not JSON.'));
    }

    // Stays null on open routes. Authentication comes after the body, so broken JSON without a
    // token is answered with 400, not 401.
    let session: ReturnType<Sessions['authenticate']> | null = null;
    if (route.auth === 'bearer') {
      session = sessions.authenticate(header('authorization') ?? undefined);
      if (!session.ok) return sendJson(res, 401, errorBody(session.code, session.message));
    }

    let storeKey: string | null = null;
    let request = '';
    if (route.idempotent) {
      const key = header('idempotency-key');
      if (key === null || key === '')
        return sendJson(
          res,
          400,
          errorBody('idempotency_key_required', 'This request needs an Idempotency-Key.'),
        );
      if (!UUID_TEXT.test(key))
        return sendJson(res, 400, errorBody('idempotency_key_invalid', 'The Idempotency-Key is not valid.'));
      // Scoped per operation: a draft's creation and its send share the composer's key.
      storeKey = `${route.op} ${params.acc?.toLowerCase() ?? ''} ${key}`;
      // The path is part of the print, so the same key and body sent for another thread is a
      // conflict, not a repeat.
      request = requestPrint(url.pathname, body);
      const stored = idempotent.get(storeKey);
      if (stored && stored.request !== request) {
        return sendJson(
          res,
          409,
          errorBody('idempotency_key_conflict', 'This Idempotency-Key was used with another request.'),
        );
      }
      // Returns before the operation, so a repeat changes nothing in the mailbox and adds no entry
      // to the sends.
      if (stored) {
        entry.replayed = true;
        return sendJson(res, stored.status, stored.body, { 'Idempotent-Replayed': 'true' });
      }
    }

    try {
      const authed = session?.ok ? session.session : null;
      // The response stays open in the hub's hands. The status is set here because finish does not
      // come while the stream runs.
      if (route.op === 'events.stream') {
        hub.open(res, (authed as NonNullable<typeof authed>).id, header('last-event-id') ?? undefined);
        entry.status = 200;
        return;
      }
      // Answers with bytes, so it cannot go through operate, whose results are sent as JSON.
      if (route.op === 'attachments.content') {
        const disposition = url.searchParams.get('disposition');
        if (disposition !== null && disposition !== 'attachment' && disposition !== 'inline') {
          refuse(400, 'validation_error', 'The field disposition is invalid.');
        }
        const file = mailbox.attachment(params.acc as string, params.msg as string, params.att as string);
        // The file name is percent-encoded in the extended form, which lets it hold characters
        // outside ASCII.
        res.writeHead(200, {
          'Content-Type': file.mimeType,
          'Content-Length': String(file.bytes.length),
          'Content-Disposition': `${disposition ?? 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
          'Cache-Control': 'private, no-store',
        });
        return res.end(file.bytes);
      }
      // Performed without waiting. No await stands between the key lookup above and the store
      // below, so two requests with the same key cannot both be performed; keep it so.
      const answer = operate(route.op, params, url.searchParams, body, authed, header('idempotency-key'));
      // Stored before the answer is dropped or held, so a caller who never got it can repeat the
      // request and receive it. A refusal throws past this line, which leaves the key free for
      // another try.
      if (storeKey !== null) idempotent.set(storeKey, { request, status: 200, body: answer });
      // Recorded even when the answer is then dropped or held, because the mail has been sent by
      // this point.
      if (SEND_OPERATIONS.includes(route.op)) recordSend(entry, params.acc as string, body, answer);
      if (dropAfter) return req.socket.destroy();
      return answerOrHold(
        entry,
        () => sendJson(res, 200, answer),
        () => req.socket.destroy(),
      );
    } catch (error) {
      // A refusal is an ordinary answer and can be held like a success; other errors go on to the
      // server's catch and become a 500.
      if (error instanceof StandinFailure) {
        const failure = error;
        return answerOrHold(
          entry,
          () => sendJson(res, failure.status, errorBody(failure.code, failure.message, failure.details)),
          () => req.socket.destroy(),
        );
      }
      throw error;
    }
  }

  /** Answers at once, unless the operation's answers are held. */
  function answerOrHold(entry: LogEntry, answer: () => void, drop: () => void) {
    const op = entry.op ?? '';
    const times = holdRules.get(op) ?? 0;
    if (times <= 0) return answer();
    // The turn is used up when an answer is held, not when it is released: with times 1 the next
    // request is answered at once.
    holdRules.set(op, times - 1);
    held.push({ seq: entry.seq, op, release: answer, drop });
  }

  function recordSend(entry: LogEntry, acc: string, body: unknown, answer: unknown) {
    const { thread, gmailMessageId } = answer as {
      thread: { messages: MessageRecord[] } | null;
      gmailMessageId: string;
    };
    // The answer holds the whole thread, so the sent message is picked out by its Gmail id.
    // Without a thread or a match, nothing is recorded.
    const message = thread?.messages.find((m) => m.externalId === gmailMessageId);
    if (!message) return;
    // Body and MIME are fixed at this moment, so later changes to the mailbox do not alter what
    // the record shows.
    sends.push({
      seq: entry.seq,
      op: entry.op ?? '',
      idempotencyKey: entry.idempotencyKey,
      body: structuredClone(body),
      gmailMessageId,
      mime: renderMime(message, (att) => mailbox.attachment(acc, message.id, att.id).bytes),
    });
  }

  /** Takes the held answers of one operation, or all. */
  function takeHeld(op: string | undefined) {
    const taken = held.filter((answer) => op === undefined || answer.op === op);
    // Removed from the list before the caller acts on them, so an answer cannot be both released
    // and dropped.
    held = held.filter((answer) => !taken.includes(answer));
    return taken;
  }

  // Turns an operation name into one mailbox or session call and returns the JSON answer. Refusals
  // are thrown and handled in handleApi.
  function operate(
    op: string,
    p: Record<string, string>,
    query: URLSearchParams,
    body: unknown,
    session: Parameters<Sessions['describe']>[0] | null,
    key: string | null,
  ): unknown {
    // The casts hide that a route may lack the parameter; each one is set only where the route's
    // pattern names it.
    const acc = p.acc as string;
    const thr = p.thr as string;
    const msg = p.msg as string;
    const draft = p.draft as string;
    // Maps operation names to the action names the mailbox takes; one call then serves every
    // thread action.
    const threadAction: Record<string, string> = {
      'threads.archive': 'archive',
      'threads.trash': 'trash',
      'threads.spam': 'spam',
      'threads.readState': 'readState',
      'threads.star': 'star',
      'threads.important': 'important',
      'threads.snooze': 'snooze',
      'threads.labels': 'labels',
    };
    const messageAction: Record<string, string> = {
      'messages.archive': 'archive',
      'messages.trash': 'trash',
      'messages.readState': 'readState',
      'messages.star': 'star',
    };
    // A missing body is undefined and is refused too: the caller has to send {}.
    const empty = () => {
      if (typeof body !== 'object' || body === null || Object.keys(body).length > 0) {
        refuse(400, 'validation_error', 'The body must be the empty object.');
      }
    };
    if (op in threadAction) {
      // These three take no input; for the other actions the mailbox receives the body and deals
      // with it.
      if (op === 'threads.archive' || op === 'threads.trash' || op === 'threads.spam') empty();
      return mailbox.modifyThread(acc, thr, threadAction[op] as string, body);
    }
    if (op in messageAction) {
      // The same split as for threads: two actions without input, two whose body goes to the
      // mailbox.
      if (op === 'messages.archive' || op === 'messages.trash') empty();
      return mailbox.modifyMessage(acc, msg, messageAction[op] as string, body);
    }
    switch (op) {
      case 'accounts.list':
        return mailbox.accounts();
      case 'labels.list':
        return mailbox.labels(acc);
      case 'threads.list':
        return mailbox.listThreads(acc, query);
      case 'threads.search':
        return mailbox.searchThreads(acc, query);
      case 'threads.get':
        return mailbox.thread(acc, thr);
      case 'threads.resync':
        empty();
        return mailbox.resync(acc, thr);
      case 'sync.start':
        return mailbox.startSync(acc, body);
      case 'sync.status':
        return mailbox.syncStatus(acc);
      case 'me.get':
        // The route is a bearer route, so handleApi has already established the session and the
        // cast holds.
        return mailbox.me(sessions.describe(session as NonNullable<typeof session>));
      case 'mail.send':
        return mailbox.send(acc, body);
      case 'threads.reply':
        return mailbox.reply(acc, thr, body);
      case 'threads.forward':
        return mailbox.forward(acc, thr, body);
      case 'drafts.create':
        // The key is handed on as well, since drafts.byKey asks the mailbox for a draft by that
        // key.
        return mailbox.createDraft(acc, body, key as string);
      case 'drafts.update':
        return mailbox.updateDraft(acc, draft, body);
      case 'drafts.send':
        return mailbox.sendDraft(acc, draft, body);
      case 'drafts.byKey':
        return mailbox.draftByKey(acc, p.key as string);
      case 'drafts.delete':
        return mailbox.deleteDraft(acc, draft);
      case 'contacts.search':
        return mailbox.contacts(acc, query);
      case 'signature.sources':
        return mailbox.signatureSources(acc);
      case 'signature.get':
        return mailbox.signature(acc);
      case 'signature.put':
        return mailbox.putSignature(acc, body);
      case 'signature.refresh':
        return mailbox.refreshSignature(acc, body);
      case 'attachments.saveToDrive':
        return mailbox.saveToDrive(acc, msg, p.att as string, body);
      case 'drive.folders':
        return mailbox.driveFolders(query);
      case 'settings.mailLinkApp':
        return mailbox.mailLinkApp();
      case 'settings.setMailLinkApp':
        return mailbox.setMailLinkApp(body);
      case 'google.disconnect':
        return mailbox.disconnect(body);
      case 'auth.googleStart': {
        const { state, expiresAt } = sessions.startSignIn(body);
        // Leads to the sign-in page in handleBrowser. The state travels in the address and comes
        // back with the code in the deep link.
        return { authorizationUrl: `${publicOrigin}/__browser/authorize?state=${state}`, state, expiresAt };
      }
      case 'auth.googleConnectStart': {
        const { state, expiresAt } = sessions.startConnect(body);
        return { authorizationUrl: `${publicOrigin}/__browser/connect?state=${state}`, state, expiresAt };
      }
      case 'auth.exchange':
        return sessions.exchange(body);
      case 'sessions.refresh':
        return sessions.refresh(body);
      case 'sessions.logout': {
        const answer = sessions.logout(session as NonNullable<typeof session>, body);
        // Ends the event streams of the revoked sessions, which would otherwise stay open after
        // the logout.
        hub.close(answer.revokedSessionIds);
        return answer;
      }
      // A route added to the table without a case here is answered with 404. The event stream and
      // attachment contents do not get this far.
      default:
        return refuse(404, 'not_found', 'Route not found.');
    }
  }

  // Plays the pages a person would see in the browser. There is no bearer token here; the sign-in
  // and connect steps are tied to the app by the state alone.
  function handleBrowser(res: ServerResponse, url: URL) {
    const state = url.searchParams.get('state') ?? '';
    const link = (host: string, query: Record<string, string>) =>
      `${scheme}://${host}?${new URLSearchParams(query).toString()}`;
    switch (url.pathname) {
      case '/__browser/authorize': {
        const code = sessions.codeFor(state);
        // A null code means the sessions have none to give for this state, and the page says so
        // instead of linking back.
        if (code === null) return sendHtml(res, 400, expiredPage());
        return sendHtml(res, 200, signInPage(mailbox.user(), link('auth-success', { code, state })));
      }
      // Does in one redirect what the sign-in page offers as a link, for callers that do not
      // click.
      case '/__browser/authorize/continue': {
        const code = sessions.codeFor(state);
        if (code === null) return sendHtml(res, 400, expiredPage());
        res.writeHead(302, { Location: link('auth-success', { code, state }), 'Cache-Control': 'no-store' });
        return res.end();
      }
      case '/__browser/connect': {
        // Leads back to the app without reconnecting an account.
        const back = link('google-connected', { state });
        const accounts = mailbox.disconnected();
        // One link for each disconnected account; the state goes along because the next step
        // checks it.
        const links = accounts.map(
          (a) => `/__browser/connect/continue?${new URLSearchParams({ state, account: a.id }).toString()}`,
        );
        return sendHtml(res, 200, connectPage(accounts, links, back));
      }
      case '/__browser/connect/continue': {
        // The state is checked before the reconnect, so an expired one changes nothing in the
        // mailbox.
        if (!sessions.takeConnect(state)) return sendHtml(res, 400, expiredPage());
        mailbox.reconnect(url.searchParams.get('account') ?? '');
        res.writeHead(302, { Location: link('google-connected', { state }), 'Cache-Control': 'no-store' });
        return res.end();
      }
      case MAIL_LINK_PATH: {
        const target = mailLinkOf(scheme, url);
        // Only the form of the ids is checked, so a link to a thread that does not exist still
        // redirects.
        if (target === null)
          return sendJson(res, 400, errorBody('bad_link', 'The account and thread must be UUIDs.'));
        res.writeHead(302, { Location: target, 'Cache-Control': 'no-store' });
        return res.end();
      }
      default:
        return sendJson(res, 404, errorBody('not_found', 'Route not found.'));
    }
  }

  const control: StandinControl = {
    reset: fresh,
    // Cloned one by one, because the live entries still change when their requests end.
    log: () => log.map((e) => structuredClone(e)),
    clearLog() {
      log = [];
    },
    mintSession: (deviceId) => sessions.mint(deviceId),
    expireAccessTokens: (sessionId) => sessions.expireAccess(sessionId),
    revokeSession(sessionId) {
      const ids = sessions.revoke(sessionId);
      // The access is gone first, then the streams opened with it are closed.
      hub.close(ids);
      return ids;
    },
    fail(op, rule = {}) {
      // The default comes after the spread, so a rule with times undefined still gets 1, as
      // happens when the HTTP call leaves it out.
      failRules.set(op, { ...rule, times: rule.times ?? 1 });
    },
    delay(op, ms, times = Number.POSITIVE_INFINITY) {
      delayRules.set(op, { ms, times });
    },
    clearFaults() {
      failRules = new Map();
      delayRules = new Map();
      holdRules = new Map();
    },
    hold(op, times = 1) {
      holdRules.set(op, times);
    },
    // Leaves out the two closures, so the list can be sent as JSON.
    held: () => held.map(({ seq, op }) => ({ seq, op })),
    release(op) {
      const taken = takeHeld(op);
      for (const answer of taken) answer.release();
      return taken.length;
    },
    dropHeld(op) {
      const taken = takeHeld(op);
      for (const answer of taken) answer.drop();
      return taken.length;
    },
    sends: () => structuredClone(sends),
    emitSyncJob(input) {
      // Any payload other than undefined goes out untouched, even null, and the other members are
      // ignored.
      if (input.payload !== undefined) return hub.emit('mail.sync.job.updated', input.payload);
      const at = new Date(now()).toISOString();
      const ids = input.threadIds ?? [];
      // With two threadIds and nothing else optional, the event says "succeeded" and
      // threadsTouched 2. A completion time is given only for that status.
      return hub.emit('mail.sync.job.updated', {
        accountId: input.accountId,
        jobId: random.uuid(),
        status: input.status ?? 'succeeded',
        attempts: 1,
        maxAttempts: 3,
        runAfter: at,
        startedAt: at,
        completedAt: input.status === undefined || input.status === 'succeeded' ? at : null,
        lastError: null,
        threadsTouched: input.threadsTouched ?? ids.length,
        touchedThreadIds: ids,
      });
    },
    setSyncFacts: (accountId, facts) => mailbox.setSyncFacts(accountId, facts),
    endSyncJobs: (outcome) => mailbox.endSyncJobs(outcome),
    streamRaw: (bytes) => hub.raw(bytes),
    closeStreams: () => hub.close(),
    goSilent: () => hub.silence(),
    heartbeat: () => hub.heartbeat(),
    streams: () => hub.connections(),
  };

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL) {
    // Judged by the address of the socket, not by a header the caller could set.
    if (!isLoopback(req.socket.remoteAddress))
      return sendJson(res, 403, errorBody('forbidden', 'The control surface answers loopback callers only.'));
    let input: Record<string, unknown> = {};
    try {
      // Up to 1 MiB. A larger body ends in the same catch as broken JSON, so both are answered
      // with 400.
      const raw = await readBody(req, 1024 * 1024);
      if (raw.length > 0) input = objectBody(JSON.parse(raw.toString('utf8')));
    } catch {
      return sendJson(res, 400, errorBody('invalid_json', 'The body is not JSON.'));
    }
    // A field of the wrong type counts as missing, so it either gets its default or leads to the
    // 400 at the end.
    const str = (field: string) => (typeof input[field] === 'string' ? (input[field] as string) : undefined);
    const num = (field: string) => (typeof input[field] === 'number' ? (input[field] as number) : undefined);
    // "POST /__control/fail" becomes "POST /fail".
    const route = `${req.method} ${url.pathname.slice('/__control'.length)}`;
    // Each case returns its own answer; one that breaks has found a required field missing or
    // unusable and gets the 400 after the switch.
    switch (route) {
      case 'POST /reset':
        control.reset();
        return sendJson(res, 200, {});
      case 'GET /log':
        return sendJson(res, 200, { entries: control.log() });
      case 'POST /log/clear':
        control.clearLog();
        return sendJson(res, 200, {});
      case 'POST /session':
        return sendJson(res, 200, control.mintSession(str('deviceId')));
      case 'POST /expire-access':
        return sendJson(res, 200, { expired: control.expireAccessTokens(str('sessionId')) });
      case 'POST /revoke':
        return sendJson(res, 200, { revoked: control.revokeSession(str('sessionId')) });
      case 'POST /fail': {
        const op = str('op');
        if (!op) break;
        control.fail(op, {
          times: num('times'),
          status: num('status'),
          code: str('code'),
          message: str('message'),
          drop: input.drop === true,
          afterAction: input.afterAction === true,
          raw: str('raw'),
          contentType: str('contentType'),
          headers: textRecord(input.headers),
          endless: input.endless === true,
          everyMs: num('everyMs'),
          attachment: str('attachment'),
        });
        return sendJson(res, 200, {});
      }
      case 'POST /delay': {
        const op = str('op');
        const ms = num('ms');
        if (!op || ms === undefined) break;
        // When times is absent, undefined reaches the method and its default applies: no limit
        // here, 1 for a hold.
        control.delay(op, ms, num('times'));
        return sendJson(res, 200, {});
      }
      case 'POST /faults/clear':
        control.clearFaults();
        return sendJson(res, 200, {});
      case 'POST /hold': {
        const op = str('op');
        if (!op) break;
        control.hold(op, num('times'));
        return sendJson(res, 200, {});
      }
      case 'GET /held':
        return sendJson(res, 200, { held: control.held() });
      case 'POST /release':
        return sendJson(res, 200, { released: control.release(str('op')) });
      case 'POST /drop-held':
        return sendJson(res, 200, { dropped: control.dropHeld(str('op')) });
      case 'GET /sends':
        return sendJson(res, 200, { sends: control.sends() });
      case 'POST /sync-job': {
        const accountId = str('accountId');
        // An account is needed only to build a payload; one given in full may come without it.
        if (!accountId && input.payload === undefined) break;
        // Entries that are no strings are left out rather than refused.
        const threadIds = Array.isArray(input.threadIds)
          ? input.threadIds.filter((v): v is string => typeof v === 'string')
          : undefined;
        const id = control.emitSyncJob({
          accountId: accountId ?? '',
          threadIds,
          status: str('status') as SyncJobInput['status'],
          threadsTouched: num('threadsTouched'),
          payload: input.payload,
        });
        return sendJson(res, 200, { id });
      }
      case 'POST /account-sync': {
        const accountId = str('accountId');
        const at = input.lastSyncAt;
        // Three inputs are allowed: absent leaves the time as it is, null is passed on as null,
        // and a string sets it.
        if (!accountId || !(at === undefined || at === null || typeof at === 'string')) break;
        try {
          // Only members that were sent are passed on, so setting one fact does not erase the
          // other.
          control.setSyncFacts(accountId, {
            ...(at !== undefined ? { lastSyncAt: at } : {}),
            ...('lastSyncError' in input ? { lastSyncError: input.lastSyncError } : {}),
          });
        } catch {
          return sendJson(res, 404, errorBody('email_account_not_found', 'No such mail account.'));
        }
        return sendJson(res, 200, {});
      }
      case 'POST /sync-outcome': {
        const status = str('status');
        // Only a dead letter carries an error, null when none was sent; other statuses are
        // refused.
        if (status === 'succeeded' || status === 'running') control.endSyncJobs({ status });
        else if (status === 'dead_letter')
          control.endSyncJobs({ status, lastError: input.lastError ?? null });
        else break;
        return sendJson(res, 200, {});
      }
      case 'POST /stream/raw': {
        const text = str('text');
        const base64 = str('base64');
        if (text === undefined && base64 === undefined) break;
        // Base64 wins when both are given; it can carry bytes that are not valid text.
        control.streamRaw(
          base64 !== undefined ? new Uint8Array(Buffer.from(base64, 'base64')) : (text as string),
        );
        return sendJson(res, 200, {});
      }
      case 'POST /stream/close':
        return sendJson(res, 200, { closed: control.closeStreams() });
      case 'POST /stream/silence':
        return sendJson(res, 200, { silenced: control.goSilent() });
      case 'POST /stream/heartbeat':
        control.heartbeat();
        return sendJson(res, 200, {});
      case 'GET /streams':
        return sendJson(res, 200, { open: control.streams() });
      default:
        return sendJson(res, 404, errorBody('not_found', 'No such control call.'));
    }
    return sendJson(res, 400, errorBody('validation_error', 'The control call is missing a field.'));
  }

  const server = createServer((req, res) => {
    // The answer's date comes from the stand-in's own clock, as a backend's
    // comes from its own: clients measure lifetimes against it.
    res.setHeader('Date', new Date(now()).toUTCString());
    // The base is there only because a request line holds just a path; its host is not used
    // further on.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Both prefixes are tested before the API, so their requests skip the log and the rules.
    const work = url.pathname.startsWith('/__control/')
      ? handleControl(req, res, url)
      : url.pathname.startsWith('/__browser/')
        ? Promise.resolve(handleBrowser(res, url))
        : handleApi(req, res, url);
    // Once headers are out the status cannot change, so cutting the connection is the only way
    // left to show the failure.
    work.catch(() => {
      if (!res.headersSent) sendJson(res, 500, errorBody('internal_error', 'The stand-in failed.'));
      else res.destroy();
    });
  });

  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        // Removed on success, or a later server error would be swallowed by a promise that has
        // already settled.
        server.off('error', reject);
        resolve();
      });
    });
  // Serves as both suspend and close. State is not touched, which is why resume can go on with the
  // same sessions and mail.
  const stopListening = () =>
    new Promise<void>((resolve) => {
      hub.close();
      server.close(() => resolve());
      // close waits until the open connections have ended, so they are cut here; otherwise a
      // client that keeps its connection alive would hold it up.
      server.closeAllConnections();
    });
  await listen(options.port ?? 0);
  // Read back from the server, since port 0 lets the system choose.
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  publicOrigin = options.publicOrigin ?? origin;

  return {
    origin,
    publicOrigin,
    control,
    suspend: stopListening,
    // Uses the port found at the start, not the option, so the origin stays valid even when that
    // was 0.
    resume: () => listen(port),
    close: stopListening,
  };
}
