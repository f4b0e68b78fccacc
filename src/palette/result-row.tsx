// One row of the command bar: the title with its matched letters marked, the
// alias it was found on, the reason it cannot run, and its keys.
import { memo, type ReactNode } from 'react';
import { keyLabel } from '../keys';
import type { Range } from './match';
import type { ResultRow as Row } from './results';
import { T } from './texts';

/** The text with its ranges marked. */
export function Highlighted({ text, ranges }: { text: string; ranges: readonly Range[] }) {
  if (ranges.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/** A key text as shown: each step of a two-step shortcut labelled, joined by " then ". */
export const keysText = (keys: string): string =>
  keys
    .split(' ')
    .map((step) => keyLabel(step))
    .join(T.then);

export interface ResultRowProps {
  row: Row;
  index: number;
  selected: boolean;
  onHover(index: number): void;
  onRun(index: number): void;
}

/** A row is drawn again only when what it shows changed: a keystroke often keeps rows as they were. */
export const ResultRow = memo(function ResultRow({ row, index, selected, onHover, onRun }: ResultRowProps) {
  const { item } = row;
  const reason = item.dim ?? (row.seed != null ? row.note : null) ?? null;
  return (
    <div
      id={`command-center-row-${index}`}
      className="command-center-row"
      role="option"
      aria-selected={selected}
      aria-disabled={item.dim !== null || undefined}
      data-dimmed={item.dim !== null || undefined}
      onPointerMove={() => !selected && onHover(index)}
      // The field keeps the keyboard whatever is pressed.
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => onRun(index)}
    >
      <div className="command-center-text">
        <div className="command-center-title">
          <Highlighted text={item.title} ranges={row.titleRanges} />
          {row.alias && (
            <span className="command-center-alias">
              {' ('}
              <Highlighted text={row.alias.text} ranges={row.alias.ranges} />
              {')'}
            </span>
          )}
        </div>
        {reason && <div className="command-center-reason">{reason}</div>}
      </div>
      {item.keys && <kbd className="command-center-keys">{keysText(item.keys)}</kbd>}
    </div>
  );
});
