// The sanitiser's hooks on elements of a light DOM, and its refusal to run
// where DOMPurify cannot read the document model. The whole sanitiser with
// its corpus runs in Chromium (sanitize.browser.test.ts).
import { describe, expect, it } from 'vitest';
import type { Painter } from './color-painter';
import { createEmailSanitizer, sanitizeEmailHtml } from './sanitize';
import {
  declaredFont,
  keepImageProportion,
  keepPageColour,
  markMonospace,
  normalizeFontSize,
  remapSymbolFontText,
  symbolFontAt,
  type SymbolMemo,
} from './sanitize-hooks';

/**
 * A fixed table in place of canvas painting, keyed in lower case. Any colour not listed gives
 * null, as an unreadable one would, so a new row in the page-colour table may need its colour
 * added here first. The key #0a0b0c is there for bgcolor="abc".
 */
const painter: Painter = (css) =>
  ({ '#ffeecc': '#FFEECC', '#000': '#000000', '#0a0b0c': '#0A0B0C', '#ffffff': '#FFFFFF', white: '#FFFFFF' })[
    css.toLowerCase()
  ] ?? null;

/**
 * Answers the first element inside the body, or the body itself when the markup holds no element
 * there, so callers need no null check.
 */
const element = (markup: string): Element => {
  const doc = new DOMParser().parseFromString(`<!doctype html><html>${markup}</html>`, 'text/html');
  return doc.body.firstElementChild ?? doc.body;
};

describe('the sanitiser in a light DOM', () => {
  it('refuses to be made where DOMPurify would pass markup through, rather than return it uncleaned', () => {
    // The pattern wants both halves of the message, so some other error thrown while the sanitiser
    // is being made does not satisfy it.
    expect(() => createEmailSanitizer({ painter })).toThrow(/not supported here.*would pass unsanitised/);
    // This goes through the page's shared instance. Since making it throws, nothing is stored and
    // each later call fails in the same way, so no call can return the mail as it came.
    expect(() => sanitizeEmailHtml('<img src=x onerror=alert(1)>')).toThrow(/not supported/);
  });
});

describe('keepPageColour', () => {
  const body = (attributes: string) => {
    const doc = new DOMParser().parseFromString(`<html><body ${attributes}>x</body></html>`, 'text/html');
    // The body is changed in place, so style and mark are read back from it. They belong together:
    // in each row the mark is present exactly when a background colour was appended.
    keepPageColour(doc.body, painter);
    return [doc.body.getAttribute('style'), doc.body.hasAttribute('data-korvel-page')];
  };

  // The first own style ends in a semicolon and the white ink's does not, yet both results have
  // exactly one before the added colour.
  it.each<[string, string, [string | null, boolean]]>([
    ['a light page', 'bgcolor="ffeecc"', ['background-color: #FFEECC', true]],
    [
      'a light page after an own style',
      'bgcolor="#ffeecc" style="margin:0;"',
      ['margin:0; background-color: #FFEECC', true],
    ],
    ['black on the default ink', 'bgcolor="#000"', [null, false]],
    [
      'a dark page with a light ink',
      'bgcolor="abc" style="color:#ffffff"',
      ['color:#ffffff; background-color: #0A0B0C', true],
    ],
    ['a word that is no page colour', 'bgcolor="transparent"', [null, false]],
    ['a white page', 'bgcolor="white"', [null, false]],
    ['an own background', 'bgcolor="ffeecc" style="background-color:#fff"', ['background-color:#fff', false]],
    ['a value of no known form', 'bgcolor="rgb(1,2,3)"', [null, false]],
    ['no bgcolor', 'style="color:red"', ['color:red', false]],
  ])('%s', (_, attributes, expected) => {
    expect(body(attributes)).toEqual(expected);
  });
});

