// A compose engine over a deferred API, a real query cache, a real mail store
// gated by the engine, the real toast centre and a fake clock; the test
// answers each request, each confirm dialog and each forward download when it
// wants, and drives the engine as a composer view would: it attaches a
// content snapshot, types into it and marks the session changed.
import type { SignatureSettings, SignatureStore } from '../../src/mail/data/session/compose-port';
import { SIGNATURE_OFF } from '../../src/mail/data/session/compose-port';
import { mailKeys, threadKey } from '../../src/mail/data/request/keys';
import type { MailMessage, ThreadDetail } from '../../src/mail/data/records/mail-types';
import { createMailQueryClient } from '../../src/mail/data/request/query-client';
import { createMailStore, NO_GATE } from '../../src/mail/data/session/store';
import type { ComposeContent } from '../../src/mail/compose/content';
import { textDoc, type DocJSON } from '../../src/mail/compose/doc';
import { createComposeEngine, type EngineDeps } from '../../src/mail/compose/engine/engine';
import type { ComposeSession, ComposerEngine } from '../../src/mail/compose/engine/session';
import { createFakeClock } from '../../src/platform/memory/clock';
import { createJournal } from '../../src/mail/compose/journal/journal';
import { bindJournal } from '../../src/mail/compose/journal/recovery';
import type { DraftJournal } from '../../src/mail/data/session/compose-port';
import { createDeferredApi, flush } from './deferred-api';
import type { ScriptedJournalPort } from './journal-port';
import { doc, p } from './compose-docs';
import { mailMessage, threadDetail } from './mail-messages';
import { watchToasts } from './toast-watch';

const uuid = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export const ACC = uuid('ac000000', 1);
export const OTHER_ACC = uuid('ac000000', 2);
export const OWN = 'maya@northwind.example';
/** Thread n. */
export const T = (n: number) => uuid('7d000000', n);
/** Message n. */
export const M = (n: number) => uuid('3e000000', n);
/** Attachment n. */
export const A = (n: number) => uuid('a7000000', n);
/** The nth session key the engine takes. */
export const KEY = (n: number) => uuid('5e55105e', n);

/** A received message of a thread. */
export const received = (n: number, extra: Partial<MailMessage> = {}): MailMessage =>
  mailMessage(M(n), {
    externalId: `gm-${n}`,
    rfc822MessageId: `<m${n}@aurora.example>`,
    from: { name: 'Elena Ruiz', email: 'elena@aurora.example' },
    to: [{ name: 'Maya Lindqvist', email: OWN }],
    subject: 'Brand colours',
    bodyText: `Text of message ${n}.`,
    ...extra,
  });

/** A reply draft that answers message `answers`. */
export const replyDraft = (n: number, answers: number, extra: Partial<MailMessage> = {}): MailMessage =>
  mailMessage(M(n), {
    externalId: `gm-${n}`,
    rfc822MessageId: `<d${n}@northwind.example>`,
    inReplyTo: `<m${answers}@aurora.example>`,
    from: { name: 'Maya Lindqvist', email: OWN },
    to: [{ name: 'Elena Ruiz', email: 'elena@aurora.example' }],
    subject: 'Re: Brand colours',
    bodyText: `Draft ${n}`,
    isDraft: true,
    gmailDraftId: `r-${n}`,
    rawLabelIds: ['DRAFT'],
    ...extra,
  });

/** The answer of a draft save. */
export const saved = (gmailDraftId: string, thread: ThreadDetail | null = null) => ({
  synced: thread !== null,
  thread,
  gmailDraftId,
  gmailThreadId: 'gt-1',
  gmailMessageId: `gm-${gmailDraftId}`,
});

/** The answer of a send. */
export const sent = (gmailMessageId: string, thread: ThreadDetail | null = null) => ({
  synced: thread !== null,
  thread,
  gmailThreadId: 'gt-1',
  gmailMessageId,
});

/** A signature store holding the given settings per mailbox. */
export function signatureStore(settings: Readonly<Record<string, SignatureSettings>> = {}): SignatureStore {
  const state = {
    settings,
    sources: {},
    sourcesState: { kind: 'idle' as const },
    saving: false,
    actionError: null,
  };
  const done = () => Promise.resolve();
  return {
    state: { getState: () => state, subscribe: () => () => undefined },
    settingsFor: (id) => settings[id] ?? SIGNATURE_OFF,
    load: done,
    loadSources: done,
    save: done,
    refresh: done,
  };
}

/** A Gmail draft's HTML read as its text, tags dropped: enough where a test does not read the document. */
export const readAsText = (html: string): DocJSON => textDoc(html.replaceAll(/<[^>]*>/g, ''));

export interface Ask {
  readonly kind: string;
  answer(go: boolean): void;
}

