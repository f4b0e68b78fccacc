// Matching one query against one title or alias: five tiers of quality
// (exact, prefix, initials, letters in order, one typo), ranked before any
// score is compared. Texts are folded once and kept (`prepareText`); a query
// is folded once per keystroke (`prepareQuery`), so a list of 1,400 rows with
// a dozen aliases each is matched within a frame.
import { fold, normalizeQuery, toOriginal, wordsOf, type Folded, type Word } from './fold';

export const MATCH_TIERS = ['exact', 'prefix', 'acronym', 'letters', 'typo'] as const;
export type MatchTier = (typeof MATCH_TIERS)[number];

export type Range = readonly [number, number];

export interface Match {
  readonly tier: MatchTier;
  readonly score: number;
  /** [start, end) ranges of the raw text, merged and in order. */
  readonly ranges: readonly Range[];
}

interface Built {
  tier: MatchTier;
  score: number;
  spans: Range[];
}

/** From 4 letters on, a token may have one letter wrong, missing, extra or swapped. */
export const TYPO_MIN = 4;
export const LENGTH_PENALTY = 0.05;

const RANK: Readonly<Record<MatchTier, number>> = { exact: 0, prefix: 1, acronym: 2, letters: 3, typo: 4 };
export const tierRank = (tier: MatchTier): number => RANK[tier];

/** The better of two matches: the better tier, then the strictly higher score, then the first. */
export function better<T extends { tier: MatchTier; score: number }>(a: T | null, b: T | null): T | null {
  if (!a) return b;
  if (!b) return a;
  if (RANK[b.tier] !== RANK[a.tier]) return RANK[b.tier] < RANK[a.tier] ? b : a;
  return b.score > a.score ? b : a;
}

