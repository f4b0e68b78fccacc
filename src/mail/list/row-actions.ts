// What a thread row can do to its thread, handed down by the mail home and
// the search screen. Each action starts a triage write and does not wait.
import type { ThreadRow } from '../data/records/mail-types';
import type { SelectionClick } from '../data/session/selection';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RowActions {
  readonly canModify: boolean;
  archive(thread: ThreadRow): void;
  setRead(thread: ThreadRow, unread: boolean): void;
  setStar(thread: ThreadRow, starred: boolean): void;
  setImportant(thread: ThreadRow, important: boolean): void;
  trash(thread: ThreadRow): void;
  /** Opens the thread's menu at a point of the window. */
  openMenu(thread: ThreadRow, at: Point): void;
}

/** The selection as a list shows it; absent where the list offers none. */
export interface RowSelection {
  readonly ids: ReadonlySet<string>;
  select(thread: ThreadRow, click: SelectionClick): void;
}
