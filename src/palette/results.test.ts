// The bar's lists over the real catalogue's rows, as the engine publishes them.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { onScreen, paletteContext, snapshot, target } from '../../test/support/palette-context';
import { frontGroup } from '../main/command-center/catalogue';
import { helpFor } from '../main/command-center/help';
import { rowsFor } from '../main/command-center/rows';
import { suggestedIds } from '../main/command-center/suggestions';
import type { CommandContext } from '../main/command-center/types';
import { helpResults, resultsFor, type PaletteItem, type PaletteState } from './results';

/**
 * Builds the state through the real catalogue functions, so the ids, titles and keys expected
 * below are the catalogue's own and change with it. The recent list is passed in as it stands,
 * with no check that its ids can run.
 */
function stateOf(context: CommandContext, recent: string[] = []): PaletteState {
  const items = rowsFor(context).items as PaletteItem[];
  // A suggestion survives only if some row with its id takes no argument and is not dimmed. The
  // filter below keeps the order that suggestedIds gave, which the short list test relies on.
  const runnable = new Set(items.filter((i) => i.arg === null && i.dim === null).map((i) => i.id));
  return {
    seq: 1,
    open: true,
    items,
    suggested: suggestedIds(context).filter((id) => runnable.has(id)),
    recent,
    front: frontGroup(context),
    help: helpFor(context) as PaletteState['help'],
  };
}

/**
 * One plain name and one accented name of several words, so label rows can be looked up by a
 * prefix, without accents and next to a built-in place.
 */
const LABELS = [
  { id: 'L1', name: 'Clientes' },
  { id: 'L2', name: 'Reuniões de equipe' },
];
/**
 * Shared by most tests below, which spread it into a new object instead of changing it. Its recent
 * list is empty, so its short list holds suggestions only.
 */
const openThread = stateOf(onScreen({ target: target({ unread: 'all' }) }, { labels: LABELS }));
const titles = (state: PaletteState, query: string) =>
  resultsFor(state, query).rows.map((row) => row.item.title);

