/*
 * Checks how the content of a compose form turns into the body of a draft request. The first
 * groups cover the pieces: text and HTML written side by side, the quote with its images, and the
 * fields that say which stored attachments stay. The draftBody cases then put a mode, a content
 * and an optional keep state together and look at the finished request. A rule that runs through
 * all of this is that a cid image in the HTML needs a part behind it, either sent along or kept
 * from the stored draft.
 */
import { describe, expect, it } from 'vitest';
import { doc, image, p, text } from '../../../test/support/compose-docs';
import type { AttachmentRef, ComposeContent, ComposeMode, DraftContext } from './content';
import { EMPTY_DOC } from './doc';
import { requestFit } from './fits';
import { MSO_FONT_HEAD, composeWirePayload, quotedBlockHtml } from './outgoing-body';
import { OWN_QUOTE_ATTR, OWN_QUOTE_OPEN } from './own-quote';
import { BLANK, keepOf } from './prefill';
import { draftBody, keepFields, outgoingQuote, wireAddress } from './request';

const THREAD = '6f1d3e3a-7c2b-4b9e-9a41-2d6a1b9c0e11';
const reply: ComposeMode = { kind: 'reply', threadId: THREAD, all: false };
const forward: ComposeMode = { kind: 'forward', threadId: THREAD };
/**
 * Opening tag of the blockquote built from a plain-text quote. It differs from the one
 * replyQuoteHtml writes, so the two expected strings cannot be swapped.
 */
const QUOTATION = '<blockquote style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex">';

/**
 * A null contentId stands for an ordinary file; the cases about inline pictures pass one in.
 */
const ref = (id: string, contentId: string | null = null): AttachmentRef => ({
  id,
  filename: `${id}.pdf`,
  mimeType: 'application/pdf',
  sizeBytes: 10,
  contentId,
  partIndex: null,
});

describe('composeWirePayload', () => {
  it('gives an empty text and no HTML for an empty document without signature or quote', () => {
    // toEqual ignores keys whose value is undefined, so this holds whether bodyHtml is missing or
    // merely undefined.
    expect(composeWirePayload({ doc: EMPTY_DOC, hiddenQuote: '' })).toEqual({ bodyText: '' });
  });

  // The two LFs leave room above the quote for the answer. In the HTML the first line becomes a
  // div, and the others lose their "> " and are joined by breaks inside the blockquote.
  it('writes a reply with only a plain quote as two LF and the quote, and the quote as HTML', () => {
    const quote = 'On Mon, Ann wrote:\n> first\n> & second';
    expect(composeWirePayload({ doc: EMPTY_DOC, hiddenQuote: quote })).toEqual({
      bodyText: `\n\n${quote}`,
      bodyHtml: `${MSO_FONT_HEAD}<br><div>On Mon, Ann wrote:</div>${QUOTATION}first<br>&amp; second</blockquote>`,
    });
  });

  // Text and HTML decide about the signature separately: blank plain text adds nothing to
  // bodyText, not even empty lines, yet the block is still written.
  it('keeps the signature block in the HTML even when its text is only white space', () => {
    const payload = composeWirePayload({
      doc: doc(p('Hi')),
      hiddenQuote: '',
      signature: { html: '<b>Ann</b>', plainText: ' \n ' },
    });
    expect(payload).toEqual({
      bodyText: 'Hi',
      bodyHtml: `${MSO_FONT_HEAD}<div><p style="margin:0;">Hi</p></div><div class="gmail_signature" data-korvel-sig="1"><b>Ann</b></div>`,
    });
  });

  it('puts prose, signature and quote in order, the quote HTML over the plain quote', () => {
    // Both forms of the quote are given: the text body uses hiddenQuote and the HTML body
    // quoteHtml, so the caller has to keep them describing the same history. The signature's own
    // final LF is dropped before the blank line that separates it from the quote.
    const payload = composeWirePayload({
      doc: doc(p('Hi')),
      hiddenQuote: 'On Mon, Ann wrote:\n> x',
      quoteHtml: '<div class="q">x</div>',
      signature: { html: 'A', plainText: '-- \nAnn\n' },
    });
    expect(payload.bodyText).toBe('Hi\n\n-- \nAnn\n\nOn Mon, Ann wrote:\n> x');
    expect(
      payload.bodyHtml?.endsWith(
        '<div class="gmail_signature" data-korvel-sig="1">A</div><br><div class="q">x</div>',
      ),
    ).toBe(true);
  });

  // The blank line before a signature is a separator, so without prose the text starts directly
  // with the signature.
  it('gives the signature text alone when there is no prose', () => {
    expect(
      composeWirePayload({ doc: EMPTY_DOC, hiddenQuote: '', signature: { html: '', plainText: 'Ann' } })
        .bodyText,
    ).toBe('Ann');
  });
});

