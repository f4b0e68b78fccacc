// Saves to Drive and the picker's listings over the whole real road: the page
// bridge on the memory host, the gate, the main process's API client and the
// backend stand-in over real sockets, with its failures aimed at one file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mailAttachment } from '../../../../test/support/mail-messages';
import { NORTHWIND } from '../../../../standin/testing';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { memoryStorage } from '../../../../test/support/memory-storage';
import { mailKeys } from '../../data/request/keys';
import { createMailApi, request } from '../../data/request/request';
import { switchAccount, submitSearch, typed } from '../../drive/browser';
import { DRIVE_FAILURE_TEXT } from '../../drive/failure';
import { createFolderBrowser } from '../../drive/folder-browser';
import { createRecentsStore, RECENTS_KEY } from '../../drive/recents';
import { createAttachmentWork } from './attachment-work';

const HANDOVER = '3e000001-0000-4000-8000-00000000d101';
const PERSONAL_DRIVE = 'maya.lindqvist@personal.example';
const AURORA = { folder: { id: '1Faurora', name: 'Aurora' }, accountEmail: 'maya@northwind.example' };
/**
 * Numbers count from one: att(2) takes index 1 of the names, handover-notes.txt, and an id ending
 * in d002. A number past 3 would get an undefined name, which the non-null assertion hides from
 * the type checker.
 */
const att = (n: number) =>
  mailAttachment(`a7000001-0000-4000-8000-00000000d00${n}`, {
    filename: ['Aurora brief.pdf', 'handover-notes.txt', 'moodboard.png'][n - 1]!,
  });
const FILES = [att(1), att(2), att(3)];

