// Holds the grapheme fast paths to the platform's own segmenter, code point
// by code point, so a platform whose Unicode data differs from the one the
// classes were written against fails loudly instead of cutting clusters. Runs
// in Node and, bundled, in Chromium.
import {
  UNDECIDED,
  clusterClassOf,
  decideBoundary,
  type ClusterClass,
} from '../../src/body-core/cluster-classes';
import { contextFactsOf, factsOf } from '../../src/body-core/cluster-facts';
import { clusterWalker } from '../../src/body-core/cluster-walk';

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

interface Check {
  text: string;
  clusters: number;
  label: string;
}

function count(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The checks that fail, segmented in batches (a call per check would take seconds). */
function failing(checks: readonly Check[]): string[] {
  const faults: string[] = [];
  for (let from = 0; from < checks.length;) {
    let to = from;
    let text = '';
    let want = 0;
    while (to < checks.length && text.length < 200) {
      const check = checks[to] as Check;
      text += `${check.text}\n`;
      want += check.clusters + 1;
      to++;
    }
    if (count(text) !== want) {
      for (const check of checks.slice(from, to)) {
        if (count(check.text) !== check.clusters) faults.push(check.label);
      }
    }
    from = to;
  }
  return faults;
}

const PICT = '\u{1F600}';

/** What each class promises, as texts and their cluster counts. */
function checksOf(c: string, cls: ClusterClass, name: string): Check[] {
  const say = (what: string) => `${name} (${cls}): ${what}`;
  switch (cls) {
    case 'simple':
    case 'pict': {
      const pict = cls === 'pict';
      return [
        { text: `a${c}a`, clusters: 3, label: say('joins a neighbour') },
        { text: `a\u0301${c}`, clusters: 2, label: say('joins a mark before it') },
        { text: `${c}\u0301`, clusters: 1, label: say('is a control') },
        { text: `\uac00${c}`, clusters: 2, label: say('is a vowel or trailing jamo') },
        { text: `\u0915\u094d${c}`, clusters: 2, label: say('is a conjunct consonant') },
        { text: `${c}${c}`, clusters: 2, label: say('pairs with itself') },
        { text: `${PICT}\u200d${c}`, clusters: pict ? 1 : 2, label: say('pictograph after a joiner') },
        { text: `${c}\u200d${PICT}`, clusters: pict ? 1 : 2, label: say('pictograph before a joiner') },
      ];
    }
    case 'extend':
      return [
        { text: `a${c}`, clusters: 1, label: say('does not join a letter') },
        { text: `a${c}b`, clusters: 2, label: say('joins the letter after it') },
        { text: `${PICT}${c}\u200d${PICT}`, clusters: 1, label: say('breaks an emoji joiner sequence') },
        { text: `${PICT}${c}${PICT}`, clusters: 2, label: say('joins like a joiner') },
        { text: `\u0915${c}\u0915`, clusters: 2, label: say('links a conjunct') },
      ];
    case 'zwj':
      return [{ text: `a${c}`, clusters: 1, label: say('does not join a letter') }];
    case 'control':
    case 'lf':
      return [
        { text: `a${c}\u0301`, clusters: 3, label: say('joins a mark') },
        { text: `\u0600${c}`, clusters: 2, label: say('joins a prepended mark') },
      ];
    case 'cr':
      return [
        { text: `a${c}\u0301`, clusters: 3, label: say('joins a mark') },
        { text: `${c}\n`, clusters: 1, label: say('CR LF') },
      ];
    case 'ri':
      return [
        { text: `${c}${c}`, clusters: 1, label: say('does not pair') },
        { text: `${c}${c}${c}`, clusters: 2, label: say('pairs past two') },
        { text: `a${c}\u0301`, clusters: 2, label: say('joins a letter or refuses a mark') },
      ];
    case 'unknown':
    case 'l':
    case 'v':
    case 't':
      return [];
  }
}

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

/** Every code point whose class breaks its promise, by name; empty when the classes hold. */
export function clusterClassFaults(): string[] {
  const checks: Check[] = [];
  const add = (cp: number) => {
    if (cp >= 0xd800 && cp <= 0xdfff) return;
    checks.push(...checksOf(String.fromCodePoint(cp), clusterClassOf(cp), hex(cp)));
  };
  for (let cp = 0; cp <= 0xffff; cp++) add(cp);
  for (let cp = 0x1f000; cp <= 0x1faff; cp++) add(cp);
  for (let cp = 0xe0000; cp <= 0xe01ef; cp++) add(cp);
  // Planes 2 and 3 are one range of ideographs and reserved code points: a sample.
  for (let cp = 0x20000; cp <= 0x3ffff; cp += 61) add(cp);
  return failing(checks);
}

/** Neighbours of every kind, before and after which a code point of unknown class is tried. */
const NEIGHBOURS = [
  'a',
  '\u0301',
  '\u0915',
  '\u094d',
  '\u093e',
  '\u00ad',
  '\u0600',
  '\u200d',
  '\u1100',
  '\u1161',
  '\u11a8',
  '\uac00',
  '\uac01',
  PICT,
  `${PICT}\u200d`,
];
const DECIDED_BY_FACTS: ReadonlySet<ClusterClass> = new Set(['unknown', 'l', 'v', 't']);

/**
 * Every pair of a code point of unknown class (decided by its facts) or a
 * jamo with a neighbour that the boundary decision settles differently from
 * the segmenter, by name; empty when the facts and the Hangul rules are read
 * right.
 */
export function factFaults(): string[] {
  const pairs: { text: string; at: number; label: string }[] = [];
  // The decisions read only a code point's class and facts: a dozen code points of each kind
  // of them, and a sample of the rest, stand for all.
  const seen = new Map<string, number>();
  const add = (cp: number) => {
    const cls = clusterClassOf(cp);
    if (!DECIDED_BY_FACTS.has(cls)) return;
    const kind = `${cls} ${factsOf(cp)} ${contextFactsOf(cp)} ${cp > 0xffff}`;
    const count = seen.get(kind) ?? 0;
    seen.set(kind, count + 1);
    if (count >= 12 && cp % 97 !== 0) return;
    const c = String.fromCodePoint(cp);
    for (const n of NEIGHBOURS) {
      pairs.push({
        text: n + c,
        at: n.length,
        label: `${hex(n.codePointAt(0) as number)} before ${hex(cp)}`,
      });
      pairs.push({
        text: c + n,
        at: c.length,
        label: `${hex(cp)} before ${hex(n.codePointAt(0) as number)}`,
      });
    }
  };
  for (let cp = 0; cp <= 0xffff; cp++) add(cp);
  for (let cp = 0x10000; cp <= 0x1ffff; cp++) add(cp);
  for (let cp = 0xe0000; cp <= 0xe0fff; cp++) add(cp);
  const faults: string[] = [];
  for (let from = 0; from < pairs.length;) {
    let text = '';
    const batch: { at: number; label: string }[] = [];
    for (; from < pairs.length && text.length < 240; from++) {
      const pair = pairs[from] as (typeof pairs)[number];
      const decided = decideBoundary(pair.text, pair.at);
      if (decided === UNDECIDED) continue;
      batch.push({ at: text.length + pair.at, label: `${pair.label}: ${decided === 0 ? 'break' : 'join'}` });
      text += `${pair.text}\n`;
    }
    const bounds = new Set<number>();
    for (const { index } of segmenter.segment(text)) bounds.add(index);
    for (const { at, label } of batch) {
      if (bounds.has(at) !== label.endsWith('break')) faults.push(label);
    }
  }
  return faults;
}

/** Small generator, so a run in Chromium and one in Node try the same texts. */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x100000000;
  };
}

