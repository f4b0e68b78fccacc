// Key claims and accelerators, matched the same way in the page script and in
// Node. Pure: no DOM, no timers.
import type { KeyClaim, KeyInput } from '../port';

export interface KeyLike {
  key: string;
  code: string;
  isComposing: boolean;
  meta: boolean;
  control: boolean;
  alt: boolean;
  shift: boolean;
}

export function claimMatches(claim: KeyClaim, input: KeyLike): boolean {
  if (input.isComposing) return false;
  if (claim.key === undefined && claim.code === undefined) return false;
  if (claim.key !== undefined && claim.key !== input.key.toLowerCase()) return false;
  if (claim.code !== undefined && claim.code !== input.code) return false;
  return (
    claim.meta === input.meta &&
    claim.control === input.control &&
    claim.alt === input.alt &&
    claim.shift === input.shift
  );
}

export function matchClaim(claims: readonly KeyClaim[], input: KeyLike): KeyClaim | null {
  for (const claim of claims) if (claimMatches(claim, input)) return claim;
  return null;
}

/**
 * Held-key tracking for `guardRepeats`: an auto-repeat of a key this page
 * never saw go down is swallowed, so a key held in another page does not
 * repeat into this one.
 */
export function createRepeatGuard() {
  const held = new Set<string>();
  return {
    /** Answers true when the event must be swallowed. */
    see(input: Pick<KeyInput, 'type' | 'code' | 'isAutoRepeat'>): boolean {
      if (input.type === 'keyUp') {
        held.delete(input.code);
        return false;
      }
      if (!input.isAutoRepeat) {
        held.add(input.code);
        return false;
      }
      return !held.has(input.code);
    },
    clear() {
      held.clear();
    },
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
  } else if (NAMED_KEYS[key]) claim.key = NAMED_KEYS[key];
  else return null;
  return claim;
}
