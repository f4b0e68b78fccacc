// A stand-in for the bridge as the shell page's root and start-up use it,
// with replaying event sources like the real bridge's: a new listener hears
// the last value at once. What a test does not script is the real bridge
// over a scripted transport: its events come from `emit`, and its requests
// get the answer the test gives the channel, or the gate's internal error.
import { vi } from 'vitest';
import { createKorvelBridge } from '../../src/bridge/korvel';
import type { PageTransport } from '../../src/platform/port';
import type { AuthState } from '../../src/mail/sign-in/sign-in';
import type { EventChannel, EventPayload } from '../../src/shared/channels';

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

/** A page transport whose events the test sends and whose requests it answers. */
export function scriptedTransport() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const requests: [string, unknown[]][] = [];
  const transport: PageTransport = {
    argv: [],
    invoke: async (channel, ...args) => {
      requests.push([channel, args]);
      const answer = answers.get(channel);
      if (!answer) throw new Error(`${channel}: internal error`);
      return answer(...args);
    },
    on: (channel, listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
  };
  return {
    transport,
    requests,
    emit: <C extends EventChannel>(channel: C, payload: EventPayload<C>) => {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
    answer: (channel: string, reply: (...args: unknown[]) => unknown) => void answers.set(channel, reply),
  };
}

export function fakeShellBridge(version = '1.2.3') {
  const scripted = scriptedTransport();
  const real = createKorvelBridge(scripted.transport, { defer: (task) => task() });
  const modules = source<ModuleState>();
  const auth = source<AuthState>();
  const textScale = source<number>();
  const shellRuns = source<EventPayload<'palette:shell-run'>>();
  const bridge = {
    ...real,
    shell: {
      ...real.shell,
      onModuleState: modules.subscribe,
      selectModule: vi.fn<(module: ModuleState['active']) => Promise<ModuleState>>(async () => MAIL),
      appInfo: vi.fn(async () => ({ version, channel: 'dev' as const, updates: false })),
      trackUsage: vi.fn<(command: string) => Promise<void>>(async () => undefined),
      reportError: vi.fn<(value: unknown) => Promise<void>>(async () => undefined),
      windowGlass: vi.fn(() => false),
    },
    auth: {
      ...real.auth,
      onState: auth.subscribe,
      signIn: vi.fn(async () => undefined),
      pasteLink: vi.fn(async () => 'ignored' as const),
      signOut: vi.fn<() => Promise<undefined>>(async () => undefined),
      connectGoogle: vi.fn(async (): Promise<'opened' | 'failed'> => 'opened'),
    },
    mail: { ...real.mail, onTextScale: textScale.subscribe },
    palette: {
      ...real.palette,
      open: vi.fn<() => Promise<undefined>>(async () => undefined),
      onShellRun: shellRuns.subscribe,
    },
  };
  return { bridge, modules, auth, textScale, shellRuns, scripted };
}
