/*
 * Tests how thrown values become short error lines without addresses or URL details. `describe`
 * turns any value into text, `scrubErrorText` cleans and caps that text, and `cutText` does the
 * shortening. Fixed tables pin exact outputs first; then the scanners are compared with a plain
 * pipeline built here from the exported patterns, on chosen, random and very long texts. The
 * module's `describe` shares its name with the test runner's, so the runner's is imported as
 * `group`.
 */
import fc from 'fast-check';
import { describe as group, expect, it } from 'vitest';
import {
  CONTROL,
  EMAIL_IN_TEXT,
  ERROR_TEXT_MAX,
  URL_IN_TEXT,
  cutText,
  describe,
  hasEmailAddress,
  scrubErrorText,
  urlsIn,
} from './scrub';
import { originOf } from './origin';

/**
 * Assigning puts an own `name` on a real Error, so a row can give it any value, even a number.
 */
const named = (name: unknown, message: string) => Object.assign(new Error(message), { name });

group('describe', () => {
  // `typeof` still answers "object" for a revoked proxy although every property read throws, which
  // is why the expected text can name the kind.
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  const throwingMessage = {
    get message(): string {
      throw new Error('boom');
    },
  };
  // The message is readable here, yet the expected text leaves it out: a throw while reading the
  // name gives up the whole description.
  const throwingName = {
    message: 'x',
    get name(): string {
      throw new Error('boom');
    },
  };
  const trappedFunction = new Proxy(() => {}, {
    get() {
      throw new Error('trap');
    },
  });

  // A name that breaks the rules is replaced by "Error" and the message is kept. The limit lies
  // between 41 and 42 characters. An empty message leaves the name alone, without a colon.
  it.each<[string, unknown, string]>([
    ['a text unchanged', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['a truth value', true, 'true'],
    ['a big integer', 10n, '10'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error', new TypeError('bad thing'), 'TypeError: bad thing'],
    ['an error with an empty message', new RangeError(''), 'RangeError'],
    ['an error-like object', { message: 'm', name: 'Custom_1' }, 'Custom_1: m'],
    ['a name of 41 characters', named('A'.repeat(41), 'm'), `${'A'.repeat(41)}: m`],
    ['a name of 42 characters', named('A'.repeat(42), 'm'), 'Error: m'],
    ['a name with a space', named('Bad Name', 'm'), 'Error: m'],
    ['a name starting with a digit', named('1Error', 'm'), 'Error: m'],
    ['a name that is not a text', named(7, 'm'), 'Error: m'],
    ['an object without a text message', { message: 3 }, 'a non-error object was thrown'],
    ['a function', () => {}, 'a non-error function was thrown'],
    ['a symbol', Symbol('s'), 'a non-error symbol was thrown'],
    ['a throwing message getter', throwingMessage, 'a non-error object was thrown'],
    ['a throwing name getter', throwingName, 'a non-error object was thrown'],
    ['a revoked proxy', revoked.proxy, 'a non-error object was thrown'],
    ['a function proxy whose trap throws', trappedFunction, 'a non-error function was thrown'],
  ])('%s', (_, value, expected) => {
    expect(describe(value)).toBe(expected);
  });
});

group('scrubErrorText', () => {
  // In the first URL row the user part, path, query and fragment go, while port 8443 stays because
  // it is not the default for https; 443 in the next row is dropped. A text with nothing left
  // becomes "an empty error", but `new Error('')` still yields its name.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['the number 3', 3, '3'],
    ['an object without a message', {}, 'a non-error object was thrown'],
    [
      'a URL with user, port, path, query and fragment, and an address',
      new TypeError('fetch https://bob:pw@api.korvel.test:8443/v2/threads?q=x#f\tfor carol@example.com\n'),
      'TypeError: fetch https://api.korvel.test:8443 for <email>',
    ],
    ['a default port is dropped', 'at https://Example.COM:443/a/b', 'at https://example.com'],
    ['a file URL', 'open file:///Users/alice/secret.txt failed', 'open file: failed'],
    ['a URL that does not parse', 'see http://exa%zz/path?q', 'see <url>'],
    ['a non-special scheme keeps its host', 'x-app://Host.example:99/p?q', 'x-app://Host.example:99'],
    ['an address written with %40', 'user carol%40example.com was refused', 'user <email> was refused'],
    ['a mail link without //', 'write to mailto:bob@example.com now', 'write to mailto:<email> now'],
    ['an address without a dot', 'root@localhost denied', '<email> denied'],
    ['line feed, tab and line separator', 'one\ntwo\tthree\u2028four', 'one two three four'],
    ['runs of white space collapse', '  a \u00a0\u3000 b  ', 'a b'],
    ['C1 controls become spaces', 'a\u0085b\u009fc', 'a b c'],
    ['only controls and spaces', '\u0000\t \u2029\u007f', 'an empty error'],
    ['an empty text', '', 'an empty error'],
    ['an error with an empty message', new Error(''), 'Error'],
    [
      'a URL with an IPv6 host',
      'GET http://[2001:db8::1]:8080/admin?session=abc123 failed',
      'GET http://[2001:db8::1]:8080 failed',
    ],
    ['an IPv6 host after a user part', 'at https://bob:pw@[::1]/x', 'at https://[::1]'],
    ['an IPv6 host alone', 'at http://[::1] now', 'at http://[::1] now'],
    ['brackets that hold no address', 'at http://[zz]/p and [x]', 'at http://[zz]/p and [x]'],
  ])('%s', (_, value, expected) => {
    expect(scrubErrorText(value)).toBe(expected);
  });

  it('cuts at 200 code units', () => {
    const whole = 'x'.repeat(200);
    expect(scrubErrorText(whole)).toBe(whole);
    const cut = scrubErrorText('x'.repeat(201));
    // 199 units plus the one-unit ellipsis make exactly 200, so the cap includes the mark.
    expect(cut).toBe(`${'x'.repeat(199)}…`);
    expect(cut).toHaveLength(ERROR_TEXT_MAX);
  });

  it('drops a surrogate pair that the cut would split', () => {
    // Units 199 and 200 are one astral character.
    const text = `${'x'.repeat(198)}😀${'y'.repeat(10)}`;
    const cut = scrubErrorText(text);
    expect(cut).toBe(`${'x'.repeat(198)}…`);
    // One below the cap: the first 199 units end in half of the emoji, that half is dropped, and
    // 198 + 1 remain.
    expect(cut).toHaveLength(199);
  });

  it('keeps a surrogate pair that fits before the cut', () => {
    const text = `${'x'.repeat(197)}😀${'y'.repeat(10)}`;
    // 197 + 2 = 199 units, so the pair ends right where the ellipsis begins.
    expect(scrubErrorText(text)).toBe(`${'x'.repeat(197)}😀…`);
  });

  it('never leaves the user part of a URL to be read as an address', () => {
    // The URL is reduced to its origin before addresses are looked for, so `alice@` is already
    // gone and the host survives.
    expect(scrubErrorText('GET ftp://alice@files.example.com/x')).toBe('GET ftp://files.example.com');
  });
});

