/*
 * Checks the formatting, list and link commands on real compose documents, without an editor view.
 * A test builds a state from document JSON with a chosen selection, passes it with a command to
 * `run`, and compares the resulting document, selection or answer. Toggling off is tested by
 * running a command again on the state an earlier run returned. Positions are ProseMirror's, so
 * the text of a first paragraph begins at 1.
 */
import { Node as PMNode } from 'prosemirror-model';
import { EditorState, NodeSelection, TextSelection, type Command } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { color, doc, island, li, link, ol, p, text, ul } from '../../../../test/support/compose-docs';
import type { DocJSON } from '../doc';
import { composeSchema } from '../schema';
import {
  applyLinkCommand,
  paintCommand,
  removeLinkCommand,
  toggleFormat,
  toggleListCommand,
} from './format-commands';
import { COMPOSE_PALETTE } from './format-text';

/**
 * Leaving out `to` gives a caret. In a first paragraph holding 'hello world', 7 to 12 selects
 * 'world': one position for the paragraph's opening and six for 'hello '.
 */
const stateOf = (json: DocJSON, from: number, to = from) => {
  const docNode = PMNode.fromJSON(composeSchema(), json);
  return EditorState.create({ doc: docNode, selection: TextSelection.create(docNode, from, to) });
};

/** Runs a command; answers whether it ran, the document after it and the selection. */
function run(command: Command, state: EditorState) {
  // Stays the starting state when the command dispatches nothing, so a refused command reports the
  // document unchanged.
  let next = state;
  const ran = command(state, (tr) => (next = state.apply(tr)));
  // Throws if the command left content the schema forbids, so a run checks validity as well as the
  // result.
  next.doc.check();
  return { ran, doc: next.doc.toJSON() as DocJSON, selection: next.selection, state: next };
}

/** The position just inside the nth text block (from 0) of a document. */
function insideBlock(state: EditorState, n: number): number {
  let seen = -1;
  let found = -1;
  state.doc.descendants((node, pos) => {
    // Returning false only keeps the walk out of a node's children; siblings are still visited, so
    // this guard holds on to the first match.
    if (found >= 0) return false;
    if (node.isTextblock && ++seen === n) found = pos + 1;
    return found < 0;
  });
  // Still -1 when the document has too few text blocks, which makes resolving the position throw.
  return found;
}

/** Selects from the start of text block `first` to the end of text block `last`. */
function selectBlocks(json: DocJSON, first: number, last: number): EditorState {
  const state = EditorState.create({ doc: PMNode.fromJSON(composeSchema(), json) });
  const from = insideBlock(state, first);
  const $last = state.doc.resolve(insideBlock(state, last));
  return stateOf(json, from, $last.end());
}

const bullets = toggleListCommand('bullets');
const numbers = toggleListCommand('numbers');

