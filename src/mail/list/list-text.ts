// The one table of list texts: the thread list, the list pane states, the
// tab strip and the search screen take theirs from here.
export const LIST_TEXT = Object.freeze({
  listLabel: 'Conversations',
  lanesLabel: 'Lanes',
  loadMore: 'Load more',
  loadingMore: 'Loading…',
  loadingThreads: 'Loading threads…',
  loadingAccounts: 'Loading email accounts…',
  threadsFailed: "Couldn't load threads",
  accountsFailed: "Couldn't load accounts",
  retry: 'Retry',
  empty: 'No threads in this view.',
  noAccounts: 'No Google account connected',
  noAccountsDetail: 'Connect your Google account to read your mail here. Its calendar and Drive come along.',
  connectGoogle: 'Connect Google',
  connectOpened: 'Finish in your browser. Korvel picks up the account when you come back.',
  connectFailed: 'Couldn’t open the Google sign-in. Try again.',
});
