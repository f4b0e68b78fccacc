// A compose session and a fake compose engine for the composer's views: the
// engine keeps one session, applies what a view tells it (dirty, the
// notice) as the real one does, records every call, and reads the view's
// content through the provider the view attached. Plain page code, so the
// happy-dom tests and the Chromium composer page both use it.
import { QueryClient } from '@tanstack/react-query';
import { SYSTEM_CLOCK } from '../../src/page/clock';
import type { ComposeContent } from '../../src/mail/compose/content';
import { BLANK } from '../../src/mail/compose/prefill';
import type {
  ComposeEngineState,
  ComposeSession,
  ComposerEngine,
  ForwardView,
} from '../../src/mail/compose/engine/session';
import {
  PAGE_IO,
  type ComposerIo,
  type ComposerServices,
} from '../../src/mail/compose/view/composer-services';
import {
  SIGNATURE_OFF,
  type SignatureSettings,
  type SignatureState,
} from '../../src/mail/data/session/compose-port';
import { createOwnedState } from '../../src/mail/data/session/state-store';
import { NO_GATE } from '../../src/mail/data/session/store';

export const SESSION_ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
export const SESSION_KEY = '5e55105e-0000-4000-8000-000000000001';

export interface SessionShape extends Partial<Omit<ComposeSession, 'initial'>> {
  readonly initial?: Partial<ComposeContent>;
}

/** A new message's session, with what the test gives. */
export function composeSession(shape: SessionShape = {}): ComposeSession {
  const { initial, ...rest } = shape;
  return {
    serial: 1,
    mode: { kind: 'compose' },
    accountId: SESSION_ACCOUNT,
    key: SESSION_KEY,
    anchorMessageId: null,
    dirty: false,
    sending: false,
    error: null,
    showCcBcc: false,
    draft: null,
    passive: false,
    ...rest,
    initial: { ...BLANK, ...initial },
  };
}

export interface EngineCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export function fakeComposerEngine(session: ComposeSession) {
  const state = createOwnedState<ComposeEngineState>({
    session,
    reveal: 0,
    maybeSent: new Map(),
    forward: null,
    focusTo: null,
  });
  const calls: EngineCall[] = [];
  let provider: { serial: number; read: () => ComposeContent } | null = null;
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push({ name, args });
  const current = () => state.getState().session;
  const patch = (change: Partial<ComposeSession>) => {
    const now = current();
    if (now !== null) state.update(() => ({ session: { ...now, ...change } }));
  };
  const nothing = () => undefined;
  const engine: ComposerEngine = {
    state,
    guard: NO_GATE,
    holdsKeyboard: () => current() !== null,
    holdHint: () => null,
    hasSession: () => current() !== null,
    openCompose: record('openCompose'),
    openReply: record('openReply'),
    openForward: record('openForward'),
    openDraft: record('openDraft'),
    resumeOnOpen: nothing,
    reveal: nothing,
    close: record('close'),
    send: async () => void calls.push({ name: 'send', args: [] }),
    offerRecovered: async () => undefined,
    flushJournal: async () => undefined,
    dispose: nothing,
    focused: record('focused'),
    attach(serial, read) {
      calls.push({ name: 'attach', args: [serial] });
      const mine = { serial, read };
      provider = mine;
      return () => {
        if (provider === mine) provider = null;
      };
    },
    notice(serial, text) {
      calls.push({ name: 'notice', args: [serial, text] });
      if (current()?.serial === serial) patch({ error: text });
    },
    removeForwarded: record('removeForwarded'),
    markDirty(serial) {
      calls.push({ name: 'markDirty', args: [serial] });
      if (current()?.serial === serial && !current()?.dirty) patch({ dirty: true, passive: false });
    },
    noteEdited: record('noteEdited'),
    restore: nothing,
    discard: record('discard'),
    idle: async () => undefined,
  };
  return {
    engine,
    calls,
    /** The calls of one name. */
    called: (name: string) => calls.filter((call) => call.name === name),
    session: () => current(),
    patch,
    /** The content as the engine would read it now, or null while no view is attached. */
    snapshot: (): ComposeContent | null => provider?.read() ?? null,
    attached: () => provider !== null,
    setForward: (forward: ForwardView | null) => state.update(() => ({ forward })),
    /** The engine asks the view of this serial to put the focus on To. */
    askFocus: (serial: number) => state.update(() => ({ focusTo: serial })),
    markMaybeSent: (key: string) =>
      state.update((now) => ({ maybeSent: new Map([...now.maybeSent, [key, 1]]) })),
  };
}

export type FakeComposerEngine = ReturnType<typeof fakeComposerEngine>;

/** A signature store that holds the given settings per mailbox. */
export function signaturesOf(settings: Readonly<Record<string, SignatureSettings>> = {}) {
  const state = createOwnedState<SignatureState>({
    settings,
    sources: {},
    sourcesState: { kind: 'idle' },
    saving: false,
    actionError: null,
  });
  return {
    state,
    settingsFor: (id: string) => state.getState().settings[id] ?? SIGNATURE_OFF,
  };
}

export interface ServiceShape {
  readonly pickAttachments?: ComposerServices['mail']['pickAttachments'];
  readonly clipboardLink?: ComposerServices['mail']['clipboardLink'];
  readonly popupMenu?: ComposerServices['shell']['popupMenu'];
  readonly signatures?: ComposerServices['signatures'];
  readonly client?: QueryClient;
  readonly io?: Partial<ComposerIo>;
  readonly contacts?: ComposerServices['contacts'];
  readonly clock?: ComposerServices['clock'];
}

/** The services of a composer view over a fake engine; the bridge calls answer nothing unless given. */
export function composerServices(engine: ComposerEngine, shape: ServiceShape = {}): ComposerServices {
  return {
    engine,
    mail: {
      pickAttachments: shape.pickAttachments ?? (async () => []),
      clipboardLink: shape.clipboardLink ?? (async () => null),
    },
    shell: { popupMenu: shape.popupMenu ?? (async () => null) },
    signatures: shape.signatures ?? signaturesOf(),
    client: shape.client ?? new QueryClient(),
    io: { ...PAGE_IO, ...shape.io },
    contacts: shape.contacts ?? (async () => []),
    clock: shape.clock ?? SYSTEM_CLOCK,
  };
}
