/*
 * Checks the plain-record document helpers and the two readers built on them. The draftDoc cases
 * pass in their own parse function, so they test the choice between HTML, text and the empty
 * document rather than real HTML parsing. The restoredDoc cases run against the real composer
 * schema, where a failed check leads to the entry's plain text.
 */
import { describe, expect, it } from 'vitest';
import { br, doc, image, li, link, p, text, ul } from '../../../test/support/compose-docs';
import { EMPTY_DOC, emptyBreakParagraphs, isEmptyDoc, textDoc, type DocJSON } from './doc';
import { draftDoc, restoredDoc } from './draft-doc';

describe('the document helpers', () => {
  it('turns break-only paragraphs into as many empty ones, keeping their attributes', () => {
    // One empty paragraph comes out per break: 1 from the first, 3 from the second. The last
    // paragraph also holds text, so its break stays.
    const input = doc({ ...p(br), attrs: { dir: 'rtl' } }, p(br, br, br), p('a', br));
    expect(emptyBreakParagraphs(input)).toEqual(
      doc({ type: 'paragraph', attrs: { dir: 'rtl' } }, p(), p(), p(), p('a', br)),
    );
    // Identity matters here, not just equality: with no break-only paragraph the input object
    // itself is returned.
    const plain = doc(p('a'));
    expect(emptyBreakParagraphs(plain)).toBe(plain);
  });

  it.each<[string, DocJSON]>([
    ['', doc(p())],
    ['one\r\n\r\ntwo', doc(p('one'), p(), p('two'))],
    ['end\n', doc(p('end'), p())],
  ])('textDoc(%j)', (input, expected) => {
    expect(textDoc(input)).toEqual(expected);
  });

  it('counts no block and one empty paragraph as empty, nothing else', () => {
    // A single space already counts as content, and two empty paragraphs fail because only a lone
    // one qualifies.
    expect([doc(), EMPTY_DOC, doc(p(' ')), doc(p(), p()), doc(p(image('cid:x')))].map(isEmptyDoc)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('draftDoc', () => {
  // Stands in for the HTML parser: a lookup by exact string, with unlisted HTML reading as
  // EMPTY_DOC.
  const parse = (docs: Record<string, DocJSON>) => (html: string) => docs[html] ?? EMPTY_DOC;

  it('falls back to the plain text when the HTML is only white space or reads as one empty paragraph', () => {
    expect(draftDoc({ bodyHtml: ' \n ', bodyText: 'text' }, parse({}))).toEqual(doc(p('text')));
    // The lone break first becomes one empty paragraph, and only then does the emptiness test send
    // the draft to its text.
    expect(
      draftDoc({ bodyHtml: '<p><br></p>', bodyText: 'text' }, parse({ '<p><br></p>': doc(p(br)) })),
    ).toEqual(doc(p('text')));
    expect(draftDoc({ bodyHtml: '<div></div>', bodyText: 'text' }, parse({}))).toEqual(doc(p('text')));
    expect(draftDoc({ bodyHtml: null, bodyText: '' }, parse({}))).toEqual(EMPTY_DOC);
  });

  it('reads the HTML when it holds something', () => {
    expect(draftDoc({ bodyHtml: '<p>x</p>', bodyText: 'y' }, parse({ '<p>x</p>': doc(p('x')) }))).toEqual(
      doc(p('x')),
    );
  });
});

describe('restoredDoc', () => {
  const entry = (value: unknown) => ({ doc: value, bodyPlain: 'plain one\nplain two' });
  const fallback = doc(p('plain one'), p('plain two'));

  it('uses a stored document that fits the schema as it is', () => {
    const stored = doc(p(text('x', 'bold')), ul(li(p('y'))));
    expect(restoredDoc(entry(stored))).toEqual(stored);
  });

  // Whether the schema check throws or the later image source test does, the same catch discards
  // the whole stored document.
  it.each<[string, unknown]>([
    ['an unknown node type', { type: 'doc', content: [{ type: 'heading', content: [] }] }],
    ['an unknown mark', doc(p(text('x', 'blink')))],
    ['a broken structure', { type: 'doc', content: [{ type: 'listItem', content: [p('x')] }] }],
    ['an empty text node', doc(p({ type: 'text', text: '' }))],
    ['an image with a data source', doc(p(image('data:image/png;base64,AAAA')))],
    ['no document at all', 'not a doc'],
  ])('reads %s as the paragraphs of its plain text', (_, stored) => {
    expect(restoredDoc(entry(stored))).toEqual(fallback);
  });

  it('keeps the text of a link sent mail could not carry, without the link', () => {
    // The document fits the schema, so there is no fallback: only the link mark is filtered out,
    // and bold survives.
    const stored = doc(p(text('x', link('javascript:alert(1)'), 'bold')));
    expect(restoredDoc(entry(stored))).toEqual(doc(p(text('x', 'bold'))));
  });
});
