import { randomUUID } from 'node:crypto';
import {
  LIVE_OPERATIONS,
  OPERATIONS,
  OperationError,
  buildOperationUrl,
  operationFor,
  parseOperationBody,
} from '../src/shared/backend/index';
import type { OperationName } from '../src/shared/backend/index';
import { followSignInPage } from './browser';

// The contract smoke: every live operation built from the app's table, sent
// over a real socket to a running stand-in, and its answer checked with the
// operation's answer schema; then a table of bad calls that must never leave.

export const SMOKE_API_ORIGIN = 'https://api.korvel.test';

export interface SmokeResult {
  /**
   * Refused bad calls are not counted here one by one; together they add a single verdict.
   */
  passed: number;
  failed: number;
  lines: string[];
}

/**
 * The token and key are offers: send uses them just where the operation's row asks for a bearer
 * token or an idempotency key.
 */
interface Call {
  params?: Record<string, string>;
  query?: Record<string, unknown>;
  body?: unknown;
  token?: string;
  key?: string;
}

interface Sent {
  status: number;
  /**
   * Null for a binary answer, undefined when the text was not JSON.
   */
  json: unknown;
  bytes: Uint8Array | null;
  contentType: string | null;
}

/**
 * Replaces UUIDs in report labels to keep lines readable; the request itself keeps the full ids.
 */
const short = (url: string) =>
  url.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '…');

