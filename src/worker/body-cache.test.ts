import { describe, expect, it } from 'vitest';
import type { BodyRepresentation } from '../body-core/body-protocol';
import { DEFAULT_MAX_BYTES, byteCost, createBodyRepresentationCache, sameBytes } from './body-cache';
import { handleBodyRequest } from './handle-request';

/**
 * A text is paid for twice, once as input and once as the visible part, so 'z' costs 2 bytes. An
 * empty string is falsy and becomes the empty kind, just like null.
 */
const asText = (text: string | null): BodyRepresentation =>
  text ? { kind: 'text', visible: text, quoted: null } : { kind: 'empty' };
const cacheOf = (options: Parameters<typeof createBodyRepresentationCache>[0] = {}) =>
  createBodyRepresentationCache({ compute: (text) => asText(text), ...options });

describe('the representation cache', () => {
  it('answers the same inputs from the entry, with the very same representation', () => {
    const cache = cacheOf();
    const first = cache.representation('m1', 'hello', null, []);
    expect(cache.representation('m1', 'hello', null, [])).toBe(first);
    expect(cache.computeCount).toBe(1);
    expect(cache.count).toBe(1);
  });

  // Each row departs from the first request ('hello', null, ['a', 'b']) and must therefore miss,
  // even when only the order of the ids differs.
  it.each<[string, [string | null, string | null, string[]]]>([
    ['another html', ['hello', '<p>x</p>', ['a', 'b']]],
    ['another text', ['hullo', null, ['a', 'b']]],
    ['the content ids in another order', ['hello', null, ['b', 'a']]],
  ])('recomputes and replaces the entry for %s', (_, [text, html, ids]) => {
    const cache = cacheOf();
    cache.representation('m1', 'hello', null, ['a', 'b']);
    cache.representation('m1', text, html, ids);
    expect(cache.computeCount).toBe(2);
    expect(cache.count).toBe(1);
    expect(cache.storedHtml('m1')).toBe(html);
    // The total equals the cost of the new entry alone, which proves that the bytes of the
    // replaced one were subtracted.
    expect(cache.totalBytes).toBe(byteCost(text, html, ids, asText(text)));
  });

  it('evicts the least recently asked entry beyond 32, sparing one asked for just before', () => {
    const cache = cacheOf();
    for (let i = 1; i <= 32; i++) cache.representation(`m${i}`, `body ${i}`, null, []);
    // Asking again moves m1 from use 1 to use 33, which leaves m2 as the oldest when m33 makes 33
    // entries.
    cache.representation('m1', 'body 1', null, []);
    cache.representation('m33', 'body 33', null, []);
    expect(cache.count).toBe(32);
    // Null means that the entry exists and was computed without HTML, while undefined means that
    // there is no entry.
    expect(cache.storedHtml('m1')).toBeNull();
    expect(cache.storedHtml('m2')).toBeUndefined();
  });

  it('keeps one message over the byte bound alone, until the next one evicts it', () => {
    const cache = cacheOf({ maxBytes: 100 });
    cache.representation('small', 'x'.repeat(10), null, []);
    cache.representation('huge', 'y'.repeat(200), null, []);
    // The small entry costs 20 bytes and the huge one 400, so the sum of 420 passes 100 and the
    // small one goes. The huge one stays because it is the one just asked for.
    expect([cache.count, cache.storedHtml('small'), cache.totalBytes]).toEqual([1, undefined, 400]);
    cache.representation('next', 'z', null, []);
    // With 402 bytes held, the huge entry is now the older one and is evicted, leaving the 2 bytes
    // of 'z'.
    expect([cache.count, cache.storedHtml('huge'), cache.totalBytes]).toEqual([1, undefined, 2]);
  });

  it('evicts by the default byte bound, counted in UTF-8', () => {
    const cache = cacheOf();
    // Three-byte characters: each message costs 2 × 3 × 3 MiB = 18 MiB.
    const body = (c: string) => c.repeat(3 * 1024 * 1024);
    cache.representation('a', body('\u20ac'), null, []);
    cache.representation('b', body('\u2020'), null, []);
    expect(cache.count).toBe(2);
    // Two entries make 36 MiB; a third would make 54 MiB against the bound of 48, so the oldest is
    // dropped and 36 MiB remain.
    cache.representation('c', body('\u2021'), null, []);
    expect(cache.count).toBe(2);
    expect(cache.storedHtml('a')).toBeUndefined();
    expect(cache.totalBytes).toBeLessThanOrEqual(DEFAULT_MAX_BYTES);
  });

  it('links a cached text part once and counts the text it linked', () => {
    const cache = createBodyRepresentationCache();
    cache.representation('m1', 'see example.com', null, []);
    const before = cache.totalBytes;
    const segments = cache.linkified('visible', 'm1', 'see example.com');
    expect(cache.linkified('visible', 'm1', 'see example.com')).toBe(segments);
    expect(cache.linkifyCount).toBe(1);
    // The linked text is 15 ASCII characters long, and its bytes are added on the first call only.
    expect(cache.totalBytes).toBe(before + 15);
  });

  // Each row builds a cache in which the plain text matches no stored text part, so there is
  // nowhere to keep the segments.
  it.each<[string, () => ReturnType<typeof createBodyRepresentationCache>, string]>([
    ['a message that is not cached', () => createBodyRepresentationCache(), 'see example.com'],
    [
      'an HTML representation',
      () => {
        const cache = createBodyRepresentationCache();
        cache.representation('m1', null, '<p>see example.com</p>', []);
        return cache;
      },
      'see example.com',
    ],
    [
      'a text that differs from the cached part',
      () => {
        const cache = createBodyRepresentationCache();
        cache.representation('m1', 'see example.com', null, []);
        return cache;
      },
      'see example.org',
    ],
  ])('links every time for %s', (_, make, plain) => {
    const cache = make();
    cache.linkified('visible', 'm1', plain);
    cache.linkified('visible', 'm1', plain);
    expect(cache.linkifyCount).toBe(2);
  });

  it('empties with removeAll and keeps its counters', () => {
    const cache = cacheOf();
    cache.representation('m1', 'a', null, []);
    cache.linkified('visible', 'm1', 'a');
    cache.removeAll();
    // Only the entries and their bytes go back to zero; the two counters keep the one computation
    // and the one linking done before.
    expect([cache.count, cache.totalBytes, cache.computeCount, cache.linkifyCount]).toEqual([0, 0, 1, 1]);
  });

  it('refuses a limit that leaves no room for the message on screen', () => {
    expect(() => createBodyRepresentationCache({ maxEntries: 0 })).toThrow('the on-screen entry must fit');
  });

  it('costs inputs and parts in UTF-8, an uncut HTML body twice', () => {
    // The HTML is 9 bytes because é takes two, and it counts both as input and as visible part;
    // the id adds 2 and the null text nothing.
    expect(byteCost(null, '<p>é</p>', ['id'], { kind: 'html', visible: '<p>é</p>', quoted: null })).toBe(
      9 + 2 + 9,
    );
    expect(byteCost('', null, [], { kind: 'empty' })).toBe(0);
    expect([sameBytes(null, null), sameBytes('a', 'a'), sameBytes(null, '')]).toEqual([true, true, false]);
  });
});

