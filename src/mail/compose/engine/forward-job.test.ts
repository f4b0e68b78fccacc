/*
 * Drives a forward through the engine with a harness that records downloads and API calls and lets
 * each test answer them by hand. Most tests open one fixture thread, forward its second message,
 * then check the chips, the downloads asked for and the body that is sent or saved. Because
 * answers come only when a test gives them, it can act between two downloads: remove a file, start
 * a send, or leave the session. `settle` lets pending work advance, so assertions about requests
 * come after it.
 */
import { describe, expect, it } from 'vitest';
import {
  A,
  M,
  T,
  composeHarness,
  received,
  saved,
  sent,
  type ComposeHarness,
} from '../../../../test/support/compose-harness';
import { threadDetail } from '../../../../test/support/mail-messages';
import type { MailMessage } from '../../data/records/mail-types';

type Part = MailMessage['attachments'][number];
const part = (n: number, filename: string, mimeType: string, extra: Partial<Part> = {}): Part => ({
  id: A(n),
  externalId: `att-${n}`,
  filename,
  mimeType,
  sizeBytes: 3,
  inline: false,
  contentId: null,
  partIndex: n,
  ...extra,
});

/** Three files, a logo its quote shows twice (two parts of one content id), a badge it does not show, a 30 MB film. */
const SOURCE = received(2, {
  bodyHtml: '<p>Plans</p><img src="cid:logo@site"><p>Again</p><img src="cid:logo@site">',
  hasAttachments: true,
  attachments: [
    part(1, 'plan.pdf', 'application/pdf'),
    part(2, 'notes.txt', 'text/plain'),
    part(3, 'photo.jpg', 'image/jpeg'),
    part(4, 'logo.png', 'image/png', { inline: true, contentId: '<logo@site>' }),
    part(5, 'logo.png', 'image/png', { inline: true, contentId: 'logo@site' }),
    part(6, 'walkthrough.mov', 'video/quicktime', { sizeBytes: 30_000_000 }),
    part(7, 'badge.png', 'image/png', { inline: true, contentId: 'badge@site' }),
  ],
});
/**
 * Only messages 1 and 2 are in the thread, so a forward of message 9 has no cached anchor.
 */
const SITE = threadDetail(T(1), [received(1), SOURCE]);
const ana = { name: null, email: 'ana@aurora.example' };

/**
 * The thread is opened first because the job takes its files from the cached anchor message.
 */
function forwarding(h: ComposeHarness = composeHarness()) {
  h.open(SITE);
  h.engine.openForward(T(1), M(2));
  return h;
}

const chips = (h: ComposeHarness) => h.engine.state.getState().forward?.items ?? [];

