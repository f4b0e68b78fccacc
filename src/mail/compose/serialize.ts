// The HTML body of every message and draft the composer sends: a small fixed
// vocabulary of tags with inline styles that mail programs render alike,
// every text escaped, runs of spaces kept, links in the form sent mail uses.
// No line breaks or indentation are added.

import { emailHighlightColor, noPainter } from '../body/color-resolve';
import { emailHexColor, isDefaultEmailColor } from '../../body-core/color-rules';
import { trimWhitespaceAndNewlines } from '../../body-core/text-space';
import { contentOf, type DocJSON, type MarkJSON, type NodeJSON } from './doc';
import { cidKey, cidOf } from './inline-pictures';
import { outgoingHref } from './links';
import { orderedListAttrs } from './lists';

/** The widest an image without a chosen width is declared, in px. */
export const IMAGE_DEFAULT_MAX = 480;
export const LIST_STYLE = 'margin-top:0; margin-bottom:0;';

const NBSP = '\u00a0';
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const ESCAPED = /[&<>"']/g;

export const htmlEscape = (text: string): string => text.replace(ESCAPED, (c) => ESCAPES[c] as string);

/** Whether the next space of an inline run must not collapse. */
export interface SpaceRun {
  keep: boolean;
}

/** Plain and no-break spaces alternating, so no run of spaces collapses; the state runs on across nodes. */
export function keepSpaces(text: string, state: SpaceRun): string {
  if (!text.includes(' ')) {
    if (text !== '') state.keep = false;
    return text;
  }
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== 0x20) {
      state.keep = false;
      continue;
    }
    if (state.keep) {
      out += text.slice(from, i) + NBSP;
      from = i + 1;
    }
    state.keep = !state.keep;
  }
  return out + text.slice(from);
}

export const trimTrailingBreak = (html: string): string => (html.endsWith('<br>') ? html.slice(0, -4) : html);

export interface SerializeOptions {
  /**
   * The content ids (by `cidKey`) the message carries as parts. When given, a
   * cid image whose part is not among them is left out, so sent mail never
   * points at a missing part.
   */
  readonly cids?: ReadonlySet<string>;
}

const markOf = (node: NodeJSON, type: string): MarkJSON | undefined =>
  node.marks?.find((mark) => mark.type === type);
const styled = (style: string, inner: string) => `<span style="${style}">${inner}</span>`;

export function renderText(node: NodeJSON, state: SpaceRun): string {
  let html = htmlEscape(keepSpaces(node.text ?? '', state));
  if (html === '') return '';
  if (markOf(node, 'superscript')) html = `<sup>${html}</sup>`;
  else if (markOf(node, 'subscript')) html = `<sub>${html}</sub>`;
  if (markOf(node, 'underline')) html = `<u>${html}</u>`;
  if (markOf(node, 'strike')) html = `<s>${html}</s>`;
  if (markOf(node, 'italic')) html = `<em>${html}</em>`;
  if (markOf(node, 'bold')) html = `<strong>${html}</strong>`;
  const color = markOf(node, 'textStyle')?.attrs?.['color'];
  if (color != null && !isDefaultEmailColor(color)) {
    const hex = emailHexColor(color);
    if (hex !== null) html = styled(`color:${hex};`, html);
  }
  const highlight = emailHighlightColor(markOf(node, 'highlight')?.attrs?.['color'], noPainter);
  if (highlight !== null) html = styled(`background-color:${highlight};`, html);
  const link = markOf(node, 'link');
  const href = link ? outgoingHref(link.attrs?.['href']) : null;
  if (href !== null) html = `<a href="${htmlEscape(href)}">${html}</a>`;
  return html;
}

/** A whole number above 0, or null. */
function positive(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

const SHOWN_SOURCE = /^(?:cid|https?):/i;

export function renderImage(node: NodeJSON, options: SerializeOptions = {}): string {
  const src = node.attrs?.['src'];
  if (typeof src !== 'string' || src === '' || !SHOWN_SOURCE.test(src)) return '';
  const cid = cidOf(src);
  if (cid !== null && options.cids && !options.cids.has(cidKey(cid))) return '';
  const alt = node.attrs?.['alt'];
  const head = `<img src="${htmlEscape(src)}" alt="${typeof alt === 'string' ? htmlEscape(alt) : ''}"`;
  const chosen = positive(node.attrs?.['width']);
  if (chosen !== null) return `${head} style="max-width:100%; width:${chosen}px;" width="${chosen}">`;
  const natural = positive(node.attrs?.['naturalWidth']);
  if (natural === null) return `${head} style="max-width:100%;">`;
  const width = Math.min(natural, IMAGE_DEFAULT_MAX);
  const naturalHeight = positive(node.attrs?.['naturalHeight']);
  const height =
    naturalHeight === null ? '' : ` height="${Math.max(1, Math.round((naturalHeight * width) / natural))}"`;
  return `${head} style="max-width:100%; height:auto;" width="${width}"${height}>`;
}

export function renderInline(nodes: readonly NodeJSON[], options: SerializeOptions = {}): string {
  const state: SpaceRun = { keep: true };
  const parts: string[] = [];
  for (const node of nodes) {
    if (node.type === 'text') parts.push(renderText(node, state));
    else if (node.type === 'hardBreak') {
      parts.push('<br>');
      state.keep = true;
    } else if (node.type === 'image') {
      parts.push(renderImage(node, options));
      state.keep = false;
    }
  }
  return parts.join('');
}

/** An item's children in the order they stand: paragraphs (one break between two), nested lists, islands. */
export function renderListItem(item: NodeJSON, options: SerializeOptions = {}): string {
  const parts: string[] = [];
  let previous: string | undefined;
  for (const child of contentOf(item)) {
    if (child.type === 'paragraph') {
      if (previous === 'paragraph') parts.push('<br>');
      parts.push(trimTrailingBreak(renderInline(contentOf(child), options)));
    } else if (child.type === 'bulletList' || child.type === 'orderedList' || child.type === 'htmlIsland') {
      parts.push(renderBlock(child, options));
    } else continue;
    previous = child.type;
  }
  return `<li>${parts.join('')}</li>`;
}

const items = (list: NodeJSON, options: SerializeOptions) =>
  contentOf(list)
    .map((item) => renderListItem(item, options))
    .join('');

export function renderBlock(block: NodeJSON, options: SerializeOptions = {}): string {
  switch (block.type) {
    case 'paragraph': {
      const inline = renderInline(contentOf(block), options);
      if (!inline.includes('<img') && trimWhitespaceAndNewlines(inline.replaceAll('<br>', '')) === '')
        return '<br>';
      return `<p style="margin:0;">${trimTrailingBreak(inline)}</p>`;
    }
    case 'bulletList':
      return `<ul style="${LIST_STYLE}">${items(block, options)}</ul>`;
    case 'orderedList': {
      const { type, start } = orderedListAttrs(block.attrs);
      const numbering = `${type === null ? '' : ` type="${type}"`}${start === null ? '' : ` start="${start}"`}`;
      return `<ol style="${LIST_STYLE}"${numbering}>${items(block, options)}</ol>`;
    }
    case 'htmlIsland': {
      const html = block.attrs?.['html'];
      return typeof html === 'string' ? html : '';
    }
    case 'image':
      return renderImage(block, options);
    default:
      return '';
  }
}

/** The document as one div holding its blocks in order. */
export function serializeBody(doc: DocJSON, options: SerializeOptions = {}): string {
  return `<div>${contentOf(doc)
    .map((block) => renderBlock(block, options))
    .join('')}</div>`;
}
