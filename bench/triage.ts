// The cost of one optimistic triage change on a large cached list: archiving
// a thread (snapshot, removal, the open thread) and computing the rows the
// list shows next, against a plain filter of the same 10,000 rows. Also the
// first computation of those rows, which reads the pages once.
//
//   npx tsx bench/triage.ts
import { performance } from 'node:perf_hooks';
import { mailKeys } from '../src/mail/data/request/keys';
import { laneRows, type LanePage } from '../src/mail/data/lists/lane-rows';
import type { ThreadRow } from '../src/mail/data/records/mail-types';
import { createMailQueryClient } from '../src/mail/data/request/query-client';
import type { MailApi } from '../src/mail/data/request/request';
import { createMailStore } from '../src/mail/data/session/store';
import { createTriage } from '../src/mail/data/triage/engine';
import type { TriageToasts } from '../src/mail/data/triage/ports';

const ROWS = 10_000;
const PAGE = 50;
const CHANGES = 200;
const ROUNDS = 7;
const GOAL = 2;
const ACC = 'ac000000-0000-4000-8000-000000000001';

const hex = (n: number) => n.toString(16).padStart(12, '0');
const row = (n: number): ThreadRow => ({
  id: `7d000000-0000-4000-8000-${hex(n)}`,
  externalId: `g${n}`,
  subject: `Subject ${n}`,
  snippet: 'A line of the newest message',
  lastMessageAt: '2025-01-01T00:00:00.000Z',
  messageCount: 3,
  replyDraftCount: 0,
  hasUnread: n % 3 === 0,
  hasStarred: false,
  hasAttachments: false,
  labelIds: ['1b000000-0000-4000-8000-000000000001'],
  senderName: 'Ana',
  senderEmail: 'ana@example.com',
  snoozedUntil: null,
});
const rows = Array.from({ length: ROWS }, (_, n) => row(n));

// Writes that never answer: only the change shown at once is measured.
const api: MailApi = {
  call: () => new Promise(() => undefined),
  report: () => undefined,
  reportOnce: () => undefined,
};
const toasts: TriageToasts = {
  post: () => 'toast-1',
  dismiss: () => undefined,
  dismissKey: () => undefined,
  removeWhere: () => undefined,
};

function engine() {
  const client = createMailQueryClient();
  const store = createMailStore();
  const triage = createTriage({ api, client, store, toasts, online: () => true });
  store.selectAccount(ACC);
  const pages: LanePage[] = [];
  for (let i = 0; i < ROWS; i += PAGE)
    pages.push({ threads: rows.slice(i, i + PAGE), nextCursor: null, generation: triage.nextGeneration() });
  client.setQueryData(mailKeys.lane(ACC, 'important'), { pages, pageParams: pages.map(() => null) });
  const shown = () => {
    const { removals, restores } = triage.state.getState();
    return laneRows(ACC, pages, 'important', removals, restores);
  };
  return { triage, shown, pages, client };
}

let sink = 0;

/** Microseconds per change, the fastest of the rounds; each round archives CHANGES threads on a fresh engine. */
function perChange(change: (n: number, e: ReturnType<typeof engine>) => readonly unknown[]): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const e = engine();
    sink += e.shown().length;
    const start = performance.now();
    for (let i = 0; i < CHANGES; i++) sink += change((i * 37) % ROWS, e).length;
    best = Math.min(best, (performance.now() - start) / CHANGES);
    // Leaves no query timers behind to keep the process up.
    e.client.clear();
  }
  return best * 1000;
}

function firstShow(): [number, number] {
  let shown = Infinity;
  let plain = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const e = engine();
    let start = performance.now();
    sink += e.shown().length;
    shown = Math.min(shown, performance.now() - start);
    start = performance.now();
    sink += e.pages.flatMap((p) => p.threads).filter((r) => r.id !== rows[0]!.id).length;
    plain = Math.min(plain, performance.now() - start);
    e.client.clear();
  }
  return [shown * 1000, plain * 1000];
}

const filter = perChange((n) => rows.filter((r) => r.id !== rows[n]!.id));
const archive = perChange((n, e) => {
  void e.triage.archive(rows[n]!.id);
  return e.shown();
});
const [cold, coldPlain] = firstShow();

const cell = (µs: number) => `${µs.toFixed(1).padStart(9)} µs`;
console.log(`one optimistic change on a cached list of ${ROWS} rows; fastest of ${ROUNDS} rounds\n`);
console.log(
  `${''.padEnd(34)} ${'triage'.padStart(12)} ${'plain filter'.padStart(12)} ${'ratio'.padStart(8)}`,
);
console.log(
  `${'archive, then the rows shown'.padEnd(34)} ${cell(archive)} ${cell(filter)} ${(archive / filter).toFixed(2).padStart(7)}x`,
);
console.log(
  `${'first rows of the list (cold)'.padEnd(34)} ${cell(cold)} ${cell(coldPlain)} ${(cold / coldPlain).toFixed(2).padStart(7)}x`,
);
const ok = archive / filter <= GOAL;
console.log(ok ? `ok: within ${GOAL}x` : `FAIL: above ${GOAL}x`);
if (sink === 0.5) console.log(sink);
process.exitCode = ok ? 0 : 1;