describe('toggleList', () => {
  it('wraps three paragraphs into one list, joined to the bulleted list above, and leaves a caret', () => {
    const before = doc(ul(li(p('zero'))), p('one'), p('two'), p('three'));
    const after = run(bullets, selectBlocks(before, 1, 3));
    expect(after.ran).toBe(true);
    expect(after.doc).toEqual(doc(ul(li(p('zero')), li(p('one')), li(p('two')), li(p('three')))));
    expect(after.selection.empty).toBe(true);
    // The inside of 'one' starts at 11; wrapping moves it to 13 and the join with the list above
    // takes 2 back, so the caret must be mapped through both changes to stay in this block.
    expect(after.state.doc.resolve(after.selection.from).parent.textContent).toBe('one');
  });

  it('joins the new list to a like list right after it too', () => {
    const before = doc(ul(li(p('a'))), p('b'), ul(li(p('c'))));
    expect(run(bullets, selectBlocks(before, 1, 1)).doc).toEqual(doc(ul(li(p('a')), li(p('b')), li(p('c')))));
  });

  it('turns the list off again when every touched block is in it', () => {
    const listed = doc(ul(li(p('one')), li(p('two')), li(p('three'))));
    const after = run(bullets, selectBlocks(listed, 0, 2));
    expect(after.doc).toEqual(doc(p('one'), p('two'), p('three')));
    expect(after.selection.empty).toBe(true);
  });

  it('turns bulleted items into numbered ones, leaving the items not selected where they were', () => {
    const listed = doc(ul(li(p('a')), li(p('b')), li(p('c'))));
    expect(run(numbers, selectBlocks(listed, 0, 2)).doc).toEqual(
      doc(ol({ start: 1, type: null }, li(p('a')), li(p('b')), li(p('c')))),
    );
    // Lifting only 'b' splits the bulleted list in two; the numbered list between the halves joins
    // neither, since a join needs the same list type.
    expect(run(numbers, selectBlocks(listed, 1, 1)).doc).toEqual(
      doc(ul(li(p('a'))), ol({ start: 1, type: null }, li(p('b'))), ul(li(p('c')))),
    );
  });

  // 'b' sits two lists deep, so it takes two lifts where 'a' and 'c' take one each.
  it('lifts nested items out of every level, keeping the order of the text', () => {
    const nested = doc(ul(li(p('a'), ul(li(p('b')))), li(p('c'))));
    expect(run(bullets, selectBlocks(nested, 0, 2)).doc).toEqual(doc(p('a'), p('b'), p('c')));
  });

  it('lists a paragraph beside mixed content, and does nothing where no text block is touched', () => {
    const mixed = doc(p('a'), ul(li(p('b'))));
    expect(run(bullets, selectBlocks(mixed, 0, 1)).doc).toEqual(doc(ul(li(p('a')), li(p('b')))));
    const withIsland = stateOf(doc(island('<table><tbody><tr><td>x</td></tr></tbody></table>'), p('y')), 3);
    // `stateOf` makes only text selections, so the island is selected afterwards; its range
    // touches no text block and the command refuses.
    const islandSelected = withIsland.apply(
      withIsland.tr.setSelection(NodeSelection.create(withIsland.doc, 0)),
    );
    expect(run(bullets, islandSelected)).toMatchObject({ ran: false });
  });
});

describe('marks on a selection', () => {
  it('toggle only with a selection; a caret changes nothing and stores no mark', () => {
    const caret = stateOf(doc(p('hello world')), 7);
    const atCaret = run(toggleFormat('bold'), caret);
    expect(atCaret.ran).toBe(false);
    // ProseMirror's toggleMark alone would store the mark for the next typed text; the
    // empty-selection test in toggleFormat stops it before that.
    expect(atCaret.state.storedMarks).toBeNull();
    const selected = run(toggleFormat('bold'), stateOf(doc(p('hello world')), 7, 12));
    expect(selected.doc).toEqual(doc(p('hello ', text('world', 'bold'))));
    expect(run(toggleFormat('bold'), selected.state).doc).toEqual(doc(p('hello world')));
  });

  it('paints a palette colour and takes it away with the default swatch', () => {
    const red = COMPOSE_PALETTE.find((entry) => entry.id === 'red');
    // Relies on the default entry, the one with a null colour, being first in the palette.
    const none = COMPOSE_PALETTE[0];
    if (!red || !none) throw new Error('palette');
    const painted = run(paintCommand(red), stateOf(doc(p('a word')), 3, 7));
    expect(painted.doc).toEqual(doc(p('a ', text('word', color('#E54B4B')))));
    expect(run(paintCommand(none), painted.state).doc).toEqual(doc(p('a word')));
    expect(run(paintCommand(red), stateOf(doc(p('a word')), 3)).ran).toBe(false);
  });
});

describe('links', () => {
  it('inserts the target itself as linked text at a caret', () => {
    const after = run(applyLinkCommand('https://a.example'), stateOf(doc(p('see ')), 5));
    expect(after.doc).toEqual(doc(p('see ', text('https://a.example', link('https://a.example')))));
  });

  it('links a selection, dropping its underline and colour first', () => {
    // Bold is included to show that only underline and colour are cleared.
    const styled = doc(p('a ', text('site', 'underline', color('#E54B4B'), 'bold')));
    const after = run(applyLinkCommand('https://a.example'), stateOf(styled, 3, 7));
    expect(after.doc).toEqual(doc(p('a ', text('site', 'bold', link('https://a.example')))));
  });

  it('removes the link from a selection, and answers false where there is none', () => {
    const linked = doc(p(text('site', link('https://a.example'))));
    expect(run(removeLinkCommand, stateOf(linked, 1, 5)).doc).toEqual(doc(p('site')));
    expect(run(removeLinkCommand, stateOf(doc(p('plain')), 1, 4)).ran).toBe(false);
  });
});
