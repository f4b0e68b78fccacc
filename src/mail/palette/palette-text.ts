// What the shell page's side of the command centre tells the user: the hints
// of a mail command that cannot be done now, and the console line of one it
// does not know. The reasons it shares with the main process are in
// `src/shared/mail-palette-text.ts`.

/** The key of the command centre's hints: a newer one takes an older one's place. */
export const PALETTE_TOAST_KEY = 'mail.palette';

export const PALETTE_TEXT = Object.freeze({
  notReady: "Couldn't run that command: the Mail wasn't ready",
});

export const noRunner = (id: string): string => `[korvel] the Mail has no runner for ${id}`;
