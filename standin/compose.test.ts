// The stand-in's side of composing: answers it performs and holds, the sends
// it records with the message each hands to Gmail, and the compose fixtures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin } from './server';
import type { Standin } from './server';
import { NORTHWIND, client } from './testing';

const A = `/email/accounts/${NORTHWIND}`;
const KEY = '0b6a4f2e-9c1d-4e8b-a7f3-5d2c1b0a9e84';
const SITE = '7d000001-0000-4000-8000-000000000c01';
const PLAN = 'a7000001-0000-4000-8000-00000000c001';
const PNG = 'iVBORw0KGgo=';
const to = [{ name: 'Ana Lima', email: 'ana@aurora.example' }];

let standin: Standin;
let call: ReturnType<typeof client>;
// One server serves the whole file; only its state is renewed between tests.
beforeAll(async () => {
  standin = await createStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  // The reset comes first, so the session minted next belongs to the fresh state.
  standin.control.reset();
  call = client(standin, standin.control.mintSession().accessToken);
});

const send = (body: unknown, key = KEY) => call('POST', `${A}/send`, body, { 'Idempotency-Key': key });
/**
 * Checks at once, then every 5 ms, and throws after 401 waits, a little over two seconds, so a
 * condition that is never met fails with an error of its own.
 */
