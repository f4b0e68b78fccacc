/*
 * Mounts the attachment list in a DOM with a fake session and drives it by clicks and context
 * menus, through the folder picker to the Drive save. The session's save calls stay pending until
 * a test answers them, which lets the states during a save be examined. Menus answer at once with
 * a choice fixed when the list is mounted. Recent destinations go through the real localStorage,
 * which is therefore cleared after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailAttachment } from '../../../../test/support/mail-messages';
import { mountRoot } from '../../../../test/support/react-root';
import { pageKeysPerTest } from '../../../../test/support/page-keys';
import { createMailApi } from '../../data/request/request';
import type { MailSession } from '../../data/session/mail-session';
import { MailSessionContext } from '../../data/session/mail-session-provider';
import { RECENTS_KEY } from '../../drive/recents';
import type { Attachment } from './attachment-kinds';
import { AttachmentList } from './attachment-list';

const keys = pageKeysPerTest();
const OWN = 'maya@northwind.example';
const CLIENTS = { id: 'f-clients', name: 'Clients' };
const ACC = 'ac000000-0000-4000-8000-000000000001';
const MSG = '3e000001-0000-4000-8000-00000000d101';
/**
 * The extras are spread last and can override the name, but the tile lookup below finds tiles by
 * the default `file-n.pdf`.
 */
const file = (n: number, extra: Partial<Attachment> = {}) =>
  mailAttachment(`a7000001-0000-4000-8000-00000000000${n}`, { filename: `file-${n}.pdf`, ...extra });

afterEach(() => localStorage.clear());

/** The list over a session whose Drive saves the test answers, and whose menus answer `choose`. */
function list(attachments: Attachment[], choose: string | null = null) {
  // Saves in the order they were asked for, each with the function that settles its promise; the
  // index given to `answerSave` points into this list.
  const saves: { options: unknown; answer(value: unknown): void }[] = [];
  // Any operation other than a save gets the same folder listing, with one folder and one account.
  const call = vi.fn((op: string, options: unknown) =>
    op === 'attachments.saveToDrive'
      ? new Promise((resolve) => saves.push({ options, answer: resolve }))
      : Promise.resolve({
          ok: true,
          data: { folders: [CLIENTS], accountEmail: OWN, accounts: [OWN] },
        }),
  );
  // Opening a menu also picks from it: the promise resolves to `choose` whatever items were
  // offered, even a disabled one. The default null chooses nothing.
  const popupMenu = vi.fn(async (_items: unknown, _at: unknown) => choose);
  const openAttachment = vi.fn(async () => ({ ok: true }));
  const shell = { popupMenu, reportError: vi.fn() };
  const session = {
    mail: { openAttachment, saveAttachment: vi.fn(), saveAttachmentAs: vi.fn() },
    shell,
    backend: createMailApi({ api: { call }, shell }),
    client: { getQueryData: () => undefined },
  } as unknown as MailSession;
  const { root, host } = mountRoot();
  // Passing false unmounts the list while the root and the session stay, as when a message
  // collapses.
  const render = (shown: boolean) =>
    act(() =>
      root.render(
        keys.under(
          <MailSessionContext.Provider value={session}>
            {shown && <AttachmentList message={{ id: MSG, attachments }} accountId={ACC} />}
          </MailSessionContext.Provider>,
        ),
      ),
    );
  render(true);
  const head = () => host.querySelector<HTMLButtonElement>('.pelta-attachments-head button');
  // Looked up afresh on each call, so a test sees the current element after a render.
  const tile = (n: number) =>
    [...host.querySelectorAll<HTMLElement>('.pelta-attachment-tile')].find(
      (t) => t.title === `file-${n}.pdf`,
    )!;
  // Answering inside act lets the updates that follow the save settle before the test goes on. The
  // answer's folder is fixed to root whichever folder was picked.
  const answerSave = async (index: number) => {
    await act(async () =>
      saves[index]!.answer({
        ok: true,
        data: {
          saved: true,
          file: { id: `1D${index}`, name: 'x', webViewLink: null },
          folderId: 'root',
          accountEmail: 'maya@northwind.example',
          sizeBytes: 1,
        },
      }),
    );
  };
  return { host, head, tile, saves, answerSave, popupMenu, openAttachment, render };
}

