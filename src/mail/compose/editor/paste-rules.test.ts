/*
 * Checks the text a paste shows and the link a plain-text paste becomes, as tables of input and
 * expected result. The growth cases feed ever longer markup to the same walk, so its cost is
 * tested beside its content.
 */
import { describe, expect, it } from 'vitest';
import { expectLinear } from '../../../../test/support/linear';
import { pastedLink, visibleTextOf } from './paste-rules';

describe('visibleTextOf', () => {
  // The row '&amp;lt;' gives '<' because &amp; is decoded first: that leaves &lt;, which the next
  // replacement decodes in turn.
  it.each<[string, string]>([
    ['<meta charset="utf-8"><img src="x.png">', ''],
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['<style>p{color:red}</style><p>x</p>', 'x'],
    ['<SCRIPT type="text/javascript">var a = "<p>b</p>";</SCRIPT>shown', 'shown'],
    ['<scripts>kept</scripts>', 'kept'],
    ['a<style>never closed', 'a'],
    ['&nbsp;a&nbsp;&amp;&lt;b&gt;&quot;', 'a &<b>"'],
    ['&amp;lt;', '<'],
    ['  <a href="https://a.example">a.example</a>\n', 'a.example'],
    ['3 < 4', '3 < 4'],
  ])('%j shows %j', (html, expected) => {
    expect(visibleTextOf(html)).toBe(expected);
  });

  it('reads long and hostile markup in linear time', () => {
    expectLinear((n) => '<style>'.repeat(n), visibleTextOf, 200_000);
    // Without a '>' the walk stops at the first '<' and keeps the whole input as text.
    expectLinear((n) => '<p'.repeat(n), visibleTextOf, 200_000);
    expectLinear((n) => '<script>a</script><b>&amp;'.repeat(n), visibleTextOf, 100_000);
  });
});

describe('pastedLink', () => {
  it.each<[string, string | null]>([
    ['example.com', 'https://example.com'],
    ['  ana@example.com\n', 'mailto:ana@example.com'],
    ['https://example.com/x', 'https://example.com/x'],
    ['see example.com', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j links to %j', (plain, expected) => {
    expect(pastedLink(plain)).toBe(expected);
  });
});
