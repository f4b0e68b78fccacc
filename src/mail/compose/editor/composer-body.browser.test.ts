// The composer's body in real Chromium over a fake engine session, driven
// as a person would: typing, the format keys and the page keymap around
// them, the toolbar and its link prompt, pictures pasted and dropped, files
// dropped beside the body, pasted addresses and hostile markup, the image
// menu and the attachment list; and screenshots light and dark.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, image, p, text } from '../../../../test/support/compose-docs';
import { openComposeBrowser, type ComposeBrowser } from '../../../../test/support/compose-browser';
import type { SessionShape } from '../../../../test/support/composer-fakes';
import { SESSION_KEY } from '../../../../test/support/composer-fakes';
import { HOSTILE } from '../../../../test/support/xss-corpus';
import { OUT } from '../../../../test/e2e/harness';
import { FORMAT_TEXT } from './format-text';

const SCREENSHOTS = join(OUT, 'screenshots');

/** A forwarded file whose bytes are still on their way. */
const ON_ITS_WAY = {
  id: 'fwd-1',
  filename: 'Site plan.pdf',
  mimeType: 'application/pdf',
  sizeBytes: 2_400_000,
  attachment: null,
};
/**
 * Playwright turns this name into Meta on macOS and Control on other systems, so the same presses
 * follow the primary key of the machine the tests run on.
 */
const MOD = 'ControlOrMeta';

/**
 * One browser and one page serve the whole file, opened before the first test. A test starts from
 * its own mount, and one that sets the clipboard or the menu answer sets it back to null before it
 * ends, so that the next test does not inherit it.
 */
let browser: ComposeBrowser;
let page: Page;

beforeAll(async () => {
  browser = await openComposeBrowser({ width: 900, height: 640 });
  page = browser.page;
  await mkdir(SCREENSHOTS, { recursive: true });
});
// The optional call covers a browser that failed to open: the variable is still undefined then,
// and the hook adds no second error to the first.
afterAll(() => browser?.dispose());

/**
 * These are functions because the page exists only once beforeAll has run; a locator built while
 * the file loads would read an undefined page.
 */
const body = () => page.locator('.compose-body');
const toolbar = () => page.locator('.compose-format');
const prompt = () => page.getByRole('dialog');
const calls = () => browser.call('engineCalls');
/**
 * The commands the page keymap has run, in order. A key the editor or the link prompt keeps to
 * itself adds nothing, which is how the tests tell who handled a press.
 */
const keyRuns = () => page.evaluate(() => [...(window as unknown as Api).composeCore.keyRuns]);
const snapshot = () => browser.call('composerSnapshot');
/**
 * Gives an empty string when nothing has the focus. The body carries several classes, so tests for
 * it use toContain; the link field has exactly one and is compared whole.
 */
const focusedClass = () =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '');

type Api = {
  composeCore: {
    keyRuns: string[];
    menus: { items: { id?: string; label?: string; checked?: boolean }[] }[];
  };
};

/**
 * Waits for the editor's element before returning, because the keys pressed next would otherwise
 * go to a page without a body.
 */
async function mount(shape: SessionShape = {}) {
  await browser.call('mountComposer', shape);
  await body().waitFor();
}

/** A draft whose body is already "Hello world": typing nothing leaves it clean. */
const HELLO = { initial: { doc: doc(p('Hello world')), baselinePlain: 'Hello world' } } as const;

