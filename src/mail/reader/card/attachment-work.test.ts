/*
 * Exercises the work object behind the attachment list without rendering anything. Bridge calls
 * are held open by a fake, so a test can read the view between the start of an action and its end,
 * then settle or reject the call by hand. The remaining tests cover the picker's state, the query
 * sent by the folder loader and the filter for Drive links. Saves to Drive themselves are not run
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { mailAttachment } from '../../../../test/support/mail-messages';
import { MAIL_ERROR_TEXT } from '../../data/request/failure-text';
import { createMailApi } from '../../data/request/request';
import { mailKeys } from '../../data/request/keys';
import { createRecentsStore } from '../../drive/recents';
import type { Attachment } from './attachment-kinds';
import { createAttachmentWork, driveLink, type AttachmentWorkDeps } from './attachment-work';

const ACC = 'ac000000-0000-4000-8000-000000000001';
const MSG = '3e000001-0000-4000-8000-00000000d101';
/**
 * The number ends the id and names the file, so it must stay a single digit to keep the id's
 * length. Calling it twice with the same number describes the same file, which lets tests compare
 * against a fresh file(1).
 */
const file = (n: number, extra: Partial<Attachment> = {}) =>
  mailAttachment(`a7000001-0000-4000-8000-00000000000${n}`, { filename: `file-${n}.pdf`, ...extra });

/** A bridge whose attachment calls the test settles, one by one. */
function heldMail() {
  // Entries stand in the order the calls were made, so calls[0] is the first action started. Each
  // promise stays pending until the test uses that entry's settle or fail.
  const calls: {
    channel: string;
    ref: unknown;
    settle(outcome: unknown): void;
    fail(thrown: unknown): void;
  }[] = [];
  const held =
    (channel: string) =>
    (ref: unknown): Promise<never> =>
      new Promise((resolve, reject) =>
        calls.push({ channel, ref, settle: resolve as (o: unknown) => void, fail: reject }),
      );
  return {
    calls,
    mail: {
      openAttachment: held('open'),
      saveAttachment: held('save'),
      saveAttachmentAs: held('saveAs'),
    } as unknown as AttachmentWorkDeps['mail'],
  };
}

function work(mail: AttachmentWorkDeps['mail'], online = true) {
  const warn = vi.fn();
  // No test that uses this helper reaches the backend, so mocks without answers are enough; the
  // folder test builds its own work object.
  const api = { call: vi.fn(), onConnection: vi.fn() } as never;
  const deps: AttachmentWorkDeps = {
    mail,
    backend: createMailApi({ api, shell: { reportError: vi.fn() } }),
    client: { getQueryData: () => undefined } as never,
    accountId: ACC,
    messageId: MSG,
    recents: createRecentsStore(null),
    online: () => online,
    warn,
  };
  return { list: createAttachmentWork(deps), warn };
}

