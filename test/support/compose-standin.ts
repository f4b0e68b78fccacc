// The compose engine on the whole real road: a mail session built with the
// shell's composer (a Gmail draft read as its text: Node has no document to
// parse HTML in), over the page bridge on the memory host, the main
// process's gate, API client and forward download, and the backend stand-in
// over real sockets. The test drives the engine as a composer view would and
// reads the stand-in's log, its held answers and the sends it recorded.
import { vi } from 'vitest';
import type { ComposeContent } from '../../src/mail/compose/content';
import { composerEngineOf, createComposeEngine } from '../../src/mail/compose/engine/engine';
import type { ComposerEngine } from '../../src/mail/compose/engine/session';
import type { Composer } from '../../src/mail/data/session/compose-port';
import { mailKeys, threadKey } from '../../src/mail/data/request/keys';
import { createMailSession } from '../../src/mail/data/session/mail-session';
import { request } from '../../src/mail/data/request/request';
import { createFakeClock } from '../../src/platform/memory/clock';
import { COMPOSER } from '../../src/shell/composer';
import { NORTHWIND, client } from '../../standin/testing';
import { doc, p } from './compose-docs';
import { readAsText } from './compose-harness';
import type { MailBackend } from './mail-backend';

/** The compose fixtures of the stand-in. */
export const FIXTURE = Object.freeze({
  /** A message with three files, a mark its body shows twice and a 30 MB film. */
  site: { thread: '7d000001-0000-4000-8000-000000000c01', message: '3e000001-0000-4000-8000-00000000c101' },
  /** A received message with a Gmail signature, and a reply draft that quotes it. */
  swatches: {
    thread: '7d000001-0000-4000-8000-000000000c02',
    message: '3e000001-0000-4000-8000-00000000c201',
    draft: '3e000001-0000-4000-8000-00000000c202',
  },
  /** A received message, and a reply draft with an inline picture. */
  banner: {
    thread: '7d000001-0000-4000-8000-000000000c03',
    message: '3e000001-0000-4000-8000-00000000c301',
    draft: '3e000001-0000-4000-8000-00000000c302',
  },
  /** A standalone draft. */
  agenda: { thread: '7d000001-0000-4000-8000-000000000c04', draft: '3e000001-0000-4000-8000-00000000c401' },
  /** The site visit's attachments. */
  parts: {
    plan: 'a7000001-0000-4000-8000-00000000c001',
    notes: 'a7000001-0000-4000-8000-00000000c002',
    photo: 'a7000001-0000-4000-8000-00000000c003',
    mark: 'a7000001-0000-4000-8000-00000000c004',
    markAgain: 'a7000001-0000-4000-8000-00000000c005',
    film: 'a7000001-0000-4000-8000-00000000c006',
  },
});

const composer: Composer = {
  ...COMPOSER,
  createComposeEngine: (deps) => createComposeEngine({ ...deps, journal: null, parseDraftHtml: readAsText }),
};

export const eventually = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 5 });

/** Signed in to Northwind with the accounts list cached, as the mail home leaves it; the log starts empty. */
export async function composing(backend: MailBackend) {
  const clock = createFakeClock();
  const owned = createMailSession({ ...backend.korvel, composer, clock, page: null });
  const { session } = owned;
  const engine = composerEngineOf(session.compose) as ComposerEngine;
  session.store.selectAccount(NORTHWIND);
  session.client.setQueryData(mailKeys.accounts, await request(session.backend, 'accounts.list'));
  const direct = client(backend.standin, backend.standin.control.mintSession().accessToken);
  backend.standin.control.clearLog();

  const current = () => {
    const now = engine.state.getState().session;
    if (now === null) throw new Error('no session');
    return now;
  };

  return {
    ...owned,
    engine,
    clock,
    current,
    /** Reads the thread as the reader does, then opens it from the list. */
    async open(threadId: string) {
      const detail = await request(session.backend, 'threads.get', {
        params: { acc: NORTHWIND, thr: threadId },
      });
      session.client.setQueryData(mailKeys.detail(threadKey(NORTHWIND, threadId)), detail);
      session.store.openFromList(threadId);
    },
    /** The composer view of the current session. */
    view(start: Partial<ComposeContent> = {}) {
      const serial = current().serial;
      let content: ComposeContent = { ...current().initial, ...start };
      engine.attach(serial, () => content);
      return {
        edit(change: Partial<ComposeContent>) {
          content = { ...content, ...change };
          engine.markDirty(serial);
        },
        type(text: string) {
          this.edit({ doc: doc(p(text)) });
        },
      };
    },
    /** The operations the stand-in was asked for, in order. */
    ops: () => backend.standin.control.log().map((entry) => entry.op),
    /** Reads the stand-in as another client would. */
    direct,
    end: () => owned.dispose(),
  };
}

export type Composing = Awaited<ReturnType<typeof composing>>;