describe('the bar’s results', () => {
  it('ranks Archive first for ‘arch’, its typed letters highlighted', () => {
    const [first] = resultsFor(openThread, 'arch').rows;
    // Ranges are start and end offsets with the end left out: [0, 4] covers the four letters
    // "Arch" of the title.
    expect(first?.item.id).toBe('mail.archive');
    expect(first?.titleRanges).toEqual([[0, 4]]);
  });

  it('shows the short list unchanged for an empty or blank field', () => {
    // Three spaces must count as no query at all. If blanks counted as letters, this one would be
    // long enough for the full search.
    for (const query of ['', '   ']) {
      const list = resultsFor(openThread, query);
      expect(list.mode).toBe('short');
      expect(list.rows.map((row) => [row.item.id, row.section])).toEqual([
        ['mail.reply', 'suggested'],
        ['mail.archive', 'suggested'],
        ['mail.mark-read', 'suggested'],
        ['mail.star', 'suggested'],
      ]);
    }
  });

  it('searches only the short list, firmly, for one or two letters', () => {
    // mail.reply is both recent and suggested here, while window.new is only recent, so a hit on
    // window.new has to come from the recent part of the list.
    const state = { ...openThread, recent: ['window.new', 'mail.reply'] };
    // Archive by prefix, then Mark as Read by the initials of "as read".
    expect(resultsFor(state, 'ar').rows.map((row) => [row.item.id, row.section])).toEqual([
      ['mail.archive', 'suggested'],
      ['mail.mark-read', 'suggested'],
    ]);
    expect(resultsFor(state, 'ne').rows.map((row) => [row.item.id, row.section])).toEqual([
      ['window.new', 'recent'],
    ]);
    // Letters in order are not firm enough, and nothing outside the short list is searched.
    expect(resultsFor(state, 'rl').rows).toEqual([]);
    expect(resultsFor(state, 'di').rows).toEqual([]);
  });

  it('finds a row on its alias, accents or not, showing the alias highlighted instead of the title', () => {
    // No labels are passed here, so the meetings row is checked by its alias alone. Both spellings
    // must give the same result: no title ranges, and all 8 letters of the alias marked.
    const state = stateOf(paletteContext());
    for (const query of ['reunioes', 'reuniões']) {
      const row = resultsFor(state, query).rows.find((r) => r.item.id === 'mail.go.meetings');
      expect(row).toMatchObject({ titleRanges: [], alias: { text: 'reunioes', ranges: [[0, 8]] } });
    }
  });

  it('ranks a title match above an alias match of the same tier', () => {
    // "Reuniões de equipe" is a label: its row is found on its title.
    const rows = resultsFor(openThread, 'reunioes').rows.map((row) => row.item.title);
    expect(rows.indexOf('Go to Reuniões de equipe')).toBeLessThan(rows.indexOf('Go to Meetings'));
  });

  it('lists every place and every label row for ‘Go to’, and a label by the start of its name', () => {
    const found = titles(openThread, 'Go to');
    for (const title of ['Go to Important', 'Go to Trash', 'Go to Clientes', 'Go to Reuniões de equipe'])
      expect(found).toContain(title);
    // The offsets count from the start of the whole title, not of the label name: "Go to " takes 0
    // to 5, so "Cli" is marked by [6, 9].
    expect(resultsFor(openThread, 'cli').rows.map((row) => [row.item.title, row.titleRanges])).toContainEqual(
      ['Go to Clientes', [[6, 9]]],
    );
  });

  it('puts the search row first for a mail search operator, last otherwise', () => {
    expect(titles(openThread, 'from:ana')[0]).toBe('Search Mail for “from:ana”');
    // The blanks around the query are gone from the title, and a leading minus still counts as an
    // operator.
    expect(titles(openThread, ' -is:unread ')[0]).toBe('Search Mail for “-is:unread”');
    const ana = resultsFor(openThread, 'ana').rows;
    // The row carries the typed text in arg as well as in its title, as its id is the same
    // whatever is searched for.
    expect(ana.at(-1)).toMatchObject({
      arg: 'ana',
      item: { id: 'mail.search.for', title: 'Search Mail for “ana”' },
    });
  });

  it('offers only the search for three letters that match nothing, and nothing with mail off', () => {
    expect(titles(openThread, 'zqx')).toEqual(['Search Mail for “zqx”']);
    // Without mail there is no search row to fall back on, so the list is really empty.
    expect(resultsFor(stateOf(paletteContext({ mail: null })), 'zqx').rows).toEqual([]);
  });

  it('puts a runnable row before a dimmed one of the same tier, and keeps catalogue order on a tie', () => {
    // The dimmed row stands first in the catalogue, so it can only end up last through the rule
    // for dimmed rows. Equal titles and groups leave nothing else to tell the three apart.
    const items: PaletteItem[] = [
      { ...openThread.items[0]!, id: 'a.dimmed', title: 'Alpha', dim: 'No', group: 'App' },
      { ...openThread.items[0]!, id: 'b.first', title: 'Alpha', dim: null, group: 'App' },
      { ...openThread.items[0]!, id: 'c.second', title: 'Alpha', dim: null, group: 'App' },
    ];
    const made = { ...openThread, items, front: null };
    expect(resultsFor(made, 'alpha').rows.map((row) => row.item.id)).toEqual([
      'b.first',
      'c.second',
      'a.dimmed',
    ]);
  });

  it('lets a recent command pass a slightly better match of the same tier', () => {
    const base = openThread.items[0]!;
    // Ids and titles run opposite ways: app.longer has the 11-character title, app.long the
    // 16-character one. app.longer leads until app.long becomes recent, which outweighs both the
    // closer match and the later place in the catalogue.
    const items: PaletteItem[] = [
      { ...base, id: 'app.longer', title: 'Open Things', aliases: [], group: 'App' },
      { ...base, id: 'app.long', title: 'Open Thing Again', aliases: [], group: 'App' },
    ];
    const state = { ...openThread, items, front: null };
    expect(resultsFor(state, 'open').rows.map((row) => row.item.id)).toEqual(['app.longer', 'app.long']);
    expect(resultsFor({ ...state, recent: ['app.long'] }, 'open').rows.map((row) => row.item.id)).toEqual([
      'app.long',
      'app.longer',
    ]);
  });

  it('gives rows of the front group 2 and Navigation 1', () => {
    const base = openThread.items[0]!;
    // Listed in the reverse of the expected order, with one title for all, so the group alone must
    // turn them round. The check covers the resulting order, not the points themselves.
    const items: PaletteItem[] = [
      { ...base, id: 'a.settings', title: 'Open Alpha', aliases: [], group: 'Settings' },
      { ...base, id: 'b.nav', title: 'Open Alpha', aliases: [], group: 'Navigation' },
      { ...base, id: 'c.mail', title: 'Open Alpha', aliases: [], group: 'Mail' },
    ];
    expect(
      resultsFor({ ...openThread, items, front: 'Mail' }, 'open').rows.map((row) => row.item.id),
    ).toEqual(['c.mail', 'b.nav', 'a.settings']);
  });

  it('matches a dangerous row only strictly, and never lists it in the short list', () => {
    const base = openThread.items[0]!;
    const items: PaletteItem[] = [
      { ...base, id: 'app.erase', title: 'Erase All Mail', aliases: ['wipe'], danger: true },
    ];
    // The dangerous id is put into suggested by hand, past the filter in stateOf, to show that the
    // short list drops it by itself.
    const state = { ...openThread, items, suggested: ['app.erase'], recent: [] };
    expect(resultsFor(state, '').rows).toEqual([]);
    expect(resultsFor(state, 'erase').rows).toHaveLength(1);
    // "all mail" starts at the second word and "eam" is the initials. Neither is strict enough for
    // a dangerous row, while the leading word "erase" is.
    expect(resultsFor(state, 'all mail').rows).toEqual([]);
    expect(resultsFor(state, 'eam').rows).toEqual([]);
  });
});

