/*
 * Drives the compose engine through a harness from opening a session to the answered send, and
 * checks the requests, questions, toasts and store state that result. Each test opens a session,
 * attaches a view and edits it, starts a send and lets the harness settle; the request then stays
 * pending until the test answers or fails it. The cases follow a send's course: the request for
 * each kind of session, what stops it beforehand, an unclear outcome, a success, and the signature
 * in the body. The first session of a harness has the key `KEY(1)`, which the requests must carry
 * as idempotency key.
 */
import { describe, expect, it } from 'vitest';
import {
  ACC,
  KEY,
  M,
  OWN,
  T,
  TWO,
  composeHarness,
  received,
  replyDraft,
  sent,
  type ComposeHarness,
} from '../../../../test/support/compose-harness';
import { doc, p } from '../../../../test/support/compose-docs';
import { threadDetail } from '../../../../test/support/mail-messages';
import { SIGNATURE_OFF, type SignatureSettings } from '../../data/session/compose-port';
import { MSO_FONT_HEAD } from '../outgoing-body';
import { OWN_QUOTE_ATTR, OWN_QUOTE_OPEN } from '../own-quote';

const ana = { name: 'Ana', email: 'ana@aurora.example' };
const bo = { name: null, email: 'bo@b.example' };
const HEAD = MSO_FONT_HEAD;
/**
 * The HTML expected for one typed paragraph; tests put the head before it and a quote after it
 * where one belongs.
 */
const para = (text: string) => `<div><p style="margin:0;">${text}</p></div>`;
const QUOTATION = 'margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex';

/** Sends and answers the one request with a synced answer; answers the request for checks. */
async function sendOnce(h: ComposeHarness) {
  // The send is not awaited, as it cannot finish before its request is answered. Its promise goes
  // back inside an object for the same reason: returned bare from an async function, it would be
  // awaited and the test would hang.
  const sending = h.engine.send();
  await h.settle();
  const [call] = h.api.pending();
  return { call, sending };
}

describe('the four sends', () => {
  it('sends a new message with "mail.send" under the session key', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    h.view().edit({ to: [ana], bcc: [bo], subject: 'Plans', doc: doc(p('Hi')) });
    const { call } = await sendOnce(h);
    expect(call?.op).toBe('mail.send');
    // Compared whole, so an extra field fails too. The empty Cc must be absent here, and an
    // address without a name is sent without the `name` field.
    expect(call?.options).toEqual({
      params: { acc: ACC },
      idempotencyKey: KEY(1),
      body: {
        to: [{ name: 'Ana', email: 'ana@aurora.example' }],
        bcc: [{ email: 'bo@b.example' }],
        subject: 'Plans',
        bodyText: 'Hi',
        bodyHtml: HEAD + para('Hi'),
      },
    });
  });

  it('sends a reply-all with "threads.reply", "replyAll" and every recipient list, even empty', async () => {
    const h = composeHarness();
    h.open(TWO);
    h.engine.openReply(T(1), M(2), true);
    const { hiddenQuote } = h.current().initial;
    // The plain quote is a header line followed by a quoted line. The HTML quote shows the same
    // line without its two-character quote prefix, which `slice(2)` takes off below.
    const [header, line] = hiddenQuote.split('\n');
    h.view().edit({ cc: [], doc: doc(p('Yes')) });
    const { call } = await sendOnce(h);
    expect(call?.op).toBe('threads.reply');
    // Both copy lists are present though empty, unlike in the other operations: with `cc: []` the
    // body says that the copies were removed, where a missing field would say nothing.
    expect(call?.options).toEqual({
      params: { acc: ACC, thr: T(1) },
      idempotencyKey: KEY(1),
      body: {
        mode: 'replyAll',
        bodyText: `Yes\n\n${hiddenQuote}`,
        to: [{ name: 'Elena Ruiz', email: 'elena@aurora.example' }],
        cc: [],
        bcc: [],
        subject: 'Re: Brand colours',
        bodyHtml: `${HEAD}${para('Yes')}<br><div>${header}</div><blockquote style="${QUOTATION}">${line?.slice(2)}</blockquote>`,
      },
    });
  });

  it('sends a forward with no text and no quote without any bodyText', async () => {
    const h = composeHarness();
    h.open(TWO);
    // The forwarded message yields no quote and no subject, which leaves the bare `Fwd:`. With
    // nothing typed either, both body fields must be missing, not empty strings.
    h.engine.openForward(T(1), M(9));
    h.view().edit({ to: [ana] });
    const { call } = await sendOnce(h);
    expect(call?.op).toBe('threads.forward');
    expect(call?.options).toEqual({
      params: { acc: ACC, thr: T(1) },
      idempotencyKey: KEY(1),
      body: { to: [{ name: 'Ana', email: 'ana@aurora.example' }], subject: 'Fwd:' },
    });
  });

  it('sends a reopened reply draft with "drafts.send", its thread and its kept attachments', async () => {
    const h = composeHarness();
    // The attachment has more fields than a send may name. The expected entry keeps id, filename,
    // type, size and `partIndex`, and drops `externalId`, `inline` and `contentId`.
    const draft = replyDraft(4, 3, {
      bodyText: 'Half',
      attachments: [
        {
          id: M(60),
          externalId: 'x',
          filename: 'plan.pdf',
          mimeType: 'application/pdf',
          sizeBytes: 3,
          inline: false,
          contentId: null,
          partIndex: 1,
        },
      ],
    });
    h.open(threadDetail(T(2), [received(3), draft]));
    h.engine.openDraft(T(2), M(4));
    h.view().edit({ doc: doc(p('Whole')) });
    const { call } = await sendOnce(h);
    expect(call?.op).toBe('drafts.send');
    // The Gmail draft id goes into the path parameters and the local thread id into the body. The
    // kept attachments also name the Gmail message they come from, `gm-4`.
    expect(call?.options).toEqual({
      params: { acc: ACC, draft: 'r-4' },
      idempotencyKey: KEY(1),
      body: {
        to: [{ name: 'Elena Ruiz', email: 'elena@aurora.example' }],
        subject: 'Re: Brand colours',
        bodyText: 'Whole',
        bodyHtml: HEAD + para('Whole'),
        localThreadId: T(2),
        keepExistingAttachments: true,
        keptAttachments: [
          { id: M(60), filename: 'plan.pdf', mimeType: 'application/pdf', sizeBytes: 3, partIndex: 1 },
        ],
        keptAttachmentsFromMessageId: 'gm-4',
      },
    });
  });

  it('sends a new message reopened from a standalone draft with "drafts.send" and no thread', async () => {
    const h = composeHarness();
    // With `inReplyTo: null` the draft answers nothing, so its thread id `T(3)` must not reach the
    // request, although the draft was opened through it.
    h.seedDetail(threadDetail(T(3), [replyDraft(5, 0, { inReplyTo: null, bodyText: 'Outline' })]));
    h.engine.openDraft(T(3), M(5));
    // Attaches the view without an edit; a send without its view does nothing.
    h.view();
    const { call } = await sendOnce(h);
    expect(call?.op).toBe('drafts.send');
    expect(call?.options?.body).not.toHaveProperty('localThreadId');
  });
});

