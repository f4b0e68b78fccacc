// Addresses outside the app that the mail screens open in the browser:
// settings of the build.

/** Google's account settings page, for a mailbox's "Google Account" item. */
export const GOOGLE_ACCOUNT_PAGE_URL = 'https://myaccount.google.com/';

/** The maker's privacy policy, linked from the Google data-use disclosure. */
export const PRIVACY_POLICY_URL = 'https://korvel.app/privacy';
