/*
 * Checks the image menu in two halves: the items built for a name and width, and the answer that
 * comes back from the shell. The items are compared as plain data, with no menu opened. For the
 * answer, a fake shell stands in whose popupMenu resolves to a fixed string or null, or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseFromImageMenu, imageMenuItems } from './image-menu';

/**
 * The ids of the checked items. Separators have no id and fall out through the empty array, so a
 * width of 480 gives just medium.
 */
const checkedOf = (width: number | null) =>
  imageMenuItems({ name: 'a.png', width }).flatMap((item) => ('id' in item && item.checked ? [item.id] : []));

describe('the image menu', () => {
  it('lists the header, the sizes and removal in order', () => {
    expect(imageMenuItems({ name: 'photo.png', width: null })).toEqual([
      { id: 'header', label: 'Inline image \u2014 photo.png', enabled: false },
      { separator: true },
      { id: 'small', label: 'Small (240 px)', enabled: true, checked: false },
      { id: 'medium', label: 'Medium (480 px)', enabled: true, checked: false },
      { id: 'large', label: 'Large (720 px)', enabled: true, checked: false },
      { id: 'original', label: 'Original', enabled: true, checked: true },
      { separator: true },
      { id: 'remove', label: 'Remove image', enabled: true },
    ]);
  });

  // A width of 300 equals none of the three sizes and is not null either, so nothing is checked;
  // the original entry stands for null alone, not for any other width.
  it.each<[number | null, string[]]>([
    [240, ['small']],
    [480, ['medium']],
    [720, ['large']],
    [null, ['original']],
    [300, []],
  ])('checks the size of an image %j px wide', (width, checked) => {
    expect(checkedOf(width)).toEqual(checked);
  });

  // The cut falls between 50 and 51 characters: 50 stay whole, while 51 become 49 and an ellipsis,
  // again 50. With the 15 characters in front, the longest label here is 65, under the limit of 80
  // checked below.
  it.each<[string, string]>([
    ['', 'Inline image \u2014 image'],
    ['x'.repeat(50), `Inline image \u2014 ${'x'.repeat(50)}`],
    ['y'.repeat(51), `Inline image \u2014 ${'y'.repeat(49)}\u2026`],
  ])('names an image called %j in its header', (name, label) => {
    const [header] = imageMenuItems({ name, width: null });
    expect(header).toMatchObject({ label });
    expect(label.length).toBeLessThanOrEqual(80);
  });

  it('answers the choice, and null for a dismissed menu, an unknown answer or a menu that failed', async () => {
    const point = { x: 10, y: 20 };
    const answering = (answer: string | null) => ({ popupMenu: vi.fn(async () => answer) });
    const shell = answering('medium');
    expect(await chooseFromImageMenu(shell, { name: 'a', width: null }, point)).toBe('medium');
    expect(shell.popupMenu).toHaveBeenCalledWith(expect.any(Array), point);
    expect(await chooseFromImageMenu(answering(null), { name: 'a', width: null }, point)).toBeNull();
    // The header is a real item of the menu but not a choice, so even its own id has to come back
    // as null.
    expect(await chooseFromImageMenu(answering('header'), { name: 'a', width: null }, point)).toBeNull();
    const failing = { popupMenu: vi.fn(async () => Promise.reject(new Error('gone'))) };
    expect(await chooseFromImageMenu(failing, { name: 'a', width: null }, point)).toBeNull();
  });
});
