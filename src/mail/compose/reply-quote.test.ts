/*
 * Pins the exact output of the quoting helpers, from a received body to the block a draft carries.
 * Plain text passes the length caps and the removal of repeated addresses, while HTML goes through
 * quoteSourceHtml, which returns either usable markup or null. The two block writers wrap such
 * markup under an escaped attribution or header, and splitOwnQuote and ownQuoteText must find that
 * block again in a stored draft. The expected strings are therefore a format shared by writer and
 * reader, so a change on one side has to be made on the other too.
 */
import { describe, expect, it } from 'vitest';
import { TRIMMED_NOTE } from '../body/quote-cut';
import {
  OWN_QUOTE_ATTR,
  OWN_QUOTE_OPEN,
  escapeHtml,
  forwardQuoteHtml,
  ownQuoteText,
  replyQuoteHtml,
  splitOwnQuote,
  unescapeHtml,
} from './own-quote';
import { keepCidImages, lowerCidKey, referencedCids } from './quote-images';
import { bodyInner, quoteSourceHtml } from './quote-source';
import { capQuoteText, stripMailtoChains } from './quote-text';

describe('capQuoteText', () => {
  // The limit counts per line: "a" and "b" come through whole, and the cut line ends up 5001 units
  // long with its ellipsis.
  it('cuts a line of 6000 units to 5000 and "…"', () => {
    expect(capQuoteText(`a\n${'x'.repeat(6000)}\nb`)).toBe(`a\n${'x'.repeat(5000)}\u2026\nb`);
  });

  it('cuts a long text at the last LF at or before 200000 and adds the note', () => {
    // Each line is 1000 units with its LF, so 250 of them make 250000. LFs sit at 999, 1999 and so
    // on, the last one within the limit at 199999. That leaves 199999 units of text, one LF and
    // the note, which is the sum checked below.
    const line = `${'y'.repeat(999)}\n`;
    const capped = capQuoteText(line.repeat(250));
    expect(capped.endsWith(`y\n${TRIMMED_NOTE}`)).toBe(true);
    expect(capped.length).toBe(200000 - 1 + 1 + TRIMMED_NOTE.length);
  });

  it('keeps a CR at the end of its line', () => {
    expect(capQuoteText('a\r\nb')).toBe('a\r\nb');
  });
});

describe('stripMailtoChains', () => {
  // A repeat goes only when it touches the same address, compared without case, and the first
  // spelling stays. A space between them or a different address leaves the text alone. A nested
  // chain goes with all its closing brackets, and an unclosed one ends at the line break, so the
  // next line survives.
  it.each([
    ['ann@a.example<mailto:ann@a.example> wrote', 'ann@a.example wrote'],
    ['Ann@A.example<mailto:ann@a.example>', 'Ann@A.example'],
    ['nested ann@a.example<mailto:ann@a.example<mailto:ann@a.example>> end', 'nested ann@a.example end'],
    ['ann@a.example <mailto:ann@a.example>', 'ann@a.example <mailto:ann@a.example>'],
    ['bob@b.example<mailto:ann@a.example>', 'bob@b.example<mailto:ann@a.example>'],
    ['ann@a.example<mailto:ann@a.example\nnext line', 'ann@a.example\nnext line'],
    ['(ann@a.example<mailto:ann@a.example>)', '(ann@a.example)'],
    ['<mailto:>', '<mailto:>'],
    ['no chain here', 'no chain here'],
  ])('%j becomes %j', (text, expected) => {
    expect(stripMailtoChains(text)).toBe(expected);
  });
});

