// The compose engine over the whole real road to the stand-in: what each way
// of leaving, saving and sending asks of the backend, and in which order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NORTHWIND } from '../../../../standin/testing';
import { FIXTURE, composing, eventually, type Composing } from '../../../../test/support/compose-standin';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { doc, p } from '../../../../test/support/compose-docs';

// A backend of its own for each case: every case starts from the fixtures.
let backend: MailBackend;
/**
 * A case must set this, through composing() or a helper that calls it, because afterEach ends
 * whatever it holds.
 */
let c: Composing;
beforeEach(async () => {
  backend = await openMailBackend();
});
afterEach(async () => {
  // The composer ends while its backend is still open, since its requests go there.
  c.end();
  await backend.close();
});

const ana = { name: 'Ana Lima', email: 'ana@aurora.example' };
const { site, banner, agenda, parts } = FIXTURE;

/** A reply to the banner request, typed into. */
async function replying() {
  c = await composing(backend);
  await c.open(banner.thread);
  c.engine.openReply(banner.thread, banner.message, false);
  c.view().type('Here is a first pass.');
  return c;
}

/** A new message whose create answer never came back: the create was performed, its connection dropped. */
async function lostCreate() {
  c = await composing(backend);
  // With afterAction the draft is stored before the request fails, so the engine sees a failure
  // for a draft that exists. Closing starts that create, and the wait below ends once the session
  // is back with its error, which is where both cases go on.
  backend.standin.control.fail('drafts.create', { afterAction: true });
  c.engine.openCompose();
  c.view().edit({ to: [ana], subject: 'Workshop photos' });
  c.engine.close();
  await eventually(() => expect(c.engine.state.getState().session?.error).toContain("Couldn't reach Korvel"));
  return c;
}

describe('leaving a changed reply', () => {
  it('saves it under the session key before the lane changes', async () => {
    await replying();
    const { key } = c.current();
    // Holding the create stops the save midway, so the lane can be read while the outcome is open:
    // still 'important' during the hold, 'other' after the release.
    backend.standin.control.hold('drafts.create');
    c.session.store.selectLane('other');
    await eventually(() => expect(backend.standin.control.held()).toHaveLength(1));
    expect(c.session.store.getState().lane).toBe('important');
    // The session key travels as the idempotency key, which is what later lets a draft be looked
    // up by it.
    expect(backend.requests('drafts.create').map((entry) => entry.idempotencyKey)).toEqual([key]);
    backend.standin.control.release();
    await eventually(() => expect(c.session.store.getState().lane).toBe('other'));
  });

  it('brings the reply back with its notice when the save fails, and the lane never changes', async () => {
    await replying();
    backend.standin.control.fail('drafts.create', { status: 503, code: 'gmail_api_error' });
    c.session.store.selectLane('other');
    await eventually(() =>
      expect(c.engine.state.getState().session?.error).toBe(
        "Couldn't save the draft. Gmail didn't respond. Try again. Your text is still here.",
      ),
    );
    // The error may show before all background work is over. Waiting for idle gives a lane change
    // that came late the time to happen, so the check below would catch it.
    await c.engine.idle();
    expect(c.session.store.getState().lane).toBe('important');
    // The session put back starts from the typed text: what the view held has become its initial
    // document.
    expect(c.current().initial.doc).toEqual(doc(p('Here is a first pass.')));
  });
});

