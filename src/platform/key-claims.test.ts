/*
 * Checks how key events are matched to claims, how the per-page gate treats repeats and releases,
 * and how menu accelerators become claims. Events come from one helper that fills in an unmodified
 * first key-down, so each case states just what differs. The last test joins two of the parts,
 * feeding a parsed accelerator into the matcher.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorClaim, createKeyGate, matchKeyClaim } from './key-claims';
import type { KeyClaim, KeyClaims, KeyInput } from './port';

/**
 * `over` is spread last, so an explicit `code` beats the derived one. A single letter gets its
 * physical code, `k` or `K` giving `KeyK`; any other key reuses its own value as the code, which
 * is why the `&` case has to pass `Digit1` itself.
 */
const key = (over: Partial<KeyInput> & { key: string }): KeyInput => ({
  type: 'keyDown',
  code: /^[a-z]$/i.test(over.key) ? `Key${over.key.toUpperCase()}` : over.key,
  isAutoRepeat: false,
  isComposing: false,
  meta: false,
  control: false,
  alt: false,
  shift: false,
  ...over,
});

const palette: KeyClaim = { id: 'palette', key: 'k', meta: true, control: false, alt: false, shift: false };
const module1: KeyClaim = {
  id: 'module-1',
  code: 'Digit1',
  meta: true,
  control: false,
  alt: false,
  shift: false,
};
const both: KeyClaim = {
  id: 'both',
  key: 'p',
  code: 'KeyP',
  meta: false,
  control: true,
  alt: false,
  shift: true,
};
/**
 * With neither `key` nor `code`, this claim would otherwise fit every unmodified key; the matcher
 * has to skip it.
 */
const neither: KeyClaim = { id: 'neither', meta: false, control: false, alt: false, shift: false };
const claims = [palette, module1, both, neither];

describe('matchKeyClaim', () => {
  // Modifiers are compared for equality, so an extra Shift defeats a match just as a missing Meta
  // does. The event type and the repeat flag play no part in matching, so the key-up and
  // auto-repeat rows still find `palette`.
  it.each<[string, KeyInput, string | null]>([
    ['the claimed key with its modifier', key({ key: 'k', meta: true }), 'palette'],
    ['an upper-case key value (caps lock)', key({ key: 'K', meta: true }), 'palette'],
    ['the key without the modifier', key({ key: 'k' }), null],
    ['the key with an extra modifier', key({ key: 'k', meta: true, shift: true }), null],
    ['control in place of command', key({ key: 'k', control: true }), null],
    ['a composing key-down', key({ key: 'k', meta: true, isComposing: true }), null],
    ['the key-up of the claimed key', key({ key: 'k', meta: true, type: 'keyUp' }), 'palette'],
    ['an auto-repeat of the claimed key', key({ key: 'k', meta: true, isAutoRepeat: true }), 'palette'],
    ['a physical key whatever the layout prints', key({ key: '&', code: 'Digit1', meta: true }), 'module-1'],
    ['key and code both matching', key({ key: 'P', code: 'KeyP', control: true, shift: true }), 'both'],
    ['key matching but another code', key({ key: 'p', code: 'KeyR', control: true, shift: true }), null],
    ['a bare key against a claim naming nothing', key({ key: 'x' }), null],
  ])('%s', (_, input, expected) => {
    expect(matchKeyClaim(claims, input)?.id ?? null).toBe(expected);
  });
});