/** Selects the last `count` characters before the caret at the end of the body. */
async function selectBack(count: number) {
  await body().focus();
  await page.keyboard.press(`${MOD}+End`);
  // Each press moves the head one character left while the anchor stays at the end, so 5 on "Hello
  // world" selects "world" and 11 selects the whole text.
  for (let i = 0; i < count; i++) await page.keyboard.press('Shift+ArrowLeft');
  // The editor reads a changed page selection when the page tells it, a task later.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** A picture made in the page: a tinted rectangle as a PNG file. */
const PICTURE = `
  (async (name, width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width; canvas.height = height;
    const g = canvas.getContext('2d');
    const grad = g.createLinearGradient(0, 0, width, height);
    grad.addColorStop(0, '#3D96E7'); grad.addColorStop(1, '#885CE5');
    g.fillStyle = grad; g.fillRect(0, 0, width, height);
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/png'));
    return new File([blob], name, { type: 'image/png' });
  })`;

/** Dispatches a paste on the body with the given clipboard. */
async function paste(clip: { html?: string; text?: string; picture?: boolean }) {
  // Playwright sends this function to the page as source, so it cannot close over PICTURE or clip;
  // both travel as arguments, the picture maker as a string.
  await page.evaluate(
    async ({ clip, picture }) => {
      const data = new DataTransfer();
      // A type that was not given is left off the clipboard altogether. The paste handler then
      // reads an empty string for it, and with no HTML it skips the comparison of visible text.
      if (clip.text !== undefined) data.setData('text/plain', clip.text);
      if (clip.html !== undefined) data.setData('text/html', clip.html);
      // Indirect eval runs the string in the global scope and yields the async function in it,
      // called here for a 120 by 80 picture. The await comes before the dispatch because handlers
      // read the clipboard's files during the event.
      if (clip.picture) data.items.add(await (0, eval)(picture)('clip.png', 120, 80));
      // A scripted paste event has no default action in the browser, so whatever changes in the
      // body was put there by the handlers. It must bubble and be cancelable to behave like a real
      // one for them.
      document
        .querySelector('.compose-body')
        ?.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
    },
    { clip, picture: PICTURE },
  );
}

/** Drags files in from outside over a point: the enter and over events. */
async function dragFiles(
  point: { x: number; y: number },
  files: { name: string; type: string; picture?: boolean }[],
) {
  await page.evaluate(
    async ({ point, files, picture }) => {
      // One DataTransfer serves enter, over and drop, so the files announced on the way in are the
      // ones that land.
      const data = new DataTransfer();
      for (const file of files) {
        // For a picture the listed type is not used: the maker sets image/png itself and draws 60
        // by 40. Other files get a few bytes of fixed text under the type given.
        data.items.add(
          file.picture
            ? await (0, eval)(picture)(file.name, 60, 40)
            : new File(['%PDF-1.4 notes'], file.name, { type: file.type }),
        );
      }
      // The target is looked up once, before the first event. The later drop therefore goes to the
      // same element even if a drop overlay has since appeared over the point. A point outside the
      // window finds no element and falls back to the page body.
      const target = document.elementFromPoint(point.x, point.y) ?? document.body;
      const fire = (type: string) =>
        target.dispatchEvent(
          new DragEvent(type, {
            dataTransfer: data,
            clientX: point.x,
            clientY: point.y,
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('dragenter');
      fire('dragover');
      // The drop is kept on the window for a later call, so a test can look at the page while the
      // files still hover. No dragstart is fired, so the body's plugin sees these files as coming
      // from outside.
      (window as unknown as { drop: () => void }).drop = () => fire('drop');
    },
    { point, files, picture: PICTURE },
  );
}

/** Drops what `dragFiles` dragged. */
const drop = () => page.evaluate(() => (window as unknown as { drop: () => void }).drop());

/**
 * Drag and drop in one go, for tests that do not look at the hovering state between the two.
 */
async function dropFiles(
  point: { x: number; y: number },
  files: { name: string; type: string; picture?: boolean }[],
) {
  await dragFiles(point, files);
  await drop();
}

/** The window point just after the nth character of the body's first text. */
const pointAfter = (offset: number) =>
  page.evaluate((at) => {
    const walker = document.createTreeWalker(
      document.querySelector('.compose-body') as Node,
      NodeFilter.SHOW_TEXT,
    );
    // The body must hold some text: with an empty one the walker finds nothing, the cast hides the
    // null, and setting the range throws.
    const node = walker.nextNode() as Text;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at);
    const box = range.getBoundingClientRect();
    // A collapsed range has a box without width, standing where the caret would. One pixel to the
    // right and half the line's height down puts the point inside the line, nearest to that
    // offset.
    return { x: box.left + 1, y: box.top + box.height / 2 };
  }, offset);

// The screenshot helper ends in the dark scheme and the page is shared, so the scheme is set
// afresh before each test.
beforeEach(async () => {
  await page.emulateMedia({ colorScheme: 'light' });
});

describe('the editor on its page', () => {
  it('is made once per host under React\u2019s development double mount, with its accessible name', async () => {
    await mount(HELLO);
    expect(await page.locator('.compose-editor').count()).toBe(1);
    // The child selector counts editor views inside the host. A view left behind by the first of
    // React's two mounts would make this 2, since the effect's cleanup is what destroys it.
    expect(await page.locator('.compose-editor > .compose-body').count()).toBe(1);
    await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).count()).toBe(1);
    const attributes = await body().evaluate((element) => ({
      multiline: element.getAttribute('aria-multiline'),
      spellcheck: element.getAttribute('spellcheck'),
      autocorrect: element.getAttribute('autocorrect'),
      autocapitalize: element.getAttribute('autocapitalize'),
      classes: element.className,
    }));
    expect(attributes).toMatchObject({
      multiline: 'true',
      spellcheck: 'true',
      autocorrect: 'off',
      autocapitalize: 'off',
    });
    expect(attributes.classes).toContain('korvel-compose-body');
    expect(browser.errors).toEqual([]);
  });
});

describe('format keys', () => {
  it('bolds a selected word with the primary key and B, opening the toolbar and marking the session dirty', async () => {
    await mount(HELLO);
    await expect.poll(() => toolbar().getAttribute('data-open')).toBeNull();
    // A closed toolbar stays in the document, so being inert is what keeps its buttons from taking
    // clicks and focus.
    expect(await toolbar().evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    await selectBack(5);
    await expect.poll(() => toolbar().getAttribute('data-open')).toBe('true');
    // Selecting changes no document: the editor reports a selection turned non-empty, but calls
    // onEdit only for a transaction that changed the document.
    expect(await browser.call('sessionDirty')).toBe(false);
    await page.keyboard.press(`${MOD}+b`);
    expect(await body().innerHTML()).toContain('<strong>world</strong>');
    expect(await browser.call('sessionDirty')).toBe(true);
    // The change itself is no text change; the format key marks the session.
    expect(await calls()).toEqual(['noteEdited', 'markDirty', 'noteEdited']);
    // The editor consumed the bold key, so the page keymap ran no command for it.
    expect(await keyRuns()).toEqual([]);
  });

  it('does nothing with a caret: no mark for the text still to come, no edit', async () => {
    await mount(HELLO);
    await body().focus();
    await page.keyboard.press(`${MOD}+End`);
    await page.keyboard.press(`${MOD}+b`);
    await page.keyboard.press(`${MOD}+i`);
    expect(await calls()).toEqual([]);
    // Typing afterwards shows that no mark was stored at the caret: a stored bold or italic would
    // wrap the exclamation mark in its own element.
    await page.keyboard.type('!');
    expect(await body().innerHTML()).toBe('<p>Hello world!</p>');
    expect(await keyRuns()).toEqual([]);
  });

  it('opens the link prompt with the primary key and K on a selection; with a caret the page keymap has it', async () => {
    await mount(HELLO);
    await body().focus();
    await page.keyboard.press(`${MOD}+k`);
    expect(await keyRuns()).toEqual(['app.command-center']);
    expect(await prompt().count()).toBe(0);
    await selectBack(5);
    await page.keyboard.press(`${MOD}+k`);
    await prompt().waitFor();
    expect(await prompt().getAttribute('aria-labelledby')).not.toBeNull();
    expect(await page.getByRole('dialog', { name: FORMAT_TEXT.addLink }).count()).toBe(1);
    // Still the one entry from the press with a caret: the press on a selection opened the prompt
    // and never reached the page keymap.
    expect(await keyRuns()).toEqual(['app.command-center']);
  });

  it('consumes the primary key and Enter in the body, and the composer\u2019s send still runs', async () => {
    await mount(HELLO);
    await body().focus();
    await page.keyboard.press(`${MOD}+Enter`);
    // The unchanged paragraph shows that the key added no line break or new block, while the list
    // of runs shows the press still reached the composer once.
    expect(await body().innerHTML()).toBe('<p>Hello world</p>');
    expect(await keyRuns()).toEqual(['mail.compose.send']);
  });
});

describe('the link prompt', () => {
  it('refuses a script address and an empty field, links a web address, and marks the session', async () => {
    await mount(HELLO);
    await selectBack(5);
    await page.getByRole('button', { name: FORMAT_TEXT.link }).click();
    const field = page.getByRole('textbox', { name: FORMAT_TEXT.linkField });
    await field.waitFor();
    expect(await focusedClass()).toBe('compose-link-field');
    expect(await page.getByRole('button', { name: FORMAT_TEXT.link }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    await page.keyboard.type('javascript:alert(1)');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('alert').textContent()).toBe("That doesn't look like a web address.");
    // One more character clears the message straight away; the address is not judged again until
    // it is submitted.
    await page.keyboard.type('x');
    expect(await page.getByRole('alert').count()).toBe(0);
    await field.fill('');
    await page.getByRole('button', { name: FORMAT_TEXT.add }).click();
    expect(await page.getByRole('alert').textContent()).toBe('Type or paste a web address.');
    await field.fill('example.com');
    await page.keyboard.press('Enter');
    await expect.poll(() => prompt().count()).toBe(0);
    expect(await body().innerHTML()).toBe('<p>Hello <a href="https://example.com">world</a></p>');
    expect(await browser.call('sessionDirty')).toBe(true);
    expect(await focusedClass()).toContain('compose-body');
  });

  it('closes with Escape alone and gives the editor its focus; the next Escape is the composer\u2019s', async () => {
    await mount(HELLO);
    await selectBack(5);
    await page.keyboard.press(`${MOD}+k`);
    await prompt().waitFor();
    // The send key inside the prompt must not send the message, so the list of runs has to stay
    // empty here.
    await page.keyboard.press(`${MOD}+Enter`);
    expect(await keyRuns()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => prompt().count()).toBe(0);
    expect(await keyRuns()).toEqual([]);
    expect(await focusedClass()).toContain('compose-body');
    // With the prompt gone and the focus back in the body, the same key now reaches the composer
    // and closes it. The two presses together show that one Escape never does both.
    await page.keyboard.press('Escape');
    expect(await keyRuns()).toEqual(['mail.compose.close']);
  });

  it('edits an existing link, seeded with it, and removes it', async () => {
    await mount({
      initial: {
        doc: doc(p('Go ', text('there', { type: 'link', attrs: { href: 'https://a.example/x' } }))),
      },
    });
    await selectBack(5);
    await page.keyboard.press(`${MOD}+k`);
    // With a link selected, the key removes it.
    expect(await body().innerHTML()).toBe('<p>Go there</p>');
    // Undo brings the link back, and the button then opens the prompt for editing, which needs the
    // selection to cover the link again.
    await page.keyboard.press(`${MOD}+z`);
    await page.getByRole('button', { name: FORMAT_TEXT.link }).click();
    await page.getByRole('dialog', { name: FORMAT_TEXT.editLink }).waitFor();
    expect(await page.getByRole('textbox', { name: FORMAT_TEXT.linkField }).inputValue()).toBe(
      'https://a.example/x',
    );
    await page.getByRole('button', { name: FORMAT_TEXT.remove }).click();
    await expect.poll(() => prompt().count()).toBe(0);
    expect(await body().innerHTML()).toBe('<p>Go there</p>');
  });

  it('seeds a link from the clipboard for a selection that is no address, and opens below its button', async () => {
    await mount(HELLO);
    await browser.call('setClipboard', 'b.example');
    // The selection is the whole of "Hello world", which is no address, so the field is filled
    // from the clipboard set above.
    await selectBack(11);
    await page.getByRole('button', { name: FORMAT_TEXT.link }).click();
    const field = page.getByRole('textbox', { name: FORMAT_TEXT.linkField });
    await field.waitFor();
    expect(await field.inputValue()).toBe('b.example');
    const placed = await page.evaluate(() => {
      const panel = document.querySelector('.compose-link-prompt') as HTMLElement;
      const button = document.querySelector('[aria-label="Link"]') as HTMLElement;
      const a = panel.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      return {
        side: panel.dataset['side'],
        gap: Math.round(a.top - b.bottom),
        arrow: Math.round(parseFloat(panel.style.getPropertyValue('--compose-link-arrow-x'))),
        centre: Math.round((b.left + b.right) / 2 - a.left),
      };
    });
    // The centre is compared with itself and passes for any value. What is checked is the side,
    // the gap of 8 pixels and that the arrow sits at the button's centre, both measured from the
    // panel's left edge.
    expect(placed).toEqual({ side: 'below', gap: 8, arrow: placed.centre, centre: placed.centre });
    await browser.call('setClipboard', null);
    // A click outside the prompt closes it; the corner of the window lies clear of the panel.
    await page.mouse.click(5, 5);
    await expect.poll(() => prompt().count()).toBe(0);
  });
});

describe('the toolbar', () => {
  it('never takes the focus from the editor, and closes when a list leaves a caret', async () => {
    await mount({ initial: { doc: doc(p('one'), p('two')), baselinePlain: 'one\ntwo' } });
    await body().focus();
    await page.keyboard.press(`${MOD}+a`);
    await expect.poll(() => toolbar().getAttribute('data-open')).toBe('true');
    for (const name of [
      FORMAT_TEXT.bold,
      FORMAT_TEXT.italic,
      FORMAT_TEXT.underline,
      FORMAT_TEXT.swatch('Red'),
    ]) {
      await page.getByRole('button', { name, exact: true }).click();
      // The button's name is passed as the message, so a failure in the loop says which button
      // took the focus.
      expect(await focusedClass(), name).toContain('compose-body');
    }
    // Reduces each block to its runs, a run being its text and its marks. A mark with a color
    // attribute shows as that color and others by type, so "one" gives bold, italic, underline and
    // #E54B4B.
    const marked = (await snapshot())?.doc.content?.map((block) =>
      block.content?.map((run) => [run.text, run.marks?.map((mark) => mark.attrs?.['color'] ?? mark.type)]),
    );
    expect(marked).toEqual([
      [['one', ['bold', 'italic', 'underline', '#E54B4B']]],
      [['two', ['bold', 'italic', 'underline', '#E54B4B']]],
    ]);
    // The list command leaves a caret in place of the selection, and it is that change, reported
    // through onSelection, that closes the toolbar.
    await page.getByRole('button', { name: FORMAT_TEXT.bullets }).click();
    expect(await focusedClass()).toContain('compose-body');
    await expect.poll(() => toolbar().getAttribute('data-open')).toBeNull();
    expect(await page.locator('.compose-body ul > li').count()).toBe(2);
  });

  it('is one tab stop whose buttons the arrow keys move through', async () => {
    await mount(HELLO);
    await selectBack(5);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      FORMAT_TEXT.bold,
    );
    // Tab lands on Bold; two steps to the right pass Italic and reach Underline. Enter then
    // applies it to the selection, which outlived the focus leaving the body.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      FORMAT_TEXT.underline,
    );
    await page.keyboard.press('Enter');
    expect(await body().innerHTML()).toBe('<p>Hello <u>world</u></p>');
    expect(await focusedClass()).toContain('compose-body');
  });
});

describe('pictures and files', () => {
  it('puts a pasted screenshot inline under a generated name, its size measured', async () => {
    await mount();
    await body().focus();
    // The clipboard holds both an image element with a web address and the picture itself, with no
    // plain text. The picture has to win: the handler passes the file to the composer and the HTML
    // is not pasted.
    await paste({ html: '<meta charset="utf-8"><img src="https://img.test/clip.png">', picture: true });
    const picture = page.locator('.korvel-compose-image');
    await picture.waitFor();
    expect(await picture.locator('img').getAttribute('src')).toMatch(/^blob:/);
    const content = await snapshot();
    expect(content?.inline).toHaveLength(1);
    // The clipboard's own name, clip.png, is not kept: the picture is named by eight uppercase
    // hexadecimal digits and the document shows the alt text "image".
    expect(content?.inline[0]?.filename).toMatch(/^image-[0-9A-F]{8}\.png$/);
    const [paragraph] = content?.doc.content ?? [];
    expect(paragraph?.content?.[0]?.attrs).toMatchObject({
      alt: 'image',
      naturalWidth: 120,
      naturalHeight: 80,
    });
    expect(await browser.call('sessionDirty')).toBe(true);
    // The web address in the pasted HTML was never requested, which it would have been had the
    // editor pasted the fragment.
    expect(browser.imageRequests).toEqual([]);
  });

  it('drops a picture at the drop point under its own name, and files dropped beside the body attach', async () => {
    await mount({ initial: { doc: doc(p('one two')), baselinePlain: 'one two' } });
    // Offset 3 in "one two" lies between the e and the space, so the picture splits the text into
    // "one" and " two".
    await dropFiles(await pointAfter(3), [{ name: 'chart.png', type: 'image/png', picture: true }]);
    await page.locator('.korvel-compose-image').waitFor();
    const dropped = await snapshot();
    // The document refers to a picture by cid: and its content id. The expected document is built
    // from the id found in the snapshot because that id differs from run to run.
    const [cid] = dropped?.inline.map((picture) => `cid:${picture.contentId}`) ?? [];
    expect(cid).toMatch(/^cid:inline-[0-9a-f-]+@korvel$/);
    expect(dropped?.doc).toEqual(
      doc(p('one', image(cid as string, { alt: 'chart.png', naturalWidth: 60, naturalHeight: 40 }), ' two')),
    );
    const head = await page.locator('.composer-card-head').boundingBox();
    if (!head) throw new Error('no card head');
    // The card's head lies outside the editor, so the body's plugin does not see this drop. The
    // composer takes both files as attachments, the picture included.
    await dragFiles({ x: head.x + 40, y: head.y + head.height / 2 }, [
      { name: 'notes.pdf', type: 'application/pdf' },
      { name: 'photo.png', type: 'image/png', picture: true },
    ]);
    await page.locator('.compose-drop').waitFor();
    await drop();
    await expect.poll(() => page.locator('.compose-attachment').count()).toBe(2);
    expect(await page.locator('.compose-attachment-name').allTextContents()).toEqual([
      'notes.pdf',
      'photo.png',
    ]);
    expect(await page.locator('.compose-drop').count()).toBe(0);
    // Still the one picture dropped earlier: photo.png joined the attachments and not the text.
    expect(await page.locator('.korvel-compose-image').count()).toBe(1);
  });

  it('counts deleting a reopened draft\u2019s picture as an edit, so leaving saves the draft without it', async () => {
    await mount({
      initial: {
        doc: doc(p('See ', image('https://img.test/ok.png', { alt: 'chart' }))),
        baselinePlain: 'See ',
      },
    });
    await page.locator('.korvel-compose-image').click();
    // The click selected the picture, so Backspace removes it whole. The text "See " stays equal
    // to the baseline, so a comparison of plain text alone would miss this edit.
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.korvel-compose-image').count()).toBe(0);
    expect(await browser.call('sessionDirty')).toBe(true);
    expect((await snapshot())?.doc).toEqual(doc(p('See ')));
  });

  it('sizes a picture from its menu, checked by its width, and marks the session', async () => {
    await mount({
      initial: {
        doc: doc(p('a', image('https://img.test/ok.png', { alt: 'chart.png', width: 480 }))),
        baselinePlain: 'a',
      },
    });
    await browser.call('setMenuAnswer', 'small');
    await page.locator('.korvel-compose-image').click({ button: 'right' });
    // The menu's answer arrives asynchronously, so the document is polled until the width has gone
    // from 480 to 240.
    await expect
      .poll(async () => (await snapshot())?.doc)
      .toEqual(doc(p('a', image('https://img.test/ok.png', { alt: 'chart.png', width: 240 }))));
    const [menu] = await page.evaluate(() => (window as unknown as Api).composeCore.menus);
    expect(menu?.items[0]).toMatchObject({ id: 'header', label: 'Inline image \u2014 chart.png' });
    // The menu was recorded as it opened, before the choice took effect, so the checked size is
    // medium, the one matching a width of 480.
    expect(menu?.items.filter((item) => item.checked).map((item) => item.id)).toEqual(['medium']);
    expect(await browser.call('sessionDirty')).toBe(true);
    await browser.call('setMenuAnswer', null);
  });
});

describe('pasted text', () => {
  it('links a pasted lone address at a caret, and a selection with one', async () => {
    await mount(HELLO);
    await body().focus();
    await page.keyboard.press(`${MOD}+End`);
    // The space keeps the address apart from "world". With a caret the address goes in as linked
    // text.
    await page.keyboard.type(' ');
    await paste({ text: 'example.com' });
    expect(await body().innerHTML()).toBe('<p>Hello world <a href="https://example.com">example.com</a></p>');
    await mount(HELLO);
    await selectBack(5);
    // The surrounding spaces are trimmed before the address is used. With a selection its own text
    // stays and only gains the link, so the pasted address does not appear in the body.
    await paste({ text: ' ana@example.com ' });
    expect(await body().innerHTML()).toBe('<p>Hello <a href="mailto:ana@example.com">world</a></p>');
  });

  it('pastes a copied fragment whose text is more than the address as itself', async () => {
    await mount();
    await body().focus();
    // The plain text alone would count as an address, but the HTML reads "Visit example.com
    // today". The two differ, so the handler steps aside and the editor pastes the fragment,
    // turning b into strong.
    await paste({ text: 'example.com', html: '<p>Visit <b>example.com</b> today</p>' });
    expect(await body().innerHTML()).toBe('<p>Visit <strong>example.com</strong> today</p>');
  });

  it('runs nothing, fetches nothing and keeps nothing unsafe of hostile markup', async () => {
    await mount();
    await page.evaluate(() => {
      (window as unknown as { hits: number[]; hit(i: number): void }).hits = [];
      // Each payload calls this with its own index, so a number in the list names the payload
      // whose script ran.
      (window as unknown as { hit(i: number): void }).hit = (i) =>
        (window as unknown as { hits: number[] }).hits.push(i);
    });
    await body().focus();
    // Emptied in place, so that the same array goes on collecting and holds nothing from before
    // the pastes.
    browser.foreignRequests.length = 0;
    for (const [index, payload] of HOSTILE.entries()) {
      await paste({ html: payload.html.replaceAll('HIT', `hit(${index})`), text: 'x' });
    }
    // Load and error handlers and network requests come some time after a paste, so the checks
    // wait for them; reading at once could pass too early.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { hits: number[] }).hits)).toEqual([]);
    expect(browser.foreignRequests).toEqual([]);
    const drawn = await body().evaluate((element) =>
      [...element.querySelectorAll('*')].flatMap((node) =>
        [...node.attributes].map(
          (attribute) => `${node.tagName.toLowerCase()} ${attribute.name}=${attribute.value}`,
        ),
      ),
    );
    // The document is checked a second time as it is serialised, since markup absent from the
    // editor's view could still appear there.
    const serialised = await browser.call('serializeBody', (await snapshot())?.doc ?? doc(p()));
    const unsafe = [
      /(^| )on[a-z]+=/,
      /(href|src|action|formaction|xlink:href)=\s*(javascript|vbscript|data):/i,
      /korvel-att/i,
      /position:\s*(fixed|absolute|sticky)|z-index|inset:/i,
      /srcdoc|contenteditable=true/i,
    ];
    // The patterns carry no g flag, so test keeps no position from one call to the next and they
    // can be reused for line after line.
    for (const pattern of unsafe) {
      expect(
        drawn.filter((line) => pattern.test(line)),
        String(pattern),
      ).toEqual([]);
      expect(pattern.test(serialised.replaceAll('<', ' ')), `${pattern} in ${serialised}`).toBe(false);
    }
  });
});

describe('the attachment list', () => {
  it('lists kept, forwarded and added files in order; a forwarded file on its way is busy', async () => {
    await mount({
      initial: {
        kept: [
          {
            id: 'k1',
            filename: 'Budget 2024.xlsx',
            mimeType: null,
            sizeBytes: 48_200,
            contentId: null,
            partIndex: 1,
          },
        ],
      },
    });
    await browser.call('setForward', {
      key: SESSION_KEY,
      items: [ON_ITS_WAY],
    });
    const list = page.getByRole('list', { name: 'Attachments' });
    await list.waitFor();
    expect(await list.locator('.compose-attachment-name').allTextContents()).toEqual([
      'Budget 2024.xlsx',
      'Site plan.pdf',
    ]);
    // A forwarded file whose attachment is still null is the one shown as busy; the kept file
    // beside it is not.
    const busy = list.locator('[aria-busy="true"]');
    expect(await busy.locator('.compose-attachment-name').textContent()).toBe('Site plan.pdf');
    expect(await busy.getByRole('img', { name: 'Attaching Site plan.pdf' }).count()).toBe(1);
    // The kept file has no MIME type, yet it gets the label XLSX and the sheet tone, so its
    // filename is enough for the badge.
    expect(
      await list
        .locator('.compose-attachment-badge')
        .evaluateAll((badges) => badges.map((b) => [b.textContent, (b as HTMLElement).dataset['tone']])),
    ).toEqual([
      ['XLSX', 'sheet'],
      ['PDF', 'pdf'],
    ]);
    await page.getByRole('button', { name: 'Remove attachment Budget 2024.xlsx' }).click();
    expect(await list.locator('.compose-attachment-name').allTextContents()).toEqual(['Site plan.pdf']);
    // Removing a kept file also goes through removeForwarded, and the session is marked dirty
    // before the edit is noted. The whole list is compared, so an extra call or another order
    // fails.
    expect(await calls()).toEqual(['removeForwarded', 'markDirty', 'noteEdited']);
  });
});

describe('screenshots', () => {
  const shoot = async (
    name: string,
    clip: { x: number; y: number; width: number; height: number } | null,
  ) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Gives the change of color scheme time to settle before the picture is taken.
      await page.waitForTimeout(350);
      const path = join(SCREENSHOTS, `composer-${name}-${scheme}.png`);
      // Without a clip the option is left out entirely and the picture shows the whole window.
      await page.screenshot({ path, ...(clip ? { clip } : {}) });
    }
  };
  const card = async () => {
    const box = await page.locator('.composer-card').boundingBox();
    if (!box) throw new Error('no card');
    // Adds 24 pixels on each side: a card at 100, 100 of 600 by 400 gives a clip at 76, 76 of 648
    // by 448.
    return { x: box.x - 24, y: box.y - 24, width: box.width + 48, height: box.height + 48 };
  };

  it('shows the body with its toolbar open, the link prompt\u2019s error and a file still attaching', async () => {
    await mount({
      initial: {
        doc: doc(
          p('Hi Ana,'),
          p(),
          p(
            'Here are the ',
            text('figures', 'bold'),
            ' for the ',
            text('spring launch', { type: 'link', attrs: { href: 'https://northwind.example/launch' } }),
            '. Could you check them before Friday?',
          ),
        ),
        baselinePlain: '',
      },
    });
    // Moves the pointer to the corner so that no hover state from an earlier test shows in the
    // pictures.
    await page.mouse.move(1, 1);
    // The last 25 characters are "check them before Friday?", which hold no link, so the link key
    // below opens the prompt and does not remove a link.
    await selectBack(25);
    await expect.poll(() => toolbar().getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(300);
    await shoot('toolbar', await card());

    await page.keyboard.press(`${MOD}+k`);
    await page.getByRole('textbox', { name: FORMAT_TEXT.linkField }).fill('javascript:alert(1)');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor();
    const panel = await page.locator('.compose-link-prompt').boundingBox();
    const base = await card();
    if (!panel) throw new Error('no prompt');
    // The panel can hang below the card, so the clip reaches to whichever ends lower, margin
    // included. With a clip from 76 to 524 and a panel ending at 560, bottom is 584 and the height
    // 508.
    const bottom = Math.max(base.y + base.height, panel.y + panel.height + 24);
    await shoot('link-error', { ...base, height: bottom - base.y });
    await page.keyboard.press('Escape');
    // Leaves a caret at the end of the text, so the next picture shows the attachments without the
    // open toolbar.
    await page.keyboard.press(`${MOD}+End`);

    await browser.call('setForward', {
      key: SESSION_KEY,
      items: [
        ON_ITS_WAY,
        {
          id: 'fwd-2',
          filename: 'Launch checklist.docx',
          mimeType: null,
          sizeBytes: 38_000,
          attachment: {
            id: 'fwd-2',
            kind: 'attachment',
            filename: 'Launch checklist.docx',
            mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
            sizeBytes: 38_000,
            data: 'AAAA',
          },
        },
      ],
    });
    // The picks must be set before pickFiles runs, as they are what the file picker answers with.
    // Together with the two forwarded files they make the three rows awaited below.
    await browser.call('setPicks', [
      {
        kind: 'file',
        filename: 'budget-2024.xlsx',
        mimeType: 'application/vnd.ms-excel',
        sizeBytes: 48_200,
        data: 'AAAA',
      },
    ]);
    await browser.call('pickFiles');
    await expect.poll(() => page.locator('.compose-attachment').count()).toBe(3);
    await page.getByRole('list', { name: 'Attachments' }).waitFor();
    await shoot('attachments', await card());
  });
});
