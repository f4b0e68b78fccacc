/*
 * Checks the header-block scan from whole mails down to single bytes. Complete HTML strings go in
 * through splitQuotedHTMLByHeaderBlock, or through quoteOf, which turns the byte offset of a cut
 * back into the text that follows it. The later groups call the steps that decide a cut directly:
 * reading a value, comparing it with an anchor, classifying tags, walking back to the line start
 * and looking for sibling headers. Those steps share one pair of equally long byte arrays, so an
 * offset found in one is valid in the other.
 */
import { describe, expect, it } from 'vitest';
import { QUOTE_MAILS } from '../../test/support/quote-mail';
import { asciiToken } from './bytes';
import {
  hasSiblingHeader,
  hasTextBoundary,
  headerBlockCut,
  headerBlockStart,
  lineStart,
  lineValue,
  splitQuotedHTMLByHeaderBlock,
  valuesAgree,
} from './header-block';
import { classifyTag, enclosingTagFinder, enclosingTagStart, forwardTagKind, tagOpen } from './header-tags';
import type { HeaderAnchor } from './quote-split';
import { asciiLowercasedBytes, utf8 } from './utf8';

/**
 * The order matters: lowered bytes first, bytes as written second. Swapping them would pass the
 * length check, yet "From:" would no longer match, because header tokens are compared in their
 * exact letter case.
 */
const buffers = (html: string) => [asciiLowercasedBytes(html), utf8(html)] as const;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const from = (value: string): HeaderAnchor => ({ kind: 'header', token: 'From:', value });

/** The HTML from the cut on, or null. */
function quoteOf(html: string, anchor: HeaderAnchor | null): string | null {
  const [b, o] = buffers(html);
  const cut = headerBlockStart(b, o, anchor);
  // The cut counts UTF-8 bytes, so the bytes are sliced rather than the string; a no-break space
  // is one string unit but two bytes.
  return cut === null ? null : text(o.subarray(cut));
}

describe('mail programs, anchored cut', () => {
  // An undefined anchoredQuoteStart leaves a fixture out, while null keeps it and means that no
  // cut may be found.
  const anchored = QUOTE_MAILS.filter((m) => m.html !== undefined && m.anchoredQuoteStart !== undefined);

  it.each(anchored.map((m) => [m.name, m] as const))('%s', (_, mail) => {
    const split = splitQuotedHTMLByHeaderBlock(mail.html as string, mail.anchor ?? null);
    if (mail.anchoredQuoteStart === null) {
      expect(split).toEqual({ visible: mail.html, quoted: null });
      return;
    }
    expect(split.quoted?.startsWith(mail.anchoredQuoteStart as string)).toBe(true);
    // Guards against trimming or loss in either part; the position of the cut is checked by the
    // line above.
    expect(split.visible + split.quoted).toBe(mail.html);
  });
});

