// The sync reloader's texts.

export const SYNC_TEXT = Object.freeze({
  failedTitle: "Couldn't refresh",
  timeoutDetail: 'Gmail is taking too long to answer. Try again in a minute.',
  /** The screen-reader label of the busy animation in place of an empty list while the first sync runs. */
  hydrating: 'Syncing your mailbox…',
});