group('cutText', () => {
  it.each<[string, number, string]>([
    ['short', 10, 'short'],
    ['exactly', 7, 'exactly'],
    ['abcdef', 4, 'abc…'],
    ['ab😀cd', 4, 'ab…'],
    ['ab😀cd', 5, 'ab😀…'],
    ['a\ud800bcd', 3, 'a\ud800…'],
    ['abc', 1, '…'],
    ['abc', 0, ''],
  ])('cutText(%j, %d)', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });
});

// The scanners must give exactly what the reference patterns give.
const referenceUrls = (text: string) => [...text.matchAll(URL_IN_TEXT)].map((m) => m[0]);
/**
 * Rebuilt without the g flag, so `test` starts at 0 on each call instead of resuming from a stored
 * `lastIndex`.
 */
const referenceHasEmail = (text: string) => new RegExp(EMAIL_IN_TEXT.source, 'i').test(text);

/**
 * The order of steps is the contract `scrubErrorText` has to match. Cutting comes last, because an
 * address or URL cut in two beforehand might no longer be recognised.
 */
function referenceScrub(value: unknown): string {
  let t = describe(value);
  // A match that `originOf` cannot turn into an origin is replaced whole, so none of its text is
  // left.
  t = t.replace(URL_IN_TEXT, (m) => originOf(m) ?? '<url>');
  t = t.replace(EMAIL_IN_TEXT, '<email>');
  // Controls such as U+0000 and U+0085 are not matched by `\s`, so they must become spaces before
  // the next step can collapse them.
  t = t.replace(new RegExp(CONTROL.source, 'g'), ' ');
  t = t.replace(/\s+/g, ' ').trim();
  return cutText(t === '' ? 'an empty error' : t, ERROR_TEXT_MAX);
}

/**
 * Only inputs, without expected results: the reference pipeline supplies those, so a new edge case
 * needs just its text. The rows gather around scheme starts, nested "://", "%40" and bracketed
 * hosts.
 */
