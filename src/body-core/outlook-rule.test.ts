/*
 * Tests the detector for Outlook's border rule at two levels: the style text after "border-", and
 * the search over whole HTML for a tag with that style and a header block after it. Both work on
 * UTF-8 bytes, so the helpers encode each string first.
 */
import { describe, expect, it } from 'vitest';
import { isOutlookRuleStyle, outlookBorderRuleStart } from './outlook-rule';
import { asciiLowercasedBytes, utf8 } from './utf8';

const ruleOf = (style: string) => {
  const b = asciiLowercasedBytes(style);
  return isOutlookRuleStyle('border-'.length, b);
};

/**
 * The result is a byte offset. The samples are ASCII, so it can be compared with string indexes
 * from indexOf.
 */
const start = (html: string) => outlookBorderRuleStart(asciiLowercasedBytes(html), utf8(html));
const HEADERS = '<p><b>From:</b> Ana<br><b>Sent:</b> Monday</p>';

describe('isOutlookRuleStyle', () => {
  // Order and spacing decide. In "#E1E1E1solid 1pt solid" the colour ends at "s" with no space
  // after it, so the match fails; "1.00pt" passes because any run of zeros may follow the dot.
  it.each([
    ['border-top:1pt solid', true],
    ['border-top: #E1E1E1 1.0pt solid', true],
    ['border-top:#b5c4df 1.00pt  solid', true],
    ['border-style:solid none none', true],
    ['border-style: solid  none none none', true],
    ['border-top:solid #E1E1E1 1.0pt', false],
    ['border-top:2pt solid', false],
    ['border-top:1px solid', false],
    ['border-top:#E1E1E1solid 1pt solid', false],
    ['border-top:1ptsolid', false],
    ['border-style:solid none', false],
  ])('%s: %s', (style, want) => {
    expect(ruleOf(style)).toBe(want);
  });
});

describe('outlookBorderRuleStart', () => {
  it('gives the rule tag when a header block follows it', () => {
    const html = `<p>Yes.</p><div style="border:none;border-top:solid 1pt;border-top:1pt solid">${HEADERS}</div>`;
    expect(start(html)).toBe(html.indexOf('<div'));
  });

  it('passes over a rule outside a tag, and one without headers after it', () => {
    // The first match has no enclosing tag and the second no headers, and the search must go on
    // past both to the third.
    const html = `<p>border-top:1pt solid</p><div style="border-top:1pt solid">text</div><div style="border-top:1pt solid">${HEADERS}`;
    expect(start(html)).toBe(html.lastIndexOf('<div'));
  });

  it('gives nothing when the From colon lies 600 bytes or more after the tag', () => {
    const html = `<div style="border-top:1pt solid"><p>${'x'.repeat(600)}</p>${HEADERS}</div>`;
    expect(start(html)).toBeNull();
  });

  it.each(['</div>', '</td>', '</table>'])('gives nothing when %s comes before the headers', (close) => {
    expect(start(`<table><tr><td><div style="border-top:1pt solid">${close}${HEADERS}`)).toBeNull();
  });
});