describe('the forward job', () => {
  it('shows a chip per file, none for the images its quote shows, and asks for one download at a time', async () => {
    const h = forwarding();
    // Read before any answer, so each `attachment` is still null. Parts 4 and 5 give no chip: the
    // first is taken as the quote's image and the second is dropped as a repeat of its content id.
    expect(chips(h).map((chip) => [chip.id, chip.filename, chip.attachment])).toEqual([
      [`fwd-${A(1)}`, 'plan.pdf', null],
      [`fwd-${A(2)}`, 'notes.txt', null],
      [`fwd-${A(3)}`, 'photo.jpg', null],
      [`fwd-${A(6)}`, 'walkthrough.mov', null],
      [`fwd-${A(7)}`, 'badge.png', null],
    ]);
    // The key ties the job to its session; removing a file or handing the job over compares the
    // two.
    expect(h.engine.state.getState().forward?.key).toBe(h.current().key);
    await h.settle();
    // One request even after settling, because the loop awaits each answer before it goes to the
    // next part.
    expect(h.downloads.map((d) => [d.attachmentId, d.messageId])).toEqual([[A(1), M(2)]]);
  });

  it('downloads two of three files when one is removed first, the twice-shown logo once, the 30 MB film never', async () => {
    const h = forwarding();
    h.view();
    h.engine.removeForwarded(`fwd-${A(2)}`);
    // Taking a file off counts as a change, so leaving now would save the session instead of just
    // ending it.
    expect(h.current().dirty).toBe(true);
    await h.answerDownloads();
    // Part 2 is skipped because its chip is gone when the loop reaches it, part 5 was never
    // wanted, and part 6 is refused by its listed size of 30,000,000 bytes without a request.
    expect(h.downloads.map((d) => d.attachmentId)).toEqual([A(1), A(3), A(4), A(7)]);
    expect(chips(h).map((chip) => chip.id)).toEqual([`fwd-${A(1)}`, `fwd-${A(3)}`, `fwd-${A(7)}`]);
    expect(chips(h).every((chip) => chip.attachment !== null)).toBe(true);
    expect(h.current().error).toBe(
      '\u201cwalkthrough.mov\u201d is too big to send (30 MB). Korvel can send up to 25 MB of attachments per email.',
    );
  });

  it('carries each file once and the logo as an inline part in the forward it sends', async () => {
    const h = forwarding();
    h.view().edit({ to: [ana] });
    await h.answerDownloads();
    // The notice about the film was set before this send began, and the send still goes out with
    // the remaining files.
    void h.engine.send();
    await h.settle();
    const body = h.api.of('threads.forward')[0]?.options?.body as {
      attachments: { kind: string; filename: string; contentId?: string }[];
      bodyHtml: string;
    };
    // The quote image comes first although it was downloaded after the three plain files.
    expect(body.attachments.map((a) => [a.kind, a.filename, a.contentId])).toEqual([
      ['inline', 'logo.png', 'logo@site'],
      ['attachment', 'plan.pdf', undefined],
      ['attachment', 'notes.txt', undefined],
      ['attachment', 'photo.jpg', undefined],
      ['attachment', 'badge.png', undefined],
    ]);
    // Two occurrences split the text into three pieces, so both places in the quote still point at
    // the single inline part.
    expect(body.bodyHtml.split('cid:logo@site')).toHaveLength(3);
  });

  it('makes a send wait for its files, and stops it with the notice of those that failed', async () => {
    const h = forwarding();
    h.view().edit({ to: [ana] });
    const sending = h.engine.send();
    await h.settle();
    expect(h.current().sending).toBe(true);
    await h.answerDownloads((download) =>
      download.attachmentId === A(3) ? download.fail('failed') : download.give('AAAA'),
    );
    await sending;
    // The send waited for the job and then stopped before making any API call.
    expect(h.api.calls).toEqual([]);
    // The two are the photo, whose download failed, and the film, which was over the size limit.
    expect(h.current()).toMatchObject({
      sending: false,
      error: "2 attachments from the original email couldn't be attached.",
    });
  });

  it('carries the files of the message its quote was built from: none when the anchor is not cached', async () => {
    const h = composeHarness();
    h.open(SITE);
    h.engine.openForward(T(1), M(9));
    await h.settle();
    expect(h.current().initial.hiddenQuote).toBe('');
    expect(h.engine.state.getState().forward).toBeNull();
    expect(h.downloads).toEqual([]);
  });

  it('stops when another session takes its place, and ignores a download that comes after', async () => {
    const h = forwarding();
    await h.settle();
    h.engine.openCompose();
    expect(h.engine.state.getState().forward).toBeNull();
    // This answers the request made before the compose session opened. The loop checks for
    // cancellation right after its await, so the late file is dropped and no second download
    // starts.
    h.downloads[0]?.give('AAAA');
    await h.settle();
    expect(h.downloads).toHaveLength(1);
    expect(h.engine.state.getState().forward).toBeNull();
  });

  it('hands its files to the save of a session left early: the save waits and carries all that came', async () => {
    const h = forwarding();
    h.view().type('See attached');
    await h.settle();
    h.engine.close();
    // The session leaves at once while its save is still waiting; the job has left the engine
    // uncancelled, so its remaining downloads go on.
    expect(h.session()).toBeNull();
    expect(h.engine.state.getState().forward).toBeNull();
    await h.answerDownloads();
    const create = h.api.of('drafts.create')[0];
    const files = (create?.options?.body as { attachments: { filename: string }[] }).attachments;
    // The film is absent but the draft is still created: a file that can't be carried doesn't hold
    // back this save.
    expect(files.map((f) => f.filename)).toEqual([
      'logo.png',
      'plan.pdf',
      'notes.txt',
      'photo.jpg',
      'badge.png',
    ]);
    create?.answer(saved('r-9'));
    await h.engine.idle();
  });

  it('keeps its chips out of the content the anchor watch starts the session from, so each shows once', async () => {
    const h = forwarding();
    h.view().type('See attached');
    await h.answerDownloads();
    // Trashing the source message changes the cached anchor, which makes the anchor watch act on
    // the open session.
    h.seedDetail(threadDetail(T(1), [received(1), { ...SOURCE, isTrashed: true }]));
    // If the forwarded files were copied into `added`, each would show once there and once more as
    // a chip.
    expect(h.current().initial.added).toEqual([]);
    // Plan, notes, photo and badge remain; the film's chip went when it was refused.
    expect(chips(h)).toHaveLength(4);
    // A view drawn anew attaches again; the send still carries each file once.
    h.view({ to: [ana] });
    void h.engine.send();
    await h.settle();
    const body = h.api.of('threads.forward')[0]?.options?.body as { attachments: { filename: string }[] };
    expect(body.attachments.filter((a) => a.filename === 'plan.pdf')).toHaveLength(1);
    h.api.of('threads.forward')[0]?.answer(sent('gm-1'));
    await h.engine.idle();
    // Once the send is answered and the engine is idle, the session is over.
    expect(h.session()).toBeNull();
  });
});
