// A triage engine over a deferred API, a real query cache and a real mail
// store, signed into one account with its lists and labels cached; the test
// answers each request when it wants and reads the rows each view shows.
import type { InfiniteData } from '@tanstack/react-query';
import { labelsKey, mailKeys, threadKey } from '../../src/mail/data/request/keys';
import { laneRows, type LanePage } from '../../src/mail/data/lists/lane-rows';
import type { MailLabel, ThreadDetail, ThreadRow } from '../../src/mail/data/records/mail-types';
import { createMailQueryClient } from '../../src/mail/data/request/query-client';
import { createMailStore } from '../../src/mail/data/session/store';
import { createTriage, type TriageDeps } from '../../src/mail/data/triage/engine';
import type { Sleep, TriageEchoes } from '../../src/mail/data/triage/ports';
import { createFakeClock, type FakeClock } from '../../src/platform/memory/clock';
import type { ThreadWriteAnswer } from '../../src/mail/data/triage/thread-screen';
import type { MailView } from '../../src/mail/data/lists/views';
import { createDeferredApi } from './deferred-api';
import { mailLabel } from './mail-fixtures';
import { mailMessage, threadDetail } from './mail-messages';
import { threadRow } from './mail-rows';
import { watchToasts } from './toast-watch';

const uuid = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export const ACC = uuid('ac000000', 1);
export const OTHER_ACC = uuid('ac000000', 2);
/** Thread n. */
export const T = (n: number) => uuid('7d000000', n);

/** The account's labels: Gmail id to local id. */
export const LABEL_IDS = Object.freeze({
  INBOX: uuid('1b000000', 1),
  IMPORTANT: uuid('1b000000', 2),
  TRASH: uuid('1b000000', 3),
  SPAM: uuid('1b000000', 4),
  STARRED: uuid('1b000000', 5),
  Label_7: uuid('1b000000', 6),
});

export const LABELS: MailLabel[] = Object.entries(LABEL_IDS).map(([externalId, id], i) =>
  mailLabel(i + 1, externalId, externalId === 'Label_7' ? 'Work' : externalId, { id }),
);

const INBOX_IMPORTANT = [LABEL_IDS.INBOX, LABEL_IDS.IMPORTANT];

export const rowOf = (n: number, extra: Partial<ThreadRow> = {}): ThreadRow =>
  threadRow(T(n), { subject: `Subject ${n}`, labelIds: INBOX_IMPORTANT, ...extra });

/** A sleep on a fake clock: it ends when the test moves time on, or when it is cancelled. */
export const sleepOn =
  (clock: FakeClock): Sleep =>
  (ms, signal) =>
    new Promise((resolve) => {
      if (signal.aborted) return resolve();
      const stop = () => {
        cancel();
        resolve();
      };
      const cancel = clock.schedule(ms, () => {
        signal.removeEventListener('abort', stop);
        resolve();
      });
      signal.addEventListener('abort', stop, { once: true });
    });

export type EchoCall = [keyof TriageEchoes, string];

export interface HarnessOptions {
  readonly deps?: Partial<TriageDeps>;
  /** The account selected at the start; null for none. */
  readonly account?: string | null;
}

export function triageHarness({ deps = {}, account = ACC }: HarnessOptions = {}) {
  const clock = createFakeClock();
  const api = createDeferredApi();
  const client = createMailQueryClient();
  const store = createMailStore();
  const toasts = watchToasts(clock);
  const echoLog: EchoCall[] = [];
  const echoes: TriageEchoes = {
    beginMutation: (id) => void echoLog.push(['beginMutation', id]),
    endMutation: (id) => void echoLog.push(['endMutation', id]),
    noteOwnMutation: (id) => void echoLog.push(['noteOwnMutation', id]),
    dropEchoAndMarkDirty: (id) => void echoLog.push(['dropEchoAndMarkDirty', id]),
  };
  const triage = createTriage({
    api,
    client,
    store,
    toasts: toasts.center,
    echoes,
    online: () => true,
    sleep: sleepOn(clock),
    reconcileSleep: sleepOn(clock),
    now: clock.now,
    ...deps,
  });
  if (account !== null) store.selectAccount(account);
  client.setQueryData(labelsKey(ACC), { labels: LABELS });

  const pagesOf = (view: MailView, accountId = ACC) =>
    client.getQueryData<InfiniteData<LanePage>>(mailKeys.lane(accountId, view))?.pages ?? [];

  return {
    clock,
    api,
    client,
    store,
    toasts,
    triage,
    echoLog,
    /** Caches a view's one page of rows, fetched now (a new generation). */
    seed(view: MailView, rows: ThreadRow[], accountId = ACC) {
      const page: LanePage = { threads: rows, nextCursor: null, generation: triage.nextGeneration() };
      client.setQueryData(mailKeys.lane(accountId, view), { pages: [page], pageParams: [null] });
    },
    seedDetail(detail: ThreadDetail, accountId = ACC) {
      client.setQueryData(mailKeys.detail(threadKey(accountId, detail.id)), detail);
    },
    detail: (threadId: string, accountId = ACC) =>
      client.getQueryData<ThreadDetail>(mailKeys.detail(threadKey(accountId, threadId))),
    /** The thread ids a view shows now. */
    rows(view: MailView = 'important', accountId = ACC) {
      const { removals, restores } = triage.state.getState();
      return laneRows(accountId, pagesOf(view, accountId), view, removals, restores).map((row) => row.id);
    },
    /** The cached row of a thread in a view. */
    row: (view: MailView, threadId: string, accountId = ACC) =>
      pagesOf(view, accountId)
        .flatMap((p) => p.threads)
        .find((r) => r.id === threadId),
    echoes: (threadId?: string) =>
      echoLog.filter(([, id]) => threadId === undefined || id === threadId).map(([call]) => call),
  };
}

export type TriageHarness = ReturnType<typeof triageHarness>;

/** Threads 1 to 5 of the important lane. */
export const FIVE = [1, 2, 3, 4, 5].map((n) => rowOf(n));

/** A harness whose important lane shows the given rows, threads 1 to 5 unless told. */
export function inboxHarness(rows: ThreadRow[] = FIVE, options?: HarnessOptions): TriageHarness {
  const h = triageHarness(options);
  h.seed('important', rows);
  return h;
}

/** A thread write's answer: the thread's state after it. */
export const answerOf = (threadId: string, extra: Partial<ThreadWriteAnswer> = {}): ThreadWriteAnswer => ({
  threadId,
  externalId: `g-${threadId}`,
  hasUnread: false,
  hasStarred: false,
  hasAttachments: false,
  labelIds: [LABEL_IDS.INBOX],
  rawLabelExternalIds: ['INBOX'],
  snoozedUntil: null,
  ...extra,
});

/** A cached thread detail with messages. */
export const detailOf = (
  n: number,
  messages: { unread: boolean }[],
  extra: Partial<ThreadDetail> = {},
): ThreadDetail =>
  threadDetail(
    T(n),
    messages.map((m, i) =>
      mailMessage(uuid('3e000000', n * 100 + i), {
        externalId: `m${n}-${i}`,
        rfc822MessageId: null,
        internalDate: null,
        from: null,
        to: [],
        subject: `Subject ${n}`,
        snippet: null,
        bodyText: null,
        sizeEstimate: null,
        isUnread: m.unread,
        isImportant: true,
      }),
    ),
    { subject: `Subject ${n}`, labelIds: INBOX_IMPORTANT, ...extra },
  );