/** The optimal-string-alignment distance; limit + 1 as soon as it is certainly over the limit. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[][] = Array.from({ length: rows }, (_, i) => {
    const row = new Array<number>(cols).fill(0);
    row[0] = i;
    return row;
  });
  for (let j = 0; j < cols; j++) d[0]![j] = j;
  for (let i = 1; i < rows; i++) {
    let smallest = i;
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        value = Math.min(value, d[i - 2]![j - 2]! + 1);
      d[i]![j] = value;
      smallest = Math.min(smallest, value);
    }
    if (smallest > limit) return limit + 1;
  }
  return Math.min(d[a.length]![b.length]!, limit + 1);
}

/** editDistance(a, b, 1) <= 1, in one pass: the only form the hot path asks. */
export function withinOne(a: string, b: string): boolean {
  if (a.length === b.length) {
    let i = 0;
    while (i < a.length && a[i] === b[i]) i++;
    if (i >= a.length - 1) return true;
    // One substitution, or two neighbours exchanged.
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  if (long.length - short.length !== 1) return false;
  let i = 0;
  while (i < short.length && long[i] === short[i]) i++;
  return long.slice(i + 1) === short.slice(i);
}

/** withinOne(token, word.slice(0, size)), without the slice. */
export function prefixWithinOne(token: string, word: string, size: number): boolean {
  const n = token.length;
  if (Math.abs(n - size) > 1 || size > word.length) return false;
  let i = 0;
  const common = Math.min(n, size);
  while (i < common && token.charCodeAt(i) === word.charCodeAt(i)) i++;
  const sameFrom = (t: number, w: number, end: number) => {
    for (let j = 0; t + j < end; j++) if (token.charCodeAt(t + j) !== word.charCodeAt(w + j)) return false;
    return true;
  };
  if (n === size) {
    if (i >= n - 1 || sameFrom(i + 1, i + 1, n)) return true;
    // Two neighbours exchanged.
    return (
      token.charCodeAt(i) === word.charCodeAt(i + 1) &&
      token.charCodeAt(i + 1) === word.charCodeAt(i) &&
      sameFrom(i + 2, i + 2, n)
    );
  }
  // One unit more on one side: skip it there, and the rest agrees.
  return n > size ? sameFrom(i + 1, i, n) : sameFrom(i, i + 1, n);
}

/** A title or alias ready for matching: folded, cut into words, with a mask of its letters. */
export interface PreparedText {
  readonly raw: string;
  readonly folded: Folded;
  readonly words: readonly Word[];
  /** Per word, its number in the index's vocabulary; and the text's own number there. */
  readonly ids: readonly number[];
  readonly id: number;
  readonly index: Scratch | null;
  /** The letters of the text, and the first and second letters of its words. */
  readonly mask: number;
  readonly firsts: number;
  readonly seconds: number;
}

/** A query ready for matching. */
export interface PreparedQuery {
  readonly text: string;
  readonly tokens: readonly string[];
  readonly masks: readonly number[];
  /** Per token, its first letter, and its first two letters. */
  readonly heads: readonly number[];
  readonly twoHeads: readonly number[];
  /** The index whose caches this query fills, and its turn there. */
  readonly index: Scratch | null;
  readonly turn: number;
  /** By text number, 1 for the index's texts that may match: every token hits a word there, or may find its letters. */
  readonly possible: Uint8Array | null;
}

/**
 * What one index remembers while one query is matched against its texts:
 * what each word of its vocabulary gave each token (words repeat across
 * rows), and what each text gave (expanded rows share their aliases). A
 * new query takes a new turn, which makes every entry stale at once.
 */
interface Scratch {
  turn: number;
  vocabulary: Map<string, number>;
  texts: Map<string, PreparedText>;
  /** Per word number, the numbers of the texts that hold it. */
  postings: number[][];
  /** Per text number, its letters and its words' first letters. */
  masks: number[];
  firsts: number[];
  hitTurns: Uint32Array[];
  hits: (WordHit | null)[][];
  textTurns: Uint32Array;
  textMatches: (SpanMatch | null)[];
}

/** Folded texts and their vocabulary, for one opening's rows. */
export interface MatchIndex {
  /** The text prepared once; the same text gives the same object. */
  text(raw: string): PreparedText;
  /**
   * A query whose work on this index's texts is remembered until the next
   * query. Scanned, it weighs every word of the vocabulary first, to rule
   * texts out before any is matched; a query for a few texts skips that.
   */
  query(raw: string, scan?: boolean): PreparedQuery;
}

const grown = (array: Uint32Array, size: number): Uint32Array => {
  if (size <= array.length) return array;
  const next = new Uint32Array(Math.max(size, array.length * 2));
  next.set(array);
  return next;
};

export function createMatchIndex(): MatchIndex {
  const scratch: Scratch = {
    turn: 0,
    vocabulary: new Map(),
    texts: new Map(),
    postings: [],
    masks: [],
    firsts: [],
    hitTurns: [],
    hits: [],
    textTurns: new Uint32Array(256),
    textMatches: [],
  };
  return {
    text(raw) {
      let found = scratch.texts.get(raw);
      if (!found) {
        found = prepareText(raw, scratch);
        scratch.texts.set(raw, found);
        scratch.masks.push(found.mask);
        scratch.firsts.push(found.firsts);
      }
      return found;
    },
    query(raw, scan = true) {
      scratch.turn += 1;
      const prepared = prepareQuery(raw, scratch);
      const { tokens } = prepared;
      const size = scratch.texts.size;
      scratch.textTurns = grown(scratch.textTurns, size);
      if (!scan) {
        // Each word's hit is then worked out when a text holding it is first matched.
        tokens.forEach((_, t) => {
          scratch.hitTurns[t] = grown(scratch.hitTurns[t] ?? new Uint32Array(256), scratch.vocabulary.size);
          scratch.hits[t] ??= [];
        });
        return prepared;
      }
      // Every word of the vocabulary against every token, once; then which texts hold a word that hits.
      const hitTexts = tokens.map((token, t) => {
        const turns = (scratch.hitTurns[t] = grown(
          scratch.hitTurns[t] ?? new Uint32Array(256),
          scratch.vocabulary.size,
        ));
        const hits = (scratch.hits[t] ??= []);
        const marks = new Uint8Array(size);
        for (const [word, id] of scratch.vocabulary) {
          const hit = wordHit(token, word);
          hits[id] = hit;
          turns[id] = scratch.turn;
          if (hit) for (const text of scratch.postings[id]!) marks[text] = 1;
        }
        return marks;
      });
      // A text may match when every token hits one of its words, or finds all its letters and a word that starts with the first.
      const possible = new Uint8Array(size).fill(1);
      const { masks, firsts } = scratch;
      for (let t = 0; t < tokens.length; t++) {
        const hit = hitTexts[t]!;
        const mask = prepared.masks[t]!;
        const head = prepared.heads[t]!;
        for (let id = 0; id < size; id++)
          if (
            possible[id] === 1 &&
            hit[id] === 0 &&
            ((mask & ~masks[id]!) !== 0 || (firsts[id]! & head) === 0)
          )
            possible[id] = 0;
      }
      return { ...prepared, possible };
    },
  };
}

/** What one word gives one token, before the word's place in its text is counted. */
interface WordHit {
  readonly tier: 'exact' | 'prefix' | 'typo';
  readonly score: number;
  readonly length: number;
}

// 26 bits for the letters, 6 buckets for everything else: a set that can only say "certainly absent".
const bitOf = (code: number): number =>
  code >= 0x61 && code <= 0x7a ? 1 << (code - 0x61) : 1 << (26 + (code % 6));

function maskOf(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x20) mask |= bitOf(code);
  }
  return mask >>> 0;
}

