/*
 * Checks how a compose session gets its starting content and how a forward's downloads join it
 * later. New replies and forwards are built from a quote target, while reopened drafts are divided
 * into editable prose and a hidden quote, with the document reader passed in so that no real HTML
 * parsing is needed. The draft context is checked separately, since it must record parts that the
 * chips do not show. Fixtures are plain objects, and the draft builder makes a new one on each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { doc, image, p } from '../../../test/support/compose-docs';
import type { ComposeContent } from './content';
import type { DocJSON } from './doc';
import { EMPTY_DOC } from './doc';
import { replyQuoteHtml } from './own-quote';
import {
  BLANK,
  draftAttachmentsOf,
  draftContextOf,
  draftPrefill,
  prefill,
  withJob,
  type DraftMessage,
  type ForwardJobView,
  type ReadDraft,
} from './prefill';
import type { QuoteTarget } from './reply-content';

const THREAD = '6f1d3e3a-7c2b-4b9e-9a41-2d6a1b9c0e11';
const ME = 'me@own.example';

/**
 * Ann wrote to the own address with Bo in copy, so a reply-all has to drop one recipient and keep
 * two. The null date is what makes the attribution read "On earlier".
 */
const target: QuoteTarget = {
  subject: 'Plans',
  from: { name: 'Ann', email: 'ann@a.example' },
  to: [{ name: null, email: ME }],
  cc: [{ name: null, email: 'bo@b.example' }],
  replyTo: [],
  isSent: false,
  internalDate: null,
  bodyText: 'old text',
  bodyHtml: '<p>old html</p>',
  attachments: [],
};

describe('prefill', () => {
  it('fills a reply-all with recipients, subject and both quotes', () => {
    const content = prefill({ kind: 'reply', threadId: THREAD, all: true }, target, ME);
    // Only the listed fields are compared here. The own address is missing from both lists
    // although the target was sent to it, and the baseline is empty because the editor starts
    // empty while the history sits in the hidden quote.
    expect(content).toMatchObject({
      to: [{ name: 'Ann', email: 'ann@a.example' }],
      cc: [{ name: null, email: 'bo@b.example' }],
      bcc: [],
      subject: 'Re: Plans',
      doc: EMPTY_DOC,
      hiddenQuote: 'On earlier, Ann wrote:\n> old text',
      baselinePlain: '',
    });
    expect(content.quoteHtml).toContain('<p>old html</p></blockquote></div>');
  });

  // With the own address null even the sender is not filled in, but the subject and quote do not
  // depend on it.
  it('starts a reply without recipients while the own address is unknown, subject and quote still filled', () => {
    const content = prefill({ kind: 'reply', threadId: THREAD, all: false }, target, null);
    expect(content.to).toEqual([]);
    expect(content.subject).toBe('Re: Plans');
    expect(content.hiddenQuote).not.toBe('');
  });

  it('fills a forward with no recipients and the forward header', () => {
    const content = prefill({ kind: 'forward', threadId: THREAD }, target, ME);
    expect(content.to).toEqual([]);
    expect(content.subject).toBe('Fwd: Plans');
    expect(
      content.hiddenQuote.startsWith('---------- Forwarded message ----------\nFrom: Ann <ann@a.example>'),
    ).toBe(true);
  });

  // The bare subjects carry no trailing space. The reply has no recipients even though the own
  // address is known, since there is no one to answer.
  it('gives bare subjects and no quote without a target', () => {
    expect(prefill({ kind: 'forward', threadId: THREAD }, null, ME)).toMatchObject({
      subject: 'Fwd:',
      hiddenQuote: '',
      quoteHtml: null,
    });
    expect(prefill({ kind: 'reply', threadId: THREAD, all: false }, null, ME)).toMatchObject({
      subject: 'Re:',
      hiddenQuote: '',
      to: [],
    });
  });
});

/**
 * The two parts cover both kinds: a1 is a file without a part index, a2 an inline picture whose
 * content id has angle brackets and a capital letter. Overrides are spread last, so a test can
 * also set a field to null.
 */
const draft = (over: Partial<DraftMessage> = {}): DraftMessage => ({
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  externalId: 'gmail-msg-3',
  gmailDraftId: 'r-77',
  to: [{ name: 'Ann', email: 'ann@a.example' }],
  cc: [],
  bcc: [],
  subject: 'Re: Plans',
  bodyText: null,
  bodyHtml: null,
  attachments: [
    {
      id: 'a1',
      filename: 'plan.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 9,
      inline: false,
      contentId: null,
    },
    {
      id: 'a2',
      filename: 'logo.png',
      mimeType: 'image/png',
      sizeBytes: 9,
      inline: true,
      contentId: '<Logo@x>',
      partIndex: 3,
    },
  ],
  ...over,
});

/** A stand-in for the page's draft reader: known markup to known documents. */
const reader =
  (known: Record<string, DocJSON>): ReadDraft =>
  (body) =>
    known[body.bodyHtml ?? ''] ?? EMPTY_DOC;

