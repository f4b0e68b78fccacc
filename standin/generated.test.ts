/*
 * Tests the generated threads first as plain data, then as a server delivers them. The data test
 * compares mailboxes of different sizes built from one set of fixtures. The served tests share a
 * server with 1000 generated threads and one session: one follows the cursor through the whole
 * inbox, the other goes from a list row to its thread and on to the attachment's bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmailThreadDetailSchema, EmailThreadListResponseSchema } from '../src/shared/backend/index';
import { DEFAULT_FIXTURES_DIR, loadFixtures } from './fixtures';
import { withGeneratedMailbox } from './generated';
import { createStandin, type Standin } from './server';
import { NORTHWIND, client } from './testing';

const A = `/email/accounts/${NORTHWIND}`;

describe('the generated mailbox', () => {
  it('is the same on every run, and a larger one starts with the threads of a smaller one', async () => {
    const fixtures = await loadFixtures(DEFAULT_FIXTURES_DIR);
    // All three mailboxes are built from the same fixtures object, so a call that changed its
    // input would disturb the ones after it.
    const small = withGeneratedMailbox(fixtures, 20).accounts[0]!.threads;
    const again = withGeneratedMailbox(fixtures, 20).accounts[0]!.threads;
    const large = withGeneratedMailbox(fixtures, 200).accounts[0]!.threads;
    expect(again).toEqual(small);
    // This holds because the hand-written threads come first and each generated one is seeded from
    // its own number, not from the total count.
    expect(large.slice(0, small.length)).toEqual(small);
    // Had the threads been pushed into the fixtures' own list, it would have grown too and the
    // difference would not be 20.
    expect(fixtures.accounts[0]!.threads.length).toBe(small.length - 20);
  });

  describe('served', () => {
    let standin: Standin;
    let call: ReturnType<typeof client>;
    beforeAll(async () => {
      standin = await createStandin({ generatedThreads: 1000 });
      call = client(standin, standin.control.mintSession().accessToken);
    });
    afterAll(() => standin.close());

    it('pages through the inbox newest first, the hand-written threads on top, every row in the contract', async () => {
      const fixtures = await loadFixtures(DEFAULT_FIXTURES_DIR);
      const handWritten = new Set(fixtures.accounts[0]!.threads.map((t) => t.id));
      const seen: { id: string; lastMessageAt: string | null }[] = [];
      let cursor: string | null = null;
      do {
        // The cursor is encoded since it may hold characters that have a meaning in a URL. The
        // first round has none and asks for the first page.
        const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
        const page = await call('GET', `${A}/threads?label=INBOX&limit=200${query}`);
        const parsed = EmailThreadListResponseSchema.parse(page.body);
        seen.push(...parsed.threads);
        cursor = parsed.nextCursor;
      } while (cursor);
      // Not all 1000 are expected: the generator gives about one thread in twenty no INBOX label,
      // which leaves some 950.
      expect(seen.length).toBeGreaterThan(900);
      // A thread repeated across two pages would make the set smaller.
      expect(new Set(seen.map((t) => t.id)).size).toBe(seen.length);
      const times = seen.map((t) => Date.parse(t.lastMessageAt ?? ''));
      // Sorting happens on a copy, because sort works in place and the list would otherwise be
      // compared with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // From the first generated row to the end, no hand-written thread may appear.
      const firstGenerated = seen.findIndex((t) => !handWritten.has(t.id));
      expect(seen.slice(firstGenerated).every((t) => !handWritten.has(t.id))).toBe(true);
    });

    it('answers a generated thread and its attachment like a hand-written one', async () => {
      const page = await call('GET', `${A}/threads?lane=important&limit=200`);
      const rows = EmailThreadListResponseSchema.parse(page.body).threads;
      // The prefix is the one the generator gives its thread ids, so a hand-written thread with a
      // file is not picked by mistake.
      const withFile = rows.find((t) => t.hasAttachments && t.id.startsWith('7d0000a0'));
      expect(withFile).toBeDefined();
      const detail = EmailThreadDetailSchema.parse((await call('GET', `${A}/threads/${withFile!.id}`)).body);
      const [message] = detail.messages;
      const attachment = message!.attachments[0]!;
      // Fetched directly so that the raw bytes can be counted, which means the token has to be set
      // by hand.
      const content = await fetch(
        `${standin.origin}${A}/messages/${message!.id}/attachments/${attachment.id}/content`,
        { headers: { Authorization: `Bearer ${standin.control.mintSession().accessToken}` } },
      );
      expect(content.status).toBe(200);
      expect((await content.arrayBuffer()).byteLength).toBeGreaterThan(0);
    });
  });
});
