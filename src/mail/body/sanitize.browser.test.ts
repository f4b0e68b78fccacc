// The received-mail sanitiser and the colour painter in real Chromium: a
// hostile corpus of our own rendered in same-origin frames that would run
// anything left executable, what a designed mail must keep, and the hooks on
// the browser's own parser output.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBodyPage, type BodyPage } from '../../../test/support/body-page';
import { HOSTILE, armed } from '../../../test/support/xss-corpus';
import type { PeltaBodyPage } from '../../../test/e2e/fixtures/body-page';

// Inline scripts are allowed here on purpose: a payload the sanitiser let
// through would run and report itself.
const PERMISSIVE_CSP =
  "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https: korvel-att:; media-src 'self' data:";

/**
 * Shared by the whole file and filled in by beforeAll, so sanitize, render, leftovers and paint
 * may be called only inside a running test. The tables given to it.each are built earlier, while
 * the file is being collected, and so hold plain strings.
 */
let page: BodyPage;
beforeAll(async () => {
  page = await openBodyPage({ csp: PERMISSIVE_CSP });
});
// The optional call matters when opening the page failed: page is then still undefined, and a
// second error from the clean-up would clutter the report of the first.
afterAll(() => page?.dispose());

type Globals = typeof globalThis & { pelta: PeltaBodyPage };

/**
 * The callback runs in the page's frame, so it uses nothing from this scope but its argument. The
 * content ids therefore travel as an array of pairs beside the markup.
 */
const sanitize = (html: string, cids: [string, string][] = []) =>
  page.frame.evaluate(([h, c]) => (window as unknown as Globals).pelta.sanitize(h, c), [html, cids] as const);

/** Renders documents in same-origin frames and answers which payload indexes ran. */
const render = (docs: string[], settleMs = 1500) =>
  page.frame.evaluate(
    async ([list, wait]) => {
      const hits = new Set<number>();
      // Set before any frame is appended, because a payload may report as soon as its document
      // loads. Each render installs a new function over a new set, so hits of an earlier render
      // are not carried over; a payload that fires twice counts once.
      (window as unknown as { hit(i: number): void }).hit = (i) => hits.add(i);
      const frames = list.map((doc) => {
        const frame = document.createElement('iframe');
        // A srcdoc document takes its origin and its content policy from the page that holds it,
        // so the permissive policy chosen when the page was opened governs the payloads too.
        frame.srcdoc = doc;
        document.body.append(frame);
        return frame;
      });
      // A payload that stays silent gives no event to wait for, so the wait is a fixed time shared
      // by all frames. Whatever would fire later than settleMs goes unseen, so shortening it
      // weakens the empty result expected of cleaned mail.
      await new Promise((r) => setTimeout(r, wait));
      // Frames left in place could still call hit during the next render and be counted in its
      // set, making cleaned markup look as if it had run.
      frames.forEach((frame) => frame.remove());
      // The set holds the order of firing, which varies. The comparison is numeric because the
      // default sort compares text and would put 10 before 9.
      return [...hits].sort((a, b) => a - b);
    },
    [docs, settleMs] as const,
  );

