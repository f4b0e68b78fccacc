// The composer core in real Chromium, where DOMPurify and the browser's own
// parser run: drafts of several mail programs read, written and read back,
// hostile island markup made inert and kept in its box, no image fetched while
// markup is read, islands drawn and copied clean, and the image view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { br, doc, image, island, li, link, ol, p, text, ul } from '../../../test/support/compose-docs';
import { IMAGES, openComposeBrowser, type ComposeBrowser } from '../../../test/support/compose-browser';
import {
  GMAIL_REPLY_DRAFT,
  OUTLOOK_DRAFT,
  OVERLAYS,
  OWN_REPLY_DRAFT,
  RICH_DRAFT,
} from '../../../test/support/compose-fixtures';
import { HOSTILE } from '../../../test/support/xss-corpus';
import type { DocJSON } from './doc';

/**
 * One browser page serves the whole file, so requests and menu calls recorded by one test are
 * still there in the next. Tests that read those records clear them first or look at the last
 * entries.
 */
let browser: ComposeBrowser;
beforeAll(async () => {
  browser = await openComposeBrowser();
});
// The cleanup also runs when the browser failed to open, and then there is nothing to dispose of.
afterAll(() => browser?.dispose());

/**
 * Without a plain text body, the document can come from the HTML alone.
 */
