// Feeds the sync reloader from the page: the bridge's mail-sync notices
// (never the one replayed at subscription, nor one already seen), whether
// the mail is out of sight, and the catch-ups when the window comes back.
import type { Subscribe } from '../../../bridge/korvel';
import type { MailSyncNotice, SyncReloader } from './reloader';

/** What the feed reads of the page: visibility and focus. */
export interface SyncPage {
  readonly document: Pick<
    Document,
    'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'
  >;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Passes on every notice after the subscription is made. The bridge hands a
 * new subscriber the last notice at once, inside the call: that one was for
 * whoever listened before. A notice numbered at or below one seen is a repeat.
 */
export function followMailSync(
  subscribe: Subscribe<MailSyncNotice>,
  onNotice: (notice: MailSyncNotice) => void,
): () => void {
  let subscribing = true;
  let seen = 0;
  const stop = subscribe((notice) => {
    const fresh = notice.seq > seen;
    seen = Math.max(seen, notice.seq);
    if (!subscribing && fresh) onNotice(notice);
  });
  subscribing = false;
  return stop;
}

/** `inFront`: the mail module is the window's active one. Answers the function that stops the feed. */
export function feedSyncReloader(
  reloader: Pick<SyncReloader, 'onNotice' | 'catchUp' | 'setOutOfSight'>,
  onMailSync: Subscribe<MailSyncNotice>,
  page: SyncPage,
  inFront: () => boolean,
): () => void {
  const { document, window } = page;
  reloader.setOutOfSight(() => !inFront() || (document.visibilityState === 'hidden' && !document.hasFocus()));
  const stop = followMailSync(onMailSync, (notice) => reloader.onNotice(notice));
  const onFocus = () => {
    if (inFront()) void reloader.catchUp(true);
  };
  const onVisibility = () => {
    if (inFront() && document.visibilityState === 'visible') void reloader.catchUp(false);
  };
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    stop();
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    // No screen shows the mail any more.
    reloader.setOutOfSight(() => true);
  };
}
