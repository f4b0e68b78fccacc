// The mail session over the whole real road: the stand-in's event stream and
// API, the main process's event stream, notifier, gate and API client, the
// page's bridge, and the session with its reloader fed as the mail home feeds
// it. The session's timers run on a fake clock; the test moves it and then
// waits, in real time, for the sockets.
import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NORTHWIND, thread } from '../../../../standin/testing';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { testPage } from '../../../../test/support/sync-page';
import { createFakeClock } from '../../../platform/memory/clock';
import { COMPOSER_STAND_IN } from '../../../../test/support/compose-stand-in';
import { laneQuery } from '../lists/list-queries';
import { createMailSession } from '../session/mail-session';
import { labelsQuery } from '../request/queries';
import { feedSyncReloader } from './feed';
import type { MailSyncNotice } from './reloader';
import { SYNC_POLL_MS, SYNC_TIMEOUT_MS, SYNC_TOAST_KEY } from './rules';

/**
 * Retries the check every 5 ms of real time until it stops throwing, because socket traffic does
 * not follow the fake clock.
 */
const settle = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 5 });
/** Real time for requests that would have reached the stand-in by now if they were coming. */
const quietFor = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One backend serves every test here, so faults, jobs and logged requests would carry over if
 * `signedIn` did not reset them.
 */
let backend: MailBackend;
beforeAll(async () => {
  backend = await openMailBackend({ events: true });
  // Waits for the event stream before the first test, since the tests depend on notices arriving
  // over it.
  await backend.streaming();
});
afterAll(() => backend.close());

/** Signed in with Northwind's important lane and labels on screen, and the reloader fed. */
async function signedIn() {
  backend.standin.control.clearFaults();
  // One test leaves sync jobs set to keep running, and another sets request faults; both are
  // undone before a new session starts.
  backend.standin.control.endSyncJobs({ status: 'succeeded' });
  const clock = createFakeClock();
  const owned = createMailSession({ ...backend.korvel, composer: COMPOSER_STAND_IN, clock, page: null });
  const { session } = owned;
  session.store.selectAccount(NORTHWIND);
  // An observer fetches once it is subscribed, and the subscription keeps the query active, as a
  // mounted list would. Both first loads must finish before the log is cleared, or they would
  // count as reloads.
  const list = new InfiniteQueryObserver(
    session.client,
    laneQuery(session.backend, session.triage.nextGeneration, NORTHWIND, 'important'),
  );
  const labels = new QueryObserver(session.client, labelsQuery(session.backend, NORTHWIND));
  const shown = [list.subscribe(() => undefined), labels.subscribe(() => undefined)];
  await settle(() =>
    expect(list.getCurrentResult().isSuccess && labels.getCurrentResult().isSuccess).toBe(true),
  );
  const p = testPage();
  const stopFeed = feedSyncReloader(session.reloader, session.api.onMailSync, p.page, () => true);
  const heard: MailSyncNotice[] = [];
  const stopHearing = session.api.onMailSync((notice) => heard.push(notice));
  // Subscribing may deliver earlier notices straight away. Counting them here lets `finish`
  // compare just those that came afterwards.
  const replayed = heard.length;
  backend.standin.control.clearLog();

  let emitted = 0;
  return {
    ...owned,
    clock,
    page: p,
    /** The stand-in finishes a sync job that touched these threads; resolves once the page has it. */
    async finish(...threadIds: string[]) {
      emitted += 1;
      backend.standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds });
      // Waits until the page has heard as many new notices as were emitted, so a test does not
      // move the clock while one is still on its way.
      await settle(() => expect(heard.length - replayed).toBe(emitted));
    },
    requests: (op: string) => backend.requests(op).length,
    // Stops the listeners and observers before disposing of the session; the shared backend stays
    // open for the next test.
    end() {
      stopHearing();
      stopFeed();
      for (const stop of shown) stop();
      owned.dispose();
    },
  };
}

