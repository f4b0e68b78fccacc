// Finding a draft by the key of its creation: a create whose answer was lost
// may still have made one. Asked again after each wait while the answer is
// unclear; a clear "no" or a refusal ends the search at once.

import { request, MailRequestError } from '../../data/request/request';
import type { EngineCore } from './core';

/** Waits before asking again ahead of a save: three asks in all. */
export const SAVE_LOOKUP_WAITS: readonly number[] = Object.freeze([1000, 2000]);
/** Waits before asking again ahead of a clean-up: seven asks over 232 s. */
export const CLEANUP_LOOKUP_WAITS: readonly number[] = Object.freeze([
  2000, 5000, 15000, 30000, 60000, 120000,
]);

export type Lookup =
  | { readonly kind: 'found'; readonly id: string }
  /** No draft was made with the key. */
  | { readonly kind: 'no-draft' }
  /** The backend has no such lookup. */
  | { readonly kind: 'route-missing' }
  | { readonly kind: 'pending'; readonly error: unknown };

/** Whether another ask may answer otherwise; a 4xx other than 401 and 409 will not. */
function isFinal(error: unknown): Lookup | null {
  if (!(error instanceof MailRequestError)) return null;
  const { status, code } = error.error;
  if (status === 404) {
    if (code === 'draft_save_not_found') return { kind: 'no-draft' };
    if (code === 'not_found') return { kind: 'route-missing' };
    return { kind: 'pending', error };
  }
  if (status >= 400 && status <= 499 && status !== 401 && status !== 409) return { kind: 'pending', error };
  return null;
}

/** Drafts found for a key, by lookup or by a create that a failed update followed. */
export type FoundDrafts = Map<string, string>;

export async function lookUp(
  core: EngineCore,
  found: FoundDrafts,
  accountId: string,
  key: string,
  waits: readonly number[],
): Promise<Lookup> {
  const known = found.get(key);
  if (known !== undefined) return { kind: 'found', id: known };
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await request(core.api, 'drafts.byKey', { params: { acc: accountId, key } });
      found.set(key, answer.gmailDraftId);
      return { kind: 'found', id: answer.gmailDraftId };
    } catch (error) {
      const final = isFinal(error);
      if (final !== null) return final;
      const wait = waits[attempt];
      // After the engine is disposed nothing more is asked.
      if (wait === undefined || core.disposed()) return { kind: 'pending', error };
      await core.sleep(wait);
      if (core.disposed()) return { kind: 'pending', error };
    }
  }
}