describe('a create whose connection dropped', () => {
  it('makes the next save ask for the draft by its key first, and update the one it made', async () => {
    await lostCreate();
    c.view().edit({ subject: 'Workshop photos, all of them' });
    c.engine.close();
    await c.engine.idle();
    // The create is the one whose answer was lost. The second close cannot tell whether a draft
    // exists, so it asks by key, finds it and updates it; no second create appears.
    expect(c.ops()).toEqual(['drafts.create', 'drafts.byKey', 'drafts.update']);
    expect(backend.requests('drafts.update')[0]?.status).toBe(200);
  });

  it('is deleted when the new message is discarded', async () => {
    await lostCreate();
    c.engine.discard();
    await c.engine.idle();
    // The create's answer never came, so the session has no Gmail draft id to delete by. The
    // lookup by key supplies it.
    expect(c.ops()).toEqual(['drafts.create', 'drafts.byKey', 'drafts.delete']);
    // Reads the draft list from the backend directly, so the check does not rest on the engine's
    // own state.
    const drafts = await c.direct<{ threads: { subject: string }[] }>(
      'GET',
      `/email/accounts/${NORTHWIND}/threads?label=DRAFT&limit=200`,
    );
    expect(drafts.body.threads.map((t) => t.subject)).not.toContain('Workshop photos');
  });
});

describe('a reopened draft gone from Gmail', () => {
  it('is saved as a new draft under the session key', async () => {
    c = await composing(backend);
    await c.open(agenda.thread);
    c.engine.openDraft(agenda.thread, agenda.draft);
    const { key } = c.current();
    // Deletes the draft without telling the engine. The session still holds its id, so the save
    // begins with an update, which gets a 404.
    await c.direct('DELETE', `/email/accounts/${NORTHWIND}/drafts/r-6004`);
    c.view().type('Morning: the brief. Afternoon: sketches.');
    c.engine.close();
    await c.engine.idle();
    const drafts = backend.standin.control.log().filter((e) => e.op?.startsWith('drafts.'));
    // The first row is this case's own DELETE. The update names its draft by id and carries no
    // key; the create after the 404 carries the session key.
    expect(drafts.map((e) => [e.op, e.status, e.idempotencyKey])).toEqual([
      ['drafts.delete', 200, null],
      ['drafts.update', 404, null],
      ['drafts.create', 200, key],
    ]);
  });
});

describe('a forward of the site visit', () => {
  it('downloads two of three files when one is removed, the twice-shown mark once, the 30 MB film never; leaving early saves all that came', async () => {
    c = await composing(backend);
    await c.open(site.thread);
    c.engine.openForward(site.thread, site.message);
    // Called in the same turn as the open. The list of downloads below shows that the notes were
    // not asked for.
    c.engine.removeForwarded(`fwd-${parts.notes}`);
    c.view().type('See the plans.');
    // Closes without waiting for the downloads. Idle returns once they and the save have settled,
    // and the stored draft then holds all three files.
    c.engine.close();
    await c.engine.idle();
    // The attachment id is the second to last segment of the download path.
    const downloaded = backend.requests('attachments.content').map((entry) => entry.path.split('/').at(-2));
    expect(downloaded).toEqual([parts.plan, parts.photo, parts.mark]);
    const [create] = backend.requests('drafts.create');
    expect(create?.status).toBe(200);
    // The lookup by key gives the Gmail draft id and the subject gives the thread; the id then
    // picks the message this create made out of that thread.
    const found = await c.direct<{ gmailDraftId: string }>(
      'GET',
      `/email/accounts/${NORTHWIND}/drafts/by-idempotency-key/${create?.idempotencyKey}`,
    );
    const list = await c.direct<{ threads: { id: string; subject: string }[] }>(
      'GET',
      `/email/accounts/${NORTHWIND}/threads?label=DRAFT&limit=200`,
    );
    const thread = list.body.threads.find((t) => t.subject === 'Fwd: Site visit: photos and plans');
    const detail = await c.direct<{
      messages: { gmailDraftId: string; attachments: { filename: string; inline: boolean }[] }[];
    }>('GET', `/email/accounts/${NORTHWIND}/threads/${thread?.id}`);
    const draft = detail.body.messages.find((m) => m.gmailDraftId === found.body.gmailDraftId);
    expect(draft?.attachments.map((a) => [a.filename, a.inline])).toEqual([
      ['mark.png', true],
      ['Site plan.pdf', false],
      ['entrance.png', false],
    ]);
  });
});

