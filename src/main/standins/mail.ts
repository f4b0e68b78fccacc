// STAND-IN for the mail side, until sign-in, the API bridge for the pages and
// the draft journal are wired by their own composition root. It publishes
// nothing, holds no journal (so a quit has nothing to wait for), and only
// logs that a link arrived. Replace it whole with the mail side's `openMail`.
import type { Page } from '../../platform/port';
import type { DeepLink } from '../links';
import type { Logger } from '../log-text';

/** What the application shell uses of the mail side. */
export interface MailSideSeam {
  downloadFolderChanged(): void;
  shellLoaded(page: Page): void;
  menuView: {
    zoomIn(): void;
    zoomOut(): void;
    resetZoom(): void;
    zoomState(): { canIn: boolean; canOut: boolean; changed: boolean };
  };
  beforeQuit(): Promise<void>;
  start(): void;
  resumed(): void;
  parseLink(raw: unknown): DeepLink | null;
  deliverLink(raw: string, link: DeepLink | null): void;
}

export function createMailStandIn(log: Logger): MailSideSeam {
  return {
    downloadFolderChanged: () => undefined,
    shellLoaded: () => undefined,
    menuView: {
      zoomIn: () => undefined,
      zoomOut: () => undefined,
      resetZoom: () => undefined,
      zoomState: () => ({ canIn: false, canOut: false, changed: false }),
    },
    beforeQuit: async () => undefined,
    start: () => undefined,
    resumed: () => undefined,
    parseLink: () => null,
    deliverLink: () => void log.info('links', 'a link arrived; this build does not handle links yet'),
  };
}