export function prepareText(raw: string, index: Scratch | null = null): PreparedText {
  const folded = fold(raw);
  const words = wordsOf(folded.text);
  const textId = index ? index.texts.size : 0;
  const ids = words.map((word, i) => {
    if (!index) return i;
    let id = index.vocabulary.get(word.text);
    if (id === undefined) {
      id = index.vocabulary.size;
      index.vocabulary.set(word.text, id);
      index.postings.push([]);
    }
    const holders = index.postings[id]!;
    if (holders.at(-1) !== textId) holders.push(textId);
    return id;
  });
  let firsts = 0;
  let seconds = 0;
  for (const word of words) {
    firsts |= bitOf(word.text.charCodeAt(0));
    if (word.text.length > 1) seconds |= bitOf(word.text.charCodeAt(1));
  }
  return {
    raw,
    folded,
    words,
    ids,
    id: textId,
    index,
    mask: maskOf(folded.text),
    firsts: firsts >>> 0,
    seconds: seconds >>> 0,
  };
}

/** The folded words of a query, in order. */
export function queryTokens(raw: string): string[] {
  const text = normalizeQuery(raw);
  return text === '' ? [] : text.split(' ');
}

/**
 * Whether every text that matches the query of `next` tokens also matches
 * the one of `previous`: the same tokens, the last one grown or followed by
 * more. A longer token finds only what its start found, but a token that
 * reaches the length where typos count may find more than it did before;
 * one that stays below it, a later word's first letters, cannot.
 */
export function narrows(previous: readonly string[], next: readonly string[]): boolean {
  const last = previous.length - 1;
  if (last < 0 || next.length < previous.length) return false;
  for (let t = 0; t < last; t++) if (previous[t] !== next[t]) return false;
  const before = previous[last]!;
  const after = next[last]!;
  return (
    after === before || (after.startsWith(before) && (before.length >= TYPO_MIN || after.length < TYPO_MIN))
  );
}

export function prepareQuery(raw: string, index: Scratch | null = null): PreparedQuery {
  const tokens = queryTokens(raw);
  const text = tokens.join(' ');
  return {
    text,
    tokens,
    masks: tokens.map(maskOf),
    heads: tokens.map((token) => bitOf(token.charCodeAt(0))),
    twoHeads: tokens.map(
      (token) => bitOf(token.charCodeAt(0)) | (token.length > 1 ? bitOf(token.charCodeAt(1)) : 0),
    ),
    index,
    turn: index?.turn ?? 0,
    possible: null,
  };
}

/**
 * Whether a token certainly finds nothing in the text. Every tier but the
 * typo needs each letter of the token, and a word (or for letters in order,
 * a start) beginning with its first letter. A typo may miss one letter, and
 * its word begins with the token's first or second letter, or has one of them
 * second. Never says no to a text that matches.
 */
function cannotMatch(query: PreparedQuery, text: PreparedText): boolean {
  const { possible, index } = query;
  // A text new since the query began is not known to give nothing.
  if (
    possible &&
    index !== null &&
    index === text.index &&
    index.turn === query.turn &&
    text.id < possible.length
  )
    return possible[text.id] === 0;
  for (let t = 0; t < query.tokens.length; t++) {
    const missing = query.masks[t]! & ~text.mask;
    if (query.tokens[t]!.length < TYPO_MIN) {
      if (missing !== 0 || (text.firsts & query.heads[t]!) === 0) return true;
      // More than one bucket missing: clearing the lowest leaves some.
    } else if ((missing & (missing - 1)) !== 0 || ((text.firsts | text.seconds) & query.twoHeads[t]!) === 0)
      return true;
  }
  return false;
}

