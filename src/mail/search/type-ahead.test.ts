/*
 * Pins what typeAheadDecision answers for a field's text and how withFilter joins a filter to it.
 * Fixed tables cover the short cases and texts longer than the 64 units that the cluster count
 * reads first. A property test then compares the same count with Intl.Segmenter over random mixes
 * of awkward code points. Decisions are compared as plain values, so no clock or React is
 * involved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SEARCH_FILTERS } from './search-text';
import { typeAheadDecision, withFilter } from './type-ahead';

/**
 * Each constant is one grapheme cluster built from several code points: FAMILY is 8 UTF-16 units,
 * RAINBOW 6 and FLAG 4. FAMILY and RAINBOW together are 14 units but two clusters, so they still
 * clear.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const RAINBOW = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const FLAG = '\u{1F1F8}\u{1F1EA}';

describe('typeAheadDecision', () => {
  it.each([
    ['empty', '', null, { kind: 'clear' }],
    ['blank', '   \t ', 'inv', { kind: 'clear' }],
    ['a filter waiting for its value', 'from:', null, { kind: 'skip' }],
    ['a filter and a trailing blank', 'from: ', null, { kind: 'skip' }],
    ['a short word and a filter', 'to:', 'invoice', { kind: 'skip' }],
    ['two letters', 'in', null, { kind: 'clear' }],
    ['two letters between blanks', '  in  ', 'invoice', { kind: 'clear' }],
    ['two emoji of several code points each', `${FAMILY}${RAINBOW}`, null, { kind: 'clear' }],
    [
      'three such emoji',
      `${FAMILY}${RAINBOW}${FLAG}`,
      null,
      { kind: 'search', query: `${FAMILY}${RAINBOW}${FLAG}` },
    ],
    ['a letter and a combining mark, twice', 'e\u0301e\u0301', null, { kind: 'clear' }],
    ['three letters', 'inv', null, { kind: 'search', query: 'inv' }],
    ['three letters between blanks', ' inv  ', null, { kind: 'search', query: 'inv' }],
    ['the shown query', 'invoice', 'invoice', { kind: 'skip' }],
    ['the shown query between blanks', '  invoice ', 'invoice', { kind: 'skip' }],
    ['another query than the shown one', 'invoices', 'invoice', { kind: 'search', query: 'invoices' }],
    ['an operator with its value', 'from:anna', null, { kind: 'search', query: 'from:anna' }],
  ])('%s', (_name, raw, shown, decision) => {
    expect(typeAheadDecision(raw, shown)).toEqual(decision);
  });
});

describe('withFilter', () => {
  // The `!` holds while every label in the table below is in SEARCH_FILTERS; a label missing there
  // would make withFilter read from undefined.
  const filter = (label: string) => SEARCH_FILTERS.find((f) => f.label === label)!;
  it.each([
    ['from:', '', 'from:'],
    ['from:', 'invoice', 'invoice from:'],
    ['from:', 'invoice ', 'invoice from:'],
    ['to:', '', 'to:'],
    ['to:', 'invoice', 'invoice to:'],
    ['to:', 'invoice ', 'invoice to:'],
    ['subject:', '', 'subject:'],
    ['subject:', 'invoice', 'invoice subject:'],
    ['subject:', 'invoice ', 'invoice subject:'],
    ['has:attachment', '', 'has:attachment '],
    ['has:attachment', 'invoice', 'invoice has:attachment '],
    ['has:attachment', 'invoice ', 'invoice has:attachment '],
    ['in:inbox', '', 'in:inbox '],
    ['in:inbox', 'invoice', 'invoice in:inbox '],
    ['in:inbox', 'invoice ', 'invoice in:inbox '],
  ])('%s after %j', (label, text, result) => {
    expect(withFilter(text, filter(label))).toBe(result);
  });

  it('searches a word and a filter without a value, waits after one with a value', () => {
    expect(typeAheadDecision(withFilter('invoice', filter('has:attachment')), 'invoice')).toEqual({
      kind: 'search',
      query: 'invoice has:attachment',
    });
    expect(typeAheadDecision(withFilter('', filter('from:')), null)).toEqual({ kind: 'skip' });
  });
});

describe('typeAheadDecision over long texts', () => {
  // These lengths are chosen around the 64-unit head. `e` with 80 marks is one cluster of 81
  // units, so the count has to read on past the head. `a` with 62 marks and `b` fills exactly 64
  // units, leaving the skin tone that belongs to `b` just outside; with 61 marks the cut would
  // split the tone's surrogate pair, so the head grows to 65.
  it.each([
    ['a long word', 'x'.repeat(100_000), 'search'],
    ['two clusters longer than the head', `e${'\u0301'.repeat(80)}a${'\u0301'.repeat(80)}`, 'clear'],
    ['three clusters longer than the head', `e${'\u0301'.repeat(80)}a${'\u0301'.repeat(80)}o`, 'search'],
    ['an emoji cut by the head', `${'ab'}${'\u{1F44D}\u{1F3FD}'.repeat(40)}`, 'search'],
    ['two letters and a skin tone after the head', `a${'\u0301'.repeat(62)}b\u{1F3FD}`, 'clear'],
    ['two letters and a skin tone across the head’s end', `a${'\u0301'.repeat(61)}b\u{1F3FD}`, 'clear'],
  ])('%s', (_, text, kind) => {
    expect(typeAheadDecision(text, null).kind).toBe(kind);
  });
});

describe('the three-grapheme test', () => {
  const pieces = [
    'a',
    'b',
    ' ',
    '\u0301',
    '\u200D',
    '\u{1F468}',
    '\u{1F3FD}',
    '\u{1F1F8}',
    '\u{1F1EA}',
    '\uFE0F',
    '\r',
    '\n',
    'ก',
    'ำ',
    '\uD83D',
  ];
  const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

  it('agrees with segmenting the whole trimmed text, whatever its clusters and length', () => {
    // Up to 160 pieces of one or two units each often outgrow the head, so both the quick answer
    // and the full reading are exercised.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 160 }), (parts) => {
        const raw = parts.join('');
        const text = raw.trim();
        const clusters = [...segmenter.segment(text)].length;
        // With null as the shown query, a skip can't come from the text matching it.
        const decision = typeAheadDecision(raw, null).kind;
        if (text === '') expect(decision).toBe('clear');
        else if (text.endsWith(':')) expect(decision).toBe('skip');
        else expect(decision).toBe(clusters < 3 ? 'clear' : 'search');
      }),
      { numRuns: 2000 },
    );
  });
});
