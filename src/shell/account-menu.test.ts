/*
 * Drives the mailbox menu with a scripted answer in place of the native menu, and with spies for
 * opening a link and copying text. One table follows a choice to its side effect; the other case
 * feeds in rejections and expects a plain return.
 */
import { describe, expect, it, vi } from 'vitest';
import { GOOGLE_ACCOUNT_PAGE_URL } from '../mail/home/links';
import { showAccountMenu } from './account-menu';

const deps = (answer: () => Promise<string | null>) => ({
  shell: { popupMenu: vi.fn(answer) },
  open: vi.fn(),
  copy: vi.fn(async () => undefined),
});

describe('the mailbox menu', () => {
  it.each([
    ['account.google', { open: [GOOGLE_ACCOUNT_PAGE_URL], copy: [] }],
    ['account.copy', { open: [], copy: ['ana@x.com'] }],
    [null, { open: [], copy: [] }],
  ])('runs the choice %s', async (choice, done) => {
    const d = deps(async () => choice);
    await showAccountMenu(d, 'ana@x.com', { x: 10.6, y: 20 }, false);
    // x goes in as 10.6 and must reach the shell as 11, so the pointer's position is made whole on
    // the way.
    expect(d.shell.popupMenu).toHaveBeenCalledWith(expect.any(Array), { x: 11, y: 20 });
    expect(d.open.mock.calls.flat()).toEqual(done.open);
    expect(d.copy.mock.calls.flat()).toEqual(done.copy);
  });

  it('leaves everything as it was when the menu is refused or the clipboard fails', async () => {
    // A rejected menu ends the call before any choice is compared.
    const refused = deps(async () => Promise.reject(new Error('shell:popup-menu: invalid payload')));
    await expect(showAccountMenu(refused, 'ana@x.com', { x: 0, y: 0 }, true)).resolves.toBeUndefined();
    // Here the menu succeeds and the copy itself rejects.
    const failing = {
      ...deps(async () => 'account.copy'),
      copy: vi.fn(async () => Promise.reject(new Error('denied'))),
    };
    await expect(showAccountMenu(failing, 'ana@x.com', { x: 0, y: 0 }, false)).resolves.toBeUndefined();
  });
});
