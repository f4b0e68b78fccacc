// The two mail preference files, their reading, their ordered writes, and
// the settings channels.
import { execFileSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index';
import { SHELL_PARTITION, SHELL_URL, testGate } from '../../../test/support/test-gate';
import { recordingLogger } from '../../../test/support/recording-logger';
import {
  DOWNLOAD_FOLDER_FILE,
  createMailDownloadFolder,
  downloadFolderView,
  storedFolder,
} from './download-folder';
import { prefWriter, readPref, writePref } from './pref-file';
import { registerMailSettingsHandlers } from './settings-handlers';
import { TEXT_SCALE_FILE, createMailTextScale, storedTextScale } from './text-scale';

/**
 * Made afresh for each test, so no test sees a file another one wrote.
 */
let userData: string;
beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'pelta-prefs-'));
});
/** What each test made, so that its writes end before its folder goes. */
const writers: { idle(): Promise<void> }[] = [];
// The order matters: writePref makes missing parent folders, so a write that ends after the rm
// could bring the folder back. splice(0) also empties the shared list, so the next test starts
// with no writers of this one.
afterEach(async () => {
  await Promise.all(writers.splice(0).map((w) => w.idle()));
  await rm(userData, { recursive: true, force: true });
});

/**
 * A missing file answers null, so a write that never happened shows as a failed comparison with
 * the expected text and not as a thrown ENOENT.
 */
const fileText = (name: string) => readFile(join(userData, name), 'utf8').catch(() => null);

/**
 * Builds the scale over this test's folder. `told` gathers each percent handed to onChange, in
 * order, and the push to `writers` makes afterEach wait for the scale's writes.
 */
function textScale() {
  const told: number[] = [];
  const log = recordingLogger();
  const scale = createMailTextScale({ userData, onChange: (p) => told.push(p), log });
  writers.push(scale);
  return { scale, told, log };
}

describe('the text scale', () => {
  it.each([
    [{ percent: 125 }, 130],
    [{ percent: '120' }, 100],
    [[120], 100],
    ['120', 100],
    [null, 100],
    [{}, 100],
  ])('reads the stored %j as %s', (stored, percent) => {
    // A stored number goes to the nearest ten, with halves up: 125 is 12.5 tens and reads as 130.
    // A percent given as text, a bare value, null or an object without the key reads as the
    // default 100.
    expect(storedTextScale(stored)).toBe(percent);
  });

  it('reads the file once and publishes what it found', async () => {
    await writeFile(join(userData, TEXT_SCALE_FILE), '{"percent":124}\n');
    const { scale, told } = textScale();
    await scale.loaded;
    expect(scale.percent).toBe(120);
    expect(told).toEqual([120]);
  });

  it('writes every change, and nothing at the ends of the range', async () => {
    const { scale, told, log } = textScale();
    await scale.loaded;
    expect(scale.set(200)).toBe(200);
    // 200 is the top, so neither this step nor the repeated set below changes anything: `told` and
    // the log still hold one entry each afterwards.
    scale.bigger();
    expect(scale.set(200)).toBe(200);
    await scale.idle();
    expect(await fileText(TEXT_SCALE_FILE)).toBe('{"percent":200}\n');
    expect(told).toEqual([200]);
    expect(log.lines).toEqual([{ level: 'info', tag: 'mail', msg: 'text at 200%' }]);
    // 50 is the bottom end. The set is told as a change, and the step down after it is not.
    scale.set(50);
    scale.smaller();
    expect(told).toEqual([200, 50]);
  });

  it('keeps the last of many quick changes in the file', async () => {
    const { scale } = textScale();
    // Twelve steps of ten from 100 reach 200 after the tenth, and the last two do nothing. Three
    // steps back then give 170; without the stop at 200 the file would end at 190.
    for (let i = 0; i < 12; i++) scale.bigger();
    for (let i = 0; i < 3; i++) scale.smaller();
    await scale.idle();
    expect(await fileText(TEXT_SCALE_FILE)).toBe('{"percent":170}\n');
  });

  it('lets a change made before the file is read win over the file', async () => {
    await writeFile(join(userData, TEXT_SCALE_FILE), '{"percent":150}\n');
    const { scale, told } = textScale();
    // Runs in the same turn as the creation, before the file's text can have arrived. `told`
    // holding only 80 shows that the late 150 is dropped, not published and then corrected.
    scale.set(80);
    await scale.loaded;
    expect(scale.percent).toBe(80);
    expect(told).toEqual([80]);
  });
});

