// The tab strip's texts: the strip, its menu and the label picker.
import { LIST_TEXT } from '../../list/list-text';

export const TABS_TEXT = Object.freeze({
  lanes: LIST_TEXT.lanesLabel,
  dragHint: (title: string) => `${title} — drag to reorder`,
  add: 'New tab from a Gmail label',
  picker: 'New tab from label',
  nothingLeft: 'Every label already has a tab.',
  labels: 'Labels',
  menu: 'Tab actions',
  moveLeft: 'Move left',
  moveRight: 'Move right',
  remove: (title: string) => `Remove “${title}” tab`,
});
