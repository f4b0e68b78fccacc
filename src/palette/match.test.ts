/*
 * Pins down how typed text is folded, matched against titles and scored, down to the exact
 * numbers. Tables of worked cases fix the tiers, scores and highlights, while generated words
 * check the fast one-typo tests against the plain edit distance. The last group checks the rule
 * for when a longer query can find nothing new. A change to a weight or to the order of tiers
 * shows up here as a changed number, so the tables have to move with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fold, normalizeQuery, queryLength } from './fold';
import {
  editDistance,
  matchText,
  matchesFirmly,
  matchesStrictly,
  narrows,
  prefixWithinOne,
  queryTokens,
  withinOne,
} from './match';

/**
 * Reduces a match to its tier and a score rounded to three decimals, so fractions compare exactly:
 * 'arch' in 'Archive' gives 10 × 4/7 − 0.05 × 7 = 5.3643, written 5.364.
 */
const scored = (query: string, title: string) => {
  const match = matchText(query, title);
  return match ? [match.tier, Math.round(match.score * 1000) / 1000] : null;
};

describe('folding', () => {
  it('folds case, accents and separators, each unit pointing at the raw character it came from', () => {
    expect(fold('Reuniões')).toEqual({ text: 'reunioes', from: [0, 1, 2, 3, 4, 5, 6, 7] });
    expect(fold('ana@x.io').text).toBe('ana x io');
    // Runs of separators are not collapsed, so offsets stay exact.
    expect(fold('a -- b').text).toBe('a    b');
    // The emoji takes two UTF-16 units, and both point at its start, 1. The accented letter after
    // it therefore comes from 3, and folds to one unit because its mark is dropped.
    expect(fold('ß😀É').from).toEqual([0, 1, 1, 3]);
  });

  it('trims and collapses the query, and counts the letters typed in clusters', () => {
    expect(normalizeQuery('  Mark   AS-read ')).toBe('mark as read');
    // The thumb and its skin tone are two code points but one cluster, so with the x they count 2.
    expect([
      queryLength('   '),
      queryLength('a b'),
      queryLength('é'),
      queryLength('👍🏽x'),
      queryLength('?'),
    ]).toEqual([0, 2, 1, 2, 1]);
  });
});

