// The first check of every run: a packaged app launched for debugging (an
// inspector, a remote-debugging port, or the same through NODE_OPTIONS)
// refuses to run, so that nobody can observe its mail session that way.
// Development runs are never refused: developers debug them on purpose.

export interface GuardInput {
  packaged: boolean;
  /** The app's command line and the runtime's own switches. */
  argv: readonly string[];
  execArgv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  /** Whether an inspector is already listening in this process. */
  inspectorActive?: () => boolean;
}

// Runtime inspector switches, old and new, and the page engine's debugging ports.
const DEBUG_SWITCH =
  /^--(?:inspect(?:-brk|-wait|-port|-publish-uid)?|debug(?:-brk|-port)?|remote-debugging-[a-z-]+)(?:=|$)/;
const INSPECT_ENVS = ['NODE_OPTIONS'] as const;

/** The switch as written, without its value (a value may name an address). */
const switchName = (arg: string): string => arg.split('=', 1)[0] ?? arg;

/** Why this launch counts as one for debugging, or null. */
export function debugLaunchReason(input: GuardInput): string | null {
  if (!input.packaged) return null;
  for (const arg of [...input.execArgv, ...input.argv]) {
    if (typeof arg === 'string' && DEBUG_SWITCH.test(arg)) return `the ${switchName(arg)} switch`;
  }
  for (const name of INSPECT_ENVS) {
    const value = input.env[name];
    if (value === undefined) continue;
    const flag = value.split(/\s+/).find((part) => DEBUG_SWITCH.test(part));
    if (flag !== undefined) return `${switchName(flag)} in ${name}`;
  }
  if (input.inspectorActive?.()) return 'an open inspector';
  return null;
}

/** The refusal text logged under "startup". */
export const guardRefusalText = (reason: string): string =>
  `refused: a packaged app does not run when launched for debugging (${reason})`;
