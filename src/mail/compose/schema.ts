// The one schema of the composer document: what the live editor edits, what
// a reopened draft is read into and what a journal entry is checked against.
// Quoted history, tables and Gmail signatures reach a document only as
// islands; marks the composer has no command for (strike, superscript,
// subscript, highlight) come only from pasted or reopened markup and do not
// grow as the user types beside them.

import { Schema, type MarkSpec, type NodeSpec, type TagParseRule } from 'prosemirror-model';
import { emailHighlightColor, legacyAttributeColor, resolveEmailColor } from '../body/color-resolve';
import { EMAIL_PAPER } from '../body/palettes';
import { islandElement, islandHtmlOf } from './island-sanitize';
import { outgoingHref } from './links';

/** Image sources a document may hold: the session's pictures by content id, and web images. */
export const IMAGE_SOURCE = /^(?:cid|https?):/i;

function imageAttrs(dom: HTMLElement): Record<string, unknown> | false {
  const src = dom.getAttribute('src')?.trim() ?? '';
  if (!IMAGE_SOURCE.test(src)) return false;
  // A width the sender chose is written as a style in px; the width attribute
  // of a natural-size image says only how wide it was declared.
  const width = /^(\d+(?:\.\d+)?)px$/.exec(dom.style.width.trim());
  return { src, alt: dom.getAttribute('alt'), width: width ? Math.round(Number(width[1])) : null };
}

const island = (tag: string): TagParseRule => ({
  tag,
  priority: 60,
  getAttrs: (dom) => {
    const html = islandHtmlOf(dom);
    return html.trim() === '' ? false : { html };
  },
});

const nodes: Record<string, NodeSpec> = {
  doc: { content: 'block+' },
  paragraph: {
    group: 'block',
    content: 'inline*',
    parseDOM: [{ tag: 'p' }],
    toDOM: () => ['p', 0],
  },
  text: { group: 'inline' },
  hardBreak: {
    inline: true,
    group: 'inline',
    selectable: false,
    parseDOM: [{ tag: 'br' }],
    toDOM: () => ['br'],
  },
  image: {
    inline: true,
    group: 'inline',
    draggable: true,
    attrs: {
      src: { validate: 'string' },
      alt: { default: null },
      width: { default: null },
      naturalWidth: { default: null },
      naturalHeight: { default: null },
    },
    parseDOM: [{ tag: 'img[src]', getAttrs: imageAttrs }],
    toDOM: (node) => ['img', { src: node.attrs['src'], alt: node.attrs['alt'] }],
  },
  bulletList: {
    group: 'block',
    content: 'listItem+',
    parseDOM: [{ tag: 'ul' }],
    toDOM: () => ['ul', 0],
  },
  orderedList: {
    group: 'block',
    content: 'listItem+',
    attrs: { start: { default: 1 }, type: { default: null } },
    parseDOM: [
      {
        tag: 'ol',
        getAttrs: (dom) => {
          const start = Number.parseInt(dom.getAttribute('start') ?? '', 10);
          return { start: Number.isSafeInteger(start) ? start : 1, type: dom.getAttribute('type') };
        },
      },
    ],
    toDOM: (node) => [
      'ol',
      { start: node.attrs['start'] === 1 ? null : node.attrs['start'], type: node.attrs['type'] },
      0,
    ],
  },
  listItem: {
    content: 'paragraph (paragraph | bulletList | orderedList | htmlIsland)*',
    defining: true,
    parseDOM: [{ tag: 'li' }],
    toDOM: () => ['li', 0],
  },
  htmlIsland: {
    group: 'block',
    atom: true,
    selectable: true,
    draggable: false,
    attrs: { html: { default: '', validate: 'string' } },
    parseDOM: [island('table'), island('blockquote'), island('div.gmail_signature')],
    // Drawn, in the editor and on the clipboard, from the stored markup
    // cleaned again: a journal entry could hold anything.
    toDOM: (node) => islandElement(node.attrs['html'] as string),
  },
};

const clearsMark = (type: string) => (mark: { type: { name: string } }) => mark.type.name === type;
const styleHas = (word: string) => (value: string) => (value.toLowerCase().includes(word) ? null : false);
const verticalAlign = (want: string) => (value: string) =>
  value.trim().toLowerCase() === want ? null : false;

/** The textStyle colour of a font element: its inline colour, else its colour attribute; null is the default ink. */
function fontColor(dom: HTMLElement): Record<string, unknown> | false {
  const attribute = resolveEmailColor(legacyAttributeColor(dom.getAttribute('color') ?? ''));
  if (attribute === undefined) return false;
  const inline = resolveEmailColor(dom.style.color);
  return { color: inline !== undefined ? inline : attribute };
}

