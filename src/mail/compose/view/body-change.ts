// Whether the body differs from what the session started with. Text decides,
// as does any picture added, removed or moved: a reopened draft whose picture
// was deleted is changed although its text is not, and leaving it must save
// the draft without the picture. Formatting alone does not count here; its
// commands mark the session themselves.

import type { Node as PMNode } from 'prosemirror-model';
import { walkNodes, type DocJSON } from '../doc';
import { plainText } from '../plain-text';

const sourceOf = (attrs: Readonly<Record<string, unknown>> | undefined) => String(attrs?.['src'] ?? '');

/** The sources of a stored document's images, in document order. */
export function imageSourcesOf(doc: DocJSON): string[] {
  const sources: string[] = [];
  for (const node of walkNodes(doc)) if (node.type === 'image') sources.push(sourceOf(node.attrs));
  return sources;
}

function sameImages(doc: PMNode, baseline: readonly string[]): boolean {
  let index = 0;
  let same = true;
  doc.descendants((node) => {
    if (!same) return false;
    if (node.type.name === 'image') same = baseline[index++] === sourceOf(node.attrs);
    return true;
  });
  return same && index === baseline.length;
}

export interface BodyBaseline {
  /** The plain text of the starting document. */
  readonly plain: string;
  /** The starting document's image sources, in order. */
  readonly images: readonly string[];
}

export function bodyDiffers(doc: PMNode, baseline: BodyBaseline): boolean {
  return !sameImages(doc, baseline.images) || plainText(doc.toJSON() as DocJSON) !== baseline.plain;
}

/** No block, or one empty paragraph. */
export const isEmptyBody = (doc: PMNode): boolean =>
  doc.childCount === 0 ||
  (doc.childCount === 1 && doc.firstChild?.type.name === 'paragraph' && doc.firstChild.childCount === 0);
