// The five link detectors. Each finds the first candidate at or after a
// position, anchored by a plain substring search ("://", ":", "@", ".").
import {
  AUTHORITY_STOP,
  BARE_LABEL,
  BARE_TLDS,
  EMAIL_LABEL,
  EMAIL_UNICODE_TLDS,
  ENCLOSING_OPAQUE,
  NET_INVALID,
  NET_SCHEMES,
  NONE,
  OPAQUE,
  TRAILING,
  TRAILING_OTHER,
  UNICODE_TLDS,
  WEB_INVALID,
  WEB_SCHEMES,
  WWW_LABEL,
  breaksScheme,
  isAlnum,
  isLetter,
  isLocalChar,
  isLocalStart,
  isPoison,
  isSchemeChar,
  isStop,
  isWordish,
} from './classes';
import { linkEnd } from './ends';
import { afterEmptyAt, afterHost, hostEnd, labelsFrom, mixesRtl, poisonGlued, type Label } from './hosts';
import type { LinkText } from './text';

export type LinkKind = 'scheme' | 'opaque' | 'email' | 'www' | 'domain';

export interface LinkCandidate {
  start: number;
  end: number;
  kind: LinkKind;
  /** Consumed but never shown as a link. */
  hidden: boolean;
}

/**
 * `from` is a hard lower bound: the backward walks stop there, so a candidate never starts before
 * it. Null means that no candidate of this kind is left up to the end of the text.
 */
export type Detector = (t: LinkText, from: number) => LinkCandidate | null;

const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const DOT = 0x2e;
const AT = 0x40;
const FEFF = 0xfeff;

const candidate = (start: number, end: number, kind: LinkKind, hidden = false): LinkCandidate => ({
  start,
  end,
  kind,
  hidden,
});

// --- scheme and "://" ------------------------------------------------------------

/** Where a scheme before the "://" at k begins, or null when the word before it is no scheme. */
export function schemeStart(t: LinkText, k: number, from: number): number | null {
  let p = k;
  while (p > from) {
    const at = t.startBefore(p);
    if (at < from) break;
    const cp = t.at(at);
    if (!isSchemeChar(cp) && cp !== 0x5f && !isPoison(cp) && !isWordish(cp)) break;
    p = at;
  }
  while (p < k) {
    const cp = t.at(p);
    if (cp !== 0x2b && cp !== DOT && cp !== 0x2d && cp !== 0x5f && !isPoison(cp)) break;
    p += t.width(p);
  }
  // What is left must begin with an ASCII letter: "2http" is refused, while "a2http" passes as one
  // longer scheme.
  if (p >= k || !isLetter(t.at(p))) return null;
  for (let i = p; i < k; i++) if (!isSchemeChar(t.s.charCodeAt(i))) return null;
  return p;
}

const holdsAny = (text: string, set: ReadonlySet<number>) => {
  if (set.size === 0) return false;
  for (const char of text) if (set.has(char.codePointAt(0) ?? NONE)) return true;
  return false;
};
const DIGITS_ONLY = /^[0-9]*$/;
const NO_INVALID: ReadonlySet<number> = new Set();

/** Whether an authority (user information, host and port) is one a link may carry. */
export function validAuthority(scheme: string, authority: string): boolean {
  if (scheme === 'file') return true;
  const web = WEB_SCHEMES.has(scheme);
  const invalid = web ? WEB_INVALID : NET_SCHEMES.has(scheme) ? NET_INVALID : NO_INVALID;
  const at = authority.lastIndexOf('@');
  const user = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = authority.slice(at + 1);
  if (user !== null && holdsAny(user, invalid)) return false;
  let port: string;
  // A bracketed host is read apart because its own colons would pass for the start of a port, and
  // WEB_INVALID holds "[" and "]". In "[::1]:80" the bracket closes at 4, the rest is ":80" and
  // the port is "80".
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    port = rest.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    if (holdsAny(colon >= 0 ? hostPort.slice(0, colon) : hostPort, invalid)) return false;
    port = colon >= 0 ? hostPort.slice(colon + 1) : '';
  }
  if (!DIGITS_ONLY.test(port)) return false;
  if (web && user !== null) {
    // A domain name shown before the "@" hides where the link really goes.
    const name = user.split(':', 1)[0] ?? '';
    // In "paypal.com:x@host" the name is "paypal.com" and "com" is a listed top-level domain, so
    // the authority is refused; "first.last@host" passes because "last" is not listed.
    const dot = name.lastIndexOf('.');
    if (dot >= 0 && BARE_TLDS.has(name.slice(dot + 1).toLowerCase())) return false;
  }
  return true;
}

