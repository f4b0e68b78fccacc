// STAND-IN for the application menu, until its service lands: no menu is
// installed and nothing is rebuilt. Replace it whole.
import type { InstallAppMenu } from '../shell-seams';

export const createMenuStandIn = ((_state, _actions) =>
  Object.freeze({ refresh: () => undefined })) satisfies InstallAppMenu;
