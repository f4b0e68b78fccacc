// The settings screen's texts: one section per page, each page reading only
// its own. Fixed English; an entry with values to insert is a function.
import { PRODUCT_NAME } from '../../shared/product';

export const SETTINGS_SCREEN_TEXT = Object.freeze({
  rail: 'Settings sections',
  tabs: 'Settings',
});

export const SETTINGS_TEXT = Object.freeze({
  account: Object.freeze({
    title: 'Account',
    description: 'Manage the active Korvel session and where attachments land on disk.',
    signedIn: 'Signed in',
    signOut: 'Sign Out',
    notSignedIn: 'Not signed in',
    signedOut: 'Signed out',
    signedOutDetail:
      'Open Mail and sign in with your Korvel Account. Your download folder is kept across sessions.',
    profileFailed: 'Couldn’t load your profile.',
    downloads: 'Downloads',
    downloadsDetail:
      'Where mail attachments save by default. Right-click any attachment for a one-off Save As… destination.',
    alwaysAsk: 'Always ask (Save panel)',
    autoSave: 'Auto-save',
    askEachTime: 'Ask each time',
    chooseFolder: 'Choose folder…',
    clear: 'Clear',
  }),
  google: Object.freeze({
    title: 'Google Account',
    description:
      'Each Google account brings its own Mail, Calendar and Drive. Connecting authorizes everything at once; re-authorizing refreshes every grant together. You sign in to Korvel with your Korvel Account.',
    signInFirst: 'Sign in to Mail to see your Google accounts.',
    notConnected: 'Not connected',
    connected: 'Connected',
    connectToRead: 'Connect it to read your mail, calendar and Drive',
    connect: 'Connect Google',
    needsReauth: 'Needs reconnecting',
    needsReauthDetail:
      'Google stopped accepting this account’s grant. Reconnect it to bring its mail, calendar and Drive back.',
    reconnect: 'Reconnect Google',
    mail: 'Mail',
    mailDetail: 'inbox, search, labels, drafts and send',
    calendar: 'Calendar',
    calendarDetail: 'read your schedule, plus the Ostrel MCP’s own “Korvel · Reminders” calendar',
    drive: 'Drive',
    driveDetail: 'search and read files; save only to files and folders Korvel apps created',
    // Heard after a capability's name, where the mark says it to the eye.
    granted: 'granted',
    notGranted: 'not granted',
    missing:
      'Some capabilities are missing from the recorded grant — re-authorize to fix them in one consent.',
    reauthorize: 'Re-authorize Google',
    reauthorizeAll: 'Re-authorize Google — grant everything',
    addTitle: 'Add another Google account',
    addDetail: 'Its mail, calendar and drive join the ones above. You stay signed in as yourself.',
    add: 'Add account',
    opened: 'Finish in your browser. Korvel picks up the account when you come back.',
    failed: 'Couldn’t open the Google sign-in. Try again.',
    remove: 'Remove account',
    removeConfirm: (email: string) =>
      `Remove ${email} from Korvel? Korvel forgets the mail, calendar and Drive data it saved from this account and removes its access from your Google Account, in Pelta and in every Korvel app. Your email and files stay in Google.`,
    removeYes: 'Remove',
    removing: 'Removing…',
    removeFailed: 'Couldn’t remove the account. Try again.',
    cancel: 'Cancel',
  }),
  updates: Object.freeze({
    title: 'Updates',
    checks: `${PRODUCT_NAME} checks when it opens and every 6 hours.`,
    noFeed: 'This build doesn’t update itself.',
    ready: (version: string) => `${version} ready`,
    restarting: 'Restarting…',
    check: 'Check for Updates',
    restart: 'Restart to Update',
  }),
});
