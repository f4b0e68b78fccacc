/*
 * Pins down what a reply or forward is filled with: its recipients, subject, quoted text and HTML,
 * and the parts carried over from the source message. The functions are called directly on plain
 * records, with no DOM events, clock or engine. `message` and `part` supply a valid record, and a
 * test overrides just the fields it is about. Many expectations are exact strings, so a change of
 * a space, a line break or an attribute in the output fails here.
 */
import { describe, expect, it } from 'vitest';
import { OWN_QUOTE_ATTR, OWN_QUOTE_OPEN } from './own-quote';
import {
  forwardChipId,
  forwardNotice,
  forwardSourceMessage,
  forwardedAttachment,
  forwardedQuoteImage,
  isQuoteImage,
  wireContentId,
} from './forward-parts';
import type { AttachmentSummary } from './inline-pictures';
import {
  forwardHeaderLines,
  forwardQuotedBody,
  forwardQuotedHtml,
  forwardSubject,
  pickReplyRecipients,
  quoteDate,
  replyDefaultRecipients,
  replyQuoteHeader,
  replyQuotedBody,
  replyQuotedHtml,
  replySubject,
  type QuoteTarget,
} from './reply-content';

const ME = 'me@own.example';
/**
 * The three senders differ where it matters: a plain name, no name with a capital in the address,
 * and a name still wrapped in quotes.
 */
const ann = { name: 'Ann', email: 'ann@a.example' };
const bob = { name: null, email: 'Bob@b.example' };
const cy = { name: '"Cy Lee"', email: 'cy@c.example' };
/**
 * Builds the time from local parts, so the expected clock times hold in whatever time zone the
 * tests run. Months count from 0: 2 is March and 11 is December.
 */
const localIso = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

/**
 * By default a message from Ann to me alone, with text but no HTML. `over` is spread last, so its
 * fields win, including an explicit null.
 */
const message = (over: Partial<QuoteTarget> = {}): QuoteTarget => ({
  subject: 'Plans',
  from: ann,
  to: [{ name: 'Me', email: ME }],
  cc: [],
  replyTo: [],
  isSent: false,
  internalDate: localIso(2024, 2, 5, 9, 7),
  bodyText: 'Hello\nthere',
  bodyHtml: null,
  attachments: [],
  ...over,
});

describe('reply recipients', () => {
  it.each<[string, Partial<QuoteTarget>, boolean, { to: string[]; cc: string[] }]>([
    ['a reply goes to the sender', {}, false, { to: ['ann@a.example'], cc: [] }],
    [
      'reply-all adds the other recipients, without me and without repeats',
      {
        to: [{ name: 'Me', email: 'ME@own.example' }, bob, cy],
        cc: [bob, { name: null, email: 'ann@A.example' }, cy],
      },
      true,
      { to: ['ann@a.example'], cc: ['Bob@b.example', 'cy@c.example'] },
    ],
    [
      'reply-to wins over the sender, who is not added unless listed',
      { replyTo: [bob, cy], to: [{ name: null, email: ME }] },
      true,
      { to: ['Bob@b.example'], cc: [] },
    ],
    [
      'a message I sent to two people goes to the first; reply-all copies the second and the cc',
      { from: { name: 'Me', email: ME }, to: [bob, cy, { name: null, email: ME }], cc: [ann, bob] },
      true,
      { to: ['Bob@b.example'], cc: ['cy@c.example', 'ann@a.example'] },
    ],
    [
      'a plain reply to my own message goes to its first recipient alone',
      { isSent: true, from: ann, to: [bob, cy] },
      false,
      { to: ['Bob@b.example'], cc: [] },
    ],
    [
      'a message I sent only to myself goes back to me',
      { from: { name: null, email: ME }, to: [{ name: null, email: ME }] },
      true,
      { to: [ME], cc: [] },
    ],
    ['no sender and no reply-to means no one', { from: null }, true, { to: [], cc: [] }],
  ])('%s', (_, over, all, expected) => {
    // Compares addresses alone, in order; names have a test of their own below.
    const picked = pickReplyRecipients(message(over), ME, all);
    expect({ to: picked.to.map((r) => r.email), cc: picked.cc.map((r) => r.email) }).toEqual(expected);
  });

  // Without my own address nobody could be recognised as me, so the lists stay empty even though
  // the message has a sender.
  it('fills nothing in while my own address is not known, or with no target', () => {
    expect(pickReplyRecipients(message(), null, true)).toEqual({ to: [], cc: [] });
    expect(pickReplyRecipients(null, ME, true)).toEqual({ to: [], cc: [] });
  });

  // The quotes around the name are stripped before it becomes a chip.
  it('cleans the names of the default recipients', () => {
    expect(replyDefaultRecipients(message({ from: cy }), ME, false).to).toEqual([
      { name: 'Cy Lee', email: 'cy@c.example' },
    ]);
  });
});

