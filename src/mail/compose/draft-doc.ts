// The documents made without typing: a stored Gmail draft's body read under
// the schema, and a journal entry's document checked against it.

import { DOMParser as ProseParser, Node as ProseNode } from 'prosemirror-model';
import { trimWhitespaceAndNewlines } from '../../body-core/text-space';
import { emptyBreakParagraphs, emptyDoc, isEmptyDoc, textDoc, type DocJSON, type NodeJSON } from './doc';
import { sanitizeDraftHtml, sanitizeIslandHtml } from './island-sanitize';
import { outgoingHref } from './links';
import { IMAGE_SOURCE, composeSchema } from './schema';

let inert: Document | null = null;

/**
 * A draft's HTML as an editor document: cleaned by the island sanitiser, then
 * parsed in a document without a window, so no image is fetched while reading.
 */
export function parseDraftHtml(html: string): DocJSON {
  inert ??= document.implementation.createHTMLDocument('');
  const template = inert.createElement('template');
  template.innerHTML = sanitizeDraftHtml(html);
  return ProseParser.fromSchema(composeSchema()).parse(template.content).toJSON() as DocJSON;
}

export interface StoredDraftBody {
  readonly bodyHtml: string | null;
  readonly bodyText: string | null;
}

/** The HTML when it reads as something, else the text, else the empty document. */
export function draftDoc(draft: StoredDraftBody, parse: (html: string) => DocJSON = parseDraftHtml): DocJSON {
  const html = draft.bodyHtml ?? '';
  if (trimWhitespaceAndNewlines(html) !== '') {
    const doc = emptyBreakParagraphs(parse(html));
    if (!isEmptyDoc(doc)) return doc;
  }
  return draft.bodyText ? textDoc(draft.bodyText) : emptyDoc();
}

class UnsafeNode extends Error {}

/**
 * A journalled node cleaned as if it were read afresh: islands sanitised
 * again, links sent mail could not carry made text; an image whose source no
 * document may hold fails the check.
 */
function recleaned(node: NodeJSON): NodeJSON {
  if (node.type === 'image' && !IMAGE_SOURCE.test(String(node.attrs?.['src'] ?? ''))) throw new UnsafeNode();
  if (node.type === 'htmlIsland') {
    const html = node.attrs?.['html'];
    return {
      ...node,
      attrs: { ...node.attrs, html: typeof html === 'string' ? sanitizeIslandHtml(html) : '' },
    };
  }
  if (node.marks?.some((mark) => mark.type === 'link' && outgoingHref(mark.attrs?.['href']) === null)) {
    return {
      ...node,
      marks: node.marks.filter((mark) => mark.type !== 'link' || outgoingHref(mark.attrs?.['href']) !== null),
    };
  }
  return node.content ? { ...node, content: node.content.map(recleaned) } : node;
}

export interface JournalledBody {
  readonly doc: unknown;
  readonly bodyPlain: string;
}

/** The document of a journal entry when it fits the schema, else the paragraphs of its plain text. */
export function restoredDoc(entry: JournalledBody): DocJSON {
  try {
    ProseNode.fromJSON(composeSchema(), entry.doc).check();
    return recleaned(entry.doc as NodeJSON);
  } catch {
    return textDoc(entry.bodyPlain);
  }
}