describe('quotedBlockHtml', () => {
  // The first line is taken as the header even when it starts with ">", which is then escaped and
  // shown. Later lines lose the ">" and one following space, and a line without ">" still joins
  // the blockquote. Before a combining accent the space stays, because the two form one visible
  // character.
  it.each([
    ['> header\n> line', '<div>&gt; header</div>' + `${QUOTATION}line</blockquote>`],
    [
      'Header\n>tight\nplain\r\n> \u0301joined',
      `<div>Header</div>${QUOTATION}tight<br>plain<br> \u0301joined</blockquote>`,
    ],
    ['Header only', '<div>Header only</div>'],
  ])('%j', (quote, expected) => {
    expect(quotedBlockHtml(quote)).toBe(expected);
  });
});

describe('outgoingQuote', () => {
  // The HTML draws a@x and b@x, but only the first has data, stored under A@x to show that case
  // does not matter in the match.
  const content: ComposeContent = {
    ...BLANK,
    quoteHtml: '<img src="cid:a@x"><img src="cid:b@x">',
    quoteImages: [{ contentId: 'A@x', filename: 'a.png', mimeType: 'image/png', sizeBytes: 1, data: 'QQ==' }],
  };

  // An image left in the HTML without its part would have nothing to draw, so the tag for b@x is
  // removed.
  it('attaches only the fetched quote images of a new forward and drops the other cid images', () => {
    expect(outgoingQuote(forward, content, false)).toEqual({
      html: '<img src="cid:a@x">',
      images: content.quoteImages,
    });
  });

  // Here nothing is filtered: even b@x stays in the HTML, and the fetched picture is not attached.
  it('sends the quote HTML of a reply or an edited draft as it is, with no image', () => {
    expect(outgoingQuote(reply, content, false)).toEqual({ html: content.quoteHtml, images: [] });
    expect(outgoingQuote(forward, content, true)).toEqual({ html: content.quoteHtml, images: [] });
  });
});

describe('keepFields and keepOf', () => {
  // What is in opened but not in kept counts as removed, so the user's deletions follow from the
  // two lists and need no record of their own.
  const opened = [ref('a1'), ref('a2')];
  const keep = (kept: AttachmentRef[]) => keepFields({ opened, kept, versionId: 'v7' });

  it.each<[string, AttachmentRef[], Record<string, unknown>]>([
    [
      'one of two removed',
      [ref('a2')],
      {
        removedAttachments: [expect.objectContaining({ id: 'a1' })],
        keptAttachments: [expect.objectContaining({ id: 'a2' })],
      },
    ],
    ['none removed', opened, { keptAttachments: opened.map((r) => expect.objectContaining({ id: r.id })) }],
    ['both removed', [], { removedAttachments: [expect.anything(), expect.anything()], keptAttachments: [] }],
  ])('%s', (_, kept, expected) => {
    const fields = keep(kept);
    expect(fields).toEqual({
      keepExistingAttachments: true,
      keptAttachmentsFromMessageId: 'v7',
      ...expected,
    });
    // toEqual would let an undefined removedAttachments pass, so the absence of the key is checked
    // separately.
    if (!('removedAttachments' in expected)) expect(fields).not.toHaveProperty('removedAttachments');
  });

  // An unknown size and contentId are left out, while filename and mimeType stay as null. The
  // values come from the kept entry, since the opened a1 does have a filename.
  it('writes a reference with only the fields it knows', () => {
    expect(
      keep([{ id: 'a1', filename: null, mimeType: null, sizeBytes: null, contentId: null, partIndex: 2 }])
        .keptAttachments,
    ).toEqual([{ id: 'a1', filename: null, mimeType: null, partIndex: 2 }]);
  });

  it('keeps the inline pictures of a reopened draft that its body or quote still shows', () => {
    const draft: DraftContext = {
      gmailDraftId: 'r-1',
      messageId: THREAD,
      threadId: THREAD,
      versionId: 'v7',
      originalHtml: null,
      attachments: [ref('file'), ref('shown', '<Pic@x>'), ref('quoted', 'Logo@x'), ref('deleted', 'old@x')],
    };
    // Only the plain file is passed as kept. The pictures are added back by their keys: <Pic@x>
    // matches the image in the document and Logo@x the one in the quote. Nothing draws old@x, so
    // it ends up among the removed ones.
    const result = keepOf(draft, {
      kept: [ref('file')],
      doc: doc(p(image('cid:Pic@x'))),
      quoteHtml: '<img src="cid:logo@x">',
    });
    expect(result.kept.map((r) => r.id)).toEqual(['file', 'shown', 'quoted']);
    expect(keepFields(result).removedAttachments?.map((r) => r.id)).toEqual(['deleted']);
  });
});

