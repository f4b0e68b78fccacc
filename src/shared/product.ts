// Product flags, fixed by the build: one set per product built from this
// code base. Typed wide so that code for the sibling products still checks.

/** Which product this build is. */
export const BUILT: string = 'pelta';

/** The product id in the channel configuration, the command centre's context and the self-test report. */
export const PRODUCT: string = 'pelta';

/** Whether the build is the full-suite sibling. */
export const IS_OSTREL: boolean = false;

/** Whether the build has the mail module. */
export const HAS_MAIL: boolean = true;

/** The product's display name. */
export const SYSTEM_NAME: string = 'Korvel Pelta';

/** Whether the build is the sibling chat product. */
export const IS_NIMBRA: boolean = BUILT === 'nimbra';

/** Whether the Teams settings page exists. */
export const HAS_TEAMS: boolean = IS_NIMBRA;

/** The product's short name: start-up errors and the pages that name the app. */
export const PRODUCT_NAME: string = 'Pelta';

/** The module column's name while the window's module state is unknown. */
export const APP_NAME: string = 'Pelta';

/** The host name of Gmail's web site, where a mailbox's signature is edited. */
export const GMAIL_SITE: string = 'mail.google.com';

/** Set by a bundle that builds the mail screens for another device; absent in this product's builds. */
declare const __PELTA_MAIL_BUILD__: string | undefined;

/** The mail screens' build kind: "desktop" in this product; only a test page is bundled as "phone". */
export const MAIL_BUILD: string = typeof __PELTA_MAIL_BUILD__ === 'string' ? __PELTA_MAIL_BUILD__ : 'desktop';

/** Whether the mail screens are the phone layout: a split list and thread, and row swipes. */
export const IS_PHONE: boolean = MAIL_BUILD === 'phone';
