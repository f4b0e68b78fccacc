/*
 * Checks the row's texts, message count, height estimate and click kinds against fixed inputs.
 * Times are built from local calendar parts and compared with one fixed NOW, so no result depends
 * on the day of the run. Some expectations, such as "Ana" and "Subject t1", come from the defaults
 * of the threadRow helper, and a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { threadRow } from '../../../test/support/mail-rows';
import {
  clickOf,
  hasDraft,
  rowHeight,
  rowLabel,
  senderText,
  shownCount,
  subjectText,
  ROW_GAP,
} from './row-text';

/**
 * Months count from 1 here, while Date counts them from 0: local(2026, 3, 4) is 4 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = local(2026, 3, 4, 16, 30);
const DRAFT = 'label-draft';

describe('row texts', () => {
  // A name of spaces counts as missing, so the address is next; the dash needs both to be blank.
  it.each([
    [{ senderName: '  Ana  ', senderEmail: 'ana@x.com' }, 'Ana'],
    [{ senderName: '   ', senderEmail: ' ana@x.com ' }, 'ana@x.com'],
    [{ senderName: '   ', senderEmail: null }, '—'],
    [{ senderName: null, senderEmail: '' }, '—'],
  ])('senderText of %j is %s', (thread, text) => {
    expect(senderText(thread)).toBe(text);
  });

  it.each([
    [' Plans ', 'Plans'],
    ['   ', '(no subject)'],
    [null, '(no subject)'],
  ])('subjectText of %j is %s', (subject, text) => {
    expect(subjectText(subject)).toBe(text);
  });

  // Reply drafts are subtracted first: 3 - 1 leaves 2, which is shown, while 2 - 1 leaves 1, which
  // is not.
  it.each([
    [3, 1, 2],
    [2, 1, null],
    [1, 0, null],
    [0, 0, null],
  ])('shownCount of %i messages with %i reply drafts is %s', (messageCount, replyDraftCount, count) => {
    expect(shownCount({ messageCount, replyDraftCount })).toBe(count);
  });

  // A null draft id gives false even for a row that carries the label.
  it('knows a draft only by the account’s draft label', () => {
    expect(hasDraft({ labelIds: [DRAFT] }, DRAFT)).toBe(true);
    expect(hasDraft({ labelIds: [DRAFT] }, null)).toBe(false);
    expect(hasDraft({ labelIds: [] }, DRAFT)).toBe(false);
  });
});

describe('rowLabel', () => {
  it('names every part of an unread, starred row with a draft, a count and an attachment', () => {
    const thread = threadRow('t1', {
      hasUnread: true,
      hasStarred: true,
      hasAttachments: true,
      labelIds: [DRAFT],
      messageCount: 3,
      replyDraftCount: 0,
      senderName: 'Jonas Berg',
      subject: 'Q2 roadmap review',
      lastMessageAt: new Date(local(2026, 3, 4, 14, 5)).toISOString(),
    });
    expect(rowLabel(thread, DRAFT, NOW)).toBe(
      'Unread, Jonas Berg, Q2 roadmap review, Draft, 3 messages, Attachment, Starred, 14:05',
    );
  });

  // The bad date must come out as an empty text, or the label would end in a stray comma.
  it('leaves out a bad date and the parts a read row does not have', () => {
    const thread = threadRow('t1', { hasUnread: false, lastMessageAt: 'not a date', subject: null });
    expect(rowLabel(thread, DRAFT, NOW)).toBe('Ana, (no subject)');
  });

  // The row is from 2024 and NOW is in 2026, yet the text carries no year.
  it('shows the day and month for another day, also of another year', () => {
    const thread = threadRow('t1', {
      hasUnread: false,
      lastMessageAt: new Date(local(2024, 3, 3, 9, 5)).toISOString(),
    });
    expect(rowLabel(thread, null, NOW)).toBe('Ana, Subject t1, 3 Mar');
  });
});

// At factor 1 the text is 1.1934 × 14 = 16.7 px, so 48.7 rounds up to 49, and the gap of 6 makes
// 55. With a count the pill is taller, 11.9 + 10 = 21.9, which gives 54 + 6 = 60. At factor 2 both
// round up to 66, hence 72 twice.
describe('rowHeight', () => {
  it.each([
    [1, false, 55],
    [1, true, 60],
    [0.5, false, 47],
    [0.5, true, 54],
    [2, false, 72],
    [2, true, 72],
  ])('at factor %d with count %s a row slot starts at %i px', (factor, count, slot) => {
    expect(rowHeight(factor, count) + ROW_GAP).toBe(slot);
  });
});

describe('clickOf', () => {
  // The key platform of the test run decides which key is primary.
  const primary = (on: boolean) => ({ metaKey: on, ctrlKey: on });
  it.each([
    [{ ...primary(true), shiftKey: true }, 'command-shift'],
    [{ ...primary(true), shiftKey: false }, 'command'],
    [{ ...primary(false), shiftKey: true }, 'shift'],
    [{ ...primary(false), shiftKey: false }, null],
  ])('%j is %s', (event, kind) => {
    expect(clickOf(event)).toBe(kind);
  });
});