describe('quoteSourceHtml', () => {
  // Null, not an empty string, marks a message with nothing to quote; the quote builders test for
  // null before they wrap anything. A title in the head does not count as content.
  it.each([
    null,
    undefined,
    '',
    '  \n ',
    '<script>x()</script>',
    '<html><head><title>t</title></head><body> </body></html>',
  ])('%j has nothing to quote', (html) => {
    expect(quoteSourceHtml(html)).toBeNull();
  });

  // Elements such as scripts go with their content, form tags go but leave their text, and a bad
  // attribute goes without its element. An unclosed comment or start tag stays in place, so the
  // text after it is not swallowed.
  it.each([
    [
      'takes the inside of the body',
      '<html><head><style>p{}</style></head><BODY class="x"><p>Hi</p></body></html>',
      '<p>Hi</p>',
    ],
    ['removes comments, an unclosed one stays', 'a<!-- hidden -->b<!-- open', 'ab<!-- open'],
    [
      'drops scripts, styles and svg with their content',
      '<p>a</p><script>bad()</script><STYLE>x</style ><svg onload=x><circle/></svg>b',
      '<p>a</p>b',
    ],
    ['keeps a start tag that is never closed', '<p>a</p><template>b', '<p>a</p><template>b'],
    [
      'removes form tags but keeps their text',
      '<form action="x"><input value="v">Name<button>Go</button></form>',
      'NameGo',
    ],
    [
      'removes an onclick with the space before it',
      '<p onclick="steal()" class="c">x</p>',
      '<p class="c">x</p>',
    ],
    [
      'removes event attributes of every quoting',
      '<img src="a.png" onerror=x ONLOAD = \'y\'>',
      '<img src="a.png">',
    ],
    [
      'removes a data: source but keeps the image',
      '<img alt="a" src=" data:image/png;base64,AAAA">',
      '<img alt="a">',
    ],
    ['removes script links', '<a href="JavaScript:go()">x</a><a href=vbscript:x>y</a>', '<a>x</a><a>y</a>'],
    [
      'keeps ordinary links and images',
      '<a href="https://a.example">x</a><img src="https://a.example/i.png">',
      '<a href="https://a.example">x</a><img src="https://a.example/i.png">',
    ],
  ])('%s', (_, html, expected) => {
    expect(quoteSourceHtml(html)).toBe(expected);
  });

  // Kept keys are compared in normal form: Logo@X matches logo@x, and %3Cother@x%3E matches once
  // decoded and stripped of its brackets. The kept tags keep their original spelling. third@x is
  // not in the set, so its image goes in both calls.
  it('removes every cid image by default and keeps those whose key is kept', () => {
    const html =
      '<p>x</p><img src="cid:Logo@X"><img src=\'cid:%3Cother@x%3E\'><img src=CID:third@x><img src="https://a.example/i.png">';
    expect(quoteSourceHtml(html)).toBe('<p>x</p><img src="https://a.example/i.png">');
    expect(quoteSourceHtml(html, new Set(['logo@x', 'other@x']))).toBe(
      '<p>x</p><img src="cid:Logo@X"><img src=\'cid:%3Cother@x%3E\'><img src="https://a.example/i.png">',
    );
  });

  it('cuts a run of 30000 units between tags to 20000 and "…", but not the text before the first tag', () => {
    const run = 'r'.repeat(30000);
    expect(quoteSourceHtml(`${run}<p>${run}</p>`)).toBe(`${run}<p>${'r'.repeat(20000)}\u2026</p>`);
  });

  // The chain is recognised although its brackets are entities, and the remaining &lt;b&gt; must
  // stay escaped or it would turn into a real tag.
  it('drops address repeats in text runs and keeps the text escaped', () => {
    expect(quoteSourceHtml('<p>ann@a.example&lt;mailto:ann@a.example&gt; &lt;b&gt;</p>')).toBe(
      '<p>ann@a.example &lt;b&gt;</p>',
    );
  });

  it('cuts quote HTML over 1000000 units before its history marker', () => {
    // This paragraph is 997 units, so the marker sits at 997, well inside the limit. Everything
    // from the marker on is replaced by the note in a paragraph of its own.
    const mine = `<p>${'m'.repeat(990)}</p>`;
    const history = `<div class="gmail_quote">${'<p>old</p>'.repeat(120_000)}</div>`;
    expect(quoteSourceHtml(mine + history)).toBe(`${mine}<p>${TRIMMED_NOTE}</p>`);
  });

  it('gives nothing for over-long quote HTML with no marker, or with a marker too late', () => {
    // Eight units times 130000 is 1040000, over the limit; in the second case the marker comes
    // only after all of that.
    expect(quoteSourceHtml('<p>x</p>'.repeat(130_000))).toBeNull();
    expect(quoteSourceHtml(`${'<p>x</p>'.repeat(130_000)}<hr>old`)).toBeNull();
  });

  // A cut at 0 would leave nothing but the note, so the result is null instead.
  it('does not count a marker at position 0', () => {
    const html = `<hr>${'<p>x</p>'.repeat(130_000)}`;
    expect(quoteSourceHtml(html)).toBeNull();
  });
});

