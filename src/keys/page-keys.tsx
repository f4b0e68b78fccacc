// The keyboard state a page keeps for its whole life: one registry, one hold
// and one two-step sequence, which the page listener and the keys forwarded
// from the body frame share. A page makes it at its start-up and hands it
// down by context.
import { createContext, useContext, type ReactNode } from 'react';
import { createKeyHold, type KeyHold } from './hold';
import { createCommandRegistry, type CommandRegistry } from './registry';
import { createKeySequence } from './resolve';
import type { KeySequence } from './types';

export interface PageKeys {
  readonly registry: CommandRegistry;
  readonly hold: KeyHold;
  readonly sequence: KeySequence;
}

export const createPageKeys = (): PageKeys =>
  Object.freeze({
    registry: createCommandRegistry(),
    hold: createKeyHold(),
    sequence: createKeySequence(),
  });

export const PAGE_KEYS_MISSING = 'the page keys are missing: a page hands them down from its start-up';

const PageKeysContext = createContext<PageKeys | null>(null);

export function PageKeysProvider({ keys, children }: { keys: PageKeys; children?: ReactNode }) {
  return <PageKeysContext.Provider value={keys}>{children}</PageKeysContext.Provider>;
}

/** The page's keys, or null outside any provider. */
export const usePageKeysOrNull = (): PageKeys | null => useContext(PageKeysContext);

/** The page's keys; a component outside the page's provider is a mistake of the page, so it throws. */
export function usePageKeys(): PageKeys {
  const keys = usePageKeysOrNull();
  if (!keys) throw new Error(PAGE_KEYS_MISSING);
  return keys;
}