const ORDINARY = [
  '',
  'no links here',
  'see https://example.com/a?b=c for more',
  'two: http://a.example and https://b.example/x.',
  '(https://in.parens.example/path) and [ftp://x.example]',
  '"https://quoted.example/x" `http://tick.example`',
  '<https://angle.example/>',
  'scheme+x.y-z://host/p',
  'under_score://host is no word boundary: a_b://c',
  '1http://digit.start and http://next.example',
  'x.http://dotted.start',
  'http:// empty then http://full.example',
  'http://a://b nested',
  'a:///triple',
  'a:://double',
  'ends with scheme http://',
  'HTTPS://UPPER.EXAMPLE/X',
  'naïve://accent and é://x',
  'mail bob@example.com, carol@example.org; dave@x',
  'a@b@c@d',
  '@lead and trail@ and @',
  'percent carol%40example.com and %40alone and a%40 and a%40b',
  'a%40b%40c',
  'mixed user@https://host.example/x',
  'mailto:bob@example.com',
  'tab\tline\nfeed user@host\u2028sep',
  'brackets {a@b} [c@d] (e@f) <g@h>',
  'quotes "a@b" \'c@d\' `e@f`',
  'colon a:b@c:d',
  'nbsp\u00a0a@b\u3000c@d',
  'fetch https://bob:pw@api.korvel.test:8443/v2/threads?q=x for carol@example.com',
  'http://[2001:db8::1]:8080/admin?session=abc123 and https://u@[::1]/x',
  'x://[::1 unclosed, y://[] empty, z://a@[g] not hex, w://a@b[::1]/late',
  'http://[::1]]] and (http://[fe80::1]) and http://a/[::1]',
];

group('linear scanners agree with the reference patterns', () => {
  it.each(ORDINARY)('%j', (text) => {
    expect(urlsIn(text)).toEqual(referenceUrls(text));
    expect(hasEmailAddress(text)).toBe(referenceHasEmail(text));
    expect(scrubErrorText(text)).toBe(referenceScrub(text));
  });

  it('on random texts from the characters that matter', () => {
    // '%', '4' and '0' are separate units, so "%40" appears whole or broken, and the two halves of
    // an emoji can meet or stand alone.
    const unit = fc.constantFrom(
      ...['a', 'Z', 'h', 't', '1', '_', '.', '+', '-', ':', '/', '@', '%', '4', '0', '?', '#'],
      ...[' ', '\t', '\n', '\u00a0', '\u2028', '"', '<', '(', '[', ']', ',', ';', 'é', '\ud83d', '\ude00'],
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 48 }), (text) => {
        expect(urlsIn(text)).toEqual(referenceUrls(text));
        expect(hasEmailAddress(text)).toBe(referenceHasEmail(text));
        expect(scrubErrorText(text)).toBe(referenceScrub(text));
      }),
      { numRuns: 3000 },
    );
  });

  // Long texts whose first characters are decided only by what comes much later.
  it.each<[string, string, string]>([
    ['an address run that ends far away', `${'a'.repeat(5000)}@b`, '<email>'],
    ['a %40 address far into its run', `${'x'.repeat(5000)}%40y`, '<email>'],
    ['a URL that fails to parse at its end', `http://${'h'.repeat(5000)},%zz`, '<url>'],
    [
      'a URL after a long blank',
      `${' '.repeat(100_000)}see https://h.example/p for bob@x`,
      'see https://h.example for <email>',
    ],
    ['many addresses between blanks', 'a@b '.repeat(50_000), `${'<email> '.repeat(24)}<email>…`],
  ])('%s', (_, text, expected) => {
    // For the last row each 'a@b ' becomes 8 units: 24 × 8 = 192, plus 7 for one more '<email>' is
    // 199, and the ellipsis makes 200.
    expect(scrubErrorText(text)).toBe(expected);
    // Checks the reference against the same literal, so a mistake shared by both sides cannot pass
    // as agreement.
    expect(referenceScrub(text)).toBe(expected);
  });

  it('on long texts, where only a prefix decides the line', () => {
    // The 300 blanks shrink to a single space while the 150 letters use up most of the cap, so the
    // distance between input position and output position varies widely.
    const token = fc.constantFrom(
      ...[
        'a@b.example',
        'carol%40x',
        'http://h.example/p?q',
        'x-y://H:1/',
        'file:///tmp/x',
        'http://exa%zz/',
        'http://[::1]:8/p',
        'u@[fe80::1]',
      ],
      ...[
        'word',
        'é',
        '😀',
        '\ud83d',
        '@',
        '://',
        ',',
        ';',
        ':',
        '"',
        '(',
        '[',
        ']',
        '<',
        ' ',
        '   ',
        '\n',
        '\t\u2028',
      ],
      ...[' '.repeat(300), '\u0000'.repeat(50), 'z'.repeat(150)],
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 400 }), (tokens) => {
        // Joined without separators, so neighbours fuse: 'word', '@', 'word' turns into an
        // address, and a URL can run on into the next token.
        const text = tokens.join('');
        expect(scrubErrorText(text)).toBe(referenceScrub(text));
      }),
      { numRuns: 400 },
    );
  });

  // A shared global pattern used with `test` would stop at index 3 after the first 'a@b' and
  // answer false the second time.
  it('carry no search position from one call to the next', () => {
    expect(hasEmailAddress('a@b')).toBe(true);
    expect(hasEmailAddress('a@b')).toBe(true);
    expect(urlsIn('http://x.example')).toEqual(['http://x.example']);
    expect(urlsIn('http://x.example')).toEqual(['http://x.example']);
  });
});
