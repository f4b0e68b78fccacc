import { describe, expect, it } from 'vitest';
import { fitAttachmentName } from './attachment-name';
import { AttachmentRefSchema, ATTACHMENT_NAME_MAX } from './payloads/mail';

const ref = (filename: string) => ({
  accountId: 'ac000000-0000-4000-8000-000000000001',
  messageId: '3e000001-0000-4000-8000-000000000201',
  attachmentId: 'a7000001-0000-4000-8000-000000000002',
  filename,
});

describe('an attachment name on the channel', () => {
  it.each<[string, string, string]>([
    ['a name already short', 'Aurora contract.pdf', 'Aurora contract.pdf'],
    ['a name of exactly the cap', `${'a'.repeat(1020)}.pdf`, `${'a'.repeat(1020)}.pdf`],
    ['a long name, its extension kept', `${'a'.repeat(2000)}.pdf`, `${'a'.repeat(1020)}.pdf`],
    // The cut at 1020 falls between the halves of the astral character: it goes whole.
    [
      'an astral character across the cut',
      `${'a'.repeat(1019)}😀${'b'.repeat(50)}.png`,
      `${'a'.repeat(1019)}.png`,
    ],
    ['a name without extension', 'n'.repeat(1500), 'n'.repeat(1024)],
    ['a name whose only dot leads it', `.${'n'.repeat(1500)}`, `.${'n'.repeat(1023)}`],
    ['an extension longer than the cap', `photo.${'x'.repeat(1100)}`, `photo.${'x'.repeat(1018)}`],
    [
      'an astral character across the cut of a name without extension',
      `${'a'.repeat(1023)}😀`,
      'a'.repeat(1023),
    ],
  ])('%s', (_, name, fitted) => {
    const cut = fitAttachmentName(name);
    expect(cut).toBe(fitted);
    expect(cut.length).toBeLessThanOrEqual(ATTACHMENT_NAME_MAX);
    // No lone half of a surrogate pair is left behind: the text survives a round trip through UTF-8.
    expect(new TextDecoder().decode(new TextEncoder().encode(cut))).toBe(cut);
    expect(AttachmentRefSchema.safeParse(ref(cut)).success).toBe(true);
  });
});
