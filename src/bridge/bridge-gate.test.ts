// The real bridge over the memory host's page transport, against the real
// gate: what a page sees end to end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerShellHandlers, shellPublishers, type ShellBackend } from '../main/ipc/shell-handlers';
import { SHELL_PARTITION, SHELL_URL, testGate } from '../../test/support/test-gate';
import { createMemoryPlatform } from '../platform/memory';
import { noHandlerText } from '../platform/port';
import { createKorvelBridge } from './korvel';

/**
 * Builds a fresh platform, gate and shell page per call, so no stored event or log line leaks
 * between tests. No handlers are registered here: a test that needs shell answers calls
 * registerShellHandlers itself.
 */
const setup = () => {
  const { platform, host } = createMemoryPlatform();
  const { gate, log } = testGate(platform.ipc);
  const shell = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
  const reports: string[] = [];
  const backend = {
    appInfo: () => ({ version: '1.2.3', channel: 'dev', updates: false }),
    reportError: (text: string) => reports.push(text),
  } as unknown as ShellBackend;
  // Makes a new bridge on each call, with its own stored event values; a test that depends on
  // those must keep one bridge. Deferring by queueMicrotask avoids waiting for a timer.
  const bridge = (frame = shell.mainFrame) =>
    createKorvelBridge(host.transportFor(frame), { defer: queueMicrotask });
  return { platform, host, gate, log, shell, reports, backend, bridge };
};

afterEach(() => vi.restoreAllMocks());

describe('the bridge over the host, against the gate', () => {
  it('answers the shell page, and refuses the body frame with the sender text', async () => {
    const { host, gate, log, shell, backend, bridge } = setup();
    registerShellHandlers(gate, backend);
    await expect(bridge().shell.appInfo()).resolves.toEqual({
      version: '1.2.3',
      channel: 'dev',
      updates: false,
    });
    // Same page, but a frame below the main one. The single log line expected at the end also
    // shows that the accepted call before it logged nothing.
    const body = host.addSubframe(shell, 'about:srcdoc');
    await expect(bridge(body).shell.appInfo()).rejects.toThrow(/^shell:app-info: sender refused$/);
    expect(log.lines.map((line) => line.msg)).toEqual(['shell:app-info refused: a subframe']);
  });

  it('rejects a sibling-build member with our own no-handler text', async () => {
    const { bridge } = setup();
    // Nothing is registered on the gate here, so the text comes from the transport side. The
    // anchors in the pattern rule out extra wording around it.
    await expect(bridge().quova.signIn()).rejects.toThrow(new RegExp(`^${noHandlerText('quova:sign-in')}$`));
  });

  it('rejects a request the gate refuses with the invalid-payload text', async () => {
    const { gate, bridge, backend } = setup();
    registerShellHandlers(gate, backend);
    await expect(bridge().shell.popupMenu([{ id: '1st', label: 'x', enabled: true }])).rejects.toThrow(
      'shell:popup-menu: invalid payload',
    );
  });

  it('hands a page that subscribes late the state the main process sent before', async () => {
    const { host, gate, shell, bridge } = setup();
    const korvel = bridge();
    // The bridge must exist before this publish, since it is the bridge that stores the value. The
    // check after onUpdate awaits nothing, which proves the replay is synchronous.
    shellPublishers(gate).publishUpdate(shell, { kind: 'ready', version: '1.3.0' });
    await host.settle();
    const seen: unknown[] = [];
    korvel.shell.onUpdate((update) => seen.push(update));
    expect(seen).toEqual([{ kind: 'ready', version: '1.3.0' }]);
  });

  it('reports a throwing listener to the main process, scrubbed', async () => {
    const { host, gate, shell, reports, backend, bridge } = setup();
    // Keeps the expected failure out of the test output, as the bridge prints the raw error as
    // well as reporting it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerShellHandlers(gate, backend);
    bridge().shell.onPower(() => {
      throw new Error('no state for bob@example.com at https://api.korvel.test/v2/me');
    });
    gate.emit(shell, 'shell:power', { asleep: true, sleeps: 1 });
    // The report can start back only once the event has reached the listener, hence two waits
    // before reading the reports.
    await host.settle();
    await host.settle();
    expect(reports).toEqual(['Error: no state for <email> at https://api.korvel.test']);
  });

  it('answers each journal flush the main process asks for, with its number', async () => {
    const { host, gate, shell, bridge } = setup();
    const answered: number[] = [];
    gate.handle('mail:journal-flushed', ({ seq }) => answered.push(seq));
    let flushes = 0;
    bridge().mail.onJournalFlush(async () => {
      flushes++;
    });
    gate.emit(shell, 'mail:journal-flush', 4);
    // Several rounds are needed: the event comes in, the deferred flush runs, and the answer with
    // number 4 travels back.
    for (let i = 0; i < 4; i++) await host.settle();
    expect([flushes, answered]).toEqual([1, [4]]);
  });
});
