// A view chosen from the navigation panel, over the real compose engine and
// the backend stand-in: a changed reply is saved before the view changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE, composing, eventually, type Composing } from '../../../../test/support/compose-standin';
import { openMailBackend, type MailBackend } from '../../../../test/support/mail-backend';
import { chooseView } from './show-view';

let backend: MailBackend;
let c: Composing;
beforeEach(async () => {
  // The composing set-up is built on the backend, so the backend opens first and closes last.
  backend = await openMailBackend();
  c = await composing(backend);
});
afterEach(async () => {
  c.end();
  await backend.close();
});

describe('chooseView', () => {
  it('saves a changed reply as a draft first, and only then shows the view', async () => {
    const { banner } = FIXTURE;
    await c.open(banner.thread);
    c.engine.openReply(banner.thread, banner.message, false);
    // Typing makes the reply a changed one, which gives the gate something to save.
    c.view().type('Looks right to me.');
    backend.standin.control.clearLog();
    // The hold must be in place before the view is chosen, so that the save stays pending and the
    // state in between can be observed.
    backend.standin.control.hold('drafts.create');
    chooseView(c.session, 'label:SPAM');
    await eventually(() => expect(backend.standin.control.held()).toHaveLength(1));
    // While the draft request is held, the store still shows the open thread and no label.
    expect(c.session.store.getState()).toMatchObject({
      label: null,
      open: { key: { threadId: banner.thread } },
    });
    backend.standin.control.release();
    await eventually(() => expect(c.session.store.getState()).toMatchObject({ label: 'SPAM', open: null }));
    // The log was cleared after the set-up, so this single entry is what choosing the view caused.
    expect(c.ops()).toEqual(['drafts.create']);
    expect(c.engine.state.getState().session).toBeNull();
  });

  it('shows a lane at once when nothing is being composed', () => {
    chooseView(c.session, 'archived');
    // Checked without waiting: with nothing to save, the gate runs the step within the call
    // itself.
    expect(c.session.store.getState()).toMatchObject({ lane: 'archived', label: null });
    expect(c.ops()).toEqual([]);
  });
});
