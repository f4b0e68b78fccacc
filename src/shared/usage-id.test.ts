/*
 * Checks fitUsageId on both sides of the 64-character cap: fixed cases for ids kept or refused,
 * then cuts of longer ids. Cut ids also go through UsageCommandSchema, so one that the schema
 * refuses fails here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UsageCommandSchema } from './payloads/shell';
import { fitUsageId, USAGE_ID_MAX } from './usage-id';

const longId = `mail.${'label-'.repeat(10)}inbox`;

describe('fitting a command id into its cap', () => {
  it.each([
    ['an id that fits stays as it is', 'palette:mail.archive', 'palette:mail.archive'],
    ['an id of exactly 64 characters stays', `palette:${'a'.repeat(56)}`, `palette:${'a'.repeat(56)}`],
    ['an id outside the pattern is refused', 'Palette:Mail', null],
    ['an empty text is refused', '', null],
    ['a text ending in a separator is refused', `palette:${'a'.repeat(70)}.`, null],
  ])('%s', (_, text, fitted) => {
    expect(fitUsageId(text)).toBe(fitted);
  });

  it('cuts a long "palette:" id to 64 characters that still name it and pass the schema', () => {
    const fitted = fitUsageId(`palette:${longId}`)!;
    expect(fitted).toHaveLength(USAGE_ID_MAX);
    // The cut keeps 56 characters before the hyphen and the seven-digit digest; "palette:" takes
    // 8, leaving 48 of longId.
    expect(fitted.startsWith(`palette:${longId.slice(0, 48)}`)).toBe(true);
    expect(UsageCommandSchema.safeParse(fitted).success).toBe(true);
    expect(fitUsageId(`palette:${longId}`)).toBe(fitted);
  });

  it('keeps two long ids with the same start apart', () => {
    // With "unbound:" and the last letter each id has 66 characters, differing only beyond the 56
    // kept, so the digest alone separates them.
    const chord = 'cmd+ctrl+alt+shift+launchapplication1 cmd+ctrl+alt+shift+';
    expect(fitUsageId(`unbound:${chord}x`)).not.toBe(fitUsageId(`unbound:${chord}y`));
  });

  it('answers an id that passes the schema for every long text of the pattern', () => {
    // The prefix brings these to 70 to 210 characters, so every run takes the cutting path.
    const idText = fc
      .stringMatching(/^[a-z0-9][a-z0-9.:+_ -]{60,200}[a-z0-9]$/)
      .map((text) => `palette:${text}`);
    fc.assert(
      fc.property(idText, (text) => {
        const fitted = fitUsageId(text);
        return fitted !== null && UsageCommandSchema.safeParse(fitted).success;
      }),
    );
  });
});
