/*
 * Pins the names that attachment files get, mostly by exact results worked out from the byte
 * budget. The saved and preview names share a 200-byte cap, while a picked name has its own cap of
 * 255 and a limit on the extension it keeps. Table rows cover the order of trimming, dot removal
 * and fallback, and the longer cases check where a cut lands. A property test then holds the saved
 * name to the same limits over generated text on three platforms.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  COLLISION_CAP,
  MAX_NAME_BYTES,
  attachmentFilename,
  destinationCandidates,
  displayNameOf,
  sanitisedFilename,
  sanitizedBasename,
  truncateToBytes,
  utf8Length,
  windowsSafe,
} from './file-names';

/**
 * Without the u flag the pattern sees UTF-16 units, so it finds a high surrogate with no low one
 * after it, or a low one with no high one before it.
 */
const isWellFormed = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('the saved name', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['   ', 'attachment'],
    ['...', 'attachment'],
    ['.env', 'env'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ann\\secret.txt', 'secret.txt'],
    ['a/b/', 'b'],
    ['///', '___'],
    ['time 10:30.txt', 'time 10_30.txt'],
    ['a\u0000b\u0007c\u009f.txt', 'abc.txt'],
    ['\u00a0\u3000\ufeffname.txt\u2028 ', 'name.txt'],
    ['\u200b..hidden', 'hidden'],
  ])('saves %j as %j', (raw, saved) => {
    expect(sanitizedBasename(raw, 'darwin')).toBe(saved);
  });

  // A device name counts only when a dot or the end follows it, so "console.txt" passes unchanged.
  it.each([
    ['con.txt', '_con.txt'],
    ['LPT1', '_LPT1'],
    ['com².log', '_com².log'],
    ['console.txt', 'console.txt'],
    ['name. ', 'name'],
    ['what?<>|*"', 'what______'],
    [' . ', 'attachment'],
  ])('on Windows saves %j as %j', (raw, saved) => {
    expect(sanitizedBasename(raw, 'win32')).toBe(saved);
  });

  // 148 two-byte letters and ".pdf" make 300 bytes; the extension leaves 196 for the stem, which
  // is 98 letters.
  it('cuts a 300-byte name to 200 bytes, keeps .pdf, and splits no character', () => {
    const name = `${'é'.repeat(148)}.pdf`;
    expect(utf8Length(name)).toBe(300);
    const saved = sanitizedBasename(name, 'darwin');
    expect(saved.endsWith('.pdf')).toBe(true);
    expect(utf8Length(saved)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(saved).toBe(`${'é'.repeat(98)}.pdf`);
  });

  it('keeps astral characters whole at the byte cap', () => {
    const saved = sanitizedBasename(`${'😀'.repeat(60)}.txt`, 'darwin');
    expect(utf8Length(saved)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(saved).toBe(`${'😀'.repeat(49)}.txt`);
    expect(isWellFormed(saved)).toBe(true);
  });

  // The 251-byte tail leaves no room for a stem, and "attachment" with that tail is too long as
  // well, so the whole name is cut.
  it('cuts a name whose extension alone is over the cap instead of keeping it', () => {
    const saved = sanitizedBasename(`x.${'y'.repeat(250)}`, 'darwin');
    expect(utf8Length(saved)).toBe(MAX_NAME_BYTES);
    expect(saved.startsWith('x.yyy')).toBe(true);
  });

  it('holds the byte cap and well-formed text for any name', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 400 }),
        fc.constantFrom('darwin', 'win32', 'linux'),
        (raw, system) => {
          // The device-name check runs after the cut, so a name already at 200 bytes can still
          // gain its underscore.
          const saved = sanitizedBasename(raw, system as 'darwin');
          // The Windows device-name prefix may add one byte.
          expect(utf8Length(saved)).toBeLessThanOrEqual(MAX_NAME_BYTES + 1);
          expect(saved).not.toBe('');
          expect(saved).not.toMatch(/[/\\:]/);
          expect([...saved].some((char) => (char.codePointAt(0) as number) < 0x20)).toBe(false);
          expect(isWellFormed(saved)).toBe(true);
        },
      ),
    );
  });

  it('truncates stems, never the budget', () => {
    expect(truncateToBytes('abcdef.txt', 8)).toBe('abcd.txt');
    expect(truncateToBytes('short.txt', 200)).toBe('short.txt');
    // The tail leaves one byte, too few for the four-byte emoji, so the extension is given up and
    // the whole name is cut to 4 + 1 bytes.
    expect(truncateToBytes('😀abc.txt', 5)).toBe('😀a');
    expect(windowsSafe('nul.')).toBe('_nul');
  });
});

