// The shell page's palette runner as its screens reach it: made at the
// page's start-up and handed down by context. Outside a provider there is
// none, and a screen's hold on it does nothing.
import { createContext, useContext, type ReactNode } from 'react';
import type { ShellPaletteRunner } from './shell-palette-runner';

const ShellPaletteRunnerContext = createContext<ShellPaletteRunner | null>(null);

export function ShellPaletteRunnerProvider({
  runner,
  children,
}: {
  runner: ShellPaletteRunner;
  children?: ReactNode;
}) {
  return <ShellPaletteRunnerContext.Provider value={runner}>{children}</ShellPaletteRunnerContext.Provider>;
}

export const useShellPaletteRunner = (): ShellPaletteRunner | null => useContext(ShellPaletteRunnerContext);
