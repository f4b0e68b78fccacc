// Which keys are taken ahead of a page: the main process's claims and the
// menu's accelerators. Plain code with no imports but types: both hosts run
// it, the Chromium host inside its page script, so that the same event is
// claimed the same way everywhere.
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

const NAMED_KEYS: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'tab',
  enter: 'enter',
  return: 'enter',
  esc: 'escape',
  escape: 'escape',
  backspace: 'backspace',
  delete: 'delete',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  home: 'home',
  end: 'end',
  pageup: 'pageup',
  pagedown: 'pagedown',
};

/**
 * A menu accelerator ("CmdOrCtrl+Shift+N", "Alt+CmdOrCtrl+I", "CmdOrCtrl+Plus")
 * as a claim; null when it does not parse. "CmdOrCtrl" is Meta on macOS and
 * Control elsewhere. Shifted symbols other than "Plus" are not recognised.
 */
export function acceleratorClaim(id: string, accelerator: string, platform: string): KeyClaim | null {
  const parts = accelerator.split('+');
  // "CmdOrCtrl++" names the plus key through an empty last part.
  if (parts.length >= 2 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') {
    parts.splice(parts.length - 2, 2, 'plus');
  }
  const claim: KeyClaim = { id, meta: false, control: false, alt: false, shift: false };
  let key: string | null = null;
  for (const raw of parts) {
    const part = raw.trim().toLowerCase();
    if (part === '') return null;
    if (part === 'cmdorctrl' || part === 'commandorcontrol') {
      if (platform === 'darwin') claim.meta = true;
      else claim.control = true;
    } else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') claim.meta = true;
    else if (part === 'ctrl' || part === 'control') claim.control = true;
    else if (part === 'alt' || part === 'option') claim.alt = true;
    else if (part === 'shift') claim.shift = true;
    else if (key !== null) return null;
    else key = part;
  }
  if (key === null) return null;
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(key)) claim.code = key.toUpperCase();
  else if (key.length === 1) {
    if (/[a-z]/.test(key)) claim.code = `Key${key.toUpperCase()}`;
    else if (/[0-9]/.test(key)) claim.code = `Digit${key}`;
    else claim.key = key;
  } else if (Object.hasOwn(NAMED_KEYS, key)) claim.key = NAMED_KEYS[key];
  else return null;
  return claim;
}