describe('the mail session over the stand-in', () => {
  it('reloads the open list at the first of three notices within 2 s, and once more 5100 ms after it', async () => {
    const s = await signedIn();
    await s.finish(thread(1, 1));
    await settle(() => expect(s.requests('threads.list')).toBe(1));
    await s.clock.advanceAsync(1000);
    await s.finish(thread(1, 2));
    await s.clock.advanceAsync(1000);
    await s.finish(thread(1, 3));
    // The clock has moved 1000 + 1000 + 3099 = 5099 ms since the first reload, one short of the
    // second. The next single millisecond must trigger it, and both later notices share that one
    // reload.
    await s.clock.advanceAsync(3099);
    await quietFor();
    expect(s.requests('threads.list')).toBe(1);
    await s.clock.advanceAsync(1);
    await settle(() => expect(s.requests('threads.list')).toBe(2));
    await s.clock.advanceAsync(30_000);
    await quietFor();
    expect(s.requests('threads.list')).toBe(2);
    s.end();
  });

  it('reloads nothing for a notice touching only a thread the page just archived', async () => {
    const s = await signedIn();
    const archived = thread(1, 1);
    await s.session.triage.archive(archived);
    // Confirms that the archive request itself arrived, so the absence of a reload below is not
    // due to the action having failed to start.
    expect(backend.requests('threads.archive')).toHaveLength(1);
    await s.finish(archived);
    await quietFor();
    expect(s.requests('threads.list')).toBe(0);
    s.end();
  });

  it('sends nothing for a notice while the window is hidden and blurred, and one reload on focus', async () => {
    const s = await signedIn();
    s.page.document.visibilityState = 'hidden';
    s.page.document.focused = false;
    await s.finish(thread(1, 1));
    await s.clock.advanceAsync(10_000);
    await quietFor();
    // Entries without an operation are left out, so the check covers every API operation and not
    // just list requests.
    expect(backend.standin.control.log().filter((entry) => entry.op !== null)).toEqual([]);
    s.page.document.visibilityState = 'visible';
    s.page.document.focused = true;
    s.page.window.dispatchEvent(new Event('focus'));
    await settle(() => expect(s.requests('threads.list')).toBe(1));
    await quietFor();
    expect(s.requests('threads.list')).toBe(1);
    s.end();
  });

  it('ends a manual sync whose job never finishes in "Couldn\'t refresh" at the deadline', async () => {
    const s = await signedIn();
    backend.standin.control.endSyncJobs({ status: 'running' });
    // Not awaited yet: the run ends only as the fake clock moves, so awaiting it here would hang.
    const run = s.session.reloader.runSync();
    for (let poll = 1; poll <= SYNC_TIMEOUT_MS / SYNC_POLL_MS; poll++) {
      await settle(() => expect(s.requests('sync.status')).toBe(poll));
      expect(s.session.toasts.snapshot().entries).toEqual([]);
      await s.clock.advanceAsync(SYNC_POLL_MS);
    }
    await run;
    const toast = s.session.toasts.snapshot().entries.find((entry) => entry.toast.key === SYNC_TOAST_KEY);
    expect(toast?.toast).toMatchObject({
      kind: 'failure',
      title: "Couldn't refresh",
      detail: 'Gmail is taking too long to answer. Try again in a minute.',
      action: { title: 'Retry', shortcut: 'cmd+r' },
    });
    // The whole wait belongs to one started job; polling must not start another.
    expect(s.requests('sync.start')).toBe(1);
    s.end();
  });

  it('sends no request after signing out, while a reconcile backs off and notices come', async () => {
    const s = await signedIn();
    const id = thread(1, 3);
    backend.standin.control.fail('threads.archive', { status: 400, code: 'validation_error' });
    backend.standin.control.fail('threads.get', { drop: true, times: 10 });
    // Left pending so that the star change begins while the archive is still under way. The
    // archive is then refused and reading the thread back is dropped repeatedly, which leaves a
    // retry waiting.
    const archive = s.session.triage.archive(id);
    await s.session.triage.setStar(id, true);
    await archive;
    await settle(() => expect(s.requests('threads.get')).toBe(1));
    // Taken just before signing out, so a request sent during the teardown would be caught as
    // well.
    const before = backend.standin.control.log().length;
    s.end();
    // A notice, a wake from sleep and 70 seconds of timers each give the old session a reason to
    // send something.
    backend.standin.control.emitSyncJob({ accountId: NORTHWIND, threadIds: [thread(1, 1)] });
    backend.emitPower({ asleep: false, sleeps: 5 });
    await s.clock.advanceAsync(70_000);
    await quietFor(300);
    expect(backend.standin.control.log().slice(before)).toEqual([]);
    // No timer may remain either, since one left behind could still fire after the period watched
    // here.
    expect(s.clock.pending()).toBe(0);
  });
});