describe('headerBlockStart', () => {
  // Each row gives a name, the HTML and how the quote must begin, with null for no cut. At most
  // four sibling lines are read: To, Cc, CC and Date use them all up before Sent is reached, while
  // after three weak headers Sent is the fourth and counts. In the table row the value stops at
  // the closing cell, so it is empty and From is refused.
  it.each([
    [
      'a bold From and Sent in a div after a closing block',
      '<p>Hi</p><div><b>From:</b> Ana<br><b>Sent:</b> Monday</div>',
      '<div><b>From:</b>',
    ],
    [
      'To, Cc and Date but no strong header',
      '<div>From: Ana<br>To: Ben<br>Cc: Carla<br>Date: Monday</div>',
      null,
    ],
    [
      'four weak headers before Sent',
      '<div>From: Ana<br>To: B<br>Cc: C<br>CC: D<br>Date: E<br>Sent: now</div>',
      null,
    ],
    [
      'three weak headers before Sent',
      '<div>From: Ana<br>To: B<br>CC: D<br>Data: E<br>Sent: now</div>',
      '<div>From:',
    ],
    ['From after other text on its line', '<div>Note From: Ana<br>Sent: now</div>', null],
    ['a block opening between text and From', 'Note <div>From: Ana<br>Sent: now</div>', '<div>From:'],
    ['From inside a list item', '<ul><li>From: Ana<br>Sent: now</li></ul>', null],
    ['From in capitals', '<div>FROM: Ana<br>Sent: now</div>', null],
    ['Sent in capitals', '<div>From: Ana<br>SENT: now</div>', null],
    ['CC as a sibling', '<div>From: Ana<br>CC: Ben<br>Subject: x</div>', '<div>From:'],
    [
      'a value in the next table cell',
      '<table><tr><td>From:</td><td>Ana</td></tr><tr><td>Sent:</td><td>now</td></tr></table>',
      null,
    ],
    ['a header after an image on the next line', '<div>From: Ana<br><img src="x"><br>Sent: now</div>', null],
    [
      'a no-break space before the header',
      '<p>&nbsp;</p><p>\u00a0From: Ana<br>Sent: now</p>',
      '<p>\u00a0From:',
    ],
    ['Portuguese headers', '<div>De: Ana<br>Enviado em: ontem</div>', '<div>De:'],
    ['the marker after a br', '<div>Hi<br>-----Original Message-----<br>From: Ana</div>', '-----Original'],
  ])('%s', (_, html, want) => {
    const quote = quoteOf(html, null);
    if (want === null) expect(quote).toBeNull();
    else expect(quote?.startsWith(want)).toBe(true);
  });

  it('starts at the body, not at header words in the head', () => {
    const html = '<head><title>From: x</title><meta name="Sent: y"></head><body><p>Hello</p></body>';
    expect(quoteOf(html, null)).toBeNull();
  });

  it('with a header anchor, looks for no marker', () => {
    const html = '<div>Hi<br>-----Original Message-----<br>From: Ana<br>Sent: now</div>';
    // The cut falls on From itself, not on the div, because the walk back from the token ends at
    // the br.
    expect(quoteOf(html, from('Ana'))?.startsWith('From: Ana')).toBe(true);
    expect(quoteOf(html, { kind: 'originalMessage' })?.startsWith('-----Original')).toBe(true);
  });

  it('with an original-message anchor, finds no header block', () => {
    // The same HTML would be cut with a null anchor; this anchor kind makes every colon fail and
    // leaves only markers to search for.
    expect(quoteOf('<div>From: Ana<br>Sent: now</div>', { kind: 'originalMessage' })).toBeNull();
  });

  // The value read from the HTML is "Ana Souza <ana@examp", exactly 20 bytes once the entity is
  // decoded, so .com against .org is never compared. "Sousa" differs at index 7 with two ASCII
  // letters and is refused; the accented last letter differs at a byte above 0x7f and is forgiven.
  it.each([
    ['the same value', 'Ana Souza', true],
    ['a longer text value that begins with it', 'Ana Souza <ana@example.com> and more', true],
    ['an ASCII difference in the first 20 bytes', 'Ana Sousa', false],
    ['a difference after 20 bytes', 'Ana Souza <ana@example.org>', true],
    ['a difference at a non-ASCII byte', 'Ana Souz\u00e1', true],
    ['another token', null, false],
  ])('an anchor with %s agrees: %s', (_, value, want) => {
    const html = '<div>From: Ana Souza &lt;ana@example.com&gt;<br>Sent: now</div>';
    const anchor: HeaderAnchor =
      value === null ? { kind: 'header', token: 'De:', value: 'Ana' } : from(value);
    expect(quoteOf(html, anchor) !== null).toBe(want);
  });

  it('refuses buffers of two different texts', () => {
    expect(() => headerBlockStart(utf8('ab'), utf8('abc'), null)).toThrow(RangeError);
  });
});

describe('lineValue', () => {
  // The limit is tested before each step, and one step may add a pending space plus a byte. With
  // 19 letters held, the space and "t" therefore give 21 bytes; valuesAgree still compares no more
  // than 20.
  it.each([
    [
      'blanks folded and entities decoded',
      'From: <b> Ana</b>&nbsp;&nbsp;&lt;a&amp;b&gt;\u00a0x',
      'Ana <a&b> x',
    ],
    ['stopped by a line break', 'From: Ana<br>Sent', 'Ana'],
    ['empty before a closing cell', 'From:</td><td>Ana', ''],
    ['cut after 20 bytes', 'From: abcdefghij klmnopqrst uvwxyz', 'abcdefghij klmnopqrs'],
    ['a pending space and one more byte after 19', 'From: abcdefghijklmnopqrs tuv', 'abcdefghijklmnopqrs t'],
    ['letter case kept', 'From: ANA', 'ANA'],
  ])('%s', (_, html, want) => {
    // A string index serves as a byte offset here only because everything before the colon is
    // ASCII.
    const [b, o] = buffers(html);
    expect(text(lineValue(html.indexOf(':'), b, o))).toBe(want);
  });

  it('agrees on a prefix, and forgives non-ASCII and "&" differences', () => {
    expect(valuesAgree(asciiToken('Ana'), asciiToken('Ana Souza'))).toBe(true);
    expect(valuesAgree(asciiToken(''), asciiToken('Ana'))).toBe(false);
    // The first difference decides the result: "&" against "<" at index 1 returns true and the
    // rest is not compared.
    expect(valuesAgree(asciiToken('A&b'), asciiToken('A<b'))).toBe(true);
    expect(valuesAgree(utf8('\u00e9x'), asciiToken('ex'))).toBe(true);
    expect(valuesAgree(asciiToken('Ab'), asciiToken('Ac'))).toBe(false);
  });
});