describe('key gate', () => {
  const guarded: KeyClaims = { claims: [palette], guardRepeats: true };
  const open: KeyClaims = { claims: [palette], guardRepeats: false };

  it('lets an auto-repeat through only when this page saw the key go down', () => {
    const gate = createKeyGate();
    // No key-down for `KeyJ` has been seen yet, so the repeat is held back; after the key-down it
    // passes, and after the key-up the same repeat is held back again.
    expect(gate.decide(guarded, key({ key: 'j', isAutoRepeat: true }))).toEqual({ kind: 'unheld-repeat' });
    expect(gate.decide(guarded, key({ key: 'j' }))).toEqual({ kind: 'pass' });
    expect(gate.decide(guarded, key({ key: 'j', isAutoRepeat: true }))).toEqual({ kind: 'pass' });
    expect(gate.decide(guarded, key({ key: 'j', type: 'keyUp' }))).toEqual({ kind: 'pass' });
    expect(gate.decide(guarded, key({ key: 'j', isAutoRepeat: true }))).toEqual({ kind: 'unheld-repeat' });
  });

  it('tracks held keys by physical code, and passes unheld repeats when not guarding', () => {
    const gate = createKeyGate();
    gate.decide(guarded, key({ key: 'a', code: 'KeyQ' }));
    // The printed value changes from `a` to `q` but the code stays `KeyQ`, so the key still counts
    // as held.
    expect(gate.decide(guarded, key({ key: 'q', code: 'KeyQ', isAutoRepeat: true })).kind).toBe('pass');
    expect(gate.decide(open, key({ key: 'z', isAutoRepeat: true })).kind).toBe('pass');
  });

  it('claims every phase of a claimed key, and forgets held keys on reset', () => {
    const gate = createKeyGate();
    // The order matters: the plain key-down marks `KeyK` as held, without which the guarded repeat
    // would come back as `unheld-repeat` instead of `claimed`.
    const phases = [
      key({ key: 'k', meta: true }),
      key({ key: 'k', meta: true, isAutoRepeat: true }),
      key({ key: 'k', meta: true, type: 'keyUp' }),
    ];
    expect(phases.map((input) => gate.decide(guarded, input))).toEqual(
      Array(3).fill({ kind: 'claimed', claim: 'palette' }),
    );
    gate.decide(guarded, key({ key: 'j' }));
    gate.reset();
    expect(gate.decide(guarded, key({ key: 'j', isAutoRepeat: true })).kind).toBe('unheld-repeat');
  });
});

describe('menu accelerators', () => {
  // Letters, digits and function keys become physical codes, while symbols and named keys become
  // lower-case key values. `CmdOrCtrl` sets exactly one modifier, chosen by the platform argument.
  it.each([
    ['CmdOrCtrl+Shift+N', 'linux', { code: 'KeyN', control: true, shift: true, meta: false, alt: false }],
    ['CmdOrCtrl+Shift+N', 'darwin', { code: 'KeyN', meta: true, shift: true, control: false, alt: false }],
    ['Alt+CmdOrCtrl+I', 'linux', { code: 'KeyI', alt: true, control: true, meta: false, shift: false }],
    ['CmdOrCtrl+1', 'linux', { code: 'Digit1', control: true, meta: false, alt: false, shift: false }],
    ['CmdOrCtrl+Plus', 'linux', { key: '+', control: true, meta: false, alt: false, shift: false }],
    ['CmdOrCtrl+=', 'linux', { key: '=', control: true, meta: false, alt: false, shift: false }],
    ['F11', 'linux', { code: 'F11', meta: false, control: false, alt: false, shift: false }],
    ['CmdOrCtrl+Enter', 'linux', { key: 'enter', control: true, meta: false, alt: false, shift: false }],
  ])('%s on %s', (accelerator, platform, expected) => {
    expect(acceleratorClaim('m', accelerator, platform)).toEqual({ id: 'm', ...expected });
  });

  // Each fails for its own reason: an empty part, a second key after the first, an unknown name,
  // or modifiers with no key. `Constructor` and `__proto__` are names every plain object inherits,
  // so they are refused only because the key table is asked for its own properties.
  it.each([
    '',
    'CmdOrCtrl+',
    'CmdOrCtrl+A+B',
    'CmdOrCtrl+Nonsense',
    'Shift',
    'CmdOrCtrl+Constructor',
    '__proto__',
  ])('refuses %j', (accelerator) => {
    expect(acceleratorClaim('m', accelerator, 'linux')).toBeNull();
  });

  it('matches the key event a person types for it', () => {
    const claim = acceleratorClaim('m', 'CmdOrCtrl+Shift+N', 'linux')!;
    // Shift makes the typed value `N`, but the claim names just the code `KeyN`, so the case of
    // the value is irrelevant and the Shift flag alone separates the two events.
    expect(matchKeyClaim([claim], key({ key: 'N', code: 'KeyN', control: true, shift: true }))?.id).toBe('m');
    expect(matchKeyClaim([claim], key({ key: 'n', code: 'KeyN', control: true }))).toBeNull();
  });
});
