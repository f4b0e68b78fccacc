/*
 * Checks where long quotes are cut: plain text and markup at a length limit, and HTML at the first
 * sign of older history. Fixed examples sit right at the limits, and generated input covers the
 * combinations between them. For `cutHistory` the generated check compares the result with
 * `referenceCut`, a slower version built from regular expressions, so a change to the markers has
 * to be made in both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isIndentBlockquote } from '../../body-core/blockquote-kind';
import { isClusterBoundary } from '../../body-core/graphemes';
import { asciiLowercase } from '../../body-core/text-scan';
import {
  BLOCKQUOTE_TAG_MAX,
  TRIMMED_NOTE,
  capQuoteLine,
  capQuoteRun,
  cutHistory,
  markupTextCut,
  quoteBlockquote,
  quoteTextCut,
  textCut,
} from './quote-cut';

const ELLIPSIS = '\u2026';

describe('cuts on cluster boundaries', () => {
  it('never leaves half a surrogate pair or a split cluster', () => {
    // The emoji takes two code units, 4999 and 5000, so a cut at the limit of 5000 would split it.
    // The cut moves back to 4999 and the whole emoji goes.
    const line = `${'a'.repeat(4999)}\u{1F600}${'b'.repeat(10)}`;
    expect(capQuoteLine(line)).toBe(`${'a'.repeat(4999)}${ELLIPSIS}`);
    // The cluster starts with the "e" at 4998 and its two marks sit at 4999 and 5000. The limit
    // falls between the marks, so the cut goes back to 4998, before the letter.
    const marks = `${'a'.repeat(4998)}e\u0301\u0302x`;
    expect(capQuoteLine(`${marks}${'y'.repeat(10)}`)).toBe(`${'a'.repeat(4998)}${ELLIPSIS}`);
  });

  it('keeps a line of at most the limit whole', () => {
    const line = 'a'.repeat(5000);
    expect(capQuoteLine(line)).toBe(line);
    expect(capQuoteLine(`${'a'.repeat(6000)}`)).toBe(`${'a'.repeat(5000)}${ELLIPSIS}`);
  });

  // The limit is 20000 code units. With 19996 letters, `&amp;` would end at 20001, so the cut
  // moves before its "&". In "AT&T" the last letter ends exactly at 20000 and a space follows, so
  // no reference is split and all four characters stay. A reference that ends at 19995 leaves room
  // for five more letters.
  it.each([
    ['an entity that the limit would split', `${'a'.repeat(19_996)}&amp;b`, 'a'.repeat(19_996)],
    ['a numeric reference', `${'a'.repeat(19_995)}&#8203;`, 'a'.repeat(19_995)],
    ['a space after "AT&T"', `${'a'.repeat(19_996)}AT&T rest`, `${'a'.repeat(19_996)}AT&T`],
    [
      'a finished entity before the limit',
      `${'a'.repeat(19_990)}&amp;${'b'.repeat(20)}`,
      `${'a'.repeat(19_990)}&amp;bbbbb`,
    ],
    ['an emoji at the limit', `${'a'.repeat(19_999)}\u{1F600}c`, 'a'.repeat(19_999)],
  ])('cuts a run of quote HTML before %s', (_, run, kept) => {
    expect(capQuoteRun(run)).toBe(`${kept}${ELLIPSIS}`);
  });

  it('puts every cut on a boundary, and a markup cut never inside a character reference', () => {
    const pieces = fc.constantFrom(
      'a',
      ' ',
      '&amp;',
      '&#160;',
      '&',
      'e\u0301',
      '\u{1F600}',
      '\u{1F1EB}\u{1F1F7}',
      ';',
      '#',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), fc.nat(60), (parts, max) => {
        const s = parts.join('');
        const cut = textCut(s, max);
        expect(cut).toBeLessThanOrEqual(Math.max(max, 0));
        expect(isClusterBoundary(s, cut)).toBe(true);
        const markup = markupTextCut(s, max);
        // Keeping references whole can only move a cut further back, never past the plain text
        // cut.
        expect(markup).toBeLessThanOrEqual(cut);
        expect(isClusterBoundary(s, markup)).toBe(true);
        // No reference runs across the cut: "&", then letters, digits or "#" up to it, and more after it.
        expect(`${s.slice(0, markup)}|${s.slice(markup)}`).not.toMatch(/&[a-z0-9#]{0,39}\|[a-z0-9#;]/i);
      }),
    );
  });

  it('cuts a long plain quote at its last line break before the limit', () => {
    const text = `one\n${'x'.repeat(10)}\n${'y'.repeat(10)}`;
    // The second line break is at 14, the last one before 20, and the cut falls in front of it, so
    // the kept text does not end in a break.
    expect(quoteTextCut(text, 20)).toBe(14);
    // The only break is at position 0, and cutting there would keep nothing, so the limit itself
    // is used.
    expect(quoteTextCut(`\n${'z'.repeat(30)}`, 20)).toBe(20);
    expect(quoteTextCut(`${'z'.repeat(19)}\u{1F600}`, 20)).toBe(19);
  });
});

/** cutHistory written with the patterns it stands for (run on short texts only). */
function referenceCut(html: string): string | null {
  const patterns = [
    /<div\b[^<>]{0,2048}\bid\s*=\s*["']?(?:x_)*divRplyFwdMsg/gi,
    /<div\b[^<>]{0,2048}\bid\s*=\s*["']?(?:x_)*appendonsend/gi,
    /<[a-z]+\b[^<>]{0,2048}\bclass\s*=\s*(?:"[^"<>]*|'[^'<>]*|)gmail_quote/gi,
    /<hr\b/gi,
  ];
  const found = patterns.map((pattern) => {
    // With the `g` flag, `exec` starts at `lastIndex`, so a marker at position 0 is passed over:
    // cutting there would leave nothing of the quote.
    pattern.lastIndex = 1;
    return pattern.exec(html)?.index ?? -1;
  });
  const blockquotes = /<blockquote\b/gi;
  blockquotes.lastIndex = 1;
  for (let m = blockquotes.exec(html); m; m = blockquotes.exec(html)) {
    const gt = html.indexOf('>', m.index);
    // A blockquote counts as history unless it is clearly an indent. A tag that is never closed,
    // or is longer than `BLOCKQUOTE_TAG_MAX`, counts as history without a look at its style.
    if (
      gt < 0 ||
      gt - m.index > BLOCKQUOTE_TAG_MAX ||
      !isIndentBlockquote(asciiLowercase(html.slice(m.index, gt + 1)))
    ) {
      found.push(m.index);
      // Indents are skipped, and the first blockquote that is none ends the search; later ones
      // could not give an earlier cut.
      break;
    }
  }
  // Drops the -1 of patterns that found nothing; the earliest remaining marker wins, whatever its
  // kind.
  const at = found.filter((x) => x > 0);
  return at.length === 0 ? null : `${html.slice(0, Math.min(...at))}<p>${TRIMMED_NOTE}</p>`;
}

