// What a message card can do, built by the reader for the open thread; every
// message operation takes the message id.
import type { Person } from '../../data/records/mail-types';
import type { Point } from '../../list/row-actions';

export interface CardActions {
  /** Collapses the expanded message; else opens its newest reply draft, or expands it. */
  toggle(messageId: string): void;
  close(): void;
  readonly canModify: boolean;
  readonly canSend: boolean;
  reply(messageId: string, all: boolean): void;
  forward(messageId: string): void;
  setRead(messageId: string, unread: boolean): void;
  setStar(messageId: string, starred: boolean): void;
  archive(messageId: string): void;
  trash(messageId: string): void;
  /** Opens the person card of an address; absent while there is no person card to open. */
  readonly person?: (person: Person, at: Point) => void;
  /** Opens the message menu below a point. */
  more(messageId: string, at: Point): void;
}
