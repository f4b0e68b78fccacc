// The picker's browsing over time: each navigation makes the next state,
// lists it, and only the latest listing counts (a generation guard: earlier
// answers are dropped when they come, nothing is cancelled).
import { createListeners } from '../../page/listeners';
import type { Outside } from '../../page/use-outside';
import type { MailErrorRecord } from '../data/request/request';
import {
  NEW_BROWSER,
  applyListing,
  listing,
  typed,
  type BrowserStep,
  type DriveBrowserState,
  type FolderQuery,
} from './browser';
import type { DriveFolder } from './destination';
import { driveFailure } from './failure';

export type FolderList =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly folders: readonly DriveFolder[] }
  | { readonly kind: 'error'; readonly message: string };

export interface PickerView {
  readonly browser: DriveBrowserState;
  readonly list: FolderList;
}

/**
 * Performs one listing; resolves with the drive.folders answer. A failure
 * carries the backend error record in its `error` field, as a request error
 * does; any other failure counts as a bridge that could not be reached.
 */
export type LoadFolders = (query: FolderQuery) => Promise<unknown>;

export interface FolderListing {
  readonly folders: DriveFolder[];
  readonly accountEmail: string | null;
  readonly accounts: string[];
}

export interface FolderBrowser extends Outside<PickerView> {
  /** Lists the first state: the top of My Drive, of the account the backend picks. */
  start(): void;
  /** A navigation: the next state becomes current and is listed. */
  go(step: BrowserStep): void;
  /** Typing in the search field: nothing is listed. */
  type(text: string): void;
  /** Answers that come after this are dropped. */
  dispose(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFolder = (value: unknown): value is DriveFolder =>
  isRecord(value) && typeof value.id === 'string' && value.id !== '' && typeof value.name === 'string';

/** A listing answer as the picker may read it: folders or accounts that are not a list read as none. */
export function readListing(answer: unknown): FolderListing {
  const record = isRecord(answer) ? answer : {};
  const folders = Array.isArray(record.folders) ? record.folders.filter(isFolder) : [];
  const accounts = Array.isArray(record.accounts)
    ? record.accounts.filter((a): a is string => typeof a === 'string' && a !== '')
    : [];
  return {
    folders: folders.map(({ id, name }) => ({ id, name })),
    accountEmail:
      typeof record.accountEmail === 'string' && record.accountEmail !== '' ? record.accountEmail : null,
    accounts,
  };
}

const NO_ANSWER: MailErrorRecord = Object.freeze({ status: 0, code: 'bridge', message: '' });

/** The backend error record a listing failed with; an unreachable bridge when it carries none. */
export function listingError(failure: unknown): MailErrorRecord {
  const error =
    isRecord(failure) || failure instanceof Error ? (failure as { error?: unknown }).error : undefined;
  if (isRecord(error) && typeof error.status === 'number' && typeof error.code === 'string') {
    return {
      status: error.status,
      code: error.code,
      message: typeof error.message === 'string' ? error.message : '',
    };
  }
  return NO_ANSWER;
}

export function createFolderBrowser(loadFolders: LoadFolders): FolderBrowser {
  const changes = createListeners();
  let view: PickerView = { browser: NEW_BROWSER, list: { kind: 'loading' } };
  let generation = 0;
  let disposed = false;

  const set = (next: PickerView) => {
    view = next;
    changes.emit();
  };

  const list = (browser: DriveBrowserState) => {
    generation += 1;
    const mine = generation;
    set({ browser, list: { kind: 'loading' } });
    const current = () => !disposed && mine === generation;
    let loading: Promise<unknown>;
    try {
      loading = loadFolders(listing(browser));
    } catch (thrown) {
      loading = Promise.reject(thrown);
    }
    loading.then(
      (answer) => {
        if (!current()) return;
        const listed = readListing(answer);
        set({
          browser: applyListing(view.browser, listed),
          list: { kind: 'ready', folders: listed.folders },
        });
      },
      (failure: unknown) => {
        if (!current()) return;
        set({ ...view, list: { kind: 'error', message: driveFailure(listingError(failure), 'list') } });
      },
    );
  };

  return {
    subscribe: (onChange) => changes.add(onChange),
    read: () => view,
    start: () => list(NEW_BROWSER),
    go: (step) => list(step(view.browser)),
    type: (text) => set({ ...view, browser: typed(view.browser, text) }),
    dispose() {
      disposed = true;
      changes.clear();
    },
  };
}
