/*
 * Pins down, character by character, the HTML that the composer's JSON documents turn into.
 * keepSpaces is tested alone first, then through serializeBody, which passes one space state along
 * the text of a paragraph. The other cases feed whole documents to serializeBody and compare the
 * full string, so attribute order, tag nesting and the absence of whitespace between blocks all
 * count. Small builders supply the fixed wrappers, leaving each expectation to show only the part
 * that its case is about.
 */
import { describe, expect, it } from 'vitest';
import {
  br,
  color,
  doc,
  highlight,
  image,
  island,
  li,
  link,
  ol,
  p,
  text,
  ul,
} from '../../../test/support/compose-docs';
import type { DocJSON } from './doc';
import { cidKey } from './inline-pictures';
import { keepSpaces, serializeBody } from './serialize';

/**
 * Written as an escape because a literal no-break space looks just like a plain one in an
 * expectation.
 */
const NB = '\u00a0';
const P = (inner: string) => `<p style="margin:0;">${inner}</p>`;
const body = (...blocks: string[]) => `<div>${blocks.join('')}</div>`;
/**
 * Spelled out here and not taken from LIST_STYLE, so a change to that constant shows up as a
 * failing test.
 */
const LIST = 'style="margin-top:0; margin-bottom:0;"';

describe('keepSpaces', () => {
  it.each([
    ['a b', true, 'a b'],
    ['a  b', true, `a ${NB}b`],
    ['a   b', true, `a ${NB} b`],
    [' a', true, `${NB}a`],
    [' a', false, ' a'],
    ['a\t b', true, 'a\t b'],
  ])('%j from a %s state', (input, keep, expected) => {
    // Each row gets a new state object, because keepSpaces changes the one it is given. Starting
    // from true, "a   b" goes: the letter sets keep to false, the first space stays plain and sets
    // it to true, the second becomes no-break and sets it to false, the third stays plain. A tab
    // counts as any other character, so the space after it stays plain.
    expect(keepSpaces(input, { keep })).toBe(expected);
  });

  it('runs the state on across text nodes of one paragraph', () => {
    // The bold run ends on a plain space, which leaves keep true, so the space opening the next
    // node becomes no-break. With a separate state for each node, the two plain spaces would
    // collapse into one.
    expect(serializeBody(doc(p(text('a ', 'bold'), ' b')))).toBe(body(P(`<strong>a </strong>${NB}b`)));
  });
});