describe('before a send leaves', () => {
  it('does nothing without a To recipient, or without its view', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    // This first send has neither view nor recipient. The second has a view, text and a Cc, which
    // shows that a Cc alone does not stand in for a To recipient.
    await h.engine.send();
    h.view().edit({ cc: [ana], doc: doc(p('Hi')) });
    await h.engine.send();
    expect(h.api.calls).toEqual([]);
  });

  /** A reply with nothing typed above its quote, sent: the question is up. */
  async function quoteOnly() {
    // The send is left waiting on its question, and its promise is handed back in an object so
    // that each test can answer first and await afterwards.
    const h = composeHarness();
    h.open(TWO);
    h.engine.openReply(T(1), M(2), false);
    h.view();
    const sending = h.engine.send();
    await h.settle();
    return { h, sending };
  }

  it('asks before a reply with nothing of its own, and stops on Cancel', async () => {
    const { h, sending } = await quoteOnly();
    expect(h.asks.map((a) => a.kind)).toEqual(['send-only-quote']);
    h.asks[0]?.answer(false);
    await sending;
    expect(h.api.calls).toEqual([]);
    // Cancel must also release the session, or the person could not send it again.
    expect(h.current().sending).toBe(false);
  });

  it('asks nothing before a forward or a reopened draft without text of their own', async () => {
    const h = composeHarness();
    h.open(TWO);
    h.engine.openForward(T(1), M(2));
    h.view().edit({ to: [ana] });
    // Nobody answers this request, so the promise is dropped; settling is enough to see whether a
    // question or a request came up.
    void h.engine.send();
    await h.settle();
    expect(h.asks).toEqual([]);
    expect(h.api.of('threads.forward')).toHaveLength(1);

    const draft = composeHarness();
    draft.open(threadDetail(T(2), [received(3), replyDraft(4, 3, { bodyText: '' })]));
    draft.engine.openDraft(T(2), M(4));
    draft.view();
    void draft.engine.send();
    await draft.settle();
    expect(draft.asks).toEqual([]);
    expect(draft.api.of('drafts.send')).toHaveLength(1);
  });

  it('stops when the session changed while the question was up', async () => {
    const { h, sending } = await quoteOnly();
    // A second reply takes the session's place while the question is open. The yes that follows
    // belongs to the session that is gone, so neither the old nor the new reply may leave.
    h.engine.openReply(T(1), M(1), false);
    h.asks[0]?.answer(true);
    await sending;
    expect(h.api.calls).toEqual([]);
  });

  it('sends two sends in one turn once', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    h.view().edit({ to: [ana], doc: doc(p('Hi')) });
    // Neither call is awaited, so the second starts while the first is still under way, as with a
    // double press of the button.
    void h.engine.send();
    void h.engine.send();
    await h.settle();
    expect(h.api.of('mail.send')).toHaveLength(1);
  });

  it('sends nothing that does not fit, and says what', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    // 101 addresses are one over the limit of 100 named in the error text. The refusal comes
    // before any request, so this send can be awaited directly.
    const many = Array.from({ length: 101 }, (_, i) => ({ name: null, email: `p${i}@b.example` }));
    h.view().edit({ to: [ana], cc: many, doc: doc(p('Hi')) });
    await h.engine.send();
    expect(h.api.calls).toEqual([]);
    expect(h.current()).toMatchObject({
      sending: false,
      error: "Couldn't send. Cc has more than 100 recipients. Send it in smaller groups.",
    });
  });
});

