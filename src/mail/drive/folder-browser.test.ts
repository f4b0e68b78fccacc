/*
 * Runs the folder browser against a loader whose promises the tests hold, so a test decides which
 * listing is answered, when and in what order. A navigation records its query at once; the test
 * then settles that call by its index, waits for the promise handlers to run, and reads the view.
 * The cases turn on which listing is still the current one when its answer arrives, and on what
 * the view keeps from before. The last block feeds raw answers straight to the reader that cleans
 * them, with no browser involved.
 */
import { describe, expect, it } from 'vitest';
import { MailRequestError } from '../data/request/request';
import { enter, submitSearch, switchAccount } from './browser';
import { DRIVE_FAILURE_TEXT } from './failure';
import { createFolderBrowser, readListing, type LoadFolders } from './folder-browser';

const ADA = 'ada@northwind.example';
const BEN = 'ben@personal.example';
const CLIENTS = { id: 'f-clients', name: 'Clients' };

/** A loader whose listings the test answers, in any order. */
function heldLoader() {
  // Indexed in the order of asking: calls[0] is the listing of start(), calls[1] that of the first
  // navigation after it. A promise's executor runs synchronously, so the query is here before
  // start() or go() returns.
  const calls: { query: unknown; resolve(answer: unknown): void; reject(failure: unknown): void }[] = [];
  const load: LoadFolders = (query) =>
    new Promise((resolve, reject) => calls.push({ query, resolve, reject }));
  return { load, calls };
}
/**
 * A zero timeout fires after the pending promise callbacks, so the browser has handled an answer
 * by the time this resolves. Without the wait the view would still read as loading.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const answer = (accountEmail: string | null, folders = [CLIENTS], accounts = [ADA, BEN]) => ({
  folders,
  accountEmail,
  accounts,
});

describe('the folder browser', () => {
  it('lists the top of My Drive first, naming no account, and takes the account from the answer', async () => {
    const { load, calls } = heldLoader();
    const browser = createFolderBrowser(load);
    browser.start();
    expect(browser.read().list).toEqual({ kind: 'loading' });
    // toEqual ignores keys that hold undefined, so this proves that no parent and no account has a
    // value in the first query.
    expect(calls.map((c) => c.query)).toEqual([{}]);
    calls[0]!.resolve(answer(ADA));
    await settle();
    expect(browser.read()).toMatchObject({
      browser: { accountEmail: ADA, accounts: [ADA, BEN], path: [] },
      list: { kind: 'ready', folders: [CLIENTS] },
    });
  });

  it('ends on the last navigation asked for, whatever order the answers come in', async () => {
    const { load, calls } = heldLoader();
    const browser = createFolderBrowser(load);
    browser.start();
    calls[0]!.resolve(answer(ADA));
    await settle();
    browser.go((s) => enter(s, CLIENTS));
    // Steps from the state the previous go() set synchronously, not from the last answered one.
    // The browser is inside Clients here, and the query for the other account must come out
    // without that parentId.
    browser.go((s) => switchAccount(s, BEN));
    expect(calls.map((c) => c.query)).toEqual([
      {},
      { parentId: CLIENTS.id, accountEmail: ADA },
      { accountEmail: BEN },
    ]);
    // The three listings carry generations 1, 2 and 3. This answer belongs to 3, the current one,
    // and is applied; the next belongs to 2 and must be dropped although it arrives last.
    calls[2]!.resolve(answer(BEN, [{ id: 'f-photos', name: 'Photos' }]));
    calls[1]!.resolve(answer(ADA, [{ id: 'f-aurora', name: 'Aurora' }]));
    await settle();
    expect(browser.read()).toMatchObject({
      browser: { accountEmail: BEN, path: [] },
      list: { kind: 'ready', folders: [{ id: 'f-photos', name: 'Photos' }] },
    });
  });

  it('drops a failure of an overtaken listing', async () => {
    const { load, calls } = heldLoader();
    const browser = createFolderBrowser(load);
    browser.start();
    browser.go(submitSearch);
    calls[1]!.resolve(answer(ADA));
    // The listing of start() fails after the newer one is already shown. Without the generation
    // check in the failure handler, this would replace the ready list with an error.
    calls[0]!.reject(new MailRequestError({ status: 0, code: 'timeout', message: '' }));
    await settle();
    expect(browser.read().list.kind).toBe('ready');
  });

  it('keeps a search typed while a listing was on its way, and lists nothing for typing', async () => {
    const { load, calls } = heldLoader();
    const browser = createFolderBrowser(load);
    browser.start();
    // Typing replaces the browser state without a new generation, so the listing under way stays
    // current. Its answer is applied to the state as it is on arrival, which is why 'contr'
    // survives; applying it to the state captured at start() would wipe the text.
    browser.type('contr');
    calls[0]!.resolve(answer(ADA));
    await settle();
    expect(calls).toHaveLength(1);
    expect(browser.read().browser).toMatchObject({ query: 'contr', activeQuery: '', accountEmail: ADA });
  });

  // The message comes from the record in the failure's `error` field, if that has a numeric status
  // and a string code. Otherwise the failure counts as an unreachable bridge, so the text 'lost'
  // is never shown. A record with an empty message, as in the first row, gets the general listing
  // text.
  it.each([
    [
      'a request error',
      new MailRequestError({ status: 0, code: 'bad_query', message: '' }),
      DRIVE_FAILURE_TEXT.listFailed,
    ],
    ['a record in its error field', { error: { status: 403, code: 'x', message: 'No Drive.' } }, 'No Drive.'],
    ['a failure without a record', new Error('lost'), DRIVE_FAILURE_TEXT.unreachable],
    ['a thrown string', 'lost', DRIVE_FAILURE_TEXT.unreachable],
  ])('shows a listing failure as its list text: %s', async (_case, failure, message) => {
    const browser = createFolderBrowser(() => Promise.reject(failure));
    browser.start();
    await settle();
    // A failure replaces only the list. The browser part stays as it was, here still without an
    // account because no answer ever named one.
    expect(browser.read()).toMatchObject({
      browser: { accountEmail: null },
      list: { kind: 'error', message },
    });
  });

  it('shows a loader that throws at once as a failed listing', async () => {
    // This throws before any promise exists. The browser turns it into a rejection, so start()
    // itself does not throw and the error takes the same path as a failed request.
    const browser = createFolderBrowser(() => {
      throw new Error('no bridge');
    });
    browser.start();
    await settle();
    expect(browser.read().list).toEqual({ kind: 'error', message: DRIVE_FAILURE_TEXT.unreachable });
  });

  it('drops every answer after it is disposed, and tells no one', async () => {
    const { load, calls } = heldLoader();
    const browser = createFolderBrowser(load);
    let told = 0;
    browser.subscribe(() => (told += 1));
    browser.start();
    browser.dispose();
    const before = browser.read();
    calls[0]!.resolve(answer(ADA));
    await settle();
    // toBe compares identity: the late answer must not even replace the view with an equal one.
    expect(browser.read()).toBe(before);
    // The one call is the loading state that start() announced before dispose() cleared the
    // listeners.
    expect(told).toBe(1);
  });
});

describe('readListing', () => {
  // Each row gives a raw answer and what is read from it. An object with the key 0 is not a list,
  // and a string given as accounts is not split into characters. One bad entry costs only itself:
  // of the five folders, null, the empty id and the numeric id go, and f2 stays without its kind.
  it.each([
    ['a well-formed answer', answer(ADA), { folders: [CLIENTS], accountEmail: ADA, accounts: [ADA, BEN] }],
    [
      'folders and accounts that are not lists',
      { folders: { 0: CLIENTS }, accountEmail: ADA, accounts: ADA },
      { folders: [], accountEmail: ADA, accounts: [] },
    ],
    [
      'malformed folders and accounts left out, folders reduced to id and name',
      {
        folders: [
          CLIENTS,
          null,
          { id: '', name: 'No id' },
          { id: 7, name: 'x' },
          { id: 'f2', name: 'Two', kind: 'folder' },
        ],
        accountEmail: '',
        accounts: [ADA, 3, '', null],
      },
      { folders: [CLIENTS, { id: 'f2', name: 'Two' }], accountEmail: null, accounts: [ADA] },
    ],
    ['not a record', 'folders', { folders: [], accountEmail: null, accounts: [] }],
  ])('%s', (_case, raw, read) => {
    expect(readListing(raw)).toEqual(read);
  });
});
