// The sign-in channels of the pages, all through the gate. The operations
// catch their own failures, so only a fault of the app's own code reaches
// the gate (which answers its internal-error text).
import type { Page } from '../../platform/port';
import type { InvokeRequest } from '../../shared/channels';
import type { Gate } from '../ipc/gate';
import type { Auth, AuthState } from './auth';

export interface AuthHandlerOps extends Pick<Auth, 'signIn' | 'acceptLink' | 'signOut' | 'connectGoogle'> {
  /** A hook of the suite build; this product never offers it. */
  connectProvider?: (
    provider: InvokeRequest<'auth:connect-provider'>['provider'],
  ) => Promise<'opened' | 'failed'>;
}

export function registerAuthHandlers(gate: Pick<Gate, 'handle'>, ops: AuthHandlerOps): void {
  gate.handle('auth:sign-in', () => ops.signIn());
  gate.handle('auth:paste-link', ({ link }) => ops.acceptLink(link));
  gate.handle('auth:sign-out', () => ops.signOut());
  gate.handle('auth:connect-google', () => ops.connectGoogle());
  const { connectProvider } = ops;
  if (connectProvider) gate.handle('auth:connect-provider', ({ provider }) => connectProvider(provider));
}

export function publishAuthState(gate: Pick<Gate, 'emit'>, page: Page, state: AuthState): void {
  gate.emit(page, 'auth:state', state);
}
