// STAND-IN for the composer's draft journal and signature store, until they
// land: a journal that reads and writes nothing, so the main process's
// journal file stays as it is, and a signature store that knows no signature
// and loads none. Replace each whole.
import {
  SIGNATURE_OFF,
  type DraftJournal,
  type Observable,
  type SignatureState,
  type SignatureStore,
} from '../../mail/data/session/compose-port';

const constant = <T>(value: T): Observable<T> =>
  Object.freeze({ getState: () => value, subscribe: () => () => undefined });

const done = () => Promise.resolve();

export const createJournalStandIn = (): DraftJournal => Object.freeze({});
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
