// The mail text scale: the factor every mail style multiplies its font sizes
// by, handed down from the mail module to what it shows.
import { createContext, useContext, type ReactNode } from 'react';

/** 1 outside any provider: only the mail module's contents follow the scale. */
export const TextScaleContext = createContext(1);

export function TextScaleProvider({ factor, children }: { factor: number; children?: ReactNode }) {
  return <TextScaleContext.Provider value={factor}>{children}</TextScaleContext.Provider>;
}

export const useTextScale = (): number => useContext(TextScaleContext);
