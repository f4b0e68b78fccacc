// The quit's journal flush: each shell page is asked, under a number of its
// own, to write its open composers into its journal, and has until the limit
// to answer that number. Only the page that was asked can complete its flush.
import type { Page } from '../../platform/port';
import { after, realClock, type Clock } from '../clock';
import type { Gate } from '../ipc/gate';
import type { Logger } from '../log-text';
import { JOURNAL_TAG } from './journal-file';

export const JOURNAL_FLUSH_TIMEOUT_MS = 1000;

export interface JournalFlusher {
  /** Asks the page to flush; resolves when it answers or the limit passes (at once for a destroyed page). Never fails. */
  request(page: Page, limitMs: number): Promise<void>;
  /** A page answered a flush number. */
  answered(seq: number, pageId: number): void;
  /** Resolves every flush still waiting and stops its timer. */
  dispose(): void;
}

export function createJournalFlusher(deps: {
  gate: Pick<Gate, 'emit'>;
  log: Logger;
  clock?: Clock;
}): JournalFlusher {
  const clock = deps.clock ?? realClock;
  let counter = 0;
  const waiting = new Map<number, { pageId: number; done: () => void }>();

  return {
    request(page, limitMs) {
      if (page.isDestroyed()) return Promise.resolve();
      counter += 1;
      const seq = counter;
      return new Promise<void>((resolve) => {
        const cancel = after(clock, limitMs, () => {
          if (!waiting.delete(seq)) return;
          deps.log.warn(JOURNAL_TAG, 'the shell did not answer the journal flush in time; quitting anyway');
          resolve();
        });
        waiting.set(seq, {
          pageId: page.id,
          done: () => {
            cancel();
            resolve();
          },
        });
        deps.gate.emit(page, 'mail:journal-flush', seq);
      });
    },
    answered(seq, pageId) {
      const flush = waiting.get(seq);
      if (!flush || flush.pageId !== pageId) return;
      waiting.delete(seq);
      flush.done();
    },
    dispose() {
      for (const flush of waiting.values()) flush.done();
      waiting.clear();
    },
  };
}
