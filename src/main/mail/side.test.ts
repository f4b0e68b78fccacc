import { execFileSync } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryControl } from '../../platform/memory';
import type { Page, Partition, Platform, SchemeResponse } from '../../platform/port';
import { followSignInPage } from '../../../standin/browser';
import { createStandin, type Standin } from '../../../standin/server';
import { NORTHWIND, thread } from '../../../standin/testing';
import { SHELL_PARTITION, testGate } from '../../../test/support/test-gate';
import type { Logger } from '../log-text';
import {
  clipboardLink,
  mailSessionsReady,
  openMail,
  tokenStorageFor,
  type MailSide,
  type OpenMailInput,
} from './side';
import { realClock } from '../clock';
import { recordingLogger } from '../../../test/support/recording-logger';
import { MAIL_SERVICES } from './services';
import { JOURNAL_FILE, JOURNAL_FOLDER } from './journal-file';
import { journalEntry } from '../../../test/support/journal-entries';
import type { JournalSeam, PreferencesSeam } from './seams';

const API = 'https://api.korvel.test';
const SHELL_URL = 'app://shell/index.html';
const ACCOUNT = NORTHWIND;
const THREAD = thread(1, 1);
const MAIL_LINK = `pelta://mail/${ACCOUNT}/${THREAD}`;

/**
 * Polls every 5 ms, for effects that arrive after the call that caused them has returned, such as
 * stream events. A timeout names what was missing.
 */
