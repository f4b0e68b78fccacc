/*
 * Checks how key events are matched to claims, how auto-repeats are filtered and how menu
 * accelerator strings become claims. The matching and parsing cases are pure tables of input and
 * expected result, while the repeat guard keeps state, so its calls form one ordered sequence. The
 * last case joins the halves by feeding a parsed accelerator to the matcher.
 */
import { describe, expect, it } from 'vitest';
import type { KeyClaim } from '../port';
import { acceleratorClaim, createRepeatGuard, matchClaim, type KeyLike } from './key-claims';

/**
 * Overrides are spread last, so each case states only what differs from a plain, unmodified k.
 */
const key = (over: Partial<KeyLike>): KeyLike => ({
  key: 'k',
  code: 'KeyK',
  isComposing: false,
  meta: false,
  control: false,
  alt: false,
  shift: false,
  ...over,
});
const palette: KeyClaim = { id: 'palette', key: 'k', meta: true, control: false, alt: false, shift: false };
/**
 * Names a physical key by `code` and no `key`, so the character the layout produces plays no part.
 */
const digit: KeyClaim = {
  id: 'go.mail',
  code: 'Digit1',
  meta: true,
  control: false,
  alt: false,
  shift: false,
};

describe('key claims', () => {
  // Modifiers must be equal, not merely present: an extra Shift or Control defeats the claim. Caps
  // lock sends 'K', which is lower-cased before comparing. With '&' from Digit1 the palette claim
  // fails on its key and the digit claim matches on its code.
  it.each([
    ['Meta+k', key({ meta: true }), 'palette'],
    ['Meta+K (caps lock)', key({ meta: true, key: 'K' }), 'palette'],
    ['Control+k', key({ control: true }), null],
    ['Meta+Shift+k', key({ meta: true, shift: true }), null],
    ['Meta+Control+k', key({ meta: true, control: true }), null],
    ['Meta+k while composing', key({ meta: true, isComposing: true }), null],
    ['Meta+1 on any layout', key({ meta: true, key: '&', code: 'Digit1' }), 'go.mail'],
    ['Meta+2', key({ meta: true, key: '2', code: 'Digit2' }), null],
  ])('%s → %s', (_name, input, expected) => {
    expect(matchClaim([palette, digit], input)?.id ?? null).toBe(expected);
  });

  it('never matches a claim that names neither key nor code', () => {
    // The modifiers here all agree with the event, so only the early refusal of a claim without
    // key or code keeps it from matching every unmodified key.
    expect(
      matchClaim([{ id: 'x', meta: false, control: false, alt: false, shift: false }], key({})),
    ).toBeNull();
  });
});

describe('the repeat guard', () => {
  it('swallows only the repeats of a key this page never saw go down', () => {
    const guard = createRepeatGuard();
    // A swallowed repeat does not mark the key as held; only the genuine press on the next line
    // does.
    expect(guard.see({ type: 'keyDown', code: 'KeyJ', isAutoRepeat: true })).toBe(true);
    expect(guard.see({ type: 'keyDown', code: 'KeyJ', isAutoRepeat: false })).toBe(false);
    expect(guard.see({ type: 'keyDown', code: 'KeyJ', isAutoRepeat: true })).toBe(false);
    expect(guard.see({ type: 'keyUp', code: 'KeyJ', isAutoRepeat: false })).toBe(false);
    // The key-up removed KeyJ from the held set, so a repeat counts as foreign again.
    expect(guard.see({ type: 'keyDown', code: 'KeyJ', isAutoRepeat: true })).toBe(true);
  });
});

describe('menu accelerators', () => {
  // Letters, digits and function keys become a `code`; symbols and named keys become a lower-case
  // `key`.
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
    // `toEqual` also fails on an extra defined property, so a claim carrying both `key` and `code`
    // would not pass.
    expect(acceleratorClaim('m', accelerator, platform)).toEqual({ id: 'm', ...expected });
  });

  // In turn: an empty part, an empty last part with no second one before it to mean plus, two
  // keys, an unknown name, and modifiers without a key.
  it.each(['', 'CmdOrCtrl+', 'CmdOrCtrl+A+B', 'CmdOrCtrl+Nonsense', 'Shift'])('refuses %j', (accelerator) => {
    expect(acceleratorClaim('m', accelerator, 'linux')).toBeNull();
  });

  it('matches the key event a person types for it', () => {
    const claim = acceleratorClaim('m', 'CmdOrCtrl+Shift+N', 'linux')!;
    expect(matchClaim([claim], key({ key: 'N', code: 'KeyN', control: true, shift: true }))?.id).toBe('m');
    // Without Shift the code still agrees, but the claim's `shift` is true and the event's is
    // false.
    expect(matchClaim([claim], key({ key: 'n', code: 'KeyN', control: true }))).toBeNull();
  });
});
