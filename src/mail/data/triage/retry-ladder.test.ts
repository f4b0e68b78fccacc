/*
 * Checks the retry ladder at two levels. The first group feeds failures and counters straight into
 * the pure decisions, with no clock involved. The second runs `withRetries` on a fake clock, where
 * `flaky` logs the time of its attempts and `power` plays the computer's sleep, so the expected
 * arrays are the schedule in milliseconds from the start. Those tests start the ladder first and
 * move the clock afterwards, since the ladder's waits end as that clock advances.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../../test/support/deferred-api';
import { sleepOn } from '../../../../test/support/triage-harness';
import { createFakeClock } from '../../../platform/memory/clock';
import { MailRequestError } from '../request/request';
import { isCancellation, isTransient, nextStep, withRetries } from './retry-ladder';
import type { TriagePower } from './ports';

const failure = (status: number, code: string) => new MailRequestError({ status, code, message: code });

describe('which failures are retried', () => {
  // Status 0 means no answer came, and there the code decides. A 5xx is retried unless its code is
  // in `PERMANENT_5XX`, which is why 503 and 500 differ here. The plain `Error` is turned down for
  // not being a `MailRequestError`.
  it.each<[string, unknown, boolean]>([
    ['no answer: network', failure(0, 'network'), true],
    ['no answer: time-out', failure(0, 'timeout'), true],
    ['no answer: bridge', failure(0, 'bridge'), true],
    ['no answer: cancelled', failure(0, 'aborted'), false],
    ['no answer: refused by the gate', failure(0, 'bridge_refused'), false],
    ['429', failure(429, 'gmail_rate_limited'), true],
    ['503 gmail_api_error', failure(503, 'gmail_api_error'), true],
    ['500 google_needs_reauth', failure(500, 'google_needs_reauth'), false],
    ['500 gmail_scope_missing', failure(500, 'gmail_scope_missing'), false],
    ['404', failure(404, 'email_thread_not_found'), false],
    ['409', failure(409, 'command_in_flight'), false],
    ['anything else thrown', new Error('boom'), false],
  ])('%s', (_, thrown, transient) => {
    expect(isTransient(thrown)).toBe(transient);
  });

  it('knows a cancellation', () => {
    expect([isCancellation(failure(0, 'aborted')), isCancellation(failure(0, 'network'))]).toEqual([
      true,
      false,
    ]);
  });

  it('steps through the ladder: two waits, a wake retry once, then gives up', () => {
    const net = failure(0, 'network');
    expect(nextStep(net, 0, false, false)).toEqual({ kind: 'retry', afterMs: 500 });
    expect(nextStep(net, 1, false, false)).toEqual({ kind: 'retry', afterMs: 1500 });
    // Two retries used up means index 2, past the end of the two waits, so no step is left.
    expect(nextStep(net, 2, false, false)).toEqual({ kind: 'give-up' });
    // An unused wake retry comes before the count of retries, so a sleep still earns one more try
    // on a spent ladder.
    expect(nextStep(net, 2, true, false)).toEqual({ kind: 'wait-for-wake' });
    expect(nextStep(net, 1, true, true)).toEqual({ kind: 'retry', afterMs: 1500 });
    // The kind of failure is judged first: a 400 ends the ladder even after a sleep.
    expect(nextStep(failure(400, 'x'), 0, true, false)).toEqual({ kind: 'give-up' });
  });
});

/** A power watch the test puts to sleep and wakes. */
function power() {
  // This count never goes down. The ladder compares it with the value at its start, so a sleep
  // that is already over still counts.
  let sleeps = 0;
  let asleep = false;
  // Resolvers of those waiting for the wake. One whose wait has already timed out stays here until
  // `wake`, and resolving it then has no effect.
  let wake: (() => void)[] = [];
  const watch: TriagePower = {
    sleeps: () => sleeps,
    untilAwake: () => (asleep ? new Promise((resolve) => wake.push(() => resolve())) : Promise.resolve()),
  };
  return {
    watch,
    sleep: () => {
      sleeps += 1;
      asleep = true;
    },
    wake: () => {
      asleep = false;
      for (const run of wake) run();
      wake = [];
    },
  };
}

