/*
 * Checks the operations table and the functions that turn a row into a URL or a request body. The
 * first group pins the table's size, frozen state and special rows, so a change to any of these
 * needs a matching edit here. A recursive walk then looks through each row's schemas for text
 * limits and maps that bypass the shared helpers, and worked cases confirm the limits at their
 * edges. The remaining groups cover path checks, URL building and body parsing, mostly by
 * comparing the code and message of the refusal.
 */
import type { z } from 'zod';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { refusal } from '../../../test/support/operation-refusal';
import {
  INACTIVE_OPERATIONS,
  LIVE_OPERATIONS,
  OPERATIONS,
  SEGMENTS,
  buildOperationUrl,
  isCleanPath,
  operationFor,
  parseOperationBody,
  segmentsOf,
} from './operations';
import type { OperationAnswer, OperationRow } from './operations';
import { mapPartsOf } from '../schema';

/**
 * Expected URLs are made by appending a path to this text, and the builder refuses an origin with
 * a trailing slash, so it ends at the host.
 */
const ORIGIN = 'https://api.korvel.test';
/**
 * It contains hex letters, so its upper-case form is a different text and can show that case is
 * kept.
 */
const ACC = '0f8fad5b-d9cb-469f-a165-70867728950e';
const THR = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

describe('the table', () => {
  it('holds 58 rows, 46 of them live, frozen', () => {
    // The three counts depend on each other: 46 live and 12 inactive names make 58. A new row
    // changes the first count and one of the other two.
    expect(Object.keys(OPERATIONS)).toHaveLength(58);
    expect(LIVE_OPERATIONS).toHaveLength(46);
    expect(INACTIVE_OPERATIONS).toHaveLength(12);
    // Freezing is shallow, so the table and a row inside it are checked separately.
    expect(Object.isFrozen(OPERATIONS)).toBe(true);
    expect(Object.isFrozen(OPERATIONS['threads.get'])).toBe(true);
    expect(Object.isFrozen(SEGMENTS)).toBe(true);
  });

  it('marks exactly the sending and draft-creating rows as keyed', () => {
    // The "in" test comes first because some row types in the union have no idempotencyKey at all,
    // and reading it directly would not compile.
    const keyed = Object.entries(OPERATIONS)
      .filter(([, row]) => 'idempotencyKey' in row && row.idempotencyKey)
      .map(([name]) => name)
      .sort();
    // Names are sorted before comparing, so moving rows within the table does not break the test.
    expect(keyed).toEqual(['drafts.create', 'drafts.send', 'mail.send', 'threads.forward', 'threads.reply']);
  });

  it('keeps the main-process-only rows off the page bridge', () => {
    const mainOnly = Object.entries(OPERATIONS)
      .filter(([, row]) => !row.bridge)
      .map(([name]) => name)
      .sort();
    // An inactive row can be listed too: the bridge flag and the inactive list are independent of
    // each other.
    expect(mainOnly).toEqual([
      'attachments.content',
      'auth.exchange',
      'auth.googleConnectStart',
      'auth.googleStart',
      'auth.microsoftStart',
      'auth.mondayStart',
      'events.stream',
      'mcp.createToken',
      'sessions.logout',
      'sessions.refresh',
    ]);
    // Connecting another Google account needs a bearer token while the first sign-in does not,
    // which is why only auth.googleStart is in this list.
    const unauthenticated = Object.entries(OPERATIONS)
      .filter(([, row]) => row.auth === 'none')
      .map(([name]) => name)
      .sort();
    expect(unauthenticated).toEqual(['auth.exchange', 'auth.googleStart', 'sessions.refresh']);
  });

  // The names toString, hasOwnProperty and __proto__ exist on every ordinary object, so a lookup
  // by "in" or by plain indexing would find something for them. The number and null cover callers
  // that ignore the types.
  it.each(['toString', '', 42, null, 'hasOwnProperty', '__proto__'])('refuses the name %s', (name) => {
    expect(refusal(() => operationFor(name))).toEqual({
      code: 'unknown_operation',
      message: 'unknown operation',
    });
  });

  it('types each answer by its row', () => {
    // These two checks are made by the type checker, not at run time. A binary answer has no
    // schema to infer from, so its type is never.
    expectTypeOf<OperationAnswer<'threads.list'>['nextCursor']>().toEqualTypeOf<string | null>();
    expectTypeOf<OperationAnswer<'attachments.content'>>().toBeNever();
  });

  it('gives the segments of a template in order', () => {
    // Fixed parts such as "content" are left out, and the colon is removed.
    expect(segmentsOf(OPERATIONS['attachments.content'].path)).toEqual(['acc', 'msg', 'att']);
  });
});