describe('a query typed on from the last one', () => {
  const base = openThread.items[0]!;
  // Fields not named here, such as the group, come from a real catalogue row. The extra fields are
  // spread last, so a case can override any default, as the dangerous one does.
  const row = (id: string, title: string, extra: Partial<PaletteItem> = {}): PaletteItem => ({
    ...base,
    id,
    title,
    aliases: [],
    dim: null,
    danger: false,
    freeText: false,
    ...extra,
  });
  /** What the bar shows, compared in full: rows, order and highlights. */
  const shown = (state: PaletteState, query: string) =>
    resultsFor(state, query).rows.map((r) => [r.item.id, r.titleRanges, r.alias?.text, r.alias?.ranges]);
  /** The same state as a new opening, which has searched nothing yet. */
  const fresh = (state: PaletteState): PaletteState => ({ ...state, items: [...state.items] });

  it.each([
    // A fourth letter lets typos count: 'xrch' finds Archive, which 'xrc' did not.
    ['a token reaching the typo length', [row('a', 'Archive')], ['xrc', 'xrch']],
    // 'arch' is exact on the second word; 'archi' is a prefix of the first, as strict matching wants.
    ['a dangerous row', [row('d', 'Archive Arch', { danger: true })], ['arch', 'archi']],
  ])('finds what it finds from scratch after %s', (_, items, queries) => {
    // Built once, outside the loop, so every query runs over the same items array as the one
    // before it. Building it inside would make each query a first search and the test would
    // compare nothing.
    const state = { ...openThread, items, recent: [], suggested: [] };
    for (const query of queries) expect(shown(state, query), query).toEqual(shown(fresh(state), query));
    // Two empty lists would also be equal, so the last query must really find its row.
    expect(shown(state, queries.at(-1)!)).toHaveLength(1);
  });

  // Compares typing on one state with a new search at each step. The words share beginnings, such
  // as "arch" and "archive", so one more letter often changes which words match and how well.
  it('finds what it finds from scratch, whatever is typed after whatever', () => {
    const words = ['archive', 'arch', 'mark', 'read', 'reuniões', 'label', 'labels', 'select', 'all', 'mail'];
    const title = fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 3 }).map((w) => w.join(' '));
    const items = fc.uniqueArray(
      fc.record({ title, aliases: fc.array(title, { maxLength: 2 }), danger: fc.boolean() }),
      { minLength: 1, maxLength: 12, selector: (item) => item.title },
    );
    // Each step types a letter or a space, or takes the last one back.
    const steps = fc.array(fc.constantFrom(...'archivemlbsxeõ ', '⌫'), { minLength: 3, maxLength: 14 });
    // On a failure fast-check shrinks the items and the keys to a small example, and the query
    // given as the message tells at which step the lists parted.
    fc.assert(
      fc.property(items, steps, (made, typed) => {
        // One state per generated case, kept through all its keys. Recent and suggested are empty,
        // so one or two letters give empty lists on both sides and the comparison starts to tell
        // from the third.
        const state = {
          ...openThread,
          items: made.map((item, i) => row(`r${i}`, item.title, item)),
          recent: [],
          suggested: [],
        };
        let query = '';
        for (const key of typed) {
          // Taking back a letter widens the query again: a, r, ⌫ gives "a", "ar", "a". Rows
          // dropped for the longer text must return. On an empty query the slice leaves it empty.
          query = key === '⌫' ? query.slice(0, -1) : query + key;
          expect(shown(state, query), query).toEqual(shown(fresh(state), query));
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the help’s results', () => {
  // With mail off, commands that cannot run are still listed, with their reason in dim. The count
  // is exact, so adding a command to the help or taking one out means changing it here.
  it('lists every command but the help itself, in help order under its group', () => {
    const state = stateOf(paletteContext({ mail: null }));
    const list = helpResults(state, '');
    expect(list.mode).toBe('help');
    expect(list.rows).toHaveLength(56);
    expect(list.rows.map((row) => row.item.id)).not.toContain('palette.help');
    expect(list.rows[0]?.section).toBe('Mail');
    const search = list.rows.find((row) => row.item.id === 'mail.search.for');
    expect(search).toMatchObject({
      item: { title: 'Search Mail for…', dim: 'Sign in to Mail first' },
      seed: null,
    });
  });

  it('uses the live row of a command that can run, and a seeded row that is not dimmed', () => {
    const context = onScreen({ target: target() }, { labels: LABELS });
    const rows = helpResults(stateOf(context), '').rows;
    expect(rows.find((row) => row.item.id === 'mail.archive')?.item.keys).toBe('e');
    // Labelling has a row per label, but the help shows a single one whose seed ends in a blank,
    // ready for the name. ResultRow shows the note under the title because the seed is set and dim
    // is null.
    expect(rows.find((row) => row.item.id === 'mail.label.add')).toMatchObject({
      item: { title: 'Label as…', dim: null },
      seed: 'Label as ',
      note: 'One row per label: type its name',
    });
  });

  it('filters from one letter on, without headings, runnable first', () => {
    const state = stateOf(paletteContext({ active: 'settings', mail: snapshot() }));
    const rows = helpResults(state, 'mark').rows;
    // This check alone would pass on an empty list; the next one proves that rows were found.
    expect(rows.every((row) => row.section === null)).toBe(true);
    expect(rows.map((row) => row.item.id)).toContain('mail.mark-read');
    expect(rows.find((row) => row.item.id === 'mail.mark-read')?.item.dim).toBe(
      'An unread email, open or selected',
    );
    // The help has no mail search to fall back on, unlike resultsFor, which offers it for letters
    // that match nothing.
    expect(helpResults(state, 'zzzz').rows).toEqual([]);
  });
});