const until = async (check: () => boolean) => {
  for (let tries = 0; !check(); tries++) {
    if (tries > 400) throw new Error('it never happened');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('held answers', () => {
  it('performs the operation and answers only once released', async () => {
    // The hold must be in place before the request goes out, or the answer would not wait.
    standin.control.hold('mail.send');
    let answered = false;
    // The flag flips only when the response reaches the caller. This lets the test see the send on
    // record while its status in the log is still null.
    const answer = send({ to, subject: 'Held', bodyText: 'Hi' }).then((a) => ((answered = true), a));
    await until(() => standin.control.held().length === 1);
    expect(standin.control.held()).toEqual([{ seq: standin.control.log()[0]?.seq, op: 'mail.send' }]);
    expect(standin.control.sends()).toHaveLength(1);
    expect(standin.control.log()[0]?.status).toBeNull();
    expect(answered).toBe(false);
    expect(standin.control.release('mail.send')).toBe(1);
    expect((await answer).status).toBe(200);
    expect(standin.control.held()).toEqual([]);
  });

  it('drops a held answer, so the caller never learns it went; the same key then replays it', async () => {
    standin.control.hold('mail.send');
    const body = { to, subject: 'Dropped', bodyText: 'Hi' };
    // Both outcomes are turned into words at once. The drop makes the request fail before the test
    // awaits it, and a rejection without a handler would be reported as an error.
    const first = send(body).then(
      () => 'answered',
      () => 'dropped',
    );
    await until(() => standin.control.held().length === 1);
    expect(standin.control.dropHeld()).toBe(1);
    expect(await first).toBe('dropped');
    const again = await send(body);
    expect(again.status).toBe(200);
    // The replay header, the single record and the single thread under SENT together show that the
    // second request did not send again.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(standin.control.sends()).toHaveLength(1);
    const sent = await call<{ threads: { subject: string }[] }>('GET', `${A}/threads?label=SENT&limit=200`);
    expect(sent.body.threads.filter((t) => t.subject === 'Dropped')).toHaveLength(1);
  });

  it('holds a refusal as well, and is held through the control surface', async () => {
    // A call without a body is a GET, one with a body a POST. That is why the release below passes
    // an empty object, which names no operation.
    const control = (path: string, body?: unknown) =>
      fetch(`${standin.origin}/__control${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((res) => res.json() as Promise<Record<string, unknown>>);
    await control('/hold', { op: 'mail.send' });
    // The empty recipient list leads to a 400, and that refusal waits for its release just as a
    // success does.
    const answer = send({ to: [], subject: 'x', bodyText: 'x' });
    await until(() => standin.control.held().length === 1);
    expect(await control('/held')).toEqual({ held: [{ seq: expect.any(Number), op: 'mail.send' }] });
    expect(await control('/release', {})).toEqual({ released: 1 });
    expect((await answer).status).toBe(400);
  });
});

describe('the send record', () => {
  it('keeps the operation, the key, the body and the message as MIME', async () => {
    const body = {
      to,
      cc: [{ email: 'bo@b.example' }],
      subject: 'Plan – final',
      bodyText: 'See the plan.',
      bodyHtml: '<p>See the <b>plan</b>.</p><img src="cid:inline-1@korvel">',
      attachments: [
        {
          kind: 'inline',
          filename: 'mark.png',
          mimeType: 'image/png',
          data: PNG,
          contentId: 'inline-1@korvel',
        },
        { kind: 'attachment', filename: 'plan.txt', mimeType: 'text/plain', data: 'cGxhbg==' },
      ],
    };
    await send(body);
    const [record] = standin.control.sends();
    expect(record).toMatchObject({
      seq: standin.control.log()[0]?.seq,
      op: 'mail.send',
      idempotencyKey: KEY,
      body,
    });
    const mime = record?.mime ?? '';
    expect(mime).toContain('To: "Ana Lima" <ana@aurora.example>\r\nCc: bo@b.example\r\n');
    // The dash in the subject is not ASCII, so the header carries the text as a base64 encoded
    // word in UTF-8.
    expect(mime).toContain(`Subject: =?UTF-8?B?${Buffer.from('Plan – final').toString('base64')}?=\r\n`);
    const mixed = mime.indexOf('multipart/mixed');
    const related = mime.indexOf('multipart/related');
    const alternative = mime.indexOf('multipart/alternative');
    // The parts nest from mixed through related to alternative, so the outer types must appear
    // first. A missing type gives -1 and breaks the chain.
    expect(0 < mixed && mixed < related && related < alternative).toBe(true);
    expect(mime).toContain(
      'Content-Type: text/plain; charset=UTF-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\nSee the plan.\r\n',
    );
    expect(mime).toContain('Content-Type: text/html; charset=UTF-8');
    // This is the id that the HTML body names after "cid:", here in angle brackets. The two must
    // match for the image to show in its place.
    expect(mime).toContain(
      'Content-ID: <inline-1@korvel>\r\nContent-Disposition: inline; filename="mark.png"',
    );
    expect(mime).toContain('Content-Disposition: attachment; filename="plan.txt"\r\n\r\ncGxhbg==\r\n');
  });

  it('records a reply, a forward and a sent draft, and no draft save', async () => {
    // All four requests in this test carry the same key, yet each takes effect: a key used for one
    // operation does not replay its answer for another.
    await call(
      'POST',
      `${A}/threads/${SITE}/reply`,
      { mode: 'reply', bodyText: 'Thanks' },
      { 'Idempotency-Key': KEY },
    );
    await call('POST', `${A}/threads/${SITE}/forward`, { to, bodyText: 'FYI' }, { 'Idempotency-Key': KEY });
    const draft = await call<{ gmailDraftId: string }>(
      'POST',
      `${A}/drafts`,
      { to, subject: 'Draft', bodyText: 'Soon' },
      { 'Idempotency-Key': KEY },
    );
    await call(
      'POST',
      `${A}/drafts/${draft.body.gmailDraftId}/send`,
      { to, subject: 'Draft', bodyText: 'Now' },
      { 'Idempotency-Key': KEY },
    );
    expect(standin.control.sends().map((s) => s.op)).toEqual([
      'threads.reply',
      'threads.forward',
      'drafts.send',
    ]);
    expect(standin.control.sends()[0]?.mime).toContain('In-Reply-To: <site-visit@fieldworks.example>');
  });
});

describe('the compose fixtures', () => {
  it('give the site visit three files, a mark its body shows twice and a 30 MB film', async () => {
    const detail = await call<{
      messages: {
        attachments: { filename: string; sizeBytes: number; inline: boolean; contentId: string | null }[];
      }[];
    }>('GET', `${A}/threads/${SITE}`);
    const parts = detail.body.messages[0]?.attachments ?? [];
    // The order of the parts is checked too. The two mark.png entries are separate attachments and
    // the only inline ones.
    expect(parts.map((p) => [p.filename, p.sizeBytes, p.inline])).toEqual([
      ['Site plan.pdf', 446, false],
      ['site-notes.txt', 135, false],
      ['entrance.png', 83, false],
      ['mark.png', 83, true],
      ['mark.png', 83, true],
      ['walkthrough.mov', 30_000_000, false],
    ]);
    // Plain fetch is used because the raw bytes are counted, so the bearer token has to be set by
    // hand.
    const bytes = await fetch(
      `${standin.origin}${A}/messages/3e000001-0000-4000-8000-00000000c101/attachments/${PLAN}/content`,
      {
        headers: { Authorization: `Bearer ${standin.control.mintSession().accessToken}` },
      },
    );
    // The same 446 that the listing gives for Site plan.pdf, so the listed size and the served
    // content must agree.
    expect((await bytes.arrayBuffer()).byteLength).toBe(446);
  });
});
