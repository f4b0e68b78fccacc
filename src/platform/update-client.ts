// What every host's update client starts with, before the update service
// configures it: a found update downloads at once and installs when the app
// quits, no downgrade, and the client logs on its own.
import type { UpdateClient } from './port';

export const clientDefaults = (): Pick<
  UpdateClient,
  'autoDownload' | 'autoInstallOnAppQuit' | 'allowDowngrade' | 'logger'
> => ({
  autoDownload: true,
  autoInstallOnAppQuit: true,
  allowDowngrade: false,
  logger: () => undefined,
});
