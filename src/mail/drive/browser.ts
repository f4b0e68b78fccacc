// The picker's navigation: a plain state replaced whole by each rule, and
// what the picker draws and lists from it.
import type { DriveDestination, DriveFolder } from './destination';
import { DRIVE_TEXT } from './drive-text';

export interface DriveBrowserState {
  /** From the top of My Drive (or, after a search, from the folder opened) down to the current folder. */
  readonly path: readonly DriveFolder[];
  /** The path does not start at the top of My Drive. */
  readonly pathIsPartial: boolean;
  /** The text in the search field. */
  readonly query: string;
  /** The search submitted, trimmed; searching while not empty. */
  readonly activeQuery: string;
  /** The Drive account shown; null until a listing names it. */
  readonly accountEmail: string | null;
  /** The accounts that can be saved to, from the last listing. */
  readonly accounts: readonly string[];
}

export const NEW_BROWSER: DriveBrowserState = Object.freeze({
  path: [],
  pathIsPartial: false,
  query: '',
  activeQuery: '',
  accountEmail: null,
  accounts: [],
});

/** What a listing tells the browser. */
export interface ListedAccounts {
  readonly accountEmail: string | null;
  readonly accounts: readonly string[];
}

/** One folder listing: a search, a folder's children, or the top of My Drive; of the account when known. */
export interface FolderQuery {
  q?: string;
  parentId?: string;
  accountEmail?: string;
}

export const isSearching = (state: DriveBrowserState): boolean => state.activeQuery !== '';

export const currentFolder = (state: DriveBrowserState): DriveFolder | null => state.path.at(-1) ?? null;

export const showsAccountSwitcher = (state: DriveBrowserState): boolean => state.accounts.length > 1;

export const canGoUp = (state: DriveBrowserState): boolean => state.path.length > 0 && !isSearching(state);

export const browserDestination = (state: DriveBrowserState): DriveDestination => ({
  folder: currentFolder(state),
  accountEmail: state.accountEmail,
});

export const typed = (state: DriveBrowserState, text: string): DriveBrowserState => ({
  ...state,
  query: text,
});

export const submitSearch = (state: DriveBrowserState): DriveBrowserState => ({
  ...state,
  activeQuery: state.query.trim(),
});

export const clearSearch = (state: DriveBrowserState): DriveBrowserState => ({
  ...state,
  query: '',
  activeQuery: '',
});

export function enter(state: DriveBrowserState, folder: DriveFolder): DriveBrowserState {
  if (isSearching(state)) return { ...clearSearch(state), path: [folder], pathIsPartial: true };
  return { ...state, path: [...state.path, folder] };
}

export function goUp(state: DriveBrowserState): DriveBrowserState {
  if (state.path.length === 0) return state;
  const path = state.path.slice(0, -1);
  return { ...state, path, pathIsPartial: path.length > 0 && state.pathIsPartial };
}

export function switchAccount(state: DriveBrowserState, address: string): DriveBrowserState {
  if (address === state.accountEmail) return state;
  return { ...clearSearch(state), accountEmail: address, path: [], pathIsPartial: false };
}

export const applyListing = (state: DriveBrowserState, listed: ListedAccounts): DriveBrowserState => ({
  ...state,
  accountEmail: listed.accountEmail,
  accounts: listed.accounts,
});

export function pathLabel(state: Pick<DriveBrowserState, 'path' | 'pathIsPartial'>): string {
  const head = state.pathIsPartial ? DRIVE_TEXT.partialPath : DRIVE_TEXT.myDrive;
  return [head, ...state.path.map((folder) => folder.name)].join(DRIVE_TEXT.pathSeparator);
}

export function listing(state: DriveBrowserState): FolderQuery {
  const account = state.accountEmail ? { accountEmail: state.accountEmail } : {};
  if (isSearching(state)) return { q: state.activeQuery, ...account };
  const folder = currentFolder(state);
  return folder ? { parentId: folder.id, ...account } : account;
}

/** A step of navigation: the rule that makes the next state from the current one. */
export type BrowserStep = (state: DriveBrowserState) => DriveBrowserState;
