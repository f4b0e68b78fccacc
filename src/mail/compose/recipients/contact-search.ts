// The contact search of one recipient field: one pending search at a time,
// asked 150 ms after the last change, and a serial that makes the answer of
// a search replaced, cancelled or outlived by its field harmless.

import type { Clock } from '../../../page/clock';
import type { Address } from './address-rules';

export const SEARCH_DEBOUNCE_MS = 150;
export const SEARCH_LIMIT = 10;

/** A contact as the field uses it, in the backend's order. */
export type Contact = Address;

/** Asks the backend for a mailbox's contacts matching a text. */
export type ContactLookup = (accountId: string, text: string, limit: number) => Promise<readonly Contact[]>;

export interface ContactSearch {
  /** Cancels any pending search and starts one for the text. */
  start(text: string): void;
  /** Cancels any pending search; its answer, if one comes, is dropped. */
  cancel(): void;
}

export function createContactSearch(options: {
  readonly accountId: string;
  readonly lookup: ContactLookup;
  readonly clock: Clock;
  /** The answer of the search still current; a failure answers no contacts. */
  readonly onAnswer: (contacts: readonly Contact[]) => void;
}): ContactSearch {
  const { accountId, lookup, clock, onAnswer } = options;
  let serial = 0;
  let timer: unknown = null;

  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    serial += 1;
  };

  return {
    start(text) {
      cancel();
      const mine = serial;
      timer = clock.setTimeout(() => {
        timer = null;
        const answer = (contacts: readonly Contact[]) => {
          if (serial === mine) onAnswer(contacts);
        };
        // A search that fails finds nobody.
        void lookup(accountId, text, SEARCH_LIMIT).then(answer, () => answer([]));
      }, SEARCH_DEBOUNCE_MS);
    },
    cancel,
  };
}
