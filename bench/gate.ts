// The gate's cost on the busiest channel: one "api:call" request through the
// gate (sender check, request check, handler, reply check) against the same
// handler called directly, both awaited, for a small request and for one
// that carries 1 MB each way. Prints microseconds per call and the ratio.
//
//   npx tsx bench/gate.ts
import { performance } from 'node:perf_hooks';
import { createGate } from '../src/main/ipc/gate';
import { testGateDeps, SHELL_PARTITION, SHELL_URL } from '../test/support/test-gate';
import { makeLogger } from '../src/main/log-text';
import type { IpcCall, IpcHandler, IpcHost, Page, Partition } from '../src/platform/port';
import type { InvokeRequest } from '../src/shared/channels';

type ApiRequest = InvokeRequest<'api:call'>;

const MB = 1024 * 1024;
const BATCH = { small: 20_000, large: 2_000 };
const ROUNDS = 7;

const handlers = new Map<string, IpcHandler>();
const ipc: IpcHost = {
  handle: (channel, handler) => void handlers.set(channel, handler),
  removeHandler: (channel) => void handlers.delete(channel),
};
const log = makeLogger(() => true);
const gate = createGate(testGateDeps(ipc, log));

// As the API client would: serialise the body it sends, answer the data it got.
let answer: unknown = null;
let sentBytes = 0;
const handler = (request: ApiRequest) => {
  sentBytes += JSON.stringify(request.body ?? null).length;
  return { ok: true as const, data: answer };
};
gate.handle('api:call', handler);
const viaGate = handlers.get('api:call')!;

const call: IpcCall = {
  page: { partition: { name: SHELL_PARTITION } as Partition, isDestroyed: () => false } as unknown as Page,
  frame: { url: SHELL_URL, parent: null, detached: false },
};

const request = (bodyBytes: number): ApiRequest => ({
  op: 'drafts.create',
  params: { accountid: '3f2b8c1e-1d2a-4b8e-9a61-2f5d0c7e9b10' },
  query: { format: 'full', limit: 50 },
  body: { to: ['bob@example.com'], subject: 'Quarterly numbers', html: 'x'.repeat(bodyBytes) },
  idempotencyKey: '6c1f0e9a-8b7d-4c3e-a2f1-0d9e8c7b6a54',
});

const replyData = (bytes: number) => ({ threads: [{ id: 't1', snippet: 'y'.repeat(bytes) }], next: null });

async function fastest(batch: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < batch / 10; i++) await run();
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await run();
    best = Math.min(best, (performance.now() - start) / batch);
  }
  return best * 1000;
}

async function measure(name: string, bytes: number, batch: number) {
  const req = request(bytes);
  answer = replyData(bytes);
  const direct = await fastest(batch, async () => handler(req));
  const gated = await fastest(batch, () => Promise.resolve(viaGate(call, [req])));
  const check = (await viaGate(call, [req])) as { ok: boolean };
  if (!check.ok) throw new Error('the gate refused the benchmark request');
  const cell = (µs: number) => `${µs.toFixed(2).padStart(10)} µs`;
  console.log(
    `${name.padEnd(8)} ${cell(direct)} ${cell(gated)} ${cell(gated - direct)} ${(gated / direct).toFixed(2).padStart(8)}x`,
  );
}

console.log(`"api:call" through the gate against the handler alone; fastest of ${ROUNDS} batches\n`);
console.log(
  `${'payload'.padEnd(8)} ${'direct'.padStart(13)} ${'gate'.padStart(13)} ${'added'.padStart(13)} ${'ratio'.padStart(9)}`,
);
await measure('small', 200, BATCH.small);
await measure('1 MB', MB, BATCH.large);
if (sentBytes === 0) throw new Error('the handler never ran');