/**
 * Polls every 5 ms and gives up after roughly five seconds with an error saying what it waited
 * for. The condition is checked before the first wait, so one that already holds returns at once.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !done(); tries++) {
    if (tries > 1000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('Drive saves over the stand-in', () => {
  // One backend serves all the tests here, since opening it is done once; the storage is new for
  // each test.
  let backend: MailBackend;
  let storage: ReturnType<typeof memoryStorage>;

  beforeAll(async () => {
    backend = await openMailBackend();
  });
  afterAll(() => backend.close());
  // The backend outlives each test, so a leftover fault or hold could hit the next one, and the
  // request counts and order checks would include earlier traffic.
  beforeEach(() => {
    backend.standin.control.clearFaults();
    backend.standin.control.clearLog();
    storage = memoryStorage();
  });

  /** What the page asked of the backend: each call's operation and options. */
  let asked: [string, unknown][] = [];
  // Builds the attachment work on a recording wrapper around the real API. The accounts are
  // fetched first because the work reads them from the query client, here a bare object that
  // answers for the accounts key and gives undefined for others. That fetch is recorded in `asked`
  // too, so the tests filter by operation before comparing.
  async function list() {
    asked = [];
    const api = createMailApi({
      shell: backend.korvel.shell,
      api: {
        // Noted before it is forwarded, so a call that the backend then refuses is still in the
        // list.
        call: (op, options) => {
          asked.push([op, options]);
          return backend.korvel.api.call(op, options);
        },
      },
    });
    const accounts = await request(api, 'accounts.list');
    return createAttachmentWork({
      mail: backend.korvel.mail,
      backend: api,
      client: { getQueryData: (key: unknown) => (key === mailKeys.accounts ? accounts : undefined) } as never,
      accountId: NORTHWIND,
      messageId: HANDOVER,
      recents: createRecentsStore(storage),
    });
  }
  // One entry per file in the order of FILES, with null for a file that has no Drive status.
  const statuses = (work: Awaited<ReturnType<typeof list>>) =>
    FILES.map((file) => work.read().drive.get(file.id) ?? null);

  it('saves one file at a time, goes on past a failure, names it, and records the destination', async () => {
    // The fault is tied to the middle file's id, so a save before it and one after it show that
    // the failure neither undoes nor stops the others.
    backend.standin.control.fail('attachments.saveToDrive', {
      attachment: att(2).id,
      status: 403,
      code: 'x',
      message: 'No room in Drive.',
    });
    const work = await list();
    // Left unawaited so the next line can read the statuses before any answer has arrived: the
    // whole batch is marked as saving at once, although the requests go out one by one.
    const saving = work.saveToDrive(FILES, AURORA);
    expect(statuses(work).map((s) => s?.kind)).toEqual(['saving', 'saving', 'saving']);
    await saving;
    expect(statuses(work)).toEqual([
      {
        kind: 'saved',
        folderName: 'Aurora',
        link: expect.stringMatching(/^https:\/\/drive\.google\.com\/file\/d\//),
      },
      null,
      { kind: 'saved', folderName: 'Aurora', link: expect.stringMatching(/^https:/) },
    ]);
    // A single failure is named by its file and carries the backend's own message; the failed file
    // itself falls back to no status.
    expect(work.read().problem).toBe("handover-notes.txt wasn't saved: No room in Drive.");
    expect(JSON.parse(storage.items.get(RECENTS_KEY)!)).toEqual([AURORA]);
    // One after another: each request began after the one before had its answer.
    const saves = backend.requests('attachments.saveToDrive');
    // The attachment id is the second to last segment of the request path, so this checks both
    // which files were sent and their order.
    expect(saves.map((entry) => entry.path.split('/').at(-2))).toEqual(FILES.map((file) => file.id));
    for (let i = 1; i < saves.length; i++)
      expect(saves[i]!.at).toBeGreaterThanOrEqual(saves[i - 1]!.endedAt!);
    expect(asked.filter(([op]) => op === 'attachments.saveToDrive').map(([, options]) => options)).toEqual(
      FILES.map((file) => ({
        params: { acc: NORTHWIND, msg: HANDOVER, att: file.id },
        body: { folderId: '1Faurora', driveAccountEmail: 'maya@northwind.example' },
      })),
    );
  });

  it('records nothing when every file failed', async () => {
    // Three uses cover the three files. The empty message leaves nothing to quote, so the expected
    // problem ends with the general refusal text after the count.
    backend.standin.control.fail('attachments.saveToDrive', {
      times: 3,
      status: 500,
      code: 'x',
      message: '',
    });
    const work = await list();
    await work.saveToDrive(FILES, AURORA);
    expect(statuses(work)).toEqual([null, null, null]);
    expect(work.read().problem).toBe(`3 of 3 attachments weren't saved. ${DRIVE_FAILURE_TEXT.refused}`);
    // The key must be missing altogether, which is stricter than an empty list: a batch without
    // one success writes nothing.
    expect(storage.items.has(RECENTS_KEY)).toBe(false);
  });

  it('shows a save to the top of Drive as saved to My Drive, and never records it', async () => {
    const work = await list();
    await work.saveToDrive([att(1)], { folder: null, accountEmail: 'maya@northwind.example' });
    expect(work.read().drive.get(att(1).id)).toMatchObject({ kind: 'saved', folderName: 'My Drive' });
    // A null folder sends no folderId, which is how the top of Drive is asked for. toEqual treats
    // a key set to undefined as absent, so either form of the options would pass.
    expect(asked.filter(([op]) => op === 'attachments.saveToDrive').map(([, options]) => options)).toEqual([
      {
        params: { acc: NORTHWIND, msg: HANDOVER, att: att(1).id },
        body: { driveAccountEmail: 'maya@northwind.example' },
      },
    ]);
    // Accepts both an unwritten key and a stored empty list, as either means that nothing was
    // remembered.
    expect(storage.items.get(RECENTS_KEY) ?? '[]').toBe('[]');
  });

  it('ends on the folders of an account switched to while the first listing was held', async () => {
    const work = await list();
    // Holds back the answer to the first listing so that it can be made to arrive after the second
    // one.
    backend.standin.control.hold('drive.folders');
    let settled = 0;
    // Counts each listing as it finishes, whether it succeeds or fails, so the test can tell the
    // two answers apart by their order.
    const browser = createFolderBrowser((query) => work.loadFolders(query).finally(() => (settled += 1)));
    browser.start();
    // The first request has to be held before the switch; otherwise the hold could catch the
    // second listing and the answers would come in the usual order.
    await until(() => backend.standin.control.held().length === 1, 'the held listing');
    browser.go((s) => switchAccount(s, PERSONAL_DRIVE));
    // With the first answer still held, a count of one can only be the listing of the account
    // switched to.
    await until(() => settled === 1, 'the listing of the account switched to');
    expect(backend.standin.control.release('drive.folders')).toBe(1);
    await until(() => settled === 2, 'the held answer');
    // The outdated answer came last, yet the personal account's folders must still stand.
    expect(browser.read()).toMatchObject({
      browser: { accountEmail: PERSONAL_DRIVE, path: [] },
      list: { kind: 'ready', folders: [{ name: 'Documents' }, { name: 'Photos' }] },
    });
    // The first listing names no account and only states a preference; the switch adds the chosen
    // account and keeps the preference beside it.
    expect(backend.requests('drive.folders').map((entry) => entry.query)).toEqual([
      `?preferredAccountEmail=${encodeURIComponent('maya@northwind.example')}`,
      `?accountEmail=${encodeURIComponent(PERSONAL_DRIVE)}&preferredAccountEmail=${encodeURIComponent('maya@northwind.example')}`,
    ]);
  });

  it('sends no search over 256 characters, and shows the listing failure', async () => {
    const work = await list();
    const browser = createFolderBrowser((query) => work.loadFolders(query));
    browser.start();
    await until(() => browser.read().list.kind === 'ready', 'the first listing');
    // One character over the limit of 256, the smallest search that must be refused.
    browser.type('a'.repeat(257));
    browser.go(submitSearch);
    await until(() => browser.read().list.kind === 'error', 'the refused search');
    expect(browser.read().list).toEqual({ kind: 'error', message: DRIVE_FAILURE_TEXT.listFailed });
    // The one request is the opening listing, so the long search failed before reaching the
    // backend.
    expect(backend.requests('drive.folders')).toHaveLength(1);
    // Typing and submitting are composed into one step here, and the browser recovers from the
    // error without being started again.
    browser.go((s) => submitSearch(typed(s, 'Contracts')));
    await until(() => browser.read().list.kind === 'ready', 'a search that fits');
    expect(browser.read().list).toEqual({
      kind: 'ready',
      folders: [{ id: '1Fcontracts', name: 'Contracts' }],
    });
  });
});
