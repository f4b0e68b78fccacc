/*
 * Drives the hold with explicit times instead of the real clock, and with requests settled by
 * hand, so its two endings, the cap and the settled request, can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { createKeyHold, HOLD_MS } from './hold';

const plain = { metaKey: false, ctrlKey: false };

/** A request the test settles by hand. */
function pending() {
  // The promise executor runs synchronously and replaces this no-op, so the `settle` returned
  // below is the working one.
  let settle: (ok: boolean) => void = () => undefined;
  const request = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
  // Settled by hand, maybe as a refusal nobody else awaits.
  void Promise.allSettled([request]);
  return { request, settle };
}

/**
 * A timer fires after the promise callbacks already queued, so the hold's own settle handler has
 * run by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the key hold', () => {
  it('holds plain keys for at most its cap, and never a key with Command or Ctrl', () => {
    const hold = createKeyHold();
    hold.hold(pending().request, HOLD_MS, 1000);
    expect(hold.isHeld(plain, 1100)).toBe(true);
    expect(hold.isHeld({ metaKey: true, ctrlKey: false }, 1100)).toBe(false);
    expect(hold.isHeld({ metaKey: false, ctrlKey: true }, 1100)).toBe(false);
    // The end is exclusive: the hold runs from 1000 up to, but not including, 1300.
    expect(hold.isHeld(plain, 1000 + HOLD_MS)).toBe(false);
  });

  it.each([true, false])('ends when its request settles (succeeding: %s)', async (ok) => {
    const hold = createKeyHold();
    const { request, settle } = pending();
    hold.hold(request, HOLD_MS, 0);
    settle(ok);
    await settled();
    expect(hold.isHeld(plain, 10)).toBe(false);
  });

  it('is not ended by an older request settling after a newer hold began', async () => {
    const hold = createKeyHold();
    const first = pending();
    hold.hold(first.request, HOLD_MS, 0);
    hold.hold(pending().request, HOLD_MS, 50);
    first.settle(true);
    await settled();
    // The first hold would have ended at 300, the second ends at 50 + 300 = 350. Settling the
    // first request changes nothing, because its token is no longer the latest.
    expect(hold.isHeld(plain, 300)).toBe(true);
    expect(hold.isHeld(plain, 350)).toBe(false);
  });
});
