// What the system gives on this host: a clipboard (kept here and written
// through to the front window's document), power events (none arrive here),
// and the main process's own metrics. The screens are `screens.ts`.
import { createEmitter, type Emitter, type ListenerFailure } from '../events';
import type { ProcessMetric } from '../port';
import type { ChromiumWindow } from './views';
import { ignoring } from '../../shared/ignore';

export interface SystemContext {
  focusedWindow(): ChromiumWindow | null;
  windows(): readonly ChromiumWindow[];
  listenerFailed: ListenerFailure;
}

export interface ChromiumSystem {
  clipboardText(): string;
  writeClipboard(text: string): void;
  readonly power: Emitter<{ suspend: void; resume: void }>;
  metrics(): ProcessMetric[];
}

export function createSystem(ctx: SystemContext): ChromiumSystem {
  let clipboard = '';
  const power = createEmitter<{ suspend: void; resume: void }>(ctx.listenerFailed);
  const started = Date.now();
  // Each `metrics` call measures from the previous one, and the first from the creation of this
  // object.
  let cpuMark = { usage: process.cpuUsage(), at: Date.now() };

  return {
    clipboardText: () => clipboard,
    writeClipboard(text) {
      clipboard = String(text);
      // Without a focused window the first one is used. With no window at all the call is skipped
      // and the text is only kept here.
      const window = ctx.focusedWindow() ?? ctx.windows()[0];
      void window
        ?.call('clipboardWrite', clipboard)
        .catch(ignoring('the text is kept here, and the app pastes from here'));
    },
    power,
    metrics() {
      const now = Date.now();
      const usage = process.cpuUsage(cpuMark.usage);
      // At least 1 ms, so two calls within the same millisecond do not divide by zero.
      const elapsed = Math.max(1, now - cpuMark.at);
      // The mark needs the running totals; `usage` above is only the difference since the last
      // mark.
      cpuMark = { usage: process.cpuUsage(), at: now };
      const kb = Math.round(process.memoryUsage().rss / 1024);
      // CPU times are in microseconds: 50,000 used over 1000 ms is 50 ms of work, or 5 percent.
      return [
        {
          pid: process.pid,
          type: 'Browser',
          name: 'main',
          creationTime: started,
          cpu: {
            percentCPUUsage: ((usage.user + usage.system) / 1000 / elapsed) * 100,
            idleWakeupsPerSecond: 0,
          },
          memory: { workingSetSize: kb, peakWorkingSetSize: kb },
        },
      ];
    },
  };
}
