// Composing across a crash of the whole app on the Chromium host: each start
// runs in a process of its own (app-child.ts) on one profile and is killed
// with SIGKILL, against a stand-in that outlives them. A draft saved,
// reopened and typed on comes back with its text after the kill and goes out
// whole; a send cut off by a kill comes back as maybe sent and asks first.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../standin/server';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { SEND_TEXT } from '../../src/mail/compose/engine/texts';
import { JOURNAL_TEXT } from '../../src/mail/compose/journal/texts';
import type { ChildAnswer } from '../support/app-child';
import { until } from './harness';

/**
 * Resolved from this module's address, so the path holds whatever folder the tests are started
 * from.
 */
const CHILD = fileURLToPath(new URL('../support/app-child.ts', import.meta.url));
/**
 * The working folder of each child. Node resolves the tsx given to --import from there, so it has
 * to be inside the repository.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * One life of the app in a child process. Code travels to it as text and results come back as
 * JSON, so a step cannot close over variables of the test and can return only what JSON can carry.
 */
interface AppRun {
  /** Runs the body of `async (frame, host, signIn) => …` in the app's process. */
  step(code: string): Promise<unknown>;
  /** Starts a step and does not wait for it. */
  start(code: string): void;
  /**
   * Resolves once the process is gone, so that the next start does not share the profile with a
   * live one.
   */
  kill(): Promise<void>;
}

/**
 * Starts the child and talks to it in lines of JSON: {id, code} goes to its stdin, and a ready
 * line, then one answer per id, comes back on its stdout. Its stderr goes straight to the test's
 * own output.
 */
async function run(root: string, origin: string): Promise<AppRun> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CHILD, root, origin], {
    cwd: REPO,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Answers are filed by id, so a late answer to a step begun with start() cannot be taken for
  // that of a later step.
  const answers = new Map<number, ChildAnswer>();
  let ready = false;
  let exited = false;
  // Listening starts right after the spawn, so even an immediate exit is caught. The promise is
  // for awaiting, and the flag set from it is for the polled conditions.
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exit.then(() => (exited = true));
  // Each line on stdout must be a JSON answer. Anything else printed there would make JSON.parse
  // throw, so other output of the child belongs on stderr.
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const answer = JSON.parse(line) as ChildAnswer;
    if ('ready' in answer) ready = true;
    else answers.set(answer.id, answer);
  });
  // Waiting for either outcome makes a child that dies early fail at once and not after the full
  // minute.
  await until(() => ready || exited, 'the app to start', 60_000);
  if (exited) throw new Error('the app ended before it started');
  let next = 0;
  const send = (code: string) => {
    const id = next++;
    // JSON.stringify escapes the line breaks inside the code, so a step of many lines still
    // travels as the single line the protocol needs.
    child.stdin!.write(`${JSON.stringify({ id, code })}\n`);
    return id;
  };
  return {
    async step(code) {
      const id = send(code);
      // An answer that arrived before the process ended still counts. The word 'exited' ends the
      // wait, whereas null would keep it polling until the timeout.
      const answer = await until(() => answers.get(id) ?? (exited ? 'exited' : null), `step ${id}`, 60_000);
      if (answer === 'exited') throw new Error('the app ended during a step');
      if ('failed' in answer) throw new Error(answer.failed);
      // A step that returns nothing has no value in its answer, because JSON drops undefined, and
      // gives null.
      return 'value' in answer ? answer.value : null;
    },
    start(code) {
      // The id is thrown away, so a failure of this step goes unnoticed. The test has to prove its
      // effect some other way.
      send(code);
    },
    async kill() {
      // SIGKILL cannot be caught, so the app gets no chance to save anything on its way out. On a
      // child that has already ended the signal does nothing and exit is already settled, so a
      // second kill() simply returns.
      child.kill('SIGKILL');
      await exit;
    },
  };
}

// Steps: the code runs in the app's process, with frame and host in scope.
const INBOX = `
  const list = frame.getByRole('list', { name: 'Conversations' });
  // A start on a profile that is signed in already shows the inbox by itself.
  const shown = await list.waitFor({ timeout: 5000 }).then(() => true, () => false);
  if (!shown) await signIn();
  await list.waitFor();`;
/** A new message from the header's Compose to ana@example.com, typed as a person would. */
const WRITE = (subject: string, body: string) => `
  await frame.getByRole('button', { name: 'Compose', exact: true }).click();
  await frame.locator('.compose-canvas .recipient-row[data-field="To"] .recipient-input').click();
  await host.keyboard.type('ana@example.com ');
  await host.keyboard.press('Tab');
  await host.keyboard.type(${JSON.stringify(subject)});
  await host.keyboard.press('Tab');
  await host.keyboard.type(${JSON.stringify(body)});`;
/**
 * JSON.stringify turns the texts into quoted literals, so quotes or apostrophes in them cannot
 * break the generated code.
 */
const RESTORE = (title: string) => `
  const toast = frame.locator('.korvel-toast', { hasText: ${JSON.stringify(title)} });
  await toast.getByRole('button', { name: ${JSON.stringify(JOURNAL_TEXT.restore)} }).click();
  await frame.locator('.compose-canvas').waitFor();`;