describe('bodyInner', () => {
  // A missing end tag takes everything up to the end, but the start tag must be complete and named
  // exactly body.
  it.each([
    ['<body>a</body >b', 'a'],
    ['<body class=x>a', 'a'],
    ['<bodyx>a</body>', null],
    ['<body', null],
    ['no body', null],
  ])('%j gives %j', (html, expected) => {
    expect(bodyInner(html)).toBe(expected);
  });
});

describe('cid keys', () => {
  // The header form in angle brackets, the cid: link and the percent-encoded form all reduce to
  // one key, which lets a part be matched with the image that draws it.
  it.each([
    ['<Logo@X>', 'logo@x'],
    ['cid:logo@x', 'logo@x'],
    [' CID:<logo@x> ', 'logo@x'],
    ['logo%40x', 'logo@x'],
  ])('lowerCidKey(%j) is %j', (id, key) => {
    expect(lowerCidKey(id)).toBe(key);
  });

  it('finds the cid images a quote draws and keeps only the given ones', () => {
    const html = '<IMG class=a SRC = " cid:One@x"><img src="cid:two@x"/><img src="x.png">';
    expect([...referencedCids(html)]).toEqual(['one@x', 'two@x']);
    expect(keepCidImages(html, new Set(['two@x']))).toBe('<img src="cid:two@x"/><img src="x.png">');
  });
});

describe('the own quote block', () => {
  // The ampersand is here on purpose: it is escaped in the block but plain in the draft's text,
  // which the lookup further down depends on.
  const reply = replyQuoteHtml('On 5 Mar 2024 at 09:07, Ann & Bo wrote:', '<p>old</p>', '#ccc');

  it('writes a reply as attribution and barred blockquote', () => {
    expect(reply).toBe(
      `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}On 5 Mar 2024 at 09:07, Ann &amp; Bo wrote:<br></div>` +
        '<blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid #ccc;padding-left:1ex"><p>old</p></blockquote></div>',
    );
  });

  // Header lines are escaped, so the address in angle brackets stays visible, while the message
  // goes in as markup and must already be HTML.
  it('writes a forward as header lines and the message', () => {
    expect(
      forwardQuoteHtml(['---------- Forwarded message ----------', 'From: Ann <ann@a.example>'], '<p>m</p>'),
    ).toBe(
      `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}---------- Forwarded message ----------<br>From: Ann &lt;ann@a.example&gt;<br></div><br><p>m</p></div>`,
    );
  });

  it('splits a draft into prose without its final break and the quote without the closing body', () => {
    // Splitting has to give back the block exactly as written, so the break before it and the
    // closing body and html tags after it belong to neither half.
    expect(splitOwnQuote(`<p>Thanks</p><BR />  ${reply}</body></html>`)).toEqual({
      prose: '<p>Thanks</p>',
      quote: reply,
    });
    expect(splitOwnQuote('<p>no quote</p>')).toBeNull();
    expect(splitOwnQuote(null)).toBeNull();
  });

  it('finds the text quote by the unescaped attribution, with LF line ends', () => {
    // The attribution is read from the HTML block, unescaped and then searched for in the text.
    // The result runs from there to the end, without the final line break.
    const text = 'Thanks\r\n\r\nOn 5 Mar 2024 at 09:07, Ann & Bo wrote:\r\n> old\r\n';
    expect(ownQuoteText(text, reply)).toBe('On 5 Mar 2024 at 09:07, Ann & Bo wrote:\n> old');
    expect(ownQuoteText('Thanks only', reply)).toBeNull();
    expect(ownQuoteText(null, reply)).toBeNull();
    // The text does hold the attribution, but this block lacks the expected attribution element,
    // so there is nothing to search for.
    expect(ownQuoteText(text, `${OWN_QUOTE_OPEN}<div>x<br></div>`)).toBeNull();
  });

  it('escapes and unescapes as a pair', () => {
    const text = `a & b < c > d "e" 'f'`;
    expect(escapeHtml(text)).toBe(`a &amp; b &lt; c &gt; d &quot;e&quot; 'f'`);
    expect(unescapeHtml(escapeHtml(text))).toBe(text);
    // Only one level is undone per call: &amp;lt; becomes &lt; and not a bare bracket.
    expect(unescapeHtml('&amp;lt; &#39;')).toBe("&lt; '");
  });
});
