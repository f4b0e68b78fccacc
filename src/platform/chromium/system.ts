// What the system gives on this host: a clipboard (kept here and written
// through to the front window's document), the screen a window's document
// reports, the appearance (dark or light) that comes with it, power events
// (none arrive here), and the main process's own metrics.
import { createEmitter, type Emitter, type ListenerFailure } from '../events';
import type { Display, ProcessMetric } from '../port';
import type { ScreenFacts } from './page/protocol';
import type { ChromiumWindow } from './views';

const DEFAULT_SCREEN: ScreenFacts = {
  left: 0,
  top: 0,
  width: 1280,
  height: 800,
  availLeft: 0,
  availTop: 0,
  availWidth: 1280,
  availHeight: 800,
  dark: false,
};

export interface SystemContext {
  focusedWindow(): ChromiumWindow | null;
  windows(): readonly ChromiumWindow[];
  listenerFailed: ListenerFailure;
}

export interface ChromiumSystem {
  clipboardText(): string;
  writeClipboard(text: string): void;
  screenFacts(facts: ScreenFacts): void;
  display(): Display;
  isDark(): boolean;
  readonly appearance: Emitter<{ updated: void }>;
  readonly power: Emitter<{ suspend: void; resume: void }>;
  metrics(): ProcessMetric[];
}

export function createSystem(ctx: SystemContext): ChromiumSystem {
  let clipboard = '';
  let screen: ScreenFacts = DEFAULT_SCREEN;
  const appearance = createEmitter<{ updated: void }>(ctx.listenerFailed);
  const power = createEmitter<{ suspend: void; resume: void }>(ctx.listenerFailed);
  const started = Date.now();
  let cpuMark = { usage: process.cpuUsage(), at: Date.now() };

  return {
    clipboardText: () => clipboard,
    writeClipboard(text) {
      clipboard = String(text);
      const window = ctx.focusedWindow() ?? ctx.windows()[0];
      void window?.call('clipboardWrite', clipboard).catch(() => undefined);
    },
    screenFacts(facts) {
      if (!facts || typeof facts !== 'object') return;
      const dark = screen.dark;
      screen = { ...DEFAULT_SCREEN, ...facts };
      if (dark !== screen.dark) appearance.emit('updated', undefined);
    },
    display: () => ({
      id: 1,
      bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
      workArea: {
        x: screen.availLeft,
        y: screen.availTop,
        width: screen.availWidth,
        height: screen.availHeight,
      },
    }),
    isDark: () => screen.dark,
    appearance,
    power,
    metrics() {
      const now = Date.now();
      const usage = process.cpuUsage(cpuMark.usage);
      const elapsed = Math.max(1, now - cpuMark.at);
      cpuMark = { usage: process.cpuUsage(), at: now };
      const kb = Math.round(process.memoryUsage().rss / 1024);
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