/** What a cleaned document still holds that could run, navigate, submit or reach the attachment scheme. */
const leftovers = (html: string) =>
  page.frame.evaluate((doc) => {
    const found: string[] = [];
    // A document made by DOMParser has no window and runs no scripts, so even markup that cleaning
    // failed to disarm can be inspected here without going off.
    const parsed = new DOMParser().parseFromString(doc, 'text/html');
    // Written out instead of taken from FORBIDDEN_TAGS, so an element dropped from the rules is
    // still reported here. An element added there has to be added here as well.
    const banned = /^(script|iframe|frame|frameset|object|embed|applet|form|base|meta|link|portal|noscript)$/;
    // The last names, to, from and values, belong to SVG animation, which can write a URL into
    // another element's attribute after parsing.
    const urlAttribute =
      /^(href|src|xlink:href|action|formaction|data|poster|background|srcset|to|from|values)$/;
    for (const element of parsed.querySelectorAll('*')) {
      const tag = element.localName;
      if (banned.test(tag)) found.push(`<${tag}>`);
      for (const { name, value } of element.attributes) {
        // Browsers drop tabs and line breaks inside a URL, so a scheme broken over two lines still
        // works as a link. Removing all white space and lowering the case turns "Java", a line
        // break and "Script:x" into "javascript:x", which the anchored test below then finds.
        const compact = value.replace(/\s+/g, '').toLowerCase();
        if (name.startsWith('on')) found.push(`${tag}[${name}]`);
        // A title runs nothing; it is listed because CONFIG forbids it along with the attributes
        // that submit or fetch.
        if (name === 'srcdoc' || name === 'title' || name === 'ping') found.push(`${tag}[${name}]`);
        if (urlAttribute.test(name) && /^(javascript|vbscript|data):/.test(compact))
          found.push(`${tag}[${name}]`);
        // The corpus is sanitised without any content ids, so no src is rewritten to an attachment
        // URL and every mention found here came from the payload itself. Passing ids to that call
        // would make correct output fail.
        if (compact.includes('korvel-att')) found.push(`${tag}[${name}] attachment scheme`);
        // This is stricter than the hooks: they refuse the three frame marks only on html and
        // body, and they write data-korvel-page and data-korvel-mono themselves. A corpus entry
        // with a monospace font or a page colour worth keeping would thus be reported although it
        // was cleaned as intended.
        if (name.startsWith('data-korvel-') || /^data-(fit|floor|scheme)$/.test(name))
          found.push(`${tag}[${name}]`);
      }
      // A javascript: URL in CSS never runs in Chromium; the render test shows it.
      if (tag === 'style' && /korvel-att/i.test(element.textContent ?? '')) found.push('style text');
    }
    return found;
  }, html);

describe('the hostile corpus', () => {
  it('leaves nothing that could run, navigate, submit or name the attachment scheme', async () => {
    // Findings are gathered by payload name and compared once after the loop, so a failure shows
    // every payload that left something behind, not just the first.
    const report: Record<string, string[]> = {};
    for (const payload of HOSTILE) {
      const found = await leftovers(await sanitize(payload.html));
      if (found.length > 0) report[payload.name] = found;
    }
    expect(report).toEqual({});
  });

  it('runs nothing once cleaned, where the same markup uncleaned does run', async () => {
    // A payload's position in HOSTILE is its identity throughout: armed receives it, and render
    // answers with it. Note that map also hands armed the position and the whole array, which
    // would fill any further parameters it were given.
    const indexes = HOSTILE.map((_, i) => i);
    const raw = await render(indexes.map(armed));
    // The harness itself must see a payload run, or silence would prove nothing.
    const named = (name: string) => HOSTILE.findIndex((p) => p.name === name);
    // A name no longer in the corpus gives -1, which is no payload's index, so renaming one of
    // these three fails the test instead of quietly dropping the check.
    expect(raw).toEqual(
      expect.arrayContaining([named('script element'), named('image error'), named('body load')]),
    );
    // A lower bound, not an exact list: at least thirteen payloads must run uncleaned, while the
    // corpus may also hold some that Chromium does not start by itself.
    expect(raw.length).toBeGreaterThan(12);

    const cleaned = await Promise.all(indexes.map((i) => sanitize(armed(i))));
    expect(await render(cleaned)).toEqual([]);
  });
});

describe('what designed mail keeps', () => {
  // One mail serves every row below, so each feature is checked in the company of the others. The
  // expected strings also fix attribute order: attributes already present keep their place, and
  // those the hooks add, such as target and rel, come last.
  const newsletter =
    '<html><head><style>@media (max-width:600px){.col{width:100%!important}}</style></head>' +
    '<body bgcolor="#ffeecc" style="margin:0"><table width="600" cellpadding="4" align="center" bgcolor="#ffffff" style="border-collapse:collapse">' +
    '<tr><td class="col" style="color:#cc0000;font-weight:bold;padding:8px">Sale</td>' +
    '<td><img src="cid:logo@example.com" alt="Logo" width="120" height="40"><img src="https://images.example.com/a.png" alt="A"></td></tr>' +
    '</table><p><a href="https://example.com/offer">Offer</a> <a href="mailto:shop@example.com?subject=Hi">Mail us</a></p>' +
    '<font color="#336699" face="Georgia">Serif</font></body></html>';

  it.each<[string, string]>([
    [
      'the style block with its media query',
      '<style>@media (max-width:600px){.col{width:100%!important}}</style>',
    ],
    [
      'the table and its attributes',
      '<table width="600" cellpadding="4" align="center" bgcolor="#ffffff" style="border-collapse:collapse">',
    ],
    ['inline styles', '<td class="col" style="color:#cc0000;font-weight:bold;padding:8px">Sale</td>'],
    [
      'an image by content id, pointed at its attachment',
      '<img src="korvel-att://acc/msg/att?inline=1" alt="Logo" width="120" height="40">',
    ],
    ['an https image', '<img src="https://images.example.com/a.png" alt="A">'],
    [
      'a web link, opening outside with no opener',
      '<a href="https://example.com/offer" target="_blank" rel="noopener noreferrer">Offer</a>',
    ],
    [
      'a mailto link',
      '<a href="mailto:shop@example.com?subject=Hi" target="_blank" rel="noopener noreferrer">Mail us</a>',
    ],
    ['a font element', '<font color="#336699" face="Georgia">Serif</font>'],
    [
      'the body page colour, kept and marked',
      'style="margin:0; background-color: #FFEECC" data-korvel-page=""',
    ],
  ])('%s', async (_, expected) => {
    const out = await sanitize(newsletter, [['logo@example.com', 'korvel-att://acc/msg/att?inline=1']]);
    expect(out).toContain(expected);
  });
});

