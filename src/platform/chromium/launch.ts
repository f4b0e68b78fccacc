// Finding and starting the Debian `chromium` binary. The browser is never
// downloaded: a missing one is a clear error naming the package.
import { execFile } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';

export const MISSING_BROWSER =
  'Chromium was not found: install the Debian package "chromium" (apt-get install chromium), or set PELTA_CHROMIUM to the browser\'s path';

async function executable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export async function findChromium(
  env: Readonly<Record<string, string | undefined>>,
  explicit?: string,
): Promise<string> {
  const wanted = explicit ?? env.PELTA_CHROMIUM;
  if (wanted) {
    if (isAbsolute(wanted) && (await executable(wanted))) return wanted;
    if (!isAbsolute(wanted)) {
      const found = await onPath(wanted, env.PATH ?? '');
      if (found) return found;
    }
    throw new Error(`${MISSING_BROWSER} (${wanted} is not an executable)`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = await onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  throw new Error(MISSING_BROWSER);
}

async function onPath(name: string, path: string): Promise<string | null> {
  for (const folder of path.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (await executable(candidate)) return candidate;
  }
  return null;
}

/** Flags this closed network needs: without them Chromium keeps calling home and failing. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--password-store=basic',
  // Keeps the "unsupported command-line flag" banner (no sandbox as root) out of every window.
  '--test-type=',
  // A sandboxed frame without same-origin (a mail body) would get a process of its own whose
  // requests the host's routes never see: its pictures would skip the partition's scheme
  // handler and header filters and go straight to the network.
  '--disable-features=IsolateSandboxedIframes',
];

/** Chromium refuses its sandbox as root; everyone else keeps it. */
export const sandboxAllowed = (): boolean => process.getuid?.() !== 0;

/** The four-part version in the browser's `--version` text ("Chromium 156.0.8078.149 built on …"), or "". */
export function parseBrowserVersion(text: string): string {
  return /(?:^|\s)(\d+\.\d+\.\d+\.\d+)(?:\s|$)/.exec(text)?.[1] ?? '';
}

/** Asks the binary for its version, so the engine's version is known before any browser runs. */
export function browserVersion(executablePath: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(executablePath, ['--version'], { timeout: 10_000 }, (error, stdout) =>
      resolve(error ? '' : parseBrowserVersion(String(stdout))),
    );
  });
}
