/*
 * Follows the work of a composer after the user leaves it, through a harness with a scripted
 * backend, a fake clock and a toast list. A typical case opens a session, edits it through its
 * view, closes it and settles, then answers or fails the pending request and looks at what the
 * engine does next. Keys tie the steps together: KEY(1) belongs to the first session opened, and
 * it reappears in creates, lookups and toast keys. The first block tests substantive directly,
 * without an engine.
 */
import { describe, expect, it } from 'vitest';
import {
  ACC,
  KEY,
  M,
  OTHER_ACC,
  T,
  TWO,
  composeHarness,
  received,
  replyDraft,
  saved,
  type ComposeHarness,
} from '../../../../test/support/compose-harness';
import { doc, image, p } from '../../../../test/support/compose-docs';
import { threadDetail } from '../../../../test/support/mail-messages';
import { SIGNATURE_OFF } from '../../data/session/compose-port';
import { BLANK } from '../prefill';
import { substantive } from './saving';

/**
 * Message 3 and draft 4, which answers it. In the requests below that draft appears as r-4 and its
 * Gmail message as gm-4.
 */
const WITH_DRAFT = threadDetail(T(2), [received(3), replyDraft(4, 3, { bodyText: 'Half a thought' })]);
const ana = { name: null, email: 'ana@aurora.example' };

/** A new message with a subject, left through Esc. */
function leftNewMessage(h: ComposeHarness = composeHarness()) {
  // Returns right after the close, while the save is still under way, so callers settle before
  // they look for the create.
  h.engine.openCompose();
  h.view().edit({ to: [ana], subject: 'Plans' });
  h.engine.close();
  return h;
}

describe('substantive', () => {
  const reply = { kind: 'reply', threadId: T(1), all: false } as const;
  const compose = { kind: 'compose' } as const;
  // The two picture rows share this value and differ only in whether the body refers to its
  // content id; a picture without that reference doesn't count as content.
  const picture = {
    contentId: 'inline-1@korvel',
    filename: 'a.png',
    mimeType: 'image/png',
    sizeBytes: 3,
    data: 'AAAA',
  };
  const file = {
    id: 'f1',
    kind: 'attachment',
    filename: 'a.pdf',
    mimeType: 'application/pdf',
    sizeBytes: 3,
    data: 'AAAA',
  } as const;
  // In a reply only the user's own text, files and shown pictures count, as recipients and subject
  // are filled in for it anyway. In a new message a recipient or a subject that isn't blank is
  // enough. Text is compared with white space at the ends ignored: 'Hi ' against the baseline 'Hi'
  // is no change.
  it.each<[string, typeof reply | typeof compose, Partial<typeof BLANK>, boolean]>([
    ['own text in a reply', reply, { doc: doc(p('Hi')) }, true],
    ['white space only', reply, { doc: doc(p(' \n ')) }, false],
    ['text edited back to the baseline', reply, { doc: doc(p('Hi ')), baselinePlain: 'Hi' }, false],
    ['a file in a reply', reply, { added: [file] }, true],
    [
      'a picture the body shows',
      reply,
      { doc: doc(p(image('cid:inline-1@korvel'))), inline: [picture] },
      true,
    ],
    ['a picture the body no longer shows', reply, { inline: [picture] }, false],
    ['only recipients in a reply', reply, { to: [ana] }, false],
    ['only a subject in a reply', reply, { subject: 'New subject' }, false],
    ['only a recipient in a new message', compose, { bcc: [ana] }, true],
    ['only a subject in a new message', compose, { subject: ' Plans ' }, true],
    ['a blank subject in a new message', compose, { subject: ' \n' }, false],
  ])('%s', (_, mode, content, expected) => {
    expect(substantive(mode, { ...BLANK, ...content })).toBe(expected);
  });
});