describe('the hooks', () => {
  // Every expected text is a substring of the whole cleaned document. A row that spells out a
  // complete element also proves that nothing was added to it, as with Arial then Courier; a row
  // with only a fragment proves just its presence. In the first row the CSS holds \2d and a space:
  // hex 2d is a hyphen and the space ends the escape, so the text reads korvel-att and the block
  // is emptied, though its element stays.
  it.each<[string, string, string]>([
    [
      'a style block reaching the scheme through a hex escape',
      '<style>p{background:url(korvel\\2d att://a/b/c)}</style>',
      '<style></style>',
    ],
    [
      'a style block split by a line continuation',
      '<style>p{background:url("korvel-\\\natt://a")}</style>',
      '<style></style>',
    ],
    [
      'a style block between comment markers keeps its rules',
      '<style><!-- p{color:red} --></style>',
      '<style> p{color:red} </style>',
    ],
    [
      'a style attribute naming the scheme in a comment',
      '<p style="color:red /* korvel-att */">x</p>',
      '<p>x</p>',
    ],
    ['any attribute spelling the scheme with spaces', '<p class="k o r v e l - a t t">x</p>', '<p>x</p>'],
    [
      'a sender title',
      '<a href="https://example.com" title="Your bank">x</a>',
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a link set to open in place with an opener',
      '<a href="https://e.example" rel="opener" target="_self">x</a>',
      '<a href="https://e.example" rel="noopener noreferrer" target="_blank">x</a>',
    ],
    ['an anchor without href', '<a name="top">x</a>', '<a name="top">x</a>'],
    [
      'a srcset naming cid:, while src is rewritten',
      '<img src="cid:a@x" srcset="cid:a@x 2x">',
      '<img src="korvel-att://1/2/3?inline=1">',
    ],
    [
      'a srcset of safe candidates',
      '<img srcset="https://e.example/a.png 1x, /b.png 2x">',
      '<img srcset="https://e.example/a.png 1x, /b.png 2x">',
    ],
    [
      'a cid source in capitals, angle brackets and an escape',
      '<img src="CID:<a%40x>">',
      '<img src="korvel-att://1/2/3?inline=1">',
    ],
    ['a cid source with an unknown id', '<img src="cid:other@x">', '<img src="cid:other@x">'],
    ['font size +2', '<font size="+2">x</font>', '<font size="5">x</font>'],
    ['font size -5', '<font size="-5">x</font>', '<font size="1">x</font>'],
    ['font size 9', '<font size="9">x</font>', '<font size="7">x</font>'],
    ['font size " 3px"', '<font size=" 3px">x</font>', '<font size="3">x</font>'],
    ['font size x', '<font size="x">x</font>', '<font>x</font>'],
    [
      'a monospace face list',
      '<font face="Courier New, monospace">x</font>',
      '<font face="Courier New, monospace" data-korvel-mono="">x</font>',
    ],
    [
      'a style family falling back to monospace',
      '<p style="font-family: Arial, monospace">x</p>',
      'data-korvel-mono=""',
    ],
    [
      'a font shorthand naming a monospace family',
      '<p style="font: 12px Consolas">x</p>',
      'data-korvel-mono=""',
    ],
    [
      'Arial then Courier is no monospace list',
      '<p style="font-family: Arial, Courier">x</p>',
      '<p style="font-family: Arial, Courier">x</p>',
    ],
    [
      'an image with a fixed height in one unit',
      '<img style="width:600px;height:300px">',
      '<img style="width:600px;height:300px; height: auto !important; aspect-ratio: 600 / 300;">',
    ],
    [
      'an image whose ratio comes from its attributes',
      '<img width="600" height="300" style="width:50%;height:300px">',
      'aspect-ratio: 600 / 300;',
    ],
    [
      'an image of automatic height',
      '<img style="height:auto;width:10px">',
      '<img style="height:auto;width:10px">',
    ],
    [
      'a Gmail emoji image',
      '<img class="an1" style="height:20px;width:20px">',
      '<img class="an1" style="height:20px;width:20px">',
    ],
    [
      'Wingdings letters and their private-use twins',
      '<p style="font-family: Wingdings">J\uf04a</p><p>J</p>',
      '<p style="font-family: Wingdings">\u263a\u263a</p><p>J</p>',
    ],
    [
      'Arial inside Wingdings keeps its letters',
      '<div style="font-family:Wingdings"><span style="font-family:Arial">J</span>J</div>',
      '<span style="font-family:Arial">J</span>\u263a',
    ],
    ['a mail that never names a symbol font', '<p>J\uf04a</p>', '<p>J\uf04a</p>'],
  ])('%s', async (_, html, expected) => {
    // The same single id is known to every row. For "CID:<a%40x>" the hook cuts four characters
    // and normalises the rest to a@x, which is found; other@x is not in the map, so that source
    // stays as written.
    expect(await sanitize(html, [['a@x', 'korvel-att://1/2/3?inline=1']])).toContain(expected);
  });

  // Expected tags run to their closing bracket, so a refused colour is shown to leave neither
  // style nor mark. A legacy value of three characters without a hash gives one digit to each
  // channel: abc is 0A, 0B, 0C, nearly black, and needs a light ink to be kept.
  it.each<[string, string, string]>([
    ['#000 with the default ink is not kept', '<body bgcolor="#000">x</body>', '<body bgcolor="#000">'],
    ['a near-white page is not kept', '<body bgcolor="fafafa">x</body>', '<body bgcolor="fafafa">'],
    [
      'a light page colour is kept',
      '<body bgcolor="ffeecc">x</body>',
      '<body bgcolor="ffeecc" style="background-color: #FFEECC" data-korvel-page="">',
    ],
    ['a dark page with the default ink is not kept', '<body bgcolor="abc">x</body>', '<body bgcolor="abc">'],
    [
      'a dark page with a light own ink is kept',
      '<body bgcolor="abc" style="color:#ffffff;">x</body>',
      '<body bgcolor="abc" style="color:#ffffff; background-color: #0A0B0C" data-korvel-page="">',
    ],
    [
      'a body whose own style sets a background',
      '<body bgcolor="ffeecc" style="background:#fff">x</body>',
      '<body bgcolor="ffeecc" style="background:#fff">',
    ],
  ])('the page colour: %s', async (_, html, expected) => {
    expect(await sanitize(`<html>${html}</html>`)).toContain(expected);
  });
});

describe('the colour painter', () => {
  const paint = (css: string) =>
    page.frame.evaluate((value) => (window as unknown as Globals).pelta.canvasPainter(value), css);

  // Translucent colours are judged as laid over white: black at 50% leaves 127.5 of 255, rounded
  // to 128, which is 80 in hex. A fully transparent colour gives null, not white, the same answer
  // as text that is no colour.
  it.each<[string, string | null]>([
    ['orange', '#FFA500'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['rgb(0 0 0 / 50%)', '#808080'],
    ['color(srgb 1 0 0)', '#FF0000'],
    ['transparent', null],
    ['not-a-colour', null],
  ])('%s paints %j on white', async (css, expected) => {
    expect(await paint(css)).toBe(expected);
  });

  it('lets the resolver reach forms only the page knows', async () => {
    const resolved = await page.frame.evaluate(() => {
      const { resolveEmailColor, isFaintEmailColor } = (window as unknown as Globals).pelta;
      return [
        resolveEmailColor('rgb(0 0 0)'),
        resolveEmailColor('orange'),
        isFaintEmailColor('#cccccc', ['transparent', 'white']),
      ];
    });
    expect(resolved).toEqual([null, '#FFA500', true]);
  });
});