describe('normalizeFontSize and markMonospace', () => {
  // A signed size counts from 3: +2 gives 5, and -5 gives -2, which is raised to 1. An unreadable
  // size loses its attribute, hence the null.
  it.each<[string, string | null]>([
    ['+2', '5'],
    ['-5', '1'],
    ['x', null],
  ])('size %j becomes %j', (size, expected) => {
    const font = element(`<font size="${size}">x</font>`);
    normalizeFontSize(font);
    expect(font.getAttribute('size')).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['<font face="Courier New">x</font>', true],
    ['<p style="font-family: Menlo, monospace">x</p>', true],
    ['<p face="Courier">x</p>', false], // face is read on font elements only
    ['<p style="color: red">x</p>', false],
  ])('%s is marked monospace: %s', (markup, marked) => {
    const el = element(markup);
    markMonospace(el);
    expect(el.hasAttribute('data-korvel-mono')).toBe(marked);
  });
});

describe('keepImageProportion', () => {
  // A fixed height gives way to a ratio, so a 600 by 300 image narrowed to 300 becomes 150 high.
  // Width and height in the style count only when they share a unit; 50% against 300px does not,
  // so the ratio comes from the attributes. With no width at all, or for an emoji image, the style
  // stays untouched.
  it.each<[string, string | null]>([
    [
      '<img style="width:600px;height:300px">',
      'width:600px;height:300px; height: auto !important; aspect-ratio: 600 / 300;',
    ],
    [
      '<img width="600" height="300" style="width:50%;height:300px">',
      'width:50%;height:300px; height: auto !important; aspect-ratio: 600 / 300;',
    ],
    [
      '<img style="height:1.5em;width:3em">',
      'height:1.5em;width:3em; height: auto !important; aspect-ratio: 3 / 1.5;',
    ],
    ['<img style="height:auto">', 'height:auto'],
    ['<img style="height:300px">', 'height:300px'],
    ['<img data-emoji="1" style="width:20px;height:20px">', 'width:20px;height:20px'],
    [
      '<img src="https://fonts.gstatic.com/s/e/notoemoji/15.0/1f600/72.png" style="width:20px;height:20px">',
      'width:20px;height:20px',
    ],
  ])('%s', (markup, style) => {
    const image = element(markup);
    keepImageProportion(image);
    expect(image.getAttribute('style')).toBe(style);
  });
});

describe('symbol fonts', () => {
  it('lets the nearest declared font decide and walks each chain once', () => {
    const root = element(
      '<div style="font-family: Wingdings"><p><span style="font-family: Arial">J</span><b>J</b></p><font face="Symbol">\u00b7</font></div>',
    );
    // One memo serves all the text nodes, as it does within one sanitise call. It maps an element
    // to the symbol font in force there, so it holds only while the tree's fonts stay unchanged.
    const memo: SymbolMemo = new Map();
    const texts: Node[] = [];
    const walker = root.ownerDocument.createTreeWalker(root, 4);
    // The 4 given to the walker is the DOM's filter for text nodes. They are collected first and
    // rewritten afterwards.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node);
    texts.forEach((text) => remapSymbolFontText(text, memo));
    expect(texts.map((t) => t.nodeValue)).toEqual(['J', '\u263a', '\u2022']);
    const bold = root.querySelector('b');
    expect(bold && memo.get(bold)).toBe('wingdings');
    // The paragraph declares no font and has no text of its own; its entry was stored while the
    // search climbed from the bold element to the div.
    expect(root.querySelector('p') && memo.get(root.querySelector('p') as Element)).toBe('wingdings');
  });

  it('takes no font from an inherited family', () => {
    const inner = element(
      '<div style="font-family: Wingdings"><p style="font-family: inherit">J</p></div>',
    ).firstElementChild;
    // A family of inherit counts as no declaration, so the search goes on to the parent and finds
    // Wingdings. The second expectation also proves that the paragraph exists, since a missing one
    // would pass the null check.
    expect(inner && declaredFont(inner)).toBeNull();
    expect(inner && symbolFontAt(inner, new Map())).toBe('wingdings');
  });
});
