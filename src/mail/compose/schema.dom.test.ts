// How outside HTML reads into the composer document, on a light DOM. Islands
// need the island sanitiser, which needs a real browser; their reading is
// tested in compose.browser.test.ts.
import { DOMParser as ProseParser, Node as ProseNode, Slice } from 'prosemirror-model';
import { EditorState, TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import {
  br,
  color,
  doc,
  highlight,
  image,
  li,
  link,
  ol,
  p,
  text,
  ul,
} from '../../../test/support/compose-docs';
import type { DocJSON } from './doc';
import { linkLookPlugin, normalizeLinkLook, stripLinkLook } from './link-look';
import { composeSchema } from './schema';

/**
 * All the documents in these tests are built on this one instance, because ProseMirror matches
 * node and mark types by identity and not by name. composeSchema caches what it makes, so repeated
 * calls give the same object.
 */
const schema = composeSchema();

/**
 * Parses inside a template element, whose content is an inert fragment: scripts do not run and
 * images are not fetched while the parse rules look at it. The result goes to JSON so it can be
 * compared by value with an expected document.
 */
function read(html: string): DocJSON {
  const template = document.createElement('template');
  template.innerHTML = html;
  return ProseParser.fromSchema(schema).parse(template.content).toJSON() as DocJSON;
}

describe('reading HTML into the document', () => {
  // ProseMirror joins neighbouring text with equal marks, so the inherit row ends as the single
  // run "ab": inherit is neither a colour nor default ink, and the red mark stays. Black is
  // default ink, so a clearing rule takes textStyle off "b" altogether. A font element has no
  // clearing rule; it sets textStyle with a null colour instead, which is why its row expects a
  // mark on "b" and not bare text.
  it.each<[string, string, DocJSON]>([
    [
      'black text inside a red span carries no colour',
      '<p><span style="color: red">a<span style="color: black">b</span></span></p>',
      doc(p(text('a', color('#FF0000')), 'b')),
    ],
    [
      'a colour of inherit keeps the red around it',
      '<p><span style="color: red">a<span style="color: inherit">b</span></span></p>',
      doc(p(text('ab', color('#FF0000')))),
    ],
    [
      'a font element with a three-digit blue gives its six-digit form',
      '<p><font color="#00f">x</font></p>',
      doc(p(text('x', color('#0000FF')))),
    ],
    [
      'a font element in default ink clears the colour around it',
      '<p><span style="color: #c00">a<font color="#000">b</font></span></p>',
      doc(p(text('a', color('#CC0000')), text('b', color(null)))),
    ],
    [
      'a faint grey is default ink, not a colour',
      '<p><span style="color: #cccccc">x</span></p>',
      doc(p('x')),
    ],
    [
      'an image with a data source is dropped',
      '<p>a<img src="data:image/png;base64,AAAA">b</p>',
      doc(p('ab')),
    ],
    [
      'an image whose source begins CID: is kept',
      '<p><img src="CID:pic@x" alt="Pic"></p>',
      doc(p(image('CID:pic@x', { alt: 'Pic' }))),
    ],
    [
      'a chosen width in the style is the width; the width attribute is not',
      '<p><img src="https://a.example/i.png" style="width: 480px" width="480"><img src="https://a.example/j.png" width="300"></p>',
      doc(p(image('https://a.example/i.png', { width: 480 }), image('https://a.example/j.png'))),
    ],
    [
      'strike, underline and a struck style are read',
      '<p><del>a</del><strike>b</strike><span style="text-decoration: underline line-through">c</span></p>',
      doc(p(text('ab', 'strike'), text('c', 'underline', 'strike'))),
    ],
    [
      'superscript and subscript exclude each other',
      '<p><sup>a</sup><span style="vertical-align: sub">b</span><sup><sub>c</sub></sup></p>',
      doc(p(text('a', 'superscript'), text('bc', 'subscript'))),
    ],
    [
      'a yellow background and a bare mark are highlights; a grey one is not',
      '<p><span style="background-color: yellow">a</span><mark>b</mark><mark style="background-color: #cccccc">c</mark></p>',
      doc(p(text('ab', highlight('#FFFF00')), 'c')),
    ],
    [
      'bold by weight, but not a b of normal weight',
      '<p><span style="font-weight: 700">a</span><b style="font-weight: normal">b</b><strong>c</strong></p>',
      doc(p(text('a', 'bold'), 'b', text('c', 'bold'))),
    ],
    [
      'a script link is text',
      '<p><a href="javascript:alert(1)">click</a> <a href="https://a.example">site</a></p>',
      doc(p('click ', text('site', link('https://a.example')))),
    ],
    [
      'a list keeps its numbering',
      '<ol start="27" type="a"><li>x</li><li><p>y</p><ul><li>z</li></ul></li></ol>',
      doc(ol({ start: 27, type: 'a' }, li(p('x')), li(p('y'), ul(li(p('z')))))),
    ],
    [
      'divs and breaks become paragraphs and hard breaks',
      '<div>one<br>two</div><div><br></div><div>three</div>',
      doc(p('one', br, 'two'), p(br), p('three')),
    ],
  ])('%s', (_, html, expected) => {
    expect(read(html)).toEqual(expected);
  });
});

describe('marks the user has no command for', () => {
  // These marks are declared with inclusive false, so ProseMirror drops them from the marks it
  // gives to text inserted at their right edge. Without that flag the "x" would join the marked
  // run.
  it.each(['strike', 'superscript', 'subscript'])('%s does not grow when typing at its edge', (mark) => {
    const start = ProseNode.fromJSON(schema, doc(p(text('word', mark))));
    let state = EditorState.create({ doc: start });
    // Position 5 is the end of the word: the paragraph's opening token takes 0 to 1 and the four
    // letters take 1 to 5. The cursor must be set first, since insertText without positions
    // replaces the current selection.
    state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, 5)));
    state = state.apply(state.tr.insertText('x'));
    expect(state.doc.toJSON()).toEqual(doc(p(text('word', mark), 'x')));
  });

  // One run carries both marks, so the edge is the same for each and only the inclusive flag
  // decides: highlight turns it off, bold leaves ProseMirror's default of true.
  it('a highlight does not grow either, but bold does', () => {
    const start = ProseNode.fromJSON(schema, doc(p(text('a', highlight('#FFFF00'), 'bold'))));
    let state = EditorState.create({ doc: start });
    // Position 2 is just after the "a". Both steps sit on one transaction here, and insertText
    // reads the selection that setSelection has just put there.
    state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, 2)).insertText('b'));
    expect(state.doc.toJSON()).toEqual(doc(p(text('a', highlight('#FFFF00'), 'bold'), text('b', 'bold'))));
  });
});

