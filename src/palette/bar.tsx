// The command bar of one opening: the field, the ranked rows, the help and
// the second step, and the line of key hints. Every opening gets a bar of its
// own, so each starts with an empty field and the first row selected.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type RefObject,
} from 'react';
import { useCommands, type KeyCommand } from '../keys';
import { HELP_COMMAND_ID } from '../shared/palette-ids';
import { KorvelSymbol } from '../theme/symbol';
import type { PaletteBridge } from './bridge';
import { queryLength } from './fold';
import { ResultRow } from './result-row';
import {
  helpResults,
  resultsFor,
  type PaletteItem,
  type PaletteState,
  type ResultRow as Row,
} from './results';
import { T, sectionTitle } from './texts';

export const QUERY_MAX = 200;
/** The height of every row, a reason under its title included. */
const ROW_PX = 48;

interface Step {
  item: PaletteItem;
  /** The query to come back to. */
  before: string;
  fromHelp: boolean;
}

/** A step's title: the row's title without a trailing "…". */
export const stepTitle = (item: PaletteItem): string => item.title.replace(/…$/, '');

function stepRow(step: Step, query: string): Row {
  const typed = query.trim();
  const title = typed === '' ? stepTitle(step.item) : T.freeText(stepTitle(step.item), typed);
  return { item: { ...step.item, title }, arg: typed || null, section: null, titleRanges: [], alias: null };
}

export interface BarProps {
  state: PaletteState;
  palette: PaletteBridge;
}

