/*
 * Checks a mail and Drive backend from outside, over HTTP, with its control object used to bend
 * its behaviour. One server serves nearly the whole run; its state is reset and a new session is
 * minted before a test starts, so tests may reuse the same account, threads and idempotency key. A
 * typical test changes something with a POST, then reads it back through a listing, a search or
 * the request log, which shows that the state moved and not just the answer. Faults are set
 * through the control object first and are met by the next matching request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailDraftSaveResponseSchema, EmailSendResponseSchema } from '../src/shared/backend/index';
import { createStandin } from './server';
import type { Standin } from './server';
import { NORTHWIND, PERSONAL, client, thread } from './testing';

/**
 * Path prefix of the account that most tests work on. Its threads are named by thread(1, n) from
 * the testing helpers.
 */
const A = `/email/accounts/${NORTHWIND}`;
/**
 * Shared by many tests. That works because the reset between tests also forgets stored answers:
 * without it, the first send of a later test would come back as a replay.
 */
const KEY = '6f1c2e3a-4b5d-4c6e-8f70-819203a4b5c6';
const to = [{ name: 'Ada', email: 'ada@example.com' }];

let standin: Standin;
let call: ReturnType<typeof client>;
beforeAll(async () => {
  standin = await createStandin();
});
afterAll(() => standin.close());
// The order matters: the token is minted after the reset, so the client holds a session that
// belongs to the new state. A test that resets by hand has to mint a token and build a client
// again, as the sync facts test does.
beforeEach(() => {
  standin.control.reset();
  call = client(standin, standin.control.mintSession().accessToken);
});

/**
 * Lists thread ids for a filter such as lane=other. The limit of 200 is the largest page the
 * listing accepts, so presence and absence are judged on one page; a mailbox with more matches
 * would need the cursor as well.
 */
const ids = async (query: string, acc = NORTHWIND) =>
  (
    await call<{ threads: { id: string }[] }>('GET', `/email/accounts/${acc}/threads?limit=200&${query}`)
  ).body.threads.map((t) => t.id);

describe('sync jobs', () => {
  const start = async () => (await call<{ jobId: string }>('POST', `${A}/sync`, {})).body.jobId;
  const status = async () =>
    (
      await call<{ current: { jobId: string; status: string } | null; lastCompleted: unknown }>(
        'GET',
        `${A}/sync/status`,
      )
    ).body;

  // The default outcome ends the job while it is being started, so there is no moment at which it
  // shows up as current.
  it('end at once by default, as the last completed job', async () => {
    const jobId = await start();
    expect(await status()).toMatchObject({ current: null, lastCompleted: { jobId, status: 'succeeded' } });
  });

  it('can be held running, or end in a dead letter with the error given', async () => {
    const done = await start();
    // An outcome applies to jobs started after it is set. The job that has already ended keeps its
    // place as lastCompleted while the held one becomes current.
    standin.control.endSyncJobs({ status: 'running' });
    const held = await start();
    expect(await status()).toMatchObject({
      current: { jobId: held, status: 'running' },
      lastCompleted: { jobId: done },
    });
    // A dead letter counts as ended, so this job replaces the first one as lastCompleted and
    // carries the error object through unchanged.
    standin.control.endSyncJobs({ status: 'dead_letter', lastError: { code: 'invalid_grant' } });
    const dead = await start();
    expect((await status()).lastCompleted).toMatchObject({
      jobId: dead,
      status: 'dead_letter',
      lastError: { code: 'invalid_grant' },
    });
  });
});

