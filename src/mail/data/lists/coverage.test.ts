/*
 * Checks `coverageNotice` one condition at a time. The base input is a user's tab with every page
 * loaded and its backfill unfinished, which earns the counted text, and each further table row
 * changes one field that turns the answer into the uncounted text or null.
 */
import { describe, expect, it } from 'vitest';
import { COVERAGE_TEXT, coverageNotice, type CoverageInput } from './coverage';

const label = (extra: Partial<CoverageInput['labels'][number]> = {}) => ({
  externalId: 'Label_7',
  backfillComplete: false,
  threadsTotalEstimate: 553,
  ...extra,
});

const input = (extra: Partial<CoverageInput> = {}): CoverageInput => ({
  label: 'Label_7',
  isCustomTab: true,
  hasMore: false,
  loading: false,
  labels: [label()],
  have: 40,
  ...extra,
});

describe('the coverage notice of a label tab', () => {
  // An override replaces a whole top-level field, so rows that vary the label pass a new `labels`
  // array. The count needs an estimate strictly above `have`: 553 shown of 553 falls back to the
  // uncounted text.
  it.each<[string, Partial<CoverageInput>, string | null]>([
    [
      'counts what is synced against the estimate',
      {},
      '40 of about 553 conversations synced. Korvel is still filling in the rest.',
    ],
    [
      'has no count without an estimate',
      { labels: [label({ threadsTotalEstimate: null })] },
      COVERAGE_TEXT.uncounted,
    ],
    ['has no count once every estimated row shows', { have: 553 }, COVERAGE_TEXT.uncounted],
    [
      'has no count with an estimate of 0',
      { labels: [label({ threadsTotalEstimate: 0 })] },
      COVERAGE_TEXT.uncounted,
    ],
    ['is not there once the backfill is complete', { labels: [label({ backfillComplete: true })] }, null],
    ['is not there while a next page exists', { hasMore: true }, null],
    ['is not there while the list loads', { loading: true }, null],
    ['is not there for a lane', { label: null }, null],
    ['is not there for a label that is no tab of the user', { isCustomTab: false }, null],
  ])('%s', (_, change, text) => {
    expect(coverageNotice(input(change))).toBe(text);
  });
});
