/*
 * Tests where quoted history begins in a plain-text body and what can be read from it. Sample
 * mails run through the split and then the header anchor, which takes the quoted part the split
 * returned. The smaller groups check the line search, the line predicates, the trimming, the
 * offset into the original body and the anchor on short inputs.
 */
import { describe, expect, it } from 'vitest';
import { QUOTE_MAILS } from '../../test/support/quote-mail';
import {
  headerAnchorFromTextQuote,
  isHeaderLine,
  isOriginalMessageLine,
  quoteStartLineIndex,
  quoteStartOffset,
  splitQuotedText,
} from './plain-quote';

const lines = (...l: string[]) => l;

describe('mail programs, plain text', () => {
  // As with the HTML samples, undefined means nothing is expected of the mail and null means that
  // it must come back whole.
  const withText = QUOTE_MAILS.filter((m) => m.text !== undefined && m.textQuoteStart !== undefined);

  it.each(withText.map((m) => [m.name, m] as const))('%s: history starts at the expected line', (_, mail) => {
    const split = splitQuotedText(mail.text as string);
    if (mail.textQuoteStart === null) {
      expect(split).toEqual({ visible: mail.text, quoted: null });
      return;
    }
    expect(split.quoted?.split('\n')[0]).toBe(mail.textQuoteStart);
    // Both parts are rebuilt from split lines joined with LF, so no CR may survive, and the
    // visible part may have no blank edge. An empty visible part passes too.
    expect(split.visible).not.toMatch(/^\s|\s$|\r/);
    expect(split.quoted).not.toMatch(/\r/);
  });

  it.each(withText.filter((m) => m.anchor !== undefined).map((m) => [m.name, m] as const))(
    '%s: the history gives its anchor',
    (_, mail) => {
      // The anchor is read from the split's own result, so a wrong cut fails here as well.
      const quoted = splitQuotedText(mail.text as string).quoted as string;
      expect(headerAnchorFromTextQuote(quoted)).toEqual(mail.anchor);
    },
  );
});

describe('quoteStartLineIndex', () => {
  // Lines are trimmed before they are compared, and the answer is an index into the given array.
  // "From: " alone proves nothing: the first non-blank line among the next four must be a header
  // line. With From at 1 and three blanks, "Sent: " is at 5 = 1 + 4 and counts; with From at 0 and
  // four blanks, 5 is past 0 + 4 and does not. The rows with U+0338 and U+0600 join a mark to the
  // '>' or the "w", so the cluster is no longer the plain character and nothing matches.
  it.each([
    ['a ">" line', lines('hi', '', '> earlier'), 2],
    [
      '"From: " with a "Sent: " line three blank lines on',
      lines('hi', 'From: Ana', '', '', '', 'Sent: now'),
      1,
    ],
    ['"From: " with four blank lines before "Sent: "', lines('From: Ana', '', '', '', '', 'Sent: now'), null],
    ['"From: " followed by prose', lines('From: Ana', 'thanks for that'), null],
    ['"From: " and only blank lines', lines('From: Ana', '', ''), null],
    ['"De: " with "Para: "', lines('De: Ana', 'Para: Ben'), 0],
    ['"from: " in lower case', lines('from: Ana', 'Sent: now'), null],
    ['"FROM: " in capitals', lines('FROM: Ana', 'Sent: now'), null],
    ['the marker in capitals', lines('x', '-----ORIGINAL MESSAGE-----'), 1],
    ['the marker in Spanish', lines('-----Mensaje original-----'), 0],
    ['the marker with inner spaces', lines('----- Original Message -----'), null],
    ['a line ending in "wrote:"', lines('x', 'On Tue, Ana wrote:'), 1],
    ['"Wrote:" with a capital', lines('Ana Wrote:'), null],
    ['"wrote:" with more after it', lines('Ana wrote: hello'), null],
    ['"escreveu:"', lines('Ana escreveu:'), 0],
    ['five low lines', lines('_____'), 0],
    ['low lines with a space inside', lines('___ ___'), 0],
    ['three low lines and a letter', lines('___a'), null],
    ['two low lines', lines('__'), null],
    ['a line of only U+200B, then ">"', lines('\u200b', '> x'), 1],
    ['">" with a combining mark', lines('>\u0338 not a quote'), null],
    ['an emoji line ending in "wrote:"', lines('\u{1F600} Ana wrote:'), 0],
    ['"wrote:" after a prepended mark', lines('Ana \u0600wrote:'), null],
    ['no lines', lines(), null],
  ])('%s', (_, given, want) => {
    expect(quoteStartLineIndex(given)).toBe(want);
  });

  // The space after the colon belongs to the prefix, so "Subject:x" is no header line.
  it('reads header lines by their prefixes, in exact case', () => {
    expect(isHeaderLine('Enviada em: ontem')).toBe(true);
    expect(isHeaderLine('Subject:x')).toBe(false);
    expect(isHeaderLine('cc: Ana')).toBe(false);
  });

  it('finds the marker only in the first 64 units', () => {
    expect(isOriginalMessageLine('-----Original Message----- From: Ana')).toBe(true);
    // This line passes the quick check for five hyphens, but its first 64 units are those hyphens
    // and 59 spaces, which no marker begins with.
    expect(isOriginalMessageLine(`-----${' '.repeat(70)}-----original message-----`)).toBe(false);
  });
});

