// The developer-tools item: offered only to an unpackaged run or the stage
// channel, so a packaged production app never shows it.
import type { Page } from '../../platform/port';
import type { BuildChannel } from '../../shared/payloads/shell';

export const devToolsAllowed = (config: { channel: BuildChannel }, packaged: boolean): boolean =>
  !packaged || config.channel === 'stage';

/** Opens the page's developer tools, or closes them when open; nothing without a page. */
export function toggleDevTools(page: Page | null): void {
  if (!page || page.isDestroyed()) return;
  if (page.isDevToolsOpened()) page.closeDevTools();
  else page.openDevTools();
}
