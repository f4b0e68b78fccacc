// A stand-in for the bridge as the shell page's root and start-up use it,
// with replaying event sources like the real bridge's: a new listener hears
// the last value at once.
import { vi } from 'vitest';
import type { AuthState } from '../../src/mail/sign-in';
import type { EventPayload } from '../../src/shared/channels';

export type ModuleState = EventPayload<'shell:module-state'>;

export const MAIL: ModuleState = { active: 'mail', enabled: ['mail', 'settings'] };
export const SIGNED_OUT: AuthState = { kind: 'signed-out', problem: null };

export function source<T>() {
  const listeners = new Set<(value: T) => void>();
  let last: { value: T } | null = null;
  return {
    subscribe: (listener: (value: T) => void) => {
      listeners.add(listener);
      if (last) listener(last.value);
      return () => void listeners.delete(listener);
    },
    emit: (value: T) => {
      last = { value };
      for (const listener of [...listeners]) listener(value);
    },
    listeners: () => listeners.size,
  };
}

export function fakeShellBridge(version = '1.2.3') {
  const modules = source<ModuleState>();
  const auth = source<AuthState>();
  const textScale = source<number>();
  const shellRuns = source<EventPayload<'palette:shell-run'>>();
  const bridge = {
    shell: {
      onModuleState: modules.subscribe,
      selectModule: vi.fn<(module: ModuleState['active']) => Promise<ModuleState>>(async () => MAIL),
      appInfo: vi.fn(async () => ({ version, channel: 'dev' as const, updates: false })),
      trackUsage: vi.fn<(command: string) => Promise<void>>(async () => undefined),
      reportError: vi.fn<(value: unknown) => Promise<void>>(async () => undefined),
      windowGlass: vi.fn(() => false),
    },
    auth: {
      onState: auth.subscribe,
      signIn: vi.fn(async () => undefined),
      pasteLink: vi.fn(async () => 'ignored' as const),
      signOut: vi.fn<() => Promise<undefined>>(async () => undefined),
      connectGoogle: vi.fn(async () => 'opened' as const),
    },
    mail: { onTextScale: textScale.subscribe },
    palette: {
      open: vi.fn<() => Promise<undefined>>(async () => undefined),
      onShellRun: shellRuns.subscribe,
    },
  };
  return { bridge, modules, auth, textScale, shellRuns };
}