async function until(done: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let standin: Standin;
let platform: Platform;
let host: MemoryControl;
let userData: string;
let shell: Partition;
let pages: Page[];
let revealTarget: Page | null;
let revealed: string[];
/**
 * Set by `open`, not by the setup, so a test that skips `open` must not use helpers that read it.
 */
let side: MailSide;
let log: Logger & { lines: { level: string; tag: string; msg: string }[] };
let documents: Map<string, Promise<void>>;
/** How far the backend's clock runs ahead of this computer's (negative: behind). */
let backendAheadMs: number;

beforeEach(async () => {
  backendAheadMs = 0;
  standin = await createStandin({ publicOrigin: API, now: () => Date.now() + backendAheadMs });
  ({ platform, host } = createMemoryPlatform({ originMap: { [API]: standin.origin }, launch: 'manual' }));
  userData = await mkdtemp(join(tmpdir(), 'pelta-mail-'));
  shell = platform.partitions.get(SHELL_PARTITION);
  documents = new Map();
  // Shell documents that finish loading when the test lets them.
  shell.handleScheme('app', async (request): Promise<SchemeResponse> => {
    // Documents are held by the fragment of their address, such as "#target". For a fragment
    // nobody registered the lookup gives undefined, and the page loads at once.
    await documents.get(new URL(request.url).hash);
    return {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: new TextEncoder().encode('<html></html>'),
    };
  });
  pages = [];
  revealTarget = null;
  revealed = [];
});
afterEach(async () => {
  // Ends the event stream's connection before the stand-in goes.
  for (const page of pages)
    if (!page.isDestroyed()) await host.invoke(page.mainFrame, 'auth:sign-out').catch(() => 0);
  await standin.close();
  await rm(userData, { recursive: true, force: true });
});

/**
 * Opens the mail side over this test's platform and keeps it in `side`. Overrides replace whole
 * top-level fields: passing `env` or `windows` drops the default one entirely.
 */
function open(overrides: Partial<OpenMailInput> = {}): MailSide {
  const made = testGate(platform.ipc);
  log = made.log;
  side = openMail({
    config: {
      channel: 'dev',
      apiOrigin: API,
      authScheme: null,
      tokenStorage: 'memory',
      modules: ['mail'],
      appName: 'Pelta Test',
      displayName: 'Korvel Pelta',
    },
    userData,
    sessions: { api: platform.partitions.get('api'), shell },
    // Reads the list at each send, so pages opened after the mail side are told too, and destroyed
    // ones are left out.
    toShells: (send) => pages.filter((p) => !p.isDestroyed()).forEach(send),
    modules: {
      // Notes every request to bring a module forward, then answers the page the test chose, or
      // null for no target.
      reveal(module) {
        revealed.push(module);
        return revealTarget ? { page: revealTarget } : null;
      },
    },
    windows: { front: () => null, main: () => null },
    downloadFolder: { folder: null, set: () => undefined },
    chooseDownloadFolder: async () => false,
    platform,
    gate: made.gate,
    log: made.log,
    // Turns a failed opening into false, so the mail side gets an answer and not a rejection.
    openExternal: (url) =>
      platform.shell.openExternal(String(url)).then(
        () => true,
        () => false,
      ),
    env: {},
    ...overrides,
  });
  return side;
}

/** A shell page that has loaded. */
function loadedPage(): Page {
  // Does not call shellLoaded: a test that wants the page told its first state does that itself.
  // Broadcasts reach the page from here on, through `pages`.
  const page = host.openPage({ partition: shell, url: SHELL_URL });
  pages.push(page);
  return page;
}

/** A shell page whose document waits until `finish` is called; its load ends with `shellLoaded`. */
async function loadingPage(name: string): Promise<{ page: Page; finish: () => Promise<void> }> {
  let release!: () => void;
  // Must be registered before the load below, or the scheme handler finds nothing to wait for and
  // the page finishes at once. The executor runs immediately, so `release` is set by the end of
  // this line.
  documents.set(`#${name}`, new Promise<void>((resolve) => (release = resolve)));
  const page = host.openPage({ partition: shell });
  pages.push(page);
  page.on('did-finish-load', () => side.shellLoaded(page));
  // allSettled never rejects, so a test may destroy the page in the middle of its load without
  // leaving an unhandled rejection.
  const loading = Promise.allSettled([page.load(`${SHELL_URL}#${name}`)]);
  await host.settle();
  // Guards the tests that use this helper: a page already loaded here would make their "not before
  // it has loaded" checks meaningless.
  expect(page.isLoading()).toBe(true);
  return {
    page,
    finish: async () => {
      release();
      // Waits for the load itself and then for the platform to settle, so the work started by
      // did-finish-load is done when `finish` resolves.
      await loading;
      await host.settle();
    },
  };
}

const events = (page: Page, channel?: string) =>
  host.received(page).filter((m) => channel === undefined || m.channel === channel);
/**
 * The newest payload on the channel. It is undefined when nothing was sent, which the type does
 * not say, so polling callers use `?.`.
 */
const last = (page: Page, channel: string) =>
  events(page, channel).at(-1)?.payload as Record<string, unknown>;

/** The browser follows the stand-in's page and hands the deep link to the app, as the system would. */
function browserDeliversLinks() {
  host.setExternalOpener(async (url) => {
    // With manual redirects the fetch returns a redirect instead of following it, which leaves
    // each step to followSignInPage.
    const link = await followSignInPage(url, (u) =>
      platform.partitions.get('browser').fetch(u, { method: 'GET', headers: {}, redirect: 'manual' }),
    );
    if (link) side.deliverLink(link, side.parseLink(link));
  });
}

async function signIn(page: Page) {
  // The opener has to be in place before the sign-in asks for the browser. The signed-in state
  // arrives later, by way of the delivered link, so it is waited for.
  browserDeliversLinks();
  await host.invoke(page.mainFrame, 'auth:sign-in');
  await until(() => last(page, 'auth:state')?.kind === 'signed-in', 'signed in');
}

describe('openMail', () => {
  it('tells each loading shell page the sign-in, connection, text scale and folder, in that order', async () => {
    open();
    const page = loadedPage();
    side.shellLoaded(page);
    // Stands for a second load of the same page, which must be told everything again; the expected
    // list is therefore the same four messages twice.
    side.shellLoaded(page);
    expect(events(page)).toEqual(
      [1, 2].flatMap(() => [
        { channel: 'auth:state', payload: { kind: 'signed-out', problem: null } },
        { channel: 'api:connection', payload: 'off' },
        { channel: 'mail:text-scale', payload: 100 },
        { channel: 'mail:download-folder', payload: { kind: 'ask' } },
      ]),
    );
  });

  it("signs in from the page through the browser, then serves the page's backend calls", async () => {
    open();
    const page = loadedPage();
    await signIn(page);
    expect(last(page, 'auth:state')).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: false });
    expect(revealed).toEqual(['mail']);
    const reply = (await host.invoke(page.mainFrame, 'api:call', {
      op: 'threads.list',
      params: { acc: ACCOUNT },
    })) as { ok: boolean; data: { threads: unknown[] } };
    expect(reply.ok).toBe(true);
    expect(reply.data.threads.length).toBeGreaterThan(0);
    expect(await host.invoke(page.mainFrame, 'auth:connect-google')).toBe('opened');
    // The stream follows the session.
    await until(() => events(page, 'api:connection').some((m) => m.payload === 'live'), 'a live stream');
    // Sent only after the stream is live, so that the notice has a listener. It is the first of
    // the session and carries seq 1.
    standin.control.emitSyncJob({ accountId: ACCOUNT, threadIds: [THREAD] });
    await until(() => events(page, 'api:mail-sync').length === 1, 'a sync notice');
    expect(last(page, 'api:mail-sync')).toMatchObject({
      seq: 1,
      accountId: ACCOUNT,
      touchedThreadIds: [THREAD],
    });

    await host.invoke(page.mainFrame, 'auth:sign-out');
    expect(last(page, 'auth:state')).toEqual({ kind: 'signed-out', problem: null });
    expect(last(page, 'api:connection')).toBe('off');
    // After the sign-out the same call is still answered, with a 401 and the code "signed_out",
    // and does not reject.
    const after = (await host.invoke(page.mainFrame, 'api:call', {
      op: 'threads.list',
      params: { acc: ACCOUNT },
    })) as { ok: boolean; error: { code: string } };
    expect(after).toMatchObject({ ok: false, error: { status: 401, code: 'signed_out' } });
  });

  it('answers a pasted link on the page: a wrong state is ignored, the right one signs in', async () => {
    open();
    const page = loadedPage();
    let link = '';
    // Only catches the link and does not deliver it, so any sign-in that follows can come from the
    // paste alone.
    host.setExternalOpener(async (url) => {
      link = (await followSignInPage(url, (u) =>
        platform.partitions.get('browser').fetch(u, { method: 'GET', headers: {}, redirect: 'manual' }),
      )) as string;
    });
    await host.invoke(page.mainFrame, 'auth:sign-in');
    // Same link, another state. The refusal must not use up the waiting sign-in, as the untouched
    // link is pasted next and has to succeed.
    const wrong = link.replace(/state=[^&]+/, `state=${'w'.repeat(40)}`);
    expect(await host.invoke(page.mainFrame, 'auth:paste-link', { link: wrong })).toBe('ignored');
    expect(await host.invoke(page.mainFrame, 'auth:paste-link', { link })).toBe('signed-in');
    expect(last(page, 'auth:state')).toMatchObject({ kind: 'signed-in' });
    // A pasted link reveals nothing.
    expect(revealed).toEqual([]);
  });

  it('signs out as "revoked" and clears local data when the backend ended the session', async () => {
    open();
    const page = loadedPage();
    await signIn(page);
    const clears = host.partitionRecord(shell);
    // The baseline after signing in: no cache clear yet, so the single one counted below belongs
    // to the ended session.
    expect(clears).toMatchObject({ cacheClears: 0 });
    standin.control.revokeSession();
    // The next call is refused, renews, and the renewal is refused too.
    const reply = await host.invoke(page.mainFrame, 'api:call', { op: 'accounts.list' });
    expect(reply).toMatchObject({ ok: false, error: { status: 401 } });
    await until(() => last(page, 'auth:state')?.problem === 'revoked', 'the revoked state');
    expect(last(page, 'auth:state')).toEqual({ kind: 'signed-out', problem: 'revoked' });
    // The clearing is not tied to the reply of the call, so it is waited for separately from the
    // state.
    await until(() => host.partitionRecord(shell).storageClears.length === 1, 'the storage clearing');
    expect(host.partitionRecord(shell)).toMatchObject({
      cacheClears: 1,
      storageClears: [['indexdb', 'cachestorage', 'serviceworkers', 'cookies']],
    });
    expect(last(page, 'api:connection')).toBe('off');
  });

  it('clears every kind of local data at sign-out, even when a step fails', async () => {
    const steps: string[] = [];
    const journal: JournalSeam = {
      ...MAIL_SERVICES.journal({ userData, isLive: () => true, log: recordingLogger(), clock: realClock }),
      // Everything but the wipe is the real journal. `void` drops the number push returns, as the
      // seam promises nothing.
      wipe: async () => void steps.push('journal'),
    };
    open({
      seams: {
        attachments: (context) => ({
          ...MAIL_SERVICES.attachments(context),
          clear: async () => void steps.push('attachments'),
        }),
        journal: () => journal,
      },
    });
    const page = loadedPage();
    await signIn(page);
    // Steps noted up to the end of the sign-in are left out below, so the comparison sees only
    // what the sign-out did.
    const attachmentClears = steps.length;
    // With the storage clearing failing, attachments and journal must still be reached, in that
    // order, and the page must still end up signed out.
    host.fail('clearStorage');
    await host.invoke(page.mainFrame, 'auth:sign-out');
    expect(steps.slice(attachmentClears)).toEqual(['attachments', 'journal']);
    // The failures are expected among the warnings in any order, and other warnings may stand
    // beside them.
    expect(log.lines.filter((l) => l.level === 'warn').map((l) => l.msg)).toEqual(
      expect.arrayContaining([
        'could not clear the page cache (Error)',
        'could not clear the page storage (Error)',
        'could not clear the mail data on this Mac (Error)',
      ]),
    );
    expect(last(page, 'auth:state')).toEqual({ kind: 'signed-out', problem: null });
  });
});

