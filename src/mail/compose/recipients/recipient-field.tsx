// One recipient row: its committed addresses as chips, then the input with
// the text still being typed, and under it the contacts that match. Text
// becomes chips at separators and at a space after a complete address;
// Enter and Tab commit what is left, a suggestion first.

import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCommands } from '../../../keys';
import { KorvelIconButton } from '../../../theme/icon-button';
import { initialOf, personDisplayName } from '../../data/records/people';
import { useComposerServices } from '../view/composer-services';
import {
  applyFieldText,
  commitText,
  insertRecipient,
  sameEmail,
  searchTextOf,
  trimSpaces,
  type Address,
} from './address-rules';
import { createContactSearch, type Contact } from './contact-search';
import { SlotPersonCard } from './person-card';
import { recipientKeys } from './recipient-keys';
import { RECIPIENT_TEXT } from './recipient-text';
import { usePersonCard } from './use-person-card';

/**
 * Props of one row. The parent owns the chips and gets a whole new list through `onChange`; the
 * typed text, the suggestions and the highlight are the row's own state.
 */
export interface RecipientFieldProps {
  readonly label: string;
  readonly accountId: string;
  readonly chips: readonly Address[];
  readonly onChange: (chips: readonly Address[]) => void;
  /** Drawn at the end of the row (the To row's Cc/Bcc toggle). */
  readonly trailing?: ReactNode;
  /** When it turns true the input takes the focus and `onFocused` runs. */
  readonly focusRequest?: boolean;
  readonly onFocused?: () => void;
}

/**
 * Stops a press on a chip name or a suggestion from taking the focus off the input. Without it the
 * blur would hide the suggestion list before the click on an option arrived.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * Joins three parts: the input's events go to `field`, the keys reach the same handlers through
 * `recipientKeys`, and both work on the values in `latest`, so a handler made renders ago still
 * acts on the current text and chips.
 */
