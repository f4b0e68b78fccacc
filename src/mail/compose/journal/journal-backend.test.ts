// The journal over the whole real road: the app's main process on the memory
// host writing "journal.json" on disk, the shell page's mail session and
// composer on its bridge, and the backend stand-in. Each start after the
// first stands for the next start of the app on the same folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NORTHWIND, PERSONAL } from '../../../../standin/testing';
import { FIXTURE, eventually } from '../../../../test/support/compose-standin';
import { createStandin, type Standin } from '../../../../standin/server';
import {
  API,
  startJournalApp,
  type JournalApp,
  type JournalAppOptions,
} from '../../../../test/support/journal-app';
import { makeStartRoot, removeStartRoot, type StartRoot } from '../../../../test/support/start-root';
import { createFakeClock } from '../../../platform/memory/clock';
import { openThreadOf } from '../../data/session/store';
import { SIGNATURE_OFF } from '../../data/session/compose-port';
import { JOURNAL_TEXT } from './texts';

let standin: Standin;
let dirs: StartRoot;
/**
 * Every app a test starts is collected here, so that the cleanup reaches it even when the test
 * fails halfway.
 */
const apps: JournalApp[] = [];
beforeEach(async () => {
  standin = await createStandin({ publicOrigin: API, heartbeatMs: 0 });
  dirs = makeStartRoot();
});
afterEach(async () => {
  // Splicing empties the list for the next test while it is walked. The apps close first, since
  // they still use the server and the folder taken away after them.
  for (const app of apps.splice(0)) app.close();
  await standin.close();
  removeStartRoot(dirs.root);
});

async function start(options: Partial<JournalAppOptions> = {}) {
  // The folder is shared by all starts within one test, which is how a second start finds the
  // journal the first one wrote. The options come last and so win over these defaults.
  const app = await startJournalApp({ dirs, standinOrigin: standin.origin, ...options });
  apps.push(app);
  return app;
}

const ana = { name: 'Ana Lima', email: 'ana@aurora.example' };

describe('quitting', () => {
  it('writes an edit made less than 1500 ms before the quit', async () => {
    const clock = createFakeClock(Date.now());
    const app = await start({ clock });
    await app.openMailbox(NORTHWIND);
    app.engine.openCompose();
    const view = app.view();
    view.edit({ to: [ana], subject: 'Workshop' });
    view.type('Typed just before Quit');
    // Just 400 of the 1500 ms pass on the fake clock, so a delayed write is not due yet and the
    // quit itself has to get the edit to disk.
    clock.advance(400);
    await app.quit();
    const file = await app.journalFile();
    expect(file?.entries).toMatchObject([
      { subject: 'Workshop', bodyPlain: 'Typed just before Quit', sendAttempted: false },
    ]);

    // A second app on the same folder proves that the file can be read back, not just that it was
    // written.
    const next = await start();
    await next.openMailbox(NORTHWIND);
    expect(next.offers().map((offer) => [offer.title, offer.detail])).toEqual([
      [JOURNAL_TEXT.recovered, '“Workshop”'],
    ]);
  });
});

/** A first run that leaves a new message in the journal, and quits. */
async function leftNewMessage(accountId: string, subject: string, change = {}) {
  const first = await start();
  await first.openMailbox(accountId);
  first.engine.openCompose();
  const view = first.view();
  view.edit({ to: [ana], subject, ...change });
  view.type(`Text of ${subject}`);
  // The key has to be read while the session is still open; callers use it to restore the entry
  // and to recognise it afterwards.
  const { key } = first.current();
  await first.quit();
  return key;
}

const offered = (app: JournalApp) => app.offers().map((offer) => offer.detail);

describe('offers', () => {
  it("keeps another mailbox's entry until that mailbox is in front, withdraws it on leaving and brings it back", async () => {
    await leftNewMessage(PERSONAL, 'Holiday plans');
    const app = await start();
    // The entry belongs to the other mailbox, so an empty list here means it is held back, not
    // lost: the next step brings it out.
    await app.openMailbox(NORTHWIND);
    expect(offered(app)).toEqual([]);
    await app.openMailbox(PERSONAL);
    expect(offered(app)).toEqual(['“Holiday plans”']);
    await app.openMailbox(NORTHWIND);
    expect(offered(app)).toEqual([]);
    await app.openMailbox(PERSONAL);
    expect(offered(app)).toEqual(['“Holiday plans”']);
  });
});

