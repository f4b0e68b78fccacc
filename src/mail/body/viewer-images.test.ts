/*
 * Checks how an image address is sorted into an attachment of the open message or a picture from
 * elsewhere, and which name and buttons follow. The first table drives inlineAttachmentOf, the
 * second remoteImageName, and the last viewedImage, which asks the first function and falls back
 * to the second on null. Account and message stay fixed throughout, so a null in the first table
 * comes from the address alone.
 */
import { describe, expect, it } from 'vitest';
import { inlineAttachmentOf, remoteImageName, viewedImage } from './viewer-images';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const MESSAGE = '3e000001-0000-4000-8000-000000000201';
const LOGO = 'a7000001-0000-4000-8000-000000000002';
/**
 * The cast lets two fields stand for a whole message, since the functions under test read only id
 * and attachments.
 */
const message = {
  id: MESSAGE,
  attachments: [
    { id: LOGO, filename: 'logo.png' },
    { id: 'a7000001-0000-4000-8000-000000000003', filename: null },
  ],
} as unknown as Parameters<typeof inlineAttachmentOf>[2];

const ref = (attachmentId: string, filename: string | null) => ({
  accountId: ACCOUNT,
  messageId: MESSAGE,
  attachmentId,
  filename,
});

describe('an inline attachment of the message', () => {
  // Only the scheme and the GUID shape ignore case; ids are compared exactly. An upper-case
  // attachment id therefore passes the pattern yet misses the lookup, and comes back as written
  // with a null filename.
  it.each<[string, string, ReturnType<typeof inlineAttachmentOf>]>([
    ['the inline address', `korvel-att://${ACCOUNT}/${MESSAGE}/${LOGO}?inline=1`, ref(LOGO, 'logo.png')],
    ['without a query', `korvel-att://${ACCOUNT}/${MESSAGE}/${LOGO}`, ref(LOGO, 'logo.png')],
    ['with a fragment', `korvel-att://${ACCOUNT}/${MESSAGE}/${LOGO}#top`, ref(LOGO, 'logo.png')],
    ['the scheme in capitals', `KORVEL-ATT://${ACCOUNT}/${MESSAGE}/${LOGO}`, ref(LOGO, 'logo.png')],
    [
      'an attachment id in capitals, not among the attachments',
      `korvel-att://${ACCOUNT}/${MESSAGE}/${LOGO.toUpperCase()}`,
      ref(LOGO.toUpperCase(), null),
    ],
    [
      'an attachment without a file name',
      `korvel-att://${ACCOUNT}/${MESSAGE}/a7000001-0000-4000-8000-000000000003`,
      ref('a7000001-0000-4000-8000-000000000003', null),
    ],
    [
      'an attachment the message does not list',
      `korvel-att://${ACCOUNT}/${MESSAGE}/a7000001-0000-4000-8000-0000000000ff`,
      ref('a7000001-0000-4000-8000-0000000000ff', null),
    ],
    ['another account', `korvel-att://ac000000-0000-4000-8000-000000000002/${MESSAGE}/${LOGO}`, null],
    ['another message', `korvel-att://${ACCOUNT}/3e000001-0000-4000-8000-000000000999/${LOGO}`, null],
    ['an attachment part that is not a GUID', `korvel-att://${ACCOUNT}/${MESSAGE}/logo.png`, null],
    ['a fourth part', `korvel-att://${ACCOUNT}/${MESSAGE}/${LOGO}/more`, null],
    ['an empty part', `korvel-att://${ACCOUNT}//${LOGO}`, null],
    ['another scheme', `https://${ACCOUNT}/${MESSAGE}/${LOGO}`, null],
  ])('%s', (_, src, expected) => {
    expect(inlineAttachmentOf(src, ACCOUNT, message)).toEqual(expected);
  });
});

describe('the name of a picture from elsewhere', () => {
  // Empty segments are filtered out before decoding, so '%20%20' survives the filter and is then
  // trimmed to an empty name. The malformed '%E0%A4%A' makes decodeURIComponent throw, which also
  // yields the fallback; 120 characters is the longest name kept.
  it.each([
    ['https://img.pelta.test/photos/summer.jpg', 'summer.jpg'],
    ['https://img.pelta.test/photos/Sommer%20Fest%20%C3%A4.jpg', 'Sommer Fest ä.jpg'],
    ['https://img.pelta.test/photos/gallery/', 'gallery'],
    ['https://img.pelta.test/photos/%20%20pic.png%20?size=2', 'pic.png'],
    ['https://img.pelta.test/photos/bad%E0%A4%A.png', 'Image'],
    ['https://img.pelta.test/', 'Image'],
    ['https://img.pelta.test', 'Image'],
    ['https://img.pelta.test/%20%20/', 'Image'],
    [`https://img.pelta.test/${'n'.repeat(121)}`, 'Image'],
    [`https://img.pelta.test/${'n'.repeat(120)}`, 'n'.repeat(120)],
    ['not an address', 'Image'],
  ])('%s is %s', (src, name) => {
    expect(remoteImageName(src)).toBe(name);
  });
});

describe('what the viewer offers for an address', () => {
  it.each([
    ['an inline picture: Download', `korvel-att://${ACCOUNT}/${MESSAGE}/${LOGO}`, true, false],
    ['a web picture: Open in Browser', 'https://img.pelta.test/a.png', false, true],
    // The system browser refuses the attachment scheme: no button would do anything.
    ['a picture of another message: neither', `korvel-att://${ACCOUNT}/other/${LOGO}`, false, false],
  ])('%s', (_, src, download, browsable) => {
    const shown = viewedImage(src, ACCOUNT, message);
    // Reduced to two flags, because an attachment and a browsable address exclude each other while
    // both may be missing.
    expect([shown.attachment !== null, shown.browsable]).toEqual([download, browsable]);
  });
});