// zod's own string lengths count code points; the backend counts UTF-16
// units. A text check longer than "not empty" must be one of the shared
// helpers, which count units. A map must be `mapOf`, since zod's own record
// drops an own "__proto__" key without a word.
function codePointLengths(schema: z.ZodType, path: string, seen = new Set<unknown>()): string[] {
  // The set ends the walk on schemas that refer to themselves. It also means that a schema used
  // twice in one walk is reported only under the first path that reached it.
  if (seen.has(schema)) return [];
  seen.add(schema);
  // This reads zod's internal definition objects, so a zod upgrade that changes their layout can
  // affect this walk.
  const def = schema._zod.def as unknown as Record<string, unknown> & { type: string };
  const faults: string[] = [];
  if (def.type === 'record') faults.push(`${path}: a record not made by mapOf`);
  // The key and value schemas of a shared map are followed by hand and marked in the path with
  // {key} or {value}.
  const map = mapPartsOf(schema);
  if (map) {
    faults.push(...codePointLengths(map.key, `${path}{key}`, seen));
    faults.push(...codePointLengths(map.value, `${path}{value}`, seen));
  }
  if (def.type === 'string') {
    for (const c of (def.checks ?? []) as { _zod: { def: { check: string; minimum?: number } } }[]) {
      const { check, minimum = 0 } = c._zod.def;
      // A minimum of 1 is allowed because "not empty" means the same in both ways of counting.
      // Larger limits differ: 128 emoji are 128 code points but 256 units.
      if (check === 'max_length' || check === 'length_equals' || (check === 'min_length' && minimum > 1)) {
        faults.push(`${path}: ${check}`);
      }
    }
  }
  // Children are recognised by their structure, since a definition also holds plain values such as
  // its type name.
  const isSchema = (value: unknown): value is z.ZodType =>
    typeof value === 'object' && value !== null && '_zod' in value && 'def' in (value as z.ZodType)._zod;
  // Nested schemas sit in a definition in three ways: as named fields under shape, in an array
  // such as the options of a union, or as a single value such as the element of a list. All are
  // turned into name and child pairs, so the recipient address of mail.send is reached as
  // mail.send.to.element.email. Checks are skipped because the string branch has already read
  // them.
  for (const [key, value] of Object.entries(def)) {
    if (key === 'checks') continue;
    const children =
      key === 'shape'
        ? Object.entries(value as object)
        : Array.isArray(value)
          ? [...value.entries()]
          : [[key, value]];
    for (const [name, child] of children) {
      if (isSchema(child)) faults.push(...codePointLengths(child, `${path}.${String(name)}`, seen));
    }
  }
  return faults;
}

