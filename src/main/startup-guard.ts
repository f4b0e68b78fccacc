// The first check of every run: a packaged app launched for debugging (an
// inspector, a remote-debugging port, or the same through NODE_OPTIONS)
// refuses to run, so that nobody can observe its mail session that way.
// Development runs are never refused: developers debug them on purpose.
import type { SystemPlatform } from '../platform/port';

export interface GuardInput {
  packaged: boolean;
  /** Windows also takes a switch written with "/" and in any letter case. */
  platform: SystemPlatform;
  /** The app's command line and the runtime's own switches. */
  argv: readonly string[];
  execArgv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  /** Whether an inspector is already listening in this process. */
  inspectorActive?: () => boolean;
}

// Runtime inspector switches, old and new, and the page engine's debugging ports.
const DEBUG_SWITCH =
  /^(?:inspect(?:-brk(?:-node)?|-wait|-port|-publish-uid)?|debug(?:-brk|-port)?|remote-debugging-[a-z-]+)$/;
const INSPECT_ENVS = ['NODE_OPTIONS'] as const;

/** The switch as written, without its value (a value may name an address). */
const switchName = (arg: string): string => arg.split('=', 1)[0] ?? arg;

/**
 * Whether the argument is a debugging switch as the page engine reads it:
 * one dash or two, and on Windows also "/", with names in any case there.
 */
function isDebugSwitch(arg: string, platform: SystemPlatform): boolean {
  const windows = platform === 'win32';
  const prefix = arg.startsWith('--') ? 2 : arg.startsWith('-') || (windows && arg.startsWith('/')) ? 1 : 0;
  if (prefix === 0) return false;
  const name = switchName(arg).slice(prefix);
  return DEBUG_SWITCH.test(windows ? name.toLowerCase() : name);
}

/** Why this launch counts as one for debugging, or null. */
export function debugLaunchReason(input: GuardInput): string | null {
  if (!input.packaged) return null;
  for (const arg of [...input.execArgv, ...input.argv]) {
    if (typeof arg === 'string' && isDebugSwitch(arg, input.platform)) return `the ${switchName(arg)} switch`;
  }
  for (const name of INSPECT_ENVS) {
    const value = input.env[name];
    if (value === undefined) continue;
    const flag = value.split(/\s+/).find((part) => isDebugSwitch(part, input.platform));
    if (flag !== undefined) return `${switchName(flag)} in ${name}`;
  }
  if (input.inspectorActive?.()) return 'an open inspector';
  return null;
}

/** The refusal text logged under "startup". */
export const guardRefusalText = (reason: string): string =>
  `refused: a packaged app does not run when launched for debugging (${reason})`;
