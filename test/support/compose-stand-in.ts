// A composer for tests of the mail session and screens that leave composing
// out: an engine that never has a session (every navigation step runs at
// once, nothing is journaled or sent), with a journal over a port that holds
// nothing and a signature store that knows no signature and loads none.
import { createJournal } from '../../src/mail/compose/journal/journal';
import {
  SIGNATURE_OFF,
  type ComposeEngine,
  type ComposeState,
  type Composer,
  type DraftJournal,
  type Observable,
  type SignatureState,
  type SignatureStore,
} from '../../src/mail/data/session/compose-port';
import { NO_GATE } from '../../src/mail/data/session/store';

const constant = <T>(value: T): Observable<T> =>
  Object.freeze({ getState: () => value, subscribe: () => () => undefined });

const nothing = () => undefined;
const done = () => Promise.resolve();

const NO_SIGNATURES: SignatureState = {
  settings: {},
  sources: {},
  sourcesState: { kind: 'idle' },
  saving: false,
  actionError: null,
};

/** A signature store for screens that leave signatures out: every mailbox has none, and nothing is asked. */
export function createSignatureStoreStandIn(): SignatureStore {
  return Object.freeze({
    state: constant(NO_SIGNATURES),
    settingsFor: () => SIGNATURE_OFF,
    load: done,
    loadSources: done,
    save: done,
    refresh: done,
  });
}

const NO_COMPOSING: ComposeState = Object.freeze({ session: null, reveal: 0 });

export function createComposeEngineStandIn(): ComposeEngine {
  return Object.freeze({
    state: constant(NO_COMPOSING),
    guard: NO_GATE,
    holdsKeyboard: () => false,
    holdHint: () => null,
    hasSession: () => false,
    openCompose: nothing,
    openReply: nothing,
    openForward: nothing,
    openDraft: nothing,
    resumeOnOpen: nothing,
    reveal: nothing,
    close: nothing,
    send: nothing,
    offerRecovered: done,
    flushJournal: done,
    dispose: nothing,
  });
}

/** A journal whose port reads nothing and keeps nothing. */
export const emptyJournal = (): DraftJournal =>
  createJournal({ load: () => Promise.resolve(null), save: () => Promise.resolve(true), report: nothing });

export const COMPOSER_STAND_IN: Composer = Object.freeze({
  createSignatureStore: createSignatureStoreStandIn,
  createJournal: emptyJournal,
  createComposeEngine: createComposeEngineStandIn,
});
