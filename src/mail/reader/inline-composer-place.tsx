// The inline composer's place in the reader. The composer draws itself here
// once it exists; until then a composing session has nothing to show.
import type { ComposeSessionView } from '../data/session/compose-port';

export function InlineComposerPlace(_: { session: ComposeSessionView }) {
  return null;
}
