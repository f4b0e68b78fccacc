// The command centre's texts in the main process: help notes and dim
// reasons. The mail texts are shared with the shell page
// (`src/shared/mail-palette-text.ts`).

/** The help note of a hidden entry that says nothing of its own. */
export const HELP_HIDDEN_NOTE = 'Not available right now';

export const HELP_TEXT = Object.freeze({
  here: "You're here",
  off: 'Turned off in this app',
  noUpdater: 'This build does not update itself',
  updateReady: 'An update is ready: restart instead',
  restarting: 'Restarting to update',
  noUpdate: 'When an update is ready',
  noReload: "This screen can't reload",
  downloadsChosen: 'When downloads go to a chosen folder',
  sizeChanged: 'When the size is not the default',
  largest: 'Already at the largest size',
  smallest: 'Already at the smallest size',
});

/** The help note of the size entries, by product. */
export const zoomWhen = (product: string): string =>
  product === 'pelta'
    ? 'With Mail in front'
    : product === 'nimbra'
      ? 'With Teams in front'
      : 'With Mail, Teams or a site in front';