describe('subjects', () => {
  // A subject that already starts with a reply prefix is kept as it is, also with a count such as
  // "[3]" or in another language. The prefix needs its colon, so "Review" gets one. A leading
  // space hides an existing prefix, and the result has two spaces: the added one and the subject's
  // own. An empty subject gives "Re:" with no space after it.
  it.each([
    ['RE: Plans', 'RE: Plans'],
    ['Aw: Plans', 'Aw: Plans'],
    ['Re[3]: Plans', 'Re[3]: Plans'],
    ['re [12] : Plans', 're [12] : Plans'],
    ['Fwd: Plans', 'Re: Fwd: Plans'],
    [' Re: Plans', 'Re:  Re: Plans'],
    ['Review', 'Re: Review'],
    ['', 'Re:'],
  ])('a reply to %j is %j', (subject, expected) => {
    expect(replySubject({ subject })).toBe(expected);
  });

  // Forward prefixes are a set of their own, so a reply prefix doesn't count and "Re: Plans"
  // becomes "Fwd: Re: Plans".
  it.each([
    ['Fw: Plans', 'Fw: Plans'],
    ['TR: Plans', 'TR: Plans'],
    ['Enc: Plans', 'Enc: Plans'],
    ['Re: Plans', 'Fwd: Re: Plans'],
    ['', 'Fwd:'],
  ])('a forward of %j is %j', (subject, expected) => {
    expect(forwardSubject({ subject })).toBe(expected);
  });

  it('gives bare prefixes with no target', () => {
    expect([replySubject(null), forwardSubject(null)]).toEqual(['Re:', 'Fwd:']);
  });
});