describe('leaving a session', () => {
  it('saves a new message with only a recipient, under the session key, without a signature', async () => {
    // The signature is switched on for new messages, so the empty bodyText below shows that saving
    // a draft leaves it out.
    const h = composeHarness({
      signatures: { [ACC]: { ...SIGNATURE_OFF, signatureHtml: '<b>M</b>', onNew: true } },
    });
    h.engine.openCompose();
    h.view().edit({ to: [ana] });
    h.engine.close();
    expect(h.session()).toBeNull();
    await h.settle();
    const [create] = h.api.of('drafts.create');
    // The whole options object is compared: the recipient goes out without its null name, and the
    // idempotency key is the session's own key.
    expect(create?.options).toEqual({
      params: { acc: ACC },
      idempotencyKey: KEY(1),
      body: {
        to: [{ email: 'ana@aurora.example' }],
        subject: '',
        bodyText: '',
        keepExistingAttachments: false,
      },
    });
  });

  it('ends a reply whose subject alone changed without saving', async () => {
    const h = composeHarness();
    h.open(TWO);
    h.engine.openReply(T(1), M(2), false);
    // The edit changes the session, but a subject isn't substantive in a reply, so closing ends it
    // with no request at all.
    h.view().edit({ subject: 'Other subject' });
    h.engine.close();
    await h.settle();
    expect(h.session()).toBeNull();
    expect(h.api.calls).toEqual([]);
  });

  // The counterpart of the case above: once a Gmail draft exists, a changed subject alone is
  // enough to save, because the draft would otherwise keep the old one.
  it('updates a reopened Gmail draft after any change, and never creates one', async () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openDraft(T(2), M(4));
    h.view().edit({ subject: 'Re: Brand colours!' });
    h.engine.close();
    await h.settle();
    expect(h.api.calls.map((c) => c.op)).toEqual(['drafts.update']);
    expect(h.api.of('drafts.update')[0]?.options).toMatchObject({
      params: { acc: ACC, draft: 'r-4' },
      body: {
        subject: 'Re: Brand colours!',
        localThreadId: T(2),
        keepExistingAttachments: true,
        keptAttachments: [],
        keptAttachmentsFromMessageId: 'gm-4',
      },
    });
    // Checked separately because toMatchObject ignores extra properties. The key guards against
    // creating twice, and an update names its draft.
    expect(h.api.of('drafts.update')[0]?.options).not.toHaveProperty('idempotencyKey');
  });

  it('merges the thread of a save into the cache', async () => {
    const h = composeHarness();
    h.open(TWO);
    h.engine.openReply(T(1), M(2), false);
    h.view().type('Noted');
    h.engine.close();
    await h.settle();
    // The answered thread has one message more than the open one, so finding message 5 in the
    // cache can only come from the save's answer.
    const fresh = threadDetail(T(1), [received(1), received(2), replyDraft(5, 2)]);
    h.api.of('drafts.create')[0]?.answer(saved('r-5', fresh));
    await h.settle();
    expect(h.detail(T(1))?.messages.map((m) => m.id)).toEqual([M(1), M(2), M(5)]);
  });
});

describe('a save whose outcome was unclear', () => {
  // Builds the unclear state: the create fails with status 0, so a draft may or may not exist. The
  // session comes back with the same key, and a second close starts the save that each case below
  // follows.
  async function lostCreate() {
    const h = leftNewMessage();
    await h.settle();
    h.api.of('drafts.create')[0]?.fail(0, 'network');
    await h.settle();
    expect(h.current()).toMatchObject({
      key: KEY(1),
      error:
        "Couldn't save the draft. Couldn't reach Korvel. Check your connection. Your text is still here.",
    });
    // The returned session needs a view attached again before it can be closed with its content.
    h.view();
    h.engine.close();
    await h.settle();
    return h;
  }

  // Updating the draft found, instead of creating again, keeps the lost create from leaving a
  // second copy.
  it('asks for the draft by its key first and updates the draft found', async () => {
    const h = await lostCreate();
    expect(h.api.pending().map((c) => c.op)).toEqual(['drafts.byKey']);
    h.api.of('drafts.byKey')[0]?.answer({ gmailDraftId: 'r-8', gmailThreadId: 't', gmailMessageId: 'm' });
    await h.settle();
    expect(h.api.pending()[0]?.op).toBe('drafts.update');
    expect(h.api.pending()[0]?.options?.params).toEqual({ acc: ACC, draft: 'r-8' });
  });

  it('creates the draft when none was made with the key', async () => {
    const h = await lostCreate();
    h.api.of('drafts.byKey')[0]?.fail(404, 'draft_save_not_found');
    await h.settle();
    // A clear "none was made" permits a new create, still under the same key.
    expect(h.api.pending()[0]).toMatchObject({ op: 'drafts.create', options: { idempotencyKey: KEY(1) } });
  });

  it('creates and then updates the created draft where the backend has no lookup', async () => {
    const h = await lostCreate();
    h.api.of('drafts.byKey')[0]?.fail(404, 'not_found');
    await h.settle();
    // Index 1 is the repeated create; index 0 is the one whose answer was lost.
    h.api.of('drafts.create')[1]?.answer(saved('r-6'));
    await h.settle();
    const update = h.api.pending()[0];
    expect(update?.op).toBe('drafts.update');
    expect(update?.options?.params).toEqual({ acc: ACC, draft: 'r-6' });
    // Without a lookup, a create repeated under the same key may be answered with the draft the
    // lost one made, so the same body is sent once more as an update.
    expect(update?.options?.body).toEqual(h.api.of('drafts.create')[1]?.options?.body);
  });

  it('fails the save when the lookup stays unclear after its three asks', async () => {
    const h = await lostCreate();
    for (let ask = 0; ask < 3; ask++) {
      await h.settle();
      h.api.pending()[0]?.fail(503, 'gmail_api_error');
      // Two seconds cover the longer of the two waits, so the next ask is pending on every pass.
      // After the third failure no wait is left and the save fails.
      await h.clock.advanceAsync(2000);
    }
    await h.settle();
    expect(h.api.of('drafts.byKey')).toHaveLength(3);
    expect(h.current().error).toBe(
      "Couldn't save the draft. Gmail didn't respond. Try again. Your text is still here.",
    );
  });
});

