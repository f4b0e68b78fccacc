// A sync reloader in a mail session of its own: a real query cache, store,
// toast centre and triage engine over a scripted backend that answers at
// once (or when the test says), everything on one fake clock. The test feeds
// notices, moves time and counts the requests each operation got.
import { QueryObserver, timeoutManager, type InfiniteData } from '@tanstack/react-query';
import { mailKeys } from '../../src/mail/data/request/keys';
import type { LanePage } from '../../src/mail/data/lists/lane-rows';
import { laneQuery } from '../../src/mail/data/lists/list-queries';
import type { ThreadRow } from '../../src/mail/data/records/mail-types';
import { labelsQuery } from '../../src/mail/data/request/queries';
import { createMailQueryClient } from '../../src/mail/data/request/query-client';
import type { MailApi, RequestOptions } from '../../src/mail/data/request/request';
import { createMailStore } from '../../src/mail/data/session/store';
import { createSyncReloader, type MailSyncNotice } from '../../src/mail/data/sync/reloader';
import { createTriage } from '../../src/mail/data/triage/engine';
import type { MailView } from '../../src/mail/data/lists/views';
import { createFakeClock, type FakeClock } from '../../src/platform/memory/clock';
import { flush } from './deferred-api';
import { mailAccount } from './mail-rows';
import { ACC, answerOf, LABELS, OTHER_ACC, rowOf, sleepOn } from './triage-harness';
import { watchToasts } from './toast-watch';

export const JOB = (n: number) => `0b000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

type Answer = (options: RequestOptions | undefined) => unknown;

export interface Sent {
  readonly op: string;
  readonly at: number;
  readonly options: RequestOptions | undefined;
}

// The query library's timers (retries, cache clean-up) have one global seam:
// it is set once and follows the clock of the harness made last.
let clockNow: FakeClock = createFakeClock();
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => clockNow.setTimeout(callback, delay),
  clearTimeout: (id) => clockNow.clearTimeout(id),
  setInterval: (callback, delay) => clockNow.setInterval(callback, delay),
  clearInterval: (id) => clockNow.clearInterval(id),
});

/** Settles every promise the answers and timers let go. */
export const settle = () => flush(60);

export function reloaderHarness() {
  const clock = createFakeClock();
  clockNow = clock;
  const sent: Sent[] = [];
  const lists = new Map<string, ThreadRow[]>([['important', [1, 2, 3, 4].map((n) => rowOf(n))]]);
  const answers = new Map<string, Answer>([
    [
      'threads.list',
      (options) => {
        const query = options?.query ?? {};
        const view = query.lane !== undefined ? String(query.lane) : `label:${String(query.label)}`;
        return { threads: lists.get(view) ?? [], nextCursor: null };
      },
    ],
    ['accounts.list', () => ({ accounts: [mailAccount(ACC), mailAccount(OTHER_ACC)] })],
    ['labels.list', () => ({ labels: LABELS })],
    ['sync.start', () => ({ jobId: JOB(900), created: true, status: 'pending', idempotencyKey: 'k' })],
    ['sync.status', () => ({ current: null, lastCompleted: null })],
    ['threads.archive', (options) => answerOf(String(options?.params?.thr))],
  ]);
  const reports: unknown[] = [];
  const api: MailApi = {
    async call(op, options) {
      sent.push({ op, at: clock.now(), options });
      const answer = answers.get(op);
      if (!answer) return { ok: false, error: { status: 404, code: 'http_404', message: 'No.' } };
      try {
        return { ok: true, data: await answer(options) };
      } catch (error) {
        return { ok: false, error };
      }
    },
    report: (value) => void reports.push(value),
    reportOnce: (_key, value) => void reports.push(value),
  };
  const client = createMailQueryClient();
  const store = createMailStore();
  const toasts = watchToasts(clock);
  const sleep = sleepOn(clock);
  let outOfSight = false;
  const reloader = createSyncReloader({
    api,
    client,
    store,
    toasts: toasts.center,
    triage: () => triage,
    now: clock.now,
    pollSleep: sleep,
    trailingSleep: sleep,
    online: () => true,
  });
  reloader.setOutOfSight(() => outOfSight);
  const triage = createTriage({
    api,
    client,
    store,
    toasts: toasts.center,
    echoes: reloader,
    sleep,
    reconcileSleep: sleep,
    now: clock.now,
    online: () => true,
  });
  store.selectAccount(ACC);
  const shown: (() => void)[] = [];

  let seq = 0;
  const notice = (jobId: string, extra: Partial<MailSyncNotice> = {}): MailSyncNotice => ({
    seq: ++seq,
    accountId: ACC,
    jobId,
    status: 'succeeded',
    threadsTouched: 1,
    touchedThreadIds: [rowOf(9).id],
    ...extra,
  });

  return {
    clock,
    api,
    client,
    store,
    toasts,
    triage,
    reloader,
    reports,
    sent,
    /** Sets what the list of a view answers from now on. */
    list: (view: MailView, rows: ThreadRow[]) => void lists.set(view, rows),
    /** Answers an operation from now on; a thrown record is its error. */
    on: (op: string, answer: Answer) => void answers.set(op, answer),
    /** Marks the request log: `count` and `since` read from here on. */
    mark: () => sent.length,
    /** Requests an operation got, optionally since a mark. */
    count: (op: string, from = 0) => sent.slice(from).filter((s) => s.op === op).length,
    /** Requests since a mark. */
    since: (from: number) => sent.slice(from),
    /** Fetches a view's list now, as a screen would: pages that land. */
    async load(view: MailView = 'important', accountId = ACC) {
      await client.fetchInfiniteQuery({
        ...laneQuery(api, triage.nextGeneration, accountId, view),
        staleTime: 0,
      });
    },
    /** Fetches the labels now and keeps them shown, as the mail home does. */
    async loadLabels(accountId = ACC) {
      await client.fetchQuery({ ...labelsQuery(api, accountId), staleTime: 0 });
      shown.push(new QueryObserver(client, labelsQuery(api, accountId)).subscribe(() => undefined));
    },
    pages: (view: MailView = 'important', accountId = ACC) =>
      client.getQueryData<InfiniteData<LanePage>>(mailKeys.lane(accountId, view))?.pages ?? [],
    notice,
    /** Hands the reloader a notice and lets what it starts settle. */
    async send(n: MailSyncNotice) {
      reloader.onNotice(n);
      await settle();
    },
    setOutOfSight: (value: boolean) => void (outOfSight = value),
    /** Moves the fake clock on, letting promises settle on the way. */
    advance: (ms: number) => clock.advanceAsync(ms),
    dispose() {
      for (const stop of shown) stop();
      reloader.dispose();
      triage.dispose();
      toasts.center.dispose();
      client.clear();
    },
  };
}
