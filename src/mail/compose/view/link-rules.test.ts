/*
 * Checks which link a caret or range is taken to hold, and what text the link prompt opens with.
 * The first half parses small documents against the composer's schema and asks by position; the
 * second passes plain strings, with no document involved.
 */
import { Node as PMNode } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { doc, link, p, text } from '../../../../test/support/compose-docs';
import type { DocJSON } from '../doc';
import { composeSchema } from '../schema';
import { linkInSelection, linkPromptSeed } from './link-rules';

const A = 'https://a.example';
const B = 'https://b.example';
/**
 * Parsed into real nodes because the lookup resolves positions and reads link marks, which plain
 * JSON cannot offer.
 */
const node = (json: DocJSON) => PMNode.fromJSON(composeSchema(), json);

describe('linkInSelection', () => {
  // "go " 1-4, "site" 4-8 (A), " and " 8-13, "more" 13-17 (B); second paragraph "site" 19-23 (A).
  const body = node(
    doc(p('go ', text('site', link(A)), ' and ', text('more', link(B))), p(text('site', link(A)), ' after')),
  );

  // At 4 the text before the caret is plain and decides, though a link follows; at 19 nothing
  // precedes the caret in its block, so the text after it counts. The pair 30 and 99 becomes a
  // caret at 30, the document's end, where the node before is a paragraph and not text. The pair 6
  // and 2 becomes a caret at 6.
  it.each<[string, number, number, string | null]>([
    ['a caret just after a linked word', 8, 8, A],
    ['a caret inside a linked word', 6, 6, A],
    ['a caret after plain text that precedes a link', 4, 4, null],
    ['a caret at the start of a block, before a linked word', 19, 19, A],
    ['a range over plain text', 1, 4, null],
    ['a range takes its first linked text', 2, 17, A],
    ['a range that starts in the second link', 14, 23, B],
    ['positions past the end are clamped', 30, 99, null],
    ['an end before the start is the start', 6, 2, A],
  ])('%s', (_, from, to, expected) => {
    expect(linkInSelection(body, from, to)).toBe(expected);
  });

  it('finds nothing in an empty document or one without text', () => {
    expect(linkInSelection(node(doc(p())), 1, 1)).toBeNull();
    // Two empty paragraphs still have a size of 4, so it is the missing text, not the size, that
    // ends this lookup early.
    expect(linkInSelection(node(doc(p(), p())), 0, 4)).toBeNull();
  });

  it('ignores a link whose target is blank', () => {
    expect(linkInSelection(node(doc(p(text('x', link('  '))))), 2, 2)).toBeNull();
  });
});

describe('linkPromptSeed', () => {
  // The columns are the link, the selection, the clipboard and the expected seed. An address is
  // returned trimmed but otherwise as it was written: example.com gains no scheme here.
  it.each<[string, string | null, string, string | null, string]>([
    ['the existing link first', A, 'example.com', 'b.example', A],
    ['a selection that is itself an address', null, ' example.com ', 'b.example', 'example.com'],
    ['else the clipboard, trimmed, when it is an address', null, 'two words', '  b.example \n', 'b.example'],
    ['a clipboard that is no address', null, 'two words', 'not an address', ''],
    ['nothing on the clipboard', null, 'two words', null, ''],
    ['a scheme mail would drop', null, 'two words', 'javascript:alert(1)', ''],
  ])('%s', (_, link, selected, clipboard, expected) => {
    expect(linkPromptSeed(link, selected, clipboard)).toBe(expected);
  });
});
