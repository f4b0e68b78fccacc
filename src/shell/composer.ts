// The shell's composer: the compose engine, with the stand-ins of its draft
// journal and signature store until those land. The engine is built without
// a journal, so none of its journal steps runs.
import { createComposeEngine } from '../mail/compose/engine/engine';
import type { Composer } from '../mail/data/session/compose-port';
import { createJournalStandIn, createSignatureStoreStandIn } from './standins/composer';

export const COMPOSER: Composer = Object.freeze<Composer>({
  createSignatureStore: createSignatureStoreStandIn,
  createJournal: createJournalStandIn,
  createComposeEngine: (deps) => createComposeEngine({ ...deps, journal: null }),
});