describe('attribution and quotes', () => {
  // The day is not padded, the hour and minute are: 9:07 on the 5th gives "5 Mar 2024 at 09:07".
  // Text that isn't a date gives null, as null itself does.
  it('writes the local date as day, month, year and 24-hour time', () => {
    expect(quoteDate(localIso(2024, 2, 5, 9, 7))).toBe('5 Mar 2024 at 09:07');
    expect(quoteDate(localIso(1999, 11, 31, 23, 59))).toBe('31 Dec 1999 at 23:59');
    expect(quoteDate('not a date')).toBeNull();
    expect(quoteDate(null)).toBeNull();
  });

  // A missing date puts "earlier" in its place and a missing sender "they", so the line is
  // complete with neither.
  it('attributes by cleaned name, else address, else "they"', () => {
    expect(replyQuoteHeader(message({ from: cy }))).toBe('On 5 Mar 2024 at 09:07, Cy Lee wrote:');
    expect(replyQuoteHeader(message({ from: bob, internalDate: null }))).toBe(
      'On earlier, Bob@b.example wrote:',
    );
    expect(replyQuoteHeader(message({ from: null, internalDate: null }))).toBe('On earlier, they wrote:');
  });

  // A CRLF counts as one line break, so no carriage return is left in the quote. A null body still
  // gives one empty quoted line, while no message at all gives an empty string.
  it('quotes the text after the attribution, every line after "> "', () => {
    expect(replyQuotedBody(message({ bodyText: 'Hello\r\nthere' }))).toBe(
      'On 5 Mar 2024 at 09:07, Ann wrote:\n> Hello\n> there',
    );
    expect(replyQuotedBody(message({ bodyText: null }))).toBe('On 5 Mar 2024 at 09:07, Ann wrote:\n> ');
    expect(replyQuotedBody(null)).toBe('');
  });

  // Date, To and Cc lines are left out when there is nothing to put in them, but an empty subject
  // keeps its line. To shows the address alone, although the recipient here has a name.
  it('heads a forward with the lines that are there, the name uncleaned', () => {
    expect(forwardHeaderLines(message({ from: cy, cc: [bob] }))).toEqual([
      '---------- Forwarded message ----------',
      'From: "Cy Lee" <cy@c.example>',
      'Date: 5 Mar 2024 at 09:07',
      'Subject: Plans',
      `To: ${ME}`,
      'Cc: Bob@b.example',
    ]);
    expect(forwardHeaderLines(message({ from: bob, internalDate: null, subject: '', to: [] }))).toEqual([
      '---------- Forwarded message ----------',
      'From: Bob@b.example',
      'Subject: ',
    ]);
  });

  // With text there are two breaks after the header. With an empty body the result ends after a
  // single one.
  it('quotes a forward as header, a blank line and the unprefixed text', () => {
    expect(forwardQuotedBody(message({ to: [], bodyText: 'Hi\nyou' }))).toBe(
      '---------- Forwarded message ----------\nFrom: Ann <ann@a.example>\nDate: 5 Mar 2024 at 09:07\nSubject: Plans\n\nHi\nyou',
    );
    expect(forwardQuotedBody(message({ to: [], bodyText: '' })).endsWith('Subject: Plans\n')).toBe(true);
  });

  // Cleaning removes the `body` wrapper, the `onclick` and the `cid:` image and keeps the
  // paragraph. When there is no HTML, or cleaning leaves nothing as with a lone script, the result
  // is null rather than an empty quote.
  it('wraps the cleaned sender HTML of a reply in the barred quote, with no cid image', () => {
    const html = replyQuotedHtml(
      message({ bodyHtml: '<body><p onclick="x()">Hi</p><img src="cid:a@x"></body>' }),
    );
    expect(html).toBe(
      `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}On 5 Mar 2024 at 09:07, Ann wrote:<br></div>` +
        '<blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid #ccc;padding-left:1ex"><p>Hi</p></blockquote></div>',
    );
    expect(replyQuotedHtml(message({ bodyHtml: null }))).toBeNull();
    expect(replyQuotedHtml(message({ bodyHtml: '<script>x</script>' }))).toBeNull();
  });

  // "<Logo@x>" matches `cid:logo@x`, so angle brackets and case don't matter. The PDF is inline
  // and has a content id too, but it isn't an image, so the tag pointing at it is dropped.
  it('keeps in a forward only the cid images its quote images carry', () => {
    const attachments: AttachmentSummary[] = [
      {
        id: 'a1',
        filename: 'logo.png',
        mimeType: 'image/png',
        sizeBytes: 5,
        inline: true,
        contentId: '<Logo@x>',
      },
      {
        id: 'a2',
        filename: 'doc.pdf',
        mimeType: 'application/pdf',
        sizeBytes: 5,
        inline: true,
        contentId: 'doc@x',
      },
    ];
    const html = forwardQuotedHtml(
      message({ attachments, bodyHtml: '<p>x</p><img src="cid:logo@x"><img src="cid:doc@x">' }),
    );
    expect(html).toContain('<img src="cid:logo@x">');
    expect(html).not.toContain('cid:doc@x');
    // In HTML the header lines are joined with `<br>` and the angle brackets around the address
    // are escaped, or they would be read as a tag.
    expect(
      html?.startsWith(
        `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}---------- Forwarded message ----------<br>From: Ann &lt;ann@a.example&gt;`,
      ),
    ).toBe(true);
  });
});