describe('the session against the backend', () => {
  // The operations the backend has logged so far, read afresh at each call.
  const ops = () => standin.control.log().map((e) => e.op);

  it("works with this computer's clock 20 minutes ahead: no renewal for page calls or the stream", async () => {
    // A backend 20 minutes behind is the same as this computer running 20 minutes ahead. An expiry
    // time set by the backend then looks 20 minutes nearer here, and must not cause a renewal.
    backendAheadMs = -20 * 60_000;
    open();
    const page = loadedPage();
    await signIn(page);
    for (let i = 0; i < 4; i++) {
      expect(await host.invoke(page.mainFrame, 'api:call', { op: 'accounts.list' })).toMatchObject({
        ok: true,
      });
    }
    // Counts the "live" notices and does not look at the current state, so a stream that drops and
    // comes back gives 2.
    const lives = () => events(page, 'api:connection').filter((m) => m.payload === 'live').length;
    await until(() => lives() === 1, 'a live stream');
    // A reconnect finds the token still good, too.
    standin.control.closeStreams();
    await until(() => lives() === 2, 'the stream back');
    expect(ops()).not.toContain('sessions.refresh');
    // One opening for the sign-in and one for the reconnect; a third would mean that the stream
    // was retried needlessly.
    expect(ops().filter((op) => op === 'events.stream')).toHaveLength(2);
  });

  it('signs out and keeps the local data when the renewal after a lost answer is refused', async () => {
    let wiped = 0;
    open({
      seams: {
        // Only the wipe is replaced, by a counter, which shows at the end that the drafts were
        // left alone.
        journal: (context) => ({ ...MAIL_SERVICES.journal(context), wipe: async () => void (wiped += 1) }),
      },
    });
    const page = loadedPage();
    await signIn(page);
    // The backend renews, then the answer is lost.
    standin.control.fail('sessions.refresh', { afterAction: true });
    // Makes the next call need a renewal, whose answer is the one set up above to be lost.
    standin.control.expireAccessTokens();
    const call = () => host.invoke(page.mainFrame, 'api:call', { op: 'accounts.list' });
    expect(await call()).toMatchObject({ ok: false, error: { status: 401 } });
    // A lost answer fails the call but does not end the session; only the refused renewal after it
    // does.
    expect(last(page, 'auth:state')).toMatchObject({ kind: 'signed-in' });
    // The next renewal can only send the secret that answer spent.
    expect(await call()).toMatchObject({ ok: false, error: { status: 401 } });
    await until(() => last(page, 'auth:state')?.kind === 'signed-out', 'the sign-out');
    expect(last(page, 'auth:state')).toEqual({ kind: 'signed-out', problem: 'revoked' });
    // The state says "revoked", as for a session the backend ended, yet nothing is cleared here:
    // neither the journal nor the page cache and storage.
    expect(wiped).toBe(0);
    expect(host.partitionRecord(shell)).toMatchObject({ cacheClears: 0, storageClears: [] });
  });
});

