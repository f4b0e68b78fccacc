// The shell page's road to the backend, real from end to end: a shell page on
// the memory host, the real bridge over its transport, the real gate, the
// main process's API client with a real session, and the backend stand-in
// over real sockets. The page side gets the bridge; the test reads the
// stand-in's request log and the reports that reached the main process.
// With `events`, the main process also follows the stand-in's event stream
// and sends the page its mail-sync notices and connection states.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createKorvelBridge, type Korvel } from '../../src/bridge/korvel';
import { bridgeCall } from '../../src/main/api/bridge';
import { createApiClient } from '../../src/main/api/client';
import { createEventStream } from '../../src/main/api/event-stream';
import { createMailSyncNotifier } from '../../src/main/api/mail-sync';
import { recordingLogger } from './recording-logger';
import { forwardAttachment } from '../../src/main/mail/forward';
import { realClock } from '../../src/main/clock';
import { createTestSession } from './test-session';
import { SHELL_PARTITION, SHELL_URL, testGate } from './test-gate';
import { createMemoryPlatform } from '../../src/platform/memory';
import type { AccountFixture, ThreadRecord } from '../../standin/fixtures';
import { DEFAULT_FIXTURES_DIR } from '../../standin/fixtures';
import { createStandin, type LogEntry, type MintedSession, type Standin } from '../../standin/server';

export const API = 'https://api.korvel.test';

export interface MailBackend {
  standin: Standin;
  korvel: Korvel;
  /** Sends the page a power state, as the main process does. */
  emitPower(state: { asleep: boolean; sleeps: number }): void;
  /** Resolves once the event stream is open (at once without `events`). */
  streaming(): Promise<void>;
  /** Texts the page reported through "shell:report-error", as the main process received them. */
  reports: string[];
  /** The stand-in's log entries of one operation. */
  requests(op: string): LogEntry[];
  /** Answers the shell's confirm dialogs from now on; each kind asked is kept in `confirms`. */
  answerConfirms(answer: (kind: string) => boolean): void;
  confirms: string[];
  close(): Promise<void>;
}

export interface MailBackendOptions {
  /** Extra threads of the first account's important lane, cloned from a hand-written fixture thread. */
  extraImportant?: number;
  /** The packaged app's rule: answers outside their schema are passed on as they came. */
  strictContracts?: boolean;
  /** Follow the stand-in's event stream. */
  events?: boolean;
}

const TEMPLATE_THREAD = '7d000001-0000-4000-8000-000000000016';
const CLONES_BEFORE = Date.UTC(2020, 0, 1);
const hex12 = (n: number) => n.toString(16).padStart(12, '0');

function cloneThread(template: ThreadRecord, n: number): ThreadRecord {
  return {
    ...structuredClone(template),
    id: `7d0000f1-0000-4000-8000-${hex12(n)}`,
    externalId: `clone${n}`,
    messages: template.messages.map((message, i) => ({
      ...structuredClone(message),
      id: `3e0000f1-0000-4000-8${i.toString(16).padStart(3, '0')}-${hex12(n)}`,
      externalId: `clone${n}m${i}`,
      rfc822MessageId: `<clone${n}.${i}@northwind.test>`,
      inReplyTo: null,
      references: [],
      // Older than every hand-written thread, a minute apart, in message order.
      internalDate: new Date(CLONES_BEFORE - n * 60_000 + i * 1000).toISOString(),
      subject: `Budget line ${n}`,
    })),
  };
}

/** The stand-in's own fixtures, with extra important threads in the first account. */
async function fixturesWith(extra: number): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pelta-mail-fixtures-'));
  await cp(DEFAULT_FIXTURES_DIR, dir, { recursive: true });
  const path = join(dir, 'accounts', 'northwind.json');
  const account = JSON.parse(await readFile(path, 'utf8')) as AccountFixture;
  const template = account.threads.find((t) => t.id === TEMPLATE_THREAD);
  if (!template) throw new Error('the template thread is missing from the fixtures');
  for (let n = 0; n < extra; n++) account.threads.push(cloneThread(template, n));
  await writeFile(path, JSON.stringify(account));
  return dir;
}

/** A signed-in shell page's bridge to a backend at `origin`, over the memory host and the main process's road. */
export function openBridge(origin: string, minted: MintedSession, strictContracts = true) {
  const { platform, host } = createMemoryPlatform({ originMap: { [API]: origin } });
  const { gate, log } = testGate(platform.ipc);
  const session = createTestSession(minted);
  const client = createApiClient({
    apiOrigin: API,
    session: platform.partitions.get('api'),
    tokens: session.tokens,
    clientHeader: 'pelta/0.1.0',
    strictContracts,
    log,
    clock: realClock,
  });
  session.attach(client);
  gate.handle('api:call', bridgeCall(client));
  const reports: string[] = [];
  gate.handle('shell:report-error', ({ text }) => void reports.push(text));
  gate.handle('mail:forward-attachment', (ids) => forwardAttachment(client, ids, recordingLogger()));
  const confirms: string[] = [];
  let confirm = (_kind: string) => false;
  gate.handle('shell:confirm', ({ kind }) => {
    confirms.push(kind);
    return { confirmed: confirm(kind) };
  });
  const page = host.openPage({ partition: platform.partitions.get(SHELL_PARTITION), url: SHELL_URL });
  const korvel = createKorvelBridge(host.transportFor(page.mainFrame));
  return {
    korvel,
    gate,
    log,
    page,
    client,
    session,
    reports,
    confirms,
    answerConfirms(answer: (kind: string) => boolean) {
      confirm = answer;
    },
  };
}

export async function openMailBackend(options: MailBackendOptions = {}): Promise<MailBackend> {
  const fixturesDir = options.extraImportant ? await fixturesWith(options.extraImportant) : undefined;
  const standin = await createStandin({ publicOrigin: API, heartbeatMs: 0, fixturesDir });
  const { korvel, gate, log, page, client, session, reports, confirms, answerConfirms } = openBridge(
    standin.origin,
    standin.control.mintSession(),
    options.strictContracts ?? true,
  );
  const notices = createMailSyncNotifier<typeof page>({
    toShells: (send) => send(page),
    publish: (to, notice) => gate.emit(to, 'api:mail-sync', notice),
  });
  const stream = options.events
    ? createEventStream({
        opener: client,
        refresh: session.tokens.refresh,
        onMailSync: (event) => void notices.deliver(event),
        onState: (state) => gate.emit(page, 'api:connection', state),
        log,
        clock: realClock,
      })
    : null;
  stream?.start();
  return {
    standin,
    korvel,
    reports,
    emitPower: (state) => gate.emit(page, 'shell:power', state),
    async streaming() {
      if (stream === null) return;
      for (let tries = 0; standin.control.streams() === 0; tries++) {
        if (tries > 400) throw new Error('the event stream did not open');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    requests: (op) => standin.control.log().filter((entry) => entry.op === op),
    confirms,
    answerConfirms,
    async close() {
      stream?.stop();
      await standin.close();
      if (fixturesDir) await rm(fixturesDir, { recursive: true, force: true });
    },
  };
}
