// The Drive folders saved to recently, newest first, kept in the page's local
// storage for every mailbox and window of the app; each names its Drive
// account. The top of My Drive is never remembered.
import type { PageStorage } from '../../page/shell-storage';
import type { DriveDestination, DriveFolder } from './destination';

export const RECENTS_KEY = 'korvel.mail.driveSave.recentFolders';
export const RECENTS_LIMIT = 5;

export interface DriveRecent {
  readonly folder: DriveFolder;
  readonly accountEmail: string;
}

export interface RecentsStore {
  /** The stored list, newest first; empty when nothing usable is stored. */
  load(): DriveRecent[];
  /** Puts the destination first; the top of My Drive, or a destination with no account, is not kept. */
  record(destination: DriveDestination): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isRecent(value: unknown): value is DriveRecent {
  if (!isRecord(value) || typeof value.accountEmail !== 'string' || !isRecord(value.folder)) return false;
  return typeof value.folder.id === 'string' && typeof value.folder.name === 'string';
}

/** Addresses compared ignoring letter case. */
export const sameAccount = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export function recording(
  destination: DriveDestination,
  list: readonly DriveRecent[],
  limit: number = RECENTS_LIMIT,
): DriveRecent[] {
  const { folder, accountEmail } = destination;
  if (folder === null || !accountEmail) return [...list];
  const entry: DriveRecent = { folder: { id: folder.id, name: folder.name }, accountEmail };
  const others = list.filter(
    (recent) => !(recent.folder.id === folder.id && sameAccount(recent.accountEmail, accountEmail)),
  );
  return [entry, ...others].slice(0, limit);
}

export function visibleRecents(list: readonly DriveRecent[], account: string | null): DriveRecent[] {
  if (!account) return [];
  return list.filter((recent) => sameAccount(recent.accountEmail, account));
}

/** The well-formed entries of a stored text, each reduced to its fields, in stored order. */
export function readRecents(stored: string | null): DriveRecent[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRecent).map((recent) => ({
    folder: { id: recent.folder.id, name: recent.folder.name },
    accountEmail: recent.accountEmail,
  }));
}

export function createRecentsStore(storage: PageStorage | null, key: string = RECENTS_KEY): RecentsStore {
  const load = (): DriveRecent[] => {
    try {
      return readRecents(storage?.getItem(key) ?? null);
    } catch {
      // Storage that cannot be read holds nothing for us.
      return [];
    }
  };
  return {
    load,
    record(destination) {
      if (!storage) return;
      const next = recording(destination, load());
      try {
        storage.setItem(key, JSON.stringify(next));
      } catch {
        // A full or denied storage keeps what it had: recents are a convenience.
      }
    },
  };
}
