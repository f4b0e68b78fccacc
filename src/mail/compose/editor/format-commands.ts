// The changes the format keys, the toolbar and the link prompt make to the
// body. Each works on a selection (formatting never applies to text still to
// be typed) and answers whether it changed anything; the view forms give the
// editor its focus back.

import { toggleMark } from 'prosemirror-commands';
import type { MarkType, Node as PMNode, NodeType } from 'prosemirror-model';
import { liftListItem, wrapRangeInList } from 'prosemirror-schema-list';
import type { EditorState } from 'prosemirror-state';
import { TextSelection, type Command, type Transaction } from 'prosemirror-state';
import { canJoin } from 'prosemirror-transform';
import type { EditorView } from 'prosemirror-view';
import type { PaletteEntry } from './format-text';

export type MarkKind = 'bold' | 'italic' | 'underline';
export type ListKind = 'bullets' | 'numbers';

const LIST_TYPES: Readonly<Record<ListKind, string>> = { bullets: 'bulletList', numbers: 'orderedList' };

/** A list holds no more than this many levels of lists for the lift to climb. */
const DEPTH_LIMIT = 64;

const markType = (state: EditorState, name: string): MarkType => {
  const type = state.schema.marks[name];
  if (!type) throw new Error(`the compose schema has no ${name} mark`);
  return type;
};

const nodeType = (state: EditorState, name: string): NodeType => {
  const type = state.schema.nodes[name];
  if (!type) throw new Error(`the compose schema has no ${name} node`);
  return type;
};

/** Runs a command on the live editor and gives it the focus back. */
function onView(view: EditorView, command: Command): boolean {
  const ran = command(view.state, view.dispatch);
  view.focus();
  return ran;
}

/** Toggles bold, italic or underline on a non-empty selection. */
export const toggleFormat =
  (kind: MarkKind): Command =>
  (state, dispatch) =>
    !state.selection.empty && toggleMark(markType(state, kind))(state, dispatch);

export const toggleFormatOn = (view: EditorView, kind: MarkKind): boolean => onView(view, toggleFormat(kind));

/** Sets a palette colour on the selection, or for the default entry removes the colour. */
export const paintCommand =
  (entry: PaletteEntry): Command =>
  (state, dispatch) => {
    const { from, to, empty } = state.selection;
    if (empty) return false;
    const type = markType(state, 'textStyle');
    const tr =
      entry.color === null
        ? state.tr.removeMark(from, to, type)
        : state.tr.addMark(from, to, type.create({ color: entry.color }));
    dispatch?.(tr);
    return true;
  };

export const paint = (view: EditorView, entry: PaletteEntry): boolean => onView(view, paintCommand(entry));

/** Text carrying a link, in place of the selection. */
export const insertLinkedText =
  (text: string, href: string): Command =>
  (state, dispatch) => {
    if (text === '') return false;
    const node = state.schema.text(text, [markType(state, 'link').create({ href })]);
    dispatch?.(state.tr.replaceSelectionWith(node, false).scrollIntoView());
    return true;
  };

/**
 * With a caret the target itself goes in as linked text; a selection becomes
 * the link, losing its underline and colour first (links have a look of their own).
 */
export const applyLinkCommand =
  (href: string): Command =>
  (state, dispatch) => {
    const { from, to, empty } = state.selection;
    if (empty) return insertLinkedText(href, href)(state, dispatch);
    const tr = state.tr
      .removeMark(from, to, markType(state, 'underline'))
      .removeMark(from, to, markType(state, 'textStyle'))
      .addMark(from, to, markType(state, 'link').create({ href }));
    dispatch?.(tr);
    return true;
  };

export const applyLink = (view: EditorView, href: string): boolean => onView(view, applyLinkCommand(href));

export const removeLinkCommand: Command = (state, dispatch) => {
  const { from, to } = state.selection;
  const link = markType(state, 'link');
  if (from === to || !state.doc.rangeHasMark(from, to, link)) return false;
  dispatch?.(state.tr.removeMark(from, to, link));
  return true;
};

export const removeLink = (view: EditorView): boolean => onView(view, removeLinkCommand);

/** The start of every text block the range touches, in document order. */
function touchedBlocks(doc: PMNode, from: number, to: number): number[] {
  const starts: number[] = [];
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isTextblock) return true;
    starts.push(pos);
    return false;
  });
  return starts;
}

/** Whether the text block at `start` sits directly in an item directly in a list of that type. */
function listedIn(doc: PMNode, start: number, list: NodeType): boolean {
  const $inside = doc.resolve(start + 1);
  const depth = $inside.depth;
  return (
    depth >= 2 && $inside.node(depth - 1).type.name === 'listItem' && $inside.node(depth - 2).type === list
  );
}

