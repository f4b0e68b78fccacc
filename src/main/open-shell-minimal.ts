// The smallest composition root: one shell window on the shell URL with the
// bridge script, the app-info channel, and links brought to the front. The
// app quits when the window closes. The full composition root replaces it.
import { checkReply } from '../shared/channels';
import { WINDOW_GLASS_ARG } from '../shared/window-glass';
import type { IpcCall } from '../platform/port';
import type { ShellStart } from './boot';
import { parseDeepLink } from './links';
import { errorForLog } from './log-text';

const MIN_SIZE = { width: 960, height: 600 };

export function openShellMinimal(start: ShellStart): void {
  const { platform, config, sessions, links, log } = start;
  const { app } = platform;

  // The real gate comes with the handlers; until then this one channel checks its sender the same way.
  const fromShellPage = (call: IpcCall): boolean =>
    !call.page.isDestroyed() &&
    start.sessionOwner(call.page.partition) === 'shell' &&
    call.frame !== null &&
    !call.frame.detached &&
    call.frame.parent === null &&
    start.isShellUrl(call.frame.url);
  platform.ipc.handle('shell:app-info', (call) => {
    if (!fromShellPage(call)) throw new Error('shell:app-info: sender refused');
    const reply = checkReply('shell:app-info', {
      version: app.version(),
      channel: config.channel,
      updates: false,
    });
    if (!reply.ok) throw new Error('shell:app-info: internal error');
    return reply.value;
  });

  const area = platform.screen.primaryDisplay().workArea;
  const width = Math.min(1200, Math.max(MIN_SIZE.width, area.width));
  const height = Math.min(800, Math.max(MIN_SIZE.height, area.height));
  const window = platform.windows.createWindow({
    bounds: {
      x: area.x + Math.round((area.width - width) / 2),
      y: area.y + Math.round((area.height - height) / 2),
      width,
      height,
    },
    minSize: MIN_SIZE,
    title: config.displayName,
    backgroundColor: '#00000000',
    show: false,
    page: {
      partition: sessions.shell,
      preload: start.bridgeScript,
      extraArguments: [WINDOW_GLASS_ARG],
      spellcheck: true,
    },
  });
  window.once('ready-to-show', () => window.show());
  window.once('closed', () => app.quit());

  const showFront = () => {
    if (window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };
  app.on('second-instance', showFront);

  window.page.once('did-finish-load', () => log.info('window', 'the shell page loaded'));
  window.page.load(start.shellUrl).catch((failure: unknown) => {
    log.warn('window', `the shell did not load (${errorForLog(failure)})`);
  });

  links.deliverTo((raw) => {
    showFront();
    const link = parseDeepLink(raw);
    log.info(
      'links',
      link ? `received a ${link.kind} link` : 'a link that is not one of this app was ignored',
    );
  });
}
