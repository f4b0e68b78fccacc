// Crash safety of the draft journal, measured. Each round starts a main
// process (the real gate and journal service on the memory host) whose shell
// page saves journal documents through "mail:journal-save" as fast as they
// are acknowledged, then kills it with SIGKILL at a random moment. Before the
// next round the file must hold exactly one document that was sent, never
// an older one than the last acknowledged, never a truncated or mixed one.
//
//   tsx bench/journal-crash.ts [rounds]      (50 by default)
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { JournalDocSchema } from '../src/shared/payloads/mail';
import { check } from '../src/shared/schema';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const KEY = 'b0000000-0000-4000-8000-000000000001';
const ENTRIES = 3;

/** The document of save number n: every field follows from n, so a read file names the save it came from. */
export function documentFor(n: number, base: number) {
  return {
    version: 1 as const,
    entries: Array.from({ length: ENTRIES }, (_, i) => ({
      id: `e0000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      accountId: ACCOUNT,
      savedAt: base + n,
      sendAttempted: false,
      mode: { kind: 'compose' as const },
      anchorMessageId: null,
      draft: null,
      to: [{ name: null, email: `n${n}@example.test` }],
      cc: [],
      bcc: [],
      subject: `save ${n} entry ${i}`,
      doc: { type: 'doc', n },
      // Sizes vary so that writes take different times.
      bodyPlain: `${n}:`.repeat(1 + ((n * 7919 + i * 104_729) % 40_000)),
      hiddenQuote: '',
      baselinePlain: '',
      kept: [],
      signatureOff: false,
    })),
    maybeSent: { byKey: { [KEY]: base + n }, byDraft: {} },
  };
}

// --- the main process of one round -------------------------------------------------------

async function child(userData: string, from: number, base: number): Promise<void> {
  const { createMemoryPlatform } = await import('../src/platform/memory/index');
  const { createJournal } = await import('../src/main/mail/services');
  const { SHELL_PARTITION, SHELL_URL, testGate } = await import('../test/support/test-gate');
  const { realClock } = await import('../src/main/clock');
  const { platform, host } = createMemoryPlatform();
  const { gate, log } = testGate(platform.ipc);
  const journal = createJournal({ userData, isLive: () => true, log, clock: realClock });
  journal.register(gate, () => true);
  const page = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
  await host.invoke(page.mainFrame, 'mail:journal-load');
  process.stdout.write('ready\n');
  for (let n = from; ; n++) {
    const reply = (await host.invoke(page.mainFrame, 'mail:journal-save', { doc: documentFor(n, base) })) as {
      saved: boolean;
    };
    if (reply.saved) process.stdout.write(`ack ${n}\n`);
  }
}

// --- the rounds ------------------------------------------------------------------------------

interface Round {
  lastAck: number | null;
  lastAckAt: number;
  killedAt: number;
}

function runRound(userData: string, from: number, base: number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      [...process.execArgv, import.meta.filename, '--child', userData, String(from), String(base)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const round: Round = { lastAck: null, lastAckAt: 0, killedAt: 0 };
    let buffered = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      let at: number;
      while ((at = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        if (line === 'ready') {
          setTimeout(
            () => {
              round.killedAt = performance.now();
              proc.kill('SIGKILL');
            },
            20 + Math.random() * 400,
          );
        } else if (line.startsWith('ack ') && round.killedAt === 0) {
          round.lastAck = Number(line.slice(4));
          round.lastAckAt = performance.now();
        }
      }
    });
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`the main process ended by itself (${signal ?? _code})`));
      else resolve(round);
    });
  });
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 50);
  const userData = await mkdtemp(join(tmpdir(), 'pelta-journal-crash-'));
  const file = join(userData, 'MailDraftJournal', 'journal.json');
  const base = Date.now();
  let next = 1;
  let acked = 0;
  let lost = 0;
  let worstLostMs: number | null = null;
  let closestMs = Infinity;
  let bad = 0;
  let written = false;
  try {
    for (let i = 0; i < rounds; i++) {
      const round = await runRound(userData, next, base);
      let found: number | null = null;
      let missing = false;
      try {
        const parsed = check(JournalDocSchema, JSON.parse(await readFile(file, 'utf8')));
        const n = parsed.ok ? (parsed.value.entries[0]?.savedAt ?? base) - base : -1;
        if (parsed.ok && isDeepStrictEqual(parsed.value, documentFor(n, base))) found = n;
      } catch (error) {
        missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      }
      if (round.lastAck !== null) {
        acked += round.lastAck - next + 1;
        closestMs = Math.min(closestMs, round.killedAt - round.lastAckAt);
      }
      // Once a document was written, a whole one that was sent must always be there.
      if (found === null && !(missing && !written && round.lastAck === null)) bad += 1;
      if (found !== null) written = true;
      if (round.lastAck !== null && (found ?? -1) < round.lastAck) {
        lost += 1;
        worstLostMs = Math.max(worstLostMs ?? 0, round.killedAt - round.lastAckAt);
      }
      next = Math.max(next, found ?? 0, round.lastAck ?? 0) + 1;
    }
    const leftovers = (await readdir(join(userData, 'MailDraftJournal'))).filter((name) =>
      name.endsWith('.tmp'),
    );
    console.log(`journal crash: ${rounds} kills with SIGKILL, ${acked} acknowledged saves`);
    console.log(`  files not a whole document that was sent: ${bad}`);
    console.log(`  rounds that lost an acknowledged save: ${lost}`);
    console.log(
      `  worst time from an acknowledged save to the crash that lost it: ${worstLostMs === null ? 'none lost' : `${worstLostMs.toFixed(1)} ms`}`,
    );
    console.log(
      `  closest kill after an acknowledgement: ${Number.isFinite(closestMs) ? closestMs.toFixed(1) : '-'} ms`,
    );
    console.log(`  temporary files left by the last kill (the next start removes them): ${leftovers.length}`);
    if (bad > 0 || lost > 0) process.exitCode = 1;
  } finally {
    await rm(userData, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') {
  void child(process.argv[3] as string, Number(process.argv[4]), Number(process.argv[5]));
} else {
  void main();
}