describe('mail links', () => {
  it('publishes a reveal to its target once it has loaded, only the newest, once', async () => {
    open();
    const { page, finish } = await loadingPage('target');
    revealTarget = page;
    side.deliverLink(MAIL_LINK, side.parseLink(MAIL_LINK));
    // The newer link replaces the waiting one. Both take a number, so the one that is published
    // carries seq 2, and a draft link adds `editDraft`.
    const second = `pelta://draft/${ACCOUNT}/${thread(1, 2)}`;
    side.deliverLink(second, side.parseLink(second));
    // The target is still loading, so the reveal is held back.
    expect(events(page, 'mail:reveal')).toEqual([]);
    await finish();
    expect(events(page, 'mail:reveal')).toEqual([
      {
        channel: 'mail:reveal',
        payload: { seq: 2, accountId: ACCOUNT, threadId: thread(1, 2), messageId: null, editDraft: true },
      },
    ]);
    // It followed the rest of the page's state.
    expect(
      events(page)
        .map((m) => m.channel)
        .slice(-2),
    ).toEqual(['mail:download-folder', 'mail:reveal']);
    // Another load of the same page brings no second reveal, as the first load took it.
    side.shellLoaded(page);
    expect(events(page, 'mail:reveal')).toHaveLength(1);
    expect(revealed).toEqual(['mail', 'mail']);
  });

  it('keeps a reveal from other windows, and lets the next page take it when its target closes', async () => {
    open();
    const other = loadedPage();
    const { page: target } = await loadingPage('target');
    revealTarget = target;
    side.deliverLink(MAIL_LINK, side.parseLink(MAIL_LINK));
    // A loaded page that is not the target gets its usual state but not the reveal.
    side.shellLoaded(other);
    expect(events(other, 'mail:reveal')).toEqual([]);
    host.destroyPage(target);
    // With the target gone, the waiting reveal is free for the next page that loads. It keeps the
    // number it got on delivery, 1.
    side.shellLoaded(other);
    expect(last(other, 'mail:reveal')).toEqual({
      seq: 1,
      accountId: ACCOUNT,
      threadId: THREAD,
      messageId: null,
    });
  });

  it('reveals at once in a loaded window, or in the main window without a target', async () => {
    open();
    const main = loadedPage();
    // revealTarget is null here, so no page is named, and the one loaded page is still told at
    // once, without another shellLoaded.
    side.openThread(ACCOUNT, THREAD);
    expect(last(main, 'mail:reveal')).toMatchObject({ seq: 1, threadId: THREAD });
    const message = thread(1, 3);
    // A third part in the path names the message. It appears as `messageId`, which is null for a
    // link to a thread alone.
    const withMessage = `${MAIL_LINK}/${message}`;
    side.deliverLink(withMessage, side.parseLink(withMessage));
    expect(last(main, 'mail:reveal')).toEqual({
      seq: 2,
      accountId: ACCOUNT,
      threadId: THREAD,
      messageId: message,
    });
  });

  it('routes a Google-connect link to mail and any other link to sign-in', async () => {
    open();
    const connected = `pelta://google-connected?state=${'g'.repeat(20)}`;
    side.deliverLink(connected, side.parseLink(connected));
    expect(revealed).toEqual(['mail']);
    side.deliverLink('pelta://nonsense', side.parseLink('pelta://nonsense'));
    await until(
      () => log.lines.some((l) => l.msg === 'a link that is not a sign-in was ignored'),
      'the ignore',
    );
    // Still the single entry from the connect link: a link that is not understood brings no window
    // forward.
    expect(revealed).toEqual(['mail']);
    expect(log.lines.filter((l) => l.level === 'info').map((l) => [l.tag, l.msg])).toEqual([
      ['connections', 'the google connect came back'],
    ]);
  });
});