describe('restoring', () => {
  it('loads a reply whose thread is not loaded, opens it and puts the composer under its anchor', async () => {
    const { swatches } = FIXTURE;
    const first = await start();
    await first.openMailbox(NORTHWIND);
    await first.openThread(swatches.thread);
    first.engine.openReply(swatches.thread, swatches.message, false);
    first.view().type('Here is a first pass.');
    const { key } = first.current();
    await first.quit();

    const app = await start();
    await app.openMailbox(NORTHWIND);
    // Clears the requests made by starting up and opening the mailbox, so that the log below holds
    // what the restore caused and nothing else.
    standin.control.clearLog();
    app.restore(key);
    // Restoring a reply has to fetch its thread first, so the session appears only after a while
    // and must be waited for.
    await eventually(() => expect(app.engine.state.getState().session).not.toBeNull());
    // The exact list matters: a single fetch of the thread, and no draft saved or message sent
    // along the way.
    expect(standin.control.log().map((entry) => entry.op)).toEqual(['threads.get']);
    const { store } = app.owned.session;
    expect(openThreadOf(store.getState())?.threadId).toBe(swatches.thread);
    expect(store.getState().expanded).toBe(swatches.message);
    // The session takes over the old key and counts as changed from the start, although nobody has
    // typed in this run.
    expect(app.current()).toMatchObject({
      key,
      mode: { kind: 'reply', threadId: swatches.thread, all: false },
      anchorMessageId: swatches.message,
      dirty: true,
    });
    expect(app.current().initial.doc).toEqual({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Here is a first pass.' }] }],
    });
    // The thread is the one the quote was built from: the HTML quote comes back.
    expect(app.current().initial.quoteHtml).toContain('gmail_quote');
    // An entry that is open in the composer is no longer offered.
    expect(app.offers()).toEqual([]);
  });

  it('saves a changed session before it restores, and the restored key is the entry id', async () => {
    const key = await leftNewMessage(NORTHWIND, 'Workshop');
    const app = await start();
    await app.openMailbox(NORTHWIND);
    app.engine.openCompose();
    app.view().edit({ to: [ana], subject: 'Open meanwhile' });
    // Read before the restore, because the restored session then takes the place of this one.
    const open = app.current().key;
    standin.control.clearLog();
    app.restore(key);
    // A session is already open, so waiting for any session would pass at once; the key tells the
    // restored one from it.
    await eventually(() => expect(app.engine.state.getState().session?.key).toBe(key));
    // The one request is the save of the session that was open, sent under that session's key. The
    // restored message sends nothing by itself.
    expect(standin.control.log().map((entry) => [entry.op, entry.idempotencyKey])).toEqual([
      ['drafts.create', open],
    ]);
    expect(app.current().initial.subject).toBe('Workshop');
  });

  it('offers the entry again when the save of the changed session fails', async () => {
    const key = await leftNewMessage(NORTHWIND, 'Workshop');
    const app = await start();
    await app.openMailbox(NORTHWIND);
    app.engine.openCompose();
    app.view().edit({ to: [ana], subject: 'Open meanwhile' });
    // The failing save stops the restore: the open session stays with its error and its text, and
    // the entry goes back among the offers, so neither message is lost.
    standin.control.fail('drafts.create', { status: 503, code: 'gmail_api_error' });
    app.restore(key);
    await eventually(() => expect(app.engine.state.getState().session?.error).toContain("Couldn't save"));
    expect(app.current().initial.subject).toBe('Open meanwhile');
    expect(offered(app)).toEqual(['“Workshop”']);
  });

  it.each([
    ['switched off', true, false],
    ['left on', false, true],
  ])('keeps the signature %s', async (_, signatureOff, signed) => {
    // The signature is set up for the second run only, so whether the sent message is signed
    // follows from the flag the journal kept.
    const signatures = {
      [NORTHWIND]: { ...SIGNATURE_OFF, signatureHtml: '<b>Maya</b>', signatureText: 'Maya', onNew: true },
    };
    const key = await leftNewMessage(NORTHWIND, 'Workshop', { signatureOff });
    const app = await start({ signatures });
    await app.openMailbox(NORTHWIND);
    app.restore(key);
    // No waiting is needed here: nothing changed is open that would have to be saved first, and a
    // new message has no thread to load.
    expect(app.current().initial.signatureOff).toBe(signatureOff);
    app.view();
    await app.engine.send();
    const [sent] = standin.control.sends();
    // The message goes out under the key of the first run, so the key survives both the restart
    // and the send.
    expect(sent?.idempotencyKey).toBe(key);
    expect(JSON.stringify(sent?.body).includes('gmail_signature')).toBe(signed);
  });
});

describe('sending', () => {
  it('waits at most 1000 ms for a journal write that does not end', async () => {
    const clock = createFakeClock(Date.now());
    let hold = false;
    const app = await start({
      clock,
      // While hold is set, a save gets a promise that never settles, as with a disk that does not
      // answer; before that, saves run as usual.
      saving: (save) => (hold ? new Promise(() => {}) : save()),
    });
    await app.openMailbox(NORTHWIND);
    app.engine.openCompose();
    app.view().edit({ to: [ana], subject: 'Now' });
    // Switched on after the edit and right before the send, so the write the send waits for is one
    // that hangs.
    hold = true;
    standin.control.clearLog();
    // Not awaited yet: the send cannot go on until the fake clock is moved, so awaiting it here
    // would hang the test.
    const sending = app.engine.send();
    await clock.advanceAsync(999);
    // At 999 ms nothing has gone out and the composer still shows the send as running; the one
    // further millisecond reaches the limit and lets it through.
    expect(standin.control.log()).toEqual([]);
    expect(app.current().sending).toBe(true);
    await clock.advanceAsync(1);
    await sending;
    // The message is sent exactly once, even though the journal write has still not ended.
    expect(standin.control.log().map((entry) => entry.op)).toEqual(['mail.send']);
  });
});
