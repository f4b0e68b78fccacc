// The draft journal's two costs.
//
// 1. A journal write over its whole road: the page's `saveJournal` of 20
//    entries of about 200 KB each, through the bridge on the memory host,
//    the gate's check, the merge and the atomic write (fsync, rename), to
//    the answer. The baseline is the atomic write of the same bytes alone,
//    in the same run. Goal: at most 2x (exits 1 when missed).
// 2. The page's part of one live entry of a 1 MB draft: the entry with its
//    plain text, then the document fitted (the entry cut to the caps, checked,
//    measured), the other entries measured before. The baseline is
//    `JSON.stringify` of that document. Printed, no goal.
//
// The page's modules run as they ship, bundled by esbuild.
//
//   npx tsx bench/journal-roundtrip.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type * as Entries from '../src/mail/compose/journal/entries';
import type * as Fit from '../src/mail/compose/journal/fit';
import type * as Marks from '../src/mail/compose/journal/marks';
import type * as Prefill from '../src/mail/compose/prefill';
import type { JournalDoc, JournalEntry } from '../src/mail/data/session/compose-port';
import { createKorvelBridge } from '../src/bridge/korvel';
import { realClock } from '../src/main/clock';
import { writeFileAtomic } from '../src/main/fs-atomic';
import { createJournal } from '../src/main/mail/services';
import { createMemoryPlatform } from '../src/platform/memory/index';
import { SHELL_PARTITION, SHELL_URL, testGate } from '../test/support/test-gate';
import { importBundled } from './bundled';
import { pastedDocument, para, text } from './compose-inputs';
import { ms, ratio } from './text-timing';

const GOAL = 2;
const ENTRIES = 20;
const ROUNDS = 15;
const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const id = (n: number) => `e0000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const page = await importBundled<typeof Entries & typeof Fit & typeof Marks & typeof Prefill>([
  "export { entryOf } from './src/mail/compose/journal/entries';",
  "export { createDocumentFitter } from './src/mail/compose/journal/fit';",
  "export { NO_MARKS } from './src/mail/compose/journal/marks';",
  "export { BLANK } from './src/mail/compose/prefill';",
]);

/** An entry of about 200 KB: its document and its plain text, half each. */
function entry(n: number, savedAt: number): JournalEntry {
  const words = `entry ${n}: the forecast for the quarter, checked twice before Friday. `;
  const body = words.repeat(Math.ceil(100_000 / words.length));
  const doc = { type: 'doc', content: [para(text(body))] };
  return {
    id: id(n),
    accountId: ACCOUNT,
    savedAt,
    sendAttempted: false,
    mode: { kind: 'compose' },
    anchorMessageId: null,
    draft: null,
    to: [{ name: 'Ana Lima', email: 'ana@aurora.example' }],
    cc: [],
    bcc: [],
    subject: `Draft ${n}`,
    doc,
    bodyPlain: body,
    hiddenQuote: '',
    baselinePlain: '',
    kept: [],
    signatureOff: false,
  };
}

const documentAt = (savedAt: number): JournalDoc => ({
  version: 1,
  entries: Array.from({ length: ENTRIES }, (_, n) => entry(n + 1, savedAt + n)),
  maybeSent: { byKey: {}, byDraft: {} },
});

/** The median of the runs' times after a warm-up. */
async function median(run: (round: number) => Promise<void> | void): Promise<number> {
  await run(-1);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const began = performance.now();
    await run(round);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

// --- 1. the write's road -------------------------------------------------------------------

const userData = await mkdtemp(join(tmpdir(), 'pelta-journal-roundtrip-'));
try {
  const { platform, host } = createMemoryPlatform();
  const { gate, log } = testGate(platform.ipc);
  const journal = createJournal({ userData, isLive: () => true, log, clock: realClock });
  journal.register(gate, () => true);
  const shell = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
  const korvel = createKorvelBridge(host.transportFor(shell.mainFrame));
  await korvel.mail.loadJournal();
  const base = Date.now();
  const bytes = Buffer.byteLength(JSON.stringify(documentAt(base)));

  // Each save changes every entry, so every one is merged in and written.
  const road = await median(async (round) => {
    if (!(await korvel.mail.saveJournal(documentAt(base + (round + 2) * ENTRIES))))
      throw new Error('the journal refused the save');
  });
  const plainFile = join(userData, 'plain.json');
  const atomic = await median((round) =>
    writeFileAtomic(plainFile, JSON.stringify(documentAt(base + (round + 2) * ENTRIES))),
  );
  journal.dispose();

  console.log(`journal write of ${ENTRIES} entries, ${(bytes / 1e6).toFixed(1)} MB (median of ${ROUNDS})`);
  console.log(`  page to answer (bridge, check, merge, fsync, rename) ${ms(road, 1)}`);
  console.log(`  atomic write of the same bytes                       ${ms(atomic, 1)}`);
  console.log(`  ratio ${ratio(road / atomic)}  (goal ≤ ${GOAL}x)`);
  if (road / atomic > GOAL) process.exitCode = 1;
} finally {
  await rm(userData, { recursive: true, force: true });
}

// --- 2. the page's live entry ------------------------------------------------------------------

const now = Date.now();
const others = Array.from({ length: ENTRIES - 1 }, (_, n) => entry(n + 2, now - 1000 - n));
const fitDocument = page.createDocumentFitter();
fitDocument(others, page.NO_MARKS);
const session = {
  key: id(1),
  accountId: ACCOUNT,
  mode: { kind: 'compose' as const },
  anchorMessageId: null,
  draft: null,
};
const content = {
  ...page.BLANK,
  to: [{ name: 'Ana Lima', email: 'ana@aurora.example' }],
  subject: 'Site survey',
  doc: pastedDocument(),
};
let written: JournalDoc | null = null;
const live = await median((round) => {
  const fresh = page.entryOf(session, content, false, false, now + round + 2);
  written = fitDocument([fresh, ...others], page.NO_MARKS).doc;
});
const stringify = await median(() => void JSON.stringify(written));
const entryBytes = Buffer.byteLength(JSON.stringify((written as JournalDoc | null)?.entries[0]));
console.log(`one live entry of a ${(entryBytes / 1e6).toFixed(1)} MB draft beside ${others.length} others`);
console.log(`  entry, plain text, fitting and measuring ${ms(live, 1)}`);
console.log(`  JSON.stringify of the document          ${ms(stringify, 1)}`);
console.log(`  ratio ${ratio(live / stringify)}`);