function highlightAttrs(value: string): Record<string, unknown> | false {
  const color = emailHighlightColor(value);
  return color === null ? false : { color };
}

const marks: Record<string, MarkSpec> = {
  // Ranked first, so a highlight's span wraps the other marks.
  highlight: {
    attrs: { color: { default: null } },
    inclusive: false,
    parseDOM: [
      { tag: 'span', consuming: false, getAttrs: (dom) => highlightAttrs(dom.style.backgroundColor) },
      { tag: 'mark', getAttrs: (dom) => highlightAttrs(dom.style.backgroundColor || 'yellow') },
    ],
    toDOM: (mark) => {
      const color = emailHighlightColor(mark.attrs['color']);
      return color === null
        ? ['span', 0]
        : ['span', { style: `background-color: ${color}; color: ${EMAIL_PAPER.text}` }, 0];
    },
  },
  bold: {
    parseDOM: [
      { tag: 'strong' },
      { tag: 'b', getAttrs: (dom) => dom.style.fontWeight !== 'normal' && null },
      { style: 'font-weight=400', clearMark: clearsMark('bold') },
      { style: 'font-weight=normal', clearMark: clearsMark('bold') },
      { style: 'font-weight', getAttrs: (value) => /^(?:bold(?:er)?|[5-9]\d{2})$/.test(value) && null },
    ],
    toDOM: () => ['strong', 0],
  },
  italic: {
    parseDOM: [
      { tag: 'i' },
      { tag: 'em' },
      { style: 'font-style=italic' },
      { style: 'font-style=normal', clearMark: clearsMark('italic') },
    ],
    toDOM: () => ['em', 0],
  },
  underline: {
    parseDOM: [
      { tag: 'u' },
      { style: 'text-decoration', consuming: false, getAttrs: styleHas('underline') },
      { style: 'text-decoration-line', consuming: false, getAttrs: styleHas('underline') },
    ],
    toDOM: () => ['u', 0],
  },
  link: {
    attrs: { href: { validate: 'string' } },
    inclusive: false,
    parseDOM: [
      {
        tag: 'a[href]',
        // A link sent mail could not carry (a script or data URL, a file name) stays text.
        getAttrs: (dom) => {
          const href = dom.getAttribute('href') ?? '';
          return outgoingHref(href) === null ? false : { href };
        },
      },
    ],
    toDOM: (mark) => ['a', { href: mark.attrs['href'] }, 0],
  },
  textStyle: {
    attrs: { color: { default: null } },
    parseDOM: [
      {
        style: 'color',
        getAttrs: (value) => {
          const color = resolveEmailColor(value);
          return typeof color === 'string' ? { color } : false;
        },
      },
      // Default ink falls back to the reader's colour, over any colour around it.
      {
        style: 'color',
        clearMark: clearsMark('textStyle'),
        getAttrs: (value) => (resolveEmailColor(value) === null ? null : false),
      },
      { tag: 'font[color]', consuming: false, getAttrs: fontColor },
    ],
    toDOM: (mark) => {
      const color = mark.attrs['color'];
      return typeof color === 'string' && color !== ''
        ? ['span', { style: `color: ${color}` }, 0]
        : ['span', 0];
    },
  },
  strike: {
    inclusive: false,
    parseDOM: [
      { tag: 's' },
      { tag: 'del' },
      { tag: 'strike' },
      { style: 'text-decoration', consuming: false, getAttrs: styleHas('line-through') },
      { style: 'text-decoration-line', consuming: false, getAttrs: styleHas('line-through') },
    ],
    toDOM: () => ['s', 0],
  },
  superscript: {
    inclusive: false,
    excludes: 'superscript subscript',
    parseDOM: [
      { tag: 'sup' },
      { style: 'vertical-align', consuming: false, getAttrs: verticalAlign('super') },
    ],
    toDOM: () => ['sup', 0],
  },
  subscript: {
    inclusive: false,
    excludes: 'superscript subscript',
    parseDOM: [{ tag: 'sub' }, { style: 'vertical-align', consuming: false, getAttrs: verticalAlign('sub') }],
    toDOM: () => ['sub', 0],
  },
};

let schema: Schema | null = null;

/** The composer's schema, made once. */
export function composeSchema(): Schema {
  schema ??= new Schema({ nodes, marks });
  return schema;
}
