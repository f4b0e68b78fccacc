/*
 * Checks the plain-text form of composer documents at three levels. Whole documents go through
 * `plainText`, which hands each block on in document order: ordered lists reach `orderedMarker`
 * for their numbering, and HTML islands reach `islandText` for flattening. The later suites call
 * those two helpers directly, so a failure there usually explains one in the first suite. The
 * cases share no state, and their results are compared as exact strings, so a stray space, TAB or
 * LF fails them.
 */
import { describe, expect, it } from 'vitest';
import { br, doc, image, island, li, link, ol, p, text, ul } from '../../../test/support/compose-docs';
import type { DocJSON } from './doc';
import { islandText } from './island-text';
import { orderedMarker } from './lists';
import { plainText } from './plain-text';

describe('plainText', () => {
  // Each row is title, input, expected text. An empty paragraph still yields one line because
  // splitting '' on LF gives one empty string. In the second row the loop stops before the final
  // break, so a, br, b, br becomes "a\nb". Neighbouring link pieces with the same outgoing address
  // form one run, and the address is written only when that run ends.
  it.each<[string, DocJSON, string]>([
    ['paragraphs are lines, an empty one a blank line', doc(p('one'), p(), p('two')), 'one\n\ntwo'],
    ['a hard break is LF, a final one adds nothing', doc(p('a', br, 'b', br)), 'a\nb'],
    ['an image adds nothing', doc(p('see ', image('cid:x'), 'here')), 'see here'],
    [
      'a link whose text is its address is the text',
      doc(p(text('https://a.example', link('https://a.example')))),
      'https://a.example',
    ],
    [
      'a worded link carries its address',
      doc(p(text('the site', link('https://a.example')))),
      'the site <https://a.example>',
    ],
    ['a blank link text stays bare', doc(p(text(' ', link('https://a.example')))), ' '],
    [
      'pieces of one link give one address',
      doc(p(text('bold', 'bold', link('https://a.example')), text(' part', link('https://a.example')))),
      'bold part <https://a.example>',
    ],
    [
      'a bare domain link shows the address sent mail uses',
      doc(p(text('here', link('a.example')))),
      'here <https://a.example>',
    ],
    [
      'a break inside a link puts the address after the break',
      doc(p(text('a', link('mailto:x@y.example')), br, text('b', link('mailto:x@y.example')))),
      'a\nb <mailto:x@y.example>',
    ],
    [
      'an unusable link is its text',
      doc(p(text('click', link('javascript:alert(1)')), text(' or', link('report.pdf')))),
      'click or',
    ],
    [
      'two links in a row each get their address',
      doc(p(text('a', link('https://a.example')), text('b', link('https://b.example')))),
      'a <https://a.example>b <https://b.example>',
    ],
  ])('%s', (_, input, expected) => {
    expect(plainText(input)).toBe(expected);
  });

  // Item numbers are start plus index, so 27 and 28 in style "a" give "aa" and "ab". Only an
  // item's first child gets the marker, which is why "after" and the island's "x\ty" begin without
  // a TAB. The nested bullets keep a single TAB whatever their depth. The last list pins that a
  // start of 0 counts as given and does not fall back to 1.
  it('numbers lists in their own style and keeps nested content in document order', () => {
    const input = doc(
      ol(
        { type: 'a', start: 27 },
        li(p('first'), ul(li(p('dot')), li(p('dot two'))), p('after')),
        li(p('second'), island('<table><tr><td>x</td><td>y</td></tr></table>')),
      ),
      ol({ start: 0 }, li(p('zero'))),
    );
    expect(plainText(input)).toBe(
      ['\taa. first', '\t\u2022 dot', '\t\u2022 dot two', 'after', '\tab. second', 'x\ty', '\t0. zero'].join(
        '\n',
      ),
    );
  });

  // The marker is put before the whole entry and the entry is split at LF afterwards, so the
  // second line has no indent.
  it('writes a paragraph with breaks inside a list item as its lines', () => {
    expect(plainText(doc(ul(li(p('a', br, 'b')))))).toBe('\t\u2022 a\nb');
  });
});

describe('orderedMarker', () => {
  // Letters count without a zero digit: 53 is 2 × 26 + 1, hence "ba", and 703 is the first
  // three-letter value after "zz". Numbers a style is not used for, here 0, -2 and 4000, come out
  // in decimal. The TAB and the ". " around a marker are added by the list code, not here.
  it.each<[Parameters<typeof orderedMarker>[0], number, string]>([
    [null, 3, '3'],
    ['a', 1, 'a'],
    ['a', 26, 'z'],
    ['a', 27, 'aa'],
    ['a', 52, 'az'],
    ['a', 53, 'ba'],
    ['a', 702, 'zz'],
    ['A', 703, 'AAA'],
    ['i', 4, 'iv'],
    ['I', 1994, 'MCMXCIV'],
    ['I', 3999, 'MMMCMXCIX'],
    ['I', 4000, '4000'],
    ['a', 0, '0'],
    ['i', -2, '-2'],
  ])('%s %i is %s', (style, n, marker) => {
    expect(orderedMarker(style, n)).toBe(marker);
  });
});

describe('islandText', () => {
  // Rows pin the lossy parts too: empty cells do not hold their column, three line feeds shrink to
  // one blank line, and an unlisted entity stays as written.
  it.each<[string, string, string]>([
    [
      'a table without line feeds gives one line per row, cells by TAB',
      '<table><tr><td>Name</td><td>Qty</td></tr><tr><td>Tea</td><td>2</td></tr></table>',
      'Name\tQty\nTea\t2',
    ],
    [
      'empty cells collapse into the TAB next to them, trailing ones vanish',
      '<table><tr><td>a</td><td></td><td>b</td><td></td><td></td></tr></table>',
      'a\tb',
    ],
    [
      'an anchor address keeps its ampersand',
      '<a href="https://a.example/?x=1&amp;y=2">the list</a>',
      'the list <https://a.example/?x=1&y=2>',
    ],
    [
      'an anchor whose text is its address is the text',
      '<A HREF="https://a.example">https://a.example</A>',
      'https://a.example',
    ],
    ['a single-quoted href keeps only the text', "<a href='https://a.example'>site</a>", 'site'],
    ['two empty paragraphs give one blank line', '<div><p>a</p><p></p><p></p><p>b</p></div>', 'a\n\nb'],
    [
      'breaks and closing headings and quotations end lines',
      'a<br>b<BR />c</h2>T</H6>q</blockquote>end',
      'a\nb\nc\nT\nq\nend',
    ],
    [
      'entities of the table are read, others stay',
      '<p>a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&apos; f&nbsp;g &eacute;</p>',
      'a & b <c> "d" \'e\' f g &eacute;',
    ],
    ['runs of spaces become one, a run holding a TAB one TAB', '<p>a    b \t c</p>', 'a b\tc'],
    ['source line feeds count as lines', '<p>a\n\n\nb</p>', 'a\n\nb'],
    [
      'an address that holds angle-bracket entities stays text',
      '<a href="mailto:a@b.example">Ann &lt;x&gt;</a>',
      'Ann <x> <mailto:a@b.example>',
    ],
  ])('%s', (_, html, expected) => {
    expect(islandText(html)).toBe(expected);
  });
});
