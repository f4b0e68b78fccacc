// Island HTML comes from outside the composer (pasted markup, drafts stored
// on the server that hold other people's mail), so it is cleaned by a second
// sanitiser, stricter than the one for received mail, and then tidied. It is
// cleaned again every time it is drawn, and drawn only inside a container it
// cannot paint out of, with its classes and ids out of the app's reach.

import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import type { Painter } from '../body/color-resolve';
import { emailColorPixel } from '../body/color-painter';
import { ALLOWED_URI, FORBIDDEN_ATTR, FORBIDDEN_TAGS, senderAttributeRefused } from '../body/sanitize-rules';
import { tidyIsland } from './island-tidy';

export const ISLAND_CONFIG = Object.freeze({
  FORBID_TAGS: [...FORBIDDEN_TAGS, 'style', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: [...FORBIDDEN_ATTR, 'contenteditable'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
} satisfies Config);

/** An image stays in an island only with a content-id or web source. */
const ISLAND_IMAGE_SRC = /^(?:cid|https?):/i;

/** The style every drawn island gets: nothing in it can paint outside its box. */
export const ISLAND_CONTAINMENT = Object.freeze({
  position: 'relative',
  contain: 'layout paint',
  overflow: 'hidden',
  isolation: 'isolate',
});

const UNSUPPORTED =
  'The island sanitiser is not supported here: there is no document model, and the island would pass unsanitised';

export interface IslandSanitizer {
  /** The cleaned markup of a fragment. */
  sanitize(html: string): string;
}

// A document model that DOMPurify cannot read makes it pass markup through;
// one known payload tells.
const PROBE =
  '<table onclick="x()"><tr><td>kept<script>x()</script><a href="javascript:x()">a</a></td></tr></table>';
const cleansProbe = (out: string) =>
  out.includes('kept') && out.includes('<table') && !/onclick|<script|javascript:/i.test(out);

/** The island sanitiser over one page's document model; throws where islands would pass uncleaned. */
export function createIslandSanitizer(
  window: WindowLike = globalThis as unknown as WindowLike,
): IslandSanitizer {
  const purify: DOMPurify = createDOMPurify(window);
  if (!purify.isSupported) throw new Error(UNSUPPORTED);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (senderAttributeRefused(data.attrName, data.attrValue)) data.keepAttr = false;
  });
  const sanitizer: IslandSanitizer = { sanitize: (html) => purify.sanitize(html, ISLAND_CONFIG) };
  if (!cleansProbe(sanitizer.sanitize(PROBE))) throw new Error(UNSUPPORTED);
  return sanitizer;
}

let pageSanitizer: IslandSanitizer | null = null;

/** The page's island sanitiser, made at the first call; when it cannot be made, the next call tries again. */
export function islandInstance(): IslandSanitizer {
  pageSanitizer ??= createIslandSanitizer();
  return pageSanitizer;
}

let inert: Document | null = null;

/** A fragment of markup parsed where nothing loads or runs: a template of a document without a window. */
function inertFragment(html: string): DocumentFragment {
  inert ??= document.implementation.createHTMLDocument('');
  const template = inert.createElement('template');
  template.innerHTML = html;
  return template.content;
}

const serialize = (fragment: DocumentFragment) => {
  const holder = (fragment.ownerDocument ?? document).createElement('template');
  holder.content.append(fragment);
  return holder.innerHTML;
};

/** Markup of a fragment cleaned and tidied: the value an island stores. */
export function sanitizeIslandHtml(html: string, painter: Painter = emailColorPixel): string {
  const clean = islandInstance().sanitize(html);
  const fragment = inertFragment(clean);
  let removed = false;
  for (const image of fragment.querySelectorAll('img')) {
    if (ISLAND_IMAGE_SRC.test(image.getAttribute('src')?.trim() ?? '')) continue;
    image.remove();
    removed = true;
  }
  const tidied = tidyIsland(fragment, painter);
  return removed || tidied ? serialize(fragment) : clean;
}

/** The island of a document element: its own markup, cleaned. */
export const islandHtmlOf = (element: Element): string => sanitizeIslandHtml(element.outerHTML);

/** A Gmail draft's whole markup, cleaned before the composer reads it. */
export const sanitizeDraftHtml = (html: string): string => sanitizeIslandHtml(html);

/** The sender's class and id, renamed so that no selector of the app's style sheet can meet them. */
export const SENDER_CLASS = 'data-mail-class';
export const SENDER_ID = 'data-mail-id';

function renameSenderNames(fragment: DocumentFragment): void {
  for (const element of fragment.querySelectorAll('[class], [id]')) {
    for (const [from, to] of [
      ['class', SENDER_CLASS],
      ['id', SENDER_ID],
    ] as const) {
      const value = element.getAttribute(from);
      if (value === null) continue;
      element.removeAttribute(from);
      element.setAttribute(to, value);
    }
  }
}

/** What an island shows: its stored markup cleaned again, its names out of the app's reach. */
export function islandFragment(html: string): DocumentFragment {
  const fragment = inertFragment(sanitizeIslandHtml(html));
  renameSenderNames(fragment);
  return fragment;
}

/** The drawn island: a contained box holding the island's fragment, in the given document. */
export function islandElement(html: string, document: Document = globalThis.document): HTMLElement {
  const box = document.createElement('div');
  box.className = 'compose-island';
  Object.assign(box.style, ISLAND_CONTAINMENT);
  box.append(document.importNode(islandFragment(html), true));
  return box;
}
