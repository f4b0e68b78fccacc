// The built body worker in real Chromium, started by the page's client as the
// shell page starts it: representations and links over real-shaped mail, the
// same answers as in Node; a stalled or broken worker is replaced and the next
// request answered; the cache's byte bound in the browser's engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyReply } from '../body-core/body-protocol';
import { BODY_MAILS } from '../../test/support/body-mails';
import { openBodyPage, type BodyPage } from '../../test/support/body-page';
import type { PeltaBodyPage } from '../../test/e2e/fixtures/body-page';
import { chooseBodyRepresentation, quotedWithStyles } from './representation/choose';

/**
 * A type only, so it is gone at run time and can be used inside callbacks that run in the page.
 */
type Globals = typeof globalThis & { pelta: PeltaBodyPage };

let page: BodyPage;
beforeAll(async () => {
  // The page has to be open first, as the stalling script is registered with the host that belongs
  // to it.
  page = await openBodyPage();
  // Busy for ever once asked: a worker stalled on a crafted mail.
  page.host.pages.set('/stall-worker.js', {
    type: 'text/javascript',
    body: "self.addEventListener('message', () => { for (;;) {} });",
  });
});
// The optional call covers a failed opening, where page was never assigned.
afterAll(() => page?.dispose());

/** Sends requests through one client whose workers come from `scripts` in turn. */
const askAll = (requests: unknown[], scripts: string[] = ['/body-worker.js'], stallMs = 10_000) =>
  page.frame.evaluate(
    async ([list, urls, stall]) => {
      // This callback runs in the browser page and cannot reach the test's variables, so the
      // requests, script paths and time limit are handed over as arguments.
      const client = (window as unknown as Globals).pelta.workerClient(urls, stall);
      const replies = [];
      // One after the other, as a failed worker must not take the later requests with it.
      for (const request of list) replies.push(await client.ask(request as never));
      client.dispose();
      return replies;
    },
    [requests, scripts, stallMs] as const,
  ) as Promise<BodyReply[]>;

describe('the body worker', () => {
  it('chooses every real-shaped mail as Node does', async () => {
    // Each mail gets an id of its own, so no mail replaces the cache entry of another.
    const requests = BODY_MAILS.map((mail, i) => ({
      kind: 'representation',
      id: `m${i}`,
      text: mail.text,
      html: mail.html,
      inlineContentIds: mail.inlineContentIds,
    }));
    const replies = await askAll(requests);
    // The expected values are computed here in Node by calling the chooser directly. They pass
    // through quotedWithStyles because the worker's replies carry the quote with its styles.
    expect(replies.map((reply) => reply.ok && 'representation' in reply && reply.representation)).toEqual(
      BODY_MAILS.map((mail) =>
        quotedWithStyles(chooseBodyRepresentation(mail.text, mail.html, mail.inlineContentIds)),
      ),
    );
    // Spelling out the kinds catches a change in the chooser itself, which the comparison above
    // would miss because both sides would change together.
    expect(
      replies.map((reply) => reply.ok && 'representation' in reply && reply.representation.kind),
    ).toEqual(['text', 'text', 'html', 'html', 'html', 'html', 'text', 'html', 'empty']);
  });

  // Each row holds a plain text and the [text, href] pairs of its links in order. Closing
  // punctuation stays outside a link, but the balanced bracket in a_(b) belongs to it. In the last
  // row the ? and & of the address become %3F and %26, so they cannot start mailto fields.
  it.each<[string, [string, string][]]>([
    [
      'Docs at https://docs.example.com/a_(b), see!',
      [['https://docs.example.com/a_(b)', 'https://docs.example.com/a_(b)']],
    ],
    [
      '[http://example.com/x] and <https://example.org/y>.',
      [
        ['http://example.com/x', 'http://example.com/x'],
        ['https://example.org/y', 'https://example.org/y'],
      ],
    ],
    [
      'b\u00fccher.de and \u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
      [
        ['b\u00fccher.de', 'http://b\u00fccher.de'],
        [
          '\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
          'http://\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
        ],
      ],
    ],
    [
      'Ann <ann@example.com>, mailto:bo@example.com?subject=Hi',
      [
        ['ann@example.com', 'mailto:ann@example.com'],
        ['mailto:bo@example.com?subject=Hi', 'mailto:bo@example.com?subject=Hi'],
      ],
    ],
    [
      'x?attach=/etc/passwd&body=hi@example.com',
      [['x?attach=/etc/passwd&body=hi@example.com', 'mailto:x%3Fattach=/etc/passwd%26body=hi@example.com']],
    ],
  ])('links %j', async (plain, expected) => {
    const [reply] = await askAll([{ kind: 'linkified', id: 'm', part: 'visible', plain }]);
    // Segments without a link are dropped. A failed reply yields an empty list, which fails the
    // test because every row expects at least one link.
    const links = reply?.ok && 'linkified' in reply ? reply.linkified.filter((s) => s.href !== null) : [];
    expect(links.map((s) => [s.text, s.href])).toEqual(expected);
  });

  it('replaces a stalled worker and answers the next request', async () => {
    const request = { kind: 'linkified', id: 'm', part: 'visible', plain: 'see example.com' };
    // The first worker loops for ever and sends no reply, so the first request ends after 3
    // seconds instead of the default 10. The second script then serves the next request.
    const [stalled, next] = await askAll([request, request], ['/stall-worker.js', '/body-worker.js'], 3000);
    // The requests carry no id of their own; the client numbers them from 1.
    expect(stalled).toEqual({ requestId: 1, ok: false, error: 'timeout' });
    // Only the listed fields are compared, but the array must still have exactly two segments.
    expect(next).toMatchObject({
      requestId: 2,
      ok: true,
      linkified: [{ text: 'see ' }, { href: 'http://example.com' }],
    });
  });

  it('replaces a worker that cannot load and answers the next request', async () => {
    const request = { kind: 'linkified', id: 'm', part: 'visible', plain: 'plain' };
    // Nothing is registered under the first path here, so that worker fails to load and the
    // failure is reported as an error rather than a timeout.
    const [failed, next] = await askAll([request, request], ['/missing-worker.js', '/body-worker.js']);
    expect(failed).toEqual({ requestId: 1, ok: false, error: 'worker-error' });
    expect(next).toEqual({ requestId: 2, ok: true, linkified: [{ text: 'plain', href: null }] });
  });

  it('keeps its cache within the byte bound in the browser engine', async () => {
    // The cache is built and filled inside the page, and only the counts and the looked-up HTML
    // come back, not the large texts.
    const counts = await page.frame.evaluate(() => {
      const cache = (window as unknown as Globals).pelta.createBodyRepresentationCache();
      const body = (c: string) => c.repeat(3 * 1024 * 1024);
      const seen: [number, number][] = [];
      for (const [id, c] of [
        ['a', '\u20ac'],
        ['b', '\u2020'],
        ['c', '\u2021'],
      ] as const) {
        // Each character takes three bytes, so a body is 9 MiB and counts twice, as input and as
        // visible part.
        cache.representation(id, body(c), null, []);
        seen.push([cache.count, cache.totalBytes]);
      }
      return { seen, first: cache.storedHtml('a') };
    });
    const mib = 1024 * 1024;
    // The third entry would bring the total to 54 MiB, above the bound of 48, so the first is
    // evicted and the total returns to 36.
    expect(counts.seen).toEqual([
      [1, 18 * mib],
      [2, 36 * mib],
      [2, 36 * mib],
    ]);
    // A surviving entry would give null here, as it was computed without HTML.
    expect(counts.first).toBeUndefined();
  });
});
