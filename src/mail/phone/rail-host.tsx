// The side column's rail, where the phone layout moves the header's actions
// and the reader's tools: provided by the mail home (none in this build),
// and a portal that puts its children there when asked to and a rail
// exists, else in place.
import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const RailHostContext = createContext<HTMLElement | null>(null);

export function RailHostProvider({ host, children }: { host: HTMLElement | null; children?: ReactNode }) {
  return <RailHostContext.Provider value={host}>{children}</RailHostContext.Provider>;
}

export const useRailHost = (): HTMLElement | null => useContext(RailHostContext);

export function RailPortal({ when, children }: { when: boolean; children?: ReactNode }) {
  const host = useRailHost();
  return when && host !== null ? createPortal(children, host) : <>{children}</>;
}