/** A call that fails `failures` times with a network error, logging the clock at each attempt. */
function flaky(
  clock: ReturnType<typeof createFakeClock>,
  failures: number,
  onAttempt: () => void = () => undefined,
) {
  const start = clock.now();
  const attempts: number[] = [];
  const call = async () => {
    // Logged before `onAttempt` runs, so the callback sees a length that includes the current
    // attempt.
    attempts.push(clock.now() - start);
    onAttempt();
    if (attempts.length <= failures) throw failure(0, 'network');
    return 'ok';
  };
  return { attempts, call };
}

describe('the retry ladder', () => {
  it('tries at once, after 500 ms and after 1500 ms more, then gives the last failure', async () => {
    const clock = createFakeClock();
    const { attempts, call } = flaky(clock, 5);
    const result = withRetries(call, { sleep: sleepOn(clock), signal: new AbortController().signal });
    // The handler is attached before the clock moves, because the ladder rejects while it advances
    // and nothing else would be listening.
    const settled = result.catch((error: unknown) => error);
    await clock.advanceAsync(10_000);
    expect(attempts).toEqual([0, 500, 2000]);
    expect(await settled).toBeInstanceOf(MailRequestError);
  });

  it('waits for the wake and 4000 ms after a sleep, without using up a step, and only once', async () => {
    const clock = createFakeClock();
    const p = power();
    const { attempts, call } = flaky(clock, 4, () => {
      // The second sleep is never woken. The later attempts still go out, because a ladder whose
      // wake retry is used does not ask `untilAwake` again.
      if (attempts.length === 1 || attempts.length === 2) p.sleep();
    });
    const done = withRetries(call, {
      sleep: sleepOn(clock),
      power: p.watch,
      signal: new AbortController().signal,
    }).catch((error: unknown) => error);
    // One minute is well inside the ten-minute wait limit, so the ladder is still waiting for the
    // wake.
    await clock.advanceAsync(60_000);
    expect(attempts).toEqual([0]);
    p.wake();
    await clock.advanceAsync(60_000);
    // After the wake: 4000 ms, then the two steps of the ladder; the second sleep brought no second wake retry.
    expect(attempts).toEqual([0, 64_000, 64_500, 66_000]);
    expect(await done).toBeInstanceOf(MailRequestError);
  });

  it('goes on as awake when the wake never comes within ten minutes', async () => {
    const clock = createFakeClock();
    const p = power();
    const { attempts, call } = flaky(clock, 1, () => p.sleep());
    const done = withRetries(call, {
      sleep: sleepOn(clock),
      power: p.watch,
      signal: new AbortController().signal,
    });
    // The limit of 600,000 ms runs out first, then the 4000 ms grace is waited as after a real
    // wake, giving the second attempt at 604,000.
    await clock.advanceAsync(600_000 + 4000);
    await expect(done).resolves.toBe('ok');
    expect(attempts).toEqual([0, 604_000]);
  });

  it('sends nothing more once its signal aborts, and leaves no timer behind', async () => {
    const clock = createFakeClock();
    const ending = new AbortController();
    const { attempts, call } = flaky(clock, 5);
    const done = withRetries(call, { sleep: sleepOn(clock), signal: ending.signal }).catch(() => 'ended');
    // Lets the first failure reach the ladder, so the abort falls in the 500 ms wait. Aborted
    // sooner, the ladder would stop at its check before any wait.
    await flush();
    ending.abort();
    await clock.advanceAsync(10_000);
    expect(await done).toBe('ended');
    expect(attempts).toEqual([0]);
    expect(clock.pending()).toBe(0);
  });
});
