/*
 * Checks what the page accepts from messages posted by a body frame, and what it drops. Small
 * builders make a well-formed message or key record, and each case spoils or varies one part of
 * it. Whole messages go through readAgentMessage; the key and image checks it hands over to are
 * then tested on their own, with their size limits tried on both sides.
 */
import { describe, expect, it } from 'vitest';
import { forwardedKey, readAgentMessage, viewableImageSet, viewableImageSrc } from './agent-inbox';

/**
 * The given fields are spread after the marker, so a case could replace it; the cases with a wrong
 * or absent marker write the object out instead.
 */
const agent = (fields: Record<string, unknown>) => ({ korvelAgent: 1, ...fields });
function flags(on: Partial<Record<string, boolean>> = {}) {
  return {
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    isComposing: false,
    repeat: false,
    ...on,
  };
}
/**
 * A valid press of E with all flags off; the overrides come last, so they win.
 */
const key = (fields: Record<string, unknown> = {}) => ({ key: 'e', code: 'KeyE', ...flags(), ...fields });

describe('messages from a body frame', () => {
  // The height is coerced to a number, so the text "40" is read as 40.
  it.each<[string, unknown]>([
    ['a number height', 123.2],
    ['a height in text', '40'],
  ])('takes %s', (_, height) => {
    expect(readAgentMessage(agent({ kind: 'height', height }))).toEqual({
      kind: 'height',
      height: Number(height),
    });
  });

  // Coercion does not rescue these heights: "tall" and a missing value both become NaN, which is
  // refused. The marker is compared without coercion, so the text "1" does not pass for 1.
  it.each<[string, unknown]>([
    ['a negative height', agent({ kind: 'height', height: -1 })],
    ['NaN', agent({ kind: 'height', height: Number.NaN })],
    ['a height that is no number', agent({ kind: 'height', height: 'tall' })],
    ['an infinite height', agent({ kind: 'height', height: Infinity })],
    ['a missing height', agent({ kind: 'height' })],
    ['the marker as text', { korvelAgent: '1', kind: 'height', height: 10 }],
    ['no marker', { kind: 'height', height: 10 }],
    ['another kind', agent({ kind: 'navigate', to: 'https://x.test' })],
    ['null', null],
    ['a string', 'height'],
    ['a refused image set', agent({ kind: 'image', images: ['http://x.test/a.png'], index: 0 })],
    ['a key without a key', agent({ kind: 'key', code: 'KeyE' })],
  ])('ignores %s', (_, data) => {
    expect(readAgentMessage(data)).toBeNull();
  });

  it('reads a key typed into a field of the mail as field focus, and any other as body focus', () => {
    // The marker, kind and field are not in the expected key, because the key schema strips
    // properties it does not name.
    expect(readAgentMessage(agent({ kind: 'key', ...key(), field: true }))).toEqual({
      kind: 'key',
      key: { key: 'e', code: 'KeyE', ...flags() },
      focus: 'field',
    });
    // Only the boolean true means field focus; the text "true" falls back to body.
    expect(readAgentMessage(agent({ kind: 'key', ...key(), field: 'true' }))).toMatchObject({
      focus: 'body',
    });
  });
});

describe('forwarded keys', () => {
  it('turns on a flag only when it is exactly true', () => {
    expect(forwardedKey(key({ metaKey: 'true', shiftKey: true, ctrlKey: 1 }))).toEqual({
      key: 'e',
      code: 'KeyE',
      ...flags({ shiftKey: true }),
    });
  });

  // The third code is 25 characters long, one more than the pattern allows. A bad code does not
  // cost the whole key, unlike a bad key name.
  it.each([['Key-E'], [''], ['K'.repeat(25)], [42]])('drops the code %j and keeps the key', (code) => {
    expect(forwardedKey(key({ code }))).toEqual({ key: 'e', ...flags() });
  });

  it('refuses a key longer than 32 units', () => {
    expect(forwardedKey(key({ key: 'k'.repeat(33) }))).toBeNull();
    expect(forwardedKey(key({ key: 'k'.repeat(32) }))).not.toBeNull();
  });
});

describe('image sets', () => {
  const https = (n: number) => `https://img.test/${n}.png`;

  // The index is recounted as entries drop out. Entry 0 is refused, entry 1 is kept and lies
  // before the clicked entry 2, so the clicked image moves from place 2 to place 1.
  it('keeps only viewable addresses and counts the clicked one among them', () => {
    expect(viewableImageSet(['http://img.test/0.png', https(1), https(2)], 2)).toEqual({
      images: [https(1), https(2)],
      index: 1,
    });
  });

  // A refused neighbour is merely left out, but a refused clicked image rejects the whole set,
  // since there would be nothing to open. The last case is a string, which has a length and yet is
  // not an array.
  it.each<[string, unknown, unknown]>([
    ['a clicked plain-http image', ['http://img.test/0.png', https(1)], 0],
    ['201 addresses', Array.from({ length: 201 }, (_, i) => https(i)), 0],
    ['no addresses', [], 0],
    ['an index past the end', [https(0)], 1],
    ['a fractional index', [https(0), https(1)], 0.5],
    ['a clicked data image', ['data:image/png;base64,AAAA'], 0],
    ['a list that is no list', https(0), 0],
  ])('refuses %s', (_, images, index) => {
    expect(viewableImageSet(images, index)).toBeNull();
  });

  it.each<[unknown, boolean]>([
    ['https://img.test/a.png', true],
    ['HTTPS://IMG.TEST/A.PNG', true],
    ['KORVEL-ATT://a/b/c?inline=1', true],
    ['http://img.test/a.png', false],
    ['blob:https://x/1', false],
    [`https://img.test/${'a'.repeat(4096 - 17)}`, true],
    [`https://img.test/${'a'.repeat(4096 - 16)}`, false],
    [7, false],
  ])('judges %j viewable: %s', (value, viewable) => {
    expect(viewableImageSrc(value) !== null).toBe(viewable);
  });
});
