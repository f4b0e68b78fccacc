/*
 * Runs draftCarriesForeignSignature over a table of draft bodies. Reply quotes are built with
 * replyQuoteHtml, so the split between prose and quoted history is tested on the markup that
 * function really produces.
 */
import { describe, expect, it } from 'vitest';
import { replyQuoteHtml } from './own-quote';
import { draftCarriesForeignSignature } from './signature-check';

/**
 * The gmail_signature marker alone settles the answer when it stands in the prose, even though
 * this text differs from the known signature.
 */
const SENDER_SIGNATURE = '<div class="gmail_signature">Bo Sender<br>Their Co</div>';
/**
 * Carries no marker, so only the exact substring match can find it: true in the prose, false in
 * the quote.
 */
const MINE = '<div>Ann<br>ACME</div>';

describe('draftCarriesForeignSignature', () => {
  it.each<[string, string | null, string | null, boolean]>([
    [
      'a reply quoting a Gmail sender with a signature',
      `<p>Thanks</p>${replyQuoteHtml('On Mon, Bo wrote:', `<p>x</p>${SENDER_SIGNATURE}`, '#ccc')}`,
      MINE,
      false,
    ],
    [
      'a Gmail web draft whose quote holds the sender signature',
      `<div>Thanks</div><div class="gmail_quote"><blockquote class="gmail_quote">x${SENDER_SIGNATURE}</blockquote></div>`,
      MINE,
      false,
    ],
    ['a draft whose own prose holds a Gmail signature', `<div>Thanks</div>${SENDER_SIGNATURE}`, MINE, true],
    [
      'a draft whose prose holds the known signature',
      `<p>Thanks</p>${MINE}${replyQuoteHtml('On Mon, Bo wrote:', '<p>x</p>', '#ccc')}`,
      MINE,
      true,
    ],
    [
      'a draft with the known signature only in its quote',
      `<p>Thanks</p>${replyQuoteHtml('On Mon, Ann wrote:', MINE, '#ccc')}`,
      MINE,
      false,
    ],
    ['no draft markup', null, MINE, false],
    ['an empty draft', '', MINE, false],
    ['no known signature and none in the prose', '<p>Thanks</p>', null, false],
  ])('%s', (_, html, known, expected) => {
    expect(draftCarriesForeignSignature(html, known)).toBe(expected);
  });
});
