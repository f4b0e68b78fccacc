// The body frame's own script in real Chromium, on bare frames of trusted
// markup: the colour marks of the dark scheme, plain or designed, forged
// marks, the font floor, the reading sheet's effects and the height reports.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ColourScheme } from '../../src/mail/body/frame-document';
import { openBodyView, type BodyView } from '../support/body-view';
import { until } from './harness';

/**
 * One view serves every test in the file, so a test has to show its own markup through frames() or
 * frame() before it reads anything.
 */
let view: BodyView;
beforeAll(async () => {
  view = await openBodyView();
});
// If opening the view throws, view is still undefined here. The optional call then skips the
// disposal, so the opening error is not joined by a TypeError.
afterAll(() => view?.dispose());

/** Shows bare frames of the markup, waits until each has loaded and settled, and answers their documents. */
async function frames(
  list: { html: string; scheme?: ColourScheme }[],
  options: { width?: number; scale?: number } = {},
): Promise<Frame[]> {
  // A list entry without a scheme is passed on without one; the dark default belongs to frame()
  // below, not to this function.
  await view.show({ raw: list, width: options.width ?? 632, scale: options.scale });
  const out: Frame[] = [];
  for (let i = 0; i < list.length; i++) {
    const frame = await view.frame(i);
    // Loading comes first and the settled height second, so a test never reads marks or sizes from
    // a half-parsed document. The frames are taken in list order, which lets callers destructure
    // the result by position.
    await until(() => frame.evaluate(() => document.readyState === 'complete'), `frame ${i} to load`);
    await view.settledHeight(i, 200);
    out.push(frame);
  }
  return out;
}

/**
 * The list holds one entry, so the first frame always exists and the assertion on it holds.
 */
const frame = async (html: string, scheme: ColourScheme = 'dark', scale?: number) =>
  (await frames([{ html, scheme }], { scale }))[0]!;

/** Every data-korvel- mark of each element with an id. */
const marks = (f: Frame) =>
  f.evaluate(() => {
    // The callback runs inside the frame, so it can use nothing from this file's scope and must
    // return plain objects that survive serialising.
    const found: Record<string, Record<string, string>> = {};
    for (const element of document.querySelectorAll('[id]')) {
      const own: Record<string, string> = {};
      // The prefix data-korvel- is 12 characters long, so data-korvel-ink="weak" is recorded as
      // ink: 'weak'. An element without marks still gets an empty object, which tells "unmarked"
      // apart from "not in the document".
      for (const { name, value } of element.attributes)
        if (name.startsWith('data-korvel-')) own[name.slice(12)] = value;
      found[element.id] = own;
    }
    return found;
  });

/**
 * Reads the two switches on the root element: the class that turns the dark recolouring on, and
 * the attribute that hands elements without marks to the flat rules.
 */
const rootState = (f: Frame) =>
  f.evaluate(() => ({
    dark: document.documentElement.classList.contains('korvel-auto-dark'),
    flat: document.documentElement.hasAttribute('data-korvel-flat'),
  }));

