// Where the quoted history of a plain-text reply or forward begins: a ">"
// line, an original-message marker, an underscore rule, a block of header
// lines, or an attribution that ends in "wrote:".

import { clusterWalker } from './cluster-walk';
import { collapseWhitespace, hasClusterPrefix, hasClusterSuffix } from './graphemes';
import type { HeaderAnchor, QuoteSplit } from './quote-split';
import { isUnicodeSpace, lineSpans, splitLines, trimWhitespaceAndNewlines } from './text-space';

/** Header line prefixes, in this order, compared with exact letter case. */
export const HEADER_PREFIXES: readonly string[] = [
  'From: ',
  'De: ',
  'Sent: ',
  'Enviado: ',
  'Enviada em: ',
  'To: ',
  'Para: ',
  'Cc: ',
  'Date: ',
  'Data: ',
  'Subject: ',
  'Assunto: ',
];

/** Original-message markers, in lower case. */
export const ORIGINAL_MESSAGE_MARKERS: readonly string[] = [
  '-----original message-----',
  '-----mensagem original-----',
  '-----mensaje original-----',
];

const FROM_PREFIXES = ['From: ', 'De: '] as const;
const ATTRIBUTION_SUFFIXES = ['wrote:', 'escreveu:'] as const;
const HEADER_LOOKAHEAD = 4;
const MARKER_HEAD = 64;

/** The trimmed line begins with a header prefix. */
export function isHeaderLine(line: string): boolean {
  return HEADER_PREFIXES.some((prefix) => hasClusterPrefix(line, prefix));
}

/** The trimmed line begins with an original-message marker, in any letter case. */
export function isOriginalMessageLine(line: string): boolean {
  if (!line.startsWith('-----')) return false;
  const head = line.slice(0, MARKER_HEAD).toLowerCase();
  return ORIGINAL_MESSAGE_MARKERS.some((marker) => hasClusterPrefix(head, marker));
}

/** Every cluster of the line is white space or one of the given one-unit characters. */
function onlyRuleClusters(line: string, rule: (c: number) => boolean): boolean {
  const next = clusterWalker(line);
  for (let p = 0; p < line.length;) {
    const q = next(p);
    const c = line.charCodeAt(p);
    if (!isUnicodeSpace(c) && !(q === p + 1 && rule(c))) return false;
    p = q;
  }
  return true;
}

const LOW_LINE = 0x5f;
const HYPHEN = 0x2d;

function isUnderscoreRule(line: string): boolean {
  return hasClusterPrefix(line, '___') && onlyRuleClusters(line, (c) => c === LOW_LINE);
}

function isSeparator(line: string): boolean {
  return onlyRuleClusters(line, (c) => c === LOW_LINE || c === HYPHEN);
}

/** The index of the first line of quoted history, or null. */
export function quoteStartLineIndex(lines: readonly string[]): number | null {
  const trimmed: (string | undefined)[] = [];
  const lineAt = (k: number) => (trimmed[k] ??= trimWhitespaceAndNewlines(lines[k] ?? ''));
  for (let k = 0; k < lines.length; k++) {
    const line = lineAt(k);
    if (line === '') continue;
    if (
      hasClusterPrefix(line, '>') ||
      isOriginalMessageLine(line) ||
      isUnderscoreRule(line) ||
      ATTRIBUTION_SUFFIXES.some((suffix) => hasClusterSuffix(line, suffix))
    ) {
      return k;
    }
    if (FROM_PREFIXES.some((prefix) => hasClusterPrefix(line, prefix)) && headerFollows(k)) return k;
  }
  return null;

  function headerFollows(k: number): boolean {
    for (let j = k + 1; j <= k + HEADER_LOOKAHEAD && j < lines.length; j++) {
      const next = lineAt(j);
      if (next !== '') return isHeaderLine(next);
    }
    return false;
  }
}

/** The body cut at its first line of quoted history; both parts trimmed, with LF breaks. */
export function splitQuotedText(body: string): QuoteSplit {
  const lines = splitLines(body);
  const start = quoteStartLineIndex(lines);
  if (start === null) return { visible: body, quoted: null };
  const visible = trimWhitespaceAndNewlines(lines.slice(0, start).join('\n'));
  const quoted = trimWhitespaceAndNewlines(lines.slice(start).join('\n'));
  return { visible, quoted: quoted === '' ? null : quoted };
}

/** The position in body at which the first line of quoted history begins, or null. */
export function quoteStartOffset(body: string): number | null {
  const { starts } = lineSpans(body);
  const start = quoteStartLineIndex(splitLines(body));
  return start === null ? null : (starts[start] ?? null);
}

/** The header anchor of a plain-text history: its first line that is neither blank nor a separator. */
export function headerAnchorFromTextQuote(textQuote: string): HeaderAnchor | null {
  for (const raw of splitLines(textQuote)) {
    const line = trimWhitespaceAndNewlines(raw);
    if (line === '') continue;
    if (isOriginalMessageLine(line)) return { kind: 'originalMessage' };
    if (isSeparator(line)) continue;
    for (const prefix of FROM_PREFIXES) {
      if (!hasClusterPrefix(line, prefix)) continue;
      const token = prefix === 'From: ' ? 'From:' : 'De:';
      const value = collapseWhitespace(line.slice(token.length));
      return value === '' ? null : { kind: 'header', token, value };
    }
    return null;
  }
  return null;
}