/** The candidate of a scheme address from `start`, whose "://" stands at k. */
export function schemeUrlAt(t: LinkText, start: number, k: number): LinkCandidate | null {
  const scheme = t.s.slice(start, k).toLowerCase();
  const authStart = k + 3;
  let p = authStart;
  for (;;) {
    const cp = t.at(p);
    if (cp === NONE || cp === SLASH || cp === QUESTION || cp === HASH || isStop(cp) || AUTHORITY_STOP.has(cp))
      break;
    p += t.width(p);
  }
  // U+FEFF is a stop character, so it ended the loop above. The hidden span runs on past it, which
  // keeps the rest of the host from being picked up as a bare domain.
  if (t.at(p) === FEFF) return candidate(start, t.pathRun(p + 1), 'scheme', true);
  const authEnd = p;
  const stop = t.at(p);
  const runEnd = stop === SLASH || stop === QUESTION || stop === HASH ? t.pathRun(p) : authEnd;
  const trailing = WEB_SCHEMES.has(scheme) ? TRAILING : TRAILING_OTHER;
  const end = linkEnd(t, start, authEnd, runEnd, authStart, trailing);
  if (end <= authStart) return null;
  // Only the part of the authority that `end` kept is judged: a final ellipsis has been dropped by
  // now, while one inside the host is still there and refuses it.
  if (!validAuthority(scheme, t.s.slice(authStart, Math.min(end, authEnd)))) {
    return candidate(start, runEnd, 'scheme', true);
  }
  return candidate(start, end, 'scheme');
}

export const nextSchemeUrl: Detector = (t, from) => {
  for (let k = t.s.indexOf('://', from); k >= 0; k = t.s.indexOf('://', k + 1)) {
    const start = schemeStart(t, k, from);
    if (start === null) continue;
    const found = schemeUrlAt(t, start, k);
    if (found) return found;
  }
  return null;
};

// --- opaque schemes and mailto ---------------------------------------------------------

/** The end of an e-mail domain that begins at p, or null. */
export function emailDomainEnd(t: LinkText, p: number): number | null {
  const host = hostEnd(t, labelsFrom(t, p, EMAIL_LABEL), EMAIL_UNICODE_TLDS);
  return host === null || host.tld === 'zip' ? null : host.end;
}

/** The end of a mailto address whose text after "mailto:" begins at p, or null. */
export function mailtoEnd(t: LinkText, start: number, p: number): number | null {
  if (!isLocalStart(t.at(p))) return null;
  let q = p;
  while (isLocalChar(t.at(q))) q += t.width(q);
  if (t.s.charCodeAt(q) !== AT) return null;
  const domainEnd = emailDomainEnd(t, q + 1);
  if (domainEnd === null) return null;
  if (t.s.charCodeAt(domainEnd) === QUESTION) {
    const end = linkEnd(
      t,
      start,
      domainEnd,
      t.pathRun(domainEnd),
      domainEnd,
      TRAILING_OTHER,
      ENCLOSING_OPAQUE,
    );
    if (end > domainEnd + 1) return end;
  }
  return domainEnd;
}

const LONGEST_OPAQUE = Math.max(...OPAQUE.map((name) => name.length));

export const nextOpaque: Detector = (t, from) => {
  const { s } = t;
  for (let k = s.indexOf(':', from); k >= 0; k = s.indexOf(':', k + 1)) {
    let j = k;
    // One letter more than the longest name is enough to know the word is none.
    while (j > from && k - j <= LONGEST_OPAQUE && isLetter(s.charCodeAt(j - 1))) j--;
    const name = s.slice(j, k);
    const lower = name.toLowerCase();
    if (!OPAQUE.includes(lower) || (lower !== 'mailto' && name !== lower)) continue;
    // A digit, "_" or non-ASCII letter right before the name makes it part of a longer word, as in
    // "2tel:".
    if (breaksScheme(t.before(j))) continue;
    const end =
      lower === 'mailto'
        ? mailtoEnd(t, j, k + 1)
        : linkEnd(t, j, k + 1, t.pathRun(k + 1), k + 1, TRAILING_OTHER);
    // Something must remain after the colon: the unbalanced bracket cuts "tel:(" back to just
    // after it, which gives no candidate.
    if (end !== null && end > k + 1) return candidate(j, end, 'opaque');
  }
  return null;
};