/** A state that takes transactions one after the other and keeps every step, for one transaction at the end. */
function steps(start: EditorState) {
  let state = start;
  const applied: Transaction[] = [];
  return {
    get state() {
      return state;
    },
    apply(tr: Transaction) {
      state = state.apply(tr);
      applied.push(tr);
    },
    /** Every step taken, on a transaction of the starting state. */
    transaction(): Transaction {
      const tr = start.tr;
      for (const each of applied) for (const step of each.steps) tr.step(step);
      return tr;
    },
  };
}

/**
 * Lifts the text block whose inside is `tracked[k]` out of every list around
 * it, one level at a time; every tracked position follows the changes.
 */
function liftOutOfLists(run: ReturnType<typeof steps>, k: number, tracked: number[]): void {
  for (let level = 0; level < DEPTH_LIMIT; level++) {
    const { state } = run;
    const $at = state.doc.resolve(tracked[k] as number);
    if ($at.depth < 2 || $at.node($at.depth - 1).type.name !== 'listItem') return;
    const focused = state.apply(state.tr.setSelection(TextSelection.create(state.doc, $at.pos)));
    const lifted: Transaction[] = [];
    liftListItem(nodeType(state, 'listItem'))(focused, (tr) => lifted.push(tr));
    const [tr] = lifted;
    if (!tr) return;
    run.apply(tr);
    for (let i = 0; i < tracked.length; i++) tracked[i] = tr.mapping.map(tracked[i] as number);
  }
}

/**
 * Joins the list of that type around the selection with a list of the same
 * type right before it, then with one right after it, where they can join.
 */
export function joinNeighbours(tr: Transaction, listTypeName: string): void {
  const listAround = () => {
    const $from = tr.selection.$from;
    for (let depth = $from.depth; depth > 0; depth--) {
      if ($from.node(depth).type.name === listTypeName) return { before: $from.before(depth), depth };
    }
    return null;
  };
  const sameTypeAt = (pos: number, side: 'before' | 'after') => {
    const $pos = tr.doc.resolve(pos);
    const node = side === 'before' ? $pos.nodeBefore : $pos.nodeAfter;
    return node?.type.name === listTypeName && canJoin(tr.doc, pos);
  };
  const around = listAround();
  if (around === null) return;
  if (sameTypeAt(around.before, 'before')) tr.join(around.before);
  const after = listAround();
  if (after === null) return;
  const end = tr.doc.resolve(after.before).nodeAfter;
  const afterPos = after.before + (end?.nodeSize ?? 0);
  if (end && sameTypeAt(afterPos, 'after')) tr.join(afterPos);
}

/**
 * Bulleted or numbered list on the blocks the selection touches: off when
 * each is already in such a list, else the blocks become one list of that
 * kind, joined with a like list right before or after. Either way the
 * selection becomes a caret near where it began.
 */
export const toggleListCommand =
  (kind: ListKind): Command =>
  (state, dispatch) => {
    const list = nodeType(state, LIST_TYPES[kind]);
    const { from, to } = state.selection;
    const blocks = touchedBlocks(state.doc, from, to);
    if (blocks.length === 0) return false;
    if (!dispatch) return true;
    const allListed = blocks.every((start) => listedIn(state.doc, start, list));
    // The insides of the blocks, then the start of the selection.
    const tracked = [...blocks.map((start) => start + 1), from];
    const run = steps(state);
    // From the last block back, so each lift leaves the earlier blocks where they were.
    for (let k = blocks.length - 1; k >= 0; k--) liftOutOfLists(run, k, tracked);
    const tr = run.transaction();
    let caret = tracked[blocks.length] as number;
    if (!allListed) {
      const $first = tr.doc.resolve(tracked[0] as number);
      const range = $first.blockRange(tr.doc.resolve(tracked[blocks.length - 1] as number));
      const wrapFrom = tr.steps.length;
      if (range && wrapRangeInList(tr, range, list)) {
        caret = tr.mapping.slice(wrapFrom).map(caret);
        tr.setSelection(TextSelection.near(tr.doc.resolve(caret)));
        const joinFrom = tr.steps.length;
        joinNeighbours(tr, list.name);
        caret = tr.mapping.slice(joinFrom).map(caret);
      }
    }
    const $caret = tr.doc.resolve(Math.min(caret, tr.doc.content.size));
    dispatch(tr.setSelection(TextSelection.near($caret)).scrollIntoView());
    return true;
  };

export const toggleList = (view: EditorView, kind: ListKind): boolean =>
  onView(view, toggleListCommand(kind));