describe('cutHistory', () => {
  const note = `<p>${TRIMMED_NOTE}</p>`;

  it('cuts before the first history marker', () => {
    expect(cutHistory('<p>mine</p><div class="gmail_quote">old</div>')).toBe(`<p>mine</p>${note}`);
    expect(cutHistory('<p>mine</p><DIV ID="x_divRplyFwdMsg">old</DIV>')).toBe(`<p>mine</p>${note}`);
    expect(cutHistory('<p>mine</p><hr><p>old</p>')).toBe(`<p>mine</p>${note}`);
    expect(cutHistory('<p>mine</p><blockquote style="border-left:1px solid">old')).toBe(`<p>mine</p>${note}`);
  });

  it('is null without a marker after position 0', () => {
    expect(cutHistory('<p>nothing to cut</p>')).toBeNull();
    expect(cutHistory('<hr><p>only a rule at the start</p>')).toBeNull();
    expect(
      cutHistory('<p><blockquote style="border:none;margin-left:40px">indent</blockquote></p>'),
    ).toBeNull();
  });

  it('cuts a quote that itself begins with a marker at the next one', () => {
    const forward = '<div class="gmail_quote">fwd<div class="gmail_quote">older</div></div>';
    expect(cutHistory(forward)).toBe(`<div class="gmail_quote">fwd${note}`);
  });

  it('finds what its patterns find', () => {
    // Fragments rather than whole tags, with near misses such as `<hrx` and `xid`, so that word
    // boundaries and unclosed tags are tried too.
    const pieces = fc.constantFrom(
      '<div',
      '<div ',
      '<hr',
      '<hr>',
      '<hrx',
      '<p ',
      '<blockquote',
      '<blockquote>',
      '<blockquote style="border:none;margin-left:40px">',
      '<',
      '>',
      ' ',
      '\t',
      '"',
      "'",
      '=',
      'id',
      'ID',
      'xid',
      'class',
      'x_',
      'a',
      'gmail_quote',
      'divRplyFwdMsg',
      'appendonsend',
    );
    // Far more runs than fast-check's default of 100, because randomly joined fragments seldom
    // form a complete marker.
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 25 }), (parts) => {
        const html = parts.join('');
        expect(cutHistory(html)).toBe(referenceCut(html));
      }),
      { numRuns: 5000 },
    );
  });

  it('takes the first blockquote that is no indent', () => {
    const html = '<blockquote style="border:none;margin-left:40px">a</blockquote><blockquote>b';
    expect(quoteBlockquote(html)).toBe(html.lastIndexOf('<blockquote'));
    // The tag is longer than the maximum, so it is taken as a quote. The result 0 also shows that
    // this search, unlike `cutHistory`, accepts a match at the very start.
    expect(quoteBlockquote(`<blockquote ${'x'.repeat(BLOCKQUOTE_TAG_MAX)}>`)).toBe(0);
    expect(quoteBlockquote('<blockquotex>')).toBe(-1);
  });
});
