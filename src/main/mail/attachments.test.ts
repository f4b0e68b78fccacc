// The attachment actions over the memory host, with bytes from the backend
// stand-in and real files on disk.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getAttribute } from '@napi-rs/xattr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PDF,
  PNG,
  attachmentRig,
  fixtureBytes,
  ref,
  type AttachmentRig,
} from '../../../test/support/attachment-rig';
import { testWindowOptions } from '../../platform/memory/index';
import { XDG_ORIGIN_ATTR } from '../security/partitions';
import { NODE_ATTACHMENT_FS } from './attachment-files';
import { createAttachmentActions, type AttachmentActionsDeps } from './attachments';

/**
 * Each test builds its own rig, so files, dialogs, logs and fetch counts start fresh.
 */
let rig: AttachmentRig;

/** The actions over the rig's client and download folder, with their file operations as given. */
const actionsWith = (deps: Partial<AttachmentActionsDeps>) =>
  createAttachmentActions({
    client: rig.client,
    tempDir: join(rig.root, 'copies'),
    // Folders are given as functions, read when an action runs.
    downloadsDir: () => rig.downloads,
    platform: 'darwin',
    quarantine: async () => undefined,
    canPreview: true,
    preview: () => undefined,
    // A save that falls back to asking ends as "cancelled" unless a test supplies a path.
    askSavePath: async () => null,
    downloadFolder: () => rig.downloads,
    reveal: () => undefined,
    log: rig.log,
    ...deps,
  });

/** Bytes whose writing fails after the first chunk reached the disk, as a full disk would. */
const fillsTheDisk = () =>
  (function* () {
    // Node's file handle takes an iterable and writes it chunk by chunk, so 65,536 bytes are
    // written before the next step throws. A generator runs once, so each write needs a new one.
    yield new Uint8Array(64 * 1024);
    throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
  })() as unknown as Uint8Array;
// The rig is still undefined if building the first one failed.
afterEach(() => rig?.close());

/**
 * Info lines are included too, so an exact match also shows that nothing else was logged under the
 * tag.
 */
const warnings = () => rig.log.lines.filter((l) => l.tag === 'attachment').map((l) => `${l.level} ${l.msg}`);
/**
 * Where the rig's own services keep preview copies; actions built by actionsWith use "copies"
 * under the root instead.
 */
const copiesFolder = () => join(rig.root, 'tmp', 'Pelta Test', 'MailAttachments');

