// The data layer over the whole real road: bridge, gate, API client and the
// backend stand-in. The query library's timers (its retry back-off among
// them) run on a fake clock, so retries happen only when the test moves time.
import { InfiniteQueryObserver, timeoutManager } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../platform/memory/clock';
import { NORTHWIND } from '../../../../standin/testing';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { MAIL_ERROR_TEXT, failureReason, reasonFor } from './failure-text';
import { mailKeys, threadKey } from './keys';
import { laneQuery, searchQuery } from '../lists/list-queries';
import { fetchViewPage, PAGE_SIZE } from '../lists/pages';
import { accountsQuery } from './queries';
import { createMailQueryClient } from './query-client';
import { createMailApi, MailRequestError, request, type MailApi } from './request';

const clock = createFakeClock();
// Set while the module loads, before a query client exists, so that the library's timers start on
// the fake clock. The helpers below call the global setTimeout and go on waiting in real time.
timeoutManager.setTimeoutProvider(clock);

/**
 * The first suite expects a 404 for this id; the last one borrows it as a well-formed row id.
 */
const MISSING_THREAD = '7d000001-0000-4000-8000-0000000000ff';

/**
 * Polls in real time, because answers cross the bridge on their own schedule. The deadline turns a
 * hang into an error that names what was awaited.
 */
async function until(done: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Real time for answers that would have arrived by now if they were coming. */
const quietFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Turns an expected failure into a value. Both handlers sit in one then, so the throw for an
 * unexpected success does not land in the error handler and keeps its own message.
 */
const rejection = (promise: Promise<unknown>): Promise<MailRequestError> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(MailRequestError);
      return error as MailRequestError;
    },
  );

/**
 * Runs on across tests without a reset, so no two calls of nextGeneration give the same number.
 */
let generation = 0;
const nextGeneration = () => (generation += 1);
const importantOf = (api: MailApi, acc: string) => laneQuery(api, nextGeneration, acc, 'important');
const searchOf = (api: MailApi, acc: string, q: string) => searchQuery(api, nextGeneration, acc, q);

/**
 * Query values come back as text, which is why a limit is compared with String(PAGE_SIZE).
 */
const queryOf = (entry: { query: string }) => Object.fromEntries(new URLSearchParams(entry.query));

