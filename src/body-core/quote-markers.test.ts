/*
 * Checks the hand-written marker scans against regular expressions that state the same patterns.
 * Random markup is given to both and their first match positions must agree; fixed examples then
 * pin single forms, and the last cases cover the choice of the earliest marker. A change to a
 * scan's pattern needs the same change in its reference expression.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QUOTE_MARKERS, earliestMarker, type QuoteMarker } from './quote-markers';

const marker = (keyword: string) => QUOTE_MARKERS.find((m) => m.keyword === keyword) as QuoteMarker;

/** What each marker's pattern says, as a regular expression: run only on short texts here. */
const REFERENCE: Record<string, RegExp> = {
  gmail_quote: /<div [^>]*class="?[^">]*gmail_quote/,
  gmail_attr: /<div [^>]*class="?[^">]*gmail_attr/,
  'moz-cite-prefix': /<div [^>]*class="?[^">]*moz-cite-prefix/,
  outlookmessageheader: /<div [^>]*class="?[^">]*outlookmessageheader/,
  appendonsend: /<div [^>]*id="?(?:x_)*appendonsend/,
  divrplyfwdmsg: /<div [^>]*id="?(?:x_)*divrplyfwdmsg/,
  'mail-editor-reference-message-container': /<div [^>]*id="?(?:x_)*mail-editor-reference-message-container/,
  'border-top': /border\p{White_Space}*:\p{White_Space}*none\p{White_Space}*;\p{White_Space}*border-top/u,
  emailquote:
    /<[a-z][a-z0-9]* [^<>]{0,2048}(?<![a-z0-9_])class=(?:"[^"<>]*|'[^'<>]*|)(?<=[\s"'=])(?:x_)*emailquote(?![a-z0-9_-])/,
};

/**
 * Whole keywords stand beside fragments such as "<div" without its space, lone quotes and "x_", so
 * that random joins give near misses as well as matches. Letters are all lower case because the
 * scans expect lowered text.
 */
const PIECES = [
  '<div ',
  '<div',
  '<p ',
  '<',
  '>',
  ' ',
  '\u00a0',
  '"',
  "'",
  '=',
  'class=',
  'id=',
  'x_',
  'a',
  '1',
  '_',
  '-',
  ':',
  ';',
  'none',
  'border',
  'border-top',
  'gmail_quote',
  'gmail_attr',
  'moz-cite-prefix',
  'outlookmessageheader',
  'appendonsend',
  'divrplyfwdmsg',
  'mail-editor-reference-message-container',
  'emailquote',
];
/**
 * Thirty pieces at most keep the texts short enough for the backtracking expressions.
 */
const markup = fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((p) => p.join(''));

describe('quote markers', () => {
  it.each(Object.keys(REFERENCE))('%s finds what its pattern finds', (keyword) => {
    const reference = REFERENCE[keyword] as RegExp;
    fc.assert(
      fc.property(markup, (s) => {
        // The expressions have no g or y flag, so exec starts at 0 on every run and carries
        // nothing over. A failed match becomes -1, the scans' own sign for none.
        expect(marker(keyword).firstMatch(s)).toBe(reference.exec(s)?.index ?? -1);
      }),
      { numRuns: 3000 },
    );
  });

  // The class form accepts a longer word such as "gmail_quote_container", while emailquote must be
  // a whole word, so "emailquotes" gives -1. The border-top row gives 12, the place of "border"
  // inside the attribute: a marker reports where its pattern begins, not always a tag.
  it.each([
    ['gmail_quote', '<p>x</p><div class="gmail_quote">', 8],
    ['gmail_quote', '<div dir="ltr" class=gmail_quote>', 0],
    ['gmail_quote', '<div class="a gmail_quote_container">', 0],
    ['appendonsend', '<div id="x_x_appendonsend"></div>', 0],
    ['divrplyfwdmsg', '<div style="x" id=divrplyfwdmsg>', 0],
    ['border-top', '<div style="border: none ; border-top: solid">', 12],
    ['emailquote', '<span class="x_x_emailquote">', 0],
    ['emailquote', "<p data-x='y' class='a emailquote'>", 0],
    ['emailquote', '<div class="emailquotes">', -1],
  ])('%s in %j', (keyword, html, want) => {
    expect(marker(keyword).firstMatch(html)).toBe(want);
  });

  it('reads the class form within its tag only', () => {
    // Read past the tag, the class form would find the word in the text after it.
    const html = '<div class=x>see gmail_quote below</div>';
    // The tag ends at 12 and the word stands at 17, so the word is found but lies past the end of
    // the stretch.
    expect(marker('gmail_quote').firstMatch(html)).toBe(-1);
  });

  it('runs a marker only when its keyword occurs in the lower-cased body', () => {
    const lower = '<div class="gmail_quote">';
    expect(earliestMarker(lower, lower)).toBe(0);
    // The two arguments differ on purpose: the pattern would match the second, but the keyword is
    // missing from the first, so no scan runs.
    expect(earliestMarker('<div id="x">', '<div class="gmail_quote">')).toBe(-1);
  });

  it('takes the earliest of all markers', () => {
    // gmail_quote comes first in the marker list and matches at 30; divrplyfwdmsg is tried later
    // and replaces it with 0. Position decides, not list order.
    const html = '<div id="divrplyfwdmsg"></div><div class="gmail_quote">';
    expect(earliestMarker(html, html)).toBe(0);
  });
});
