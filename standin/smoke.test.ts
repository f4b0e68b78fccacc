import { afterAll, beforeAll, expect, it } from 'vitest';
import { LIVE_OPERATIONS } from '../src/shared/backend/index';
import { createStandin } from './server';
import type { Standin } from './server';
import { runContractSmoke } from './smoke';

let standin: Standin;
beforeAll(async () => {
  // Same value as SMOKE_API_ORIGIN, the prefix the smoke swaps for the real local address.
  standin = await createStandin({ publicOrigin: 'https://api.korvel.test' });
});
afterAll(() => standin.close());

// Every live operation over real HTTP, one after another: well under a second, longer on a busy machine.
it(
  'passes the contract smoke: every live operation answers in its schema, bad calls never leave',
  { timeout: 30_000 },
  async () => {
    const result = await runContractSmoke(standin.origin);
    // Compared before the count, so a failure shows the failing lines themselves.
    expect(result.lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
    expect(result.failed).toBe(0);
    expect(result.lines).toContain(
      `${LIVE_OPERATIONS.length}/${LIVE_OPERATIONS.length} live operations sent`,
    );
    // Three spaces: two pad the ok mark, one separates it from the label.
    expect(result.lines.some((line) => /^ok {3}16\/16 bad calls refused locally/.test(line))).toBe(true);
  },
);