type TokenMatch = Built & { word: number | null };

/**
 * Letters in order from one start: each letter of the token at or after the
 * one before. A letter right after the one before adds 5 and extends the
 * span; any other opens a span, costs the units skipped (at most 6) and adds
 * 8 at the start of a word. Answers the score, or null when a letter is
 * missing; `spans` collects the spans when given.
 */
function lettersFrom(token: string, text: string, start: number, spans?: [number, number][]): number | null {
  let score = 10;
  let previous = -1;
  for (let k = 0; k < token.length; k++) {
    const at = k === 0 ? start : text.indexOf(token[k]!, previous + 1);
    if (at < 0) return null;
    if (k > 0 && at === previous + 1) {
      score += 5;
      if (spans) spans[spans.length - 1]![1] = at + 1;
    } else {
      spans?.push([at, at + 1]);
      if (k > 0) score -= Math.min(at - previous - 1, 6);
      if (at === 0 || text.charCodeAt(at - 1) === 0x20) score += 8;
    }
    previous = at;
  }
  return score;
}

function lettersInOrder(token: string, text: string, words: readonly Word[]): TokenMatch | null {
  let bestScore = 0;
  let bestStart = -1;
  for (const word of words) {
    if (word.text.charCodeAt(0) !== token.charCodeAt(0)) continue;
    const score = lettersFrom(token, text, word.at);
    // A later start finds every letter later still: once one start misses a letter, all later ones do.
    if (score === null) break;
    if (bestStart < 0 || score > bestScore) {
      bestScore = score;
      bestStart = word.at;
    }
  }
  if (bestStart < 0) return null;
  const spans: [number, number][] = [];
  lettersFrom(token, text, bestStart, spans);
  return { tier: 'letters', score: bestScore, spans, word: null };
}

function wordHit(token: string, word: string): WordHit | null {
  if (word === token) return { tier: 'exact', score: 20, length: word.length };
  if (word.startsWith(token))
    return { tier: 'prefix', score: 10 * (token.length / word.length), length: token.length };
  if (token.length < TYPO_MIN) return null;
  for (const size of [token.length - 1, token.length, token.length + 1]) {
    if (size < 3 || size > word.length) continue;
    // The first size that fits ends the search in this word.
    if (prefixWithinOne(token, word, size))
      return { tier: 'typo', score: 10 * (size / word.length), length: size };
  }
  return null;
}

function matchToken(
  query: PreparedQuery,
  t: number,
  text: PreparedText,
  used: readonly number[],
  limit: number,
): TokenMatch | null {
  const token = query.tokens[t]!;
  const { words } = text;
  const cached = query.index !== null && query.index === text.index && query.index.turn === query.turn;
  const turns = cached ? query.index!.hitTurns[t]! : null;
  const hits = cached ? query.index!.hits[t]! : null;
  let best: WordHit | null = null;
  let bestScore = 0;
  let bestWord = -1;
  for (let i = 0; i < words.length; i++) {
    if (used.includes(i)) continue;
    const word = words[i]!.text;
    let hit: WordHit | null;
    if (turns && hits) {
      const id = text.ids[i]!;
      if (turns[id] === query.turn) hit = hits[id]!;
      else {
        hit = wordHit(token, word);
        hits[id] = hit;
        turns[id] = query.turn;
      }
    } else hit = wordHit(token, word);
    if (!hit) continue;
    const score = hit.score - 0.5 * i;
    if (!best || RANK[hit.tier] < RANK[best.tier] || (hit.tier === best.tier && score > bestScore)) {
      best = hit;
      bestScore = score;
      bestWord = i;
    }
  }
  const at = bestWord < 0 ? 0 : words[bestWord]!.at;
  const found: TokenMatch | null = best
    ? { tier: best.tier, score: bestScore, spans: [[at, at + best.length]], word: bestWord }
    : null;
  if ((best && best.tier !== 'typo') || limit < RANK.letters) return found;
  // Letters in order need every letter of the token, and a word that begins with its first.
  const mask = query.masks[t]!;
  if ((text.mask & mask) !== mask || (text.firsts & query.heads[t]!) === 0) return found;
  return better(found, lettersInOrder(token, text.folded.text, words));
}