describe('serializeBody', () => {
  it.each<[string, DocJSON, string]>([
    ['an empty document is a div holding a break', doc(p()), body('<br>')],
    ['a paragraph of spaces or breaks only is a lone break', doc(p('   '), p(br, br)), body('<br>', '<br>')],
    [
      'a paragraph of only an image is a paragraph',
      doc(p(image('https://a.example/x.png'))),
      body(P('<img src="https://a.example/x.png" alt="" style="max-width:100%;">')),
    ],
    ['a final hard break goes', doc(p('a', br, 'b', br)), body(P('a<br>b'))],
    ['every text is escaped', doc(p(`<b> & "q" 'a'`)), body(P('&lt;b&gt; &amp; &quot;q&quot; &#39;a&#39;'))],
    [
      'marks nest as anchor, highlight, colour, strong, em, then the text',
      doc(p(text('x', 'bold', 'italic', color('#CC0000'), highlight('yellow'), link('https://a.example')))),
      body(
        P(
          '<a href="https://a.example"><span style="background-color:#FFFF00;"><span style="color:#CC0000;"><strong><em>x</em></strong></span></span></a>',
        ),
      ),
    ],
    [
      'superscript wins over subscript; underline and strike nest inside em',
      doc(p(text('x', 'superscript', 'subscript', 'underline', 'strike', 'italic'))),
      body(P('<em><s><u><sup>x</sup></u></s></em>')),
    ],
    [
      'default ink and unreadable highlights are left out',
      doc(p(text('x', color('#000000'), highlight('#CCCCCC')), text('y', highlight('navy')))),
      body(P('xy')),
    ],
    [
      'a highlight that only a painter could read is left out',
      doc(p(text('x', highlight('oklch(0.9 0.1 100)')))),
      body(P('x')),
    ],
    [
      'a three-digit colour is written as six digits',
      doc(p(text('x', color('#c00')))),
      body(P('<span style="color:#CC0000;">x</span>')),
    ],
    [
      'unusable links keep their text',
      doc(
        p(
          text('x', link('javascript:alert(1)')),
          text('y', link('data:text/html,z')),
          text('z', link('report.pdf')),
        ),
      ),
      body(P('xyz')),
    ],
    [
      'link targets take the form sent mail uses',
      doc(
        p(
          text('a', link('a.example')),
          text('b', link('a.example:8080/x')),
          text('c', link('ann@a.example')),
          text('d', link('//cdn.a.example')),
        ),
      ),
      body(
        P(
          '<a href="https://a.example">a</a><a href="https://a.example:8080/x">b</a><a href="mailto:ann@a.example">c</a><a href="https://cdn.a.example">d</a>',
        ),
      ),
    ],
    [
      'an address is escaped in its attribute',
      doc(p(text('q', link('https://a.example/?a=1&b="2"')))),
      body(P('<a href="https://a.example/?a=1&amp;b=&quot;2&quot;">q</a>')),
    ],
  ])('%s', (_, input, expected) => {
    // No options are passed, so cid images are not filtered by what a message carries; that has
    // its own test below.
    expect(serializeBody(input)).toBe(expected);
  });

  it('writes image sizes as attributes and styles', () => {
    // The first image is capped at 480 wide and its height scaled to match: 500 * 480 / 1000 =
    // 240. The second has a chosen width, which the cap does not touch, and gets no height, so its
    // natural sizes go unused. The third has a height of 0.2, which rounds to 0 and is then raised
    // to 1, so no image is declared with a height of zero.
    const html = serializeBody(
      doc(
        p(image('cid:a@k', { naturalWidth: 1000, naturalHeight: 500, alt: 'shot "1"' })),
        p(image('cid:b@k', { width: 720, naturalWidth: 300, naturalHeight: 300 })),
        p(image('cid:c@k', { naturalWidth: 100, naturalHeight: 0.2 })),
      ),
    );
    expect(html).toBe(
      body(
        P(
          '<img src="cid:a@k" alt="shot &quot;1&quot;" style="max-width:100%; height:auto;" width="480" height="240">',
        ),
        P('<img src="cid:b@k" alt="" style="max-width:100%; width:720px;" width="720">'),
        P('<img src="cid:c@k" alt="" style="max-width:100%; height:auto;" width="100" height="1">'),
      ),
    );
  });

  it('leaves out images whose source no document may hold, and cid images the message does not carry', () => {
    const input = doc(
      p(
        image('data:image/png;base64,AAAA'),
        image('cid:kept@k'),
        image('cid:gone@k'),
        image('https://a.example/i.png'),
      ),
    );
    // The set holds keys made by cidKey, the form the renderer looks up, not raw content ids. The
    // web image has no content id, so the set does not affect it; the data image already fails the
    // source check.
    expect(serializeBody(input, { cids: new Set([cidKey('kept@k')]) })).toBe(
      body(
        P(
          '<img src="cid:kept@k" alt="" style="max-width:100%;"><img src="https://a.example/i.png" alt="" style="max-width:100%;">',
        ),
      ),
    );
  });

  // The middle list shows that the two attributes are judged apart: its type "x" is dropped while
  // its start of 0 is still written, since only a start of 1 is the default here.
  it('numbers ordered lists only when they differ from the default', () => {
    const html = serializeBody(
      doc(
        ol({ start: 1, type: null }, li(p('a'))),
        ol({ start: 0, type: 'x' }, li(p('b'))),
        ol({ start: 3, type: 'i' }, li(p('c'))),
      ),
    );
    expect(html).toBe(
      body(
        `<ol ${LIST}><li>a</li></ol>`,
        `<ol ${LIST} start="0"><li>b</li></ol>`,
        `<ol ${LIST} type="i" start="3"><li>c</li></ol>`,
      ),
    );
  });

  it('writes a list item in document order: paragraphs joined by one break, nested lists and islands where they stand', () => {
    const table = '<table><tbody><tr><td>t</td></tr></tbody></table>';
    // The hard break ending "one" is trimmed before the joining break is added, so one break
    // stands there and not two. "after" and "last" follow a list and an island, not a paragraph,
    // so they get no break before them.
    const html = serializeBody(
      doc(ul(li(p('one', br), p('two'), ul(li(p('inner'))), p('after'), island(table), p('last')))),
    );
    expect(html).toBe(
      body(`<ul ${LIST}><li>one<br>two<ul ${LIST}><li>inner</li></ul>after${table}last</li></ul>`),
    );
  });

  it('writes an island exactly as stored', () => {
    // The style's spacing and its three-digit colour would both change if the markup went through
    // the rules for text and marks; an island's string is copied as it stands.
    const table = '<table style="color: #333"><tbody><tr><td>x</td></tr></tbody></table>';
    expect(serializeBody(doc(p('a'), island(table)))).toBe(body(P('a'), table));
  });
});