export function RecipientField(props: RecipientFieldProps) {
  const { label, accountId, chips, onChange, trailing, focusRequest = false, onFocused } = props;
  const services = useComposerServices();
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly Contact[]>([]);
  const [highlighted, setHighlighted] = useState(0);
  const card = usePersonCard();

  // What handlers made once read: the latest values, updated as they change here too.
  const latest = useRef({ text, chips, suggestions, highlighted, onChange });
  // Runs after each render and writes into the same object instead of replacing it. The handlers
  // below hold that object as `now`, and a new one would leave them reading old values.
  useLayoutEffect(() => {
    Object.assign(latest.current, { text, chips, suggestions, highlighted, onChange });
  });

  // Built again only for another account or other services, so a pending search survives ordinary
  // renders. Each setter writes `now` before it asks React to render: two handlers called in a
  // row, ahead of any render, see each other's result.
  const field = useMemo(() => {
    const now = latest.current;
    const setChips = (next: readonly Address[]) => {
      now.chips = next;
      now.onChange(next);
    };
    const showText = (next: string) => {
      now.text = next;
      setText(next);
    };
    // A new list starts at its first entry, so an old highlight can't point past the end of a
    // shorter one.
    const show = (next: readonly Contact[]) => {
      now.suggestions = next;
      now.highlighted = 0;
      setSuggestions(next);
      setHighlighted(0);
    };
    // The filter reads the chips when the answer arrives, not when the search began, so an address
    // committed in between is left out too.
    const search = createContactSearch({
      accountId,
      lookup: services.contacts,
      clock: services.clock,
      // Addresses already in this field are not offered again; other fields' chips are.
      onAnswer: (contacts) =>
        show(contacts.filter((contact) => !now.chips.some((chip) => sameEmail(chip.email, contact.email)))),
    });
    // Cancels first, so a search still under way can't reopen the list. The check avoids a
    // needless render, since each `show([])` would store a new empty array.
    const closeList = () => {
      search.cancel();
      if (now.suggestions.length > 0 || now.highlighted !== 0) show([]);
    };
    const empty = () => {
      showText('');
      closeList();
    };
    return {
      search,
      closeList,
      // After a cut the list belongs to text that is now a chip, so it closes and the search goes
      // on with the rest. Without a cut the old suggestions stay up until the next answer, and
      // Enter can still take one. `closeList` has to come before `search.start`, or it would
      // cancel the search just begun.
      onText(value: string) {
        const result = applyFieldText(now.chips, value);
        // A commit can hand back the very same array; the parent is then not told of a change.
        if (result.committed && result.chips !== now.chips) setChips(result.chips);
        showText(result.text);
        const wanted = result.cut ? searchTextOf(result.text) : result.search;
        if (result.cut || wanted === null) closeList();
        if (wanted !== null) search.start(wanted);
      },
      // Takes the highlighted suggestion if there is one, else tries the typed text. Text that
      // can't be committed stays in the input for the user to finish.
      commitPending() {
        if (now.text.trim() === '') return;
        const { suggestions: offered, highlighted: at } = now;
        // Keeps the index inside the list: highlight 2 of 3 offered gives entry 2. With nothing
        // offered the index is -1, the pick is undefined and the typed text is used.
        const pick = offered[Math.min(Math.max(at, 0), offered.length - 1)];
        if (pick) {
          setChips(insertRecipient(now.chips, pick));
          return empty();
        }
        const result = commitText(now.chips, trimSpaces(now.text));
        if (!result.committed) return;
        if (result.chips !== now.chips) setChips(result.chips);
        empty();
      },
      removeLast() {
        if (now.chips.length > 0) setChips(now.chips.slice(0, -1));
      },
      // Compares with `sameEmail` rather than by position, so all chips that match the address go
      // together.
      remove(email: string) {
        setChips(now.chips.filter((chip) => !sameEmail(chip.email, email)));
      },
      pick(contact: Contact) {
        setChips(insertRecipient(now.chips, contact));
        empty();
      },
      // Wraps at both ends. `%` keeps the sign in JavaScript, hence the added `count`: from 0 up
      // in a list of 3, -1 % 3 is -1, plus 3 is 2, the last entry. An empty list returns early, as
      // a remainder by 0 is NaN.
      highlight(step: 1 | -1) {
        const count = now.suggestions.length;
        if (count === 0) return;
        const next = (((now.highlighted + step) % count) + count) % count;
        now.highlighted = next;
        setHighlighted(next);
      },
    };
  }, [accountId, services]);

  // Cancels the old search when the handlers are rebuilt or the row unmounts, so its answer can't
  // reach a list that has moved on.
  useEffect(() => () => field.search.cancel(), [field]);

  // The conditions are functions because they are asked at the moment of a key. Plain values would
  // be frozen at the render that built the commands.
  const keys = useMemo(
    () =>
      recipientKeys({
        // Asks the document rather than the `focused` state, which this closure would have caught
        // once and kept.
        focused: () => input.current !== null && input.current === document.activeElement,
        text: () => latest.current.text,
        chipCount: () => latest.current.chips.length,
        suggestionCount: () => latest.current.suggestions.length,
        closeList: field.closeList,
        commitPending: field.commitPending,
        removeLast: field.removeLast,
        highlight: field.highlight,
      }),
    [field],
  );
  useCommands(keys);

  // Holds the newest callback, so a parent passing a new function on each render doesn't run the
  // focus effect again.
  const latestFocused = useRef(onFocused);
  useLayoutEffect(() => {
    latestFocused.current = onFocused;
  });
  // Runs on mount and when `focusRequest` changes. To focus a second time the parent must turn it
  // false and then true again.
  useEffect(() => {
    if (!focusRequest) return;
    input.current?.focus();
    latestFocused.current?.();
  }, [focusRequest]);

  // Suggestions stay in state after a blur and are only hidden, so they show again when the focus
  // returns.
  const listShown = focused && suggestions.length > 0;
  const optionId = (index: number) => `${listId}-${index}`;
  return (
    <div
      className="recipient-row"
      data-field={label}
      onMouseDown={(event) => {
        // A press on the bare part of the row, such as the label, goes to the input. Preventing
        // the default keeps the browser from moving the focus away afterwards; chips, buttons and
        // suggestions handle their own presses.
        const target = event.target as Element;
        if (target.closest('.recipient-chip, .recipient-input, button, .recipient-suggestions')) return;
        event.preventDefault();
        input.current?.focus();
      }}
    >
      <span className="recipient-label">{label}</span>
      <div className="recipient-chips">
        {chips.map((chip) => {
          const shown = personDisplayName(chip);
          return (
            <span key={chip.email.toLowerCase()} className="recipient-chip" title={chip.email}>
              <button
                type="button"
                tabIndex={-1}
                className="recipient-chip-name"
                aria-haspopup="dialog"
                onMouseDown={keepFocus}
                onClick={(event) => {
                  // Measures the whole chip, not just the name button, so the card opens from the
                  // chip's lower left corner.
                  const box = (
                    event.currentTarget.closest('.recipient-chip') ?? event.currentTarget
                  ).getBoundingClientRect();
                  card.open(chip, { x: box.left, y: box.bottom });
                }}
              >
                <bdi>{shown}</bdi>
              </button>
              <KorvelIconButton
                symbol="xmark-11-bold"
                size="compact"
                tint="tertiary"
                focusable={false}
                className="recipient-chip-remove"
                label={RECIPIENT_TEXT.remove(shown)}
                onClick={() => field.remove(chip.email)}
              />
            </span>
          );
        })}
        <input
          ref={input}
          className="recipient-input"
          type="text"
          value={text}
          aria-label={label}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={listShown}
          aria-controls={listShown ? listId : undefined}
          aria-activedescendant={listShown ? optionId(highlighted) : undefined}
          spellCheck={false}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          onChange={(event) => field.onText(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {trailing}
      {listShown && (
        <ul
          id={listId}
          role="listbox"
          aria-label={RECIPIENT_TEXT.suggestions}
          className="recipient-suggestions"
        >
          {suggestions.map((contact, index) => {
            const name = (contact.name ?? '').trim();
            const selected = index === highlighted;
            return (
              <li
                key={contact.email.toLowerCase()}
                id={optionId(index)}
                role="option"
                aria-selected={selected}
                data-highlighted={selected ? 'true' : undefined}
                className="recipient-suggestion"
                onMouseDown={keepFocus}
                onClick={() => field.pick(contact)}
              >
                <span className="recipient-suggestion-initial" aria-hidden="true">
                  {initialOf(contact)}
                </span>
                {name !== '' ? (
                  <span className="recipient-suggestion-text">
                    <bdi className="recipient-suggestion-name">{name}</bdi>
                    <bdi className="recipient-suggestion-address">{contact.email}</bdi>
                  </span>
                ) : (
                  <span className="recipient-suggestion-text">
                    <bdi className="recipient-suggestion-name">{contact.email}</bdi>
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <SlotPersonCard slot={card} />
    </div>
  );
}
