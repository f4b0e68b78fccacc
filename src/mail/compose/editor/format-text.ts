// The texts of the format toolbar and the link prompt, and the text colours
// the toolbar offers, in its order.

import { forKeys } from '../../../keys';

export interface PaletteEntry {
  /**
   * Must be unique in the palette: the toolbar uses it as the React key and as the button's swatch
   * value.
   */
  readonly id: string;
  /** Six upper-case hex digits after "#"; null removes the colour. */
  readonly color: string | null;
  /**
   * Completes the button's label through `FORMAT_TEXT.swatch`.
   */
  readonly name: string;
}

/**
 * The order here is the order of the buttons, and the tests take the first entry to be the one
 * that removes the colour.
 */
export const COMPOSE_PALETTE: readonly PaletteEntry[] = Object.freeze([
  { id: 'default', color: null, name: 'Default' },
  { id: 'red', color: '#E54B4B', name: 'Red' },
  { id: 'orange', color: '#F29939', name: 'Orange' },
  { id: 'yellow', color: '#E5C235', name: 'Yellow' },
  { id: 'green', color: '#3CB671', name: 'Green' },
  { id: 'blue', color: '#3D96E7', name: 'Blue' },
  { id: 'purple', color: '#885CE5', name: 'Purple' },
  { id: 'gray', color: '#6B6B6B', name: 'Gray' },
]);

/**
 * The toolbar looks texts up by kind, so `bold`, `italic`, `underline`, `bullets` and `numbers`
 * must match MarkKind and ListKind. Marks also need a matching `Tip` key; lists use their label as
 * the tip.
 */
export const FORMAT_TEXT = Object.freeze({
  toolbar: 'Formatting',
  bold: 'Bold',
  boldTip: forKeys('Bold (\u2318B)', 'Bold (Ctrl+B)'),
  italic: 'Italic',
  italicTip: forKeys('Italic (\u2318I)', 'Italic (Ctrl+I)'),
  underline: 'Underline',
  underlineTip: forKeys('Underline (\u2318U)', 'Underline (Ctrl+U)'),
  bullets: 'Bulleted list',
  numbers: 'Numbered list',
  link: 'Link',
  linkTip: forKeys(
    'Add link (\u2318K) \u00b7 with a link selected, \u2318K removes it',
    'Add link (Ctrl+K) \u00b7 with a link selected, Ctrl+K removes it',
  ),
  color: 'Text color',
  // 'Red' gives "Text color: Red".
  swatch: (name: string) => `Text color: ${name}`,
  addLink: 'Add link',
  editLink: 'Edit link',
  linkField: 'Link address',
  placeholder: 'example.com or name@example.com',
  add: 'Add',
  update: 'Update',
  remove: 'Remove',
  cancel: 'Cancel',
  empty: 'Type or paste a web address.',
  invalid: "That doesn't look like a web address.",
});