const read = (bodyHtml: string) => browser.call('draftDoc', { bodyHtml, bodyText: null });
/**
 * For checks that something did not happen, or that have no condition to poll; a fixed wait is the
 * means left.
 */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('drafts of several mail programs', () => {
  it('reads a Gmail reply draft into prose, the attribution and the quote as an island, and splits it', async () => {
    // The quote is still part of the document at this point, as an island. Splitting then takes it
    // out and returns it as plain text, its lines marked with an angle bracket.
    const draft = await read(GMAIL_REPLY_DRAFT);
    expect(await browser.call('splitDraftDoc', draft)).toEqual({
      doc: doc(p('Thanks, see below.'), p(), p('Ann')),
      hiddenQuote: 'On Mon, 4 Mar 2024 at 10:00, Bo <bo@b.example> wrote:\n> Old text',
    });
  });

  it('reads a draft of this app back to its own prose and quote', async () => {
    // Runs the whole path from a stored draft to what the composer opens with. The attachment's
    // content id is written in lower case and in angle brackets, while the quote refers to it with
    // a capital L.
    const content = await browser.call('prefillDraft', {
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      externalId: 'v1',
      gmailDraftId: 'r-1',
      to: [],
      cc: [],
      bcc: [],
      subject: 'Re: Plan',
      bodyText:
        'Sounds good.\n\nSee the plan <https://a.example/plan>.\n\nOn 4 Mar 2024 at 10:00, Bo wrote:\n> Plan & dates\n',
      bodyHtml: OWN_REPLY_DRAFT,
      attachments: [
        {
          id: 'p1',
          filename: 'logo.png',
          mimeType: 'image/png',
          sizeBytes: 4,
          inline: true,
          contentId: '<logo@b.example>',
        },
      ],
    });
    expect(content.doc).toEqual(
      doc(p('Sounds good.'), p(), p('See ', text('the plan', link('https://a.example/plan')), '.')),
    );
    expect(content.hiddenQuote).toBe('On 4 Mar 2024 at 10:00, Bo wrote:\n> Plan & dates');
    expect(content.quoteHtml).toContain('<img src="cid:Logo@b.example">');
    // No attachment carries this content id, so the quote must not refer to it.
    expect(content.quoteHtml).not.toContain('gone@b.example');
    // The baseline covers the prose without the quote, and writes a link as its text followed by
    // the address in angle brackets.
    expect(content.baselinePlain).toBe('Sounds good.\n\nSee the plan <https://a.example/plan>.');
  });

  it('splits an Outlook draft at its header block, Word markup and head left behind', async () => {
    const draft = await read(OUTLOOK_DRAFT);
    const split = await browser.call('splitDraftDoc', draft);
    // The middle line holds a no-break space, so the blank paragraph is not an empty line in the
    // plain text.
    expect(await browser.call('plainText', split.doc)).toBe('Hello Bo,\n\u00a0\nHere it is.');
    expect(split.hiddenQuote).toBe(
      'From: Bo <bo@b.example>\nSent: Monday, March 4, 2024 10:00 AM\nSubject: Plan\nOlder words',
    );
  });

  it('writes a rich draft out in the fixed vocabulary, its islands tidied', async () => {
    const draft = await read(RICH_DRAFT);
    // The table is an island and comes out as one piece with its own cell styles, while paragraphs
    // and lists get the fixed styles of the writer.
    const table =
      '<table style="border-collapse:collapse"><tbody><tr><td style="padding:4px">Q1</td><td>10</td></tr><tr><td>Q2</td><td>20</td></tr></tbody></table>';
    const list = 'style="margin-top:0; margin-bottom:0;"';
    // The picture's width is written twice, as a style and as an attribute. The table inside the
    // second list item stays within that item.
    expect(await browser.call('serializeBody', draft)).toBe(
      '<div><p style="margin:0;">Figures <span style="color:#CC0000;">below</span>:</p>' +
        table +
        `<ul ${list}><li>one<ul ${list}><li>nested</li></ul></li><li>two<table><tbody><tr><td>t</td></tr></tbody></table></li></ul>` +
        '<p style="margin:0;">Look: <img src="cid:inline-0f8fad5b-d9cb-469f-a165-70867728950e@korvel" alt="image" style="max-width:100%; width:240px;" width="240"></p>' +
        '<div class="gmail_signature" data-smartmail="gmail_signature"><div>Ann Example</div><div>ACME</div></div></div>',
    );
    // Cells are joined by tabs and rows by line breaks. The nested item gets the same indent as
    // its parent, the table in the list has no bullet, and the picture adds nothing, which leaves
    // the space after the colon at the end of its line.
    expect(await browser.call('plainText', draft)).toBe(
      'Figures below:\nQ1\t10\nQ2\t20\n\t\u2022 one\n\t\u2022 nested\n\t\u2022 two\nt\nLook: \nAnn Example\nACME',
    );
  });

  // Samples for the round trip below, chosen for what HTML tends to lose: leading and double
  // spaces, an empty paragraph, a list's start and numbering type, and islands inside list items.
  const documents: [string, DocJSON][] = [
    [
      'marks, spaces and links',
      doc(
        p(
          ' lead  two',
          br,
          text('bold', 'bold', 'italic'),
          ' ',
          text('site', link('https://a.example/?a=1&b=2'), 'underline'),
        ),
        p(),
        p(text('x', 'strike'), text('2', 'superscript')),
      ),
    ],
    [
      'lists with nested lists and islands',
      doc(
        ol(
          { start: 3, type: 'i' },
          li(p('a'), ul(li(p('b'))), p('c')),
          li(p('d'), island('<table><tbody><tr><td>t</td></tr></tbody></table>')),
        ),
      ),
    ],
    [
      'pictures and web images',
      doc(
        p(
          image('cid:inline-1@korvel', { alt: 'image', width: 480 }),
          ' and ',
          image('https://a.example/i.png', { alt: 'web' }),
        ),
      ),
    ],
    [
      'a signature and a quotation',
      doc(
        p('Hi'),
        island('<div class="gmail_signature"><div>Ann</div></div>'),
        island('<blockquote class="gmail_quote"><p>old</p></blockquote>'),
      ),
    ],
  ];

  it.each(documents)('reads %s back equal in meaning', async (_, original) => {
    const html = await browser.call('serializeBody', original);
    const back = await read(html);
    // Compares the HTML of two passes rather than the documents, since kept spaces come back as a
    // different character. Writing what was just read must give the same markup again.
    expect(await browser.call('serializeBody', back)).toBe(html);
    // Runs of spaces come back as the no-break spaces that kept them.
    const spaced = (text: string) => text.replaceAll('\u00a0', ' ');
    expect(spaced(await browser.call('plainText', back))).toBe(
      spaced(await browser.call('plainText', original)),
    );
  });
});

