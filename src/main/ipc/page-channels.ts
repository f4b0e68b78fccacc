// The channels each app page may use, where it may not use them all: the
// command-centre page asks to run, dismiss and report its paint, sends its
// error reports and hears its state, and nothing else. A page not named here
// is the shell page, which may use every channel.
import { parseUrl } from '../security/app-scheme';

export const COMMAND_CENTER_PAGE = 'command-center.html';

const PAGE_CHANNELS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  [
    `/${COMMAND_CENTER_PAGE}`,
    new Set(['palette:run', 'palette:dismiss', 'palette:painted', 'shell:report-error', 'palette:state']),
  ],
]);

/** Whether the page at this address may use the channel. */
export function pageMayUse(url: string, channel: string): boolean {
  const path = parseUrl(url)?.pathname;
  const allowed = path === undefined ? undefined : PAGE_CHANNELS.get(path);
  return allowed === undefined || allowed.has(channel);
}
