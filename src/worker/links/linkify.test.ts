/*
 * Checks link detection from the outside: text goes in, and segments, spans or link targets are
 * compared with what is expected. Most cases are table rows of a title, a text and its links, with
 * small helpers that reduce the segments to pairs of text and target. Randomly joined fragments
 * then test the segmentation on mixtures no table lists, and long repetitive texts test the
 * running time. The cases share no state and can run in any order. The detectors compete for the
 * same text, so a change to one can break a row that seems to be about another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { detectLinks, hrefFor, linkify } from './linkify';
import { expectLinear } from '../../../test/support/linear';

/** The linked segments of a text as [text, href] pairs. */
const links = (text: string) => linkify(text).flatMap((s) => (s.href === null ? [] : [[s.text, s.href]]));
const self = (url: string) => [[url, url]];
const web = (host: string) => [[host, `http://${host}`]];

describe('linkify', () => {
  it('gives no segments for an empty text and one plain segment for a text without addresses', () => {
    // An empty text gives an empty list, not one segment with an empty text, in line with the
    // property further down that no segment is empty.
    expect(linkify('')).toEqual([]);
    expect(linkify('Nothing to see here.')).toEqual([{ text: 'Nothing to see here.', href: null }]);
  });

  it('cuts a text into plain and linked segments that cover it in order', () => {
    // The plain segments are compared too, spaces included. The comma after "/a" is trailing
    // punctuation, so it opens the last plain segment and is not lost.
    expect(linkify('Write to ann@example.com or see https://example.com/a, thanks')).toEqual([
      { text: 'Write to ', href: null },
      { text: 'ann@example.com', href: 'mailto:ann@example.com' },
      { text: ' or see ', href: null },
      { text: 'https://example.com/a', href: 'https://example.com/a' },
      { text: ', thanks', href: null },
    ]);
  });

  it.each<[string, string, string[][]]>([
    // trailing punctuation and brackets
    ['a final full stop', 'See https://example.com/a.', self('https://example.com/a')],
    ['a final exclamation mark', 'See https://example.com/a!', self('https://example.com/a')],
    ['a final ellipsis', 'See https://example.com/a\u2026', self('https://example.com/a')],
    ['a path ending in "]"', 'http://example.com/a]', self('http://example.com/a]')],
    ['an address between "[" and "]"', '[http://example.com/a]', self('http://example.com/a')],
    ['a "]" right after the host hides it', 'http://example.com] and more', []],
    ['angle brackets', 'at <http://example.com/a>.', self('http://example.com/a')],
    ['angle brackets keep the own punctuation', '<http://example.com/a.>', self('http://example.com/a.')],
    ['single quotes', "'http://example.com/a'", self('http://example.com/a')],
    ['a parenthesised path segment', 'http://example.com/wiki/A_(b)', self('http://example.com/wiki/A_(b)')],
    ['a closing parenthesis without an opening one', '(http://example.com/a)', self('http://example.com/a')],
    ['an opening brace without a closing one', 'http://example.com/a{b', self('http://example.com/a')],
    // schemes
    ['a scheme in capitals, as written', 'HTTP://EXAMPLE.COM/A', self('HTTP://EXAMPLE.COM/A')],
    ['letters glued before the scheme make a longer one, kept plain', 'xhttp://example.com', []],
    ['a first letter then digits glued before the scheme', 'a2http://example.com', []],
    ['leading "+" before the scheme is left out', '+http://example.com', self('http://example.com')],
    ['a word with a digit first makes no scheme', '2http://example.com', web('example.com')],
    ['a word with "_" makes no scheme', 'foo_http://example.com', web('example.com')],
    ['ftp is consumed and stays plain', 'ftp://example.com/file', []],
    ['ws is consumed and stays plain', 'ws://example.com', []],
    ['"%" in the host hides it', 'http://ex%61mple.com/', []],
    ['a vertical bar in the host hides it', 'http://a|b.com/', []],
    ['a port that is not all digits hides it', 'http://example.com:80x/', []],
    ['a domain before the "@" hides it and the host after it', 'http://paypal.com@evil.example/', []],
    ['an ellipsis inside the host hides it', 'http://exa\u2026mple.com/', []],
    ['an ellipsis at the host end is trailing', 'http://example.com\u2026', self('http://example.com')],
    [
      '"http://" and white space link nothing but the bare host after',
      'http:// example.com',
      web('example.com'),
    ],
    ['an internationalised host', 'http://b\u00fccher.de/x', self('http://b\u00fccher.de/x')],
    // www and bare domains
    ['"www." and one label', 'go to www.example now', []],
    ['"www." and two labels, any ASCII top-level domain', 'www.example.zz', web('www.example.zz')],
    [
      'letters before "www." leave it to the bare-domain detector',
      'awww.example.com',
      web('awww.example.com'),
    ],
    ['a bare host under com', 'example.com', web('example.com')],
    ['a bare internationalised host', 'b\u00fccher.de', web('b\u00fccher.de')],
    [
      'a bare Cyrillic host',
      '\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
      web('\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444'),
    ],
    ['a file name ending in txt', 'see notes.txt', []],
    ['a file name ending in pdf, html, zip or md', 'a.pdf b.html c.zip d.md', []],
    ['a top-level domain followed by digits', 'example.com5', []],
    ['a top-level domain followed by "_"', 'example.com_x', []],
    ['a port and a path', 'example.com:8080/x', web('example.com:8080/x')],
    ['a port followed by letters leaves the host alone', 'example.com:80abc', web('example.com')],
    ['a "?" right after a bare host', 'example.com?q=1', web('example.com')],
    ['a host in parentheses', '(example.com)', web('example.com')],
    ['a host right after "@" at the start', '@example.com', []],
    ['a www host right after "@" and white space', 'x @www.example.com', []],
    ['a host right after "@" and punctuation', 'x,@example.com', []],
    ['Arabic and Latin letters in one label', 'example\u0645\u062b\u0627\u0644.com', []],
    [
      'an all-Arabic domain',
      '\u0645\u062b\u0627\u0644.\u0627\u0645\u0627\u0631\u0627\u062a',
      web('\u0645\u062b\u0627\u0644.\u0627\u0645\u0627\u0631\u0627\u062a'),
    ],
    // e-mail
    ['an e-mail address', 'ann@example.com', [['ann@example.com', 'mailto:ann@example.com']]],
    ['a local part ending in "." leaves only the domain', 'ann.@example.com', web('example.com')],
    [
      'a leading "." of the local part is left out',
      '.ann@example.com',
      [['ann@example.com', 'mailto:ann@example.com']],
    ],
    [
      'any ASCII top-level domain in an e-mail address',
      'ann@example.zz',
      [['ann@example.zz', 'mailto:ann@example.zz']],
    ],
    ['the zip top-level domain', 'ann@example.zip', []],
    [
      'a Chinese top-level domain in an e-mail address',
      'a@\u4f8b\u5b50.\u4e2d\u56fd',
      [['a@\u4f8b\u5b50.\u4e2d\u56fd', 'mailto:a@\u4f8b\u5b50.\u4e2d\u56fd']],
    ],
    ['a Chinese top-level domain alone', '\u4f8b\u5b50.\u4e2d\u56fd', []],
    // opaque
    ['mailto in capitals', 'MAILTO:ann@example.com', self('MAILTO:ann@example.com')],
    ['mailto with a query', 'mailto:ann@example.com?subject=Hi', self('mailto:ann@example.com?subject=Hi')],
    ['tel is consumed and stays plain', 'tel:+1-555-0100.example.com', []],
    ['TEL in capitals is no opaque address', 'TEL:+1555', []],
    // invisible characters
    [
      'U+200B then text drops trailing punctuation',
      'http://example.com/a/?=\u200bnext',
      self('http://example.com/a'),
    ],
    ['U+FEFF inside the authority hides the run', 'http://exa\ufeffmple.com/x more', []],
    [
      'U+FEFF at the end of the run cuts back to the host',
      'http://example.com/a\ufeff rest',
      self('http://example.com'),
    ],
    [
      'U+200D as the last code point cuts back to the host',
      'http://example.com/a\u200d',
      self('http://example.com'),
    ],
  ])('%s', (_, text, expected) => {
    // The whole list is compared, so a surplus link fails as surely as a missing one. That matters
    // for the hidden addresses, where a second detector might link a piece of the refused text.
    expect(links(text)).toEqual(expected);
  });

  // Characters that could begin or divide mailto parameters are escaped in the local part: "?"
  // becomes %3F, "&" %26 and "#" %23. "%" becomes %25, so a written "%3F" turns into "%253F" and
  // decodes to the same three characters, not to "?". The last row shows that "+" stays as it is.
  it.each<[string, string]>([
    ['foo?attach=/home/u/.ssh/id_rsa@example.com', 'mailto:foo%3Fattach=/home/u/.ssh/id_rsa@example.com'],
    ['a&body=hi@example.com', 'mailto:a%26body=hi@example.com'],
    ['a#b@example.com', 'mailto:a%23b@example.com'],
    ['a%3Fb@example.com', 'mailto:a%253Fb@example.com'],
    ['ann+tag@example.com', 'mailto:ann+tag@example.com'],
  ])('gives %s a target without mailto parameters', (text, href) => {
    // The shown text keeps its original characters; only the target is escaped.
    expect(links(text)).toEqual([[text, href]]);
    // Asks the URL parser itself whether a query has begun. A bare "#" would start a fragment and
    // leave `search` empty, so for that row the exact target above is the real check.
    expect(new URL(href).search).toBe('');
  });

  it('never makes two plain segments follow each other, and covers the text exactly', () => {
    // The fragments include the detectors' anchors, brackets, quotes, invisible characters and
    // non-ASCII letters, so joining them puts addresses directly against each other and against
    // characters that cut them. The last one is a surrogate pair, for which code units and code
    // points differ in number.
    const pieces = fc.constantFrom(
      'http://',
      'https://',
      'www.',
      'mailto:',
      'tel:',
      '@',
      '.',
      'com',
      'example',
      ' ',
      '(',
      ')',
      '<',
      '>',
      '[',
      ']',
      '"',
      "'",
      '/',
      '?',
      ':',
      '8',
      '_',
      '-',
      '\u200b',
      '\ufeff',
      '\u200d',
      '\u00fc',
      '\u0440\u0444',
      '\ud83d\ude00',
    );
    // On a failure fast-check shrinks the list of fragments before it throws, so the report shows
    // a short text.
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        const segments = linkify(text);
        // Proves that no character is lost, doubled or moved. An empty list of fragments gives an
        // empty text, for which no segments join to the same empty string.
        expect(segments.map((s) => s.text).join('')).toBe(text);
        segments.forEach((segment, i) => {
          // An address at the very start of the text, or one directly after another, must not
          // leave an empty plain segment in front of it.
          expect(segment.text).not.toBe('');
          if (segment.href === null) expect(segments[i + 1]?.href ?? '').not.toBeNull();
          else expect(segment.href).toMatch(/^(https?:\/\/|mailto:)/i);
        });
      }),
      { numRuns: 2000 },
    );
  });

  // Each input makes a naive reading of the rules rescan the rest of the text
  // from every anchor; a linear one reads it a few times at most.
  const times =
    (unit: string, end = '') =>
    (length: number) =>
      unit.repeat(Math.ceil(length / unit.length)) + end;
  it.each<[string, (length: number) => string]>([
    ['empty paths that each cut at an unbalanced bracket', times('a:///{<', ')>}')],
    ['opaque addresses that each cut to nothing', times('tel:(')],
    ['"www." hosts that each fail at the end', times('www.', 'www5')],
    ['paths that each end in U+200D', times('a:///x!\u200d')],
    ['dotted labels without a top-level domain', times('a1.')],
    ['at signs between local parts', times('a@b.')],
  ])('stays linear on %s', (_, text) => {
    // The builder is passed on, not a finished text, so the helper can ask for texts of different
    // lengths.
    expectLinear(text, linkify, 400_000);
  });
});

describe('detectLinks', () => {
  it('lets a hidden candidate consume its span and the earliest start win', () => {
    expect(detectLinks('ftp://example.com www.example.org')).toEqual([
      { start: 0, end: 17, kind: 'scheme' },
      { start: 18, end: 33, kind: 'www' },
    ]);
    expect(detectLinks('http://paypal.com@evil.example/ x')).toEqual([]);
  });
});

describe('hrefFor', () => {
  it.each<[string, Parameters<typeof hrefFor>[1], string | null]>([
    ['www.example.com', 'www', 'http://www.example.com'],
    ['example.com', 'domain', 'http://example.com'],
    ['Mailto:a@example.com', 'opaque', 'Mailto:a@example.com'],
    ['tel:+1', 'opaque', null],
    ['HTTPS://example.com', 'scheme', 'HTTPS://example.com'],
    ['file:///etc', 'scheme', null],
  ])('%s as %s', (raw, kind, expected) => {
    // `toBe` is strict, so undefined in place of null fails.
    expect(hrefFor(raw, kind)).toBe(expected);
  });
});