describe('the preview copy name', () => {
  it.each([
    ['résumé.pdf', 'r_sum_.pdf'],
    ['..a b(1)[2]+c-d_e.txt', 'a b(1)[2]+c-d_e.txt'],
    ['😀.png', '_.png'],
    ['...', 'attachment'],
  ])('names a copy of %j %j', (name, copy) => {
    expect(sanitisedFilename(name)).toBe(copy);
  });

  it('caps a 1024-character name', () => {
    const copy = sanitisedFilename(`${'a'.repeat(1020)}.pdf`);
    expect(copy).toHaveLength(MAX_NAME_BYTES);
    expect(copy.endsWith('.pdf')).toBe(true);
  });
});

describe('the download-folder candidates', () => {
  it.each([
    ['report.pdf', ['report.pdf', 'report (1).pdf', 'report (2).pdf']],
    ['archive.tar.gz', ['archive.tar.gz', 'archive.tar (1).gz', 'archive.tar (2).gz']],
    ['env', ['env', 'env (1)', 'env (2)']],
  ])('numbers %j', (name, first) => {
    const paths = destinationCandidates('/d', name);
    // The plain name comes first, then the 100 numbered ones.
    expect(paths).toHaveLength(COLLISION_CAP + 1);
    expect(paths.slice(0, 3)).toEqual(first.map((n) => `/d/${n}`));
    expect(paths.at(-1)).toMatch(/ \(100\)/);
  });

  it('names an attachment by its trimmed file name, else by its id', () => {
    const id = 'a7000001-0000-4000-8000-000000000001';
    expect(displayNameOf({ filename: '  a.pdf ', attachmentId: id })).toBe('a.pdf');
    expect(displayNameOf({ filename: '   ', attachmentId: id })).toBe('attachment-a7000001');
    expect(displayNameOf({ filename: null, attachmentId: id })).toBe('attachment-a7000001');
  });
});

describe('the picked name', () => {
  it.each([
    ['  photo.jpg\u0007 ', 'photo.jpg'],
    ['\u0001\u007f', 'attachment'],
    ['a'.repeat(255), 'a'.repeat(255)],
  ])('gives %j the name %j', (base, name) => {
    expect(attachmentFilename(base)).toBe(name);
  });

  it('keeps a short extension when cutting to 255, and cuts a long one away', () => {
    const kept = attachmentFilename(`${'a'.repeat(296)}.pdf`);
    expect(kept).toHaveLength(255);
    expect(kept.endsWith('.pdf')).toBe(true);
    // With its dot the extension is 21 long, over the limit of 16, so the cut falls within the 280
    // letters before it.
    const cut = attachmentFilename(`${'a'.repeat(280)}.${'b'.repeat(20)}`);
    expect(cut).toBe('a'.repeat(255));
  });

  it('cuts in UTF-8 bytes without splitting a surrogate pair', () => {
    const name = attachmentFilename(`${'😀'.repeat(100)}.png`);
    expect(utf8Length(name)).toBeLessThanOrEqual(255);
    // Of 255 bytes ".png" takes 4; the other 251 hold 62 four-byte emoji, and the 3 left over stay
    // unused.
    expect(name).toBe(`${'😀'.repeat(62)}.png`);
    expect(isWellFormed(attachmentFilename(`a${'😀'.repeat(200)}`))).toBe(true);
  });
});