describe('over the stand-in', () => {
  let backend: MailBackend;
  let client: ReturnType<typeof createMailQueryClient>;
  let api: MailApi;

  beforeAll(async () => {
    // The lane must reach past two full pages of 50 and end on the third; 130 extra threads see to
    // that.
    backend = await openMailBackend({ extraImportant: 130 });
  });
  afterAll(() => backend.close());
  // One backend serves the whole suite, so each test calls this first to drop the faults, log and
  // reports of the test before. The reports array is emptied in place, because the backend holds
  // the same array. Client and api are unset until the first call.
  const fresh = () => {
    backend.standin.control.clearFaults();
    backend.standin.control.clearLog();
    backend.reports.length = 0;
    client = createMailQueryClient();
    api = createMailApi(backend.korvel);
  };
  afterEach(() => client.clear());

  it('fetches three lane pages of 50, each with the cursor of the page before', async () => {
    fresh();
    const { accounts } = await client.fetchQuery(accountsQuery(api));
    expect(accounts.map((a) => a.id)).toContain(NORTHWIND);
    const data = await client.fetchInfiniteQuery({ ...importantOf(api, NORTHWIND), pages: 3 });

    const sent = backend.requests('threads.list').map(queryOf);
    // The first request carries no cursor; each later one has to repeat the nextCursor of the page
    // before it.
    expect(sent).toEqual([
      { lane: 'important', limit: String(PAGE_SIZE) },
      { lane: 'important', limit: String(PAGE_SIZE), cursor: data.pages[0]?.nextCursor },
      { lane: 'important', limit: String(PAGE_SIZE), cursor: data.pages[1]?.nextCursor },
    ]);
    expect(data.pages.map((p) => p.threads.length)).toEqual([50, 50, expect.any(Number)]);
    expect(data.pages[2]?.nextCursor).toBeNull();
    const ids = data.pages.flatMap((p) => p.threads.map((t) => t.id));
    // A thread served on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('tries a dropped connection three times, on the back-off, then reads as unreachable or offline', async () => {
    fresh();
    // Ten drops outlast the three tries, so the retries can only end by giving up, not by a
    // success.
    backend.standin.control.fail('threads.list', { drop: true, times: 10 });
    const key = mailKeys.lane(NORTHWIND, 'important');
    // Not awaited here, since the promise settles only after the clock is moved below. The
    // handlers are attached at once, so the failure cannot surface as an unhandled rejection.
    const failed = rejection(client.fetchInfiniteQuery(importantOf(api, NORTHWIND)));
    const failures = () => client.getQueryState(key)?.fetchFailureCount ?? 0;

    await until(() => failures() === 1, 'the first failure');
    // The fake clock stands still during this real wait, so a second request here would mean the
    // retry does not follow the back-off.
    await quietFor(50);
    expect(backend.requests('threads.list')).toHaveLength(1);
    // The first retry is due after 1000 ms, the second 2000 ms after the next failure. Each step
    // waits for its failure first, because the next timer is set only then.
    clock.advance(1000);
    await until(() => failures() === 2, 'the second failure');
    clock.advance(2000);
    const error = await failed;
    // A fourth try would be due well within this minute; the log below still holds three.
    clock.advance(60_000);
    await quietFor(50);

    expect(backend.requests('threads.list').map((e) => e.status)).toEqual([0, 0, 0]);
    expect(error.error.code).toBe('network');
    expect(error.offline).toBe(true);
    expect(reasonFor(error.error)).toBe("Couldn't reach Korvel. Check your connection.");
    // The same error reads in two ways: reasonFor goes by the error alone and names the
    // connection, while failureReason, given false as its second argument, says that the user is
    // offline.
    expect(failureReason(error, false)).toBe("You're offline.");
  });

  it('asks once for a thread that is gone, and says so', async () => {
    fresh();
    const key = threadKey(NORTHWIND, MISSING_THREAD);
    const error = await rejection(
      client.fetchQuery({
        queryKey: mailKeys.detail(key),
        queryFn: () => request(api, 'threads.get', { params: { acc: key.accountId, thr: key.threadId } }),
      }),
    );
    // A minute on the clock would release a waiting retry, so a single request in the log shows
    // that a 404 is final.
    clock.advance(60_000);
    await quietFor(50);
    expect(backend.requests('threads.get')).toHaveLength(1);
    expect([error.message, error.offline]).toEqual(['404 email_thread_not_found', false]);
    expect(failureReason(error)).toBe('This conversation is no longer in Gmail.');
  });

  it('keeps searches apart by letter case, and out of reach of an account marked stale', async () => {
    fresh();
    const observers = [
      new InfiniteQueryObserver(client, importantOf(api, NORTHWIND)),
      new InfiniteQueryObserver(client, searchOf(api, NORTHWIND, 'Invoice')),
      new InfiniteQueryObserver(client, searchOf(api, NORTHWIND, 'invoice')),
    ];
    // Subscribing makes the three queries active. By default invalidateQueries reloads active
    // queries only, so without subscribers the unchanged search count below would prove nothing.
    const stops = observers.map((o) => o.subscribe(() => undefined));
    try {
      await until(() => observers.every((o) => o.getCurrentResult().isSuccess), 'the first answers');
      // Two requests show that the letter case is part of the cache key; a shared key would have
      // sent one.
      expect(backend.requests('threads.search').map((e) => queryOf(e).q)).toEqual(['Invoice', 'invoice']);
      expect(observers[1]?.getCurrentResult().data?.pages[0]?.threads.length).toBeGreaterThan(0);

      // Keys match by prefix. The lane lies under the account's threads key and reloads; the
      // searches lie under neither of the two keys, so they keep their first answers.
      await client.invalidateQueries({ queryKey: mailKeys.threads(NORTHWIND) });
      await client.invalidateQueries({ queryKey: mailKeys.details(NORTHWIND) });
      await quietFor(50);
      // The open list did reload; neither search was asked again.
      expect(backend.requests('threads.list')).toHaveLength(2);
      expect(backend.requests('threads.search')).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so no query stays subscribed into the next test.
      for (const stop of stops) stop();
    }
  });

  it('reports a request the gate refuses, shows it as our fault, and does not retry it', async () => {
    fresh();
    // An id of 300 characters is more than the gate accepts, so the call fails before a request is
    // sent: the backend's log stays empty and the status is 0.
    const thr = 'x'.repeat(300);
    const key = mailKeys.detail(threadKey(NORTHWIND, thr));
    const error = await rejection(
      client.fetchQuery({
        queryKey: key,
        queryFn: () => request(api, 'threads.get', { params: { acc: NORTHWIND, thr } }),
      }),
    );
    clock.advance(60_000);
    await quietFor(50);
    expect(error.error).toEqual({
      status: 0,
      code: 'bridge_refused',
      message: 'The request was refused before leaving the app.',
    });
    // One failure after a minute of clock time means that no retry was made.
    expect(client.getQueryState(key)?.fetchFailureCount).toBe(1);
    expect(backend.requests('threads.get')).toEqual([]);
    expect(backend.reports).toEqual(['Error: api:call: invalid payload']);
    expect(failureReason(error)).toBe(MAIL_ERROR_TEXT.unexpected);
  });
});

describe('answers outside their format, as a packaged app passes them on', () => {
  let backend: MailBackend;
  beforeAll(async () => {
    // With strict contracts off, a misfit answer reaches the page and readAnswer has to repair it
    // there.
    backend = await openMailBackend({ strictContracts: false });
  });
  afterAll(() => backend.close());

  it('reads them with defaults and reports each operation once', async () => {
    const api = createMailApi(backend.korvel);
    const json = { status: 200, contentType: 'application/json' };
    // Served twice, once for each page() call. Of the two entries the bare 'row' is dropped; the
    // other keeps its id and takes defaults for the rest. The numeric cursor reads as null, so
    // paging ends here.
    backend.standin.control.fail('threads.list', {
      ...json,
      times: 2,
      raw: JSON.stringify({ threads: [{ id: MISSING_THREAD, subject: 7 }, 'row'], nextCursor: 3 }),
    });
    // An empty 204 has no record to read, so the misfit is reported at (root) and the account list
    // comes out empty.
    backend.standin.control.fail('accounts.list', { status: 204, raw: '' });

    const page = () => fetchViewPage(api, NORTHWIND, 'important', null);
    const first = await page();
    // The second misfit page must add no report, so the total below is two: one for each
    // operation.
    await page();
    const accounts = await request(api, 'accounts.list');
    await until(() => backend.reports.length === 2, 'the reports');

    expect(first.nextCursor).toBeNull();
    expect(first.threads).toHaveLength(1);
    expect(first.threads[0]).toMatchObject({
      id: MISSING_THREAD,
      subject: null,
      messageCount: 0,
      hasUnread: false,
      labelIds: [],
      senderEmail: null,
    });
    expect(accounts).toEqual({ accounts: [] });
    // Only the start of the first report is matched, as the nearly empty row causes a long list of
    // issues. The second has a single issue and is compared in full.
    expect(backend.reports).toEqual([
      expect.stringMatching(/^the threads\.list answer did not fit its format: /),
      'the accounts.list answer did not fit its format: (root):invalid_type',
    ]);
  });
});
