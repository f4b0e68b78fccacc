// The rows the bar shows for a query: the short list of suggestions and
// recents for an empty field or one or two letters, every row from three
// letters on, and the help's "All Commands". Each keystroke ranks its list
// afresh; per opening, the folded texts are kept, and the rows the last
// search found, which bound what a query typed on from it can find.
import type { EventPayload } from '../shared/channels';
import { HELP_COMMAND_ID, MAIL_SEARCH_FOR } from '../shared/palette-ids';
import { queryLength } from './fold';
import { T } from './texts';
import {
  createMatchIndex,
  firmly,
  narrows,
  prepareQuery,
  queryTokens,
  spansPrepared,
  strictly,
  tierRank,
  withRanges,
  type MatchIndex,
  type PreparedQuery,
  type PreparedText,
  type Range,
  type SpanMatch,
} from './match';

export type PaletteState = EventPayload<'palette:state'>;
export type PaletteItem = PaletteState['items'][number];
export type PaletteHelp = NonNullable<PaletteState['help']>[number];
export type PaletteGroup = PaletteItem['group'];

export const FULL_SEARCH_LETTERS = 3;
export const FRONT_BONUS = 2;
export const NAVIGATION_BONUS = 1;

/** A row as the bar shows it. */
export interface ResultRow {
  readonly item: PaletteItem;
  readonly arg: string | null;
  /** "suggested", "recent", a group in help, or null. */
  readonly section: string | null;
  readonly titleRanges: readonly Range[];
  readonly alias: { readonly text: string; readonly ranges: readonly Range[] } | null;
  /** Help rows only: the search a seeded row starts, and its note. */
  readonly seed?: string | null;
  readonly note?: string | null;
}

export interface ResultList {
  readonly mode: 'short' | 'all' | 'help';
  readonly rows: readonly ResultRow[];
}

export interface Found {
  /** Its ranges in the raw text are mapped only for the rows that are drawn. */
  readonly match: SpanMatch;
  /** The alias it was found on; null when found on the title. */
  readonly alias: string | null;
}

// --- the folded texts of an opening ------------------------------------------------

interface Texts {
  readonly title: PreparedText;
  readonly aliases: readonly PreparedText[];
}

type Matchable = Pick<PaletteItem, 'title' | 'aliases' | 'danger'>;

/** A search of the rows: its tokens, the places of the rows it found, and those rows ranked for its state. */
interface Search {
  readonly tokens: readonly string[];
  readonly places: readonly number[];
  readonly state: PaletteState;
  readonly rows: readonly ResultRow[];
}

/** One opening's folded texts: each row's, by its place, and those of rows made on the way. */
interface Opening {
  readonly index: MatchIndex;
  readonly rows: (Texts | undefined)[];
  readonly others: WeakMap<Matchable, Texts>;
  /** The places of the dangerous rows: matched strictly, they are looked at afresh every time. */
  readonly dangerous: readonly number[];
  /** The last search; a query that narrows it looks only at what it found. */
  last: Search | null;
}

const openings = new WeakMap<readonly PaletteItem[], Opening>();

function openingOf(state: PaletteState): Opening {
  let opening = openings.get(state.items);
  if (!opening) {
    const dangerous = state.items.flatMap((item, place) => (item.danger && !item.freeText ? [place] : []));
    opening = { index: createMatchIndex(), rows: [], others: new WeakMap(), dangerous, last: null };
    openings.set(state.items, opening);
    // Every text before the first query, so that the vocabulary the queries see is whole.
    for (let place = 0; place < state.items.length; place++) rowTexts(opening, state.items[place]!, place);
  }
  return opening;
}

const textsFor = (opening: Opening, item: Matchable): Texts => ({
  title: opening.index.text(item.title),
  aliases: item.aliases.map((alias) => opening.index.text(alias)),
});

function rowTexts(opening: Opening, item: Matchable, place: number | null): Texts {
  if (place !== null) return (opening.rows[place] ??= textsFor(opening, item));
  let texts = opening.others.get(item);
  if (!texts) {
    texts = textsFor(opening, item);
    opening.others.set(item, texts);
  }
  return texts;
}

/** Whether any text of the row may match, from what the query's index already knows. */
function mayMatch(query: PreparedQuery, texts: Texts): boolean {
  const { possible } = query;
  if (!possible) return true;
  const known = (text: PreparedText) => text.id >= possible.length || possible[text.id] === 1;
  return known(texts.title) || texts.aliases.some(known);
}

// --- one row -------------------------------------------------------------------------

type Strength = 'plain' | 'firm';

const plainly = (match: SpanMatch | null) => match;