export interface Download {
  readonly attachmentId: string;
  readonly messageId: string;
  give(data: string, contentType?: string | null): void;
  fail(code: 'too-big' | 'empty' | 'failed', sizeBytes?: number | null): void;
  readonly settled: boolean;
}

export interface ComposeHarnessOptions {
  readonly deps?: Partial<EngineDeps>;
  readonly signatures?: Readonly<Record<string, SignatureSettings>>;
  /** The mailbox in front at the start; null for none. */
  readonly account?: string | null;
  /** The engine journals through a journal over this port; without one it journals nothing. */
  readonly journalPort?: ScriptedJournalPort;
}

export function composeHarness(options: ComposeHarnessOptions = {}) {
  const clock = createFakeClock();
  const api = createDeferredApi();
  const client = createMailQueryClient();
  let gate: ComposerEngine | null = null;
  const store = createMailStore(() => gate?.guard ?? NO_GATE);
  const toasts = watchToasts(clock);
  const asks: Ask[] = [];
  const downloads: Download[] = [];
  let syncs = 0;
  let keys = 0;
  const journal: DraftJournal | null =
    options.journalPort === undefined ? null : createJournal(options.journalPort, () => clock.now());
  const engine = createComposeEngine({
    api,
    client,
    store,
    toasts: toasts.center,
    signatures: signatureStore(options.signatures),
    confirm: (kind) => new Promise((resolve) => asks.push({ kind, answer: resolve })),
    runSync: () => void (syncs += 1),
    forwardAttachment: (ref) =>
      new Promise((resolve) => {
        let settled = false;
        const once = (answer: Parameters<typeof resolve>[0]) => {
          if (settled) throw new Error(`the download of ${ref.attachmentId} was answered twice`);
          settled = true;
          resolve(answer);
        };
        downloads.push({
          attachmentId: ref.attachmentId,
          messageId: ref.messageId,
          give: (data, contentType = null) =>
            once({ ok: true, data, contentType, sizeBytes: Buffer.from(data, 'base64').length }),
          fail: (code, sizeBytes = null) => once({ ok: false, code, sizeBytes }),
          get settled() {
            return settled;
          },
        });
      }),
    clock,
    online: () => true,
    newKey: () => KEY((keys += 1)),
    parseDraftHtml: readAsText,
    journal: journal === null ? null : bindJournal(journal),
    ...options.deps,
  });
  gate = engine;
  if (options.account !== null) store.selectAccount(options.account ?? ACC);
  client.setQueryData(mailKeys.accounts, { accounts: [{ id: ACC, email: OWN }] });

  const session = (): ComposeSession | null => engine.state.getState().session;
  const current = (): ComposeSession => {
    const now = session();
    if (now === null) throw new Error('no session');
    return now;
  };

  /** The view of the current session: it starts from the session's content and types into it. */
  function view(start: Partial<ComposeContent> = {}) {
    const serial = current().serial;
    let content: ComposeContent = { ...current().initial, ...start };
    const detach = engine.attach(serial, () => content);
    return {
      serial,
      get content() {
        return content;
      },
      /** A change the person made: the content changes and the session is marked changed. */
      edit(change: Partial<ComposeContent>) {
        content = { ...content, ...change };
        engine.markDirty(serial);
        engine.noteEdited(serial);
      },
      type(text: string) {
        this.edit({ doc: doc(p(text)) });
      },
      detach,
    };
  }

  return {
    clock,
    api,
    client,
    store,
    toasts,
    engine,
    journal,
    asks,
    downloads,
    syncs: () => syncs,
    session,
    current,
    view,
    seedDetail(detail: ThreadDetail, accountId = ACC) {
      client.setQueryData(mailKeys.detail(threadKey(accountId, detail.id)), detail);
    },
    detail: (threadId: string, accountId = ACC) =>
      client.getQueryData<ThreadDetail>(mailKeys.detail(threadKey(accountId, threadId))),
    /** Caches the thread and opens it from the list. */
    open(detail: ThreadDetail) {
      this.seedDetail(detail);
      store.openFromList(detail.id);
    },
    /** Lets answers run through the engine's awaiting code. */
    settle: () => flush(40),
    /** Answers every download asked, and those they lead to, until none waits; the bytes "AAAA" by default. */
    async answerDownloads(answer: (download: Download) => void = (d) => d.give('AAAA')) {
      for (let round = 0; round < 50; round++) {
        await flush(40);
        const waiting = downloads.filter((download) => !download.settled);
        if (waiting.length === 0) return;
        waiting.forEach(answer);
      }
      throw new Error('the downloads never ended');
    },
  };
}

export type ComposeHarness = ReturnType<typeof composeHarness>;

/** Thread 1: two received messages. */
export const TWO = threadDetail(T(1), [received(1), received(2)]);
