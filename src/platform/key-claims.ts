// Which keys the main process takes ahead of a page. Plain code with no
// imports but types: both hosts run it, the Chromium host inside its page
// script, so that the same event is claimed the same way everywhere.
import type { KeyClaim, KeyClaims, KeyInput } from './port';

/**
 * The claim that takes this event, or null. A claim names a lower-case key
 * value, a physical code, or both (then both must match); one naming neither
 * takes nothing. Every modifier must be exactly as claimed, and an event of an
 * input method's composition is never taken.
 */
export function matchKeyClaim(claims: readonly KeyClaim[], input: KeyInput): KeyClaim | null {
  if (input.isComposing) return null;
  const key = input.key.toLowerCase();
  for (const claim of claims) {
    if (claim.key === undefined && claim.code === undefined) continue;
    if (claim.key !== undefined && claim.key !== key) continue;
    if (claim.code !== undefined && claim.code !== input.code) continue;
    if (claim.meta !== input.meta || claim.control !== input.control) continue;
    if (claim.alt !== input.alt || claim.shift !== input.shift) continue;
    return claim;
  }
  return null;
}

export type KeyVerdict =
  /** The page sees the event. */
  | { kind: 'pass' }
  /** Swallowed and reported to the main process. */
  | { kind: 'claimed'; claim: string }
  /** Swallowed silently: an auto-repeat of a key that went down elsewhere. */
  | { kind: 'unheld-repeat' };

export interface KeyGate {
  /** Decides one event of the page and remembers which keys are held down in it. */
  decide(claims: KeyClaims, input: KeyInput): KeyVerdict;
  /** Forgets the held keys (a new document starts with none). */
  reset(): void;
}

/** One per page: the held keys are those whose key-down this page saw and whose key-up it has not. */
export function createKeyGate(): KeyGate {
  const held = new Set<string>();
  return {
    decide(claims, input) {
      if (input.type === 'keyUp') held.delete(input.code);
      else if (!input.isAutoRepeat) held.add(input.code);
      else if (claims.guardRepeats && !held.has(input.code)) return { kind: 'unheld-repeat' };
      const claim = matchKeyClaim(claims.claims, input);
      return claim ? { kind: 'claimed', claim: claim.id } : { kind: 'pass' };
    },
    reset: () => held.clear(),
  };
}
