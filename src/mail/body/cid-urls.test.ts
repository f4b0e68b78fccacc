/*
 * Checks the two readings of a message's attachments: the raw content ids, and the map from
 * normalised id to the address the picture is shown from. Three fixtures cover a wrapped id, a
 * null one and an empty one.
 */
import { describe, expect, it } from 'vitest';
import { cidUrlsOf, inlineIds } from './cid-urls';

const ACCOUNT = '7d000001-0000-4000-8000-000000000001';
const MESSAGE = { id: '3e000001-0000-4000-8000-000000000201' };
const attachment = (id: string, contentId: string | null) => ({
  id,
  externalId: null,
  filename: null,
  mimeType: 'image/png',
  sizeBytes: 10,
  inline: true,
  contentId,
});
const A = 'a0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';
const C = 'c0000000-0000-4000-8000-00000000000c';

describe('inline pictures of a message', () => {
  const attachments = [attachment(A, ' <Logo@Aurora.example> '), attachment(B, null), attachment(C, '')];

  // The id comes back with its spaces and brackets; stripping them is left to the map's keys.
  it('name their content ids in attachment order, skipping attachments without one or with an empty one', () => {
    expect(inlineIds({ attachments })).toEqual([' <Logo@Aurora.example> ']);
  });

  it('map each normalised content id to its inline address, brackets and white space aside', () => {
    expect(cidUrlsOf(ACCOUNT, { ...MESSAGE, attachments })).toEqual(
      new Map([
        [
          'Logo@Aurora.example',
          `korvel-att://7d000001-0000-4000-8000-000000000001/${MESSAGE.id}/${A}?inline=1`,
        ],
      ]),
    );
  });

  // "logo" and "<logo>" reduce to one key, and the second write replaces the first, so one address
  // remains, B's.
  it('let a later attachment with the same content id win', () => {
    const twice = [attachment(A, 'logo'), attachment(B, '<logo>')];
    expect([...cidUrlsOf(ACCOUNT, { ...MESSAGE, attachments: twice }).values()]).toEqual([
      expect.stringContaining(B),
    ]);
  });
});