/** The initials of the first run of words that spell the whole query; only for 2 or more letters without spaces. */
function acronym(query: string, words: readonly Word[]): Built | null {
  if (query.length < 2 || query.includes(' ')) return null;
  for (let place = 0; place + query.length <= words.length; place++) {
    let k = 0;
    while (k < query.length && words[place + k]!.text[0] === query[k]) k++;
    if (k === query.length) {
      const spans = words.slice(place, place + k).map((word): Range => [word.at, word.at + 1]);
      return { tier: 'acronym', score: 10 - place, spans };
    }
  }
  return null;
}

const WORST = (a: MatchTier, b: MatchTier): MatchTier => (RANK[a] >= RANK[b] ? a : b);

/** A match before its spans are mapped back to the raw text: only the row's best ever is. */
export interface SpanMatch {
  readonly tier: MatchTier;
  readonly score: number;
  readonly spans: readonly Range[];
  readonly text: PreparedText;
}

/** A prepared query against a prepared text, spans in the folded text; null when it does not match. */
/**
 * A prepared query against a prepared text, spans in the folded text; null
 * when it does not match. With `below`, only a match of a tier better than
 * that one counts (an alias must beat the title's tier): worse ones end early.
 */
export function spansPrepared(query: PreparedQuery, text: PreparedText, below?: MatchTier): SpanMatch | null {
  if (query.tokens.length === 0 || cannotMatch(query, text)) return null;
  if (below !== undefined) {
    const match = spansOf(query, text, RANK[below] - 1);
    return match && RANK[match.tier] < RANK[below] ? match : null;
  }
  const index = query.index;
  if (!index || index !== text.index || index.turn !== query.turn) return spansOf(query, text, WORST_RANK);
  if (index.textTurns[text.id] === query.turn) return index.textMatches[text.id]!;
  const match = spansOf(query, text, WORST_RANK);
  index.textTurns[text.id] = query.turn;
  index.textMatches[text.id] = match;
  return match;
}

const WORST_RANK = RANK.typo;

/** The match, or null; tiers ranked worse than `limit` may be given up early. */
function spansOf(query: PreparedQuery, text: PreparedText, limit: number): SpanMatch | null {
  const initials = limit >= RANK.acronym ? acronym(query.text, text.words) : null;
  const used: number[] = [];
  let result: Built | null = { tier: 'exact', score: 0, spans: [] };
  for (let t = 0; t < query.tokens.length; t++) {
    const found = matchToken(query, t, text, used, limit);
    if (!found || RANK[found.tier] > limit) {
      result = null;
      break;
    }
    if (found.word !== null) used.push(found.word);
    result.tier = WORST(result.tier, found.tier);
    result.score += found.score;
    result.spans.push(...found.spans);
  }
  if (result) result.score -= LENGTH_PENALTY * text.folded.text.length;
  const chosen = initials && (!result || RANK[initials.tier] < RANK[result.tier]) ? initials : result;
  return chosen ? { tier: chosen.tier, score: chosen.score, spans: chosen.spans, text } : null;
}

export const withRanges = (match: SpanMatch): Match => ({
  tier: match.tier,
  score: match.score,
  ranges: toOriginal(match.text.raw, match.text.folded, match.spans),
});

export function matchPrepared(query: PreparedQuery, text: PreparedText): Match | null {
  const match = spansPrepared(query, text);
  return match && withRanges(match);
}

export function matchText(query: string, raw: string): Match | null {
  return matchPrepared(prepareQuery(query), prepareText(raw));
}

const isFirm = (tier: MatchTier) => tier === 'exact' || tier === 'prefix' || tier === 'acronym';

/** Only the exact, prefix and initials tiers. */
export const firmly = <M extends { tier: MatchTier }>(match: M | null): M | null =>
  match && isFirm(match.tier) ? match : null;

/** Only exact or prefix matches with a span that begins at the text's first unit. */
export const strictly = (match: SpanMatch | null): SpanMatch | null =>
  match &&
  (match.tier === 'exact' || match.tier === 'prefix') &&
  match.spans.some(([start]) => match.text.folded.from[start] === 0)
    ? match
    : null;

export const matchesFirmly = (query: string, raw: string): Match | null => firmly(matchText(query, raw));
export const matchesStrictly = (query: string, raw: string): Match | null => {
  const match = strictly(spansPrepared(prepareQuery(query), prepareText(raw)));
  return match && withRanges(match);
};
