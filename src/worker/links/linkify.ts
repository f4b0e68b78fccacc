// Plain text cut into link segments: the earliest candidate of the five
// detectors wins, a hidden one consumes its span, and only http, https and
// mailto targets become links.
import type { LinkSegment } from '../../body-core/body-protocol';
import { DETECTORS, type LinkCandidate, type LinkKind } from './detectors';
import { linkText } from './text';

export type VisibleCandidate = Omit<LinkCandidate, 'hidden'>;

/** The visible candidates of a text, in order and without overlap. */
export function detectLinks(text: string): VisibleCandidate[] {
  const t = linkText(text);
  const found: VisibleCandidate[] = [];
  // undefined: not asked yet; null: found nothing, never asked again.
  const remembered: (LinkCandidate | null | undefined)[] = DETECTORS.map(() => undefined);
  let position = 0;
  for (;;) {
    let best: LinkCandidate | null = null;
    DETECTORS.forEach((detect, i) => {
      let answer = remembered[i];
      if (answer === null) return;
      if (answer === undefined || answer.start < position) {
        answer = detect(t, position);
        remembered[i] = answer;
      }
      if (answer !== null && (best === null || answer.start < best.start)) best = answer;
    });
    const chosen = best as LinkCandidate | null;
    if (chosen === null || chosen.end <= position) break;
    if (!chosen.hidden) found.push({ start: chosen.start, end: chosen.end, kind: chosen.kind });
    position = chosen.end;
  }
  return found;
}

// Characters of a local part that would start or reshape a mailto query.
const QUERY_UNITS = /[?#%&]/g;
const encodeQueryUnit = (unit: string) => `%${unit.charCodeAt(0).toString(16).toUpperCase()}`;

/** The target of a candidate's text, or null when it stays plain. */
export function hrefFor(raw: string, kind: LinkKind): string | null {
  switch (kind) {
    case 'email': {
      // The text shows a plain address; its target must not carry hidden mailto parameters.
      const at = raw.lastIndexOf('@');
      return `mailto:${raw.slice(0, at).replace(QUERY_UNITS, encodeQueryUnit)}${raw.slice(at)}`;
    }
    case 'www':
    case 'domain':
      return `http://${raw}`;
    case 'opaque':
      return /^mailto:/i.test(raw) ? raw : null;
    case 'scheme':
      return /^https?:\/\//i.test(raw) ? raw : null;
  }
}

/** The link segments of a text; an empty text has none. */
export function linkify(plain: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let emitted = 0;
  for (const found of detectLinks(plain)) {
    const raw = plain.slice(found.start, found.end);
    const href = hrefFor(raw, found.kind);
    if (href === null) continue;
    if (found.start > emitted) segments.push({ text: plain.slice(emitted, found.start), href: null });
    segments.push({ text: raw, href });
    emitted = found.end;
  }
  if (emitted < plain.length) segments.push({ text: plain.slice(emitted), href: null });
  return segments;
}
