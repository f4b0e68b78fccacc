// The process argument the main process gives every shell window's page (and
// not the command-centre view), so the bridge can tell the page that the
// window has the system's material behind it.

export const WINDOW_GLASS_ARG = '--korvel-window-glass';

/** Whether a page's process arguments carry the window-glass argument. */
export function hasWindowGlassArg(argv: readonly string[]): boolean {
  return argv.includes(WINDOW_GLASS_ARG);
}
