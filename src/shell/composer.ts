// The shell's composer: the compose engine bound to the page's draft journal,
// with the stand-in signature store until that lands.
import { createComposeEngine } from '../mail/compose/engine/engine';
import { createJournal } from '../mail/compose/journal/journal';
import { bindJournal } from '../mail/compose/journal/recovery';
import type { Composer } from '../mail/data/session/compose-port';
import { createSignatureStoreStandIn } from './standins/composer';

export const COMPOSER: Composer = Object.freeze<Composer>({
  createSignatureStore: createSignatureStoreStandIn,
  createJournal,
  createComposeEngine: (deps) => createComposeEngine({ ...deps, journal: bindJournal(deps.journal) }),
});