describe('reading tags in bytes', () => {
  it.each([
    ['<br>', 'lineBreak'],
    ['</div>', 'lineBreak'],
    ['<img src=x>', 'content'],
    ['</img>', 'inline'],
    ['<b>', 'inline'],
    ['<!-- x -->', 'inline'],
    ['<', 'inline'],
  ])('forwardTagKind(%j) is %s', (tag, want) => {
    expect(forwardTagKind(0, asciiLowercasedBytes(tag))).toBe(want);
  });

  // The backward reading differs from the forward one: an empty name is content rather than
  // inline, head breaks the line, and li has its own kind because a cut inside a list item is
  // refused.
  it.each([
    ['<>', 'content'],
    ['<!x>', 'transparent'],
    ['</body>', 'lineBreak'],
    ['</span>', 'transparent'],
    ['<head>', 'lineBreak'],
    ['<svg>', 'content'],
    ['<li>', 'listItem'],
    ['<td>', 'blockOpen'],
    ['<font>', 'open'],
  ])('classifyTag(%j) is %s', (tag, want) => {
    expect(classifyTag(0, asciiLowercasedBytes(tag))).toBe(want);
  });

  it('seeks the open of a tag at most 2048 bytes back', () => {
    // The closing ">" is at 2003 here and at 2103 in the next string, on either side of the
    // 2048-byte limit.
    const near = asciiLowercasedBytes(`<a ${'x'.repeat(2000)}>`);
    const far = asciiLowercasedBytes(`<a ${'x'.repeat(2100)}>`);
    expect(tagOpen(near.length - 1, near)).toBe(0);
    expect(tagOpen(far.length - 1, far)).toBeNull();
  });

  it('finds the enclosing tag within 4096 bytes, never past a ">"', () => {
    // The first tag spans 0 to 107, "z" is at 108 and the unclosed "<q" opens at 109. The length
    // is 4212, so a search from the end reaches back only to 116 and misses it.
    const b = asciiLowercasedBytes(`<p x="${'y'.repeat(100)}">z<q ${'w'.repeat(4100)}`);
    expect(enclosingTagStart(50, b)).toBe(0);
    expect(enclosingTagStart(109, b)).toBeNull();
    expect(enclosingTagStart(b.length, b)).toBeNull();
    const finder = enclosingTagFinder(b);
    // The offsets ascend so that the finder carries its last angle bracket forward; a smaller
    // offset would fall back to a backward scan.
    expect([50, 109, 200, b.length].map(finder)).toEqual([0, null, 109, null]);
  });

  it('steps back over spaces and entities to the line start, and stops at text', () => {
    const html = '<p>a</p><div>&nbsp; <span>From:';
    // Walking back passes the span, the space and the entity, moves the cut to the div, and ends
    // at the closing p.
    expect(lineStart(html.indexOf('From'), asciiLowercasedBytes(html))).toBe(html.indexOf('<div>'));
    const inline = 'x <span>From:';
    expect(lineStart(inline.indexOf('From'), asciiLowercasedBytes(inline))).toBeNull();
    expect(lineStart(4, asciiLowercasedBytes('<b> From:'))).toBe(0);
  });

  it('reads a text boundary before a token', () => {
    const b = asciiLowercasedBytes('a;b>c d\u00a0e');
    // Offset 9 is "e", since the no-break space fills bytes 7 and 8; offset 1 fails because a
    // letter precedes it.
    expect([0, 1, 2, 4, 6, 9].map((i) => hasTextBoundary(i, b))).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('sibling headers and cuts', () => {
  it('needs a strong header within four lines of the From line', () => {
    const [b, o] = buffers('From: A<br>To: B<br>Subject: C');
    // Offset 5 is just past the colon of "From:", where the search for sibling lines starts.
    expect(hasSiblingHeader(5, b, o)).toBe(true);
    const [b2, o2] = buffers('From: A<br>To: B<br>To: C<br>To: D<br>To: E<br>Subject: F');
    expect(hasSiblingHeader(5, b2, o2)).toBe(false);
  });

  it('cuts only at a From or De token that ends at the colon', () => {
    const html = '<div>From: A<br>Sent: B</div>';
    const [b, o] = buffers(html);
    expect(headerBlockCut(html.indexOf(':'), b, o, null)).toBe(0);
    expect(headerBlockCut(html.lastIndexOf(':'), b, o, null)).toBeNull();
  });
});