describe('forwarded parts', () => {
  // The mixed-case type and the bracketed id are deliberate: the expected records below hold both
  // in normalised form.
  const part = (over: Partial<AttachmentSummary> = {}): AttachmentSummary => ({
    id: 'p1',
    filename: 'pic.PNG',
    mimeType: 'Image/PNG',
    sizeBytes: 10,
    inline: true,
    contentId: '<pic@x>',
    ...over,
  });

  // Brackets are stripped and percent escapes decoded, so "pic%40x" and "<pic@x>" give the same
  // id. A space, a quote, an empty id or one of 256 characters gives null.
  it.each<[string | null, string | null]>([
    ['<pic@x>', 'pic@x'],
    ['pic%40x', 'pic@x'],
    ['two words', null],
    ['a"b', null],
    ['', null],
    [null, null],
    ['x'.repeat(256), null],
  ])('wireContentId(%j) is %j', (id, expected) => {
    expect(wireContentId(id)).toBe(expected);
  });

  // Each of the last three parts breaks one condition: it must be inline, of an accepted image
  // type, and have a usable content id.
  it('tells quote images from other parts', () => {
    expect([
      isQuoteImage(part()),
      isQuoteImage(part({ inline: false })),
      isQuoteImage(part({ mimeType: 'image/tiff' })),
      isQuoteImage(part({ contentId: 'a b' })),
    ]).toEqual([true, false, false, false]);
  });

  it('makes the records of downloaded parts', () => {
    expect(forwardedQuoteImage(part({ filename: null }), 'QQ==', 1)).toEqual({
      contentId: 'pic@x',
      filename: 'image',
      mimeType: 'image/png',
      sizeBytes: 1,
      data: 'QQ==',
    });
    expect(forwardedQuoteImage(part({ contentId: 'a b' }), 'QQ==', 1)).toBeNull();
    // With no type on the part, the last argument decides: it is trimmed, lower-cased and cut at
    // the semicolon. When both are null the type becomes `application/octet-stream`.
    expect(
      forwardedAttachment(part({ mimeType: null, filename: null }), 'QQ==', 1, ' Text/Plain ; charset=utf-8'),
    ).toEqual({
      id: 'fwd-p1',
      kind: 'attachment',
      filename: 'attachment',
      mimeType: 'text/plain',
      sizeBytes: 1,
      data: 'QQ==',
    });
    expect(forwardedAttachment(part({ mimeType: null }), 'QQ==', 1, null).mimeType).toBe(
      'application/octet-stream',
    );
    expect(forwardChipId('abc')).toBe('fwd-abc');
  });

  // `toBe` checks for the very same object, not a copy. An id that isn't in the list falls back to
  // the last message, and an empty list gives null.
  it('forwards the anchor, else the last message', () => {
    const messages = [{ id: 'm1' }, { id: 'm2' }];
    expect(forwardSourceMessage(messages, 'm1')).toBe(messages[0]);
    expect(forwardSourceMessage(messages, 'gone')).toBe(messages[1]);
    expect(forwardSourceMessage([], null)).toBeNull();
  });

  // A single problem is worded by its reason: 30,000,000 bytes reads as 30 MB, while a file too
  // big but of unknown size gets the general text. Two or more give just a count, whatever their
  // reasons, and no problems give null.
  it.each<[Parameters<typeof forwardNotice>[0], string | null]>([
    [[], null],
    [
      [{ name: 'big.mov', why: 'too-big', sizeBytes: 30_000_000 }],
      '\u201cbig.mov\u201d is too big to send (30 MB). Korvel can send up to 25 MB of attachments per email.',
    ],
    [
      [{ name: 'big.mov', why: 'too-big', sizeBytes: null }],
      "Couldn't attach \u201cbig.mov\u201d from the original email.",
    ],
    [
      [{ name: 'a.pdf', why: 'failed', sizeBytes: null }],
      "Couldn't attach \u201ca.pdf\u201d from the original email.",
    ],
    [
      [
        { name: 'a', why: 'failed', sizeBytes: null },
        { name: 'b', why: 'empty', sizeBytes: 0 },
      ],
      "2 attachments from the original email couldn't be attached.",
    ],
  ])('notice %#', (problems, expected) => {
    expect(forwardNotice(problems, 'en')).toBe(expected);
  });
});
