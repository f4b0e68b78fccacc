/*
 * Checks the rows of the tile menu and what follows from a choice. The shell is replaced by a
 * popupMenu mock that answers with a row id, with null or with a rejection, and four spies stand
 * for the choices, so each case can tell which of them ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachmentMenuItems, showAttachmentMenu } from './attachment-menu';

const choices = () => ({ open: vi.fn(), save: vi.fn(), saveAs: vi.fn(), saveToDrive: vi.fn() });

describe('the tile menu', () => {
  it('lists Quick Look, Save, a separator, Save As… and Save to Drive…, the last off while saving to Drive', () => {
    expect(attachmentMenuItems(false)).toEqual([
      { id: 'quick-look', label: 'Quick Look', enabled: true },
      { id: 'save', label: 'Save', enabled: true },
      { separator: true },
      { id: 'save-as', label: 'Save As…', enabled: true },
      { id: 'save-to-drive', label: 'Save to Drive…', enabled: true },
    ]);
    expect(attachmentMenuItems(true).at(-1)).toMatchObject({ id: 'save-to-drive', enabled: false });
  });

  it.each([
    ['quick-look', 'open'],
    ['save', 'save'],
    ['save-as', 'saveAs'],
    ['save-to-drive', 'saveToDrive'],
  ] as const)('runs %s as %s, at the point rounded and kept on screen', async (id, choice) => {
    const popupMenu = vi.fn(async () => id);
    const chosen = choices();
    // 10.6 rounds up to 11 and the negative -4 is raised to 0, which is the point the mock must
    // receive.
    await showAttachmentMenu({ popupMenu }, { x: 10.6, y: -4 }, false, chosen);
    expect(popupMenu).toHaveBeenCalledWith(expect.any(Array), { x: 11, y: 0 });
    expect(
      Object.entries(chosen)
        .filter(([, fn]) => fn.mock.calls.length > 0)
        .map(([name]) => name),
    ).toEqual([choice]);
  });

  it.each([
    ['no choice', async () => null],
    ['a refused menu', async () => Promise.reject(new Error('shell:popup-menu: invalid payload'))],
  ])('does nothing for %s', async (_case, popupMenu) => {
    const chosen = choices();
    // Awaiting without a catch is part of the check: a rejection from popupMenu must be swallowed
    // inside, or this line would fail the test.
    await showAttachmentMenu({ popupMenu }, { x: 1, y: 1 }, false, chosen);
    for (const fn of Object.values(chosen)) expect(fn).not.toHaveBeenCalled();
  });
});