describe('the mail side in small', () => {
  it('zooms the mail text in steps, tells every page and keeps the last step', async () => {
    let preferences: PreferencesSeam | null = null;
    // Wraps the real preferences to get hold of their `idle`, which the test needs before it reads
    // the file.
    open({ seams: { preferences: (context) => (preferences = MAIL_SERVICES.preferences(context)) } });
    const page = loadedPage();
    const { menuView } = side;
    expect(menuView.zoomState()).toEqual({ canIn: true, canOut: true, changed: false });
    // Ten steps lead from 100 to 200. The last two presses change nothing and send nothing, so the
    // page sees ten values for twelve presses.
    for (let i = 0; i < 12; i++) menuView.zoomIn();
    expect(menuView.zoomState()).toEqual({ canIn: false, canOut: true, changed: true });
    expect(events(page, 'mail:text-scale').map((m) => m.payload)).toEqual([
      110, 120, 130, 140, 150, 160, 170, 180, 190, 200,
    ]);
    menuView.resetZoom();
    expect(last(page, 'mail:text-scale')).toBe(100);
    // The writes run behind the menu calls. Only once they have ended is the file sure to hold the
    // last value.
    await preferences!.idle();
    expect(await readFile(join(userData, 'mail-text-scale.json'), 'utf8')).toBe('{"percent":100}\n');
  });

  it('keeps a named pipe at the journal aside and saves the drafts in a fresh file', async () => {
    await mkdir(join(userData, JOURNAL_FOLDER), { recursive: true });
    const file = join(userData, JOURNAL_FOLDER, JOURNAL_FILE);
    // A pipe without a writer would hold a plain blocking read for good, so the load below also
    // shows that the journal does not wait on it.
    execFileSync('mkfifo', [file]);
    open();
    const page = loadedPage();
    await signIn(page);
    const empty = { version: 1, entries: [], maybeSent: { byKey: {}, byDraft: {} } };
    // The pipe counts as no journal at all, and the page starts from an empty document.
    expect(await host.invoke(page.mainFrame, 'mail:journal-load')).toEqual({ doc: empty });
    const draft = journalEntry({ id: 'e0000000-0000-4000-8000-000000000001', savedAt: Date.now() });
    const doc = { ...empty, entries: [draft] };
    expect(await host.invoke(page.mainFrame, 'mail:journal-save', { doc })).toEqual({ saved: true });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(doc);
    const names = await readdir(join(userData, JOURNAL_FOLDER));
    const aside = names.find((name) => name.startsWith(`${JOURNAL_FILE}.bad-`));
    // The pipe was renamed, not deleted: the entry with the ".bad-" name is still a FIFO when
    // looked at itself.
    expect((await lstat(join(userData, JOURNAL_FOLDER, aside!))).isFIFO()).toBe(true);
  });

  it.each([
    ['  word  ', 'word'],
    ['two words', null],
    ['', null],
    ['\n', null],
    ['x'.repeat(2048), 'x'.repeat(2048)],
    ['x'.repeat(2049), null],
  ])('offers the clipboard text %j as %j', (text, expected) => {
    // Space around the text is trimmed and space inside it refuses it. Nothing left after trimming
    // gives null, and 2048 characters is the longest text offered.
    expect(clipboardLink(text)).toBe(expected);
  });

  it('answers a clipboard that cannot be read as empty', async () => {
    open();
    const page = loadedPage();
    platform.clipboard.writeText('https://example.test/a');
    // A readable link comes back first, so the null after the failure cannot be mistaken for an
    // empty clipboard.
    expect(await host.invoke(page.mainFrame, 'mail:clipboard-link')).toEqual({
      text: 'https://example.test/a',
    });
    host.fail('clipboard');
    expect(await host.invoke(page.mainFrame, 'mail:clipboard-link')).toEqual({ text: null });
  });

  it.each([
    [{ channel: 'dev', tokenStorage: 'memory' }, false, {}, 'memory'],
    [{ channel: 'dev', tokenStorage: 'memory' }, false, { PELTA_DEV_TOKEN_STORAGE: 'sealed' }, 'sealed'],
    [{ channel: 'dev', tokenStorage: 'memory' }, false, { PELTA_DEV_TOKEN_STORAGE: 'keychain' }, 'memory'],
    [{ channel: 'prod', tokenStorage: 'sealed' }, true, { PELTA_DEV_TOKEN_STORAGE: 'memory' }, 'sealed'],
    [{ channel: 'stage', tokenStorage: 'sealed' }, true, {}, 'sealed'],
  ] as const)('stores tokens for %o (packaged %s, env %o) as %s', (config, packaged, env, expected) => {
    // The variable counts in the unpackaged dev rows, and only with a known value: "keychain"
    // falls back to the configured storage. The packaged prod row keeps "sealed" although the
    // variable asks for "memory".
    expect(tokenStorageFor(config, packaged, env)).toBe(expected);
  });

  it('gives the API partition its own user agent', () => {
    const api = platform.partitions.get('api');
    // Needs only the partition, the channel and the app, so the test does without `open`.
    mailSessionsReady({ api }, 'dev', platform.app);
    expect(api.userAgent()).toBe(`Pelta/0.1.0 (dev; macOS ${platform.app.systemVersion()})`);
  });

  it('seals the session when the development run asks for it', async () => {
    // The configuration still says "memory", so the sealed storage below can come only from the
    // variable.
    open({ env: { PELTA_DEV_TOKEN_STORAGE: 'sealed' } });
    const page = loadedPage();
    await signIn(page);
    // The page is told that the session is kept on this computer, where the memory storage of the
    // other tests answers false.
    expect(last(page, 'auth:state')).toEqual({ kind: 'signed-in', problem: null, savedOnThisMac: true });
    expect(side.diagnostics().session.storage).toBe('sealed');
  });
});
