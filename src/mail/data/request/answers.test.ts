/*
 * Feeds readAnswer fitting, damaged and arbitrary data and checks what page code gets back. A
 * fitting answer passes without a report; a misfit is rebuilt field by field from its operation's
 * schema and reported. The reporter below collects those reports, and the last test replaces
 * chosen cases with generated ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { threadRow } from '../../../../test/support/mail-rows';
import { readAnswer } from './answers';
import type { ThreadDetail, ThreadPage } from '../records/mail-types';

const ROW = threadRow('7d000001-0000-4000-8000-000000000001', {
  lastMessageAt: '2026-02-01T10:00:00.000Z',
});

/**
 * readAnswer calls reportOnce for each misfit and keeps no record of its own, so the limit of one
 * report per key lives in this object.
 */
function reporter() {
  const reports: string[] = [];
  const seen = new Set<string>();
  return {
    reports,
    reportOnce(key: string, value: unknown) {
      if (seen.has(key)) return;
      seen.add(key);
      reports.push(String(value));
    },
  };
}

describe('readAnswer', () => {
  it('takes an answer that fits as it is, and reports nothing', () => {
    const report = reporter();
    const answer = { threads: [ROW], nextCursor: 'c2' };
    expect(readAnswer(report, 'threads.list', answer)).toEqual(answer);
    expect(report.reports).toEqual([]);
  });

  // A null answer is read like an empty record, so each field takes its default. In the mixed list
  // only ROW is kept: 4, null and the nested array are not records and are dropped, not turned
  // into blank rows.
  it.each<[string, unknown, Partial<ThreadPage>]>([
    ['a list that is no list', { threads: 'rows', nextCursor: null }, { threads: [], nextCursor: null }],
    ['no answer at all', null, { threads: [], nextCursor: null }],
    ['entries that are no records', { threads: [ROW, 4, null, [ROW]], nextCursor: null }, { threads: [ROW] }],
    ['a mistyped cursor', { threads: [], nextCursor: 12 }, { nextCursor: null }],
  ])('reads %s with defaults', (_name, data, expected) => {
    expect(readAnswer(reporter(), 'threads.list', data)).toMatchObject(expected);
  });

  it('reads each field of a row it can, and the others as absent, empty, zero or false', () => {
    // Each value is wrong in its own way: a number for text, a count below zero, text for a
    // boolean, text for a list. None is converted, so 'yes' reads as false and 'INBOX' does not
    // become a list of one.
    const row = { ...ROW, subject: 7, messageCount: -1, hasUnread: 'yes', labelIds: 'INBOX' } as unknown;
    const { externalId: _drop, ...withoutExternalId } = row as Record<string, unknown>;
    const page = readAnswer(reporter(), 'threads.list', { threads: [withoutExternalId], nextCursor: null });
    // Spreading ROW first shows that the fields that do fit keep their values beside the defaulted
    // ones.
    expect((page as ThreadPage).threads[0]).toEqual({
      ...ROW,
      externalId: '',
      subject: null,
      messageCount: 0,
      hasUnread: false,
      labelIds: [],
    });
  });

  it('reads a thread detail down to its messages and their people', () => {
    const detail = readAnswer(reporter(), 'threads.get', {
      id: ROW.id,
      messages: [{ id: 'm1', from: 'ana', to: [{ email: 'bo@example.com', name: null }, 'x'], isDraft: 1 }],
      lane: 'nowhere',
    }) as ThreadDetail;
    expect(detail.lane).toBeNull();
    expect(detail.labelIds).toEqual([]);
    // The id 'm1' is a string but fails the field's format, so it reads as empty. `from` is
    // nullable and 'ana' is no record, which gives null; in `to` the entry 'x' is dropped and the
    // usable person stays.
    expect(detail.messages[0]).toMatchObject({
      id: '',
      from: null,
      to: [{ email: 'bo@example.com', name: null }],
      isDraft: false,
      attachments: [],
    });
  });

  it('reports an operation whose answers do not fit once, by paths and codes only', () => {
    const report = reporter();
    readAnswer(report, 'threads.list', { threads: 'secret text', nextCursor: null });
    readAnswer(report, 'threads.list', { threads: 'more', nextCursor: null });
    readAnswer(report, 'labels.list', {});
    // Three misfits leave two reports, because both threads.list calls share one key. The text of
    // the answer, such as 'secret text', must not appear: a report carries only the path and the
    // issue code.
    expect(report.reports).toEqual([
      'the threads.list answer did not fit its format: threads:invalid_type',
      'the labels.list answer did not fit its format: labels:invalid_type',
    ]);
  });

  it('passes on answers of operations without a format', () => {
    const bytes = { bytes: new Uint8Array(1) };
    // toBe asks for the very same object: without a schema the data is handed back before any
    // parsing or copying.
    expect(readAnswer(reporter(), 'attachments.content', bytes)).toBe(bytes);
    expect(readAnswer(reporter(), 'no.such', 5)).toBe(5);
  });

  it('never throws, and always gives the list shapes that screens iterate', () => {
    // A throw inside the property fails the run just as a false result does, so both halves of the
    // test's name are covered.
    fc.assert(
      fc.property(fc.anything(), (data) => {
        const page = readAnswer(reporter(), 'threads.list', data) as ThreadPage;
        const detail = readAnswer(reporter(), 'threads.get', data) as ThreadDetail;
        return (
          Array.isArray(page.threads) &&
          page.threads.every((row) => typeof row.id === 'string' && Array.isArray(row.labelIds)) &&
          Array.isArray(detail.messages) &&
          detail.messages.every((m) => Array.isArray(m.to) && Array.isArray(m.attachments))
        );
      }),
    );
  });
});
