// What the triage engine tells the sync reloader about its writes: which
// threads have writes in flight, and which own writes succeeded lately, so
// that the notice their synchronisation brings reloads nothing.
import { OWN_ECHO_WINDOW_MS } from './rules';
import type { TriageEchoes } from '../triage/ports';

export interface SyncEchoesDeps {
  readonly now: () => number;
  /** The triage engine's current generation. */
  readonly generation: () => number;
  /** The open list no longer shows what the backend has. */
  readonly markDirty: () => void;
}

export interface SyncEchoes extends TriageEchoes {
  /** The threads whose own write succeeded within the echo window; older echoes go. */
  live(): ReadonlySet<string>;
  /**
   * A list holding these threads changed under them: those with a write in
   * flight have raced (their success is no echo), and the echoes noted since
   * the list's fetch began no longer say what the screen shows.
   */
  listChanged(threadIds: Iterable<string>, fetchGeneration: number): void;
  clear(): void;
}

interface Echo {
  readonly at: number;
  readonly generation: number;
}

export function createSyncEchoes({ now, generation, markDirty }: SyncEchoesDeps): SyncEchoes {
  const echoes = new Map<string, Echo>();
  const inFlight = new Map<string, number>();
  const raced = new Set<string>();

  return {
    beginMutation(threadId) {
      inFlight.set(threadId, (inFlight.get(threadId) ?? 0) + 1);
    },
    endMutation(threadId) {
      const left = (inFlight.get(threadId) ?? 1) - 1;
      if (left > 0) return void inFlight.set(threadId, left);
      inFlight.delete(threadId);
      raced.delete(threadId);
    },
    noteOwnMutation(threadId) {
      if (raced.has(threadId)) return;
      echoes.set(threadId, { at: now(), generation: generation() });
    },
    dropEchoAndMarkDirty(threadId) {
      echoes.delete(threadId);
      markDirty();
    },
    live() {
      const at = now();
      for (const [threadId, echo] of echoes) if (at - echo.at >= OWN_ECHO_WINDOW_MS) echoes.delete(threadId);
      return new Set(echoes.keys());
    },
    listChanged(threadIds, fetchGeneration) {
      for (const threadId of threadIds) {
        if (inFlight.has(threadId)) raced.add(threadId);
        const echo = echoes.get(threadId);
        if (echo !== undefined && echo.generation >= fetchGeneration) echoes.delete(threadId);
      }
    },
    clear() {
      echoes.clear();
      inFlight.clear();
      raced.clear();
    },
  };
}
