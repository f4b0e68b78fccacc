// The shell frame's own texts: start-up errors, console lines and the rail.
import { PRODUCT_NAME } from '../shared/product';

/**
 * startShell throws these as error messages and looks for the root element first, so with both
 * missing only rootMissing is seen.
 */
export const START_TEXT = Object.freeze({
  rootMissing: '#root is missing from index',
  bridgeMissing: `window.korvel is missing: the shell runs inside ${PRODUCT_NAME}`,
});

/**
 * The pill's DOM test spells out restartFailed word for word, so rewording it means changing that
 * test too.
 */
export const CONSOLE_TEXT = Object.freeze({
  selectModuleFailed: '[korvel] selectModule failed',
  signOutFailed: '[korvel] signOut failed',
  restartFailed: '[korvel] restartToUpdate failed',
  appInfoFailed: '[korvel] appInfo failed',
  downloadFolderFailed: '[korvel] download folder failed',
  setTextScaleFailed: '[korvel] setTextScale failed',
  updateActionFailed: '[korvel] update action failed',
  paletteOpenFailed: '[korvel] the command center did not open',
  noSettingsTab: (id: string) => `[korvel] the Settings has no tab for ${id}`,
});

export const RAIL_TEXT = Object.freeze({
  mailboxes: 'Mailboxes',
  signOut: 'Sign out',
});

/**
 * mailboxes is read from RAIL_TEXT while the module loads, so RAIL_TEXT has to stay above this
 * object.
 */
export const ACCOUNT_RAIL_TEXT = Object.freeze({
  mailboxes: RAIL_TEXT.mailboxes,
  add: 'Add another account',
  googleAccount: 'Google Account',
  copyAddress: 'Copy Address',
});