describe('composing across a kill of the app', () => {
  let standin: Standin;
  let root: string;
  const apps: AppRun[] = [];
  const start = async () => {
    const app = await run(root, standin.origin);
    apps.push(app);
    return app;
  };
  const ops = () => standin.control.log().map((entry) => entry.op ?? '');

  beforeAll(async () => {
    standin = await createStandin({ publicOrigin: DEPLOYMENT.stagingApiOrigin });
    root = await mkdtemp(join(tmpdir(), 'pelta-compose-crash-'));
  });
  afterAll(async () => {
    // Covers an app that a failed test left running; for those already killed it is a no-op.
    for (const app of apps.splice(0)) await app.kill();
    await standin.close();
    // Files can be held or appear for a moment after a kill, so the removal is retried and does
    // not fail on the first busy entry.
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  });

  it('brings back a saved, reopened draft typed on when killed, and sends it whole', async () => {
    const first = await start();
    await first.step(INBOX);
    await first.step(`${WRITE('Site visit', 'Minutes of the site visit.')}
      const canvas = frame.locator('.compose-canvas');
      await canvas.getByRole('button', { name: 'Save draft', exact: true }).click();
      await canvas.waitFor({ state: 'detached' });`);
    await until(() => ops().includes('drafts.create'), 'the draft to be saved');
    await first.step(`
      await frame.getByRole('button', { name: 'Open Mail navigation' }).click();
      await frame.getByRole('navigation').getByRole('button', { name: 'DRAFTS' }).click();
      await frame.locator('[data-thread-id]', { hasText: 'Site visit' }).first().locator('.pelta-row-main').click();
      const body = frame.locator('.compose-body');
      await body.getByText('Minutes of the site visit.').waitFor();
      await body.click();
      await host.keyboard.press('Control+End');`);
    // Typing goes on while the app is killed, well after the journal's wait.
    first.start(
      `await host.keyboard.type(' The roof needs work, the lift is slow and the stairs want a rail on both sides before May.', { delay: 60 });`,
    );
    // The sentence has about 90 characters at 60 ms each, some 5.5 seconds of typing. Killing
    // after 4 seconds lands inside it, late enough for the journal to have written a part.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await first.kill();

    const second = await start();
    await second.step(INBOX);
    await second.step(RESTORE(JOURNAL_TEXT.recovered));
    // The sentence about the roof was typed after the draft was saved and reopened, so finding it
    // here shows that the text came back from the journal and not just from the saved draft.
    const text = (await second.step(`return frame.locator('.compose-body').textContent();`)) as string;
    expect(text.startsWith('Minutes of the site visit. The roof')).toBe(true);
    // Killed mid-typing: the end of the sentence was never typed.
    expect(text.endsWith('before May.')).toBe(false);
    const before = standin.control.sends().length;
    await second.step(`
      const canvas = frame.locator('.compose-canvas');
      await canvas.getByRole('button', { name: 'Send', exact: true }).click();
      await canvas.waitFor({ state: 'detached' });`);
    await until(() => standin.control.sends().length === before + 1, 'the message to go out');
    const mime = standin.control.sends().at(-1)!.mime;
    expect(mime).toContain(text);
    // Splitting counts the occurrences: one signature in the text body and one in the HTML body.
    // Restoring the draft must not add another.
    expect(mime.split('Design Lead').length - 1).toBe(2);
    await second.kill();
  }, 180_000);

  it('restores a send cut off by a kill as maybe sent, and asks before the next send', async () => {
    const first = await start();
    await first.step(INBOX);
    await first.step(WRITE('Keys', 'The keys are at the desk.'));
    standin.control.hold('mail.send');
    const before = standin.control.sends().length;
    // Started without waiting, because the app is to be killed while this send is under way.
    first.start(
      `await frame.locator('.compose-canvas').getByRole('button', { name: 'Send', exact: true }).click();`,
    );
    // Killing any earlier could stop the request from leaving at all, and the outcome would then
    // not be in doubt.
    await until(() => standin.control.held().length === 1, 'the send to be held');
    await first.kill();
    // Lets go of the request whose sender is dead, before the next app starts.
    standin.control.dropHeld('mail.send');

    const second = await start();
    await second.step(INBOX);
    await second.step(RESTORE(JOURNAL_TEXT.maybeSent));
    const notice = await second.step(
      `return frame.locator('.compose-canvas').getByRole('status').textContent();`,
    );
    expect(notice).toBe(SEND_TEXT.maybeSentBanner);
    // The question is a dialog of the host window, not of the mail frame, hence the lookup on
    // host. Its text is read before Cancel takes it away.
    const asked = await second.step(`
      await frame.locator('.compose-canvas').getByRole('button', { name: 'Send', exact: true }).click();
      const ask = host.getByRole('dialog');
      await ask.waitFor();
      const text = await ask.textContent();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      return text;`);
    expect(asked).toContain('Send anyway');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The one send counted is the first app's, cut off by the kill. The pause before it gives a
    // send that slipped past Cancel time to show up as a second.
    expect(standin.control.sends()).toHaveLength(before + 1);
    await second.kill();
  }, 180_000);
});