describe('every schema of the table', () => {
  it('counts text lengths in UTF-16 units', () => {
    // The row is annotated as OperationRow so that query and body can be read on every row.
    // Missing schemas and the words "binary" and "stream" are passed over.
    const faults = Object.entries(OPERATIONS).flatMap(([name, row]: [string, OperationRow]) =>
      [row.query, row.body, typeof row.response === 'string' ? undefined : row.response].flatMap((schema) =>
        schema ? codePointLengths(schema, name) : [],
      ),
    );
    // Comparing with an empty list, not a count, makes a failure print the path of each offending
    // schema.
    expect(faults).toEqual([]);
  });

  // The given fields are spread last, so a case can replace the empty subject and leave the rest
  // valid.
  const sending = (fields: object) => ({
    to: [{ email: 'ada@example.com' }],
    subject: '',
    bodyText: '',
    ...fields,
  });
  // It has no filename on purpose of the schema's rule that one is required: the case that uses it
  // adds its own.
  const attachment = { kind: 'attachment', mimeType: 'a/b', data: 'QQ==' };
  const signature = { sourceSendAsEmail: null, onNew: true, onReply: true };

  // The emoji is one character but two UTF-16 units, so each limit is tested where the two counts
  // disagree. 499 of them give 998 units and pass; one more letter gives 999 units in only 500
  // characters and must fail.
  it.each([
    ['a subject of 998 units', 'mail.send', sending({ subject: '😀'.repeat(499) }), true],
    [
      'a subject of 999 units in 500 characters',
      'mail.send',
      sending({ subject: `${'😀'.repeat(499)}x` }),
      false,
    ],
    [
      'a file name of 256 units in 128 characters',
      'mail.send',
      sending({ attachments: [{ ...attachment, filename: '😀'.repeat(128) }] }),
      false,
    ],
    ['a draft subject of 999 units', 'drafts.create', sending({ subject: `${'😀'.repeat(499)}x` }), false],
    ['a fallback of 2000 units', 'signature.put', { ...signature, plainFallback: '😀'.repeat(1000) }, true],
    ['a fallback of 2002 units', 'signature.put', { ...signature, plainFallback: '😀'.repeat(1001) }, false],
  ] as const)('%s on %s', (_, name, body, passes) => {
    // A body that is accepted yields no refusal, and so no code, which is read as "ok".
    expect(refusal(() => parseOperationBody(name, body))?.code ?? 'ok').toBe(passes ? 'ok' : 'bad_body');
  });
});

describe('isCleanPath', () => {
  // The row with b.c shows that a dot inside a name is fine; only whole parts of one or two dots
  // are refused. The mixed-case %2E%2e row shows that the encoded dot is found in either case.
  it.each([
    ['/email/accounts', true],
    ['/a/b.c/d', true],
    ['email', false],
    ['/a/../b', false],
    ['/a/./b', false],
    ['/..', false],
    ['/a/..', false],
    ['/a/%2E%2e/b', false],
    ['/a\\b', false],
    ['/a//b', false],
    ['/a?b', false],
    ['/a#b', false],
  ])('%s → %s', (path, ok) => {
    expect(isCleanPath(path)).toBe(ok);
  });
});

