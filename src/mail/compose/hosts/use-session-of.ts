// The engine's own record of the session a host draws, by its serial: the
// mail screens hold the port's narrower view of it, the views need all of
// it. Null once the session has ended, until the host draws it no more.

import { useObservablePart } from '../../data/session/use-observable';
import type { ComposeSession } from '../engine/session';
import { useComposerServices } from '../view/composer-services';

export function useSessionOf(serial: number): ComposeSession | null {
  const { engine } = useComposerServices();
  return useObservablePart(engine.state, (state) =>
    state.session?.serial === serial ? state.session : null,
  );
}
