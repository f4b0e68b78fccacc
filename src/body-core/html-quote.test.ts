/*
 * Tests where the quoted history of an HTML body begins, from whole sample mails down to single
 * detectors. The samples and the first group of cases call splitQuotedHTML, which gathers the
 * detectors' candidates, takes the earliest and cuts there. The later groups call the horizontal
 * rule and blockquote detectors directly with lower-cased HTML, so the expected numbers are
 * positions in that text, with -1 or null for no find. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { QUOTE_MAILS } from '../../test/support/quote-mail';
import { blockquoteEnd, followsAttribution, quoteBlockquoteStart } from './blockquote-quote';
import { splitQuotedHTML } from './html-quote';
import { horizontalRuleQuoteCandidate } from './rule-quote';

const quoteOf = (html: string) => splitQuotedHTML(html).quoted;
/**
 * Passes the same lower-cased text for both arguments, where splitQuotedHTML passes a
 * cluster-masked copy as the second. Expected values are therefore positions in the lower-cased
 * string.
 */
const rule = (html: string) => horizontalRuleQuoteCandidate(html.toLowerCase(), html.toLowerCase());

describe('mail programs, HTML', () => {
  // An undefined htmlQuoteStart leaves a mail out of this run, while null keeps it in as a mail
  // that must show no history.
  const withHtml = QUOTE_MAILS.filter((m) => m.html !== undefined && m.htmlQuoteStart !== undefined);

  it.each(withHtml.map((m) => [m.name, m] as const))('%s', (_, mail) => {
    const html = mail.html as string;
    const split = splitQuotedHTML(html);
    if (mail.htmlQuoteStart === null) {
      expect(split).toEqual({ visible: html, quoted: null });
      return;
    }
    // Checks how the history begins, so a sample needs to state only enough of its opening to fix
    // the place of the cut.
    expect(split.quoted?.startsWith(mail.htmlQuoteStart as string)).toBe(true);
    // Joining the parts must give the body back unit for unit, which proves that the HTML split
    // trims and rewrites nothing, unlike the plain-text one.
    expect(split.visible + split.quoted).toBe(html);
  });
});

describe('splitQuotedHTML', () => {
  it('gives an empty visible part when the history is the first element', () => {
    const html = '<div class="gmail_quote">all history</div>';
    expect(splitQuotedHTML(html)).toEqual({ visible: '', quoted: html });
  });

  // The border marker matches at "border: none", position 30 here. Cutting there would leave half
  // a tag in the visible part, so the scan back to '<' moves the cut to 8.
  it('moves a marker found inside a style attribute to the start of its tag', () => {
    const html = '<p>a</p><div dir="ltr" style="border: none; border-top: 1px solid">x</div>';
    expect(quoteOf(html)).toBe('<div dir="ltr" style="border: none; border-top: 1px solid">x</div>');
  });

  // The visible part holds an accent, a joined family emoji and a flag, each of several UTF-16
  // units but one cluster. The cut is carried from the lower-cased text to the original by
  // clusters, so none of them may shift it.
  it('keeps the cut on the same cluster boundary after emoji and combining marks', () => {
    const visible = '<p>e\u0301 \u{1F469}\u200d\u{1F469}\u200d\u{1F467} \u{1F1EB}\u{1F1F7}</p>';
    const split = splitQuotedHTML(`${visible}<div class="gmail_quote">q</div>`);
    expect(split.visible).toBe(visible);
  });

  // Each U+0130 becomes two units in lower case. The visible part is 19 units long but 23 once
  // lowered, so using the lowered position on the original would pull "<blo" into the visible
  // part.
  it('cuts a body holding U+0130 at the right place, though its lower case is longer', () => {
    const visible = '<p>\u0130\u0130\u0130 \u0130stanbul</p>';
    expect(splitQuotedHTML(`${visible}<blockquote type="cite">q</blockquote>`).visible).toBe(visible);
  });

  it('takes the earliest candidate, whichever detector offers it', () => {
    // The marker detector offers the later gmail_quote div. The blockquote detector runs last with
    // that position as its limit and still finds the quote at 8, which wins.
    const html = '<p>a</p><blockquote type="cite">b</blockquote><div class="gmail_quote">c</div>';
    expect(quoteOf(html)?.startsWith('<blockquote')).toBe(true);
  });

  it('looks for a blockquote only before the earliest other candidate', () => {
    // The div at 0 is already a candidate, so the blockquote search gets 0 as its limit and the
    // inner quote cannot move the cut.
    const html = '<div class="gmail_quote">a<blockquote style="border-left:1px solid">b</blockquote></div>';
    expect(quoteOf(html)).toBe(html);
  });
});

