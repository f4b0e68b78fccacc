// An update service of a stage build over the memory host: a scripted update
// client, the fake macOS tools and real zips in a private folder, and the
// dialogs, log lines and pages it reaches.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../src/platform/memory/index';
import { channelConfig } from '../../src/main/channel';
import { recordingLogger } from './recording-logger';
import { hostForLog } from '../../src/main/security/app-scheme';
import type { UpdateState } from '../../src/main/shell-seams';
import { openUpdates } from '../../src/main/updates/source';
import { systemTools } from '../../src/main/updates/tools';
import { disposeAndCheck } from './leaks';
import { TEAM, fakeMacTools, updateZip } from './mac-tools';

export const RUNNING = '1.2.3';

export async function updateFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pelta-update-rig-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export async function updateRig(options: MemoryPlatformOptions = {}) {
  const dir = await updateFolder();
  const { platform, host } = createMemoryPlatform({ version: RUNNING, ...options });
  await platform.app.whenReady();
  const config = channelConfig('stage', {});
  const log = recordingLogger();
  const tools = fakeMacTools();
  const published: UpdateState[] = [];
  const steps: string[] = [];
  const hooks = {
    beforeInstall: async () => void steps.push('flush'),
    installFailed: () => void steps.push('install failed'),
  };
  const updates = openUpdates({
    config,
    platform,
    front: () => null,
    hostForLog,
    log,
    clock: host.clock,
    publish: (state) => void published.push(state),
    onChange: () => void steps.push('menu'),
    beforeInstall: () => hooks.beforeInstall(),
    installFailed: () => hooks.installFailed(),
    machine: { tools: systemTools({ run: tools.run, tmpdir: () => tmpdir() }), team: TEAM },
  });
  disposeAndCheck(host, updates);
  /** A real update zip of this version in the rig's folder. */
  const zip = async (version: string, name = `Pelta-${version}.zip`) => {
    const path = join(dir, name);
    await updateZip(path, version, config.bundleId ?? '');
    return path;
  };
  /** The message boxes shown so far, as "type: message | detail". */
  const dialogs = () =>
    host
      .dialogLog()
      .flatMap((shown) =>
        shown.kind === 'message'
          ? [`${shown.options.type}: ${shown.options.message} | ${shown.options.detail}`]
          : [],
      );
  const lines = (level?: string) =>
    log.lines
      .filter((line) => line.tag === 'update' && (level === undefined || line.level === level))
      .map((line) => line.msg);
  /** Waits, in real time, for the service to reach the phase (the verification runs real file work). */
  const phase = async (wanted: string) => {
    const deadline = Date.now() + 5000;
    while (updates.diagnostics().phase !== wanted) {
      if (Date.now() > deadline)
        throw new Error(`the update service stayed ${updates.diagnostics().phase}, not ${wanted}`);
      await host.settle();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  return {
    dir,
    platform,
    host,
    config,
    log,
    tools,
    published,
    steps,
    hooks,
    updates,
    zip,
    dialogs,
    lines,
    phase,
  };
}
