// The draft journal across crashes: each start of the app runs in a process
// of its own on one folder and is killed with SIGKILL, against one backend
// stand-in that outlives them all. (`bench/journal-recovery.ts` runs the
// typing rounds twenty times.)
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../standin/server';
import { NORTHWIND, client } from '../../standin/testing';
import { JOURNAL_TEXT } from '../../src/mail/compose/journal/texts';
import { JOURNAL_FILE, JOURNAL_FOLDER } from '../../src/main/mail/journal-file';
import { CONFIRM_TEXT } from '../../src/main/popup';
import type { JournalDoc } from '../../src/mail/data/session/compose-port';
import { API } from '../support/journal-app';
import { killWhileTyping, spawnApp, type AppProcess } from '../support/journal-crashes';
import { makeStartRoot, removeStartRoot, type StartRoot } from '../support/start-root';

let standin: Standin;
let dirs: StartRoot;
/**
 * Each spawned process is recorded here, so one left running by a failed assertion is still
 * stopped in afterEach. The splice there empties the list as it hands the processes over, so the
 * next test starts with none.
 */
const apps: AppProcess[] = [];
beforeEach(async () => {
  standin = await createStandin({ publicOrigin: API, heartbeatMs: 0 });
  dirs = makeStartRoot();
});
afterEach(async () => {
  for (const app of apps.splice(0)) app.stop();
  await standin.close();
  removeStartRoot(dirs.root);
});

/**
 * Each start uses the same root and the same origin, so a second process finds the journal its
 * predecessor left on disk.
 */
const start = () => {
  const app = spawnApp(dirs.root, standin.origin);
  apps.push(app);
  return app;
};

/**
 * Polls a synchronous condition every 10 ms and throws after 20 seconds with the name of what it
 * waited for, well inside the 60 seconds the send test is given.
 */
async function until(done: () => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the journal across crashes', () => {
  it('brings back, after each kill, the draft under its key with every edit older than the wait', async () => {
    const run = await killWhileTyping(dirs.root, standin.origin, 6);
    // The worst lag is only printed. What fails the test is an entry in `faults`, or a list of
    // patterns that differs from the six expected rounds.
    const worst = Math.max(...run.rounds.map((round) => round.lagMs));
    console.log(`journal after SIGKILL: ${run.rounds.length} kills, worst lag ${worst} ms`);
    expect(run.faults).toEqual([]);
    expect(run.rounds.map((round) => round.pattern)).toEqual([
      'bursts',
      'run',
      'bursts',
      'run',
      'bursts',
      'run',
    ]);
  }, 120_000);

  it('never sends twice: a send cut off by a crash comes back as maybe sent and asks first', async () => {
    const first = start();
    await first.next('ready');
    first.send({ cmd: 'compose' });
    const { key } = await first.next('session');
    first.send({ cmd: 'write', text: 'Minutes of the site visit' });
    // The hold has to be in place before the send command. Without it the answer could reach the
    // app before the kill, and the outcome would no longer be unknown.
    standin.control.hold('mail.send');
    first.send({ cmd: 'send' });
    await until(() => standin.control.held().length === 1, 'the send to be performed');
    // The stand-in performed the send before any answer: the journal already holds the attempt.
    const file = JSON.parse(
      await readFile(join(dirs.profile, JOURNAL_FOLDER, JOURNAL_FILE), 'utf8'),
    ) as JournalDoc;
    expect(file.entries.map((entry) => [entry.id, entry.sendAttempted, entry.bodyPlain])).toEqual([
      [key, true, 'Minutes of the site visit'],
    ]);
    // The kill is awaited before the second start, so the two processes don't follow each other on
    // the folder out of order.
    await first.kill();

    const second = start();
    const ready = await second.next('ready');
    expect(ready.offers).toEqual([{ title: JOURNAL_TEXT.maybeSent, key }]);
    second.send({ cmd: 'restore', id: key });
    const restored = await second.next('session');
    expect(restored).toMatchObject({ text: 'Minutes of the site visit', maybeSent: true });
    // The restored draft has a new key, so a second send would not carry the idempotency key of
    // the first. That is why the person has to be asked.
    expect(restored.key).not.toBe(key);
    second.send({ cmd: 'send' });
    // The refusal is sent before the dialog event is read; `next` picks up the dialog and then the
    // result.
    second.send({ cmd: 'confirm', send: false });
    expect((await second.next('dialog')).message).toBe(CONFIRM_TEXT['send-maybe-sent'].title);
    expect(await second.next('sent')).toEqual({ event: 'sent', error: null });

    expect(standin.control.log().filter((entry) => entry.op === 'mail.send')).toHaveLength(1);
    expect(standin.control.sends().map((sent) => sent.idempotencyKey)).toEqual([key]);
    const direct = client(standin, standin.control.mintSession().accessToken);
    const list = await direct<{ threads: { subject: string | null }[] }>(
      'GET',
      `/email/accounts/${NORTHWIND}/threads?label=SENT`,
    );
    expect(list.body.threads.filter((thread) => thread.subject === 'Notes from the visit')).toHaveLength(1);
  }, 60_000);
});