describe('splitQuotedText', () => {
  // Without history the body is returned untouched, so CR LF breaks and blank edges stay. Trimming
  // happens only when there is a cut.
  it('gives a body without history back exactly', () => {
    const body = '\r\nHi,\r\n\r\nall good.\r\n\r\n';
    expect(splitQuotedText(body)).toEqual({ visible: body, quoted: null });
  });

  it('gives a body that is all history as quoted, trimmed, with LF breaks', () => {
    expect(splitQuotedText('\r\n> one\r\n> two\r\n\r\n')).toEqual({ visible: '', quoted: '> one\n> two' });
  });

  it('trims both parts of a CR LF body and joins them with LF', () => {
    expect(splitQuotedText('Yes.\r\n\r\nAna wrote:\r\n> Ok?\r\n')).toEqual({
      visible: 'Yes.',
      quoted: 'Ana wrote:\n> Ok?',
    });
  });
});

describe('quoteStartOffset', () => {
  it('counts a CR LF as one break of two units', () => {
    // The offset points into the body as given, so CR and LF both count: 2 + 2 = 4. An offset into
    // the LF-joined text would be 3.
    expect(quoteStartOffset('ab\r\n> c')).toBe(4);
  });

  it('is null without history', () => {
    expect(quoteStartOffset('ab\r\ncd')).toBeNull();
  });
});

describe('headerAnchorFromTextQuote', () => {
  // Blank lines and separators are skipped, and the first other line settles the answer.
  // "From:Ana" therefore gives null without a look at "Sent: now" below it. In the De row the
  // no-break space and the space after "Ana" collapse into one, and the token keeps its colon but
  // not its space.
  it.each([
    [
      'an underscore rule, then From',
      '_____\nFrom: Ana Souza\nSent: now',
      { kind: 'header', token: 'From:', value: 'Ana Souza' },
    ],
    [
      'De with its address',
      '\n  De:   Ana\u00a0 <ana@example.com>  \nPara: Ben',
      { kind: 'header', token: 'De:', value: 'Ana <ana@example.com>' },
    ],
    ['a dashed separator, then the marker', '- - -\n-----Original Message-----', { kind: 'originalMessage' }],
    ['an attribution line', 'Ana wrote:\n> hi', null],
    ['"From:" without a space', 'From:Ana\nSent: now', null],
    ['"From: " and nothing after it', 'From: \u3000\nSent: now', null],
    ['nothing but separators', '____\n----', null],
  ])('%s', (_, quote, want) => {
    expect(headerAnchorFromTextQuote(quote)).toEqual(want);
  });
});
