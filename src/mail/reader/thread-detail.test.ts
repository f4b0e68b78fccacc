/*
 * Checks when a cached thread detail may still be used, judged against the thread's list row, and
 * that a copy failing this is removed from the query cache. The detail and its fitting row are
 * shared by the tests and never changed: variants are spread into new rows. The cache tests use a
 * real QueryClient, without any request.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { mailMessage, threadDetail } from '../../../test/support/mail-messages';
import { threadRow } from '../../../test/support/mail-rows';
import { mailKeys, threadKey } from '../data/request/keys';
import { cachedCopyFits, dropStaleCopy } from './thread-detail';

const AT = '2026-03-02T09:00:00.000Z';
/**
 * Three messages, one of them trashed, so the live count is 2.
 */
const detail = threadDetail('t', [
  mailMessage('a'),
  mailMessage('b', { internalDate: AT }),
  mailMessage('c', { isTrashed: true }),
]);
/**
 * The time is taken from the detail itself, so this row matches by construction, and each variant
 * below breaks one field only. A count of 3 must fail even though the detail holds three messages.
 */
const fittingRow = threadRow('t', { lastMessageAt: detail.lastMessageAt, messageCount: 2 });

describe('cachedCopyFits', () => {
  it.each([
    ['the same time and live count', fittingRow, true],
    ['another last message time', { ...fittingRow, lastMessageAt: '2026-03-02T09:00:01.000Z' }, false],
    ['another live count', { ...fittingRow, messageCount: 3 }, false],
    ['no row', undefined, false],
  ])('%s: %s', (_, row, fits) => {
    expect(cachedCopyFits(detail, row)).toBe(fits);
  });

  // Two null times agree, so the count of 1 decides.
  it('counts both times as the same when neither is known', () => {
    const undated = threadDetail('t', [mailMessage('a', { internalDate: null })]);
    expect(cachedCopyFits(undated, threadRow('t', { lastMessageAt: null, messageCount: 1 }))).toBe(true);
  });
});

describe('dropStaleCopy', () => {
  const key = threadKey('acc', 't');
  const other = threadKey('acc', 'u');
  // A new client for each test, with the same detail under two thread keys, so that a removal
  // reaching too far would show.
  const cacheOf = () => {
    const client = new QueryClient();
    client.setQueryData(mailKeys.detail(key), detail);
    client.setQueryData(mailKeys.detail(other), detail);
    return client;
  };

  it('removes exactly the copy that no longer fits its row', () => {
    const client = cacheOf();
    dropStaleCopy(client, key, { ...fittingRow, messageCount: 5 });
    expect(client.getQueryData(mailKeys.detail(key))).toBeUndefined();
    expect(client.getQueryData(mailKeys.detail(other))).toBe(detail);
  });

  // The first check has to come before the second drop, which empties the same entry.
  it('keeps a copy that fits, and drops one with no row to check it by', () => {
    const client = cacheOf();
    dropStaleCopy(client, key, fittingRow);
    expect(client.getQueryData(mailKeys.detail(key))).toBe(detail);
    dropStaleCopy(client, key, undefined);
    expect(client.getQueryData(mailKeys.detail(key))).toBeUndefined();
  });
});
