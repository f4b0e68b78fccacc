/*
 * Checks the folder browser's rules as plain functions from one state to the next, with no
 * rendering and no requests. The first group runs each step on a given state and compares the
 * whole result, so a field changed by mistake fails the case as well. The second group checks what
 * is derived from a state: the path label, the listing query, which controls are offered and where
 * a save goes. Both build their states from the same few folders and accounts.
 */
import { describe, expect, it } from 'vitest';
import {
  NEW_BROWSER,
  applyListing,
  browserDestination,
  canGoUp,
  clearSearch,
  enter,
  goUp,
  listing,
  pathLabel,
  showsAccountSwitcher,
  submitSearch,
  switchAccount,
  typed,
  type BrowserStep,
  type DriveBrowserState,
} from './browser';

const CLIENTS = { id: 'f-clients', name: 'Clients' };
const AURORA = { id: 'f-aurora', name: 'Aurora' };
const CONTRACTS = { id: 'f-contracts', name: 'Contracts' };
const ADA = 'ada@northwind.example';
const BEN = 'ben@personal.example';

/**
 * A fresh browser with ADA selected and two accounts known; extra overrides single fields, so each
 * case states only what differs.
 */
const at = (extra: Partial<DriveBrowserState>): DriveBrowserState => ({
  ...NEW_BROWSER,
  accountEmail: ADA,
  accounts: [ADA, BEN],
  ...extra,
});
const inAurora = at({ path: [CLIENTS, AURORA] });
/**
 * A search begun inside a folder: the raw text keeps its spaces, while activeQuery holds the
 * trimmed text that is really searched for.
 */
const searching = at({ path: [CLIENTS], query: ' contr ', activeQuery: 'contr' });

describe('the browsing rules', () => {
  // Each row is a title, the state before, the step and the full state expected after it. In the
  // partial path cases the folders above the first one are unknown, so leaving the last known
  // folder lands at the top with pathIsPartial off again.
  it.each<[string, DriveBrowserState, BrowserStep, DriveBrowserState]>([
    ['typing changes only the text', inAurora, (s) => typed(s, 'inv'), { ...inAurora, query: 'inv' }],
    [
      'submitting trims the search',
      at({ query: '  Contracts ' }),
      submitSearch,
      at({ query: '  Contracts ', activeQuery: 'Contracts' }),
    ],
    [
      'a blank search ends the search and keeps the folder',
      at({ path: [CLIENTS], query: '   ', activeQuery: 'old' }),
      submitSearch,
      at({ path: [CLIENTS], query: '   ', activeQuery: '' }),
    ],
    ['clearing keeps the path', searching, clearSearch, at({ path: [CLIENTS] })],
    ['entering appends', inAurora, (s) => enter(s, CONTRACTS), at({ path: [CLIENTS, AURORA, CONTRACTS] })],
    [
      'entering from search results starts a partial path',
      searching,
      (s) => enter(s, CONTRACTS),
      at({ path: [CONTRACTS], pathIsPartial: true }),
    ],
    ['going up drops the last folder', inAurora, goUp, at({ path: [CLIENTS] })],
    ['going up at the top changes nothing', at({}), goUp, at({})],
    [
      'going up a partial path of one folder lands at the top',
      at({ path: [CONTRACTS], pathIsPartial: true }),
      goUp,
      at({}),
    ],
    [
      'going up a longer partial path stays partial',
      at({ path: [AURORA, CONTRACTS], pathIsPartial: true }),
      goUp,
      at({ path: [AURORA], pathIsPartial: true }),
    ],
    ['switching to the same account changes nothing', searching, (s) => switchAccount(s, ADA), searching],
    [
      'switching to another account returns to its top',
      { ...searching, pathIsPartial: true },
      (s) => switchAccount(s, BEN),
      at({ accountEmail: BEN }),
    ],
    [
      'a listing names the account and the accounts only',
      { ...inAurora, query: 'typed meanwhile', accountEmail: null, accounts: [] },
      (s) => applyListing(s, { accountEmail: BEN, accounts: [BEN] }),
      { ...inAurora, query: 'typed meanwhile', accountEmail: BEN, accounts: [BEN] },
    ],
  ])('%s', (_case, state, step, next) => {
    expect(step(state)).toEqual(next);
  });

  it('never changes the state it is given', () => {
    // Object.freeze is shallow, so the path is frozen separately. Modules run in strict mode,
    // where writing to a frozen object or pushing to a frozen array throws, and that is how a step
    // that mutates its input would show up.
    const frozen = Object.freeze({ ...inAurora, path: Object.freeze([...inAurora.path]) });
    for (const step of [goUp, clearSearch, submitSearch, (s: DriveBrowserState) => enter(s, CONTRACTS)])
      expect(() => step(frozen)).not.toThrow();
    expect(frozen.path).toEqual([CLIENTS, AURORA]);
  });
});

describe('what the picker draws from the state', () => {
  // A complete path starts at My Drive; a partial one starts with an ellipsis in place of the
  // folders that are not known.
  it.each([
    ['the top', at({}), 'My Drive'],
    ['a folder two down', inAurora, 'My Drive › Clients › Aurora'],
    ['a folder opened from search', at({ path: [CONTRACTS], pathIsPartial: true }), '… › Contracts'],
    [
      'a deeper partial path',
      at({ path: [CONTRACTS, AURORA], pathIsPartial: true }),
      '… › Contracts › Aurora',
    ],
  ])('the path of %s reads "%s"', (_case, state, label) => {
    expect(pathLabel(state)).toBe(label);
  });

  // Fields with nothing to say must be left out of the query. The search case starts inside
  // Clients, yet its query has no parentId.
  it.each<[string, DriveBrowserState, ReturnType<typeof listing>]>([
    ['the first listing names no account', NEW_BROWSER, {}],
    ['the top of a known account', at({}), { accountEmail: ADA }],
    ['a folder', inAurora, { parentId: AURORA.id, accountEmail: ADA }],
    ['a search, not narrowed by the folder', searching, { q: 'contr', accountEmail: ADA }],
    ['a search before an account is known', { ...searching, accountEmail: null }, { q: 'contr' }],
  ])('lists %s', (_case, state, query) => {
    expect(listing(state)).toEqual(query);
  });

  it('offers Up only in a folder and not while searching, and the switcher only with two accounts', () => {
    // The searching state has a folder in its path, so its false comes from the active search
    // alone.
    expect([at({}), inAurora, searching].map(canGoUp)).toEqual([false, true, false]);
    expect([at({ accounts: [ADA] }), at({})].map(showsAccountSwitcher)).toEqual([false, true]);
  });

  it('saves to the folder of the path, also while searching', () => {
    // The search leaves the path in place, so Clients stays the target although the listing is not
    // limited to it. A new browser gives null for both folder and account.
    expect(browserDestination(searching)).toEqual({ folder: CLIENTS, accountEmail: ADA });
    expect(browserDestination(NEW_BROWSER)).toEqual({ folder: null, accountEmail: null });
  });
});
