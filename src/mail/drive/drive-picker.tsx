// DrivePicker: a floating panel in which the user chooses a Drive account
// and a folder of it (or the top of My Drive) by browsing, searching or from
// the recent destinations. It lists through its caller's loader and hands
// the choice back; the caller closes it and does the saving.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { useOutside } from '../../page/use-outside';
import { FloatingLayer } from '../../theme/floating-layer';
import { useFloatingDismiss } from '../../theme/floating-dismiss';
import { KorvelIconButton } from '../../theme/icon-button';
import { placeAtAnchor, type Point } from '../../theme/placement';
import { KorvelSymbol } from '../../theme/symbol';
import { KorvelThinking } from '../../theme/thinking';
import {
  browserDestination,
  canGoUp,
  clearSearch,
  enter,
  goUp,
  isSearching,
  pathLabel,
  showsAccountSwitcher,
  submitSearch,
  switchAccount,
  type DriveBrowserState,
} from './browser';
import { destinationName, type DriveDestination, type DriveFolder } from './destination';
import { DRIVE_TEXT } from './drive-text';
import { createFolderBrowser, type FolderBrowser, type FolderList, type LoadFolders } from './folder-browser';
import { visibleRecents, type DriveRecent } from './recents';

/** The panel's fixed size; placement uses it. */
export const PANEL = Object.freeze({ width: 320, height: 440 });

/**
 * The picker holds no open flag: it is open while mounted, and the callbacks only report to the
 * caller.
 */
export interface DrivePickerProps {
  /** What is being saved, under the title. */
  subtitle: string;
  /** Where the panel is placed, in window coordinates. */
  at: Point;
  /** The remembered destinations, newest first. */
  recents: readonly DriveRecent[];
  /**
   * May be a new function on every render; a listing uses the one from the latest commit.
   */
  loadFolders: LoadFolders;
  /**
   * Receives the browsed destination from the save button, or a recent's own folder and account
   * from its row.
   */
  onPick: (destination: DriveDestination) => void;
  /**
   * Called on dismissal only; a pick does not call it, so the caller has to close after onPick
   * too.
   */
  onClose: () => void;
  title?: string;
  /**
   * Makes the save button's text and the tooltips of the recents from a destination's name.
   */
  actionLabel?: (name: string) => string;
  /** The top of My Drive cannot be chosen. */
  requireFolder?: boolean;
}

/**
 * Hiding by visibility keeps the panel laid out and in the document, but unable to take focus,
 * until its place is known.
 */
const HIDDEN: CSSProperties = { visibility: 'hidden' };

/**
 * Draws the state of one folder browser and turns user actions into steps on it. The first render
 * is hidden; layout effects then measure the layer, place the panel and focus the search field,
 * and a later effect starts the first listing. Navigation passes a rule from browser.ts to
 * browser.go, while typing only changes the field's text. The save button and the recents bypass
 * the browser and hand a destination straight to onPick.
 */
