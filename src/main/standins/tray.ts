// STAND-IN for the Windows tray, until its service lands: no icon is shown.
// Replace it whole.
import type { InstallTray } from '../shell-seams';

export const createTrayStandIn = ((_options) =>
  Object.freeze({ destroy: () => undefined })) satisfies InstallTray;
