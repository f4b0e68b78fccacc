/*
 * Runs lookUp against a deferred api and a fake clock, so its schedule of repeated asks can be
 * read in exact milliseconds without real waiting. The helper builds an engine core, starts one
 * lookup and plays the backend from a script, one reply per request. The cases then compare the
 * outcome with the times of the asks, and the last one passes the map filled by a first run to a
 * second.
 */
import { describe, expect, it } from 'vitest';
import { createDeferredApi, flush } from '../../../../test/support/deferred-api';
import { ACC, KEY, signatureStore } from '../../../../test/support/compose-harness';
import { watchToasts } from '../../../../test/support/toast-watch';
import { createMailQueryClient } from '../../data/request/query-client';
import { MailRequestError } from '../../data/request/request';
import { createMailStore } from '../../data/session/store';
import { createFakeClock } from '../../../platform/memory/clock';
import { createEngineCore } from './core';
import { CLEANUP_LOOKUP_WAITS, SAVE_LOOKUP_WAITS, lookUp, type Lookup } from './lookup';

/**
 * How a scripted ask ends: an answer with that draft id, a failure with a status and code, or a
 * bare rejection.
 */
type Reply = { found: string } | [status: number, code: string] | 'bridge gone';

/** Runs a lookup, answering each ask from the script; the ask times are ms after the start. */
async function asked(script: readonly Reply[], waits: readonly number[], found = new Map<string, string>()) {
  const clock = createFakeClock();
  const api = createDeferredApi();
  const core = createEngineCore({
    api,
    client: createMailQueryClient(),
    store: createMailStore(),
    toasts: watchToasts(clock).center,
    signatures: signatureStore(),
    confirm: async () => false,
    runSync: () => undefined,
    clock,
  });
  const start = clock.now();
  let outcome: Lookup | null = null;
  // Not awaited, because the lookup can't finish until the loop below answers its requests;
  // awaiting here would hang the test.
  void lookUp(core, found, ACC, KEY(1), waits).then((result) => (outcome = result));
  const times: number[] = [];
  // The cap stops a lookup that never ends. The longest case needs about 240 steps: 232 of one
  // second each and seven replies.
  for (let step = 0; outcome === null && step < 400; step++) {
    await flush();
    const call = api.pending()[0];
    if (call === undefined) {
      // No pending request means the lookup is sleeping. The waits are whole seconds, so
      // one-second steps land exactly on each new ask.
      await clock.advanceAsync(1000);
      continue;
    }
    expect(call.op).toBe('drafts.byKey');
    expect(call.options?.params).toEqual({ acc: ACC, key: KEY(1) });
    times.push(clock.now() - start);
    // The push above has already counted this ask, so its reply sits at length minus one. Past the
    // end of the script the ask is rejected, and it still shows up in times as one too many.
    const reply = script[times.length - 1] ?? 'bridge gone';
    if (reply === 'bridge gone') call.reject();
    else if (Array.isArray(reply)) call.fail(...reply);
    else call.answer({ gmailDraftId: reply.found, gmailThreadId: 't', gmailMessageId: 'm' });
  }
  await flush();
  // The cast is needed because outcome is assigned inside a callback, which the compiler's
  // narrowing doesn't follow; it would still take the value for null.
  return { outcome: outcome as Lookup | null, times, found };
}

describe('lookUp', () => {
  // The times show which errors are asked again: 401, 409, 503 and status 0 are, while the 404s
  // and the 422 end at the first ask. With waits of 1000 and 2000, three unclear answers give asks
  // at 0, 1000 and 3000, and the third finds no wait left.
  it.each<[string, Reply[], Lookup['kind'], number[]]>([
    ['a found draft', [{ found: 'r-1' }], 'found', [0]],
    ['no draft made with the key', [[404, 'draft_save_not_found']], 'no-draft', [0]],
    ['a backend without the lookup', [[404, 'not_found']], 'route-missing', [0]],
    ['another 404', [[404, 'email_account_not_found']], 'pending', [0]],
    ['a refusal', [[422, 'validation_error']], 'pending', [0]],
    ['a conflict, then the draft', [[409, 'command_in_flight'], { found: 'r-1' }], 'found', [0, 1000]],
    [
      'an expired session, then no draft',
      [
        [401, 'unauthorized'],
        [404, 'draft_save_not_found'],
      ],
      'no-draft',
      [0, 1000],
    ],
    [
      'no answer three times',
      ['bridge gone', [0, 'network'], [503, 'gmail_api_error']],
      'pending',
      [0, 1000, 3000],
    ],
  ])('before a save: %s', async (_, script, kind, times) => {
    const result = await asked(script, SAVE_LOOKUP_WAITS);
    expect(result.outcome?.kind).toBe(kind);
    expect(result.times).toEqual(times);
  });

  it('before a clean-up asks seven times over 232 s, and gives up with the last error', async () => {
    const result = await asked(Array(7).fill([503, 'gmail_api_error']), CLEANUP_LOOKUP_WAITS);
    // Each time is the running sum of the waits: 2000, then 2000 + 5000 = 7000, then 7000 + 15000
    // = 22000, up to 112000 + 120000 = 232000.
    expect(result.times).toEqual([0, 2000, 7000, 22000, 52000, 112000, 232000]);
    expect(result.outcome).toEqual({ kind: 'pending', error: expect.any(MailRequestError) });
    expect((result.outcome as { error: MailRequestError }).error.error.status).toBe(503);
  });

  it('records the draft it finds, and answers a known one without asking', async () => {
    const first = await asked([{ found: 'r-7' }], SAVE_LOOKUP_WAITS);
    expect(first.found.get(KEY(1))).toBe('r-7');
    // The script is empty but the map already holds the key, so the empty list of times shows that
    // the map is read before any request is made.
    const again = await asked([], SAVE_LOOKUP_WAITS, first.found);
    expect(again.outcome).toEqual({ kind: 'found', id: 'r-7' });
    expect(again.times).toEqual([]);
  });
});
