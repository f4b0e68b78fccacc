// The event-stream frame parser: frames per second for many small frames, and
// the time for one large frame fed in 64 kB chunks and byte by byte, each
// against a baseline measured in the same run (the UTF-8 decoding of the same
// chunks, which no parser can skip). A linear parser keeps the ratio to the
// baseline flat and its time grows about 8x from the smallest input to the
// one eight times as large; a parser that rescans its pending text grows
// about 64x. Exits 1 when that growth is far from linear.
//
// Times are this process's CPU time (waiting for a core on a busy machine
// does not count), and the verdict looks at the whole eightfold span: one
// doubling of a run timed once can alone swing by 1.5x either way.
//
// The app gives up on a frame past 1 MiB; the large-frame rows raise that
// limit so the framing itself is measured, and one row shows the app's limit
// refusing an 8 MB frame early.
//
//   npx tsx bench/sse.ts
import { performance } from 'node:perf_hooks';
import { MAX_PENDING, SseOverflowError, SseStream } from '../src/main/api/sse-frames';

const MB = 1024 * 1024;

let sink = 0;

/** CPU milliseconds of one run. */
function cpuMs(run: () => number): number {
  const start = process.cpuUsage();
  sink ^= run();
  const spent = process.cpuUsage(start);
  return (spent.user + spent.system) / 1000;
}

/** Fastest of a few runs after a warm-up, the least disturbed by garbage collection. */
function time(run: () => number, repeats: number): number {
  sink ^= run();
  let best = Infinity;
  for (let i = 0; i < repeats; i += 1) best = Math.min(best, cpuMs(run));
  return best;
}

function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

const parse =
  (pieces: Uint8Array[], limit = MAX_PENDING) =>
  () => {
    const stream = new SseStream(limit);
    let frames = 0;
    for (const piece of pieces) frames += stream.feedBytes(piece).length;
    return frames;
  };

const decodeOnly = (pieces: Uint8Array[]) => () => {
  const decoder = new TextDecoder('utf-8');
  let length = 0;
  for (const piece of pieces) length += decoder.decode(piece, { stream: true }).length;
  return length;
};

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const ratio = (value: number) => `${value.toFixed(2).padStart(5)}x`;
let failed = false;

function row(
  label: string,
  sizes: number[],
  make: (n: number) => Uint8Array[],
  unit: (n: number) => number,
  unitName: string,
  repeats: number,
  limit?: number,
) {
  console.log(label);
  const times: number[] = [];
  for (const n of sizes) {
    const pieces = make(n);
    const t = time(parse(pieces, limit), repeats);
    const base = time(decodeOnly(pieces), repeats);
    times.push(t);
    const rate = unit(n) / (t / 1000);
    console.log(
      `  ${String(n).padStart(9)} ${unitName.padEnd(7)}${ms(t)}  ${rate.toExponential(2).padStart(9)} ${unitName}/s  ${ratio(t / Math.max(base, 1e-6))} baseline`,
    );
  }
  const growth = times.slice(1).map((t, i) => t / Math.max(times[i] ?? 0, 1e-6));
  const first = times[0] ?? 0;
  const last = times.at(-1) ?? 0;
  const span = last / Math.max(first, 1e-6);
  const spanOf = (sizes.at(-1) ?? 1) / (sizes[0] ?? 1);
  // Between linear (spanOf) and quadratic (spanOf squared) growth, at their geometric middle.
  const bad = last >= 5 && span > spanOf ** 1.5;
  failed ||= bad;
  console.log(
    `  growth per 2x: ${growth.map(ratio).join(' ')}; over ${spanOf}x: ${ratio(span)}${bad ? '  NOT LINEAR' : ''}\n`,
  );
}

const encoder = new TextEncoder();
const smallFrame = (i: number) =>
  `id: ${i}\nevent: mail.sync.job.updated\ndata: {"type":"mail.sync.job.updated","payload":{"accountId":"ac000000-0000-4000-8000-000000000001","jobId":"10b00000-0000-4000-8000-${String(i).padStart(12, '0')}","status":"succeeded"}}\n\n`;
const smallFrames = (n: number) => {
  let text = '';
  for (let i = 0; i < n; i += 1) text += smallFrame(i);
  return encoder.encode(text);
};
// One frame of one long data line, with two-byte characters so that small
// chunks split them.
const bigFrame = (bytes: number) => encoder.encode(`data: ${'abcé'.repeat(Math.floor(bytes / 5))}\n\n`);

console.log(
  'event-stream frame parser; fastest of repeated runs; baseline = UTF-8 decoding of the same chunks\n',
);
row(
  'small frames in 4 kB chunks',
  [25_000, 50_000, 100_000, 200_000],
  (n) => chunks(smallFrames(n), 4096),
  (n) => n,
  'frames',
  5,
);
row(
  'one large frame in 64 kB chunks',
  [1, 2, 4, 8],
  (n) => chunks(bigFrame(n * MB), 64 * 1024),
  (n) => n,
  'MB',
  5,
  16 * MB,
);
row(
  'one large frame byte by byte',
  [1, 2, 4, 8],
  (n) => chunks(bigFrame(n * MB), 1),
  (n) => n,
  'MB',
  2,
  16 * MB,
);

// With the app's own limit an 8 MB frame is refused once it passes 1 MiB.
{
  const pieces = chunks(bigFrame(8 * MB), 64 * 1024);
  const start = performance.now();
  const stream = new SseStream();
  let fed = 0;
  try {
    for (const piece of pieces) {
      stream.feedBytes(piece);
      fed += piece.length;
    }
  } catch (error) {
    if (!(error instanceof SseOverflowError)) throw error;
  }
  console.log(
    `the app's limit: an 8 MB frame refused after ${(fed / MB).toFixed(2)} MB in ${(performance.now() - start).toFixed(1)} ms\n`,
  );
}

console.log(failed ? 'FAIL: growth is not linear' : 'ok: linear growth');
if (sink === 0.5) console.log(sink);
process.exitCode = failed ? 1 : 0;
