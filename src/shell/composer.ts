// The shell's composer: the compose engine and the signature store, with the
// stand-in of its draft journal until that lands. The engine is built without
// a journal, so none of its journal steps runs.
import { createComposeEngine } from '../mail/compose/engine/engine';
import { createSignatureStore } from '../mail/compose/signatures';
import type { Composer } from '../mail/data/session/compose-port';
import { createJournalStandIn } from './standins/composer';

export const COMPOSER: Composer = Object.freeze<Composer>({
  createSignatureStore: (api) => createSignatureStore(api),
  createJournal: createJournalStandIn,
  createComposeEngine: (deps) => createComposeEngine({ ...deps, journal: null }),
});