describe('the colour marks of the dark scheme', () => {
  it('mark only what would not read on the dark card, keeping hues and islands', async () => {
    const f = await frame(
      '<p id="plain">Unstyled text</p>' +
        '<p id="grey102" style="color: rgb(102, 102, 102)">mid grey</p>' +
        '<p id="grey77" style="color: #777777">grey 3.1</p>' +
        '<p id="grey88" style="color: #888888">grey 3.9</p>' +
        '<p id="grey99" style="color: #999999">grey 4.9</p>' +
        '<p id="red" style="color: #ff0000">red</p>' +
        '<p><a id="blue" href="https://x.test/" style="color: #0000ee">default blue</a> ' +
        '<a id="paperblue" href="https://x.test/">paper blue</a> ' +
        '<a id="green" href="https://x.test/" style="color: #0b5d1e">dark green</a></p>' +
        '<p><span id="yellow" style="background: #ffff00; color: #000000">on yellow</span> ' +
        '<span id="faint" style="background: rgba(255, 255, 0, 0.2); color: #000000">faint</span></p>' +
        // White reads on the deeper green (5.0:1) but not on the invoice's #0a7 (3.0:1), where the paper ink does.
        '<p><a id="button" href="https://x.test/" style="background: #00805a; color: #ffffff">View</a> ' +
        '<a id="button3" href="https://x.test/" style="background: #0a7; color: #fff">View</a></p>' +
        '<table><tr><td id="cell" style="border: 1px solid #000000">cell</td>' +
        '<td id="soft" style="border: 1px solid rgba(0, 0, 0, 0.18)">soft</td></tr></table>',
    );
    const found = await marks(f);
    expect(found).toMatchObject({
      plain: { ink: 'text' },
      grey102: { ink: 'weak' },
      grey77: { ink: 'weak' },
      grey88: { ink: 'weak' },
      grey99: {},
      red: { lift: '' },
      blue: { link: 'dark' },
      paperblue: { link: 'dark' },
      green: { lift: '' },
      yellow: { lift: '' },
      faint: { ink: 'text' },
      button: { lift: '' },
      button3: { ink: 'paper' },
      cell: { db: 'trbl', ink: 'text' },
      soft: { ink: 'text' },
    });
    // toMatchObject tolerates extra keys, so the empty entry for grey99 above would match any
    // marks at all. This exact comparison is what proves that a grey which already reads is left
    // alone.
    expect(found.grey99).toEqual({});
    // The same gap for the faint border: black at 0.18 opacity must not get the border mark that
    // the solid black one gets.
    expect(found.soft).not.toHaveProperty('db');
    // The lift mark itself is empty; the colour to use sits in an inline custom property on the
    // element. The results keep the order of the ids: red, green, yellow, button.
    const lifts = await f.evaluate(() =>
      ['red', 'green', 'yellow', 'button'].map((id) =>
        document.getElementById(id)!.style.getPropertyValue('--korvel-lift'),
      ),
    );
    // The red channel stays at ff while green and blue may rise, so the lifted text is a lighter
    // red and not a grey.
    expect(lifts[0]).toMatch(/^#ff[0-9a-f]{4}$/);
    // Black on its own yellow reads: the sender's colour is pinned.
    expect(lifts[2]).toBe('rgb(0, 0, 0)');
    // White already reads on the button's own green, so it is pinned unchanged like the black on
    // yellow.
    expect(lifts[3]).toBe('rgb(255, 255, 255)');
    expect(await rootState(f)).toEqual({ dark: true, flat: false });
  });

  it('leave a mail of more than 4000 elements to the flat rules past the first 4000', async () => {
    // One paragraph and 4001 spans make 4002 elements, two more than are read, so the last two
    // spans go without a mark.
    const f = await frame(`<p>${'<span>x</span>'.repeat(4001)}</p>`);
    expect(await rootState(f)).toEqual({ dark: true, flat: true });
    // Besides the seen marks on both sides of the limit, this reads the computed colour of the
    // very last span. It shows that an unread element still gets a light ink from the style sheet.
    const seen = await f.evaluate(() => {
      const spans = document.querySelectorAll('span');
      return [
        spans[3998]!.hasAttribute('data-korvel-seen'),
        spans[3999]!.hasAttribute('data-korvel-seen'),
        spans[4000]!.hasAttribute('data-korvel-seen'),
        getComputedStyle(spans[4000]!).color,
      ];
    });
    // The paragraph is the first element read, so the 4000th read is the 3999th span.
    expect(seen).toEqual([true, false, false, 'rgba(255, 255, 255, 0.85)']);
  });

  it('write no element mark when a token cannot be read', async () => {
    // The mail redefines one of the colour tokens with a value that is no colour. The red text
    // would be lifted otherwise, so its missing mark shows that the element pass gave up as a
    // whole.
    const f = await frame(
      '<style>:root { --korvel-ad-card: no-colour; }</style><p id="red" style="color: #ff0000">red</p>',
    );
    expect(await rootState(f)).toMatchObject({ flat: true });
    expect((await marks(f)).red).toEqual({});
  });

  it('remove a sender’s copies of the marks in both schemes before anything reads them', async () => {
    const forged =
      '<p id="forged" data-korvel-ink="paper" data-korvel-seen="" data-korvel-lift="" style="color: #999999">forged</p>';
    // The text is #999999 because that grey earns no mark of its own in the dark scheme. Any mark
    // found afterwards could therefore only be the sender's.
    const [dark, light] = await frames([
      { html: forged, scheme: 'dark' },
      { html: forged, scheme: 'light' },
    ]);
    expect((await marks(dark!)).forged).toEqual({});
    expect((await marks(light!)).forged).toEqual({});
  });

  it('do not run in the light scheme', async () => {
    // The same red is lifted in the dark scheme, so the empty result here is down to the scheme
    // and not to the colour.
    const f = await frame('<p id="red" style="color: #ff0000">red</p>', 'light');
    expect((await marks(f)).red).toEqual({});
    expect(await rootState(f)).toEqual({ dark: false, flat: false });
  });
});

describe('plain or designed', () => {
  // The cases differ in how much is painted and whether its ink reads. The highlight covers 100 ×
  // 20 = 2,000 square pixels, the table 600 × 400 = 240,000. A dark page counts as designed while
  // its own ink reads on it; with unreadable ink it is treated as plain, so that it gets
  // recoloured.
  it.each([
    { what: 'a mail without any background', html: '<p>Plain words.</p>', plain: true },
    {
      what: 'a mail whose only paint is a highlighted word',
      html: '<p>Hello <span style="display: inline-block; width: 100px; height: 20px; background: #ffff00">hi</span></p>',
      plain: true,
    },
    {
      what: 'a mail with a 600 × 400 painted table',
      html: '<table style="width: 600px; height: 400px; background: #eeeeee"><tr><td>Big</td></tr></table>',
      plain: false,
    },
    {
      what: 'a dark blue page with light ink',
      html: '<html><body style="background-color: #0a1a4a; color: #f0f0f0"><p>Night</p></body></html>',
      plain: false,
    },
    {
      what: 'a dark page whose ink does not read on it',
      html: '<html><body style="background-color: #0a1a4a; color: #102050"><p>Murky</p></body></html>',
      plain: true,
    },
  ])('$what is plain: $plain', async ({ html, plain }) => {
    const f = await frame(html);
    // The dark class stands in for the verdict: in the dark scheme a plain mail gets it and a
    // designed one does not.
    expect((await rootState(f)).dark).toBe(plain);
  });

  it('is never plain in the light scheme', async () => {
    const f = await frame('<p>Plain words.</p>', 'light');
    expect((await rootState(f)).dark).toBe(false);
  });

  it('nests the sender’s document: its body style and page mark land on the frame body, its root marks do not count', async () => {
    // The sender's root uses the same attribute names as the frame's own root. If they were
    // merged, a mail could choose its scheme or set its font floor to 40. #123456 is rgb(18, 52,
    // 86), which is how the body colour is recognised.
    const f = await frame(
      '<html data-scheme="light" data-floor="40"><body style="background-color: #123456" data-korvel-page=""><p>x</p></body></html>',
    );
    expect(
      await f.evaluate(() => [
        document.body.style.backgroundColor,
        document.body.hasAttribute('data-korvel-page'),
        document.documentElement.dataset.scheme,
        document.documentElement.dataset.floor,
      ]),
    ).toEqual(['rgb(18, 52, 86)', true, 'dark', '19']);
  });
});

describe('the font floor', () => {
  // In pixels, 11pt is 14.67, 14pt is 18.67 and 10pt is 13.33. The body paragraph holds far more
  // text than the others, and the 1 px paragraph imitates a hidden preheader.
  const OUTLOOK =
    `<p id="body" style="font-size: 11pt; line-height: 16px">${'Body text of the mail. '.repeat(40)}</p>` +
    `<p id="head" style="font-size: 14pt">A heading of the mail</p>` +
    `<p id="small" style="font-size: 10pt">${'The small print. '.repeat(7)}</p>` +
    `<p id="title" style="font-size: 24px">Title</p>` +
    `<p id="pre" style="font-size: 1px; line-height: 1px">${'preheader '.repeat(5)}</p>` +
    `<p id="mixed" style="font-size: 11pt">text and <span id="big" style="font-size: 300%">big</span></p>`;

  const sizes = (f: Frame) =>
    f.evaluate(() =>
      Object.fromEntries(
        ['body', 'head', 'small', 'title', 'pre', 'big'].map((id) => {
          // Computed values are read because they come back in pixels whatever unit the mail used.
          const style = getComputedStyle(document.getElementById(id)!);
          return [id, [Number.parseFloat(style.fontSize), style.lineHeight]];
        }),
      ),
    );

  // Sizes in px at each scale; line heights follow their text, the preheader's 1 px line stays.
  it.each([
    [1, { body: 19, head: 24, small: 17, title: 25, pre: 15, big: 44 }, '21px'],
    [1.2, { body: 23, head: 29, small: 21, title: 30, pre: 18, big: 44 }, '25px'],
  ])(
    'raises an Outlook mail at text scale %d, keeping a relative size inside raised text',
    async (scale, expected, bodyLine) => {
      const f = await frame(OUTLOOK, 'light', scale);
      const got = await sizes(f);
      // With zero digits toBeCloseTo accepts a difference below half a pixel, so the table can
      // hold rounded sizes.
      for (const [id, size] of Object.entries(expected)) expect(got[id]![0], id).toBeCloseTo(size, 0);
      expect(got.body![1]).toBe(bodyLine);
      expect(got.pre![1]).toBe('1px');
      // The sheet's 1.6 arrives as pixels and scales with the raised size; the pinned span keeps its own.
      expect(Number.parseFloat(got.head![1] as string) / (got.head![0] as number)).toBeCloseTo(1.6, 1);
      // The span's 300% of the original 14.67 px is 44 px, and 44 × 1.6 is 70.4. Taken from the
      // raised 19 px it would have grown to 57 px.
      expect(got.big![1]).toBe('70.4px');
    },
  );
});

describe('the reading style sheet', () => {
  it('sets the app face and the reading sizes without forcing the sender’s own', async () => {
    // Each element sets a sender's wish against the sheet: a size attribute with and without an
    // inline size, a named face, a monospace mark with an unmarked child, and two fixed-layout
    // tables, one of them with zero width.
    const f = await frame(
      '<p><font id="five" size="5">five</font> <font id="inline" size="5" style="font-size: 40px">inline</font></p>' +
        '<p id="arial" style="font-family: Arial">Arial</p>' +
        '<p><font id="mono" face="Courier New" data-korvel-mono=""><b id="inside">code</b></font></p>' +
        '<table id="fixed" style="table-layout: fixed; width: 100%"><tr><td>1</td></tr></table>' +
        '<table id="sheet" style="table-layout:fixed;width:0"><tr><td>1 234 567</td></tr></table>',
      'light',
    );
    const got = await f.evaluate(() => {
      const style = (id: string) => getComputedStyle(document.getElementById(id)!);
      return {
        five: style('five').fontSize,
        inline: style('inline').fontSize,
        arial: style('arial').fontFamily,
        mono: style('mono').fontFamily,
        inside: style('inside').fontFamily,
        fixed: [style('fixed').tableLayout, document.getElementById('fixed')!.getBoundingClientRect().width],
        sheet: [style('sheet').tableLayout, document.getElementById('sheet')!.getBoundingClientRect().width],
        body: document.body.getBoundingClientRect().width,
      };
    });
    // The size attribute follows the sheet's own step, while the inline 40px on the next line wins
    // over it.
    expect(got.five).toBe('29px');
    expect(got.inline).toBe('40px');
    expect(got.arial).toMatch(/^-apple-system/);
    expect(got.mono).toMatch(/^ui-monospace/);
    expect(got.inside).toMatch(/^ui-monospace/);
    // The body's box includes its padding, and a table of 100% fills what lies inside, 32 px less.
    expect(got.fixed).toEqual(['auto', got.body - 32]);
    expect(got.sheet[0]).toBe('auto');
    // In a fixed layout the zero width would squeeze the cell; with automatic layout the table
    // grows to fit its number.
    expect(got.sheet[1]).toBeGreaterThan(40);
  });
});

describe('height reports', () => {
  it('post each new height once', async () => {
    await frame(`<p>${'Words that wrap. '.repeat(30)}</p>`);
    const heights = await view.state((p) => p.heights.map((h) => h.height));
    // Without this check an empty list would pass the comparison below.
    expect(heights.length).toBeGreaterThan(0);
    // Neighbours alone are compared: 80, 96, 80 is fine because each differs from the one before,
    // while 80, 80 is a repeat.
    expect(heights.some((h, i) => i > 0 && h === heights[i - 1])).toBe(false);
  });
});
