/*
 * Checks the plain rules that turn a mailbox's stored signature settings into what the page shows
 * or sends. No store or page is needed: each case builds a settings record from `SIGNATURE_OFF`
 * plus the fields it is about, and calls one rule directly. The cases fix the order in which
 * messages win, how addresses compare, and how null and blank text are told from real text.
 */
import { describe, expect, it } from 'vitest';
import { SIGNATURE_OFF, type SignatureSettings } from '../../../mail/data/session/compose-port';
import {
  isBorrowed,
  isChosen,
  mirrorDetail,
  needsPlainVersion,
  plainFallbackOf,
  previewHtml,
  sourceTitle,
} from './signature-view';

/**
 * Fields a case doesn't name keep their switched-off values, so a result can be traced to the
 * fields it does name.
 */
const settings = (change: Partial<SignatureSettings>): SignatureSettings => ({ ...SIGNATURE_OFF, ...change });
/**
 * The capitals matter: `isBorrowed` must still see this as the mailbox's own address when the
 * chosen one is written differently.
 */
const MAILBOX = { id: 'a', email: 'Maya@Northwind.example' };
const source = (sendAsEmail: string, isDefault = false) => ({
  sendAsEmail,
  displayName: null,
  isDefault,
  isPrimary: false,
  signatureHtml: '<b>x</b>',
});

describe('the signature settings as shown', () => {
  // Each row gives a name, the store's error, the changed fields, the expected text and whether it
  // counts as a failure. The first three rows also set a field of lower rank, so swapping two
  // checks in `mirrorDetail` would fail one of them. The cut counts characters, not code units:
  // 'yesterday' has nine letters, so its tenth character is the space, and of twelve emoji of two
  // units each ten remain, where a cut at ten units would leave five.
  it.each([
    [
      'the store’s error before everything',
      'Couldn’t',
      { sourceMissing: true, mirrorError: 'x' },
      'Couldn’t',
      true,
    ],
    [
      'a missing source before the mirror error',
      null,
      { sourceMissing: true, mirrorError: 'Gmail said no', mirroredAt: '2026-01-01T00:00:00Z' },
      'The address you chose no longer exists in Gmail. Pick another one.',
      true,
    ],
    [
      'the mirror error before the date',
      null,
      { mirrorError: 'Gmail said no', mirroredAt: '2026-01-01' },
      'Gmail said no',
      true,
    ],
    [
      'the stored date’s first ten characters',
      null,
      { mirroredAt: '2026-02-20T09:00:00.000Z' },
      'Last mirrored 2026-02-20',
      false,
    ],
    [
      'a text that is no date, cut the same way',
      null,
      { mirroredAt: 'yesterday at noon' },
      'Last mirrored yesterday ',
      false,
    ],
    ['a short text whole', null, { mirroredAt: 'soon' }, 'Last mirrored soon', false],
    [
      'no character cut in half',
      null,
      { mirroredAt: '😀'.repeat(12) },
      `Last mirrored ${'😀'.repeat(10)}`,
      false,
    ],
  ])('shows %s in the mirror row', (_, actionError, change, text, failed) => {
    expect(mirrorDetail(settings(change), actionError)).toEqual({ text, failed });
  });

  it('shows nothing in the mirror row for a signature never mirrored', () => {
    expect(mirrorDetail(SIGNATURE_OFF, null)).toBeNull();
    // Empty strings count as absent, for the error as for the date, so the function falls through
    // to null instead of showing a blank detail.
    expect(mirrorDetail(settings({ mirroredAt: '', mirrorError: '' }), null)).toBeNull();
  });

  it('marks Gmail’s default address after its address, set apart by two spaces each side of a dot', () => {
    expect(sourceTitle(source('maya@northwind.example', true))).toBe('maya@northwind.example  ·  Default');
    expect(sourceTitle(source('design@northwind.example'))).toBe('design@northwind.example');
  });

  it('compares addresses without letter case', () => {
    expect(isChosen(source('MAYA@northwind.example'), 'maya@NORTHWIND.example')).toBe(true);
    expect(isChosen(source('maya@northwind.example'), null)).toBe(false);
    expect(isBorrowed(MAILBOX, 'maya@northwind.EXAMPLE')).toBe(false);
    expect(isBorrowed(MAILBOX, 'hello@lindqvist.studio')).toBe(true);
    // With the signature off there is no chosen address, so it's neither chosen nor borrowed.
    expect(isBorrowed(MAILBOX, null)).toBe(false);
  });

  // The last row differs from the first only in its chosen address: with null the signature is
  // off, and its empty text asks for nothing.
  it.each([
    ['an image-only signature', { signatureText: '' }, 'a@b.c', true],
    ['a signature never mirrored', { signatureText: null }, 'a@b.c', true],
    ['a signature with text', { signatureText: 'Maya' }, 'a@b.c', false],
    ['no signature at all', { signatureText: '' }, null, false],
  ])('asks for a plain-text line for %s: %s', (_, change, chosen, asked) => {
    expect(needsPlainVersion(settings(change), chosen)).toBe(asked);
  });

  it('previews only HTML that has something in it', () => {
    expect(previewHtml(settings({ signatureHtml: '<b>Maya</b>' }))).toBe('<b>Maya</b>');
    expect(previewHtml(settings({ signatureHtml: '' }))).toBeNull();
    expect(previewHtml(SIGNATURE_OFF)).toBeNull();
  });

  it('sends a blank line as null and any other line as typed', () => {
    // Trimming only decides whether the line is blank. The text sent is the untrimmed one, so '
    // Maya ' keeps both its spaces.
    expect(plainFallbackOf(' \t ')).toBeNull();
    expect(plainFallbackOf('')).toBeNull();
    expect(plainFallbackOf(' Maya ')).toBe(' Maya ');
  });
});