describe('the matcher', () => {
  // An exact word gives 20, less 0.5 for each word before it and 0.05 for each unit of the title.
  // 'mark read' in 'Mark as Read' is 20 + 19 − 0.6 = 38.4. For 'mr', letters in order start at 10,
  // add 8 for the word start and lose 1 for the skipped 'a': 17 − 0.6 = 16.4. Initials cost one
  // point per word before them and no length, so 'ar' found at the fifth word gives 6.
  it.each<[string, string, [string, number] | null]>([
    // The worked scores.
    ['Archive', 'archive', ['exact', 19.65]],
    ['Archive', 'arch', ['prefix', 5.364]],
    ['Mark as Read', 'mark read', ['exact', 38.4]],
    ['Mark as Read', 'mar', ['prefix', 6.9]],
    ['Mark as Unread', 'mar', ['prefix', 6.8]],
    ['Mark as Read', 'mr', ['letters', 16.4]],
    ['Select All Emails', 'sa', ['acronym', 10]],
    ['Select All Emails', 'sae', ['acronym', 10]],
    ['Archive', 'arhcive', ['typo', 9.65]],
    ['Archive', 'achive', ['letters', 36.65]],
    ['Compose Email', 'cmp', ['letters', 21.35]],
    ['Compose Email', 'ce', ['acronym', 10]],
    ['Reply', 'rep', ['prefix', 5.75]],
    ['Reply All', 'rep', ['prefix', 5.55]],
    // Accents and case, both ways.
    ['reunioes', 'Reuniões', ['exact', 19.6]],
    ['Reuniões', 'REUNIOES', ['exact', 19.6]],
    // Punctuation is a separator in both.
    ['Switch to ana@northwind.test', 'ana northwind', ['exact', 36.1]],
    ['Make Mail Text Bigger', 'mail-text', ['exact', 37.45]],
    // One wrong, missing, extra or swapped letter in a word of four or more.
    ['Archive', 'arxhive', ['typo', 9.65]],
    ['Archive', 'archve', ['letters', 36.65]],
    ['Archive', 'rchive', ['typo', 9.65]],
    ['Forward', 'forwward', ['typo', 9.65]],
    ['Forward', 'frowad', null],
    ['Forward', 'forwrad', ['typo', 9.65]],
    // A missing first letter is a typo; too short for one, or two typos, is nothing.
    ['Archive', 'arx', null],
    ['Archive', 'arhcvie', null],
    // Letters must start on a word's first letter.
    ['Archive', 'rchv', null],
    ['Go to Label…', 'gtl', ['acronym', 10]],
    ['Mark All in View as Read', 'ar', ['acronym', 6]],
    // Each word takes one token; letters in order may run over a word taken already.
    ['Mark as Read', 'mark mark', ['letters', 52.4]],
    ['Mark as Read', 'read mark', ['exact', 38.4]],
    ['Archive', '   ', null],
  ])('%s for ‘%s’', (title, query, expected) => {
    // Scores compare only within a tier. 'achive' could be a typo, but its letters all occur in
    // order, and that tier ranks higher. 'rchive' has no word starting with its first letter, so
    // it stays a typo.
    expect(scored(query, title)).toEqual(expected);
  });

  it('maps highlights back to the raw text', () => {
    expect(matchText('reunioes', 'Go to Reuniões')?.ranges).toEqual([[6, 14]]);
    expect(matchText('mr', 'Mark as Read')?.ranges).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(matchText('sa', 'Select All Emails')?.ranges).toEqual([
      [0, 1],
      [7, 8],
    ]);
    // The separator between the two words belongs to neither span, so the ranges stay apart.
    expect(matchText('ana nort', 'Switch to ana@northwind.test')?.ranges).toEqual([
      [10, 13],
      [14, 18],
    ]);
    // Both units of a character outside the basic plane.
    expect(matchText('😀', 'x 😀 ab')?.ranges).toEqual([[2, 4]]);
    // The first word begins with the emoji, not with 'a', so neither the initials nor letters in
    // order can start there.
    expect(matchText('ae', '😀ab ef')).toBeNull();
  });

  it('restricts to the firm tiers, and strictly to a match at the start', () => {
    expect(matchesFirmly('mr', 'Mark as Read')).toBeNull();
    expect(matchesFirmly('mar', 'Mark as Read')?.tier).toBe('prefix');
    // An exact word, but its span begins at 8 and not at the start of the title.
    expect(matchesStrictly('read', 'Mark as Read')).toBeNull();
    expect(matchesStrictly('mark', 'Mark as Read')?.tier).toBe('exact');
    // The whole match takes its worst token's tier, here the prefix. One span at the start is
    // enough, whatever the other words do.
    expect(matchesStrictly('mar read', 'Mark as Read')?.tier).toBe('prefix');
  });

  it('penalises a longer title: the shorter of two equal matches scores higher', () => {
    expect(matchText('mar', 'Mark as Read')!.score).toBeGreaterThan(
      matchText('mar', 'Mark as Unread')!.score,
    );
  });

  it('measures the optimal-string-alignment distance, giving up past the limit', () => {
    // This distance may not edit a swapped pair again, so the way through 'ac' is closed and the
    // answer is 3, not 2.
    expect(editDistance('ca', 'abc', 5)).toBe(3);
    expect(editDistance('abcd', 'acbd', 2)).toBe(1);
    expect(editDistance('kitten', 'sitting', 5)).toBe(3);
    // The lengths differ by 3, over the limit of 2, so limit + 1 comes back before any table is
    // filled.
    expect(editDistance('a', 'abcd', 2)).toBe(3);
  });

  it('answers within-one exactly as the distance does', () => {
    // Three letters and short words make near misses, repeats and swaps common; a full alphabet
    // would give mostly words far apart.
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'c'), maxLength: 7 });
    fc.assert(fc.property(word, word, (a, b) => withinOne(a, b) === editDistance(a, b, 1) <= 1));
    // A size beyond the word is passed over: prefixWithinOne answers false there, while slice
    // would quietly compare the whole word.
    fc.assert(
      fc.property(word, word, fc.nat(8), (a, b, size) =>
        size > b.length ? true : prefixWithinOne(a, b, size) === editDistance(a, b.slice(0, size), 1) <= 1,
      ),
    );
  });
});

describe('a query that narrows the last one', () => {
  // At four letters a typo is allowed, so 'arch' finds the word 'axch' where 'arc' finds nothing;
  // that step must not count as narrowing. Changing or removing a word never does.
  it.each<[string, string, boolean]>([
    ['arch', 'archi', true],
    ['mark', 'mark a', true],
    // A later word grows below the typo length, as a first one of three letters never searches.
    ['mark a', 'mark as', true],
    ['mark as', 'mark ase', true],
    // Reaching four letters lets typos count.
    ['arc', 'arch', false],
    ['mark rea', 'mark read', false],
    ['mark as', 'mark is', false],
    ['mark as', 'mark', false],
  ])('‘%s’ then ‘%s’: %s', (before, after, expected) => {
    expect(narrows(queryTokens(before), queryTokens(after))).toBe(expected);
  });

  it('finds no text that the last query did not find', () => {
    // Five letters keep the chance of a match high, and the longest words pass the length where
    // typos begin to count.
    const word = fc.string({ unit: fc.constantFrom('a', 'r', 'e', 'd', 's'), minLength: 1, maxLength: 6 });
    const words = fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' '));
    // The next query types on: letters on its last word, or more words.
    const typedOn = fc.tuple(
      words,
      fc.string({ unit: fc.constantFrom('a', 'r', 'e', 'd', 's', ' '), minLength: 1, maxLength: 4 }),
    );
    fc.assert(
      fc.property(words, typedOn, (text, [before, more]) => {
        const after = before + more;
        // Only pairs that narrows accepts, on a text the longer query finds, are checked; other
        // runs end without a check. The property goes one way: a refused pair may still find
        // nothing new.
        if (!narrows(queryTokens(before), queryTokens(after)) || !matchText(after, text)) return;
        expect(matchText(before, text), `${before} → ${after} in ${text}`).not.toBeNull();
      }),
      { numRuns: 3000 },
    );
  });
});
