// The message body view in real Chromium, on a test page served under the
// app's own policy with the real bridge, body worker, sanitiser and keymap:
// frames at their content's height, linked text with its folded quote, image
// clicks and keys reported to the page, the dark scheme's paper and lifts,
// and what the locked-down frame refuses to run or navigate.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BodyMessage } from '../../src/mail/body/cid-urls';
import {
  NORTHWIND_ID,
  fluidNewsletter,
  htmlMail,
  standInHtmlMessages,
  standInMessage,
} from '../support/body-mail';
import { PICTURES, openBodyView, type BodyView } from '../support/body-view';
import { groundBehindFrame, textContrasts } from '../support/painted-contrast';
import { OUT, until } from './harness';

/**
 * The screenshots at the end of the file are written here, and the directory is made once before
 * the first test.
 */
const SHOTS = join(OUT, 'screenshots');

let view: BodyView;
beforeAll(async () => {
  view = await openBodyView();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(() => view?.dispose());
// All tests share one view, so each starts from the light scheme and an empty page. A nested
// beforeEach runs after this one and can override the scheme.
beforeEach(async () => {
  await view.pw.emulateMedia({ colorScheme: 'light' });
  await view.show({});
});

/**
 * Shows messages under one fixed account, the same id that the attachment address of the inline
 * logo is checked against.
 */
const show = (messages: BodyMessage[], extra: { width?: number; scale?: number } = {}) =>
  view.show({ messages, accountId: NORTHWIND_ID, ...extra });

/** The content height the frame's document lays out, measured inside it. */
const contentHeight = (frame: Frame) =>
  frame.evaluate(() =>
    Math.ceil(Math.max(document.body.scrollHeight, document.documentElement.getBoundingClientRect().height)),
  );

/**
 * Borrows the remaining fields from an HTML mail. The overrides must follow the spread, or the
 * empty HTML body would replace the null that makes this a text mail.
 */
const textMail = (bodyText: string): BodyMessage => ({
  ...htmlMail(''),
  bodyHtml: null,
  bodyText,
  snippet: bodyText.slice(0, 40),
});

describe('an HTML body in its frame', () => {
  it('runs its script under the app’s policy in a sandboxed srcdoc frame', async () => {
    await show([standInMessage('Contract for the Aurora rebrand')]);
    // If this times out, the frame no longer loads under the app's policy (frame-src, the digest, the sandbox).
    expect(await view.frameHeight(0)).toBeGreaterThan(0);
    const element = view.page.locator('iframe.body-frame').first();
    // The whole string is compared, so one added permission fails the test. Without
    // allow-same-origin the frame has an opaque origin and cannot reach into the page, and without
    // a top-navigation permission it cannot move the window.
    expect(await element.getAttribute('sandbox')).toBe(
      'allow-scripts allow-popups allow-popups-to-escape-sandbox',
    );
    // The kit's card corner reaches the frame, in the theme's sheet rather than the body's own.
    expect(
      await element.evaluate((frame) => parseFloat(getComputedStyle(frame).borderTopLeftRadius)),
    ).toBeGreaterThan(0);
    const frame = await view.frame(0);
    expect(frame.url()).toBe('about:srcdoc');
    // The inline logo comes from the attachment scheme, addressed by its content id.
    const logo = `korvel-att://${NORTHWIND_ID}/3e000001-0000-4000-8000-000000000201/a7000001-0000-4000-8000-000000000002?inline=1`;
    // The picture may arrive after the document, and naturalWidth stays 0 until it has loaded. The
    // optional access covers the moment when there is no image element yet.
    await until(() => frame.evaluate(() => (document.images[0]?.naturalWidth ?? 0) > 0), 'the inline logo');
    expect(await frame.evaluate(() => document.images[0]!.src)).toBe(logo);
    // The src alone would only show what the markup says; this shows that the address was also
    // requested.
    expect(view.attachments).toContain(logo);
    expect(
      await frame.evaluate(() => [
        document.documentElement.dataset.floor,
        document.documentElement.dataset.scheme,
      ]),
    ).toEqual(['19', 'light']);
  });

  it('shows a newsletter at its full height, with no inner scroll bar, and follows a width change', async () => {
    const mail = htmlMail(fluidNewsletter());
    await show([mail], { width: 760 });
    const wide = await view.settledHeight(0);
    const frame = await view.frame(0);
    // One pixel of slack absorbs the rounding between the reported height and the measured one.
    expect(Math.abs(wide - (await contentHeight(frame)))).toBeLessThanOrEqual(1);
    // Inside the frame innerHeight is the frame's own height, so a document no taller than that
    // has nothing to scroll.
    expect(await frame.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);

    // The same mail object is shown again, narrower. The lines wrap more, so the new height must
    // exceed the wide one.
    await show([mail], { width: 420 });
    const narrow = await view.settledHeight(0);
    expect(narrow).toBeGreaterThan(wide);
    // This measures through the frame handle taken at the first width, so it also needs the iframe
    // to stay attached when the width changes.
    expect(Math.abs(narrow - (await contentHeight(frame)))).toBeLessThanOrEqual(1);
  });

  // These mails take their height from the frame, while the frame takes its height from the mail.
  // With any padding or margin on top, each report could make the frame taller and cause the next
  // report.
  it.each([
    ['html, body { height: 100% }', '<style>html, body { height: 100%; }</style><p>Short note.</p>'],
    ['min-height: 100vh', '<div style="min-height: 100vh; background: #eef"><p>Short note.</p></div>'],
    ['height: 100vh', '<div style="height: 100vh"><p>Short note.</p></div>'],
  ])('settles a mail sized by %s at a stable height', async (_, html) => {
    await show([htmlMail(`<html><body>${html}</body></html>`)]);
    const height = await view.settledHeight(0, 800);
    // A one-line note has to end up near its text and not at the height of the window.
    expect(height).toBeLessThan(400);
    // A frame that creeps by a few pixels per round can look settled for a moment. The later exact
    // comparison catches such growth.
    await new Promise((r) => setTimeout(r, 500));
    expect(await view.frameHeight(0)).toBe(height);
  });

  // Above 100vh the loop multiplies: at 200vh a 100 px frame asks for 200, then 400, then 800. The
  // variants put the size on a child, the body, the root or a style block, some with !important,
  // since each takes a different way past a reset.
  it.each([
    ['height: 100vh', '<div style="height:100vh">Short note.</div>'],
    ['height: 150vh', '<div style="height:150vh">Short note.</div>'],
    ['height: 300vh', '<div style="height:300vh">Short note.</div>'],
    ['height: 1000vh', '<div style="height:1000vh">Short note.</div>'],
    ['height: calc(100vh + 40px)', '<div style="height:calc(100vh + 40px)">Short note.</div>'],
    ['min-height: 200vh on a child', '<div style="min-height:200vh">Short note.</div>'],
    [
      'min-height: 200vh on body',
      '<html><body style="min-height:200vh !important">Short note.</body></html>',
    ],
    [
      'min-height: 200vh on html',
      '<html style="min-height:200vh !important"><body>Short note.</body></html>',
    ],
    [
      'min-height: 200vh on body from a style block',
      '<html><head><style>:root:root body { min-height: 200vh !important }</style></head><body>Short note.</body></html>',
    ],
  ])('ends a frame sized by %s no taller than the window', async (_, html) => {
    await show([htmlMail(`<html><body>${html}</body></html>`)]);
    const height = await view.settledHeight(0, 800);
    expect(height).toBeGreaterThan(0);
    // This innerHeight belongs to the page and not to the frame, so the limit is the visible
    // window.
    expect(height).toBeLessThanOrEqual(await view.page.evaluate(() => innerHeight));
    await new Promise((r) => setTimeout(r, 500));
    expect(await view.frameHeight(0)).toBe(height);
  });

  it('shows a plain three-paragraph mail at its content’s height', async () => {
    await show([
      htmlMail(
        '<p>Hi Maya,</p><p>The figures are in the sheet; the plan is ready for Thursday.</p><p>Jonas</p>',
      ),
    ]);
    const height = await view.settledHeight(0);
    const frame = await view.frame(0);
    // Where its text ends, from the top of the frame: what remains is padding and the last margin.
    const content = await frame.evaluate(() =>
      Math.ceil([...document.querySelectorAll('p')].at(-1)!.getBoundingClientRect().bottom),
    );
    // If the paragraphs had no layout, their bottom edge would be 0 and a nearly empty frame could
    // pass the comparison below.
    expect(content).toBeGreaterThan(0);
    expect(Math.abs(height - content)).toBeLessThanOrEqual(40);
  });
});

describe('a plain-text body', () => {
  it('shows linked text with its quote folded behind the toggle', async () => {
    // The address is followed by more words, so the link has to stop at the right character. The
    // "On … wrote:" line marks where the quote starts, and it holds a mail address that should
    // become a link once unfolded.
    const mail = textMail(
      'The plan is on https://northwind.example/roadmap now.\n\nOn Mon, 2 Mar 2026 at 10:02, Maya Lindqvist <maya@northwind.example> wrote:\n> Sure, see you Thursday.',
    );
    await show([mail, standInMessage('Re: Q2 roadmap review')]);
    // The second message has a quote toggle of its own, so every lookup is kept inside this
    // message's card.
    const card = view.page.locator(`[data-message="${mail.id}"]`);
    const link = card.locator('.korvel-mail-body-text a');
    await link.waitFor();
    expect([
      await link.textContent(),
      await link.getAttribute('href'),
      await link.getAttribute('target'),
    ]).toEqual(['https://northwind.example/roadmap', 'https://northwind.example/roadmap', '_blank']);
    // The attribution line is folded away together with the quoted lines.
    expect(await card.locator('.korvel-mail-body-text').textContent()).not.toContain('wrote:');
    const toggle = card.getByRole('button', { name: 'Show quoted history' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    // Opening with focus and Enter shows that the toggle also works from the keyboard; closing it
    // below uses a click.
    await toggle.focus();
    await view.pw.keyboard.press('Enter');
    const quote = card.locator('.message-quote .korvel-mail-body-quote');
    await quote.waitFor();
    expect(await quote.textContent()).toContain('> Sure, see you Thursday.');
    expect(await quote.locator('a').first().getAttribute('href')).toBe('mailto:maya@northwind.example');
    // The button's name changes once the quote is open. The toggle locator above looks for the old
    // name, so a new lookup is needed.
    await card.getByRole('button', { name: 'Hide quoted history' }).click();
    // Folding takes the quote out of the document instead of merely hiding it.
    await quote.waitFor({ state: 'detached' });
  });
});

describe('images in a body', () => {
  // Two of these five pictures can be viewed, first and second. The others are ruled out one
  // reason each: inside a link, only 40 × 40, or failed to load.
  const pictures = htmlMail(
    `<p><img id="first" src="${PICTURES}/200x120.svg" width="200" height="120"></p>` +
      `<p><a href="https://shop.pelta.test/"><img id="linked" src="${PICTURES}/200x121.svg" width="200" height="121"></a></p>` +
      `<p><img id="icon" src="${PICTURES}/40x40.svg" width="40" height="40"></p>` +
      `<p><img id="broken" src="${PICTURES}/gone.png" width="200" height="120" alt="gone"></p>` +
      `<p><img id="second" src="${PICTURES}/300x150.svg" width="300" height="150"></p>`,
  );

  it('report the viewable image set on a click, and the viewer opens at the clicked one', async () => {
    await show([pictures]);
    const frame = await view.frame(0);
    // An image counts as complete once it has failed as well, so the missing picture does not hold
    // up this wait.
    await until(
      () => frame.evaluate(() => [...document.images].every((image) => image.complete)),
      'the pictures',
    );
    await frame.locator('#second').click();
    const viewer = view.page.locator('.test-viewer');
    await viewer.waitFor();
    expect(await viewer.textContent()).toBe('2 of 2');
    // The set follows document order and leaves the three unsuitable pictures out, so the second
    // one has index 1 and the viewer counts it as 2 of 2.
    expect(await view.state((p) => p.opened.at(-1))).toEqual({
      images: [`${PICTURES}/200x120.svg`, `${PICTURES}/300x150.svg`],
      index: 1,
    });
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('post nothing for a linked image, an icon or an image that failed to load', async () => {
    await show([pictures]);
    const frame = await view.frame(0);
    await until(
      () => frame.evaluate(() => [...document.images].every((image) => image.complete)),
      'the pictures',
    );
    // Nothing can be awaited for clicks that should stay silent. The viewable picture is therefore
    // clicked last: messages arrive in the order they were posted, so once its message is in, any
    // from the earlier clicks would be there too.
    for (const id of ['#linked', '#icon', '#broken']) await frame.locator(id).click();
    await frame.locator('#first').click();
    await until(() => view.state((p) => p.imageMessages.length > 0), 'the image message');
    expect(await view.state((p) => p.imageMessages.length)).toBe(1);
  });

  it('step, in the app’s viewer, through a set of 200 without wrapping and with one picture drawn at a time', async () => {
    // The query number makes each address unique although the picture is the same, so the src
    // shows which position the viewer has reached.
    const many = htmlMail(
      Array.from(
        { length: 200 },
        (_, n) => `<p><img src="${PICTURES}/200x120.svg?n=${n}" width="200" height="120" alt=""></p>`,
      ).join(''),
    );
    // This asks for the app's own viewer, found below by its dialog role, in place of the simple
    // test viewer used above.
    await view.show({ messages: [many], accountId: NORTHWIND_ID, realViewer: true });
    const frame = await view.frame(0);
    await until(() => frame.evaluate(() => document.images[0]!.complete), 'the first picture');
    await frame.locator('img').first().click();
    const viewer = view.page.getByRole('dialog');
    const position = viewer.locator('.korvel-image-viewer-position');
    await until(async () => (await position.textContent()) === '1 of 200', 'the viewer');
    // Starting at 1 of 200, the loop presses 199 times and lands exactly on the last picture.
    for (let n = 1; n < 200; n++) await view.pw.keyboard.press('ArrowRight');
    expect(await position.textContent()).toBe('200 of 200');
    // One press too many must stay at the end and not wrap round to the first picture.
    await view.pw.keyboard.press('ArrowRight');
    expect(await position.textContent()).toBe('200 of 200');
    // The list covers every image inside the viewer, so a preloaded neighbour would fail here.
    // Positions count from 1 and n from 0, which makes the 200th picture n=199.
    expect(
      await viewer.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src'))),
    ).toEqual([`${PICTURES}/200x120.svg?n=199`]);
    await view.pw.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it('refuse a data image the frame reports', async () => {
    // Encoding keeps the quotes and angle brackets of the SVG from ending the src attribute early.
    const svg = encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"/>');
    await view.show({
      raw: [{ html: `<img id="data" src="data:image/svg+xml,${svg}" width="120" height="80">` }],
    });
    const frame = await view.frame(0);
    await frame.locator('#data').click();
    // Waiting for the report first gives the next check its meaning: the frame did post the image,
    // and the page still opened nothing.
    await until(() => view.state((p) => p.imageMessages.length > 0), 'the image message');
    expect(await view.state((p) => p.opened)).toEqual([]);
  });
});

describe('keys pressed in a body frame', () => {
  it('reach the page’s keymap, share its key sequence and are counted; a field of the mail types', async () => {
    await show([htmlMail('<p>Press a key.</p><p><input id="field" type="text" aria-label="Field"></p>')]);
    const frame = await view.frame(0);
    const box = (await view.page.locator('iframe.body-frame').boundingBox())!;
    // The usage list belongs to the view and may already hold entries, so the counts are compared
    // from this position on.
    const from = view.usage.length;
    // The click moves the focus into the frame. Without it the keys would go to the page directly
    // and prove nothing about forwarding.
    await frame.locator('p').first().click();
    expect(box.height).toBeGreaterThan(0);
    // The first key is a command by itself; the next two form one sequence, so three presses run
    // two commands.
    await view.pw.keyboard.press('e');
    await view.pw.keyboard.press('g');
    await view.pw.keyboard.press('i');
    await until(() => view.state((p) => p.ran.length === 2), 'the commands');
    expect(await view.state((p) => p.ran)).toEqual(['mail.archive@body', 'mail.go-inbox@body']);
    // The counts reach the test apart from the commands, so they get a wait of their own.
    await until(() => view.usage.length - from >= 2, 'the usage counts');
    expect(view.usage.slice(from)).toEqual(['mail.archive', 'mail.go-inbox']);

    await frame.locator('#field').click();
    await view.pw.keyboard.press('e');
    expect(await frame.locator('#field').inputValue()).toBe('e');
    // A command that should not run gives nothing to wait for, so a short pause leaves time for a
    // wrong one to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await view.state((p) => p.ran)).toHaveLength(2);
  });
});

describe('the dark scheme', () => {
  // This runs after the file's own beforeEach, so dark replaces the light scheme set there.
  beforeEach(() => view.pw.emulateMedia({ colorScheme: 'dark' }));

  /** The contrast of an element's text with what is painted under it, in the frame and behind it. */
  const legibility = async (index: number, selector: string) => {
    // The ground behind the frame is passed in because the text may sit on paint that belongs to
    // the page and not to the mail. The first match of the selector is used, so a selector that
    // finds nothing makes the test throw.
    const [found] = await textContrasts(
      await view.frame(index),
      await groundBehindFrame(view.page, index),
      selector,
    );
    return found!.contrast;
  };

  it('keeps a black-on-white sender table on its paper, and lifts a coloured text of a plain mail', async () => {
    const table = htmlMail(
      '<table style="width:100%;background:#ffffff"><tr><td id="total" style="color:#000000;padding:24px">' +
        'Invoice total EUR 48.00<br>Due on 15 March<br>Paid by card</td></tr></table>',
    );
    const plain = htmlMail(
      '<p id="text">Hi Maya, <span id="red" style="color:#ff0000">the red part</span> and ' +
        '<a id="link" href="https://northwind.example/">a link</a>. Ref <span id="chip" style="background:#ffffff;color:#000000">A-12</span></p>',
    );
    await show([table, plain]);
    const designed = await view.frame(0);
    const light = await view.frame(1);
    await until(() => light.evaluate(() => document.readyState === 'complete'), 'the load');
    await view.settledHeight(1);
    expect(
      await designed.evaluate(() => document.documentElement.classList.contains('korvel-auto-dark')),
    ).toBe(false);
    // Black on white is 21:1. A value above 15 shows that the text still stands on its own white
    // paper and not on the dark card.
    expect(await legibility(0, '#total')).toBeGreaterThan(15);

    expect(await light.evaluate(() => document.documentElement.classList.contains('korvel-auto-dark'))).toBe(
      true,
    );
    const red = await light.evaluate(() => {
      const span = document.getElementById('red')!;
      return { lift: span.hasAttribute('data-korvel-lift'), color: getComputedStyle(span).color };
    });
    expect(red.lift).toBe(true);
    // Splits a colour such as rgb(255, 90, 90) into its three channels as numbers.
    const [r, g, b] = (red.color.match(/\d+/g) ?? []).map(Number);
    expect(r).toBe(255);
    expect(g).toBeGreaterThan(0);
    // Green and blue must rise together. If one ran ahead, the red would drift towards orange or
    // pink.
    expect(Math.abs(g! - b!)).toBeLessThan(30);
    for (const selector of ['#text', '#red', '#link', '#chip']) {
      // 4.5:1 is the WCAG AA minimum for normal text. The chip is included because its white
      // background stays light inside a recoloured mail.
      expect(await legibility(1, selector), selector).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('recolours the stand-in’s mails so that every recoloured text reads on what is painted under it', async () => {
    const mails = standInHtmlMessages();
    // Counts the texts that were really checked, since the two skips in the loop could otherwise
    // leave the test passing without any comparison.
    let recoloured = 0;
    for (const { accountId, message } of mails) {
      // Each mail is shown alone, which is why the frame index below is always 0.
      await view.show({ messages: [message], accountId });
      // The worker shows a mail whose HTML carries no formatting of its own as text.
      const shown = view.page.locator('iframe.body-frame, .korvel-mail-body-text');
      await shown.first().waitFor({ state: 'attached' });
      if ((await view.page.locator('iframe.body-frame').count()) === 0) continue;
      const frame = await view.frame(0);
      await until(() => frame.evaluate(() => document.readyState === 'complete'), 'the load');
      await view.settledHeight(0, 200);
      // A designed mail keeps its own colours, so its contrast is the sender's business and is not
      // judged here.
      if (!(await frame.evaluate(() => document.documentElement.classList.contains('korvel-auto-dark'))))
        continue;
      const texts = await textContrasts(frame, await groundBehindFrame(view.page, 0));
      recoloured += texts.length;
      for (const text of texts)
        expect(text.contrast, `${message.subject} ${text.text}`).toBeGreaterThanOrEqual(4.5);
    }
    // The checked texts must outnumber the mails, so a change that stops the recolouring fails
    // here.
    expect(recoloured).toBeGreaterThan(mails.length);
  });

  it('lifts the navy of a plain mail to read on the card the page paints', async () => {
    await show([standInMessage('Contract for the Aurora rebrand')]);
    const frame = await view.frame(0);
    await view.settledHeight(0);
    const [hello] = await textContrasts(frame, await groundBehindFrame(view.page, 0), 'p');
    // The first paragraph must have lost the sender's navy; the contrast alone would not say
    // whether the text or the ground behind it had changed.
    expect(hello!.colour).not.toBe('rgb(27, 42, 74)');
    expect(hello!.contrast).toBeGreaterThanOrEqual(4.5);
  });

  it('reloads every open body frame in the new scheme when the system scheme changes', async () => {
    await show([htmlMail('<p>One</p>'), standInMessage('Re: Printer on the 3rd floor')]);
    const card = view.page.locator('[data-message="3e000001-0000-4000-8000-000000001502"]');
    // Opening the quote adds a third frame to the two message bodies, so the scheme change is also
    // tested on a frame that was opened later.
    await card.getByRole('button', { name: 'Show quoted history' }).click();
    await until(async () => (await view.page.locator('iframe.body-frame').count()) === 3, 'the quoted frame');
    // Reads the scheme from the srcdoc text, which shows what document each iframe was given
    // without asking whether it has loaded.
    const schemes = () =>
      view.page
        .locator('iframe.body-frame')
        .evaluateAll((frames) =>
          frames.map((f) => /data-scheme="(\w+)"/.exec((f as HTMLIFrameElement).srcdoc)?.[1]),
        );
    expect(await schemes()).toEqual(['dark', 'dark', 'dark']);
    await view.pw.emulateMedia({ colorScheme: 'light' });
    await until(async () => (await schemes()).every((s) => s === 'light'), 'the light documents');
    // The srcdoc attribute changes before the new document has loaded, so the last frame is also
    // asked from inside.
    const frame = await view.frame(2);
    await until(
      () => frame.evaluate(() => document.documentElement.dataset.scheme === 'light'),
      'the reloaded frame',
    );
  });
});

describe('what the frame refuses', () => {
  // Each route posts a message naming itself: an inline script, an image handler and a javascript:
  // address. The image has both handlers, so one of them would fire whether it loads or fails. The
  // _top link serves the navigation test below.
  const HOSTILE =
    `<script>parent.postMessage({ stray: 'script' }, '*')</script>` +
    `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="parent.postMessage({ stray: 'onload' }, '*')" onerror="parent.postMessage({ stray: 'onerror' }, '*')">` +
    `<p><a id="js" href="javascript:parent.postMessage({ stray: 'href' }, '*')">a javascript link</a></p>` +
    `<p><a id="top" href="https://evil.pelta.test/" target="_top">a link for the top window</a></p>`;

  it('runs no script, handler or javascript: link of a mail, even one the sanitiser never saw', async () => {
    // The same markup is shown twice, once as a raw frame and once as a message. In the raw frame
    // there is nothing but the frame's own policy and sandbox to stop it.
    await view.show({ raw: [{ html: HOSTILE }], messages: [htmlMail(HOSTILE)], accountId: NORTHWIND_ID });
    for (const index of [0, 1]) {
      const frame = await view.frame(index);
      await frame.locator('#js').click();
      // A javascript: link that took effect could also replace the document, so the address has to
      // stay the same.
      expect(frame.url()).toBe('about:srcdoc');
    }
    // Stray messages would arrive a little later, and their absence cannot be awaited, so the
    // check follows a fixed pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(await view.state((p) => p.strays)).toEqual([]);
  });

  it('blocks a top navigation from the frame', async () => {
    await view.show({ raw: [{ html: HOSTILE }] });
    const frame = await view.frame(0);
    // The addresses of the window's main frame and of the page are both noted, so that a
    // navigation of either one shows up at the end.
    const top = view.pw.mainFrame().url();
    const page = view.page.url();
    // The first of two attempts is made by script inside the frame. The error is caught there and
    // returned by name, because a throw would reject the evaluate call instead of giving a value
    // to compare.
    const attempt = await frame.evaluate(() => {
      try {
        window.top!.location.href = 'https://evil.pelta.test/';
        return 'assigned';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(attempt).toBe('SecurityError');
    // The second attempt is a real click. Browsers can allow a top navigation after a user's
    // action, but the sandbox does not list that permission either.
    await frame.locator('#top').click();
    await new Promise((r) => setTimeout(r, 500));
    expect([view.pw.mainFrame().url(), view.page.url(), frame.url()]).toEqual([top, page, 'about:srcdoc']);
  });
});

describe('screens', () => {
  // The tests in this block resize the shared window, so its usual size is put back when they are
  // done.
  afterAll(() => view.window.setBounds({ x: 0, y: 0, width: 900, height: 800 }));

  it.each(['light', 'dark'] as const)('are drawn in %s', async (scheme) => {
    view.window.setBounds({ x: 0, y: 0, width: 800, height: 1500 });
    // Set inside the test because the file's beforeEach has just switched to light.
    await view.pw.emulateMedia({ colorScheme: scheme });
    const reply = standInMessage('Re: Q2 roadmap review');
    await show(
      [
        htmlMail(fluidNewsletter(1)),
        htmlMail(
          '<p>Hi Maya,</p><p>The <span style="color:#c00000">red figures</span> are in the sheet, and the ' +
            '<a href="https://northwind.example/plan">plan</a> is ready.</p><p>Jonas</p>',
        ),
        reply,
      ],
      { width: 720 },
    );
    await view.page
      .locator(`[data-message="${reply.id}"]`)
      .getByRole('button', { name: 'Show quoted history' })
      .click();
    await view.page.locator('.korvel-mail-body-quote').waitFor();
    // The picture is taken after the frames have reached their final height; earlier, the cards
    // below could still move.
    for (const index of [0, 1]) await view.settledHeight(index);
    // Clicking the toggle may have scrolled the page down to the third card, so the view goes back
    // to the top.
    await view.page.evaluate(() => scrollTo(0, 0));
    const shot = await view.page.locator('body').screenshot({ path: join(SHOTS, `body-view-${scheme}.png`) });
    // A rough check that something was drawn: a blank page compresses to very little. The picture
    // is not compared with a reference.
    expect(shot.byteLength).toBeGreaterThan(10_000);
  });

  it.each(['light', 'dark'] as const)('draw the stand-in’s coloured mails in %s', async (scheme) => {
    view.window.setBounds({ x: 0, y: 0, width: 800, height: 1200 });
    await view.pw.emulateMedia({ colorScheme: scheme });
    const mails = [
      'Contract for the Aurora rebrand',
      'Invoice #4821 from Paperline',
      '[design-team] Weekly links #41',
    ];
    await show(mails.map(standInMessage), { width: 720 });
    // keys() yields the positions 0, 1 and 2, one frame for each mail in the list.
    for (const index of mails.keys()) await view.settledHeight(index);
    await view.page.evaluate(() => scrollTo(0, 0));
    // The file name differs from the one in the test above and includes the scheme, so the four
    // pictures do not overwrite one another.
    const shot = await view.page
      .locator('body')
      .screenshot({ path: join(SHOTS, `body-view-fixtures-${scheme}.png`) });
    expect(shot.byteLength).toBeGreaterThan(10_000);
  });
});
