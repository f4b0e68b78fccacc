/*
 * Sends addresses and requests through the attachment scheme and checks what a page would get
 * back: 404 with no body for a refusal or failure, the bytes with fixed headers otherwise. One rig
 * serves the whole file, so its fetch count and log carry over between tests. Tests therefore
 * compare against a count taken just before, clear the backend's log first, or look at the last
 * lines alone. The type table at the end calls its function directly and needs no rig.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT,
  MESSAGE,
  PDF,
  PNG,
  attachmentRig,
  fixtureBytes,
  type AttachmentRig,
} from '../../../test/support/attachment-rig';
import { SAFE_HEADERS, parseAttachmentUrl, servedContentType } from './attachment-scheme';

let rig: AttachmentRig;
beforeAll(async () => {
  rig = await attachmentRig();
});
afterAll(() => rig.close());

const address = (att: string, tail = '') => `korvel-att://${ACCOUNT}/${MESSAGE}/${att}${tail}`;
/**
 * The handler reads just the method and the url, so empty headers and a null page are enough.
 */
const get = (url: string, method = 'GET') => rig.services.serve({ method, url, headers: {}, page: null });

describe('attachment addresses', () => {
  it('reads the three ids and the inline flag', () => {
    expect(parseAttachmentUrl(address(PNG, '?inline=1'))).toEqual({
      accountId: ACCOUNT,
      messageId: MESSAGE,
      attachmentId: PNG,
      inline: true,
    });
    // The query is an optional group in the pattern; when it is absent the group is undefined,
    // which becomes false.
    expect(parseAttachmentUrl(address(PDF))?.inline).toBe(false);
  });

  // The two upper-case rows need fixture ids with a letter from a to f, since upper-casing digits
  // alone would leave a valid address. The long row is stopped by the length check before the
  // pattern runs.
  it.each([
    ['upper case in the message id', `korvel-att://${ACCOUNT}/${MESSAGE.toUpperCase()}/${PNG}`],
    ['upper case in the attachment id', address(PNG.toUpperCase())],
    ['an inline value other than 1', address(PNG, '?inline=2')],
    ['a second query key', address(PNG, '?inline=1&x=1')],
    ['another query', address(PNG, '?download=1')],
    ['a trailing slash', address(PNG, '/')],
    ['a fragment', address(PNG, '#top')],
    ['an id too short', address(PNG.slice(1))],
    ['another scheme', address(PNG).replace('korvel-att', 'https')],
    ['a very long text', address(PNG, '?'.padEnd(100_000, 'a'))],
  ])('answers 404 to an address with %s, fetching nothing', async (_what, url) => {
    const before = rig.fetches();
    expect(parseAttachmentUrl(url)).toBeNull();
    expect(await get(url)).toEqual({ status: 404, headers: SAFE_HEADERS, body: null });
    expect(rig.fetches()).toBe(before);
  });

  it('answers 404 to a POST to a good address, fetching nothing', async () => {
    const before = rig.fetches();
    // The address would parse, so the method check alone causes this 404.
    expect((await get(address(PNG, '?inline=1'), 'POST')).status).toBe(404);
    expect(rig.fetches()).toBe(before);
  });
});

describe('serving', () => {
  it('serves an inline image as itself with the safe headers, fetched with the bearer', async () => {
    rig.standin.control.clearLog();
    const answer = await get(address(PNG, '?inline=1'));
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ ...SAFE_HEADERS, 'Content-Type': 'image/png' });
    expect(Buffer.from(answer.body as Uint8Array)).toEqual(await fixtureBytes('pixel.png'));
    // An array matches only at equal length, so this also proves a single backend call.
    expect(rig.standin.control.log()).toMatchObject([
      { op: 'attachments.content', query: '?disposition=inline', status: 200 },
    ]);
  });

  it('serves the same image as plain bytes without "?inline=1", and sends no query', async () => {
    rig.standin.control.clearLog();
    const answer = await get(address(PNG));
    expect(answer.headers['Content-Type']).toBe('application/octet-stream');
    expect(rig.standin.control.log()).toMatchObject([{ op: 'attachments.content', query: '' }]);
  });

  // The unknown id is well formed, so it passes the parser and the refusal comes from the backend.
  // Both answers look alike to a page; the log alone tells the causes apart.
  it('answers every failure with the same bare 404', async () => {
    const unknown = 'a7000001-0000-4000-8000-0000000000ff';
    expect(await get(address(unknown, '?inline=1'))).toEqual({
      status: 404,
      headers: SAFE_HEADERS,
      body: null,
    });
    // Signed out: the access token refused and its renewal too.
    rig.standin.control.fail('attachments.content', { status: 401, code: 'unauthorized' });
    rig.standin.control.fail('sessions.refresh', { status: 401, code: 'unauthorized' });
    expect(await get(address(PNG, '?inline=1'))).toEqual({ status: 404, headers: SAFE_HEADERS, body: null });
    // Earlier tests logged refused addresses under the same tag, hence the last two lines.
    expect(
      rig.log.lines
        .filter((l) => l.tag === 'attachment')
        .map((l) => l.msg)
        .slice(-2),
    ).toEqual([
      'the attachment did not come (ApiCallError:attachment_not_found)',
      'the attachment did not come (ApiCallError:unauthorized)',
    ]);
  });

  // In the first row the semicolon is at index 9, so "image/PNG" is cut out and lower-cased. Null
  // returns before any string method is called on it.
  it.each([
    ['image/PNG; name="a.png"', true, 'image/png'],
    [' image/webp ', true, 'image/webp'],
    ['image/svg+xml', true, 'application/octet-stream'],
    ['text/html', true, 'application/octet-stream'],
    ['image/png', false, 'application/octet-stream'],
    [null, true, 'application/octet-stream'],
  ])('serves a declared %j (inline %s) as %j', (declared, inline, served) => {
    expect(servedContentType(declared, inline)).toBe(served);
  });
});
