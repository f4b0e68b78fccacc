/*
 * Drives the download folder actions against the in-memory platform, where a test sees the pending
 * dialogs and answers them itself. Each `setup` records preference changes and the "unchanged"
 * callback in one `events` list, so a test can check their order as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, testWindowOptions } from '../platform/memory/index';
import { createDownloadActions, FOLDER_PICKER_TEXT } from './downloads';
import { recordingLogger } from '../../test/support/recording-logger';
import type { DownloadFolderPreference } from './mail/seams';

/** The preference without its file: these tests are about the picker and the commands. */
function folderInMemory(onChange: () => void): DownloadFolderPreference {
  let folder: string | null = null;
  return {
    get folder() {
      return folder;
    },
    set(next) {
      // Setting the folder already held reports nothing, so an entry in `events` stands for a real
      // change.
      if (next === folder) return;
      folder = next;
      onChange();
    },
  };
}

async function setup() {
  const { platform, host } = createMemoryPlatform();
  await platform.app.whenReady();
  const win = platform.windows.createWindow(testWindowOptions(platform.partitions.get('persist:shell')));
  const log = recordingLogger();
  const events: string[] = [];
  // The callback names `folder` before its own declaration has finished; that works because it
  // runs only on a later `set`, and it then reads the new value.
  const folder = folderInMemory(() => events.push(`changed to ${folder.folder}`));
  const actions = createDownloadActions({
    dialogs: platform.dialogs,
    front: () => win,
    folder,
    defaultPath: () => '/home/ann/Downloads',
    log,
    unchanged: () => events.push('unchanged'),
  });
  return { host, win, log, events, folder, actions };
}

describe('choosing the download folder', () => {
  it('asks over the front window, from the default place, and takes the folder chosen', async () => {
    const { host, win, events, actions } = await setup();
    const chosen = actions.chooseFolder();
    // No await is needed before this check: `chooseFolder` runs synchronously up to its first
    // await, so the dialog has been requested by the time the call returns.
    expect(host.pendingDialogs()).toMatchObject([
      {
        kind: 'open',
        window: win,
        options: {
          ...FOLDER_PICKER_TEXT,
          defaultPath: '/home/ann/Downloads',
          properties: ['openDirectory', 'createDirectory'],
        },
      },
    ]);
    host.answerOpenDialog(['/data/mail']);
    await expect(chosen).resolves.toBe(true);
    expect(events).toEqual(['changed to /data/mail']);
  });

  it('starts from the folder in use, and a cancel changes nothing', async () => {
    const { host, folder, events, actions } = await setup();
    folder.set('/data/mail');
    const chosen = actions.chooseFolder();
    expect(host.pendingDialogs()).toMatchObject([{ kind: 'open', options: { defaultPath: '/data/mail' } }]);
    host.answerOpenDialog(null);
    await expect(chosen).resolves.toBe(false);
    // The one entry comes from the test's own `set` above; the cancel adds none.
    expect(events).toEqual(['changed to /data/mail']);
  });

  it('counts a picker that fails as cancelled and logs it by name', async () => {
    const { log, folder } = await setup();
    const failing = createDownloadActions({
      dialogs: { showOpenDialog: () => Promise.reject(new TypeError('no picker')) },
      front: () => null,
      folder,
      defaultPath: () => '/',
      log,
      unchanged: () => undefined,
    });
    await expect(failing.chooseFolder()).resolves.toBe(false);
    // The log holds the error's name but not its message, "no picker".
    expect(log.lines).toEqual([{ level: 'warn', tag: 'app', msg: 'the folder picker failed (TypeError)' }]);
    expect(folder.folder).toBeNull();
  });

  it('tells the menu when its choose command ends without a change; ask-each-time forgets the folder', async () => {
    const { host, folder, events, actions } = await setup();
    actions.commands.choose();
    host.answerOpenDialog(null);
    // `choose` returns nothing to await, so the host has to settle before `events` is read.
    await host.settle();
    expect(events).toEqual(['unchanged']);
    folder.set('/data/mail');
    actions.commands.askEachTime();
    expect(folder.folder).toBeNull();
    // Asking each time sets the folder to null, which is reported as a change and not through
    // `unchanged`.
    expect(events).toEqual(['unchanged', 'changed to /data/mail', 'changed to null']);
  });
});
