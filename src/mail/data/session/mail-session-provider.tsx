// The React side of the mail session: the provider builds one session for its
// lifetime, makes the session's query client the cache of everything inside
// it, and disposes the session when it goes (sign-out).
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useLayoutEffect, useState, type ReactNode } from 'react';
import type { Composer } from './compose-port';
import {
  createMailSession,
  type MailSession,
  type MailSessionBridge,
  type OwnedMailSession,
} from './mail-session';

export const MailSessionContext = createContext<MailSession | null>(null);

export interface MailSessionProviderProps extends MailSessionBridge {
  readonly composer: Composer;
  readonly children?: ReactNode;
}

export function MailSessionProvider({
  api,
  auth,
  mail,
  shell,
  composer,
  children,
}: MailSessionProviderProps) {
  const [owned, setOwned] = useState<OwnedMailSession | null>(null);
  // Built in an effect, not during rendering: a render React throws away
  // must leave no session behind, and whatever builds a session disposes it.
  useLayoutEffect(() => {
    const made = createMailSession({ api, auth, mail, shell, composer });
    setOwned(made);
    return () => made.dispose();
  }, [api, auth, mail, shell, composer]);
  if (owned === null) return null;
  return (
    <QueryClientProvider client={owned.session.client}>
      <MailSessionContext.Provider value={owned.session}>{children}</MailSessionContext.Provider>
    </QueryClientProvider>
  );
}