function bestPrepared(item: Matchable, texts: Texts, query: PreparedQuery, strength: Strength): Found | null {
  const restrict = item.danger ? strictly : strength === 'firm' ? firmly : plainly;
  let best = restrict(spansPrepared(query, texts.title));
  let alias: string | null = null;
  // No alias beats an exact title: an alias takes the place only with a strictly better tier.
  for (let i = 0; i < texts.aliases.length && best?.tier !== 'exact'; i++) {
    const found = restrict(spansPrepared(query, texts.aliases[i]!, best?.tier));
    if (found && (!best || tierRank(found.tier) < tierRank(best.tier))) {
      best = found;
      alias = item.aliases[i]!;
    }
  }
  return best && { match: best, alias };
}

// --- sorting -------------------------------------------------------------------------

/** The tier, then title matches before alias matches. */
const byTier = (a: Found, b: Found): number =>
  tierRank(a.match.tier) - tierRank(b.match.tier) || Number(a.alias !== null) - Number(b.alias !== null);

const compareMatches = (a: Found, b: Found): number =>
  tierRank(a.match.tier) - tierRank(b.match.tier) || b.match.score - a.match.score;

export const contextBoost = (item: { group: PaletteGroup }, front: PaletteGroup | null | undefined): number =>
  (item.group === front ? FRONT_BONUS : 0) + (item.group === 'Navigation' ? NAVIGATION_BONUS : 0);

const NO_RANGES: readonly Range[] = Object.freeze([]);

/** A result row; its highlight is mapped back to the raw text the first time it is read. */
function found(
  item: PaletteItem,
  best: Found | null,
  section: string | null,
): Omit<ResultRow, 'seed' | 'note'> {
  if (!best) return { item, arg: item.arg, section, titleRanges: NO_RANGES, alias: null };
  let ranges: readonly Range[] | null = null;
  const rangesOf = () => (ranges ??= withRanges(best.match).ranges);
  if (best.alias === null)
    return {
      item,
      arg: item.arg,
      section,
      get titleRanges() {
        return rangesOf();
      },
      alias: null,
    };
  const alias = best.alias;
  return {
    item,
    arg: item.arg,
    section,
    titleRanges: NO_RANGES,
    alias: {
      text: alias,
      get ranges() {
        return rangesOf();
      },
    },
  };
}

// --- the short list --------------------------------------------------------------------

interface ShortEntry {
  item: PaletteItem;
  section: 'suggested' | 'recent';
}

function shortEntries(state: PaletteState): ShortEntry[] {
  const lastRow = new Map<string, PaletteItem>();
  for (const item of state.items) lastRow.set(item.id, item);
  const taken = new Set<string>();
  const entries: ShortEntry[] = [];
  const add = (ids: readonly string[], section: ShortEntry['section']) => {
    for (const id of ids) {
      const item = lastRow.get(id);
      if (!item || item.danger || taken.has(id)) continue;
      taken.add(id);
      entries.push({ item, section });
    }
  };
  add(state.suggested, 'suggested');
  add(state.recent, 'recent');
  return entries;
}

export function shortList(state: PaletteState): ResultList {
  return { mode: 'short', rows: shortEntries(state).map(({ item, section }) => found(item, null, section)) };
}

// --- the bar's rows --------------------------------------------------------------------

/** Two ascending lists of places as one. */
function merged(a: readonly number[], b: readonly number[]): number[] {
  if (b.length === 0) return a as number[];
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i]! < b[j]!)) out.push(a[i++]!);
    else if (i >= a.length || b[j]! < a[i]!) out.push(b[j++]!);
    else {
      out.push(a[i++]!);
      j++;
    }
  }
  return out;
}

/** A mail search operator ("from:ana", "-is:unread") at the start or after a space. */
export const GMAIL_OPERATOR =
  /(?:^|\s)-?(?:from|to|cc|bcc|subject|has|in|is|label|filename|after|before|older_than|newer_than|larger|smaller):\S/i;

/** The free-text rows, titled with the typed text, which is also their argument. */
export function freeRows(state: PaletteState, query: string): ResultRow[] {
  const typed = query.trim();
  return state.items
    .filter((item) => item.freeText)
    .map((item) => ({
      item: { ...item, title: T.freeText(item.title, typed) },
      arg: typed,
      section: null,
      titleRanges: [],
      alias: null,
    }));
}

/**
 * Every row of the opening that the query finds, ranked. A query typed on
 * from the last search finds only rows that search found, so only those are
 * looked at; the same words again (a space typed) are the same rows.
 */
