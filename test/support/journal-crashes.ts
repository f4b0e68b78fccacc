// Starts of the app in processes of their own (journal-child.ts), killed with
// SIGKILL while someone types, on one folder and against one stand-in that
// outlives them all. Each next start must offer the draft, restore it under
// the same key, and hold every edit made more than the journal's wait (and
// one write, and the lateness of a loaded machine's timers) before the kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { JOURNAL_TEXT } from '../../src/mail/compose/journal/texts';
import { JOURNAL_DELAY_MS } from '../../src/mail/compose/journal/recovery';
import type { ChildCommand, ChildEvent } from './journal-child';

const CHILD = fileURLToPath(new URL('./journal-child.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));

type EventOf<E extends ChildEvent['event']> = Extract<ChildEvent, { event: E }>;

export interface AppProcess {
  /** Every event told so far. */
  readonly events: ChildEvent[];
  /** The next event of that kind not taken yet. */
  next<E extends ChildEvent['event']>(event: E, timeoutMs?: number): Promise<EventOf<E>>;
  send(command: ChildCommand): void;
  /** SIGKILL; answers the time of the kill. */
  kill(): Promise<number>;
  /** Ends it if it still runs. */
  stop(): void;
}

export function spawnApp(root: string, standinOrigin: string): AppProcess {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CHILD, root, standinOrigin], {
    cwd: REPO,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const events: ChildEvent[] = [];
  const taken = new Set<ChildEvent>();
  let wake = () => {};
  let exited = false;
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exit.then(() => {
    exited = true;
    wake();
  });
  createInterface({ input: child.stdout! }).on('line', (line) => {
    events.push(JSON.parse(line) as ChildEvent);
    wake();
  });
  return {
    events,
    async next(event, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = events.find((e) => e.event === event && !taken.has(e));
        if (found) {
          taken.add(found);
          return found as EventOf<typeof event>;
        }
        if (exited) throw new Error(`the app ended before it told "${event}"`);
        if (Date.now() > deadline) throw new Error(`the app did not tell "${event}" in time`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
    send(command) {
      child.stdin!.write(`${JSON.stringify(command)}\n`);
    },
    async kill() {
      const at = Date.now();
      child.kill('SIGKILL');
      await exit;
      return at;
    },
    stop() {
      if (!exited) child.kill('SIGKILL');
    },
  };
}

export interface KillRound {
  readonly pattern: 'bursts' | 'run';
  /** How long after the first edit of the round the kill came. */
  readonly killedAfterMs: number;
  /** The age at the kill of the oldest edit the next start did not bring back; 0 when none was lost. */
  readonly lagMs: number;
  /** What the lag may be: the journal's wait, the slowest write and the latest timer of the run so far. */
  readonly allowedMs: number;
}

export interface KillRun {
  readonly rounds: readonly KillRound[];
  /** What went wrong, as sentences; empty when every start held what it should. */
  readonly faults: readonly string[];
}

const editNumber = (text: string) => (/^edit (\d+)$/.exec(text.trim()) ? Number(text.trim().slice(5)) : 0);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `kills` rounds, bursts and runs without a pause taking turns; each kill at a
 * random moment of its round (the first one late enough for a first write),
 * then one last start to read what the last kill left.
 */
export async function killWhileTyping(
  root: string,
  standinOrigin: string,
  kills: number,
  random: () => number = Math.random,
): Promise<KillRun> {
  const rounds: KillRound[] = [];
  const faults: string[] = [];
  let key: string | null = null;
  let next = 1;
  // The slowest write and the latest timer of the whole run: a write cut off by the kill tells neither.
  let slowest = 0;
  let late = 0;
  let previous: {
    edits: EventOf<'edit'>[];
    killAt: number;
    allowedMs: number;
    pattern: 'bursts' | 'run';
    after: number;
  } | null = null;

  for (let round = 0; round <= kills; round++) {
    const app = spawnApp(root, standinOrigin);
    try {
      const ready = await app.next('ready');
      if (key === null) {
        if (ready.offers.length > 0) faults.push('the first start offered a draft');
        app.send({ cmd: 'compose' });
        key = (await app.next('session')).key;
      } else {
        const offered = ready.offers.map((offer) => `${offer.title} ${offer.key}`);
        if (offered.join() !== `${JOURNAL_TEXT.recovered} ${key}`)
          faults.push(`start ${round + 1} offered [${offered.join(', ')}]`);
        app.send({ cmd: 'restore', id: key });
        const session = await app.next('session');
        if (session.key !== key) faults.push(`start ${round + 1} restored key ${session.key}`);
        if (previous !== null) {
          const restored = editNumber(session.text);
          const lost = previous.edits.find((edit) => edit.n > restored);
          const lagMs = lost === undefined ? 0 : previous.killAt - lost.at;
          rounds.push({
            pattern: previous.pattern,
            killedAfterMs: previous.after,
            lagMs,
            allowedMs: previous.allowedMs,
          });
          if (lagMs > previous.allowedMs)
            faults.push(
              `start ${round + 1} lost an edit ${lagMs} ms old at the kill (${previous.allowedMs} ms allowed)`,
            );
          if (restored > (previous.edits.at(-1)?.n ?? 0))
            faults.push(`start ${round + 1} restored an edit never typed`);
        }
      }
      if (round === kills) break;

      const pattern = round % 2 === 0 ? 'bursts' : 'run';
      app.send({ cmd: 'type', from: next, pattern });
      const first = await app.next('edit');
      const longest = pattern === 'run' ? 10_000 : 6_000;
      const shortest = round === 0 ? JOURNAL_DELAY_MS + 500 : 300;
      const after = Math.round(shortest + random() * (longest - shortest));
      await pause(Math.max(0, first.at + after - Date.now()));
      const killAt = await app.kill();
      const edits = app.events.filter((e): e is EventOf<'edit'> => e.event === 'edit');
      const written = app.events.filter((e): e is EventOf<'written'> => e.event === 'written');
      slowest = Math.max(slowest, ...written.map((w) => w.ms));
      late = Math.max(late, ...written.map((w) => w.lateMs));
      previous = { edits, killAt, allowedMs: JOURNAL_DELAY_MS + slowest + late, pattern, after };
      next = (edits.at(-1)?.n ?? next - 1) + 1;
    } finally {
      app.stop();
    }
  }
  return { rounds, faults };
}