describe('the preference files', () => {
  it('read as null when missing or not JSON, and orders the writes of one file', async () => {
    expect(await readPref(join(userData, 'none.json'))).toBeNull();
    await writeFile(join(userData, 'bad.json'), '{');
    expect(await readPref(join(userData, 'bad.json'))).toBeNull();
    // The folder "deep" does not exist yet, so the final read also proves that writePref makes the
    // parents it needs.
    const path = join(userData, 'deep', 'x.json');
    const started: number[] = [];
    let running = 0;
    // Notes how many writes are in flight as each one starts. Writes run one after another give 1,
    // 1, 1, 1; four begun together would give 1, 2, 3, 4.
    const writer = prefWriter(path, async (target, value) => {
      running += 1;
      started.push(running);
      await new Promise((r) => setTimeout(r, 2));
      const ok = await writePref(target, value);
      running -= 1;
      return ok;
    });
    // All four are asked for in one turn, without waiting in between, and the file must still end
    // with the last value asked for.
    await Promise.all([1, 2, 3, 4].map((n) => writer.write({ n })));
    expect(started).toEqual([1, 1, 1, 1]);
    expect(await readFile(path, 'utf8')).toBe('{"n":4}\n');
  });

  it.each([
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a link to a file outside', (path: string) => symlinkSync(join(userData, 'outside.json'), path)],
  ])('reads %s as null, and a write replaces it without touching what it led to', async (_what, make) => {
    await writeFile(join(userData, 'outside.json'), '{"percent":70}\n', { mode: 0o644 });
    const path = join(userData, TEXT_SCALE_FILE);
    make(path);
    // The link leads to valid JSON, so null here means that the link itself was refused, not that
    // its content failed to parse.
    expect(await readPref(path)).toBeNull();
    expect(await writePref(path, { percent: 90 })).toBe(true);
    // lstat looks at the name itself and does not follow a link, so a link or pipe still standing
    // there would fail this check.
    expect((await lstat(path)).isFile()).toBe(true);
    expect(await readFile(path, 'utf8')).toBe('{"percent":90}\n');
    expect(await readFile(join(userData, 'outside.json'), 'utf8')).toBe('{"percent":70}\n');
    // The mask drops the file type bits and keeps the permissions, which must be as they were
    // before the write.
    expect((await stat(join(userData, 'outside.json'))).mode & 0o777).toBe(0o644);
  });

  it('answers false for a write that fails', async () => {
    // A regular file stands where the parent folder should be, so mkdir throws inside writePref
    // and its catch turns that into false.
    await writeFile(join(userData, 'file'), '');
    expect(await writePref(join(userData, 'file', 'below.json'), 1)).toBe(false);
  });
});

describe('the download folder', () => {
  it.each([
    [{ folder: '/Users/ann/Downloads' }, '/Users/ann/Downloads'],
    [{ folder: '/Users/ann//Mail/../Downloads/' }, '/Users/ann/Downloads/'],
    [{ folder: 'Downloads' }, null],
    [{ folder: 7 }, null],
    [{ folder: null }, null],
    [{}, null],
    ['/x', null],
  ])('reads the stored %j as %j', (stored, folder) => {
    // Only an absolute path is taken, and it comes out normalised: ".." and doubled slashes are
    // resolved while a trailing slash stays. Relative paths and values of another type read as
    // null.
    expect(storedFolder(stored)).toBe(folder);
  });

  it.each([
    [null, { kind: 'ask' }],
    ['/x/y', { kind: 'folder', name: 'y' }],
    ['/x/y/', { kind: 'folder', name: 'y' }],
    ['/', { kind: 'folder', name: '/' }],
    [`/x/${'a'.repeat(300)}`, { kind: 'folder', name: `${'a'.repeat(254)}…` }],
    [`/x/${'a'.repeat(253)}😀b`, { kind: 'folder', name: `${'a'.repeat(253)}…` }],
  ])('shows %j to a page as %j', (folder, view) => {
    // A long name is cut to at most 255 UTF-16 units with the ellipsis. In the last row 253
    // letters, an emoji of two units and "b" make 256; a cut after 254 units would split the
    // emoji, so it goes whole and 253 letters remain.
    expect(downloadFolderView(folder)).toEqual(view);
  });

  it('reads its file once, writes each change, and ignores a change to the same value', async () => {
    await writeFile(join(userData, DOWNLOAD_FOLDER_FILE), '{"folder":"/data/../mail"}\n');
    let changes = 0;
    const log = recordingLogger();
    const folder = createMailDownloadFolder({ userData, onChange: () => (changes += 1), log });
    writers.push(folder);
    await folder.loaded;
    // The load itself counts as one change, and the stored path comes out normalised from
    // "/data/../mail".
    expect([folder.folder, changes]).toEqual(['/mail', 1]);
    // This value is in force already. The three calls together add a single change and a single
    // log line, for the move to null.
    folder.set('/mail');
    folder.set('relative/path');
    folder.set(null);
    await folder.idle();
    expect(changes).toBe(2);
    expect(await fileText(DOWNLOAD_FOLDER_FILE)).toBe('{"folder":null}\n');
    expect(log.lines.map((l) => l.msg)).toEqual(['attachments: ask where to save']);
  });
});

describe('the settings channels', () => {
  it('set the text scale, and choose or clear the folder, telling only its name', async () => {
    const { platform, host } = createMemoryPlatform();
    const { gate } = testGate(platform.ipc);
    const page = host.openPage({ partition: SHELL_PARTITION, url: SHELL_URL });
    const { scale } = textScale();
    const folder = createMailDownloadFolder({ userData, onChange: () => undefined, log: recordingLogger() });
    writers.push(folder);
    await mkdir(join(userData, 'Mail'));
    registerMailSettingsHandlers(gate, {
      textScale: scale,
      downloadFolder: folder,
      // Stores the folder before answering true, as the handler reads the folder back and ignores
      // the answer. The trailing slash must not reach the page, which is told "Mail".
      chooseDownloadFolder: async () => (folder.set(`${join(userData, 'Mail')}/`), true),
    });
    expect(await host.invoke(page.mainFrame, 'mail:set-text-scale', { percent: 150 })).toBe(150);
    // The channel refuses a percent between the steps, while a stored one is rounded to a step.
    await expect(host.invoke(page.mainFrame, 'mail:set-text-scale', { percent: 155 })).rejects.toThrow(
      'invalid payload',
    );
    expect(await host.invoke(page.mainFrame, 'mail:clear-download-folder')).toEqual({ kind: 'ask' });
    await folder.idle();
    // The folder was null already, so clearing it wrote no file. The idle before this rules out a
    // write that is merely late.
    await expect(stat(join(userData, DOWNLOAD_FOLDER_FILE))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await host.invoke(page.mainFrame, 'mail:choose-download-folder')).toEqual({
      kind: 'folder',
      name: 'Mail',
    });
    await Promise.all([scale.idle(), folder.idle()]);
  });
});