describe('draftBody', () => {
  const picture = {
    contentId: 'inline-1@korvel',
    filename: 'image-1.png',
    mimeType: 'image/png',
    sizeBytes: 3,
    data: 'QUJD',
  };
  // The document and the picture list disagree on purpose: one image has no picture behind it, and
  // one picture is not drawn anywhere.
  const content: ComposeContent = {
    ...BLANK,
    to: [{ name: null, email: 'ann@a.example' }],
    bcc: [{ name: 'Bo', email: 'bo@b.example' }],
    subject: 'Plans',
    doc: doc(p(text('Hi', 'bold'), image('cid:inline-1@korvel'), image('cid:restored-without-part@korvel'))),
    hiddenQuote: 'On Mon, Ann wrote:\n> x',
    added: [
      {
        id: 'f1',
        kind: 'attachment',
        filename: 'a.pdf',
        mimeType: 'application/pdf',
        sizeBytes: 3,
        data: 'QUJD',
      },
    ],
    inline: [picture, { ...picture, contentId: 'inline-unused@korvel' }],
  };

  it('builds the body of a new reply draft in field order, its attachment list the whole list', () => {
    const body = draftBody(reply, content, null);
    // Object.keys also checks the order, which toEqual on an object would not.
    expect(Object.keys(body)).toEqual([
      'to',
      'bcc',
      'subject',
      'bodyText',
      'bodyHtml',
      'localThreadId',
      'attachments',
      'keepExistingAttachments',
    ]);
    expect(body.to).toEqual([{ email: 'ann@a.example' }]);
    expect(body.bcc).toEqual([{ name: 'Bo', email: 'bo@b.example' }]);
    expect(body.localThreadId).toBe(THREAD);
    // With no keep state the flag is false, and the list below is complete: the inline picture
    // comes before the file, and the picture that nothing draws is not sent.
    expect(body.keepExistingAttachments).toBe(false);
    expect(body.attachments).toEqual([
      {
        kind: 'inline',
        filename: 'image-1.png',
        mimeType: 'image/png',
        data: 'QUJD',
        contentId: 'inline-1@korvel',
      },
      { kind: 'attachment', filename: 'a.pdf', mimeType: 'application/pdf', data: 'QUJD' },
    ]);
    expect(body.bodyHtml).toContain('<img src="cid:inline-1@korvel"');
    // The image without a part is taken out of the HTML, so the draft holds no reference that
    // cannot be resolved.
    expect(body.bodyHtml).not.toContain('restored-without-part');
    expect(body.bodyHtml).not.toContain('gmail_signature');
    expect(requestFit(body).ok).toBe(true);
  });

  // The forward mode does carry a threadId, but it must not reach the request. A message with no
  // files leaves the attachments key out instead of sending an empty list.
  it('gives a forward no thread and a new message no attachment field', () => {
    const plain = draftBody({ kind: 'compose' }, { ...BLANK, doc: doc(p('x')) }, null);
    expect(plain).not.toHaveProperty('attachments');
    expect(plain).not.toHaveProperty('localThreadId');
    expect(draftBody(forward, content, null)).not.toHaveProperty('localThreadId');
  });

  it('carries the keep fields of a reopened draft', () => {
    // No picture data is given, yet the image stays: the kept part with contentId part@x stands
    // behind it, unlike the image without a part in the first case.
    const body = draftBody(
      { kind: 'editDraft', threadId: THREAD, messageId: THREAD },
      { ...content, doc: doc(p(image('cid:part@x'))), inline: [] },
      { opened: [ref('p1', 'part@x')], kept: [ref('p1', 'part@x')], versionId: 'v1' },
    );
    expect(body).toMatchObject({ keepExistingAttachments: true, keptAttachmentsFromMessageId: 'v1' });
    expect(body.bodyHtml).toContain('<img src="cid:part@x"');
  });

  it('sends an address without a name as its address alone', () => {
    // A null name would fail here, because toEqual treats null and a missing key as different.
    expect(wireAddress({ name: null, email: 'a@b.example' })).toEqual({ email: 'a@b.example' });
  });

  it('quotes a reply with HTML history after a break and attaches nothing for it', () => {
    const quoteHtml = `${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}On Mon, Ann wrote:<br></div><blockquote>x</blockquote></div>`;
    const body = draftBody(
      reply,
      { ...BLANK, doc: doc(p('Thanks')), hiddenQuote: 'On Mon, Ann wrote:\n> x', quoteHtml },
      null,
    );
    // The quote block goes in unchanged after one break, and the plain quote leaves no trace in
    // the HTML.
    expect(body.bodyHtml).toBe(`${MSO_FONT_HEAD}<div><p style="margin:0;">Thanks</p></div><br>${quoteHtml}`);
    expect(body).not.toHaveProperty('attachments');
  });
});