// --- e-mail addresses ---------------------------------------------------------------------

export const nextEmail: Detector = (t, from) => {
  const { s } = t;
  for (let a = s.indexOf('@', from); a >= 0; a = s.indexOf('@', a + 1)) {
    // "@" is no local character, so the walk back stops at the previous "@" at the latest and
    // these walks never overlap.
    let p = a;
    while (p > from) {
      const at = t.startBefore(p);
      if (at < from || !isLocalChar(t.at(at))) break;
      p = at;
    }
    while (p < a && !isLocalStart(t.at(p))) p += t.width(p);
    // Refused are an empty local part, one that ends in ".", and one glued to an empty "@" or, by
    // a poison character, to a word. The search then goes on from the next "@".
    if (p >= a || s.charCodeAt(a - 1) === DOT || afterEmptyAt(t, p) || poisonGlued(t, p, from)) continue;
    const end = emailDomainEnd(t, a + 1);
    if (end !== null) return candidate(p, end, 'email');
  }
  return null;
};

// --- www hosts ------------------------------------------------------------------------------

const lastOf = (labels: readonly Label[]) => labels[labels.length - 1];

/**
 * How far a failed "www." host proves that every "www." inside it fails too:
 * a later one reads a tail of the same labels, so it can only succeed past a
 * label whose final "-" was all that refused this one.
 */
function wwwFloor(t: LinkText, k: number, labels: readonly Label[]): number {
  const last = lastOf(labels);
  if (last === undefined) return k + 1;
  if (labels.length >= 2 && hostEnd(t, labels, UNICODE_TLDS, false) !== null) {
    let floor = k + 1;
    for (let i = 0; i < labels.length - 1; i++) {
      const end = labels[i]?.end ?? 0;
      if (t.s.charCodeAt(end - 1) === 0x2d) floor = end;
    }
    return floor;
  }
  return last.end;
}

const isWww = (s: string, p: number) => s.slice(p, p + 3).toLowerCase() === 'www';

export const nextWww: Detector = (t, from) => {
  const { s } = t;
  let floor = from;
  for (let k = s.indexOf('.', from); k >= 0; k = s.indexOf('.', Math.max(k + 1, floor))) {
    const w = k - 3;
    if (w < from || !isWww(s, w)) continue;
    const before = t.before(w);
    if (isAlnum(before) || isWordish(before) || afterEmptyAt(t, w)) continue;
    const labels = labelsFrom(t, k + 1, WWW_LABEL);
    const host = hostEnd(t, labels, UNICODE_TLDS);
    if (host) return candidate(w, afterHost(t, w, host), 'www');
    floor = Math.max(floor, wwwFloor(t, k, labels));
  }
  return null;
};

// --- bare domains ---------------------------------------------------------------------------

export const nextDomain: Detector = (t, from) => {
  const { s } = t;
  let floor = from;
  for (let k = s.indexOf('.', from); k >= 0; k = s.indexOf('.', floor)) {
    let p = k;
    while (p > floor) {
      const at = t.startBefore(p);
      const cp = t.at(at);
      if (at < floor || (cp !== DOT && !BARE_LABEL.continues(cp))) break;
      p = at;
    }
    while (p < k && !BARE_LABEL.first(t.at(p))) p += t.width(p);
    const labels = labelsFrom(t, p, BARE_LABEL);
    const lastEnd = lastOf(labels)?.end ?? p;
    // The next search and its walk back start past everything read here, whether or not it yields
    // a domain.
    floor = Math.max(floor, k + 1, lastEnd);
    // Labels that end at or before k do not reach across this dot: "a..com" gives only "a", which
    // ends at 1, where the dot stands.
    if (labels.length === 0 || lastEnd <= k) continue;
    if (afterEmptyAt(t, p) || poisonGlued(t, p, from) || labels.some((label) => mixesRtl(t, label))) continue;
    const host = hostEnd(t, labels, UNICODE_TLDS);
    // Unlike a www host, a bare one must end in a listed top-level domain, so "notes.txt" gives no
    // candidate.
    if (host && (BARE_TLDS.has(host.tld) || UNICODE_TLDS.includes(host.tld))) {
      return candidate(p, afterHost(t, p, host), 'domain');
    }
  }
  return null;
};

/** The detectors in tie-break order. */
export const DETECTORS: readonly Detector[] = [nextSchemeUrl, nextOpaque, nextEmail, nextWww, nextDomain];
