// STAND-IN for the composer, until it lands: a compose engine that never has
// a composing session (every navigation step runs at once, nothing is
// journaled or sent), a draft journal that reads and writes nothing, so the
// main process's journal file stays as it is, and a signature store that
// knows no signature and loads none. Replace it whole.
import {
  SIGNATURE_OFF,
  type ComposeEngine,
  type ComposeState,
  type Composer,
  type Observable,
  type SignatureState,
  type SignatureStore,
} from '../../mail/data/session/compose-port';
import { NO_GATE } from '../../mail/data/session/store';

const constant = <T>(value: T): Observable<T> =>
  Object.freeze({ getState: () => value, subscribe: () => () => undefined });

const nothing = () => undefined;
const done = () => Promise.resolve();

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

const NO_SIGNATURES: SignatureState = {
  settings: {},
  sources: {},
  sourcesState: { kind: 'idle' },
  saving: false,
  actionError: null,
};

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

export const COMPOSER_STAND_IN: Composer = Object.freeze({
  createSignatureStore: createSignatureStoreStandIn,
  createJournal: () => Object.freeze({}),
  createComposeEngine: createComposeEngineStandIn,
});
