// Which failed triage requests are worth another try, and the ladder that
// tries them: at once, after 500 ms, after 1500 ms more, and once more 4 s
// after the computer wakes when it slept since the write began.
import { MailRequestError, isTransientNoAnswer } from '../request/request';
import type { Sleep, TriagePower } from './ports';

export const BACKOFF_MS: readonly number[] = Object.freeze([500, 1500]);
export const WAKE_GRACE_MS = 4000;
/**
 * A wait for the computer to wake gives up after this and goes on as awake,
 * so a sleep state that never ends cannot hold the thread's writes for good.
 */
export const WAKE_WAIT_LIMIT_MS = 600_000;
export const RECONCILE_GIVE_UP_MS = 1_800_000;

/** Backend codes of 5xx answers that another try cannot mend. */
export const PERMANENT_5XX: ReadonlySet<string> = new Set([
  'google_token_refresh_failed',
  'google_refresh_failed',
  'google_needs_reauth',
  'google_not_connected',
  'gmail_scope_missing',
]);

export function isTransient(failure: unknown): boolean {
  if (!(failure instanceof MailRequestError)) return false;
  const { status, code } = failure.error;
  if (status === 0) return isTransientNoAnswer(failure);
  if (status === 429) return true;
  return status >= 500 && status <= 599 && !PERMANENT_5XX.has(code);
}

export const isCancellation = (failure: unknown): boolean =>
  failure instanceof MailRequestError && failure.error.status === 0 && failure.error.code === 'aborted';

export type LadderStep =
  | { readonly kind: 'give-up' }
  | { readonly kind: 'wait-for-wake' }
  | { readonly kind: 'retry'; readonly afterMs: number };

export function nextStep(failure: unknown, retries: number, slept: boolean, wakeUsed: boolean): LadderStep {
  if (!isTransient(failure)) return { kind: 'give-up' };
  if (slept && !wakeUsed) return { kind: 'wait-for-wake' };
  const afterMs = BACKOFF_MS[retries];
  return afterMs === undefined ? { kind: 'give-up' } : { kind: 'retry', afterMs };
}

export interface LadderDeps {
  readonly sleep: Sleep;
  readonly power?: TriagePower;
  /** Aborted when the engine ends: no further attempt goes out. */
  readonly signal: AbortSignal;
}

/** Resolves when the computer is awake, or after the wait limit, or when the signal aborts. */
async function awake(power: TriagePower, sleep: Sleep, signal: AbortSignal): Promise<void> {
  const bound = new AbortController();
  const stop = () => bound.abort();
  signal.addEventListener('abort', stop);
  try {
    await Promise.race([power.untilAwake(), sleep(WAKE_WAIT_LIMIT_MS, bound.signal)]);
  } finally {
    signal.removeEventListener('abort', stop);
    bound.abort();
  }
}

/** Runs the call on the ladder; its answer, or its last failure. */
export async function withRetries<T>(
  call: () => Promise<T>,
  { sleep, power, signal }: LadderDeps,
): Promise<T> {
  const sleepsBefore = power?.sleeps() ?? 0;
  let retries = 0;
  let wakeUsed = false;
  for (;;) {
    try {
      return await call();
    } catch (failure) {
      const slept = power !== undefined && power.sleeps() !== sleepsBefore;
      const step = nextStep(failure, retries, slept, wakeUsed);
      if (step.kind === 'give-up' || signal.aborted) throw failure;
      if (step.kind === 'wait-for-wake') {
        wakeUsed = true;
        await awake(power!, sleep, signal);
        if (!signal.aborted) await sleep(WAKE_GRACE_MS, signal);
      } else {
        retries += 1;
        await sleep(step.afterMs, signal);
      }
      if (signal.aborted) throw failure;
    }
  }
}