export async function runContractSmoke(
  standinOrigin: string,
  print: (line: string) => void = () => {},
): Promise<SmokeResult> {
  const lines: string[] = [];
  let passed = 0;
  let failed = 0;
  const say = (line: string) => {
    lines.push(line);
    print(line);
  };
  // Names are added before the request goes out, so an operation that fails still counts as sent.
  const done = new Set<string>();
  const verdict = (ok: boolean, label: string) => {
    if (ok) passed += 1;
    else failed += 1;
    say(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  };
  const local = (url: string) =>
    url.startsWith(SMOKE_API_ORIGIN) ? standinOrigin + url.slice(SMOKE_API_ORIGIN.length) : url;

  async function control(path: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${standinOrigin}/__control/${path}`, {
      method: path === 'log' ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: path === 'log' ? undefined : JSON.stringify(body),
    });
    return res.json() as Promise<unknown>;
  }

  // Builds the URL and parses the body before fetch, so a call that either step refuses throws
  // with nothing sent. The bad-call table rests on this order, and its http row is why the origin
  // can be overridden.
  async function send(name: OperationName, call: Call, apiOrigin = SMOKE_API_ORIGIN): Promise<Sent> {
    // Goes through a lookup function because the bad-call table passes names outside the table,
    // such as toString, which a plain object would find on its prototype.
    const row = operationFor(name);
    const url = buildOperationUrl(apiOrigin, name, call.params ?? {}, call.query);
    const body = parseOperationBody(name, call.body);
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Korvel-Client': 'pelta/smoke' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (row.auth === 'bearer' && call.token) headers.Authorization = `Bearer ${call.token}`;
    if (row.idempotencyKey && call.key) headers['Idempotency-Key'] = call.key;
    // A redirect rejects the call, so an answer from some other address cannot pass for the
    // operation's own.
    const res = await fetch(local(url), {
      method: row.method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'error',
    });
    const contentType = res.headers.get('content-type');
    if (row.response === 'binary') {
      return { status: res.status, json: null, bytes: new Uint8Array(await res.arrayBuffer()), contentType };
    }
    const text = await res.text();
    let json: unknown;
    // Text that does not parse, an empty body included, becomes undefined and is left for the
    // caller's schema check to judge.
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, bytes: null, contentType };
  }

  /** Sends one operation and checks its answer with the operation's own schema. */
  async function check<T = Record<string, unknown>>(name: OperationName, call: Call): Promise<T> {
    done.add(name);
    const row = OPERATIONS[name];
    const where = `${row.method} ${short(buildOperationUrl(SMOKE_API_ORIGIN, name, call.params ?? {}, call.query).slice(SMOKE_API_ORIGIN.length))}`;
    const sent = await send(name, call);
    let problem: string | null = null;
    // The status is judged first, so an error answer is reported with its body and not as a list
    // of schema mismatches. After that, a binary answer needs at least one byte and a JSON answer
    // must fit the schema.
    if (sent.status < 200 || sent.status > 299)
      problem = `status ${sent.status} ${JSON.stringify(sent.json)}`;
    else if (row.response === 'binary') problem = sent.bytes && sent.bytes.length > 0 ? null : 'no bytes';
    else if (row.response !== 'stream') {
      const parsed = row.response.safeParse(sent.json);
      if (!parsed.success) {
        // Up to five issues, each as path and code: path accounts, 0, id with code invalid_type
        // reads accounts.0.id:invalid_type.
        problem = parsed.error.issues
          .slice(0, 5)
          .map((i) => `${i.path.join('.')}:${i.code}`)
          .join(', ');
      }
    }
    verdict(
      problem === null,
      `${name.padEnd(24)} ${where} → ${sent.status}${problem ? ` (${problem})` : ''}`,
    );
    // Returned even after a failed check, and the cast proves nothing, so callers may find fields
    // absent. The empty object lets them destructure a null answer.
    return (sent.json ?? {}) as T;
  }

  // Does its own fetch because send reads an answer to its end, and an event stream stays open.
  async function checkStream(token: string) {
    done.add('events.stream');
    const url = local(buildOperationUrl(SMOKE_API_ORIGIN, 'events.stream'));
    const abort = new AbortController();
    let problem: string | null = null;
    let status = 0;
    try {
      const res = await fetch(url, {
        headers: {
          Accept: 'text/event-stream',
          'Cache-Control': 'no-cache',
          Authorization: `Bearer ${token}`,
        },
        signal: abort.signal,
      });
      status = res.status;
      const reader = res.body?.getReader();
      // One read is enough for the check, provided the first chunk holds the whole data line of
      // the first frame.
      const first = reader ? await reader.read() : { value: undefined };
      const text = new TextDecoder().decode(first.value ?? new Uint8Array());
      // The added newline lets a data line at the very start match; the closing one demands a
      // complete line. Without a match the envelope is null and the check fails.
      const data = /\ndata: (.*)\n/.exec(`\n${text}`)?.[1];
      const envelope = data ? (JSON.parse(data) as { type?: unknown }) : null;
      if (status !== 200) problem = `status ${status}`;
      else if (!res.headers.get('content-type')?.startsWith('text/event-stream'))
        problem = 'not an event stream';
      else if (typeof envelope?.type !== 'string') problem = 'first frame is no envelope';
    } catch (error) {
      problem = String(error);
    } finally {
      // Runs on success too, since the stream would otherwise keep its connection open after the
      // check.
      abort.abort();
    }
    verdict(
      problem === null,
      `${'events.stream'.padEnd(24)} GET /v2/events/stream → ${status}${problem ? ` (${problem})` : ''}`,
    );
  }

  // Resets first, so changes left by an earlier run do not affect the results.
  await control('reset');
  const minted = (await control('session')) as { accessToken: string };
  const token = minted.accessToken;

  const { accounts } = await check<{
    accounts: { id: string; email: string; capabilities: { canSend: boolean } }[];
  }>('accounts.list', { token });
  // Prefers an account that can send, since the mail and draft calls below use it, and falls back
  // to the first one listed.
  const acc = (accounts.find((a) => a.capabilities.canSend) ?? accounts[0])?.id ?? '';
  const other = accounts.find((a) => a.id !== acc);
  const A = { acc };
  await check('labels.list', { params: A, token });
  const list = await check<{ threads: { id: string; hasAttachments: boolean }[] }>('threads.list', {
    params: A,
    query: {},
    token,
  });
  // Blanks around the words must be accepted, unlike the all-blank query in the bad-call table.
  await check('threads.search', { params: A, query: { q: '  roadmap ' }, token });
  // The attachment calls need a thread with files. It is kept out of plain, so the thread changes
  // below fall on other threads.
  const withFiles = list.threads.find((t) => t.hasAttachments)?.id ?? '';
  const plain = list.threads.filter((t) => t.id !== withFiles).map((t) => t.id);
  const detail = await check<{
    messages: { id: string; attachments: { id: string; inline: boolean; mimeType: string }[] }[];
  }>('threads.get', { params: { acc, thr: withFiles }, token });
  const carrier = detail.messages.find((m) => m.attachments.length > 0);
  const msg = carrier?.id ?? '';
  // Takes a regular attachment if there is one, otherwise the first inline one.
  const att = carrier?.attachments.find((a) => !a.inline)?.id ?? carrier?.attachments[0]?.id ?? '';
  const T = (thr: string) => ({ acc, thr });
  await check('threads.resync', { params: T(withFiles), body: {}, token });
  await check('sync.start', { params: A, body: {}, token });
  await check('sync.status', { params: A, token });
  await check('attachments.content', { params: { acc, msg, att }, token });
  await check('me.get', { token });
  await checkStream(token);

  // The listing must hold at least seven threads besides withFiles. Archive, trash, spam, snooze
  // and labels get a thread each, so one change cannot disturb the next; t4 takes the three flag
  // changes.
  const [t1 = '', t2 = '', t3 = '', t4 = '', t5 = '', t6 = '', t7 = ''] = plain;
  await check('threads.archive', { params: T(t1), body: {}, token });
  // Asks for 200 threads, the largest limit accepted (201 is refused below), to search as much of
  // the inbox as one page allows.
  const inbox = await send('threads.list', { params: A, query: { label: 'INBOX', limit: 200 }, token });
  const listed0 = (inbox.json as { threads?: { id: string }[] }).threads ?? [];
  // The status is part of the test because an error answer yields an empty list, in which the
  // archived thread would also be absent.
  verdict(
    inbox.status === 200 && !listed0.some((t) => t.id === t1),
    'an archived thread is gone from the inbox listing',
  );
  await check('threads.trash', { params: T(t2), body: {}, token });
  await check('threads.spam', { params: T(t3), body: {}, token });
  await check('threads.readState', { params: T(t4), body: { unread: true }, token });
  await check('threads.star', { params: T(t4), body: { starred: true }, token });
  await check('threads.important', { params: T(t4), body: { important: false }, token });
  await check('threads.snooze', { params: T(t5), body: { until: '2031-01-01T08:00:00.000Z' }, token });
  await check('threads.labels', {
    params: T(t6),
    body: { addLabelIds: ['STARRED'], removeLabelIds: [] },
    token,
  });
  await check('messages.readState', { params: { acc, msg }, body: { unread: false }, token });
  await check('messages.star', { params: { acc, msg }, body: { starred: true }, token });
  await check('messages.archive', { params: { acc, msg }, body: {}, token });
  await check('messages.trash', { params: { acc, msg }, body: {}, token });

  const to = [{ name: 'Ada Example', email: 'ada@example.com' }];
  const sendKey = randomUUID();
  // One shared object, so both sends have the same key and the same body.
  const once = { params: A, body: { to, subject: 'Smoke signal', bodyText: 'Hello' }, token, key: sendKey };
  const firstSend = await check('mail.send', once);
  // Uses send, not check, because this answer is judged against the first one and not against the
  // schema.
  const secondSend = await send('mail.send', once);
  const found = await send('threads.search', { params: A, query: { q: 'smoke signal' }, token });
  const copies = ((found.json as { threads?: unknown[] }).threads ?? []).length;
  // Both halves are needed: the repeated call must return the same answer, and the search must
  // find one message. Two copies would mean the key was ignored.
  verdict(
    JSON.stringify(secondSend.json) === JSON.stringify(firstSend) && copies === 1,
    `the same Idempotency-Key twice on a send sent once (${copies} sent)`,
  );
  await check('threads.reply', {
    params: T(t7),
    body: { mode: 'reply', bodyText: 'Thanks' },
    token,
    key: randomUUID(),
  });
  await check('threads.forward', { params: T(t7), body: { to, bodyText: 'FYI' }, token, key: randomUUID() });
  // Used three times: to create the draft, to find it again with drafts.byKey, and to send it.
  const composeKey = randomUUID();
  const created = await check<{ gmailDraftId: string }>('drafts.create', {
    params: A,
    body: { to: [], subject: 'Draft', bodyText: 'First words' },
    token,
    key: composeKey,
  });
  const draft = { acc, draft: created.gmailDraftId };
  await check('drafts.update', {
    params: draft,
    body: { to, subject: 'Draft', bodyText: 'More words' },
    token,
  });
  await check('drafts.byKey', { params: { acc, key: composeKey }, token });
  // The same composing key as the creation: a key is scoped per operation.
  await check('drafts.send', {
    params: draft,
    body: { to, subject: 'Draft', bodyText: 'Done' },
    token,
    key: composeKey,
  });
  // A second draft, because the first has been sent by now and the delete needs a target of its
  // own.
  const doomed = await check<{ gmailDraftId: string }>('drafts.create', {
    params: A,
    body: { to: [], subject: 'Scrap', bodyText: '' },
    token,
    key: randomUUID(),
  });
  await check('drafts.delete', { params: { acc, draft: doomed.gmailDraftId }, token });
  await check('contacts.search', { params: A, query: {}, token });
  await check('signature.sources', { params: A, token });
  await check('signature.get', { params: A, token });
  await check('signature.put', {
    params: A,
    body: { sourceSendAsEmail: null, plainFallback: '-- Maya', onNew: true, onReply: true },
    token,
  });
  await check('signature.refresh', { params: A, body: {}, token });
  await check('attachments.saveToDrive', { params: { acc, msg, att }, body: { folderId: 'root' }, token });
  await check('drive.folders', { query: { parentId: 'root' }, token });
  await check('settings.mailLinkApp', { token });
  await check('settings.setMailLinkApp', { body: { app: 'pelta' }, token });

  // The start, the exchange and the refresh must all carry this same id; a different one is
  // refused as device_mismatch.
  const deviceId = randomUUID();
  const start = await check<{ authorizationUrl: string }>('auth.googleStart', {
    body: { deviceId, client: 'pelta' },
  });
  const link = await followSignInPage(start.authorizationUrl, (url) => fetch(local(url)));
  const linkUrl = link ? new URL(link) : null;
  const tokens = await check<{ sessionId: string; refreshSecret: string }>('auth.exchange', {
    body: {
      code: linkUrl?.searchParams.get('code') ?? '',
      state: linkUrl?.searchParams.get('state') ?? '',
      deviceId,
    },
  });
  const renewed = await check<{ accessToken: string }>('sessions.refresh', {
    body: { sessionId: tokens.sessionId, refreshSecret: tokens.refreshSecret, deviceId },
  });
  await check('auth.googleConnectStart', { body: { client: 'pelta' }, token });
  // Uses the renewed token, so the signed-in session ends and the minted one stays valid for the
  // disconnect after it.
  await check('sessions.logout', { body: { scope: 'current' }, token: renewed.accessToken });
  // Names an account other than acc where there is one.
  await check('google.disconnect', { body: { email: other?.email ?? 'nobody@example.com' }, token });

  const listed = ((await control('log')) as { entries: { op: string | null; query: string }[] }).entries;
  // The first listing was sent with an empty query, so a limit of 50 in the log shows that the
  // default was filled in before the request left.
  const firstList = listed.find((e) => e.op === 'threads.list');
  verdict(
    firstList?.query === '?limit=50',
    `threads.list sent with {} carried ${JSON.stringify(firstList?.query)}`,
  );

  // An operation added to LIVE_OPERATIONS without a call above fails here, so the table cannot
  // outgrow the smoke unnoticed.
  for (const name of LIVE_OPERATIONS) if (!done.has(name)) verdict(false, `${name} was never sent`);
  say(`${done.size}/${LIVE_OPERATIONS.length} live operations sent`);

  // Bad calls: each must be refused before anything leaves.
  const before = listed.length;
  // L0 to L50, which makes 51 ids for the row that must be refused.
  const many = Array.from({ length: 51 }, (_, i) => `L${i}`);
  // Each row gives the expected error code, a label, the operation, the call and sometimes an
  // origin. The name is a plain string so that toString can stand among them.
  const bad: [code: string, label: string, name: string, call: Call, origin?: string][] = [
    ['unknown_operation', 'toString', 'toString', { token }],
    ['bad_origin', 'an http origin', 'accounts.list', { token }, 'http://api.korvel.test'],
    [
      'bad_segment',
      'drafts.update draft a/b',
      'drafts.update',
      { params: { acc, draft: 'a/b' }, body: { to: [], subject: '', bodyText: '' }, token },
    ],
    ['bad_segment', 'threads.get extra param', 'threads.get', { params: { acc, thr: t1, msg }, token }],
    ['bad_segment', 'threads.get no thr', 'threads.get', { params: A, token }],
    ['bad_query', 'threads.list limit 201', 'threads.list', { params: A, query: { limit: 201 }, token }],
    ['bad_query', 'threads.search blank q', 'threads.search', { params: A, query: { q: '  ' }, token }],
    ['bad_query', 'accounts.list with a query', 'accounts.list', { query: {}, token }],
    ['bad_body', 'threads.archive body field', 'threads.archive', { params: T(t1), body: { x: 1 }, token }],
    ['bad_body', 'threads.archive no body', 'threads.archive', { params: T(t1), token }],
    ['bad_body', 'threads.get with a body', 'threads.get', { params: T(t1), body: {}, token }],
    [
      'bad_body',
      'mail.send empty to',
      'mail.send',
      { params: A, body: { to: [], subject: '', bodyText: '' }, token, key: randomUUID() },
    ],
    [
      'bad_body',
      'setMailLinkApp extra field',
      'settings.setMailLinkApp',
      { body: { app: 'pelta', x: 1 }, token },
    ],
    ['bad_body', 'logout scope all', 'sessions.logout', { body: { scope: 'all' }, token }],
    [
      'bad_body',
      'labels 51 ids',
      'threads.labels',
      { params: T(t1), body: { addLabelIds: many, removeLabelIds: [] }, token },
    ],
    ['bad_body', 'googleStart short device', 'auth.googleStart', { body: { deviceId: '1234567' } }],
  ];
  let refused = 0;
  for (const [code, label, name, call, apiOrigin] of bad) {
    // Stays as it is when send returns normally, which makes a call that got through a failure.
    let got = 'no refusal';
    try {
      await send(name as OperationName, call, apiOrigin);
    } catch (error) {
      // Another kind of error, such as a failed connection, shows its own text, does not match the
      // expected code and counts as failed.
      got = error instanceof OperationError ? error.code : String(error);
    }
    const ok = got === code;
    // A correct refusal raises refused, not passed. With 16 good rows, passed grows by one, from
    // the verdict below.
    if (ok) refused += 1;
    else failed += 1;
    say(`${ok ? 'ok  ' : 'FAIL'} refused ${label.padEnd(30)} ${got}`);
  }
  // Complements the error codes: a call could end in the right error after its request had already
  // gone out, and this count would show it.
  const after = ((await control('log')) as { entries: unknown[] }).entries.length;
  // The log call itself is no operation and is not logged.
  verdict(
    after === before,
    after === before
      ? `${refused}/${bad.length} bad calls refused locally; the stand-in saw none of them`
      : `the stand-in logged ${after - before} requests during the bad calls`,
  );
  say(`${passed} passed, ${failed} failed`);
  return { passed, failed, lines };
}
