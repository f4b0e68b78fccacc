// The page bridge: builds the frozen `korvel` object over the transport the
// host hands to the page's start-up script. Page code reaches the main
// process only through it; the transport itself stays in this closure.
import type { InstallBridge, PageTransport } from './transport';

export interface AppInfo {
  version: string;
  channel: 'dev' | 'stage' | 'prod';
  updates: boolean;
}

const freeze = <T extends object>(value: T): Readonly<T> => Object.freeze(value);

function shellNamespace(transport: PageTransport) {
  return freeze({
    appInfo: (): Promise<AppInfo> => transport.invoke('shell:app-info') as Promise<AppInfo>,
  });
}

export const install: InstallBridge = (transport, scope) => {
  const korvel = freeze({ shell: shellNamespace(transport) });
  Object.defineProperty(scope, 'korvel', {
    value: korvel,
    writable: false,
    configurable: false,
    enumerable: true,
  });
};
