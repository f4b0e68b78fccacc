/*
 * Checks the rules that sort a message's attachments into files a person sees and pictures the
 * body may draw, and the name used for a save to Drive. The cases turn on null against empty
 * strings, since content ids and file names treat the two differently.
 */
import { describe, expect, it } from 'vitest';
import { mailAttachment } from '../../../../test/support/mail-messages';
import {
  cidCandidates,
  hasUserFacingAttachment,
  isUserFacingAttachment,
  nameForDrive,
} from './attachment-kinds';

const file = mailAttachment;

describe('which attachments are files of the message', () => {
  // Only being inline together with a non-empty content id hides an attachment; either one alone
  // leaves it a file.
  it.each([
    ['a file', { inline: false, contentId: null }, true],
    ['a file that carries a content id', { inline: false, contentId: 'logo@x' }, true],
    ['an inline part without a content id', { inline: true, contentId: null }, true],
    ['an inline part with an empty content id', { inline: true, contentId: '' }, true],
    ['an inline image with a content id', { inline: true, contentId: 'logo@x' }, false],
  ])('%s: %s', (_case, part, userFacing) => {
    expect(isUserFacingAttachment(part)).toBe(userFacing);
  });

  it('shows no paper clip when every attachment is an inline image with a content id', () => {
    const images = [
      file('a', { inline: true, contentId: 'a@x' }),
      file('b', { inline: true, contentId: 'b@x' }),
    ];
    expect(hasUserFacingAttachment({ attachments: images })).toBe(false);
    // One ordinary file among the inline images is enough to bring the paper clip back.
    expect(hasUserFacingAttachment({ attachments: [...images, file('c')] })).toBe(true);
  });
});

describe('cidCandidates', () => {
  it('keeps the attachments with a content id, inline or not, in message order', () => {
    const attachments = [
      file('a', { inline: true, contentId: 'a@x' }),
      file('b', { inline: true, contentId: '' }),
      file('c', { inline: true, contentId: null }),
      file('d', { inline: false, contentId: 'd@x' }),
    ];
    // The empty id of b and the null of c drop out. The file d stays although it is not inline, so
    // an attachment can be both a file and a candidate.
    expect(cidCandidates({ attachments }).map((a) => a.id)).toEqual(['a', 'd']);
  });
});

describe('nameForDrive', () => {
  // Only null falls through, first to the MIME type and then to the fixed word; an empty file name
  // is kept as it is.
  it.each([
    [{ filename: 'plan.pdf', mimeType: 'application/pdf' }, 'plan.pdf'],
    [{ filename: '', mimeType: 'application/pdf' }, ''],
    [{ filename: null, mimeType: 'image/png' }, 'image/png'],
    [{ filename: null, mimeType: null }, 'Attachment'],
  ])('%o is saved as "%s"', (attachment, name) => {
    expect(nameForDrive(attachment)).toBe(name);
  });
});
