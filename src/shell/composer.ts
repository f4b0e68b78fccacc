// The shell's composer: the compose engine bound to the page's draft journal,
// and the signature store.
import { createComposeEngine } from '../mail/compose/engine/engine';
import { createJournal } from '../mail/compose/journal/journal';
import { bindJournal } from '../mail/compose/journal/recovery';
import { createSignatureStore } from '../mail/compose/signatures';
import type { Composer } from '../mail/data/session/compose-port';

export const COMPOSER: Composer = Object.freeze<Composer>({
  createSignatureStore: (api) => createSignatureStore(api),
  createJournal,
  createComposeEngine: (deps) => createComposeEngine({ ...deps, journal: bindJournal(deps.journal) }),
});
