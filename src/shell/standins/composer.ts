// STAND-IN for the composer's signature store, until it lands: a store that
// knows no signature and loads none. Replace it whole.
import {
  SIGNATURE_OFF,
  type Observable,
  type SignatureState,
  type SignatureStore,
} from '../../mail/data/session/compose-port';

const constant = <T>(value: T): Observable<T> =>
  Object.freeze({ getState: () => value, subscribe: () => () => undefined });

const done = () => Promise.resolve();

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
