// The native menu of an inline image: its name, the three sizes and the
// natural one (the current one checked), and removal.

import type { Korvel } from '../../../bridge/korvel';
import { IMAGE_MENU_TEXT, IMAGE_SIZES, type ImageMenuChoice } from '../image-view';

type MenuItems = Parameters<Korvel['shell']['popupMenu']>[0];

export interface MenuImage {
  /** The image's alternative text. */
  readonly name: string;
  /** Its chosen width, or null for the natural size. */
  readonly width: number | null;
}

const SIZES = ['small', 'medium', 'large'] as const;
const CHOICES: ReadonlySet<string> = new Set<ImageMenuChoice>([...SIZES, 'original', 'remove']);

export function imageMenuItems(image: MenuImage): MenuItems {
  return [
    { id: 'header', label: IMAGE_MENU_TEXT.header(image.name), enabled: false },
    { separator: true },
    ...SIZES.map((size) => ({
      id: size,
      label: IMAGE_MENU_TEXT[size],
      enabled: true,
      checked: image.width === IMAGE_SIZES[size],
    })),
    { id: 'original', label: IMAGE_MENU_TEXT.original, enabled: true, checked: image.width === null },
    { separator: true },
    { id: 'remove', label: IMAGE_MENU_TEXT.remove, enabled: true },
  ];
}

/** Opens the menu at a window point; the choice, or null when it was dismissed or could not open. */
export async function chooseFromImageMenu(
  shell: Pick<Korvel['shell'], 'popupMenu'>,
  image: MenuImage,
  point: { readonly x: number; readonly y: number },
): Promise<ImageMenuChoice | null> {
  let chosen: string | null;
  try {
    chosen = await shell.popupMenu(imageMenuItems(image), point);
  } catch {
    // A menu that could not be shown chose nothing.
    return null;
  }
  return chosen !== null && CHOICES.has(chosen) ? (chosen as ImageMenuChoice) : null;
}