describe('horizontalRuleQuoteCandidate', () => {
  it('offers a rule followed within 600 clusters by "From:"', () => {
    expect(rule(`<p>a</p><hr>${'x'.repeat(590)}From: b`)).toBe(8);
  });

  it('counts the window in clusters, not units', () => {
    // 590 clusters of two units each make 1180 units. A window measured in units would end long
    // before "from:".
    const clusters = 'e\u0301'.repeat(590);
    expect(rule(`<hr>${clusters}from:`)).toBe(0);
    expect(rule(`<hr>${'x'.repeat(600)}from:`)).toBeNull();
  });

  it('gives the second of two rules before the header words', () => {
    // The first rule is at 0 and the second at 4 + 8 = 12. The one nearer the header words is
    // given.
    expect(rule('<hr><p>x</p><hr>Sent: y')).toBe(12);
  });

  it('takes any tag name that begins with hr, and header words in tags too', () => {
    expect(rule('<hrx><p title="subject:">')).toBe(0);
    expect(rule('<hr> Enviado el martes')).toBe(0);
    expect(rule('<hr><hr><hr>')).toBeNull();
  });
});

describe('quoteBlockquoteStart', () => {
  const bar = '<blockquote style="border-left:2px solid #ccc">';
  // The limit is the whole length, so no other candidate cuts the blockquote search short.
  const start = (html: string) => quoteBlockquoteStart(html.toLowerCase(), html.length);

  // Each row is a name, the HTML and the wanted start. A bar quote with the reader's own text
  // after it is normally an inline quotation, hence -1, but an attribution before it makes it
  // history all the same. The row with "Ana wrote:<br>" gives 14, the length of that text, despite
  // the paragraph that follows. Blanks, comments and images after the quote do not count as text.
  it.each([
    ['a marked blockquote', '<p>x</p><blockquote type="cite">q</blockquote>', 8],
    ['a blockquote without a bar', '<blockquote>q</blockquote>', 0],
    [
      'an indent, then a quote inside it',
      '<blockquote style="border:none;margin-left:40px"><blockquote>q',
      49,
    ],
    ['an indent alone', '<blockquote style="border:none;margin-left:40px">q</blockquote>', -1],
    ['a bar quote followed by text', `${bar}q</blockquote><p>mine</p>`, -1],
    [
      'a bar quote followed by blanks, comments and an image',
      `${bar}q</blockquote>&nbsp;\u200b<!-- c --><img src=x>`,
      0,
    ],
    ['a bar quote after "wrote:"', `Ana wrote:<br>${bar}q</blockquote><p>mine</p>`, 14],
    ['an unreadable opening tag', '<blockquote style="x', 0],
    ['an unclosed bar quote', `${bar}q<p>mine`, 0],
  ])('%s', (_, html, want) => {
    expect(start(html)).toBe(want);
  });

  // Every one of the five has text after it and would be turned down if examined. The answer 4 *
  // one.length shows that the fifth is accepted unexamined, which bounds the work on long bodies.
  it('examines four bar quotes at most; the fifth starts the history', () => {
    const one = `${bar}q</blockquote><p>mine</p>`;
    const html = one.repeat(5);
    expect(start(html)).toBe(one.length * 4);
  });

  it('matches nested blockquotes to find the end', () => {
    const html = '<blockquote><blockquote>a</blockquote>b</blockquote >c';
    // The search starts just inside the outer opening tag and ends past its own closing tag, at
    // the final "c". The inner pair must be counted, and "</blockquote >" with a space still
    // closes.
    expect(blockquoteEnd(html, '<blockquote>'.length)).toBe(html.length - 1);
    expect(blockquoteEnd('<blockquote>a', 12)).toBe(-1);
  });

  // Tags, entities and blanks may stand between the attribution and the quote, but words may not.
  // "Ana Wrote" fails for want of a colon, not for its capital, since the text is lowered first.
  it.each([
    ['Ana wrote:', true],
    ['Ana <b>wrote</b> :&nbsp;<br>\n ', true],
    ['Ana &gt;:', true],
    ['Le 3 juin, Ana a \u00e9crit\u00a0:', true],
    ['Am 3. Juni um 09:12 schrieb Ana &lt;ana@example.com&gt;:', true],
    ['Ana schrieb:', true],
    ['Ana napisa\u0142:', true],
    ['El martes, Ana escribi\u00f3:', true],
    ['Ana wrote: hi', false],
    ['Ana Wrote', false],
  ])('an attribution ends %j: %s', (before, want) => {
    const html = `${before}<blockquote>`;
    expect(followsAttribution(html.toLowerCase(), before.length)).toBe(want);
  });

  it('reads the attribution within 400 units only', () => {
    // Forty empty spans take 520 units, which puts "wrote:" beyond the 400 units read back from
    // the blockquote, though no visible text lies between.
    const html = `Ana wrote:${'<span></span>'.repeat(40)}<blockquote>`;
    expect(followsAttribution(html, html.indexOf('<blockquote>'))).toBe(false);
  });
});