export function DrivePicker({
  subtitle,
  at,
  recents,
  loadFolders,
  onPick,
  onClose,
  title = DRIVE_TEXT.title,
  actionLabel = DRIVE_TEXT.saveTo,
  requireFolder = false,
}: DrivePickerProps) {
  // Serves both as the area the panel is placed in and as the boundary that tells whether the
  // focus is still the picker's.
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const titleId = useId();
  // Null until the layer has been measured; from then on it holds the panel's top left corner.
  const [placed, setPlaced] = useState<Point | null>(null);
  // The effects depend on the two numbers, so a caller may pass a new but equal point each time
  // without placing the panel again.
  const { x, y } = at;
  // The browser is made once and would otherwise keep calling the loader of the first render.
  const latestLoad = useRef(loadFolders);
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the effect below starts the first listing.
  useLayoutEffect(() => {
    latestLoad.current = loadFolders;
  });
  // One browser per opening; listings always go through the caller's latest loader.
  const browser = useMemo<FolderBrowser>(() => createFolderBrowser((query) => latestLoad.current(query)), []);
  const { browser: state, list } = useOutside(browser);

  useEffect(() => {
    // Started from an effect and not while the browser is created, because a render must not set
    // off a request.
    browser.start();
    return () => browser.dispose();
  }, [browser]);

  useFloatingDismiss([panel], onClose);

  // The focus goes into the panel, and back where it was when the panel goes.
  useLayoutEffect(() => {
    // Read on mount, before the effect further down moves the focus to the field; later the opener
    // would be unknown.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = layer.current;
    return () => {
      const active = document.activeElement;
      // The focus goes back only if it is still inside the layer or on nothing in particular. If
      // the user has clicked into another field meanwhile, it stays there.
      const ours = !active || active === document.body || (root?.contains(active) ?? false);
      // An opener that has left the document can't take the focus, and the body was never a real
      // holder of it.
      if (ours && opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, []);

  useLayoutEffect(() => {
    const area = layer.current;
    if (!area) return;
    // Setting state in a layout effect renders again before the browser paints, so the panel first
    // appears in its final place.
    setPlaced(placeAtAnchor(PANEL, { x, y }, { width: area.clientWidth, height: area.clientHeight }));
  }, [x, y]);

  // A hidden panel takes no focus: the field takes it once the panel is placed.
  const shown = placed !== null;
  // Depends on the flag and not on the point: moving an open panel keeps shown true and does not
  // pull the focus back to the field.
  useLayoutEffect(() => {
    if (shown) search.current?.focus({ preventScroll: true });
  }, [shown]);

  const destination = browserDestination(state);
  const saveLabel = actionLabel(destinationName(destination));
  // Saving waits for a listing to name the account. With an account and no folder, the top of My
  // Drive can be saved to unless requireFolder is set.
  const saveDisabled = !destination.accountEmail || (requireFolder && destination.folder === null);
  const style: CSSProperties = placed
    ? { left: placed.x, top: placed.y }
    : { left: at.x, top: at.y, ...HIDDEN };

  // Recents appear only at the top of My Drive and outside a search. Steps that need an argument,
  // such as an address or a folder, are wrapped so that browser.go still gets a function of the
  // state.
  return (
    <FloatingLayer ref={layer}>
      <div
        ref={panel}
        className="pelta-drive-picker"
        role="dialog"
        aria-labelledby={titleId}
        style={{ ...style, width: PANEL.width, height: PANEL.height }}
      >
        <header className="pelta-drive-head">
          <h2 id={titleId} className="pelta-drive-title">
            {title}
          </h2>
          <p className="pelta-drive-subtitle" title={subtitle}>
            {subtitle}
          </p>
        </header>
        {showsAccountSwitcher(state) && (
          <AccountSwitcher
            state={state}
            onSwitch={(address) => browser.go((s) => switchAccount(s, address))}
          />
        )}
        <SearchField
          input={search}
          query={state.query}
          onType={(text) => browser.type(text)}
          onSubmit={() => browser.go(submitSearch)}
          onClear={() => browser.go(clearSearch)}
        />
        {state.path.length === 0 && !isSearching(state) && (
          <Recents
            recents={visibleRecents(recents, state.accountEmail)}
            actionLabel={actionLabel}
            onPick={onPick}
          />
        )}
        <Location state={state} onUp={() => browser.go(goUp)} />
        <FolderRows
          list={list}
          activeQuery={state.activeQuery}
          onOpen={(folder) => browser.go((s) => enter(s, folder))}
        />
        <footer className="pelta-drive-foot">
          <button
            type="button"
            className="pelta-drive-button"
            data-variant="primary"
            disabled={saveDisabled}
            title={saveLabel}
            onClick={() => onPick(destination)}
          >
            <span>{saveLabel}</span>
          </button>
        </footer>
      </div>
    </FloatingLayer>
  );
}

/**
 * Offers one button per account; the picker leaves it out unless there are at least two to choose
 * from.
 */
function AccountSwitcher({
  state,
  onSwitch,
}: {
  state: DriveBrowserState;
  onSwitch: (address: string) => void;
}) {
  return (
    <div className="pelta-drive-accounts" role="group" aria-label={DRIVE_TEXT.accountGroup}>
      {state.accounts.map((address) => {
        // Exactly the address shown is marked, and its button is disabled. If the state's account
        // is not in the list, no button is marked.
        const current = address === state.accountEmail;
        return (
          <button
            key={address}
            type="button"
            className="pelta-drive-button"
            data-variant={current ? 'primary' : 'ghost'}
            aria-pressed={current}
            disabled={current}
            title={address}
            onClick={() => onSwitch(address)}
          >
            <bdi>{address}</bdi>
          </button>
        );
      })}
    </div>
  );
}

/**
 * A controlled field: each keystroke goes up through onType and comes back as query. The search
 * itself starts on Enter, so typed text alone changes no listing.
 */
function SearchField({
  input,
  query,
  onType,
  onSubmit,
  onClear,
}: {
  /**
   * Owned by the picker, which focuses the field on opening; the clear button uses the same ref.
   */
  input: RefObject<HTMLInputElement | null>;
  query: string;
  onType: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  return (
    <div className="pelta-drive-search">
      <KorvelSymbol id="magnifyingglass-12-semibold" className="pelta-drive-search-glyph" />
      <input
        ref={input}
        type="text"
        className="pelta-drive-search-field"
        placeholder={DRIVE_TEXT.search}
        aria-label={DRIVE_TEXT.search}
        value={query}
        spellCheck={false}
        autoComplete="off"
        onChange={(event) => onType(event.currentTarget.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the composed characters and must
          // not submit a half-written search.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          // Keeps Enter from its default action, such as submitting a form around the picker.
          event.preventDefault();
          onSubmit();
        }}
      />
      {query !== '' && (
        <button
          type="button"
          className="pelta-drive-clear"
          aria-label={DRIVE_TEXT.clearSearch}
          title={DRIVE_TEXT.clearSearch}
          // The focus stays in the field, by pointer and by keyboard.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            // Emptying the query unmounts this button, and a button pressed by keyboard has the
            // focus itself, so the focus is moved to the field explicitly.
            onClear();
            input.current?.focus({ preventScroll: true });
          }}
        >
          <KorvelSymbol id="xmark-circle-fill-12-regular" />
        </button>
      )}
    </div>
  );
}

/**
 * Each row picks its destination in one click, without opening the folder.
 */
function Recents({
  recents,
  actionLabel,
  onPick,
}: {
  /**
   * Already narrowed to the account shown, so no filtering happens here.
   */
  recents: readonly DriveRecent[];
  actionLabel: (name: string) => string;
  onPick: (destination: DriveDestination) => void;
}) {
  // With nothing to show, the caption goes too.
  if (recents.length === 0) return null;
  // A row's key joins account and folder id, so equal ids under two accounts stay distinct. The
  // caption is hidden from assistive technology because the section's label already says it.
  return (
    <section className="pelta-drive-recents" aria-label={DRIVE_TEXT.recent}>
      <h3 className="pelta-drive-caption" aria-hidden="true">
        {DRIVE_TEXT.recent}
      </h3>
      <ul className="pelta-drive-rows">
        {recents.map((recent) => (
          <li key={`${recent.accountEmail}\n${recent.folder.id}`}>
            <button
              type="button"
              className="pelta-drive-row"
              title={actionLabel(recent.folder.name)}
              onClick={() => onPick({ folder: recent.folder, accountEmail: recent.accountEmail })}
              onKeyDown={moveAmongRows}
            >
              <KorvelSymbol id="clock-arrow-circlepath-12-regular" className="pelta-drive-row-glyph" />
              <bdi className="pelta-drive-row-name">{recent.folder.name}</bdi>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Shows the way to the current folder, or a fixed heading during a search. The path is kept while
 * searching, but the up button is hidden, since going up would not change the results.
 */
function Location({ state, onUp }: { state: DriveBrowserState; onUp: () => void }) {
  const searching = isSearching(state);
  // One plain string for the tooltip; the visible path is built from separate parts instead, so
  // that a right-to-left folder name cannot reorder its neighbours.
  const label = searching ? DRIVE_TEXT.searchResults : pathLabel(state);
  // The same choice as in pathLabel; the two must agree, or the tooltip and the visible path would
  // differ. For Aurora inside Clients the parts are My Drive, Clients and Aurora.
  const head = state.pathIsPartial ? DRIVE_TEXT.partialPath : DRIVE_TEXT.myDrive;
  return (
    <div className="pelta-drive-location">
      {canGoUp(state) && (
        <KorvelIconButton
          symbol="chevron-left-13-semibold"
          label={DRIVE_TEXT.upOneFolder}
          size="compact"
          tint="secondary"
          onClick={onUp}
        />
      )}
      {/* Cut at its start when too long, so the current folder stays in sight. */}
      <p className="pelta-drive-path" title={label}>
        <bdi className="pelta-drive-path-text" dir="ltr">
          {searching
            ? label
            : [head, ...state.path.map((folder) => folder.name)].map((part, index) => (
                <span key={index}>
                  {index > 0 && DRIVE_TEXT.pathSeparator}
                  <bdi>{part}</bdi>
                </span>
              ))}
        </bdi>
      </p>
    </div>
  );
}

/**
 * Draws the list by its kind: a busy note, an error message, or the folders. A ready list without
 * folders gets a note of its own, worded differently for a search and for an empty folder.
 */
function FolderRows({
  list,
  activeQuery,
  onOpen,
}: {
  list: FolderList;
  /**
   * The submitted search, not the text in the field, so the note names what was really looked for
   * even after further typing.
   */
  activeQuery: string;
  onOpen: (folder: DriveFolder) => void;
}) {
  return (
    <div
      className="pelta-drive-folders"
      role="group"
      aria-label={DRIVE_TEXT.folders}
      aria-busy={list.kind === 'loading'}
    >
      {list.kind === 'loading' && (
        <div className="pelta-drive-note" role="status">
          <KorvelThinking size={16} />
          <span>{DRIVE_TEXT.loadingFolders}</span>
        </div>
      )}
      {list.kind === 'error' && (
        <p className="pelta-drive-note pelta-drive-error" role="alert">
          {list.message}
        </p>
      )}
      {list.kind === 'ready' && list.folders.length === 0 && (
        <p className="pelta-drive-note">
          {activeQuery !== '' ? DRIVE_TEXT.noMatch(activeQuery) : DRIVE_TEXT.empty}
        </p>
      )}
      {list.kind === 'ready' && list.folders.length > 0 && (
        <ul className="pelta-drive-rows">
          {list.folders.map((folder) => (
            <li key={folder.id}>
              <button
                type="button"
                className="pelta-drive-row"
                title={DRIVE_TEXT.open(folder.name)}
                onClick={() => onOpen(folder)}
                onKeyDown={moveAmongRows}
              >
                <KorvelSymbol id="folder-12-regular" className="pelta-drive-row-glyph" />
                <bdi className="pelta-drive-row-name">{folder.name}</bdi>
                <KorvelSymbol id="chevron-right-10-semibold" className="pelta-drive-row-chevron" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Up and Down move the focus along the rows of one list. */
function moveAmongRows(event: KeyboardEvent<HTMLButtonElement>) {
  // Any other key gives 0 and is left to the browser, so Enter and Tab work as usual.
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (step === 0) return;
  // Taken from the row's own list, so the arrows never jump between the recents and the folders.
  const rows = [
    ...(event.currentTarget.closest('ul')?.querySelectorAll<HTMLButtonElement>('.pelta-drive-row') ?? []),
  ];
  // There is no wrapping: with three rows, Down on the last reads index 3 and Up on the first
  // reads index -1, and both give undefined.
  const next = rows[rows.indexOf(event.currentTarget) + step];
  if (!next) return;
  // Stops the arrow key from scrolling as well; at either end this is not reached and the key
  // keeps its normal effect.
  event.preventDefault();
  next.focus();
}
