import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './server';
import { parseSearch } from './search';
import { NORTHWIND, client, thread } from './testing';

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin();
});
afterAll(() => standin.close());

/**
 * Mints a session for each search, since the route needs a bearer token. Ids are sorted because
 * the tests check which threads match, not their order.
 */
const found = async (q: string) => {
  const call = client(standin, standin.control.mintSession().accessToken);
  const answer = await call<{ threads: { id: string }[] }>(
    'GET',
    `/email/accounts/${NORTHWIND}/threads/search?limit=200&q=${encodeURIComponent(q)}`,
  );
  // The mailbox's own numbered threads: the threads other fixtures add come and go.
  return answer.body.threads
    .map((t) => t.id)
    .filter((id) => NUMBERED.test(id))
    .sort();
};
/**
 * Declared after found, which is fine because found reads it only when a test calls it.
 */
const NUMBERED = /^7d000001-0000-4000-8000-0000000000\d\d$/;
/**
 * Sorted the same way as the found ids, so that the two lists compare equal.
 */
const threads = (...ns: number[]) => ns.map((n) => thread(1, n)).sort();

describe('the stand-in’s search', () => {
  // The case with "invoice has:attachment" shows that terms are joined by "and": "subject:invoice"
  // finds thread 5, which is not among the threads with attachments.
  it.each([
    ['a word', 'paperline', threads(5)],
    ['two words, both needed', 'aurora contract', threads(2)],
    ['from: a part of the address or the name', 'from:elena', threads(2, 13, 22)],
    ['from: in capitals', 'FROM:Elena', threads(2, 13, 22)],
    ['to: the addressed and copied', 'to:priya', threads(1, 3, 17)],
    ['subject:', 'subject:invoice', threads(5)],
    ['subject: a quoted value with a blank', 'subject:"Q2 roadmap"', threads(1)],
    ['has:attachment', 'has:attachment', threads(2, 3, 19, 20, 22)],
    ['has:attachment with from:', 'has:attachment from:jonas', threads(3, 20)],
    ['in:inbox', 'in:inbox', threads(1, 2, 3, 4, 5, 6, 7, 13, 15, 16, 17, 18, 19, 20, 22)],
    ['a word and a filter that exclude each other', 'invoice has:attachment', []],
    ['an operator it does not know, as a word', 'label:nothing', []],
  ])('finds by %s', async (_, q, ids) => {
    expect(await found(q)).toEqual(ids);
  });

  it('reads a value without a closing quote to the end, and an empty operator value as a word', () => {
    // The open quote keeps the blank inside the token, so both words end up in one value.
    expect(parseSearch('subject:"weekly links')).toEqual([{ kind: 'subject', text: 'weekly links' }]);
    // The blank ends the token right after the colon; with no value left, "from:" is searched as
    // plain text.
    expect(parseSearch('from: ana')).toEqual([
      { kind: 'word', text: 'from:' },
      { kind: 'word', text: 'ana' },
    ]);
  });
});