describe('buildOperationUrl', () => {
  it('fills segments, keeping an upper-case id as given', () => {
    expect(buildOperationUrl(ORIGIN, 'threads.get', { acc: ACC.toUpperCase(), thr: THR })).toBe(
      `${ORIGIN}/email/accounts/${ACC.toUpperCase()}/threads/${THR}`,
    );
  });

  it('percent-encodes a Gmail draft id', () => {
    // The colon is allowed in a draft id but is escaped in the path.
    expect(buildOperationUrl(ORIGIN, 'drafts.update', { acc: ACC, draft: 'r-12:ab' })).toBe(
      `${ORIGIN}/email/accounts/${ACC}/drafts/r-12%3Aab`,
    );
  });

  it('sends defaults and converted numbers in the schema order', () => {
    // The caller's order is lane, label, cursor, but the result follows the schema and puts the
    // default limit first. The equals signs of the cursor become %3D, so they cannot be taken for
    // separators.
    expect(
      buildOperationUrl(
        ORIGIN,
        'threads.list',
        { acc: ACC },
        { lane: 'other', label: 'INBOX', cursor: 'eA==' },
      ),
    ).toBe(`${ORIGIN}/email/accounts/${ACC}/threads?limit=50&cursor=eA%3D%3D&label=INBOX&lane=other`);
    expect(buildOperationUrl(ORIGIN, 'threads.list', { acc: ACC }, { limit: '20' })).toBe(
      `${ORIGIN}/email/accounts/${ACC}/threads?limit=20`,
    );
    // An empty query object still goes through the schema and picks up its defaults, including an
    // empty q. Leaving the query out, as in the next check, skips the schema and gives a URL with
    // no question mark.
    expect(buildOperationUrl(ORIGIN, 'contacts.search', { acc: ACC }, {})).toBe(
      `${ORIGIN}/email/accounts/${ACC}/contacts/search?q=&limit=10`,
    );
    expect(buildOperationUrl(ORIGIN, 'contacts.search', { acc: ACC })).toBe(
      `${ORIGIN}/email/accounts/${ACC}/contacts/search`,
    );
    // Spaces at the ends are trimmed by the schema, and the inner one becomes a plus sign through
    // URLSearchParams.
    expect(buildOperationUrl(ORIGIN, 'threads.search', { acc: ACC }, { q: '  invoice march ' })).toBe(
      `${ORIGIN}/email/accounts/${ACC}/threads/search?q=invoice+march&limit=50`,
    );
    const attachment = { acc: ACC, msg: THR, att: THR };
    expect(buildOperationUrl(ORIGIN, 'attachments.content', attachment, {})).not.toContain('?');
  });

  // The limits are tried just outside their range: 0 and 201 for threads, 51 for contacts, and 257
  // characters for a draft id. An unknown key such as folder produces an issue with no path, so
  // the message ends after "field" with no name and no trailing space.
  it.each([
    ['threads.get', { acc: ACC, thr: THR, msg: THR }, undefined, 'bad_segment', 'unexpected parameter'],
    ['threads.get', { acc: ACC }, undefined, 'bad_segment', 'bad thr'],
    ['threads.get', { acc: 'not-a-uuid', thr: THR }, undefined, 'bad_segment', 'bad acc'],
    ['drafts.update', { acc: ACC, draft: 'a/b' }, undefined, 'bad_segment', 'bad draft'],
    ['drafts.update', { acc: ACC, draft: 'x'.repeat(257) }, undefined, 'bad_segment', 'bad draft'],
    ['drafts.update', { acc: ACC, draft: '' }, undefined, 'bad_segment', 'bad draft'],
    ['accounts.list', {}, {}, 'bad_query', 'this operation takes no query'],
    ['threads.search', { acc: ACC }, { q: '   ' }, 'bad_query', 'bad query field q'],
    ['threads.list', { acc: ACC }, { limit: 201 }, 'bad_query', 'bad query field limit'],
    ['threads.list', { acc: ACC }, { limit: 0 }, 'bad_query', 'bad query field limit'],
    ['threads.list', { acc: ACC }, { limit: 'ten' }, 'bad_query', 'bad query field limit'],
    ['threads.list', { acc: ACC }, { lane: 'inbox' }, 'bad_query', 'bad query field lane'],
    ['threads.list', { acc: ACC }, { folder: 'x' }, 'bad_query', 'bad query field'],
    ['contacts.search', { acc: ACC }, { limit: 51 }, 'bad_query', 'bad query field limit'],
    ['drive.folders', {}, { q: 'a', parentId: 'b', owner: 'c' }, 'bad_query', 'bad query field'],
  ] as const)('%s %j %j → %s', (name, params, query, code, message) => {
    expect(refusal(() => buildOperationUrl(ORIGIN, name, params, query))).toEqual({ code, message });
  });

  it('inherited names are not parameters', () => {
    // The thr value sits on the prototype, so it is not an own property and the segment counts as
    // missing.
    const params = Object.create({ thr: THR }) as Record<string, string>;
    params.acc = ACC;
    expect(refusal(() => buildOperationUrl(ORIGIN, 'threads.get', params))).toEqual({
      code: 'bad_segment',
      message: 'bad thr',
    });
  });

  // The first origin has the wrong scheme. The others are https but change when parsed: the
  // trailing slash, the upper case, the default port 443 and the path are all absent from the
  // parsed origin.
  it.each([
    'http://api.korvel.test',
    'https://api.korvel.test/',
    'https://API.korvel.test',
    'https://api.korvel.test:443',
    'https://api.korvel.test/v1',
  ])('refuses the origin %s', (origin) => {
    expect(refusal(() => buildOperationUrl(origin, 'accounts.list'))).toEqual({
      code: 'bad_origin',
      message: 'the API origin must be a bare https origin',
    });
  });

  it('lets a text that is no URL fail with the parser error', () => {
    // The URL constructor throws before the builder's own origin check, so this is a TypeError and
    // not an OperationError.
    expect(() => buildOperationUrl('not a url', 'accounts.list')).toThrow(TypeError);
  });

  it('checks the name before the origin', () => {
    // Both arguments are bad here, so the code shows which check ran first.
    expect(refusal(() => buildOperationUrl('http://x', 'nope'))?.code).toBe('unknown_operation');
  });
});