describe('the account’s own sync facts', () => {
  const account = async () =>
    (
      await call<{ accounts: { id: string; lastSyncAt: string | null; lastSyncError: unknown }[] }>(
        'GET',
        '/email/accounts',
      )
    ).body.accounts.find((a) => a.id === NORTHWIND);

  it('are what the control sets, the members given only, until a reset', async () => {
    // Only one member is given at a time. The second call sets the error and leaves the time out,
    // so the time set here must still be there afterwards.
    standin.control.setSyncFacts(NORTHWIND, { lastSyncAt: '2026-03-04T08:00:00.000Z' });
    expect(await account()).toMatchObject({ lastSyncAt: '2026-03-04T08:00:00.000Z', lastSyncError: null });
    standin.control.setSyncFacts(NORTHWIND, { lastSyncError: { code: 'quota' } });
    expect(await account()).toMatchObject({
      lastSyncAt: '2026-03-04T08:00:00.000Z',
      lastSyncError: { code: 'quota' },
    });
    // The reset brings the account back to its fixture values, here 07:58 instead of 08:00 and no
    // error. The token minted earlier is replaced before the account is read again.
    standin.control.reset();
    call = client(standin, standin.control.mintSession().accessToken);
    expect(await account()).toMatchObject({ lastSyncAt: '2026-03-04T07:58:00.000Z', lastSyncError: null });
  });

  it('are set over HTTP, and an unknown account or a time that is no text is refused', async () => {
    // Plain fetch without a bearer token: the control routes are called here without a session.
    const post = (body: unknown) =>
      fetch(`${standin.origin}/__control/account-sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Null is a value to write and differs from a member left out. The error has no fixed shape,
    // so a text of 10,000 characters must come back whole, just as the object did in the test
    // above.
    expect(
      (await post({ accountId: NORTHWIND, lastSyncAt: null, lastSyncError: 'x'.repeat(10_000) })).status,
    ).toBe(200);
    expect(await account()).toMatchObject({ lastSyncAt: null, lastSyncError: 'x'.repeat(10_000) });
    // An unknown account answers 404, whereas a known account with a number as its time answers
    // 400. The two cases are told apart by status.
    expect((await post({ accountId: 'ac000000-0000-4000-8000-00000000dead' })).status).toBe(404);
    expect((await post({ accountId: NORTHWIND, lastSyncAt: 5 })).status).toBe(400);
  });
});

describe('triage changes the state', () => {
  it('archiving takes a thread out of the inbox and into "archived"', async () => {
    // This thread starts in the inbox and in the important lane. Archiving removes INBOX but
    // leaves IMPORTANT, and the missing inbox label alone is enough to move it from "important" to
    // "archived".
    const roadmap = thread(1, 1);
    expect(await ids('label=INBOX')).toContain(roadmap);
    expect(await ids('lane=important')).toContain(roadmap);
    const archived = await call('POST', `${A}/threads/${roadmap}/archive`, {});
    expect(archived.status).toBe(200);
    expect(archived.body.rawLabelExternalIds).not.toContain('INBOX');
    expect(await ids('label=INBOX')).not.toContain(roadmap);
    expect(await ids('lane=important')).not.toContain(roadmap);
    expect(await ids('lane=archived')).toContain(roadmap);
  });

  it('labels come and go, and moving to the inbox brings a trashed thread back', async () => {
    const lunch = thread(1, 6);
    const add = await call('POST', `${A}/threads/${lunch}/labels`, {
      addLabelIds: ['Label_1'],
      removeLabelIds: [],
    });
    // The answer names labels twice: labelIds holds the account's own ids, rawLabelExternalIds the
    // Gmail ones. Here Label_1 was added and its local id is expected.
    expect(add.body.labelIds).toContain('1a000001-0000-4000-8000-000000000011');
    expect(await ids('label=Label_1')).toContain(lunch);
    await call('POST', `${A}/threads/${lunch}/trash`, {});
    // A thread whose messages are all trashed belongs to no lane, so it leaves "other" without
    // turning up in "archived".
    expect(await ids('lane=other')).not.toContain(lunch);
    // Both halves are needed to bring the thread back: INBOX is added because trashing removed it,
    // and TRASH is taken off because it alone keeps the thread out of the lanes. Removing SPAM,
    // which the thread does not carry, changes nothing.
    const back = await call('POST', `${A}/threads/${lunch}/labels`, {
      addLabelIds: ['INBOX'],
      removeLabelIds: ['SPAM', 'TRASH', 'Label_1'],
    });
    expect(back.body.rawLabelExternalIds).toEqual(expect.arrayContaining(['INBOX']));
    expect(back.body.rawLabelExternalIds).not.toContain('TRASH');
    expect(await ids('lane=other')).toContain(lunch);
    expect(await ids('label=Label_1')).not.toContain(lunch);
    // Label ids are checked against the account's label list, so one that is not there is refused
    // instead of being created.
    const unknown = await call('POST', `${A}/threads/${lunch}/labels`, {
      addLabelIds: ['Label_404'],
      removeLabelIds: [],
    });
    expect(unknown.status).toBe(400);
  });

  it('snoozing sets the time and moves the thread to "snoozed"; null ends it', async () => {
    const lunch = thread(1, 6);
    // The time has to lie ahead of the server's clock, because a snooze that has run out no longer
    // puts a thread in the "snoozed" lane.
    const snoozed = await call('POST', `${A}/threads/${lunch}/snooze`, { until: '2031-05-01T08:00:00.000Z' });
    expect(snoozed.body.snoozedUntil).toBe('2031-05-01T08:00:00.000Z');
    expect(await ids('lane=snoozed')).toContain(lunch);
    expect(await ids('lane=other')).not.toContain(lunch);
    const woken = await call('POST', `${A}/threads/${lunch}/snooze`, { until: null });
    expect(woken.body.snoozedUntil).toBeNull();
    expect(await ids('lane=other')).toContain(lunch);
  });

  it('read state and stars follow the messages', async () => {
    const roadmap = thread(1, 1);
    const read = await call('POST', `${A}/threads/${roadmap}/read-state`, { unread: false });
    expect(read.body.hasUnread).toBe(false);
    // Starring one message is enough for the thread to count as starred. Unstarring the thread
    // then clears the star on its messages, whichever one had it.
    const msg = await call('POST', `${A}/messages/3e000001-0000-4000-8000-000000000101/star`, {
      starred: true,
    });
    expect(msg.body).toMatchObject({ isStarred: true, thread: { hasStarred: true } });
    const unstar = await call('POST', `${A}/threads/${roadmap}/star`, { starred: false });
    expect(unstar.body.hasStarred).toBe(false);
  });

  it('puts a thread with a calendar file in "meetings" even when it is important', async () => {
    expect(await ids('lane=meetings')).toEqual(expect.arrayContaining([thread(1, 3), thread(1, 20)]));
    // A thread is listed in one lane only, and the calendar file is looked at before the important
    // label.
    expect(await ids('lane=important')).not.toContain(thread(1, 20));
  });

  it('pages with an opaque cursor and refuses a forged one', async () => {
    const first = await call<{ threads: { id: string }[]; nextCursor: string }>(
      'GET',
      `${A}/threads?limit=5&label=INBOX`,
    );
    // The cursor is base64 and may contain characters with a meaning in a query, hence the
    // encoding. With limit=5 the second page starts at the sixth thread, so the first ids of the
    // two pages must differ.
    const second = await call<{ threads: { id: string }[] }>(
      'GET',
      `${A}/threads?limit=5&label=INBOX&cursor=${encodeURIComponent(first.body.nextCursor)}`,
    );
    expect(first.body.threads).toHaveLength(5);
    expect(second.body.threads[0]?.id).not.toBe(first.body.threads[0]?.id);
    expect((await call('GET', `${A}/threads?cursor=bm9wZQ`)).body).toMatchObject({
      error: { code: 'invalid_cursor' },
    });
  });
});

describe('idempotency keys', () => {
  // Leaving the key out sends no header at all, which is a different case from a malformed key.
  // The body is the same in each call, so only the key decides between a new send and a replay.
  const send = (key?: string) =>
    call(
      'POST',
      `${A}/send`,
      { to, subject: 'Once only', bodyText: 'Hello' },
      key ? { 'Idempotency-Key': key } : {},
    );

  it('sends once for the same key and replays the stored answer', async () => {
    const first = await send(KEY);
    const again = await send(KEY);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await ids('label=SENT')).toContain((first.body as { thread: { id: string } }).thread.id);
    // Equal answers alone would not prove that nothing was sent twice. The search counts the
    // threads with this subject, and a second send would have made a second thread.
    const sent = (
      await call<{ threads: unknown[] }>('GET', `${A}/threads/search?q=${encodeURIComponent('Once only')}`)
    ).body.threads;
    expect(sent).toHaveLength(1);
    // A replay is logged like any other request, with a flag that tells it from the one that
    // acted.
    expect(
      standin.control
        .log()
        .filter((e) => e.op === 'mail.send')
        .map((e) => e.replayed),
    ).toEqual([false, true]);
  });

  it('refuses a key used again with another request, and replays the same request in any key order', async () => {
    const first = await send(KEY);
    // One word differs in the body, so the stored answer does not belong to this request. It is a
    // conflict, neither a replay nor a new send.
    const other = await call(
      'POST',
      `${A}/send`,
      { to, subject: 'Once only', bodyText: 'Hello again' },
      { 'Idempotency-Key': KEY },
    );
    expect(other.status).toBe(409);
    expect(other.body).toMatchObject({ error: { code: 'idempotency_key_conflict' } });
    // The same members in another order count as the same request, so the comparison must not
    // depend on how the JSON text was laid out.
    const reordered = await call(
      'POST',
      `${A}/send`,
      { bodyText: 'Hello', subject: 'Once only', to },
      { 'Idempotency-Key': KEY },
    );
    expect(reordered.headers.get('idempotent-replayed')).toBe('true');
    expect(reordered.body).toEqual(first.body);
  });

  it('refuses a keyed operation without a key', async () => {
    // Two different refusals: no key at all has its own code, and a key that is not a UUID is a
    // plain 400.
    expect((await send()).body).toMatchObject({ error: { code: 'idempotency_key_required' } });
    expect((await send('not-a-uuid')).status).toBe(400);
  });

  it('never answers a send with the stored creation of the same key', async () => {
    const created = await call(
      'POST',
      `${A}/drafts`,
      { to: [], subject: 'Plan', bodyText: 'v1' },
      { 'Idempotency-Key': KEY },
    );
    expect(EmailDraftSaveResponseSchema.safeParse(created.body).success).toBe(true);
    const draftId = (created.body as { gmailDraftId: string }).gmailDraftId;
    const byKey = await call('GET', `${A}/drafts/by-idempotency-key/${KEY}`);
    expect(byKey.body).toMatchObject({ gmailDraftId: draftId });
    // The key that created the draft is used again for sending it. Stored answers must be kept
    // apart by operation, otherwise this call would return the creation and the mail would never
    // go out. The absent replay header shows that it really acted.
    const sent = await call(
      'POST',
      `${A}/drafts/${draftId}/send`,
      { to, subject: 'Plan', bodyText: 'v2' },
      { 'Idempotency-Key': KEY },
    );
    expect(sent.headers.get('idempotent-replayed')).toBeNull();
    const parsed = EmailSendResponseSchema.parse(sent.body);
    // Sending gives the message a new Gmail id. The message is looked up by the id in the answer,
    // which proves that the answer and the returned thread agree, and that the text is the v2
    // passed with the send.
    const message = parsed.thread?.messages.find((m) => m.externalId === parsed.gmailMessageId);
    expect(message).toMatchObject({ isSent: true, isDraft: false, gmailDraftId: null, bodyText: 'v2' });
    // Changing the start of the key gives one that was not used for a save, so the lookup must end
    // in not found.
    expect(
      (await call('GET', `${A}/drafts/by-idempotency-key/${KEY.replace('6f', '7f')}`)).body,
    ).toMatchObject({
      error: { code: 'draft_save_not_found' },
    });
  });

  it('replays a send whose connection dropped after it acted, without sending again', async () => {
    // With afterAction the send is carried out and its answer stored, and only then is the
    // connection cut. The client sees a failed request although the mail exists, which is the case
    // that retrying with the same key is for.
    standin.control.fail('mail.send', { afterAction: true });
    await expect(send(KEY)).rejects.toThrow();
    const retry = await send(KEY);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    const sent = (
      await call<{ threads: unknown[] }>('GET', `${A}/threads/search?q=${encodeURIComponent('Once only')}`)
    ).body.threads;
    expect(sent).toHaveLength(1);
  });
});

describe('drafts', () => {
  it('updates keep, drop and add attachments by the save rules', async () => {
    // The two files get partIndex 1 and 2 in this order; the kept list further down relies on
    // b.png being number 2.
    const pdf = {
      kind: 'attachment',
      filename: 'a.pdf',
      mimeType: 'application/pdf',
      data: Buffer.from('%PDF-1').toString('base64'),
    };
    const png = {
      kind: 'inline',
      filename: 'b.png',
      mimeType: 'image/png',
      data: Buffer.from('png').toString('base64'),
      contentId: 'b1',
    };
    const created = await call<{
      gmailDraftId: string;
      gmailMessageId: string;
      thread: { messages: { attachments: { filename: string; partIndex: number }[] }[] };
    }>(
      'POST',
      `${A}/drafts`,
      { to: [], subject: 'Files', bodyText: '', attachments: [pdf, png] },
      { 'Idempotency-Key': KEY },
    );
    const path = `${A}/drafts/${created.body.gmailDraftId}`;
    const names = (body: { thread: { messages: { attachments: { filename: string }[] }[] } }) =>
      body.thread.messages.flatMap((m) => m.attachments.map((a) => a.filename));
    // No kept list is given, so both existing files stay. The PDF sent again has the same name and
    // bytes as the one carried over and is not added a second time.
    const again = await call<typeof created.body>('PATCH', path, {
      to: [],
      subject: 'Files',
      bodyText: '',
      attachments: [pdf],
    });
    expect(names(again.body)).toEqual(['a.pdf', 'b.png']);
    // A part index is only meaningful for the message it was read from, and each save gives the
    // draft a new message id. That is why the id from the latest answer goes along with index 2.
    const kept = await call<typeof created.body>('PATCH', path, {
      to: [],
      subject: 'Files',
      bodyText: '',
      keptAttachments: [{ filename: 'b.png', mimeType: 'image/png', partIndex: 2 }],
      keptAttachmentsFromMessageId: again.body.gmailMessageId,
    });
    expect(names(kept.body)).toEqual(['b.png']);
    // An empty kept list means keep nothing, unlike a missing one, which keeps everything.
    const none = await call<typeof created.body>('PATCH', path, {
      to: [],
      subject: 'Files',
      bodyText: '',
      keptAttachments: [],
    });
    expect(names(none.body)).toEqual([]);
    const deleted = await call('DELETE', path);
    // The draft was the only message in its thread, so the thread goes with it and null comes
    // back. Deleting it again finds no draft.
    expect(deleted.body).toEqual({ synced: true, thread: null });
    expect((await call('DELETE', path)).body).toMatchObject({ error: { code: 'draft_not_found' } });
  });
});

describe('refusals', () => {
  // Each row gives method, path, expected status and error code. The account without the send
  // scope must get 403, so its row needs a body that passes validation first.
  it.each([
    [
      'GET',
      `/email/accounts/${NORTHWIND}/threads/7d000001-0000-4000-8000-0000000000ff`,
      404,
      'email_thread_not_found',
    ],
    ['GET', '/email/accounts/ac000000-0000-4000-8000-0000000000ff/labels', 404, 'email_account_not_found'],
    ['POST', `/email/accounts/${PERSONAL}/send`, 403, 'gmail_scope_missing'],
    ['GET', '/v2/drive/folders?accountEmail=someone@example.com', 409, 'drive_account_not_allowed'],
    ['GET', '/teams/connection', 404, 'not_found'],
    ['POST', `/email/accounts/${NORTHWIND}/threads/${thread(1, 1)}/archive`, 400, 'validation_error'],
  ])('%s %s → %i %s', async (method, path, status, code) => {
    // A send gets a valid mail, so that the refusal comes from the row's own reason. Other POST
    // rows get an unexpected member, which is what makes the archive row fail validation.
    const body =
      method === 'POST'
        ? path.endsWith('/send')
          ? { to, subject: '', bodyText: '' }
          : { extra: 1 }
        : undefined;
    const answer = await call(method, path, body, { 'Idempotency-Key': KEY });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code, message: expect.any(String) } });
  });

  it('answers a body over the limit with the backend code', async () => {
    // The limit is fixed when a server is created, so this test starts its own and closes it even
    // when an expectation fails. The 2048 characters of text alone exceed the 1024 bytes allowed.
    const small = await createStandin({ bodyLimitBytes: 1024 });
    try {
      const smallCall = client(small, small.control.mintSession().accessToken);
      const answer = await smallCall(
        'POST',
        `${A}/send`,
        { to, subject: '', bodyText: 'x'.repeat(2048) },
        { 'Idempotency-Key': KEY },
      );
      expect(answer).toMatchObject({ status: 413, body: { error: { code: 'FST_ERR_CTP_BODY_TOO_LARGE' } } });
    } finally {
      await small.close();
    }
  });
});

describe('faults and the request log', () => {
  it('fails an operation N times with a status, then answers again', async () => {
    // The count of 2 is used up by the first two requests, and the third gets the normal answer.
    // The requests run one after another so that the order of statuses is certain.
    standin.control.fail('labels.list', { times: 2, status: 503, code: 'gmail_api_error' });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call('GET', `${A}/labels`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    const logged = standin.control.log().filter((e) => e.op === 'labels.list');
    expect(logged.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', `${A}/labels`, 503],
      ['GET', `${A}/labels`, 503],
      ['GET', `${A}/labels`, 200],
    ]);
  });

  it('drops the connection without an answer and logs status 0', async () => {
    standin.control.fail('accounts.list', { drop: true });
    await expect(call('GET', '/email/accounts')).rejects.toThrow();
    // The client may notice the dropped connection before the server has written its log entry.
    // One turn of the event loop lets it do so before the log is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(standin.control.log().find((e) => e.op === 'accounts.list')?.status).toBe(0);
    // Without a count the fault is spent on one request.
    expect((await call('GET', '/email/accounts')).status).toBe(200);
  });

  it('answers a raw body as given, with its status and content type', async () => {
    // Without a status a raw body is answered with 200. Both faults are set up front and each
    // waits for its own operation; the requests carry no token and still get the injected answer.
    standin.control.fail('labels.list', { raw: '<html>gateway</html>', contentType: 'text/html' });
    standin.control.fail('accounts.list', { status: 204, raw: '' });
    const page = await fetch(`${standin.origin}${A}/labels`);
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([
      200,
      'text/html',
      '<html>gateway</html>',
    ]);
    const empty = await fetch(`${standin.origin}/email/accounts`);
    expect([empty.status, await empty.text()]).toEqual([204, '']);
    expect((await call('GET', `${A}/labels`)).status).toBe(200);
  });

  it('carries the headers it is given on an injected failure, from the control surface too', async () => {
    standin.control.fail('labels.list', {
      status: 429,
      code: 'rate_limited',
      headers: { 'Retry-After': '7' },
    });
    const limited = await call('GET', `${A}/labels`);
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '7']);
    // Sent without a content type on purpose of the fetch defaults: the control route has to read
    // the JSON all the same.
    await fetch(`${standin.origin}/__control/fail`, {
      method: 'POST',
      body: JSON.stringify({
        op: 'accounts.list',
        status: 503,
        raw: 'busy',
        headers: { 'Retry-After': '30' },
      }),
    });
    const busy = await fetch(`${standin.origin}/email/accounts`);
    expect([busy.status, busy.headers.get('retry-after'), await busy.text()]).toEqual([503, '30', 'busy']);
  });

  it('answers with a body that never ends until the client lets go', async () => {
    standin.control.fail('labels.list', { endless: true });
    const abort = new AbortController();
    const answer = await fetch(`${standin.origin}${A}/labels`, { signal: abort.signal });
    const reader = answer.body!.getReader();
    let received = 0;
    // Reads until one mebibyte (1,048,576 bytes) has arrived. If the body ended early, read()
    // would give no value and add 0, so the loop could not finish and the test would time out.
    while (received < 1024 * 1024) received += (await reader.read()).value?.byteLength ?? 0;
    abort.abort();
    // The entry is written once the server notices that the client has gone, which happens some
    // time after the abort, hence the waiting.
    await vi.waitFor(() => expect(standin.control.log().at(-1)?.status).toBe(200));
  });

  it('logs the idempotency key and the query as sent', async () => {
    await call('POST', `${A}/send`, { to, subject: '', bodyText: '' }, { 'Idempotency-Key': KEY });
    await call('GET', `${A}/threads?limit=50&lane=other`);
    // The two entries can be taken by position because the reset emptied the log and minting a
    // session through the control object leaves no entry.
    const [sent, listed] = standin.control.log();
    expect(sent).toMatchObject({ op: 'mail.send', method: 'POST', status: 200, idempotencyKey: KEY });
    expect(listed).toMatchObject({ op: 'threads.list', query: '?limit=50&lane=other', idempotencyKey: null });
  });

  it('serves the control surface over HTTP too', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${standin.origin}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const minted = (await (await post('session', {})).json()) as { accessToken: string };
    await post('fail', { op: 'me.get', status: 500 });
    expect((await client(standin, minted.accessToken)('GET', '/me')).status).toBe(500);
    const log = (await (await fetch(`${standin.origin}/__control/log`)).json()) as {
      entries: { op: string }[];
    };
    expect(log.entries.map((e) => e.op)).toContain('me.get');
    expect((await post('nope', {})).status).toBe(404);
    // Null, an array and a text are all valid JSON but not an object of options. The second
    // argument of expect names the body in the failure message.
    for (const body of [null, [], 'op'])
      expect((await post('fail', body)).status, JSON.stringify(body)).toBe(400);
  });
});

const HANDOVER = '3e000001-0000-4000-8000-00000000d101';
/**
 * Builds an attachment id from a number, written as three hexadecimal digits: att(2) ends in d002
 * and att(16) in d010.
 */
const att = (n: number) => `a7000001-0000-4000-8000-00000000d${n.toString(16).padStart(3, '0')}`;
const save = (n: number) =>
  `/email/accounts/${NORTHWIND}/messages/${HANDOVER}/attachments/${att(n)}/save-to-drive`;

type Listing = { folders: { id: string; name: string }[]; accountEmail: string | null; accounts: string[] };
const names = async (query: string) =>
  (await call<Listing>('GET', `/v2/drive/folders?${query}`)).body.folders.map((f) => f.name);

// Drive with the attachment fixtures: folders two levels deep, two Drive
// accounts, and a failure aimed at one attachment.
describe('Drive', () => {
  it('lists folders two levels deep with long names, in both Drive accounts', async () => {
    const top = await call<Listing>('GET', '/v2/drive/folders');
    expect(top.body.accountEmail).toBe('maya@northwind.example');
    expect(top.body.accounts).toEqual(['maya@northwind.example', 'maya.lindqvist@personal.example']);
    // The top level lists this folder by id, and the next request uses that id as parentId to go
    // one level down.
    expect(top.body.folders.map((f) => f.id)).toContain('1Farchive');
    const inArchive = await names('parentId=1Farchive');
    expect(inArchive).toContain(
      'Quarterly review decks, budget spreadsheets and the meeting notes that went with them',
    );
    // A name of 1000 characters must arrive uncut.
    expect(inArchive.map((name) => name.length)).toContain(1000);
    expect(await names('accountEmail=maya.lindqvist@personal.example')).toEqual(['Documents', 'Photos']);
  });

  it('fails only the saves of the attachment a failure is aimed at, and counts only those', async () => {
    standin.control.fail('attachments.saveToDrive', {
      attachment: att(2),
      status: 403,
      code: 'drive_forbidden',
    });
    // Saving another attachment neither fails nor uses up the fault. Had it been counted here, the
    // following save of attachment 2 would succeed; instead that one fails and the one after it
    // goes through.
    expect((await call('POST', save(1), {})).status).toBe(200);
    expect(await call('POST', save(2), {})).toMatchObject({
      status: 403,
      body: { error: { code: 'drive_forbidden' } },
    });
    expect((await call('POST', save(2), {})).status).toBe(200);
  });
});
