// Saving a left composer: a new message holding a 1 MB pasted document and
// 20 MB of files, left with `close`, timed from the close to the stand-in's
// answer being taken in, back to back. The baseline is `request` of the same
// body, built beforehand, over the same road in the same run: what any save
// must pay to move those bytes. Prints the time per save of each, their ratio
// (goal ≤ 1.3×), and the peak heap each adds over its start. The stand-in
// runs in a process of its own, so the heap is the page's and the main
// process's road (shared by both sides); the difference is the engine's own.
// Exits 1 when the ratio misses the goal.
//
// The page's modules run as they ship, bundled by esbuild.
//
//   npx tsx --expose-gc bench/draft-save.ts
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import type * as Engine from '../src/mail/compose/engine/engine';
import type * as Prefill from '../src/mail/compose/prefill';
import type * as RequestBody from '../src/mail/compose/request';
import type * as Port from '../src/mail/data/session/compose-port';
import type * as QueryClient from '../src/mail/data/request/query-client';
import type * as Request from '../src/mail/data/request/request';
import type * as Store from '../src/mail/data/session/store';
import type * as Toasts from '../src/theme/toast-center';
import type { ComposeContent } from '../src/mail/compose/content';
import type { MintedSession } from '../standin/server';
import { NORTHWIND } from '../standin/testing';
import { API, openBridge } from '../test/support/mail-backend';
import { importBundled } from './bundled';
import { pastedDocument } from './compose-inputs';
import { ms, ratio } from './text-timing';

const ROUNDS = 6;
const GOAL = 1.3;
const FILES = 4;
const FILE_BYTES = 5_000_000;
const gc = (globalThis as { gc?: () => void }).gc;

const page = await importBundled<
  typeof Engine &
    typeof Prefill &
    typeof RequestBody &
    typeof Port &
    typeof QueryClient &
    typeof Request &
    typeof Store &
    typeof Toasts
>([
  "export { createComposeEngine } from './src/mail/compose/engine/engine';",
  "export { BLANK } from './src/mail/compose/prefill';",
  "export { draftBody } from './src/mail/compose/request';",
  "export { SIGNATURE_OFF } from './src/mail/data/compose-port';",
  "export { createMailQueryClient } from './src/mail/data/query-client';",
  "export { createMailApi, request } from './src/mail/data/request';",
  "export { createMailStore, NO_GATE } from './src/mail/data/store';",
  "export { createToastCenter } from './src/theme/toast-center';",
]);

// --- the stand-in, in a process of its own ------------------------------------------------

const child = spawn(process.execPath, ['--import', 'tsx', 'standin/cli.ts', '--public-origin', API], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const [origin] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
const minted = (await (
  await fetch(`${origin}/__control/session`, { method: 'POST' })
).json()) as MintedSession;
const { korvel } = openBridge(origin, minted);

// --- the page ---------------------------------------------------------------------------

const api = page.createMailApi({ api: korvel.api, shell: korvel.shell });
const client = page.createMailQueryClient();
let gate: Store.Gate | null = null;
const store = page.createMailStore(() => gate ?? page.NO_GATE);
const signatures: Port.SignatureStore = {
  state: {
    getState: () => ({
      settings: {},
      sources: {},
      sourcesState: { kind: 'idle' },
      saving: false,
      actionError: null,
    }),
    subscribe: () => () => undefined,
  },
  settingsFor: () => page.SIGNATURE_OFF,
  load: async () => undefined,
  loadSources: async () => undefined,
  save: async () => undefined,
  refresh: async () => undefined,
};
const engine = page.createComposeEngine({
  api,
  client,
  store,
  toasts: page.createToastCenter(),
  signatures,
  confirm: async () => false,
  runSync: () => undefined,
});
gate = engine.guard;
store.selectAccount(NORTHWIND);

const file = (n: number) => ({
  id: `file-${n}`,
  kind: 'attachment' as const,
  filename: `scan-${n}.bin`,
  mimeType: 'application/octet-stream',
  sizeBytes: FILE_BYTES,
  data: 'QUJD'.repeat(FILE_BYTES / 3 + 1).slice(0, Math.ceil(FILE_BYTES / 3) * 4),
});
const content: ComposeContent = {
  ...page.BLANK,
  to: [{ name: 'Ana Lima', email: 'ana@aurora.example' }],
  subject: 'Site survey, all of it',
  doc: pastedDocument(),
  added: Array.from({ length: FILES }, (_, n) => file(n)),
};
const prebuilt = page.draftBody({ kind: 'compose' }, content, null);

// --- measuring ----------------------------------------------------------------------------

/** Runs the work; answers its time and the peak heap it adds over its start, sampled every 2 ms. */
async function measured(work: () => Promise<void>): Promise<{ time: number; heap: number }> {
  gc?.();
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
  const began = performance.now();
  await work();
  const time = performance.now() - began;
  clearInterval(sample);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { time, heap: peak - start };
}

async function leaveOne(): Promise<void> {
  engine.openCompose();
  const serial = engine.state.getState().session?.serial ?? 0;
  engine.attach(serial, () => content);
  engine.markDirty(serial);
  engine.close();
  await engine.idle();
}

const requestOne = async (): Promise<void> => {
  await page.request(api, 'drafts.create', {
    params: { acc: NORTHWIND },
    body: prebuilt,
    idempotencyKey: randomUUID(),
  });
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mb = (bytes: number) => `${(Math.max(0, bytes) / 1e6).toFixed(1)} MB`;

const saves: { time: number; heap: number }[] = [];
const requests: { time: number; heap: number }[] = [];
try {
  await leaveOne();
  await requestOne();
  if (engine.state.getState().session !== null) throw new Error('the warm-up save failed');
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order, so a drift of the machine falls on both sides.
    if (round % 2 === 0) {
      saves.push(await measured(leaveOne));
      requests.push(await measured(requestOne));
    } else {
      requests.push(await measured(requestOne));
      saves.push(await measured(leaveOne));
    }
    if (engine.state.getState().session !== null) throw new Error('a save failed and its session came back');
  }
} finally {
  engine.dispose();
  child.kill('SIGTERM');
}

if (!gc) console.log('(run with --expose-gc for steady heap figures)\n');
const save = median(saves.map((s) => s.time));
const base = median(requests.map((s) => s.time));
const score = save / base;
console.log(
  `draft save of a left session: 1 MB document, ${(FILES * FILE_BYTES) / 1e6} MB of files, ${ROUNDS} rounds`,
);
console.log(`  close → answer   ${ms(save)}   peak heap ${mb(median(saves.map((s) => s.heap)))}`);
console.log(`  request (base)   ${ms(base)}   peak heap ${mb(median(requests.map((s) => s.heap)))}`);
console.log(`  ratio            ${ratio(score)}   goal ≤ ${GOAL}×`);
console.log(score <= GOAL ? 'ok' : `FAIL: ${ratio(score)} over the goal`);
process.exitCode = score <= GOAL ? 0 : 1;
