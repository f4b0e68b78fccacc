// The mail header's texts in its normal mode.
export const HEADER_TEXT = Object.freeze({
  navigation: 'Open Mail navigation',
  search: 'Search',
  searchTip: 'Search (/)',
  compose: 'Compose',
  composeTip: 'Compose (C)',
  refresh: 'Refresh',
  syncing: 'Syncing…',
});
