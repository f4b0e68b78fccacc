// The search field's own state: the text being typed (the shown query when
// the pane is built) and the one waiting type-ahead, on the page's clock.
// Only the last change within the delay is searched; the wait ends with the
// pane.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SYSTEM_CLOCK, type Clock } from '../../page/clock';
import { TYPE_AHEAD_DELAY_MS } from './search-text';
import { typeAheadDecision } from './type-ahead';

export interface TypeAheadDeps {
  /** The query the results are for ("" for none). */
  readonly shown: string;
  /** Sets the shown query. */
  onQuery(query: string): void;
  /** Asks the backend again for the shown query's results. */
  onRefetch(): void;
  readonly clock?: Clock;
}

export function useTypeAhead({ shown, onQuery, onRefetch, clock = SYSTEM_CLOCK }: TypeAheadDeps) {
  const [text, setText] = useState(shown);
  const waiting = useRef<{ handle: unknown } | null>(null);

  const cancel = useCallback(() => {
    if (waiting.current === null) return;
    clock.clearTimeout(waiting.current.handle);
    waiting.current = null;
  }, [clock]);
  useEffect(() => cancel, [cancel]);

  const change = (next: string) => {
    setText(next);
    cancel();
    const decision = typeAheadDecision(next, shown === '' ? null : shown);
    if (decision.kind === 'clear') onQuery('');
    else if (decision.kind === 'search') {
      const wait = {
        handle: clock.setTimeout(() => {
          if (waiting.current !== wait) return;
          waiting.current = null;
          onQuery(decision.query);
        }, TYPE_AHEAD_DELAY_MS),
      };
      waiting.current = wait;
    }
  };

  /** Enter: the text at once, whatever its length; the shown query again asks anew. */
  const submit = () => {
    cancel();
    const query = text.trim();
    if (query === '') return;
    if (query === shown) onRefetch();
    else onQuery(query);
  };

  return { text, change, submit };
}
