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