describe('saving to the download folder', () => {
  it('numbers a taken name, marks each file and shows it in its folder', async () => {
    rig = await attachmentRig();
    rig.folder.set(rig.downloads);
    // The second save finds "report.pdf" taken and moves on to "(1)"; the third meets two taken
    // names before "(2)" is free.
    for (let i = 0; i < 3; i++) expect(await rig.services.save(ref(PDF, 'report.pdf'))).toEqual({ ok: true });
    // A space sorts before a dot, so the numbered names come first.
    expect((await readdir(rig.downloads)).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
    const pdf = await fixtureBytes('report.pdf');
    for (const name of ['report.pdf', 'report (2).pdf']) {
      const path = join(rig.downloads, name);
      expect(await readFile(path)).toEqual(pdf);
      expect(String(await getAttribute(path, XDG_ORIGIN_ATTR))).toBe('https://api.korvel.test/');
    }
    // Files are shown in the order they were saved, unlike the sorted listing above.
    expect(rig.host.systemRecord().shownInFolder).toEqual(
      ['report.pdf', 'report (1).pdf', 'report (2).pdf'].map((n) => join(rig.downloads, n)),
    );
    expect(warnings()).toEqual(Array(3).fill('info an attachment was saved to the download folder'));
  });

  // The leading dot is dropped, so the candidates are "env" and "env (1)" to "env (100)", 101 in
  // all. Each attempt fails with EEXIST, and running out becomes a local write failure. No path
  // was recorded as written, so the clean-up leaves the user's files alone.
  it('answers "write_failed" when the name and all 100 numbered variants are taken', async () => {
    rig = await attachmentRig();
    rig.folder.set(rig.downloads);
    await writeFile(join(rig.downloads, 'env'), 'mine');
    for (let n = 1; n <= 100; n++) await writeFile(join(rig.downloads, `env (${n})`), 'mine');
    expect(await rig.services.save(ref(PDF, '.env'))).toEqual({
      ok: false,
      code: 'failed',
      error: { status: 0, code: 'write_failed', message: 'The file could not be written.' },
    });
    expect(await readdir(rig.downloads)).toHaveLength(101);
    expect(warnings()).toEqual([
      'warn could not save an attachment to the download folder (NoFreeNameError)',
    ]);
  });

  it('answers "write_failed" and leaves no partial file when the disk fills during the write', async () => {
    rig = await attachmentRig();
    const actions = actionsWith({
      fs: {
        ...NODE_ATTACHMENT_FS,
        // The real writer still runs, with failing bytes in place of the fetched ones, so its own
        // removal of the partial file is what gets tested. ENOSPC is not EEXIST, so no further
        // name is tried.
        writeNewFile: (path) => NODE_ATTACHMENT_FS.writeNewFile(path, fillsTheDisk()),
      },
    });
    expect(await actions.save(ref(PDF, 'a.pdf'))).toEqual({
      ok: false,
      code: 'failed',
      error: { status: 0, code: 'write_failed', message: 'The file could not be written.' },
    });
    expect(await readdir(rig.downloads)).toEqual([]);
  });

  it('removes the written file and answers "write_failed" when it cannot be marked', async () => {
    rig = await attachmentRig();
    const actions = actionsWith({
      quarantine: () => Promise.reject(Object.assign(new Error('xattr failed'), { code: 1 })),
      askSavePath: async () => join(rig.downloads, 'chosen.pdf'),
    });
    // Both actions remove the file twice: once where marking fails, once in their own catch. The
    // second removal finds nothing, which is no error. The actions are closures, so they can be
    // called detached from their object.
    for (const action of [actions.save, actions.saveAs]) {
      expect(await action(ref(PDF, 'a.pdf'))).toMatchObject({ ok: false, error: { code: 'write_failed' } });
    }
    expect(await readdir(rig.downloads)).toEqual([]);
  });

  it('falls back to asking when the default folder is gone, and keeps it', async () => {
    rig = await attachmentRig();
    rig.folder.set(join(rig.root, 'gone'));
    // Not awaited yet: the save stays pending until the dialog is answered.
    const saving = rig.services.save(ref(PDF, 'a.pdf'));
    // The folder is looked for on disk first.
    await vi.waitFor(() => expect(rig.host.pendingDialogs()).toHaveLength(1));
    // The dialog starts in the system's Downloads folder, not in the missing default one.
    expect(rig.host.pendingDialogs()).toMatchObject([
      { kind: 'save', options: { defaultPath: join(rig.downloads, 'a.pdf') } },
    ]);
    rig.host.answerSaveDialog(null);
    expect(await saving).toEqual({ ok: false, code: 'cancelled' });
    expect(rig.folder.folder).toBe(join(rig.root, 'gone'));
    expect(warnings()).toEqual(['warn the default download folder is not there; asking where to save']);
    // The question comes before the fetch, so cancelling costs no backend call.
    expect(rig.fetches()).toBe(0);
  });
});

describe('saving where the user chooses', () => {
  it('writes the chosen path, replacing a file there', async () => {
    rig = await attachmentRig();
    const chosen = join(rig.root, 'elsewhere', 'contract.pdf');
    // The writer does not create parent folders, so the chosen one must exist.
    await mkdir(join(rig.root, 'elsewhere'));
    await writeFile(chosen, 'an older file');
    const saving = rig.services.saveAs(ref(PDF, 'Aurora contract.pdf'));
    await rig.host.settle();
    expect(rig.host.pendingDialogs()).toMatchObject([
      { kind: 'save', options: { defaultPath: join(rig.downloads, 'Aurora contract.pdf') } },
    ]);
    rig.host.answerSaveDialog(chosen);
    expect(await saving).toEqual({ ok: true });
    // The older file is truncated and overwritten; the numbering of taken names applies to the
    // default folder alone.
    expect(await readFile(chosen)).toEqual(await fixtureBytes('report.pdf'));
    expect(warnings()).toEqual(['info an attachment was saved']);
  });

  // The fetch happens after the path is chosen but before the file is opened, so a backend failure
  // leaves the disk untouched. Its error record reaches the caller with status, code and message
  // intact, where a local failure would become "write_failed".
  it('passes the backend record on and writes nothing when the fetch fails', async () => {
    rig = await attachmentRig();
    rig.standin.control.fail('attachments.content', { status: 404, code: 'not_found', message: 'Gone.' });
    const saving = rig.services.saveAs(ref(PDF, 'a.pdf'));
    await rig.host.settle();
    const chosen = join(rig.downloads, 'a.pdf');
    rig.host.answerSaveDialog(chosen);
    expect(await saving).toEqual({
      ok: false,
      code: 'failed',
      error: { status: 404, code: 'not_found', message: 'Gone.' },
    });
    expect(await readdir(rig.downloads)).toEqual([]);
    expect(warnings()).toEqual(['warn could not save an attachment (ApiCallError:not_found)']);
  });
});

describe('opening in the preview', () => {
  it('previews a private copy under its display name, and fetches it once', async () => {
    rig = await attachmentRig();
    const window = rig.platform.windows.createWindow(
      testWindowOptions(rig.platform.partitions.get('persist:shell')),
    );
    expect(await rig.services.open(ref(PDF, ' résumé.pdf '))).toEqual({ ok: true });
    // Copies are remembered by attachment id, so a differently spaced name still finds the first
    // copy.
    expect(await rig.services.open(ref(PDF, 'résumé.pdf'))).toEqual({ ok: true });
    expect(rig.fetches()).toBe(1);
    const [folder] = await readdir(copiesFolder());
    // The file on disk gets a plain name, each "é" turned into "_", while the preview title keeps
    // the trimmed original. The folder above it has a random name, so it is read from disk.
    const copy = join(copiesFolder(), folder as string, 'r_sum_.pdf');
    expect(await readFile(copy)).toEqual(await fixtureBytes('report.pdf'));
    expect(rig.host.systemRecord().previews).toEqual([
      { window, path: copy, displayName: 'résumé.pdf' },
      { window, path: copy, displayName: 'résumé.pdf' },
    ]);
  });

  // Opening notes the generation before it fetches, and clearing raises it. With the fetch held
  // back, clearing runs first; the bytes then arrive under an outdated generation and are dropped.
  it('answers "cancelled" and leaves no copy when signing out during the fetch', async () => {
    rig = await attachmentRig();
    rig.standin.control.delay('attachments.content', 200);
    const opening = rig.services.open(ref(PDF, 'a.pdf'));
    await rig.services.clear();
    expect(await opening).toEqual({ ok: false, code: 'cancelled' });
    // ENOENT rather than an empty list: the generation is compared before any folder is created.
    await expect(readdir(copiesFolder())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // Whether a preview exists is checked before anything else in open, so neither the backend nor
  // the disk is touched.
  it('answers "preview_unavailable" without a backend call where there is no preview', async () => {
    rig = await attachmentRig({ system: 'win32' });
    expect(await rig.services.open(ref(PDF, 'a.pdf'))).toEqual({
      ok: false,
      code: 'failed',
      error: { status: 0, code: 'preview_unavailable', message: 'Quick Look is only available on macOS.' },
    });
    expect(rig.fetches()).toBe(0);
  });
});

describe('the files the attachment side writes', () => {
  it('never leaves a part-written file behind, and never writes over a file that exists', async () => {
    rig = await attachmentRig();
    const path = join(rig.downloads, 'partial.bin');
    // Here the open succeeds and the write fails, so the handle is closed, the partial file
    // removed and the original error rethrown.
    await expect(NODE_ATTACHMENT_FS.writeNewFile(path, fillsTheDisk())).rejects.toMatchObject({
      code: 'ENOSPC',
    });
    await expect(readdir(rig.downloads)).resolves.toEqual([]);
    await writeFile(path, 'mine');
    // Here the open itself fails, before the block that cleans up. That order matters: removing
    // the path after EEXIST would delete the user's file.
    await expect(NODE_ATTACHMENT_FS.writeNewFile(path, new Uint8Array([1]))).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(await readFile(path, 'utf8')).toBe('mine');
  });

  it('serves the pages nothing of a copy: an inline PNG comes from the scheme', async () => {
    rig = await attachmentRig();
    // The null name plays no part, as the address is built from the ids alone. Nothing was opened
    // beforehand, so there is no preview copy the bytes could come from.
    const answer = await rig.services.serve({
      method: 'GET',
      url: `korvel-att://${ref(PNG, null).accountId}/${ref(PNG, null).messageId}/${PNG}?inline=1`,
      headers: {},
      page: null,
    });
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body as Uint8Array)).toEqual(await fixtureBytes('pixel.png'));
  });
});