/** Pieces from which random texts are made: every rule of the cluster algorithm meets some. */
export const TRICKY_PIECES: readonly string[] = [
  'a',
  'Z',
  '<',
  ' ',
  '\u00e9',
  'e\u0301',
  '\u0301',
  '\u0308',
  '\r',
  '\n',
  '\t',
  '\u200d',
  '\u200b',
  '\u00a0',
  '\u0130',
  '\u0307',
  '\ufe0f',
  '\u2764',
  '\u263a',
  '\u{1F600}',
  '\u{1F469}',
  '\u{1F3FD}',
  '\u{1F1EB}',
  '\u{1F1F7}',
  '\u{1F3F4}',
  '\u{E0067}',
  '\u{E007F}',
  '\u1100',
  '\u1161',
  '\u11a8',
  '\uac00',
  '\uac01',
  '\u0915',
  '\u094d',
  '\u0937',
  '\u0e01',
  '\u0e33',
  '\u0600',
  '\u0661',
  '\u6f22',
  '\u{20000}',
  '\ud800',
  '\udc00',
  '\u2028',
  '\u0085',
  '\u093e',
  '\u093c',
  '\u0eb3',
  '\u00ad',
  '\u0378',
  '\ue000',
  '\u1000',
  '\u1039',
  '\u103a',
  '\u0d4e',
  '\u0d15',
  '\u0d4d',
  '\u{110BD}',
  '\u{1D173}',
  '\u{11013}',
  '\u{11046}',
  '\u{1FC00}',
  '\u{F0000}',
  '\u{E0001}',
  '\u200c',
];

/** Texts on which walking with a chunk of the given size disagrees with the segmenter, by JSON text. */
export function walkerFaults(seed: number, texts: number, chunk: number): string[] {
  const next = random(seed);
  const faults: string[] = [];
  for (let t = 0; t < texts; t++) {
    let s = '';
    const pieces = Math.floor(next() * 40);
    for (let k = 0; k < pieces; k++) s += TRICKY_PIECES[Math.floor(next() * TRICKY_PIECES.length)];
    const want: number[] = [];
    for (const { index } of segmenter.segment(s)) want.push(index);
    const got: number[] = [];
    const step = clusterWalker(s, chunk);
    for (let p = 0; p < s.length; p = step(p)) got.push(p);
    if (want.join() !== got.join()) faults.push(JSON.stringify(s));
  }
  return faults;
}