describe('draftPrefill', () => {
  // The first image matches a2 once both ids are reduced to the same lower-case key; the second
  // matches no part of the draft.
  const quote = replyQuoteHtml(
    'On earlier, Ann wrote:',
    '<p>old</p><img src="cid:logo@x"><img src="cid:other@x">',
    '#ccc',
  );

  // The reader knows only the exact prose markup, so the br before the quote must already be gone
  // or it would return the empty document. Blank paragraphs around "Thanks" are trimmed before the
  // baseline is taken. The hidden quote comes from the text part with CRLF turned into LF, and the
  // image without a part is removed from the quote HTML.
  it('puts the prose before the own quote block in the editor and keeps the quote back for the send', () => {
    const html = `<p>Thanks</p><br>${quote}</body>`;
    const content = draftPrefill(
      draft({ bodyHtml: html, bodyText: 'Thanks\r\n\r\nOn earlier, Ann wrote:\r\n> old\r\n' }),
      reader({ '<p>Thanks</p>': doc(p(), p('Thanks'), p()) }),
    );
    expect(content.doc).toEqual(doc(p('Thanks')));
    expect(content.baselinePlain).toBe('Thanks');
    expect(content.hiddenQuote).toBe('On earlier, Ann wrote:\n> old');
    expect(content.quoteHtml).toBe(quote.replace('<img src="cid:other@x">', ''));
    expect(content.kept.map((ref) => ref.id)).toEqual(['a1']);
  });

  // The text part holds no history, so the reader is called a second time with the whole draft,
  // and the quote is split off that document instead.
  it('finds the hidden quote in the document when the text part lacks the attribution', () => {
    const html = `<p>Thanks</p>${quote}`;
    const whole = doc(p('Thanks'), p('On earlier, Ann wrote:'), p('> old'));
    const content = draftPrefill(
      draft({ bodyHtml: html, bodyText: 'Thanks' }),
      reader({ '<p>Thanks</p>': doc(p('Thanks')), [html]: whole }),
    );
    expect(content.hiddenQuote).toBe('On earlier, Ann wrote:\n> old');
  });

  // Without the own quote block there is no HTML to hold back, so the quote HTML stays null and
  // the attribution line decides where the prose ends.
  it('splits a draft without the own quote block by its text', () => {
    const html = '<p>Mine</p><p>On Mon, Bo wrote:</p><p>&gt; theirs</p>';
    const content = draftPrefill(
      draft({ bodyHtml: html }),
      reader({ [html]: doc(p('Mine'), p('On Mon, Bo wrote:'), p('> theirs')) }),
    );
    expect(content).toMatchObject({
      doc: doc(p('Mine')),
      hiddenQuote: 'On Mon, Bo wrote:\n> theirs',
      quoteHtml: null,
      baselinePlain: 'Mine',
    });
  });
});

describe('the Gmail draft a session edits', () => {
  it('records every part of the draft so a save can keep its pictures, and shows only files as chips', () => {
    const context = draftContextOf(THREAD, draft({ bodyHtml: '<p>x</p>' }));
    // The inline flag is not carried over, and a missing part index becomes an explicit null. The
    // version id is the message's external id, not its own id.
    expect(context).toEqual({
      gmailDraftId: 'r-77',
      messageId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      threadId: THREAD,
      versionId: 'gmail-msg-3',
      originalHtml: '<p>x</p>',
      attachments: [
        {
          id: 'a1',
          filename: 'plan.pdf',
          mimeType: 'application/pdf',
          sizeBytes: 9,
          contentId: null,
          partIndex: null,
        },
        {
          id: 'a2',
          filename: 'logo.png',
          mimeType: 'image/png',
          sizeBytes: 9,
          contentId: '<Logo@x>',
          partIndex: 3,
        },
      ],
    });
    expect(draftAttachmentsOf(draft()).map((ref) => ref.id)).toEqual(['a1']);
  });

  it('has no context for a draft not yet resolved', () => {
    expect(draftContextOf(THREAD, draft({ gmailDraftId: null }))).toBeNull();
  });
});

describe('withJob', () => {
  // Merging compares files by id alone, so the other fields can be the same for all.
  const file = (id: string) => ({
    id,
    kind: 'attachment' as const,
    filename: `${id}.pdf`,
    mimeType: 'application/pdf',
    sizeBytes: 1,
    data: 'QQ==',
  });
  const quoteImage = (contentId: string) => ({
    contentId,
    filename: 'i.png',
    mimeType: 'image/png',
    sizeBytes: 1,
    data: 'QQ==',
  });
  // One chip per case: fwd-1 has arrived, fwd-2 is still without its bytes, and fwd-3 has arrived
  // but is already among the added files.
  const job: ForwardJobView = {
    key: 'k1',
    items: [
      { id: 'fwd-1', filename: 'one.pdf', mimeType: null, sizeBytes: 1, attachment: file('fwd-1') },
      { id: 'fwd-2', filename: 'two.pdf', mimeType: null, sizeBytes: 1, attachment: null },
      { id: 'fwd-3', filename: 'three.pdf', mimeType: null, sizeBytes: 1, attachment: file('fwd-3') },
    ],
    images: [quoteImage('a@x')],
  };
  const content: ComposeContent = {
    ...BLANK,
    added: [file('mine'), file('fwd-3')],
    quoteImages: [quoteImage('a@x'), quoteImage('b@x')],
  };

  // Newly arrived files go before the added ones, so fwd-1 leads, fwd-2 is skipped and fwd-3 keeps
  // its place without being doubled. For images the job's copy wins: a@x is taken from the job and
  // only b@x remains from the snapshot.
  it('merges the downloaded files and images of the session\u2019s own job', () => {
    const merged = withJob(job, 'k1', content);
    expect(merged.added.map((f) => f.id)).toEqual(['fwd-1', 'mine', 'fwd-3']);
    expect(merged.quoteImages?.map((i) => i.contentId)).toEqual(['a@x', 'b@x']);
  });

  // `toBe` asks for the very same object, so a copy with equal fields would fail.
  it('leaves the snapshot alone for another session\u2019s job or none', () => {
    expect(withJob(job, 'other', content)).toBe(content);
    expect(withJob(null, 'k1', content)).toBe(content);
  });

  it('keeps the document untouched', () => {
    const withImage = { ...content, doc: doc(p(image('cid:a@x'))) };
    expect(withJob(job, 'k1', withImage).doc).toBe(withImage.doc);
  });
});