describe('open, save and save as', () => {
  it.each([
    ['open', 'open', "Couldn't open:"],
    ['save', 'save', "Couldn't save:"],
    ['saveAs', 'saveAs', "Couldn't save:"],
  ] as const)(
    '%s goes to its bridge call with the file and shows its failure after its prefix',
    async (action, channel, prefix) => {
      const { mail, calls } = heldMail();
      const { list } = work(mail);
      const done = list.act(action, file(1));
      // Read before anything is awaited: act sets the busy mark synchronously, ahead of the bridge
      // call.
      expect(list.read().busy).toBe(file(1).id);
      expect(calls).toEqual([
        expect.objectContaining({
          channel,
          ref: { accountId: ACC, messageId: MSG, attachmentId: file(1).id, filename: 'file-1.pdf' },
        }),
      ]);
      // Only an outcome with ok false and the code "failed" produces a line. Its inner error
      // record picks the reason, here preview_unavailable, and the action picks the prefix.
      calls[0]!.settle({
        ok: false,
        code: 'failed',
        error: { status: 0, code: 'preview_unavailable', message: 'x' },
      });
      await done;
      expect(list.read()).toMatchObject({
        busy: null,
        problem: `${prefix} ${MAIL_ERROR_TEXT.previewUnavailable}`,
      });
    },
  );

  it.each([
    ['a success', { ok: true }],
    ['a cancelled dialog', { ok: false, code: 'cancelled' }],
  ])('%s clears the line and shows nothing', async (_case, outcome) => {
    const { mail, calls } = heldMail();
    const { list } = work(mail);
    // A failure is produced first, so that there is a line to clear; otherwise the null expected
    // at the end would prove nothing.
    const failing = list.act('save', file(1));
    calls[0]!.settle({ ok: false, code: 'failed', error: { status: 404, code: 'x', message: '' } });
    await failing;
    expect(list.read().problem).not.toBeNull();
    const next = list.act('saveAs', file(1));
    // The old line goes when the next action starts, while calls[1] is still pending, and not when
    // that call succeeds.
    expect(list.read().problem).toBeNull();
    calls[1]!.settle(outcome);
    await next;
    expect(list.read()).toMatchObject({ busy: null, problem: null });
  });

  it('shows a bridge that failed as the unreachable or offline text, and notes only its name', async () => {
    // The same rejection reads differently by connection: with online true it is the unreachable
    // text, with false the offline one.
    for (const [online, text] of [
      [true, MAIL_ERROR_TEXT.unreachable],
      [false, MAIL_ERROR_TEXT.offline],
    ] as const) {
      const { mail, calls } = heldMail();
      const { list, warn } = work(mail, online);
      const done = list.act('open', file(1));
      calls[0]!.fail(new TypeError('secret detail'));
      await done;
      expect(list.read().problem).toBe(`Couldn't open: ${text}`);
      // The arguments are matched exactly, so the error's message, "secret detail", cannot have
      // been passed along in this call.
      expect(warn).toHaveBeenCalledWith('[korvel] attachment action failed', 'TypeError');
    }
  });

  it('marks the file started last, and the end of any action clears the mark', async () => {
    const { mail, calls } = heldMail();
    const { list } = work(mail);
    const first = list.act('save', file(1));
    const second = list.act('save', file(2));
    expect(list.read().busy).toBe(file(2).id);
    calls[0]!.settle({ ok: true });
    await first;
    // The second save is still pending here. There is one mark for the whole list, not one per
    // file, and the end of an action sets it to null without looking at whose it was.
    expect(list.read().busy).toBeNull();
    calls[1]!.settle({ ok: true });
    await second;
  });

  it('sends a name over the channel’s cap cut to it, keeping the extension, and no name as none', async () => {
    const { mail, calls } = heldMail();
    const { list } = work(mail);
    void list.act('save', file(1, { filename: `${'n'.repeat(1500)}.pdf` }));
    void list.act('save', file(2, { filename: null }));
    const [long, unnamed] = calls.map((call) => (call.ref as { filename: string | null }).filename);
    // 1500 letters and ".pdf" make 1504 characters. The cut takes 480 letters from the stem, and
    // 1020 + 4 gives 1024 with the extension whole.
    expect(long).toBe(`${'n'.repeat(1020)}.pdf`);
    expect(unnamed).toBeNull();
  });

  it('shows nothing more once disposed, while the call still ends', async () => {
    const { mail, calls } = heldMail();
    const { list } = work(mail);
    const done = list.act('open', file(1));
    list.dispose();
    calls[0]!.settle({ ok: false, code: 'failed', error: { status: 500, code: 'x', message: '' } });
    await done;
    // After dispose, updates return before touching the view, so it stays frozen as it was: the
    // busy mark remains although the call has ended, and the failure is not shown. The await above
    // proves that act still finishes.
    expect(list.read()).toMatchObject({ busy: file(1).id, problem: null });
  });
});

describe('the picker', () => {
  it('opens for files at a point, each opening its own, and a pick closes it', async () => {
    const { list } = work(heldMail().mail);
    list.openPicker([file(1)], { x: 10, y: 20 });
    const first = list.read().picker;
    list.openPicker([file(1), file(2)], { x: 10, y: 20 });
    expect(list.read().picker).toMatchObject({ files: [file(1), file(2)], at: { x: 10, y: 20 } });
    // The attachment list uses the serial as the picker's React key, so a new opening mounts a
    // fresh picker instead of reusing the state of the last one.
    expect(list.read().picker?.serial).not.toBe(first?.serial);
    list.closePicker();
    expect(list.read().picker).toBeNull();
  });

  it('lists folders with the mailbox’s own address as a soft preference, when the account list knows it', async () => {
    const call = vi.fn(async () => ({ ok: true, data: { folders: [], accountEmail: null, accounts: [] } }));
    const accounts = { accounts: [{ id: ACC, email: 'maya@northwind.example' }] };
    // Three states of the cached account list: one holding this mailbox, none cached, and one
    // whose accounts value is not an array. The last two leave the preferred address out of the
    // query altogether, and the folder request still goes out.
    for (const [cached, query] of [
      [accounts, { parentId: 'f1', preferredAccountEmail: 'maya@northwind.example' }],
      [undefined, { parentId: 'f1' }],
      [{ accounts: 'not a list' }, { parentId: 'f1' }],
    ] as const) {
      // Built directly because this test needs what the helper does not offer: a client that
      // answers for the accounts key and a call spy it can inspect.
      const list = createAttachmentWork({
        mail: heldMail().mail,
        backend: createMailApi({ api: { call } as never, shell: { reportError: vi.fn() } }),
        client: { getQueryData: (key: unknown) => (key === mailKeys.accounts ? cached : undefined) } as never,
        accountId: ACC,
        messageId: MSG,
        recents: createRecentsStore(null),
      });
      await list.loadFolders({ parentId: 'f1' });
      expect(call).toHaveBeenLastCalledWith('drive.folders', { query });
    }
  });
});

describe('driveLink', () => {
  it.each([
    ['https://drive.google.com/file/d/1D/view', 'https://drive.google.com/file/d/1D/view'],
    ['http://drive.google.com/file/d/1D/view', null],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['/file/d/1D/view', null],
    ['', null],
    [null, null],
  ])('%s → %s', (link, shown) => {
    // An accepted link comes back unchanged. The http, javascript and data addresses parse but
    // have another protocol; the relative path makes the URL constructor throw, since no base is
    // given; and null is turned away by the type check.
    expect(driveLink(link)).toBe(shown);
  });
});