describe('a send whose outcome is unclear', () => {
  async function failedWith(status: number, code: string) {
    const h = composeHarness();
    h.engine.openCompose();
    h.view().edit({ to: [ana], doc: doc(p('Hi')) });
    const { call, sending } = await sendOnce(h);
    // A failed call does not make the send reject: it resolves and leaves the error on the
    // session, so awaiting it needs no catch.
    call?.fail(status, code);
    await sending;
    return h;
  }

  // The kept key is the point: if the first send did go out after all, the repeat under the same
  // idempotency key can be recognised as the same command. The question still comes first, and the
  // session ends only with the successful second answer.
  it('marks the key maybe sent, asks before the next send and sends under the same key', async () => {
    const h = await failedWith(503, 'gmail_api_error');
    expect(h.current()).toMatchObject({
      sending: false,
      error: "Couldn't send. Gmail didn't respond. Try again.",
    });
    expect([...h.engine.state.getState().maybeSent.keys()]).toEqual([KEY(1)]);
    const again = h.engine.send();
    await h.settle();
    expect(h.asks.map((a) => a.kind)).toEqual(['send-maybe-sent']);
    h.asks[0]?.answer(true);
    await h.settle();
    expect(h.api.of('mail.send').map((c) => c.options?.idempotencyKey)).toEqual([KEY(1), KEY(1)]);
    h.api.of('mail.send')[1]?.answer(sent('gm-1'));
    await again;
    expect(h.session()).toBeNull();
  });

  // A key is marked where the failure leaves open whether the mail went out. The two 503 rows
  // differ by code alone: `gmail_api_error` is unclear, while `google_needs_reauth` rules a send
  // out. The same split runs through the rows with status 0.
  it.each<[number, string, boolean]>([
    [503, 'gmail_api_error', true],
    [409, 'command_in_flight', true],
    [0, 'network', true],
    [0, 'too_large', true],
    [422, 'validation_error', false],
    [503, 'google_needs_reauth', false],
    [0, 'bad_body', false],
    [0, 'unknown_operation', false],
  ])('answered %i %s: marked %s', async (status, code, marked) => {
    const h = await failedWith(status, code);
    expect(h.engine.state.getState().maybeSent.has(KEY(1))).toBe(marked);
  });
});

describe('a successful send', () => {
  it('ends the session, says "Sent" and expands the sent message in the open thread', async () => {
    const h = composeHarness();
    h.open(TWO);
    h.engine.openReply(T(1), M(2), false);
    h.view().type('Yes');
    const { call, sending } = await sendOnce(h);
    // The answer brings the thread with the new message in it. Its `externalId` equals the Gmail
    // id of the answer, `gm-sent`, and this match leads to the local `M(7)` being expanded.
    const fresh = threadDetail(T(1), [
      received(1),
      received(2),
      received(7, { externalId: 'gm-sent', isSent: true }),
    ]);
    call?.answer(sent('gm-sent', fresh));
    await sending;
    expect(h.session()).toBeNull();
    expect(h.toasts.withKey('mail.send')).toMatchObject({ kind: 'success', title: 'Sent' });
    expect(h.detail(T(1))?.messages).toHaveLength(3);
    expect(h.store.getState().expanded).toBe(M(7));
    // The answered thread already shows the message, so no sync is needed.
    expect(h.syncs()).toBe(0);
  });

  it('refreshes the inbox after an unsynced answer, and marks a sent draft’s thread stale', async () => {
    const h = composeHarness();
    h.open(threadDetail(T(2), [received(3), replyDraft(4, 3)]));
    h.engine.openDraft(T(2), M(4));
    h.view().type('Yes');
    const { call, sending } = await sendOnce(h);
    // No thread comes with this answer, so the engine cannot show the message itself. It asks for
    // one sync and invalidates the cached thread, which still holds the draft as unsent.
    call?.answer(sent('gm-sent'));
    await sending;
    expect(h.toasts.withKey('mail.send')?.title).toBe('Sent. Refreshing your inbox…');
    expect(h.syncs()).toBe(1);
    expect(h.client.getQueryState(['mail', 'thread', ACC, T(2)])?.isInvalidated).toBe(true);
  });
});