export function Bar({ state, palette }: BarProps) {
  const [query, setQuery] = useState('');
  const [asked, setSelected] = useState(0);
  const [step, setStep] = useState<Step | null>(null);
  const [help, setHelp] = useState<{ before: string } | null>(null);
  const field = useRef<HTMLInputElement>(null);

  const result = useMemo(() => {
    if (step) return { mode: 'all' as const, rows: [stepRow(step, query)] };
    return help ? helpResults(state, query) : resultsFor(state, query);
  }, [state, query, step, help]);
  const { rows } = result;
  const selected = rows.length === 0 ? null : Math.min(asked, rows.length - 1);

  const edit = (next: string) => {
    setQuery(next);
    setSelected(0);
  };
  const openHelp = () => {
    setHelp({ before: query });
    edit('');
  };
  const back = () => {
    if (step) {
      setStep(null);
      edit(step.fromHelp ? '' : step.before);
    } else if (help) {
      setHelp(null);
      edit(help.before);
    }
  };
  const run = (index: number | null) => {
    const row = index === null ? undefined : rows[index];
    if (!row) return;
    if (help && !step && row.seed != null) {
      setHelp(null);
      edit(row.seed);
      return;
    }
    if (row.item.dim !== null) return;
    if (!step && row.item.id === HELP_COMMAND_ID) return openHelp();
    if (!step && row.item.step) {
      setStep({ item: row.item, before: help ? help.before : query, fromHelp: help !== null });
      edit('');
      return;
    }
    // A step that is not optional waits for its text.
    if (step && row.arg === null && !step.item.step?.optional) return;
    void palette.run(row.item.id, row.arg);
  };
  const move = (by: number) => {
    if (rows.length === 0) return;
    setSelected(((selected ?? 0) + by + rows.length) % rows.length);
  };
  const escape = () => {
    if (step || help) back();
    else if (query === '') void palette.dismiss();
    else edit('');
  };

  const commands: KeyCommand[] = [
    { id: 'palette.down', keys: ['arrowdown'], repeats: true, firesInField: true, run: () => move(1) },
    { id: 'palette.up', keys: ['arrowup'], repeats: true, firesInField: true, run: () => move(-1) },
    { id: 'palette.run', keys: ['enter'], firesInField: true, run: () => run(selected) },
    { id: 'palette.escape', keys: ['escape'], firesInField: true, run: escape },
    {
      id: 'palette.back',
      keys: ['backspace'],
      firesInField: true,
      // Otherwise the key edits the field.
      when: () => (step !== null || help !== null) && query === '',
      run: back,
    },
  ];
  useCommands(commands);

  // The state can arrive before the view is shown and given the keyboard: the field takes it then too.
  useEffect(() => {
    const take = () => field.current?.focus();
    take();
    window.addEventListener('focus', take);
    return () => window.removeEventListener('focus', take);
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value.slice(0, QUERY_MAX);
    if (next === '?' && !help && !step) openHelp();
    else edit(next);
  };

  // One function for every render, so rows whose own props did not change are not drawn again.
  const latestRun = useRef(run);
  latestRun.current = run;
  const onRun = useCallback((index: number) => latestRun.current(index), []);
  const grouped = result.mode === 'help' && rows.some((row) => row.section !== null);
  const box: ListBox = {
    id: 'command-center-list',
    className: 'command-center-list',
    role: 'listbox',
    'aria-label': help ? T.helpTitle : T.label,
    'data-mode': result.mode,
    'data-grouped': grouped || undefined,
  };
  const rowsProps: RowsProps = { box, rows, selected, onHover: setSelected, onRun };
  const chip = step ? stepTitle(step.item) : help ? T.helpTitle : null;
  const headings = result.mode !== 'all' && rows.some((row) => row.section !== null);
  const letters = queryLength(query);
  const lead = step || help ? '' : letters === 0 ? T.help : letters < 3 ? T.more : '';
  const hints = step ? [T.run, T.back] : help ? [T.move, T.run, T.back] : [T.move, T.open, T.close];

  return (
    // The field is all there is to focus: Tab would hand the keyboard to the page beneath the scrim.
    <div className="command-center" onKeyDown={(event) => event.key === 'Tab' && event.preventDefault()}>
      <div className="command-center-scrim" onPointerDown={() => void palette.dismiss()} />
      <div
        className="command-center-bar"
        role="dialog"
        aria-label={T.label}
        data-help={help !== null || undefined}
        onMouseUp={() => {
          if (document.activeElement !== field.current) field.current?.focus();
        }}
      >
        <div className="command-center-field">
          <KorvelSymbol id="magnifyingglass-20-medium" className="command-center-lens" />
          {chip && <span className="command-center-step">{chip}</span>}
          <input
            ref={field}
            className="command-center-input"
            role="combobox"
            aria-label={chip ?? T.field}
            aria-expanded={rows.length > 0}
            aria-controls="command-center-list"
            aria-autocomplete="list"
            aria-activedescendant={selected === null ? undefined : `command-center-row-${selected}`}
            placeholder={step ? step.item.step!.placeholder : help ? T.helpPlaceholder : T.placeholder}
            value={query}
            maxLength={QUERY_MAX}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            onChange={onChange}
          />
          {query !== '' && (
            <button
              type="button"
              className="command-center-clear"
              aria-label={T.clear}
              title={T.clear}
              tabIndex={-1}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => {
                edit('');
                field.current?.focus();
              }}
            >
              <KorvelSymbol id="xmark-11-bold" />
            </button>
          )}
        </div>
        {rows.length === 0 ? (
          query.trim() !== '' && <div className="command-center-empty">{T.nothing(query.trim())}</div>
        ) : // A list of found rows draws only those in view; the short list and the help's groups are few.
        headings ? (
          <PlainRows {...rowsProps} />
        ) : (
          <VirtualRows {...rowsProps} />
        )}
        <div className="command-center-hints" aria-hidden="true">
          <span className="command-center-hint-lead">{lead}</span>
          {hints.map((hint) => (
            <span key={hint}>{hint}</span>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The list box's own attributes; each kind of list draws its own, so a new kind starts at its top. */
type ListBox = HTMLAttributes<HTMLDivElement> & {
  readonly 'data-mode': string;
  readonly 'data-grouped': true | undefined;
};

interface RowsProps {
  box: ListBox;
  rows: readonly Row[];
  selected: number | null;
  onHover(index: number): void;
  onRun(index: number): void;
}

/** Consecutive rows of one section, with where the first of them stands in the list. */
interface Section {
  section: string | null;
  from: number;
  rows: Row[];
}

function sectionsOf(rows: readonly Row[]): Section[] {
  const sections: Section[] = [];
  rows.forEach((row, index) => {
    const last = sections.at(-1);
    if (last && last.section === row.section) last.rows.push(row);
    else sections.push({ section: row.section, from: index, rows: [row] });
  });
  return sections;
}

/**
 * Keeps the selected row in view, for a new list too: the wheel may have
 * left the old one scrolled past it; `top` brings the first row back.
 */
function useSelectedInView(
  list: RefObject<HTMLDivElement | null>,
  { rows, selected }: RowsProps,
  reveal: (list: HTMLDivElement, index: number) => void,
  top: (list: HTMLDivElement) => void,
) {
  useLayoutEffect(() => {
    const element = list.current;
    if (selected === null || !element) return;
    if (selected === 0) top(element);
    else reveal(element, selected);
    // `reveal` and `top` are the same work each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, selected, rows]);
}

/** Rows under the headings of their sections, each section a group of its own. */
function PlainRows(props: RowsProps) {
  const { box, rows, selected, onHover, onRun } = props;
  const list = useRef<HTMLDivElement>(null);
  useSelectedInView(
    list,
    props,
    (list, index) => list.querySelector(`#command-center-row-${index}`)?.scrollIntoView({ block: 'nearest' }),
    (list) => {
      list.scrollTop = 0;
    },
  );
  const rowAt = (row: Row, index: number) => (
    <ResultRow
      key={`${row.item.id}\u0000${row.arg ?? ''}\u0000${index}`}
      row={row}
      index={index}
      selected={index === selected}
      onHover={onHover}
      onRun={onRun}
    />
  );
  return (
    <div ref={list} {...box}>
      {/* Each section is a group of its own: its heading stays pinned only while its rows scroll by. */}
      {sectionsOf(rows).map(({ section, from, rows: members }) => {
        const rendered = members.map((row, at) => rowAt(row, from + at));
        if (section === null) return <Fragment key={`rows-${from}`}>{rendered}</Fragment>;
        const heading = `command-center-section-${from}`;
        return (
          <div key={heading} className="command-center-group" role="group" aria-labelledby={heading}>
            <div id={heading} className="command-center-section" role="presentation">
              {sectionTitle(section)}
            </div>
            {rendered}
          </div>
        );
      })}
    </div>
  );
}

function VirtualRows(props: RowsProps) {
  const { box, rows, selected, onHover, onRun } = props;
  const list = useRef<HTMLDivElement>(null);
  // Every row is one height (a reason fits under the title), so nothing is measured as it is drawn.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW_PX,
    overscan: 3,
  });
  useSelectedInView(
    list,
    props,
    (_, index) => virtualizer.scrollToIndex(index, { align: 'auto' }),
    // The virtual list knows where it stands: a list at its top reads no layout the keystroke is still drawing.
    () => {
      if (virtualizer.scrollOffset !== 0) virtualizer.scrollToOffset(0);
    },
  );
  return (
    <div ref={list} {...box}>
      <div className="command-center-virtual" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <div
            key={entry.key}
            role="presentation"
            className="command-center-virtual-row"
            style={{ height: ROW_PX, transform: `translateY(${entry.start}px)` }}
          >
            <ResultRow
              row={rows[entry.index]!}
              index={entry.index}
              selected={entry.index === selected}
              onHover={onHover}
              onRun={onRun}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
