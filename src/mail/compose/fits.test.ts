/*
 * Checks how request bodies are measured and where they are refused, with inputs on both sides of
 * the limits. The length tests take JSON.stringify as the reference, so the counting walk has to
 * agree with the real text byte for byte. The requestFit tests start from one valid body and
 * override a field or two, so a refusal can be put down to that override. They follow the order of
 * its checks: decoded attachment bytes first, then JSON length, then the field caps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, decodedSize, jsonUtf8Length, requestFit, type FitProblem } from './fits';

/** Base64 text that decodes to exactly n bytes. */
const base64Of = (n: number) => {
  // Whole groups of 3 bytes take 4 characters, and a rest of 1 or 2 bytes takes one more padded
  // group. For n = 5 that is 4 + 4 characters ending in one "=", which decodedSize reads back as 6
  // - 1 = 5.
  const full = Math.floor(n / 3) * 4;
  const rest = n % 3;
  return 'A'.repeat(full) + (rest === 0 ? '' : rest === 1 ? 'AA==' : 'AAA=');
};

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the cases
 * without To or a text body depend on that.
 */
const body = (over: Record<string, unknown> = {}) => ({
  to: [{ email: 'ann@a.example' }],
  subject: 'Hi',
  bodyText: 'Hello',
  ...over,
});

const attachment = (bytes: number) => ({
  kind: 'attachment',
  filename: 'a.bin',
  mimeType: 'application/octet-stream',
  data: base64Of(bytes),
});

describe('jsonUtf8Length', () => {
  it('is the UTF-8 length of the JSON text for any value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: 'binary' }), (value, text) => {
        // An undefined field is dropped with its key, while an undefined array item is written as
        // null and costs 4 bytes; the record holds both cases.
        const record = { value, text, gone: undefined, list: [undefined, text] };
        expect(jsonUtf8Length(record)).toBe(Buffer.byteLength(JSON.stringify(record), 'utf8'));
      }),
    );
  });

  it('counts escapes, astral characters and lone surrogates as JSON writes them', () => {
    // The characters cost 1, 2, 2, 2, 6, 3, 2, 4, 6, 1 and 6 bytes, which makes 37 with the
    // quotes. The pair counts once as 4, but a lone surrogate is written as a six-character
    // escape.
    const text = 'a"\\\n\u0001\u2028é😀\ud800x\udc00';
    expect(jsonUtf8Length(text)).toBe(Buffer.byteLength(JSON.stringify(text), 'utf8'));
    // NaN becomes null, -0 becomes 0 and 1e21 becomes 1e+21. The text is pure ASCII, 24 characters
    // long, so its string length equals its byte length.
    expect(jsonUtf8Length([Number.NaN, -0, 1e21, true, null])).toBe(
      JSON.stringify([Number.NaN, -0, 1e21, true, null]).length,
    );
  });
});

describe('decodedSize', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    [42, 0],
  ])('%j decodes to %i bytes', (data, size) => {
    expect(decodedSize(data)).toBe(size);
  });
});

describe('requestFit', () => {
  it('takes attachments of exactly 25,000,000 decoded bytes and refuses one byte more, however small the JSON', () => {
    // One byte more turns the ending "==" into "=" without lengthening the data, so both bodies
    // have the same JSON length, well under the request limit. Only the decoded sum can tell them
    // apart.
    expect(requestFit(body({ attachments: [attachment(24_000_000), attachment(1_000_000)] })).ok).toBe(true);
    const over = requestFit(body({ attachments: [attachment(24_000_000), attachment(1_000_001)] }));
    expect(over).toEqual({
      ok: false,
      error: expect.objectContaining({ status: 413, code: 'attachments_too_big' }),
      problem: { kind: 'too-big' },
    });
  });

  it('refuses a body of one byte over the request limit as too big, without attachments', () => {
    const envelope = jsonUtf8Length(body({ bodyText: '' }));
    // Each "x" adds exactly one byte, and the envelope already counts the quotes of the empty
    // text, so the body comes out at the size asked for.
    const sized = (bytes: number) => body({ bodyText: 'x'.repeat(bytes - envelope) });
    expect(jsonUtf8Length(sized(BODY_LIMIT_BYTES + 1))).toBe(39_813_121);
    expect(requestFit(sized(BODY_LIMIT_BYTES + 1))).toEqual({
      ok: false,
      error: expect.objectContaining({ status: 413, code: 'attachments_too_big' }),
      problem: { kind: 'too-big' },
    });
    // At the limit the size passes; the text body's own cap then refuses it.
    expect(requestFit(sized(BODY_LIMIT_BYTES))).toEqual({
      ok: false,
      error: expect.objectContaining({ code: 'bad_body' }),
      problem: { kind: 'text' },
    });
  });

  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ email: `p${i}@a.example` }));
  it.each<[string, Record<string, unknown>, FitProblem]>([
    ['a subject of 999 characters', { subject: 's'.repeat(999) }, { kind: 'subject' }],
    ['a text body over 2,000,000 characters', { bodyText: 't'.repeat(2_000_001) }, { kind: 'text' }],
    ['an HTML body over 2,000,000 characters', { bodyHtml: 'h'.repeat(2_000_001) }, { kind: 'text' }],
    ['101 recipients in To', { to: people(101) }, { kind: 'recipients', row: 'to' }],
    ['101 recipients in Bcc', { bcc: people(101) }, { kind: 'recipients', row: 'bcc' }],
    [
      'an address with a space',
      { cc: [{ email: 'ok@a.example' }, { email: 'john smith@a.example' }] },
      { kind: 'address', row: 'cc', email: 'john smith@a.example' },
    ],
    [
      'an address without a domain',
      { to: [{ name: 'Ann', email: 'ann@' }] },
      { kind: 'address', row: 'to', email: 'ann@' },
    ],
    [
      'an attachment without a name',
      { attachments: [{ ...attachment(3), filename: '' }] },
      { kind: 'attachment' },
    ],
    ['an empty attachment', { attachments: [{ ...attachment(0) }] }, { kind: 'attachment' }],
    ['a thread id that is not one', { localThreadId: 'nope' }, { kind: 'other' }],
  ])('refuses %s before it leaves, as a certain failure that names it', (_, over, problem) => {
    // The expected problem comes from the path of the first schema issue: for the address with a
    // space, index 1 of cc leads back to the email as it was typed.
    expect(requestFit(body(over))).toEqual({
      ok: false,
      error: { status: 400, code: 'bad_body', message: 'The request was refused before leaving the app.' },
      problem,
    });
  });

  // These are the accepting sides of the caps above: 998 against 999 characters, 100 against 101
  // recipients.
  it.each<[string, Record<string, unknown>]>([
    ['a subject of 998 characters', { subject: 's'.repeat(998) }],
    [
      '100 recipients in each list',
      Object.fromEntries(
        ['to', 'cc', 'bcc'].map((f) => [
          f,
          Array.from({ length: 100 }, (_, i) => ({ email: `p${i}@a.example` })),
        ]),
      ),
    ],
    ['a reply body without To', { to: undefined, mode: 'reply' }],
    ['a forward without a text body', { bodyText: undefined }],
    [
      'kept references of a reopened draft',
      {
        keepExistingAttachments: true,
        keptAttachments: [{ id: '0f8fad5b-d9cb-469f-a165-70867728950e', filename: null, mimeType: null }],
        keptAttachmentsFromMessageId: 'v1',
      },
    ],
  ])('takes %s', (_, over) => {
    expect(requestFit(body(over)).ok).toBe(true);
  });
});
