// Mail-sync notices: each sync event of the stream, numbered for the life of
// the app and sent to every shell page, which reloads what changed. The number
// lets a page tell a new notice from one it has handled.
import type { z } from 'zod';
import { MAIL_SYNC_MAX_THREAD_IDS, type MailSyncNoticeSchema } from '../../shared/payloads/index';
import type { MailSyncEvent } from './event-stream';

export type MailSyncNotice = z.output<typeof MailSyncNoticeSchema>;

/** The notice of one event. A list over the cap becomes null ("unknown"), never a shortened list. */
export function mailSyncNotice(event: MailSyncEvent, seq: number): MailSyncNotice {
  const ids = event.touchedThreadIds;
  return Object.freeze({
    seq,
    accountId: event.accountId,
    jobId: event.jobId,
    status: event.status,
    threadsTouched: event.threadsTouched,
    touchedThreadIds: ids !== null && ids.length <= MAIL_SYNC_MAX_THREAD_IDS ? Object.freeze([...ids]) : null,
  }) as MailSyncNotice;
}

export interface MailSyncNotifierDeps<P> {
  /** Calls the sender once for the page of every live shell window. */
  toShells: (send: (page: P) => void) => void;
  /** Sends one notice to one page ("api:mail-sync" through the gate). */
  publish: (page: P, notice: MailSyncNotice) => void;
}

export interface MailSyncNotifier {
  /** Numbers the event, sends its notice to every shell page, and answers the notice. */
  deliver(event: MailSyncEvent): MailSyncNotice;
  /** The number of the last notice; 0 before the first. */
  lastSeq(): number;
}

export function createMailSyncNotifier<P>(deps: MailSyncNotifierDeps<P>): MailSyncNotifier {
  let seq = 0;
  return {
    deliver(event) {
      seq += 1;
      const notice = mailSyncNotice(event, seq);
      deps.toShells((page) => deps.publish(page, notice));
      return notice;
    },
    lastSeq: () => seq,
  };
}
