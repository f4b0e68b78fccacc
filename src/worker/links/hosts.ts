// Host reading shared by the e-mail, www and bare-domain detectors, and the
// refusals that keep an address from being glued to the text around it.
import { isPunctuationOrMath } from '../categories';
import {
  EMAIL_UNICODE_TLDS,
  NONE,
  TRAILING,
  isAlnum,
  isDigit,
  isLetter,
  isLocalChar,
  isPoison,
  isRtl,
  isWhite,
  isWordish,
  type LabelRule,
} from './classes';
import { linkEnd } from './ends';
import type { LinkText } from './text';

export interface Label {
  start: number;
  end: number;
}

export interface Host {
  end: number;
  /** Lower case for an ASCII top-level domain; as written for a Unicode one. */
  tld: string;
}

const DOT = 0x2e;
const HYPHEN = 0x2d;
const UNDERSCORE = 0x5f;
const AT = 0x40;

/** The Unicode top-level domain that begins at q, or null. */
export function unicodeTldAt(t: LinkText, q: number): string | null {
  for (const tld of EMAIL_UNICODE_TLDS) if (t.s.startsWith(tld, q)) return tld;
  return null;
}

const tldAhead = (t: LinkText, q: number) => t.s.charCodeAt(q) > 0x7f && unicodeTldAt(t, q) !== null;

/** The dot-separated labels from p under a rule. */
export function labelsFrom(t: LinkText, p: number, rule: LabelRule): Label[] {
  const labels: Label[] = [];
  let q = p;
  for (;;) {
    let end: number;
    const tld = labels.length > 0 && t.s.charCodeAt(q) > 0x7f ? unicodeTldAt(t, q) : null;
    if (tld !== null) {
      end = q + tld.length;
    } else {
      const first = t.at(q);
      if (!(labels.length === 0 ? rule.first(first) : rule.afterDot(first))) break;
      end = q + t.width(q);
      while (rule.continues(t.at(end))) end += t.width(end);
    }
    labels.push({ start: q, end });
    if (t.s.charCodeAt(end) !== DOT) break;
    const next = end + 1;
    if (!rule.afterDot(t.at(next)) && !tldAhead(t, next)) break;
    q = next;
  }
  return labels;
}

/**
 * Where a host of these labels ends, with its top-level domain, or null.
 * `checkDashes` off answers whether only a label ending in "-" refuses it.
 */
export function hostEnd(
  t: LinkText,
  labels: readonly Label[],
  unicodeTlds: readonly string[],
  checkDashes = true,
): Host | null {
  const last = labels[labels.length - 1];
  if (labels.length < 2 || last === undefined) return null;
  if (checkDashes) {
    for (let i = 0; i < labels.length - 1; i++) {
      if (t.s.charCodeAt((labels[i]?.end ?? 0) - 1) === HYPHEN) return null;
    }
  }
  const lastText = t.s.slice(last.start, last.end);
  let end: number;
  let tld: string;
  if (unicodeTlds.includes(lastText)) {
    end = last.end;
    tld = lastText;
  } else {
    end = last.start;
    while (end < last.end && isLetter(t.s.charCodeAt(end))) end++;
    if (end === last.start) return null;
    tld = t.s.slice(last.start, end).toLowerCase();
  }
  const after = t.at(end);
  if (isDigit(after) || after === UNDERSCORE || isWordish(after)) return null;
  if (after === 0x2018 || after === 0xb7) {
    const next = t.at(end + 1);
    if (isAlnum(next) || isWordish(next)) return null;
  } else if (isPoison(after) && after !== 0xff0e) {
    return null;
  }
  return { end, tld };
}

/** The end of a www or bare-domain address: an optional port, then an optional path. */
export function afterHost(t: LinkText, start: number, host: Host): number {
  let p = host.end;
  if (t.s.charCodeAt(p) === 0x3a && isDigit(t.at(p + 1))) {
    let e = p + 1;
    while (isDigit(t.at(e))) e++;
    const after = t.at(e);
    if (!isLetter(after) && after !== UNDERSCORE && !isWordish(after)) p = e;
  }
  if (t.s.charCodeAt(p) === 0x2f) return linkEnd(t, start, p, t.pathRun(p), p, TRAILING);
  return p;
}

// What may not stand right before an "@" that a host directly follows.
const refusesBeforeAt = (cp: number) =>
  cp === NONE ||
  (isWhite(cp) && cp !== 0x85) ||
  cp === 0xfffd ||
  cp > 0xffff ||
  (cp < 0x80 && cp !== 0x7f) ||
  isPunctuationOrMath(cp);

/** A host right after an empty "@" (at the start, after white space or punctuation) is no address. */
export function afterEmptyAt(t: LinkText, start: number): boolean {
  if (t.s.charCodeAt(start - 1) !== AT) return false;
  const at = start - 1;
  const c = t.before(at);
  if (!isLocalChar(c)) return refusesBeforeAt(c);
  let run = at;
  while (isLocalChar(t.before(run))) run = t.startBefore(run);
  if (t.s.charCodeAt(run - 1) !== AT) return false;
  const outer = t.before(run - 1);
  return !isLocalChar(outer) && refusesBeforeAt(outer);
}

/** An address glued by a poison character to the word before it. */
export function poisonGlued(t: LinkText, start: number, from: number): boolean {
  if (!isPoison(t.before(start))) return false;
  const poisonAt = t.startBefore(start);
  if (poisonAt <= from) return false;
  const word = t.before(poisonAt);
  return isAlnum(word) || isWordish(word);
}

/** A label that mixes right-to-left letters with Latin or other letters. */
export function mixesRtl(t: LinkText, label: Label): boolean {
  let rtl = false;
  let other = false;
  for (let p = label.start; p < label.end; p += t.width(p)) {
    const cp = t.at(p);
    if (isRtl(cp)) rtl = true;
    else if (isLetter(cp) || isWordish(cp)) other = true;
    if (rtl && other) return true;
  }
  return false;
}
