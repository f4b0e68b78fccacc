/*
 * Covers cutting a reopened draft into the user's prose and the quoted history. splitDraftDoc
 * joins the block texts with newlines, looks for the offset where the quote starts, and cuts the
 * block holding it, through splitParagraph when that block is a paragraph. The quoted blocks
 * become trimmed plain text, while the prose blocks lose their blank edges, which the proseDoc
 * cases pin separately.
 */
import { describe, expect, it } from 'vitest';
import { br, doc, image, island, li, link, p, text, ul } from '../../../test/support/compose-docs';
import { EMPTY_DOC, type DocJSON } from './doc';
import { splitDraftDoc, splitParagraph } from './draft-split';
import { proseDoc } from './trim';

describe('splitDraftDoc', () => {
  it('returns a draft without history unchanged', () => {
    const draft = doc(p('Hi Ann,'), p(), p('See you.'));
    const split = splitDraftDoc(draft);
    // The very same object must come back, not an equal copy.
    expect(split.doc).toBe(draft);
    expect(split.hiddenQuote).toBe('');
  });

  it('splits a paragraph between its thanks and the attribution, dropping the break', () => {
    // "Thanks!" is 7 units and the break 1, so the attribution begins at offset 8. A break that
    // ends exactly at the cut goes into neither half.
    const draft = doc(p('Thanks!', br, 'On 5 Mar 2024 at 09:07, Ann wrote:'), p('> earlier'));
    expect(splitDraftDoc(draft)).toEqual({
      doc: doc(p('Thanks!')),
      hiddenQuote: 'On 5 Mar 2024 at 09:07, Ann wrote:\n> earlier',
    });
  });

  it('makes a draft that is all history EMPTY_DOC plus the hidden quote', () => {
    // The quote starts at offset 0, so no prose block is left and a single empty paragraph takes
    // its place.
    const split = splitDraftDoc(doc(p('> only quoted'), p('> lines')));
    expect(split.doc).toEqual(EMPTY_DOC);
    expect(split.hiddenQuote).toBe('> only quoted\n> lines');
  });

  // The blockquote test skips leading white space and ignores case, so both lines of the second
  // island get the prefix.
  it('prefixes a quotation island with "> " and leaves a table island as it is', () => {
    const draft = doc(
      p('Mine'),
      p('From: Ann <ann@a.example>', br, 'Date: Mon'),
      island('<table><tr><td>a</td><td>b</td></tr></table>'),
      island('  <BLOCKQUOTE class="gmail_quote"><p>one</p><p>two</p></BLOCKQUOTE>'),
    );
    expect(splitDraftDoc(draft).hiddenQuote).toBe('From: Ann <ann@a.example>\nDate: Mon\na\tb\n> one\n> two');
  });

  // Only a paragraph can be cut inside, so "point" goes along although it stands before the
  // attribution.
  it('sends a list the history starts in to the quote whole', () => {
    const draft = doc(p('Mine'), ul(li(p('point')), li(p('On Mon, Ann wrote:'))), p('> old'));
    expect(splitDraftDoc(draft)).toEqual({
      doc: doc(p('Mine')),
      hiddenQuote: '\u2022 point\n\t\u2022 On Mon, Ann wrote:\n> old',
    });
  });

  // Link addresses are left out when measuring: 10 units of link text, 10 of " is ready." and 1
  // break put the attribution at 21. Counting the address would push the offset past the units
  // splitParagraph counts, and the cut would land too late.
  it('cuts at the attribution even when a link before it carries an address in plain text', () => {
    const draft = doc(
      p(
        text('the agenda', link('https://a.example/agenda')),
        ' is ready.',
        br,
        'On Mon, Ann wrote:',
        br,
        '> old',
      ),
    );
    expect(splitDraftDoc(draft)).toEqual({
      doc: doc(p(text('the agenda', link('https://a.example/agenda')), ' is ready.')),
      hiddenQuote: 'On Mon, Ann wrote:\n> old',
    });
  });

  it('trims the prose edges but keeps inner blank paragraphs', () => {
    // Only the outer edges are trimmed, so the break after "Hello" stays while both breaks after
    // "Bye" go.
    const draft = doc(p(), p('  Hello', br), p(), p('Bye  ', br, br), p(), p('> q'));
    expect(splitDraftDoc(draft).doc).toEqual(doc(p('Hello', br), p(), p('Bye')));
  });
});

describe('splitParagraph', () => {
  it('cuts a text node across the position into two with the same marks', () => {
    // The text spans units 0 to 8, so a cut at 4 slices it. The image counts as 0 units and,
    // starting past the cut, follows the second half.
    const [a, b] = splitParagraph(p(text('boldtext', 'bold'), image('cid:x')), 4);
    expect(a).toEqual(p(text('bold', 'bold')));
    expect(b).toEqual(p(text('text', 'bold'), image('cid:x')));
  });

  it('keeps the paragraph attributes on both halves', () => {
    const para = { ...p('ab'), attrs: { dir: 'rtl' } };
    expect(splitParagraph(para, 1).map((half) => half.attrs)).toEqual([{ dir: 'rtl' }, { dir: 'rtl' }]);
  });
});

describe('proseDoc', () => {
  // Images count differently by position: a paragraph holding nothing else is dropped as blank,
  // but one beside text is kept and protects the space right after it.
  it.each<[string, DocJSON, DocJSON]>([
    ['blank paragraphs at both ends go', doc(p(), p(' '), p('x'), p(br)), doc(p('x'))],
    [
      'leading spaces of the first line and trailing breaks of the last go',
      doc(p(' \u00a0a'), p('b ', br)),
      doc(p('a'), p('b')),
    ],
    ['a paragraph of images only is blank', doc(p(image('cid:x')), p('x')), doc(p('x'))],
    ['nothing left is the empty document', doc(p(' '), p(br)), EMPTY_DOC],
    ['an image stops the trim', doc(p(image('cid:x'), ' tail  ')), doc(p(image('cid:x'), ' tail'))],
  ])('%s', (_, input, expected) => {
    expect(proseDoc(input)).toEqual(expected);
  });
});