describe('sending', () => {
  it('sends two sends made in one turn once', async () => {
    c = await composing(backend);
    c.engine.openCompose();
    c.view().edit({ to: [ana], subject: 'Once', doc: doc(p('Only once.')) });
    // Neither send is awaited, so the second call comes before the first has an answer. Counting
    // requests as well as sends shows that the second never left, rather than being replayed by
    // the backend.
    void c.engine.send();
    void c.engine.send();
    await c.engine.idle();
    expect(backend.requests('mail.send')).toHaveLength(1);
    expect(backend.standin.control.sends()).toHaveLength(1);
  });

  it('runs a navigation made during a send after it succeeded', async () => {
    await replying();
    backend.standin.control.hold('threads.reply');
    void c.engine.send();
    await eventually(() => expect(backend.standin.control.held()).toHaveLength(1));
    // The step is made while the reply is held at the backend, so it must wait: the lane is
    // unchanged here and moves after the release.
    c.session.store.selectLane('other');
    expect(c.session.store.getState().lane).toBe('important');
    backend.standin.control.release();
    await eventually(() => expect(c.session.store.getState().lane).toBe('other'));
  });

  it('never runs a navigation made during a send that failed', async () => {
    await replying();
    backend.standin.control.fail('threads.reply', { status: 503, code: 'gmail_api_error' });
    // The promise is kept and awaited later, so that the lane step falls inside the send.
    const sending = c.engine.send();
    c.session.store.selectLane('other');
    await sending;
    await c.engine.idle();
    expect(c.session.store.getState().lane).toBe('important');
    expect(c.current().error).toBe("Couldn't send the reply. Gmail didn't respond. Try again.");
  });

  it('sends a message of unknown outcome again only when asked, under its key, and Gmail has it once', async () => {
    c = await composing(backend);
    c.engine.openCompose();
    c.view().edit({ to: [ana], subject: 'Quarterly plan', doc: doc(p('The plan is attached in spirit.')) });
    const { key } = c.current();
    backend.standin.control.hold('mail.send');
    const first = c.engine.send();
    await eventually(() => expect(backend.standin.control.held()).toHaveLength(1));
    // Drops the held request without an answer. The engine cannot know whether the message went
    // out, so it records the key in maybeSent.
    backend.standin.control.dropHeld();
    await first;
    expect(c.engine.state.getState().maybeSent.has(key)).toBe(true);
    expect(c.current().error).toBe("Couldn't send. Couldn't reach Korvel. Check your connection.");

    // Agrees to this one question. The list of confirms below has a single entry, so the first
    // send asked nothing.
    backend.answerConfirms((kind) => kind === 'send-maybe-sent');
    await c.engine.send();
    await c.engine.idle();
    expect(backend.confirms).toEqual(['send-maybe-sent']);
    expect(c.engine.state.getState().session).toBeNull();
    // Both attempts carry the same key. The backend marks the second as a replay, which is why its
    // list of sends stays at one.
    expect(backend.requests('mail.send').map((e) => [e.idempotencyKey, e.replayed])).toEqual([
      [key, false],
      [key, true],
    ]);
    const sends = backend.standin.control.sends();
    expect(sends).toHaveLength(1);
    const mime = sends[0]?.mime ?? '';
    // Splitting gives one piece more than there are matches: 3 pieces mean the text stands twice,
    // in the plain and in the HTML part, and 2 pieces mean one part of each type.
    expect(mime.split('The plan is attached in spirit.')).toHaveLength(3);
    expect(mime.split('Content-Type: text/plain')).toHaveLength(2);
    expect(mime.split('Content-Type: text/html')).toHaveLength(2);
    const sent = await c.direct<{ threads: { subject: string }[] }>(
      'GET',
      `/email/accounts/${NORTHWIND}/threads?label=SENT&limit=200`,
    );
    expect(sent.body.threads.filter((t) => t.subject === 'Quarterly plan')).toHaveLength(1);
  });
});