describe('parseOperationBody', () => {
  it('takes exactly {} for the empty bodies', () => {
    // The row has a body schema, so leaving the body out is refused just like an extra field; the
    // caller has to pass {}.
    expect(parseOperationBody('threads.archive', {})).toEqual({});
    expect(refusal(() => parseOperationBody('threads.archive'))).toEqual({
      code: 'bad_body',
      message: 'bad body field',
    });
    expect(refusal(() => parseOperationBody('threads.archive', { x: 1 }))?.code).toBe('bad_body');
  });

  it('refuses any body on a row without one', () => {
    // Here {} is refused, the reverse of the case above: a row without a body schema accepts only
    // undefined.
    expect(refusal(() => parseOperationBody('threads.get', {}))).toEqual({
      code: 'bad_body',
      message: 'this operation takes no body',
    });
    expect(parseOperationBody('threads.get')).toBeUndefined();
  });

  it('drops extra fields of open bodies and refuses them on closed ones', () => {
    const sent = parseOperationBody('mail.send', {
      to: [{ email: 'ada@example.com' }],
      subject: '',
      bodyText: 'hi',
      trackingPixel: true,
    });
    // The result lacks trackingPixel, which shows that the parsed value is returned and not the
    // caller's object.
    expect(sent).toEqual({ to: [{ email: 'ada@example.com' }], subject: '', bodyText: 'hi' });
    expect(
      parseOperationBody('auth.googleStart', { deviceId: 'device-1234', client: 'pelta', extra: 1 }),
    ).toEqual({
      deviceId: 'device-1234',
      client: 'pelta',
    });
    for (const [name, body] of [
      ['settings.setMailLinkApp', { app: 'pelta', extra: 1 }],
      ['sessions.logout', { scope: 'current', extra: 1 }],
      ['google.disconnect', { email: 'ada@example.com', extra: 1 }],
    ] as const) {
      expect(refusal(() => parseOperationBody(name, body))?.code).toBe('bad_body');
    }
    expect(parseOperationBody('settings.setMailLinkApp', { app: 'ostrel' })).toEqual({ app: 'ostrel' });
  });

  it('names the dotted path of the first issue', () => {
    // The path joins the field, the list index and the inner field, so the message points to the
    // first recipient.
    expect(
      refusal(() => parseOperationBody('mail.send', { to: [{ email: 'nope' }], subject: '', bodyText: '' })),
    ).toEqual({
      code: 'bad_body',
      message: 'bad body field to.0.email',
    });
    expect(refusal(() => parseOperationBody('sessions.logout', { scope: 'all' }))?.message).toBe(
      'bad body field scope',
    );
    expect(refusal(() => parseOperationBody('auth.googleStart', { deviceId: '1234567' }))?.message).toBe(
      'bad body field deviceId',
    );
  });
});
