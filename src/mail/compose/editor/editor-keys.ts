// The body's keys, ahead of the toolkit's own bindings: the send guard and
// the format keys first (a key they take is marked handled for the page
// keymap), then list and line keys, undo, and the toolkit's base keys.

import { baseKeymap, chainCommands, exitCode } from 'prosemirror-commands';
import { history, redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import type { NodeType, Schema } from 'prosemirror-model';
import { splitListItem } from 'prosemirror-schema-list';
import type { Command, Plugin } from 'prosemirror-state';
import { toggleFormat, type MarkKind } from './format-commands';

/** Primary+Enter changes nothing in the body; the composer's send, on the page keymap, still runs. */
export const sendKeyGuard = (): Plugin => keymap({ 'Mod-Enter': () => true });

export interface FormatKeyOptions {
  /** The link key with a selection. */
  readonly onLinkKey?: () => void;
  /** A format key changed the selection. */
  readonly onFormat?: () => void;
}

/**
 * Bold, italic and underline toggle on a selection and are taken with a
 * caret too (formatting never waits for text still to be typed); the link
 * key is taken only with a selection, so with a caret the page's own
 * primary+K runs.
 */
export function formatKeys(options: FormatKeyOptions = {}): Plugin {
  const mark =
    (kind: MarkKind): Command =>
    (state, dispatch) => {
      if (toggleFormat(kind)(state, dispatch)) options.onFormat?.();
      return true;
    };
  const link: Command = (state) => {
    if (state.selection.empty) return false;
    options.onLinkKey?.();
    return true;
  };
  const bindings: Record<string, Command> = {};
  for (const [letter, kind] of [
    ['b', 'bold'],
    ['i', 'italic'],
    ['u', 'underline'],
  ] as const) {
    bindings[`Mod-${letter}`] = mark(kind);
    bindings[`Mod-${letter.toUpperCase()}`] = mark(kind);
  }
  bindings['Mod-k'] = link;
  bindings['Mod-K'] = link;
  return keymap(bindings);
}

const hardBreak =
  (type: NodeType): Command =>
  (state, dispatch) => {
    dispatch?.(state.tr.replaceSelectionWith(type.create()).scrollIntoView());
    return true;
  };

/** Enter splits a list item, Shift+Enter breaks the line, undo and redo, then the base keys. */
export function editingKeys(schema: Schema): Plugin[] {
  const listItem = schema.nodes['listItem'];
  const lineBreak = schema.nodes['hardBreak'];
  if (!listItem || !lineBreak) throw new Error('the compose schema has list items and hard breaks');
  return [
    keymap({
      Enter: splitListItem(listItem),
      'Shift-Enter': chainCommands(exitCode, hardBreak(lineBreak)),
      'Mod-z': undo,
      'Shift-Mod-z': redo,
      'Mod-y': redo,
    }),
    keymap(baseKeymap),
    history(),
  ];
}
