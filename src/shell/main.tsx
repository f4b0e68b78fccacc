// Shell page start-up: for now the product name and the version the main
// process reports through the bridge.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installCommandCenterKey } from './palette-key';

interface ShellBridge {
  shell: { appInfo(): Promise<{ version: string; channel: string }> };
  palette: { open(): Promise<void> };
}

const bridge = (globalThis as { korvel?: ShellBridge }).korvel;
if (bridge) installCommandCenterKey(window, () => bridge.palette.open());

function Splash() {
  const [version, setVersion] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!bridge) return;
    bridge.shell.appInfo().then(
      (info) => setVersion(info.version),
      () => setFailed(true),
    );
  }, []);
  return (
    <main className="pelta-splash">
      <h1>Korvel Pelta</h1>
      <div className="pelta-version" data-testid="version">
        {version ? `Version ${version}` : failed || !bridge ? 'Version unknown' : '…'}
      </div>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('the shell page has no root element');
createRoot(root).render(
  <StrictMode>
    <Splash />
  </StrictMode>,
);