describe('link look', () => {
  // The second run is underlined but not linked, so a strip that took underline off everywhere
  // would fail against the clean document below.
  const linked = doc(
    p(text('site', link('https://a.example'), 'underline', color('#CC0000')), text(' plain', 'underline')),
  );
  const clean = doc(p(text('site', link('https://a.example')), text(' plain', 'underline')));

  it('strips the underline and colour of linked text only', () => {
    const node = ProseNode.fromJSON(schema, linked);
    expect(node.copy(stripLinkLook(node.content)).toJSON()).toEqual(clean);
    // With nothing to strip, the very same fragment must come back, hence toBe and not toEqual: a
    // caller can tell from identity that no change is needed.
    const untouched = ProseNode.fromJSON(schema, clean);
    expect(stripLinkLook(untouched.content)).toBe(untouched.content);
  });

  it('cleans every pasted slice, keeping its open depths', () => {
    const node = ProseNode.fromJSON(schema, linked);
    // Open depths of 1 mean the slice begins and ends inside a paragraph, as when part of a line
    // is copied. If the transform lost them, the paste would arrive as a closed paragraph instead
    // of flowing into the text around it.
    const slice = new Slice(node.content, 1, 1);
    const transform = linkLookPlugin().props.transformPasted as (slice: Slice) => Slice;
    const pasted = transform.call(null, slice);
    expect([pasted.openStart, pasted.openEnd]).toEqual([1, 1]);
    expect(pasted.content.toJSON()).toEqual(clean.content);
  });

  it('cleans the starting document without an undo step', () => {
    // Editor states are immutable: applying the transaction gives a new state, which the callback
    // must store in next, while state still holds the uncleaned document.
    const state = EditorState.create({ doc: ProseNode.fromJSON(schema, linked) });
    let next = state;
    expect(
      normalizeLinkLook(state, (tr) => {
        // prosemirror-history skips a transaction with this flag set to false, so the user's first
        // undo cannot bring the link's underline and colour back.
        expect(tr.getMeta('addToHistory')).toBe(false);
        next = state.apply(tr);
      }),
    ).toBe(true);
    expect(next.doc.toJSON()).toEqual(clean);
    // A second pass finds nothing to clean and reports false. It is called without a dispatch
    // callback, so the answer can be had without applying anything.
    expect(normalizeLinkLook(next)).toBe(false);
  });
});
