// The triage engine over the whole real road (bridge, gate, API client, the
// backend stand-in), with every write answered 800 ms late.
import type { InfiniteData } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NORTHWIND } from '../../../../standin/testing';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { watchToasts } from '../../../../test/support/toast-watch';
import { mailKeys } from '../request/keys';
import { laneRows, searchRows, type LanePage } from '../lists/lane-rows';
import { laneQuery, searchQuery } from '../lists/list-queries';
import { createMailQueryClient } from '../request/query-client';
import { createMailApi } from '../request/request';
import { createMailStore } from '../session/store';
import { createTriage } from './engine';

/**
 * Long enough for a list fetched right after a write to arrive before that write's answer.
 */
const LATENCY = 800;
const WRITES = ['threads.archive', 'threads.trash', 'threads.star'];

describe('triage over the stand-in', () => {
  let backend: MailBackend;
  beforeAll(async () => {
    backend = await openMailBackend({ extraImportant: 6 });
  });
  afterAll(() => backend.close());

  // Builds a new client, store and engine for each case over the one backend they share. The cases
  // take their thread ids from the list as just fetched, so they do not depend on which rows
  // earlier cases left in the lane.
  async function signedIn() {
    backend.standin.control.clearFaults();
    backend.standin.control.clearLog();
    for (const op of WRITES) backend.standin.control.delay(op, LATENCY);
    const api = createMailApi(backend.korvel);
    const client = createMailQueryClient();
    const store = createMailStore();
    const toasts = watchToasts();
    const triage = createTriage({ api, client, store, toasts: toasts.center, online: () => true });
    store.selectAccount(NORTHWIND);
    // The query takes its page numbers from the engine's own counter, the one a settled removal is
    // measured against.
    const lane = laneQuery(api, triage.nextGeneration, NORTHWIND, 'important');
    await client.fetchInfiniteQuery(lane);
    const pages = () =>
      client.getQueryData<InfiniteData<LanePage>>(mailKeys.lane(NORTHWIND, 'important'))?.pages ?? [];
    // Lays the engine's removals and restores over the cached pages, afresh at each call. By
    // contrast, `first` holds the ids as they were at sign-in.
    const rows = () => {
      const { removals, restores } = triage.state.getState();
      return laneRows(NORTHWIND, pages(), 'important', removals, restores);
    };
    const ids = () => rows().map((row) => row.id);
    // A staleTime of 0 sends the fetch to the backend even if the cached pages would still count
    // as fresh.
    const listed = async () => (await client.fetchInfiniteQuery({ ...lane, staleTime: 0 })).pages;
    return { api, client, store, toasts, triage, rows, ids, listed, first: ids() };
  }

  it('hides an archived row at once, keeps it hidden in a list fetched before the answer, then follows the backend', async () => {
    const s = await signedIn();
    const third = s.first[3]!;
    const done = s.triage.archive(third);
    expect(s.ids()).toEqual(s.first.filter((id) => id !== third));

    // This list arrives within the 800 ms, so the backend still names the thread in it. What hides
    // the row is the engine's removal, not the page.
    const early = await s.listed();
    expect(early.flatMap((p) => p.threads.map((t) => t.id))).toContain(third);
    expect(s.ids()).not.toContain(third);
    await done;
    expect(s.ids()).not.toContain(third);

    // Begun after the archive settled, this fetch has a later generation, so the shown rows must
    // match the backend's list exactly.
    const late = await s.listed();
    expect(s.ids()).toEqual(late.flatMap((p) => p.threads.map((t) => t.id)));
    expect(s.ids()).not.toContain(third);
  });

  it('sends an unstar given 50 ms after a star only once the star answered, and ends unstarred', async () => {
    const s = await signedIn();
    const id = s.first[1]!;
    const star = s.triage.setStar(id, true);
    // Far shorter than the 800 ms delay, so the unstar is given while the star is still
    // unanswered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const unstar = s.triage.setStar(id, false);
    await Promise.all([star, unstar]);
    const [first, second] = backend.requests('threads.star');
    // Sent as they were given, the two requests would lie about 50 ms apart. A gap of at least 780
    // ms shows that the second waited for the first one's answer; the 20 ms are slack for timers.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(LATENCY - 20);
    expect(s.rows().find((row) => row.id === id)?.hasStarred).toBe(false);
    const stored = await s.listed();
    expect(stored.flatMap((p) => p.threads).find((row) => row.id === id)?.hasStarred).toBe(false);
  });

  it('puts a trash answered 400 back at index 3 with a failure toast, and Retry trashes again', async () => {
    const s = await signedIn();
    const id = s.first[3]!;
    const subject = s.rows()[3]!.subject;
    // The fault is used up by the first request, so it does not hit the one that Retry sends.
    backend.standin.control.fail('threads.trash', { status: 400, code: 'validation_error', times: 1 });
    await s.triage.trash(id);
    expect(s.ids().indexOf(id)).toBe(3);
    const toast = s.toasts.withKey('mail.action')!;
    expect(toast.title).toBe(`Couldn't delete “${subject}”`);
    expect(toast.action?.title).toBe('Retry');
    s.toasts.press(toast.id);
    expect(s.ids()).not.toContain(id);
    // The row goes during the press itself, but the request reaches the backend's log later, so
    // the log is polled. A 400 is not sent again by itself: the two entries are the first trash
    // and the Retry.
    await vi.waitFor(() => expect(backend.requests('threads.trash')).toHaveLength(2), { timeout: 3000 });
  });

  it('closes the open thread it archives and anchors the list on the next row', async () => {
    const s = await signedIn();
    s.store.openFromList(s.first[2]!);
    const done = s.triage.archive(s.first[2]!);
    // Checked before the answer, since closing the thread belongs to the immediate change. Index 2
    // was archived, so the anchor moves to what was index 3.
    expect(s.store.getState()).toMatchObject({ open: null, anchor: s.first[3] });
    // Awaited so that the archive does not run on into the next case.
    await done;
  });

  it('finds an archived thread in a search for its sender once the archive settled', async () => {
    const s = await signedIn();
    const row = s.rows()[0]!;
    await s.triage.archive(row.id);
    const sender = row.senderEmail!;
    const found = await s.client.fetchInfiniteQuery(
      searchQuery(s.api, s.triage.nextGeneration, NORTHWIND, sender),
    );
    // The archived thread's removal is passed in here too and must not hide the row: the thread
    // has left the lane, but a search made after the archive settled still finds it.
    const shown = searchRows(found.pages, s.triage.state.getState().removals);
    expect(shown.map((r) => r.id)).toContain(row.id);
  });
});
