// The format toolbar: open exactly while the body has a selection, folded
// away and inert otherwise. Marks, lists, the link and eight text colours
// act on the live editor; a change that ran marks the session edited. Its
// buttons form one tab stop, moved by the arrow keys.

import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { ComposerModel, ComposeEditorHandle } from '../view/composer-model';
import { paint, toggleFormatOn, toggleList, type ListKind, type MarkKind } from './format-commands';
import { COMPOSE_PALETTE, FORMAT_TEXT } from './format-text';
import { LinkPrompt } from './link-prompt';
import { Tool, ToolButton } from './tool';

const MARKS: readonly {
  kind: MarkKind;
  symbol: 'bold-13-medium' | 'italic-13-medium' | 'underline-13-medium';
}[] = [
  { kind: 'bold', symbol: 'bold-13-medium' },
  { kind: 'italic', symbol: 'italic-13-medium' },
  { kind: 'underline', symbol: 'underline-13-medium' },
];

const LISTS: readonly { kind: ListKind; symbol: 'list-bullet-13-medium' | 'list-number-13-medium' }[] = [
  { kind: 'bullets', symbol: 'list-bullet-13-medium' },
  { kind: 'numbers', symbol: 'list-number-13-medium' },
];

/**
 * Maps a key to the index of the button that gets the focus next. The arrows wrap: with 14
 * buttons, right from 13 gives 0 and left from 0 gives 13. Adding `count` before the remainder
 * matters because -1 % 14 is -1 in JavaScript.
 */
const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export function FormatToolbar({ model }: { model: ComposerModel }) {
  const open = model.selectionActive;
  // Handed to the link prompt as its anchor, so the panel can be placed beside this button.
  const linkButton = useRef<HTMLButtonElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The number of the one button Tab can reach. It follows the focus, so tabbing back in returns
  // to the button last used.
  const [stop, setStop] = useState(0);

  /** Runs a change on the live editor; without one nothing happens. */
  const act = (change: (editor: ComposeEditorHandle) => boolean) => () => {
    // Asked for at the press, not at render, so the change goes to the editor that is current
    // then.
    const editor = model.editor();
    // A command that refuses, such as a mark toggle with only a caret, answers false and leaves
    // the session unmarked.
    if (editor !== null && change(editor)) model.formatted();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const move = MOVES[event.key];
    // Read from the page at each key, in document order. The link prompt is rendered outside the
    // bar, so its buttons are not counted.
    const buttons = [...(bar.current?.querySelectorAll('button') ?? [])];
    const at = buttons.findIndex((button) => button === document.activeElement);
    // Leaves before the event is touched, so keys without a move, Tab among them, keep their usual
    // effect.
    if (!move || at < 0) return;
    event.preventDefault();
    event.stopPropagation();
    // Focusing runs that button's `onFocus`, which moves the tab stop along with it.
    buttons[move(at, buttons.length)]?.focus();
  };

  // Starts again at 0 on each render, and `roving` numbers the buttons in the order the JSX calls
  // it: marks 0 to 2, lists 3 and 4, link 5, colours 6 to 13. Call it exactly once per button, or
  // the numbers shift between renders.
  let index = 0;
  const roving = () => {
    const mine = index++;
    // A tabIndex of -1 takes a button out of the Tab order but still lets the arrow keys focus it.
    return { tabIndex: mine === stop ? 0 : -1, onFocus: () => setStop(mine) };
  };

  // The toolbar stays mounted while folded, so the tab stop survives closing; `inert` keeps its
  // buttons from focus and presses meanwhile.
  return (
    <div className="compose-format" data-open={open ? 'true' : undefined} inert={!open}>
      <div className="compose-format-fold">
        <div
          className="compose-format-bar"
          role="toolbar"
          aria-label={FORMAT_TEXT.toolbar}
          ref={bar}
          onKeyDown={onKeyDown}
        >
          {MARKS.map(({ kind, symbol }) => (
            <Tool
              key={kind}
              symbol={symbol}
              label={FORMAT_TEXT[kind]}
              tip={FORMAT_TEXT[`${kind}Tip`]}
              onPress={act((editor) => toggleFormatOn(editor, kind))}
              {...roving()}
            />
          ))}
          <span className="compose-format-divider" aria-hidden="true" />
          {LISTS.map(({ kind, symbol }) => (
            <Tool
              key={kind}
              symbol={symbol}
              label={FORMAT_TEXT[kind]}
              tip={FORMAT_TEXT[kind]}
              onPress={act((editor) => toggleList(editor, kind))}
              {...roving()}
            />
          ))}
          <span className="compose-format-divider" aria-hidden="true" />
          <Tool
            symbol="link-13-medium"
            label={FORMAT_TEXT.link}
            tip={FORMAT_TEXT.linkTip}
            onPress={model.openLinkPrompt}
            expanded={model.linkPrompt !== null}
            buttonRef={linkButton}
            {...roving()}
          />
          <span className="compose-format-divider" aria-hidden="true" />
          {COMPOSE_PALETTE.map((entry) => (
            <ToolButton
              key={entry.id}
              className="korvel-icon-button compose-swatch"
              swatch={entry.id}
              label={FORMAT_TEXT.swatch(entry.name)}
              tip={FORMAT_TEXT.color}
              onPress={act((editor) => paint(editor, entry))}
              {...roving()}
            >
              <span
                className="compose-swatch-dot"
                style={
                  entry.color === null ? undefined : ({ '--compose-swatch': entry.color } as CSSProperties)
                }
              />
            </ToolButton>
          ))}
        </div>
      </div>
      {model.linkPrompt !== null && (
        <LinkPrompt model={model} prompt={model.linkPrompt} anchor={linkButton} />
      )}
    </div>
  );
}