function foundRows(state: PaletteState, opening: Opening, query: string): readonly ResultRow[] {
  const tokens = queryTokens(query);
  const last = opening.last;
  if (last && last.state === state && sameTokens(last.tokens, tokens)) return last.rows;
  const candidates = last && narrows(last.tokens, tokens) ? merged(last.places, opening.dangerous) : null;
  const prepared = opening.index.query(query, candidates === null);
  const recentPlace = new Map(state.recent.map((id, place) => [id, place]));
  const matched: { item: PaletteItem; best: Found; rank: number; score: number; place: number }[] = [];
  const hits: number[] = [];
  const look = (place: number) => {
    const item = state.items[place]!;
    if (item.freeText) return;
    const texts = rowTexts(opening, item, place);
    if (!mayMatch(prepared, texts)) return;
    const best = bestPrepared(item, texts, prepared, 'plain');
    if (!best) return;
    if (!item.danger) hits.push(place);
    const recent = recentPlace.get(item.id);
    const boost = (recent === undefined ? 0 : 3 - 0.3 * recent) + contextBoost(item, state.front);
    // Tier, then title before alias, then runnable before dimmed: one small number.
    const rank = tierRank(best.match.tier) * 4 + (best.alias === null ? 0 : 2) + (item.dim === null ? 0 : 1);
    matched.push({ item, best, rank, score: best.match.score + boost, place });
  };
  if (candidates) for (const place of candidates) look(place);
  else for (let place = 0; place < state.items.length; place++) look(place);
  matched.sort((a, b) => a.rank - b.rank || b.score - a.score || a.place - b.place);
  const rows = matched.map(({ item, best }) => found(item, best, null));
  opening.last = { tokens, places: hits, state, rows };
  return rows;
}

const sameTokens = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((token, t) => token === b[t]);

export function resultsFor(state: PaletteState, query: string): ResultList {
  const letters = queryLength(query);
  if (letters === 0) return shortList(state);
  const opening = openingOf(state);

  if (letters < FULL_SEARCH_LETTERS) {
    // A handful of rows: not worth a look through the whole vocabulary.
    const prepared = prepareQuery(query);
    const kept = shortEntries(state).flatMap((entry, place) => {
      const best = bestPrepared(entry.item, rowTexts(opening, entry.item, null), prepared, 'firm');
      return best ? [{ ...entry, best, place }] : [];
    });
    kept.sort(
      (a, b) =>
        Number(a.section === 'recent') - Number(b.section === 'recent') ||
        byTier(a.best, b.best) ||
        compareMatches(a.best, b.best) ||
        a.place - b.place,
    );
    return { mode: 'short', rows: kept.map(({ item, best, section }) => found(item, best, section)) };
  }

  const rows = foundRows(state, opening, query);
  const free = freeRows(state, query);
  if (!GMAIL_OPERATOR.test(query)) return { mode: 'all', rows: [...rows, ...free] };
  const search = free.filter((row) => row.item.id === MAIL_SEARCH_FOR);
  const others = free.filter((row) => row.item.id !== MAIL_SEARCH_FOR);
  return { mode: 'all', rows: [...search, ...rows, ...others] };
}

// --- the help --------------------------------------------------------------------------

/** A help row's stand-in for a command that cannot run now, or one that starts a search. */
const fromHelp = (help: PaletteHelp): PaletteItem => ({
  id: help.id,
  title: help.title,
  aliases: help.aliases,
  group: help.group,
  keys: help.keys,
  dim: help.seed !== null ? null : (help.note ?? T.unavailable),
  arg: null,
  freeText: false,
  danger: false,
  step: null,
});

const helpItems = new WeakMap<PaletteHelp, PaletteItem>();

function helpItem(help: PaletteHelp): PaletteItem {
  let item = helpItems.get(help);
  if (!item) {
    item = fromHelp(help);
    helpItems.set(help, item);
  }
  return item;
}

export function helpResults(state: PaletteState, query: string): ResultList {
  const live = new Map<string, PaletteItem>();
  for (const item of state.items)
    if (item.arg === null && !item.freeText && !live.has(item.id)) live.set(item.id, item);
  const filtering = queryLength(query) > 0;
  const opening = openingOf(state);
  const helpRows = (state.help ?? []).map((help) => {
    const item = (help.note === null && help.seed === null ? live.get(help.id) : undefined) ?? helpItem(help);
    return { help, item, texts: rowTexts(opening, item, null) };
  });
  const prepared = opening.index.query(query);
  const rows: { row: ResultRow; best: Found | null; place: number }[] = [];
  helpRows.forEach(({ help, item, texts }, place) => {
    if (help.id === HELP_COMMAND_ID) return;
    const best = filtering ? bestPrepared(item, texts, prepared, 'plain') : null;
    if (filtering && !best) return;
    rows.push({
      row: {
        ...found(item, best, filtering ? null : help.group),
        seed: help.seed,
        note: help.seed !== null ? help.note : null,
      },
      best,
      place,
    });
  });
  if (filtering)
    rows.sort(
      (a, b) =>
        byTier(a.best!, b.best!) ||
        Number(a.row.item.dim !== null) - Number(b.row.item.dim !== null) ||
        b.best!.match.score +
          contextBoost(b.row.item, state.front) -
          (a.best!.match.score + contextBoost(a.row.item, state.front)) ||
        a.place - b.place,
    );
  return { mode: 'help', rows: rows.map(({ row }) => row) };
}