describe('the signature of a send', () => {
  // Settings are kept per account, so the record is keyed by the account the harness sends from.
  const signature = (over: Partial<SignatureSettings>): Record<string, SignatureSettings> => ({
    [ACC]: {
      ...SIGNATURE_OFF,
      sourceSendAsEmail: OWN,
      signatureHtml: '<div><b>Maya Lindqvist</b></div>',
      signatureText: 'Maya Lindqvist',
      ...over,
    },
  });
  // The signature as a send wraps it. The tests look for the whole wrapper, since the inner HTML
  // alone could also come from a draft's own text.
  const SIG = '<div class="gmail_signature" data-korvel-sig="1"><div><b>Maya Lindqvist</b></div></div>';

  async function bodyOf(h: ComposeHarness) {
    // The request stays unanswered, as its body can be read while it is pending.
    const { call } = await sendOnce(h);
    return call?.options?.body as { bodyText: string; bodyHtml?: string };
  }

  it.each<[string, Partial<SignatureSettings>, boolean, boolean]>([
    ['a new message with onNew', { onNew: true }, false, true],
    ['a new message without onNew', { onNew: false, onReply: true }, false, false],
    ['a new message with it switched off', { onNew: true }, true, false],
  ])('%s', async (_, over, off, carries) => {
    const h = composeHarness({ signatures: signature(over) });
    h.engine.openCompose();
    h.view().edit({ to: [ana], doc: doc(p('Hi')), signatureOff: off });
    const body = await bodyOf(h);
    expect(body.bodyHtml?.includes(SIG)).toBe(carries);
    // The plain text gets the signature too, after a blank line; switched off or not applying, it
    // is exactly the typed text.
    expect(body.bodyText).toBe(carries ? 'Hi\n\nMaya Lindqvist' : 'Hi');
  });

  // The two switches are set against each other in both rows, so a reply that went by `onNew`
  // would fail them both.
  it.each<[string, Partial<SignatureSettings>, boolean]>([
    ['with onReply', { onNew: false, onReply: true }, true],
    ['without onReply', { onNew: true, onReply: false }, false],
  ])('goes with a reply %s', async (_, over, carries) => {
    const h = composeHarness({ signatures: signature(over) });
    h.open(TWO);
    h.engine.openReply(T(1), M(2), false);
    h.view().type('Yes');
    expect((await bodyOf(h)).bodyHtml?.includes(SIG)).toBe(carries);
  });

  it('goes with a reopened reply whose quote holds a Gmail signature of the sender', async () => {
    const h = composeHarness({ signatures: signature({ onReply: true }) });
    // The signature in this draft sits inside the quoted message and is the other person's. It
    // must not count as the draft's own, so the body ends up with both: the mailbox's signature
    // and the quoted one.
    const quoted =
      `<div><p style="margin:0;">Draft text</p></div><br>${OWN_QUOTE_OPEN}${OWN_QUOTE_ATTR}On Monday, Elena wrote:<br></div>` +
      '<blockquote class="gmail_quote">Colours<div class="gmail_signature">Elena Ruiz, Aurora</div></blockquote></div>';
    h.open(threadDetail(T(2), [received(3), replyDraft(4, 3, { bodyHtml: quoted })]));
    h.engine.openDraft(T(2), M(4));
    h.view().type('Draft text, done');
    const body = await bodyOf(h);
    expect(body.bodyHtml).toContain(SIG);
    expect(body.bodyHtml).toContain('Elena Ruiz, Aurora');
  });

  it('stays out of a reopened draft whose own text already carries one', async () => {
    const h = composeHarness({ signatures: signature({ onReply: true }) });
    // The draft's text holds the signature's HTML without the `gmail_signature` wrapper. That
    // class name in the sent body could therefore come only from a second signature being added.
    const own = '<div>Draft</div><div><b>Maya Lindqvist</b></div>';
    h.open(threadDetail(T(2), [received(3), replyDraft(4, 3, { bodyHtml: own })]));
    h.engine.openDraft(T(2), M(4));
    h.view().type('Draft');
    expect((await bodyOf(h)).bodyHtml).not.toContain('gmail_signature');
  });
});