describe('a failed save', () => {
  it('keeps the work in a Retry toast when another session took its place, and Retry saves it', async () => {
    const h = leftNewMessage();
    // Opened while the first save is still unanswered, so the failed work can't return to the
    // composer without pushing out this second session.
    h.engine.openCompose();
    await h.settle();
    h.api.of('drafts.create')[0]?.fail(503, 'gmail_api_error');
    await h.settle();
    expect(h.current().key).toBe(KEY(2));
    // The toast key contains the session key, so the failed save can be told from that of another
    // session.
    const toast = h.toasts.withKey(`mail.draft.${KEY(1)}`);
    expect(toast).toMatchObject({
      kind: 'failure',
      title: "Couldn't save the draft",
      detail: "Gmail didn't respond. Try again.",
      action: { title: 'Retry' },
    });
    h.toasts.press(toast!.id);
    await h.settle();
    // The 503 left it unclear whether a draft was made, so Retry starts with a lookup under the
    // old key instead of a second create.
    const [lookup] = h.api.of('drafts.byKey');
    expect(lookup?.options?.params).toEqual({ acc: ACC, key: KEY(1) });
  });

  it('refuses a body too big for a message locally, with the too-big text', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    // One byte over 25,000,000. The data has the length base64 gives that size: 25,000,001 bytes
    // make 8,333,334 groups of three, the last one padded, at four characters each, which is
    // 33,333,336.
    const big = {
      id: 'f1',
      kind: 'attachment' as const,
      filename: 'a.bin',
      mimeType: 'application/octet-stream',
      sizeBytes: 25_000_001,
      data: 'A'.repeat(33_333_336),
    };
    h.view().edit({ added: [big] });
    h.engine.close();
    await h.settle();
    expect(h.api.calls).toEqual([]);
    expect(h.current().error).toBe(
      "Couldn't save the draft. The attachments are over the 25 MB Korvel can send per email. Remove some and try again. Your text is still here.",
    );
  });

  it('says which address does not fit, never the 25 MB text', async () => {
    const h = composeHarness();
    h.engine.openCompose();
    // The space makes the address invalid. The message has to name both the address and its field,
    // and no request may go out.
    h.view().edit({ to: [{ name: null, email: 'john smith@aurora.example' }] });
    h.engine.close();
    await h.settle();
    expect(h.api.calls).toEqual([]);
    expect(h.current().error).toBe(
      "Couldn't save the draft. \u201cjohn smith@aurora.example\u201d in To isn't a valid email address. Your text is still here.",
    );
  });

  it('comes back under its anchor in the open thread, and not in another thread', async () => {
    const h = composeHarness();
    h.open(TWO);
    h.engine.openReply(T(1), M(1), false);
    h.view().type('Noted');
    h.engine.close();
    // The thread closes before the failure arrives, so there is no longer a place under the anchor
    // for the reply to return to.
    h.store.closeThread();
    await h.settle();
    h.api.of('drafts.create')[0]?.fail(503, 'gmail_api_error');
    await h.settle();
    // The thread was closed meanwhile: the work waits in a toast.
    expect(h.session()).toBeNull();
    expect(h.toasts.withKey(`mail.draft.${KEY(1)}`)).toBeDefined();

    const back = composeHarness();
    back.open(TWO);
    back.engine.openReply(T(1), M(1), false);
    back.view().type('Noted');
    // Here the reply is left by expanding another message, and its thread stays open.
    back.store.setExpanded(M(2));
    await back.settle();
    back.api.of('drafts.create')[0]?.fail(503, 'gmail_api_error');
    await back.settle();
    expect(back.current()).toMatchObject({ anchorMessageId: M(1), dirty: true });
    // The returning session expands its own anchor again, otherwise it would sit under a message
    // that is folded.
    expect(back.store.getState().expanded).toBe(M(1));
  });
});

