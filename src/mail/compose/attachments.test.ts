/*
 * Checks the helpers around attachments: cleaning file names, finding media types, labelling,
 * taking in files under a size budget, and tying pictures in the body to their data. Most cases
 * are tables of input and expected output. Readers, id counters and UUID sources are passed in as
 * functions, so no real file is opened and the ids are predictable. Intake runs in two steps:
 * fromFiles sorts the files into kinds, and admit turns those into attachments and one notice.
 */
import { describe, expect, it } from 'vitest';
import { doc, image, p } from '../../../test/support/compose-docs';
import { attachmentLabel, attachmentName, attachmentTone, fileSize } from './attachment-labels';
import { admit, fromFiles, type DroppedFile, type ReadFile } from './file-intake';
import { FALLBACK_MIME } from '../../shared/media-types';
import { attachmentFilename, mimeTypeOf } from './file-types';
import {
  cidOf,
  draftImageIndex,
  draftImageSource,
  inlineInDoc,
  newContentId,
  pastedImageName,
  pastedPictures,
  type AttachmentSummary,
  type InlinePicture,
} from './inline-pictures';

/**
 * Upper case on purpose: content ids must come out in lower case, while pasted names keep the case
 * given.
 */
const UUID = '0F8FAD5B-D9CB-469F-A165-70867728950E';

describe('attachmentFilename', () => {
  it('keeps a short extension when it cuts a long name to 255 characters', () => {
    // The input has 304 characters. Four go to the extension with its dot, which leaves 251 for
    // the stem and 255 in total.
    const name = attachmentFilename(`${'n'.repeat(300)}.pdf`);
    expect(name).toHaveLength(255);
    expect(name.endsWith('n.pdf')).toBe(true);
  });

  it('cuts a name whose extension is longer than 16 characters at 255', () => {
    // With its dot the extension has 17 characters, one past the limit, so it gets no special
    // treatment and the cut at 255 falls inside the run of n.
    const name = attachmentFilename(`${'n'.repeat(300)}.${'e'.repeat(16)}`);
    expect(name).toBe('n'.repeat(255));
  });

  it('never cuts inside a character made of two units', () => {
    // The extension leaves 251 units for the stem, but unit 251 is the first half of an emoji. The
    // half is dropped as well, so the result has 254 units, not 255.
    const name = attachmentFilename(`${'n'.repeat(250)}${'😀'.repeat(10)}.pdf`);
    expect(name).toBe(`${'n'.repeat(250)}.pdf`);
  });

  it.each([
    ['  report\u0000\u001f\u007f.pdf  ', 'report.pdf'],
    ['\u0007 ', 'attachment'],
    [null, 'attachment'],
  ])('cleans %j to %j', (raw, expected) => {
    expect(attachmentFilename(raw)).toBe(expected);
  });
});

describe('mimeTypeOf', () => {
  // A declared type with a slash wins, trimmed, lower-cased and without parameters; anything else
  // falls back to the extension. A leading dot or a trailing one gives no extension, and __proto__
  // must not find an inherited property in the lookup.
  it.each([
    ['shot.bin', 'Image/PNG ', 'image/png'],
    ['notes.txt', '', 'text/plain'],
    ['notes.txt', 'plain', 'text/plain'],
    ['archive.tar.gz', '', 'application/gzip'],
    ['.bashrc', '', FALLBACK_MIME],
    ['name.', '', FALLBACK_MIME],
    ['noextension', undefined, FALLBACK_MIME],
    ['photo.JPEG', null, 'image/jpeg'],
    ['x.__proto__', '', FALLBACK_MIME],
    ['mail.eml', 'message/rfc822; charset=x', 'message/rfc822'],
  ])('%s declared %j is %s', (name, declared, expected) => {
    expect(mimeTypeOf(name, declared)).toBe(expected);
  });
});