/** Presses a button of the open picker by its text. */
const press = async (name: string) => {
  const button = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
      (b) => b.textContent === name,
    );
    if (!found) throw new Error(`no button ${name} in the picker`);
    return found;
  });
  await act(async () => button.click());
};
/**
 * The event must bubble to reach React's listeners at the root. The async act also gives the
 * menu's promise time to resolve and a picker time to open.
 */
const contextMenu = (tile: HTMLElement, at = { clientX: 5, clientY: 6 }) =>
  act(async () => {
    tile.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, ...at }));
  });

describe('AttachmentList', () => {
  it('draws nothing when every attachment is an inline image with a content id', () => {
    const { host } = list([file(1, { inline: true, contentId: 'a@x' })]);
    expect(host.querySelector('section')).toBeNull();
  });

  it('offers to save one file or all of them to Drive', () => {
    expect(list([file(1)]).head()?.textContent).toBe('Save to Drive…');
    expect(list([file(1), file(2), file(3, { inline: true, contentId: 'c@x' })]).head()?.textContent).toBe(
      'Save all to Drive…',
    );
  });

  it('opens a file from a press on its tile, but not from its Drive status', async () => {
    const t = list([file(1)]);
    await act(async () => t.tile(1).click());
    expect(t.openAttachment).toHaveBeenCalledTimes(1);
    await act(async () => t.head()!.click());
    await press('Save to My Drive');
    // The status lies inside the tile, so its click would bubble to the tile's own handler; the
    // count staying at one shows that it does not open the file.
    await act(async () => t.tile(1).querySelector<HTMLElement>('[role="status"]')!.click());
    expect(t.openAttachment).toHaveBeenCalledTimes(1);
  });

  it('while a file saves to Drive, turns off the head button and only that file’s menu item', async () => {
    // With this choice fixed, a context menu on a tile leads straight to the picker for that file.
    const t = list([file(1), file(2)], 'save-to-drive');
    await contextMenu(t.tile(1));
    expect(t.popupMenu).toHaveBeenLastCalledWith(expect.any(Array), { x: 5, y: 6 });
    expect(document.querySelector('[role="dialog"] .pelta-drive-subtitle')?.textContent).toBe('file-1.pdf');
    await press('Save to My Drive');
    expect(t.saves).toHaveLength(1);
    expect(t.tile(1).textContent).toContain('Saving to Drive…');
    expect(t.head()?.disabled).toBe(true);
    // Reads the items handed to the latest popup. Each call opens a menu and so makes the fixed
    // choice again.
    const driveItemOf = async (n: number) => {
      await contextMenu(t.tile(n));
      const items = t.popupMenu.mock.calls.at(-1)![0] as { id?: string; enabled?: boolean }[];
      return items.find((item) => item.id === 'save-to-drive')?.enabled;
    };
    expect(await driveItemOf(1)).toBe(false);
    // Asked after file 1 on purpose: the picker checked next is the one this menu opened.
    expect(await driveItemOf(2)).toBe(true);
    // The menu chose Save to Drive… for file 2: its own picker, for it alone.
    expect(document.querySelector('[role="dialog"] .pelta-drive-subtitle')?.textContent).toBe('file-2.pdf');
    // Index 0 is the only save so far, that of file 1; file 2 has just its picker open.
    await t.answerSave(0);
    expect(t.tile(1).textContent).toContain('Saved to My Drive');
    expect(t.head()?.disabled).toBe(false);
  });

  it('drops what it shows when the message collapses, while a save under way carries on and is remembered', async () => {
    const t = list([file(1)]);
    await act(async () => t.head()!.click());
    await press('Clients');
    await press('Save to Clients');
    // The save is still unanswered here, so its answer reaches work whose list is no longer
    // mounted.
    t.render(false);
    expect(t.host.querySelector('section')).toBeNull();
    await t.answerSave(0);
    t.render(true);
    // The status belonged to the mounted list and is gone, although the save succeeded.
    expect(t.tile(1).querySelector('[role="status"]')).toBeNull();
    // The remembered folder is the one picked, Clients, not the root folder named in the answer.
    expect(JSON.parse(localStorage.getItem(RECENTS_KEY) ?? '[]')).toEqual([
      { folder: CLIENTS, accountEmail: OWN },
    ]);
  });
});