describe('handleBodyRequest', () => {
  // Every call makes a new cache, so a test that needs one to outlive a request has to hold on to
  // it.
  const cache = () => createBodyRepresentationCache();

  it("answers a representation with the quote carrying the visible part's styles", () => {
    const reply = handleBodyRequest(cache(), {
      kind: 'representation',
      requestId: 7,
      id: 'm1',
      text: null,
      html: '<style>p{}</style><p>Hi</p><div class="gmail_quote">old</div>',
      inlineContentIds: [],
    });
    expect(reply).toMatchObject({ requestId: 7, ok: true, representation: { kind: 'html' } });
    // The chain narrows the reply's type step by step. If a step fails it yields false, which
    // cannot equal the expected text.
    expect(
      reply.ok &&
        'representation' in reply &&
        reply.representation.kind === 'html' &&
        reply.representation.quoted,
    ).toBe('<style>p{}</style><div class="gmail_quote">old</div>');
  });

  it('answers a link request, taking any other kind for one', () => {
    const request = { requestId: 8, id: 'm1', part: 'visible', plain: 'at example.com' };
    const expected = {
      requestId: 8,
      ok: true,
      linkified: [
        { text: 'at ', href: null },
        { text: 'example.com', href: 'http://example.com' },
      ],
    };
    expect(handleBodyRequest(cache(), { kind: 'linkified', ...request })).toEqual(expected);
    expect(handleBodyRequest(cache(), { kind: 'links', ...request })).toEqual(expected);
  });

  // Each row gives a malformed message and its exact reply. Where the message has no usable
  // request id, the expected reply has none either.
  it.each<[string, unknown, object]>([
    [
      'a part that is neither text nor null',
      { kind: 'representation', requestId: 1, id: 'm', text: 3, html: null, inlineContentIds: [] },
      { requestId: 1, ok: false, error: 'TypeError' },
    ],
    [
      'a missing html',
      { kind: 'representation', requestId: 2, id: 'm', text: 'a', inlineContentIds: [] },
      { requestId: 2, ok: false, error: 'TypeError' },
    ],
    [
      'a link request without plain',
      { kind: 'linkified', requestId: 3, id: 'm', part: 'visible' },
      { requestId: 3, ok: false, error: 'TypeError' },
    ],
    [
      'no request id',
      { kind: 'linkified', id: 'm', part: 'visible', plain: 'x' },
      { ok: false, error: 'TypeError' },
    ],
    ['not an object', 'ping', { ok: false, error: 'TypeError' }],
  ])('fails %s with the kind of error and goes on', (_, message, expected) => {
    // Both requests share one cache, so the second shows that a failed request does not spoil it
    // for later ones.
    const shared = cache();
    expect(handleBodyRequest(shared, message)).toEqual(expected);
    expect(
      handleBodyRequest(shared, { kind: 'linkified', requestId: 9, id: 'm', part: 'visible', plain: 'x' }),
    ).toMatchObject({ requestId: 9, ok: true });
  });

  it('names what a failing computation threw, never its message', () => {
    const failing = (thrown: unknown) =>
      createBodyRepresentationCache({
        compute: () => {
          throw thrown;
        },
      });
    const ask = (c: ReturnType<typeof failing>) =>
      handleBodyRequest(c, {
        kind: 'representation',
        requestId: 4,
        id: 'm',
        text: 'a',
        html: null,
        inlineContentIds: [],
      });
    // toEqual also rejects extra fields, so the message text could not slip into the reply under
    // another key.
    expect(ask(failing(new RangeError('secret detail')))).toEqual({
      requestId: 4,
      ok: false,
      error: 'RangeError',
    });
    // A thrown string has no error name, and a name with spaces is not passed on; both come back
    // as the plain word 'error'.
    expect(ask(failing('a thrown text'))).toEqual({ requestId: 4, ok: false, error: 'error' });
    expect(ask(failing(Object.assign(new Error('x'), { name: 'has spaces in it' })))).toEqual({
      requestId: 4,
      ok: false,
      error: 'error',
    });
  });
});