describe('labels', () => {
  // The text after the last dot counts, so .env is labelled ENV here although mimeTypeOf sees no
  // extension in .bashrc. PLAIN and FILE are not in the tone table and fall to other.
  it.each([
    ['Q3 numbers.final.PDF', null, 'PDF', 'pdf'],
    ['README', 'text/plain; charset=utf-8', 'PLAIN', 'other'],
    ['README', null, 'FILE', 'other'],
    ['.env', null, 'ENV', 'other'],
    ['sheet.xlsx', null, 'XLSX', 'sheet'],
    ['pic.heic', null, 'HEIC', 'image'],
  ])('%s (%s) is labelled %s in tone %s', (name, type, label, tone) => {
    expect(attachmentLabel(name, type)).toBe(label);
    expect(attachmentTone(attachmentLabel(name, type))).toBe(tone);
  });

  it('names an attachment by file name, else type, else "(unnamed)"', () => {
    expect([
      attachmentName(' a.pdf ', 'x/y'),
      attachmentName('  ', ' text/plain '),
      attachmentName(null, null),
    ]).toEqual(['a.pdf', 'text/plain', '(unnamed)']);
  });

  // Units are decimal and the number of digits grows with the unit: 1,500 bytes is 1.5 KB, rounded
  // to 2 with no digits, while 3,456,789,012 keeps two and reads 3.46 GB.
  it.each<[number | null | undefined, string]>([
    [0, 'Zero KB'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [1_500, '2 KB'],
    [1_250_000, '1.3 MB'],
    [25_000_000, '25 MB'],
    [3_456_789_012, '3.46 GB'],
    [-1, ''],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('fileSize(%j) is %j', (bytes, expected) => {
    // The locale is pinned because the decimal separator would otherwise follow the machine.
    expect(fileSize(bytes, 'en')).toBe(expected);
  });
});

const file = (name: string, size: number, type = ''): DroppedFile => ({ name, size, type });

describe('fromFiles and admit', () => {
  // Each call starts its own counter, so the first id a test sees is id-1.
  const ids = () => {
    let n = 0;
    return () => `id-${++n}`;
  };

  it('adds the one good file of three and tells that two were left out', async () => {
    // An empty file reads as an empty string and bad.txt rejects. The rejection must not fail the
    // whole batch: fromFiles still resolves, and the good file comes through.
    const read = (f: DroppedFile) =>
      f.name === 'bad.txt' ? Promise.reject(new Error('x')) : Promise.resolve(f.size ? 'QUJD' : '');
    const files = await fromFiles(
      [file('good.txt', 3), file('empty.txt', 0), file('bad.txt', 3)],
      undefined,
      read,
    );
    const { added, notice } = admit(files, ids());
    expect(added).toEqual([
      {
        id: 'id-1',
        kind: 'attachment',
        filename: 'good.txt',
        mimeType: 'text/plain',
        sizeBytes: 3,
        data: 'QUJD',
      },
    ]);
    // One file was empty and the other unreadable. Different reasons are merged into a count,
    // while a single file gets a notice that names it and its reason.
    expect(notice).toBe("2 files couldn't be attached.");
  });

  it.each<[string, ReadFile[], string | null]>([
    [
      'nothing left out',
      [{ kind: 'file', filename: 'a', mimeType: 'x/y', sizeBytes: 1, data: 'QQ==' }],
      null,
    ],
    [
      'one empty file',
      [{ kind: 'file', filename: 'a.txt', mimeType: 'text/plain', sizeBytes: 0, data: '' }],
      '\u201ca.txt\u201d is empty.',
    ],
    ['one unreadable file', [{ kind: 'unreadable', filename: 'a.txt' }], "Couldn't read \u201ca.txt\u201d."],
    [
      'one too big',
      [{ kind: 'too-big', filename: 'big.mov', sizeBytes: 30_000_000 }],
      '\u201cbig.mov\u201d is too big to send (30 MB). Korvel can send up to 25 MB of attachments per email.',
    ],
    [
      'two too big',
      [
        { kind: 'too-big', filename: 'a', sizeBytes: 26_000_000 },
        { kind: 'too-big', filename: 'b', sizeBytes: 27_000_000 },
      ],
      '2 files are too big to send. Korvel can send up to 25 MB of attachments per email.',
    ],
  ])('notice for %s', (_, files, notice) => {
    expect(admit(files, ids(), 'en').notice).toBe(notice);
  });

  it('never reads a file over the budget, nor one that would pass it beside the files already read', async () => {
    const read: string[] = [];
    // With a budget of 100, a.bin is over it alone. b.bin takes 60, c.bin would make 110 and is
    // refused without using any budget, and d.bin brings the total to exactly 100, which still
    // fits.
    const files = await fromFiles(
      [file('a.bin', 130), file('b.bin', 60), file('c.bin', 50), file('d.bin', 40)],
      100,
      async (f) => {
        read.push(f.name);
        return 'QQ==';
      },
    );
    expect(read).toEqual(['b.bin', 'd.bin']);
    expect(files.map((f) => f.kind)).toEqual(['too-big', 'file', 'too-big', 'file']);
  });

  it('considers only the first 100 files', async () => {
    // The files are one byte each, so the cut at 100 comes from the count and not from their size.
    const files = await fromFiles(
      Array.from({ length: 105 }, (_, i) => file(`${i}.txt`, 1)),
      undefined,
      async () => 'QQ==',
    );
    expect(files).toHaveLength(100);
  });
});

describe('pictures in the body', () => {
  it('makes content ids and pasted names from a UUID', () => {
    expect(newContentId(() => UUID)).toBe('inline-0f8fad5b-d9cb-469f-a165-70867728950e@korvel');
    // The name takes the first eight characters of the UUID. The type is matched without regard to
    // case, and one without a known picture extension gets .img.
    expect(pastedImageName('image/png', () => UUID)).toBe('image-0F8FAD5B.png');
    expect(pastedImageName('image/JPEG', () => UUID)).toBe('image-0F8FAD5B.jpg');
    expect(pastedImageName('image/bmp', () => UUID)).toBe('image-0F8FAD5B.img');
  });

  it('takes the image files of a paste only when its HTML has no visible text', () => {
    const files = [
      file('shot.png', 10, 'image/png'),
      file('doc.pdf', 10, 'application/pdf'),
      file('x.webp', 1),
    ];
    // x.webp has no type, so its extension is what makes it a picture. In the next check, a
    // comment and a no-break space do not count as visible text.
    expect(pastedPictures(null, files).map((f) => f.name)).toEqual(['shot.png', 'x.webp']);
    expect(pastedPictures('<img src="x"><!-- c -->&nbsp;', files)).toHaveLength(2);
    expect(pastedPictures('<p>A web page <img src="x"></p>', files)).toEqual([]);
  });

  it.each([
    ['cid:abc@x', 'abc@x'],
    ['CID: abc ', 'abc'],
    ['cid:', null],
    ['https://a.example/x.png', null],
    [42, null],
  ])('cidOf(%j) is %j', (src, expected) => {
    expect(cidOf(src)).toBe(expected);
  });

  it('sends a picture shown twice once and one deleted from the body not at all', () => {
    const picture = (contentId: string): InlinePicture => ({
      contentId,
      filename: 'a.png',
      mimeType: 'image/png',
      sizeBytes: 1,
      data: 'QQ==',
    });
    // The third picture is not in the body and must drop out. The result follows first appearance
    // in the body, hence b before a, and not the order of the list passed in.
    const [a, b, c] = [picture('a@korvel'), picture('b@korvel'), picture('c@korvel')];
    const body = doc(
      p(image('cid:b@korvel'), image('cid:a@korvel')),
      p(image('cid:b@korvel'), image('https://x.example/y.png')),
    );
    expect(inlineInDoc(body, [a, b, c] as InlinePicture[])).toEqual([b, a]);
  });

  it('shows a reopened draft image from its own inline part, by the exact content id', () => {
    const part = (
      id: string,
      contentId: string | null,
      mimeType: string,
      inline: boolean,
    ): AttachmentSummary => ({
      id,
      filename: null,
      mimeType,
      sizeBytes: 1,
      inline,
      contentId,
    });
    // Just p2 qualifies: p1 has the same id inside angle brackets but is not inline, p3 is not an
    // image and p4 has no content id.
    const index = draftImageIndex([
      part('p1', '<Logo@x>', 'image/png', false),
      part('p2', 'Logo@x', 'image/png', true),
      part('p3', 'doc@x', 'application/pdf', true),
      part('p4', null, 'image/png', true),
    ]);
    const draft = { accountId: 'acc', messageId: 'msg', index };
    expect(draftImageSource('cid:Logo@x', draft)).toBe('korvel-att://acc/msg/p2?inline=1');
    // The lookup is case-sensitive, so a lower-case l finds nothing.
    expect(draftImageSource('cid:logo@x', draft)).toBeNull();
    expect(draftImageSource('cid:doc@x', draft)).toBeNull();
    expect(draftImageSource('https://x.example/a.png', draft)).toBeNull();
  });
});