describe('a reopened draft gone from Gmail', () => {
  it('is created anew under the session key, and later saves edit the new draft', async () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openDraft(T(2), M(4));
    h.view().type('Still here');
    h.engine.close();
    await h.settle();
    // The update names a draft that no longer exists, so the engine goes on to a create. That
    // create keeps no existing attachments, as there is no draft left to take them from.
    h.api.of('drafts.update')[0]?.fail(404, 'draft_not_found');
    await h.settle();
    const create = h.api.of('drafts.create')[0];
    expect(create?.options).toMatchObject({
      idempotencyKey: KEY(1),
      body: { localThreadId: T(2), keepExistingAttachments: false },
    });
    // The create is lost too: the session comes back as a draft of its own key.
    create?.fail(0, 'network');
    await h.settle();
    // The draft is null, so the next save won't address r-4 again, while the mode stays editDraft
    // and keeps the session in its thread.
    expect(h.current()).toMatchObject({ key: KEY(1), draft: null, mode: { kind: 'editDraft' } });
    h.view();
    h.engine.close();
    await h.settle();
    // The create was lost, so the key is looked up before anything else is sent.
    expect(h.api.pending().map((c) => c.op)).toEqual(['drafts.byKey']);
    h.api.of('drafts.byKey')[0]?.answer({ gmailDraftId: 'r-new', gmailThreadId: 't', gmailMessageId: 'm' });
    await h.settle();
    h.api.pending()[0]?.answer(saved('r-new'));
    await h.settle();
    // One update for the vanished draft and one for its successor; had the old context survived,
    // r-4 would show up twice.
    expect(h.api.of('drafts.update').map((c) => c.options?.params?.draft)).toEqual(['r-4', 'r-new']);
    expect(h.session()).toBeNull();
  });
});

describe('discard', () => {
  it('deletes the draft a lost create made, found by its key within 232 s', async () => {
    const h = leftNewMessage();
    await h.settle();
    h.api.of('drafts.create')[0]?.fail(0, 'network');
    await h.settle();
    h.engine.discard();
    // The session ends at once; finding and deleting the draft goes on without it.
    expect(h.session()).toBeNull();
    // Six failed asks, each followed by the longest clean-up wait of 120 s, so the seventh and
    // last ask is pending afterwards whichever wait applied.
    for (let ask = 0; ask < 6; ask++) {
      await h.settle();
      h.api.pending()[0]?.fail(503, 'gmail_api_error');
      await h.clock.advanceAsync(120_000);
    }
    await h.settle();
    h.api.pending()[0]?.answer({ gmailDraftId: 'r-lost', gmailThreadId: 't', gmailMessageId: 'm' });
    await h.settle();
    expect(h.api.of('drafts.byKey')).toHaveLength(7);
    expect(h.api.pending()[0]).toMatchObject({
      op: 'drafts.delete',
      options: { params: { acc: ACC, draft: 'r-lost' } },
    });
    h.api.pending()[0]?.answer({ synced: true, thread: null });
    // Resolves only when the engine has no work left, which shows that the deletion finished.
    await h.engine.idle();
  });

  it('deletes a reopened draft and asks for nothing of a settled key', async () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openDraft(T(2), M(4));
    h.engine.discard();
    await h.settle();
    // No create was ever sent under this session's key, so there is no lost draft to look for and
    // the deletion is the only request.
    expect(h.api.calls.map((c) => [c.op, c.options?.params?.draft])).toEqual([['drafts.delete', 'r-4']]);
  });

  it('shows a failed deletion with Retry, and lets it go while another mailbox is in front', async () => {
    const h = composeHarness();
    h.open(WITH_DRAFT);
    h.engine.openDraft(T(2), M(4));
    h.engine.discard();
    await h.settle();
    h.api.of('drafts.delete')[0]?.fail(503, 'gmail_api_error');
    await h.settle();
    const toast = h.toasts.withKey('mail.action');
    expect(toast).toMatchObject({
      title: "Couldn't discard the draft",
      detail: "Gmail didn't respond. Try again.",
      action: { title: 'Retry', shortcut: 'cmd+r' },
    });
    h.toasts.press(toast!.id);
    await h.settle();
    // Pressing Retry sends the same deletion again, which makes two in all.
    expect(h.api.of('drafts.delete')).toHaveLength(2);

    const away = composeHarness();
    away.open(WITH_DRAFT);
    away.engine.openDraft(T(2), M(4));
    away.engine.discard();
    // The mailbox changes before the failure arrives, so the toast is withheld: it would speak of
    // a draft in an account no longer in front.
    away.store.selectAccount(OTHER_ACC);
    await away.settle();
    away.api.of('drafts.delete')[0]?.fail(503, 'gmail_api_error');
    await away.settle();
    expect(away.toasts.shown()).toEqual([]);
  });
});