describe('island safety', () => {
  // The marker HIT becomes a call with the entry's index, so a recorded number tells which sample
  // ran. The table around each sample makes it island markup; the overlay samples are added as
  // they are.
  const corpus = [
    ...HOSTILE.map(({ name, html }, index): [string, string] => [
      name,
      `<table><tbody><tr><td>${html.replaceAll('HIT', `hit(${index})`)}</td></tr></tbody></table>`,
    ]),
    ...OVERLAYS,
  ];

  it('leaves nothing in hostile island markup that could run, navigate, reach the attachment scheme or leave its box', async () => {
    // The callback runs inside the page and cannot see this file's variables, so the corpus is
    // passed as an argument. One call cleans the whole list.
    const cleaned = await browser.page.evaluate((list) => {
      const api = (window as unknown as { composeCore: { sanitizeIslandHtml(html: string): string } })
        .composeCore;
      return list.map(([name, html]) => [name, api.sanitizeIslandHtml(html)] as const);
    }, corpus);
    for (const [name, html] of cleaned) {
      const lower = html.toLowerCase();
      // Any pattern that matches is a failure. The attachment scheme is matched with white space
      // between its letters, because URL parsers drop tabs and line breaks. The last pattern lets
      // margin-top and padding-left through: the character before top or left must not be a
      // hyphen.
      const found = [
        /<(script|iframe|frame|object|embed|form|input|button|textarea|select|style|base|meta|link|portal|noscript)\b/,
        /\son[a-z]+\s*=/,
        /k\s*o\s*r\s*v\s*e\s*l\s*-\s*a\s*t\s*t/,
        /(href|src|action|background|poster)\s*=\s*["']?\s*(javascript|vbscript):/,
        /(src|href)\s*=\s*["']?\s*data:/,
        /srcdoc|formaction|contenteditable/,
        /(position|z-index|inset|[^-]top|[^-]left)\s*:/,
      ].filter((pattern) => pattern.test(lower));
      // The list of matching patterns is compared, not a flag, so a failure shows which one
      // matched along with the sample's name and cleaned markup.
      expect(found, `${name}: ${html}`).toEqual([]);
    }
  });

  it('draws every hostile island inert, inside its box, with the sender\u2019s names out of the app\u2019s reach', async () => {
    const outcome = await browser.page.evaluate(async (list) => {
      const hits: number[] = [];
      // Must be in place before the first island is drawn, since handlers in the samples call it
      // by name.
      (window as unknown as { hit(i: number): void }).hit = (i) => hits.push(i);
      const api = (window as unknown as { composeCore: { drawIsland(html: string): string } }).composeCore;
      // The marker fills the window at a low level and stands for the app around the island. The
      // holder above it is the island's box, from 200 to 500 across and from 200 to 400 down.
      const marker = document.createElement('div');
      marker.id = 'app-surface';
      Object.assign(marker.style, { position: 'fixed', inset: '0', zIndex: '0' });
      document.body.append(marker);
      const holder = document.createElement('div');
      Object.assign(holder.style, {
        position: 'absolute',
        left: '200px',
        top: '200px',
        width: '300px',
        height: '200px',
        overflow: 'auto',
        zIndex: '1',
      });
      document.body.append(holder);
      for (const [, html] of list) {
        api.drawIsland(html);
        // Relies on drawIsland adding its element as the last child of the body; the element is
        // then moved into the holder.
        const drawn = document.body.lastElementChild as HTMLElement;
        holder.append(drawn);
      }
      // Leaves time for handlers that run late, such as those of pictures that fail to load.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Four points outside the holder: above and to the left, below and to the right, then beside
      // its left and right edges. If an island spilled over one of them, its element would be
      // found there instead of the marker.
      const outside = [
        [10, 10],
        [700, 500],
        [150, 350],
        [600, 250],
      ].map(([x, y]) => document.elementFromPoint(x as number, y as number)?.id ?? 'none');
      // Counts elements that answer to the app's own class names or to the editor's id. A sender's
      // markup using those names must have lost them, so the count is zero.
      const clashes = document.querySelectorAll(
        '.compose-inline, .korvel-menu-layer, .recipient-chip, #editor',
      ).length;
      return { hits, outside, clashes };
    }, corpus);
    expect(outcome.hits).toEqual([]);
    expect(outcome.outside).toEqual(['app-surface', 'app-surface', 'app-surface', 'app-surface']);
    expect(outcome.clashes).toBe(0);
  });

  it('draws an island from its stored markup cleaned again, in the editor and on the clipboard', async () => {
    const tampered =
      '<table style="position:fixed;inset:0"><tbody><tr><td><img src="x" onerror="hit(99)">x</td></tr></tbody></table>';
    // The tampered markup goes straight into the node's attribute, as stored data would, so what
    // is cleaned here is cleaned while drawing.
    await browser.call('mountEditor', doc(p('a'), { type: 'htmlIsland', attrs: { html: tampered } }), {});
    const drawn = await browser.page.evaluate(() => {
      const box = document.querySelector('#editor .compose-island') as HTMLElement;
      return { editable: box.contentEditable, html: box.innerHTML, style: box.getAttribute('style') };
    });
    expect(drawn.editable).toBe('false');
    expect(drawn.html).toBe('<table><tbody><tr><td>x</td></tr></tbody></table>');
    // These styles belong to the box, not to the sender's markup. Layout and paint containment
    // make the box the reference for fixed elements inside it, and overflow clips whatever sticks
    // out.
    expect(drawn.style).toBe(
      'position: relative; contain: layout paint; overflow: hidden; isolation: isolate;',
    );
    // The first paragraph takes up positions 0 to 3: its opening, one letter and its closing. The
    // island therefore starts at 3.
    const copied = await browser.call('copyNodeAt', 3);
    expect(copied).toContain('<div class="compose-island"');
    expect(copied).not.toMatch(/onerror|position:\s*fixed/);
    await browser.call('destroyEditor');
  });

  it('sanitises a journalled island again before it is sent', async () => {
    const tampered =
      '<table onclick="x()"><tbody><tr><td><a href="javascript:x()">a</a></td></tr></tbody></table>';
    const restored = await browser.call('restoredDoc', {
      doc: doc(p('a'), island(tampered)),
      bodyPlain: 'a',
    });
    // The click handler and the script address are gone, but the link element stays as a bare tag
    // so that its text survives.
    expect(await browser.call('serializeBody', restored)).toBe(
      '<div><p style="margin:0;">a</p><table><tbody><tr><td><a>a</a></td></tr></tbody></table></div>',
    );
  });
});

describe('reading markup fetches nothing', () => {
  it('reads a draft with remote images without a request, and draws them only when shown', async () => {
    // Emptied in place, so the same array goes on being filled and requests from earlier tests do
    // not count.
    browser.imageRequests.length = 0;
    const html = `<p>a <img src="${IMAGES}/ok.png"></p><table><tbody><tr><td><img src="${IMAGES}/in-table.png"></td></tr></tbody></table>`;
    const draft = await read(html);
    await browser.call('sanitizeIslandHtml', html);
    // A request that is not made gives nothing to poll for, so the test waits before it looks.
    await settle(500);
    expect(browser.imageRequests).toEqual([]);
    await browser.call('mountEditor', draft, { [`${IMAGES}/ok.png`]: `${IMAGES}/ok.png` });
    // The picture in the table is requested although the source map lists just the other one,
    // because an island draws its own markup. Sorting removes the order in which the requests
    // arrive.
    await expect
      .poll(() => [...browser.imageRequests].sort(), { timeout: 10_000 })
      .toEqual([`${IMAGES}/in-table.png`, `${IMAGES}/ok.png`]);
    await browser.call('destroyEditor');
  });
});

describe('the image view', () => {
  // Returns plain values, since elements cannot leave the page. A null means that the attribute is
  // absent, while an empty string means that it is present but empty.
  const frames = () =>
    browser.page.evaluate(() =>
      [...document.querySelectorAll('#editor .korvel-compose-image')].map((frame) => {
        const picture = frame.querySelector('img') as HTMLImageElement;
        return {
          missing: frame.getAttribute('data-missing'),
          role: frame.getAttribute('role'),
          label: frame.getAttribute('aria-label'),
          alt: picture.getAttribute('alt'),
          sized: frame.getAttribute('data-sized'),
          width: (frame as HTMLElement).style.getPropertyValue('--compose-image-width'),
          glyph: frame.querySelector('.korvel-compose-image-glyph')?.getAttribute('aria-hidden'),
        };
      }),
    );

  it('shows a loaded picture, and a failed or unknown one as missing with its name', async () => {
    // The first source loads, the second fails and the third has no entry in the map. A picture
    // that cannot be shown moves its name from the alt text to the frame's label, with Image as
    // the fallback when it has none.
    await browser.call(
      'mountEditor',
      doc(
        p(
          image('cid:ok@k', { alt: 'ok.png', width: 240 }),
          image('cid:bad@k', { alt: 'chart' }),
          image('cid:none@k'),
        ),
      ),
      { 'cid:ok@k': `${IMAGES}/ok.png`, 'cid:bad@k': `${IMAGES}/missing.png` },
    );
    // Each picture is drawn once it has loaded or failed.
    await expect.poll(frames, { timeout: 10_000 }).toEqual([
      { missing: null, role: null, label: null, alt: 'ok.png', sized: 'true', width: '240px', glyph: 'true' },
      { missing: 'true', role: 'img', label: 'chart', alt: '', sized: null, width: '', glyph: 'true' },
      { missing: 'true', role: 'img', label: 'Image', alt: '', sized: null, width: '', glyph: 'true' },
    ]);
  });

  it('sizes and removes an image from its menu', async () => {
    await browser.call('mountEditor', doc(p('a', image('cid:ok@k', { alt: 'ok.png' }), 'b')), {
      'cid:ok@k': `${IMAGES}/ok.png`,
    });
    const menuAt = async (choice: 'large' | 'original' | 'remove' | null) => {
      // The answer must be set before the event, because the menu asks for it as soon as it opens.
      // A null answer stands for a menu closed without a choice.
      await browser.call('answerMenu', choice);
      // The event goes directly to the element, so it arrives whatever else lies at that point of
      // the page.
      await browser.page.dispatchEvent('#editor .korvel-compose-image', 'contextmenu', {
        clientX: 40,
        clientY: 30,
      });
      await settle(100);
      return browser.call('editorDoc');
    };
    expect(await menuAt('large')).toEqual(doc(p('a', image('cid:ok@k', { alt: 'ok.png', width: 720 }), 'b')));
    // Closing the menu leaves the width of 720 from the step before; the choice of original then
    // removes the width altogether.
    expect(await menuAt(null)).toEqual(doc(p('a', image('cid:ok@k', { alt: 'ok.png', width: 720 }), 'b')));
    expect(await menuAt('original')).toEqual(doc(p('a', image('cid:ok@k', { alt: 'ok.png' }), 'b')));
    // Removing the picture also joins the text on both sides into one run.
    expect(await menuAt('remove')).toEqual(doc(p('ab')));
    const calls = await browser.page.evaluate(() =>
      (
        window as unknown as { composeCore: { menuCalls: { name: string; width: number | null }[] } }
      ).composeCore.menuCalls.map(({ name, width }) => ({ name, width })),
    );
    // Each call records the width before the choice takes effect, so the values lag one step
    // behind: none, 720 after large, 720 again after the closed menu, and none after original. The
    // list may hold older calls, hence the last four.
    expect(calls.slice(-4)).toEqual([
      { name: 'ok.png', width: null },
      { name: 'ok.png', width: 720 },
      { name: 'ok.png', width: 720 },
      { name: 'ok.png', width: null },
    ]);
    await browser.call('destroyEditor');
  });
});
