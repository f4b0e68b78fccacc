/*
 * Checks how chosen files become reply entries under one shared byte budget, how a name's
 * extension gives its media type, and how a forwarded attachment's bytes are handed over. The
 * picking tests use real files, because sizes that lie, files that grow and pipes are what the
 * reader has to cope with. They share one temporary folder for the whole run, so tests keep to
 * names of their own or rewrite a file before reading it. `pick` replaces the dialog with a fixed
 * list of paths. The download tests work on a rig of their own, which has to be closed at the end.
 */
import { execFileSync } from 'node:child_process';
import {
  appendFile,
  mkdir,
  mkdtemp,
  open as nodeOpen,
  readFile,
  rm,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDF, attachmentRig, ref } from '../../../test/support/attachment-rig';
import { PickAttachmentsReplySchema } from '../../shared/payloads/mail';
import { check } from '../../shared/schema';
import { forwardAttachment } from './forward';
import { mimeTypeFor } from '../../shared/media-types';
import { ATTACHMENT_BUDGET_BYTES, fileReader, pickAttachments, readUpTo, type ReadUpTo } from './picker';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pelta-pick-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const at = (name: string) => join(dir, name);
/**
 * An omitted budget or reader is left out of the options, not passed as undefined, so
 * `pickAttachments` uses its own. A null list stands for a cancelled dialog.
 */
const pick = (paths: readonly string[] | null, budget?: number, read?: ReadUpTo) =>
  pickAttachments({
    choose: async () => paths,
    ...(budget === undefined ? {} : { budget }),
    ...(read ? { read } : {}),
  });

/** A reader that notes the limit of every read it was asked for. */
function spiedReader() {
  const asked: [string, number][] = [];
  const read: ReadUpTo = (path, max) => {
    asked.push([path.slice(dir.length + 1), max]);
    return readUpTo(path, max);
  };
  return { read, asked };
}

describe('picking files', () => {
  it('reads each file with its name, type, size and Base64 bytes, in the dialog order', async () => {
    await writeFile(at('PHOTO.JPG'), 'abc');
    await writeFile(at('notes'), 'hello');
    const reply = await pick([at('PHOTO.JPG'), at('notes')]);
    expect(reply).toEqual({
      files: [
        { kind: 'file', filename: 'PHOTO.JPG', mimeType: 'image/jpeg', sizeBytes: 3, data: 'YWJj' },
        {
          kind: 'file',
          filename: 'notes',
          mimeType: 'application/octet-stream',
          sizeBytes: 5,
          data: 'aGVsbG8=',
        },
      ],
    });
    expect(check(PickAttachmentsReplySchema, reply).ok).toBe(true);
  });

  it('answers a cancel with no files, and keeps only the first 100 chosen', async () => {
    expect(await pick(null)).toEqual({ files: [] });
    await writeFile(at('one.txt'), 'x');
    // The same path 101 times: repeats are not merged, and the first 100 are kept without an
    // error.
    const reply = await pick(Array(101).fill(at('one.txt')));
    expect(reply.files).toHaveLength(100);
  });

  it('answers later files as too big once the budget is spent, without reading them', async () => {
    await writeFile(at('first.bin'), Buffer.alloc(60));
    await writeFile(at('second.bin'), Buffer.alloc(50));
    await writeFile(at('third.bin'), Buffer.alloc(40));
    const { read, asked } = spiedReader();
    // After the 60 bytes of the first file 40 are left. The second, at 50, is over that and spends
    // nothing, so the third still fits with its 40 exactly.
    const reply = await pick([at('first.bin'), at('second.bin'), at('third.bin')], 100, read);
    expect(reply.files.map((f) => [f.kind, 'sizeBytes' in f ? f.sizeBytes : null])).toEqual([
      ['file', 60],
      ['too-big', 50],
      ['file', 40],
    ]);
    // Each file is read up to what is left of the budget, so none can carry more.
    expect(asked).toEqual([
      ['first.bin', 100],
      ['second.bin', 40],
      ['third.bin', 40],
    ]);
  });

  it('reads a file of exactly the budget and refuses one byte more unread', async () => {
    await writeFile(at('exact.bin'), '');
    await truncate(at('exact.bin'), ATTACHMENT_BUDGET_BYTES);
    await writeFile(at('over.bin'), '');
    await truncate(at('over.bin'), ATTACHMENT_BUDGET_BYTES + 1);
    expect(await readUpTo(at('over.bin'), ATTACHMENT_BUDGET_BYTES)).toEqual({
      regular: true,
      size: ATTACHMENT_BUDGET_BYTES + 1,
      bytes: null,
    });
    // The file that is too big comes first, to show that a refusal leaves the whole budget for the
    // next one.
    const reply = await pick([at('over.bin'), at('exact.bin')]);
    expect(reply.files.map((f) => [f.kind, 'sizeBytes' in f ? f.sizeBytes : null])).toEqual([
      ['too-big', ATTACHMENT_BUDGET_BYTES + 1],
      ['file', ATTACHMENT_BUDGET_BYTES],
    ]);
    expect(check(PickAttachmentsReplySchema, reply).ok).toBe(true);
  });

  it('reads a file to its end, past the size it showed first, and refuses it past the budget', async () => {
    // A file of /proc shows a size of 0 and holds about a kilobyte.
    const whole = await readFile('/proc/self/status', 'utf8');
    const read = await readUpTo('/proc/self/status', ATTACHMENT_BUDGET_BYTES);
    expect(read.regular).toBe(true);
    expect(read.size).toBeGreaterThan(100);
    // Just the first lines are compared, since other values in a process's status can change
    // between the two reads.
    const firstLine = (text: string) => text.slice(0, text.indexOf('\n'));
    expect(firstLine(Buffer.from(read.bytes!).toString('utf8'))).toBe(firstLine(whole));
    // The size comes back as 101, the limit plus one: the size shown at first was 0, and one byte
    // past the limit is enough to prove the file too big.
    expect(await readUpTo('/proc/self/status', 100)).toEqual({ regular: true, size: 101, bytes: null });
  });

  it.each([
    ['whole', ATTACHMENT_BUDGET_BYTES, 5010, `${'a'.repeat(10)}${'b'.repeat(5000)}`],
    ['as too big past the budget', 1000, 1001, null],
  ])('reads a file that grew after its first look %s', async (_what, budget, size, text) => {
    const path = at('growing.log');
    await writeFile(path, 'a'.repeat(10));
    // The file grows once its size was looked at, as a log being written does.
    const open = (async (...args: Parameters<typeof nodeOpen>) => {
      const handle = await nodeOpen(...args);
      const stat = handle.stat.bind(handle);
      // Takes the size first and appends afterwards, so the reader is told 10 bytes while the file
      // holds 5010. With a budget of 1000 the answer is 1001, the limit plus one, and not the real
      // length.
      handle.stat = (async () => {
        const info = await stat();
        await appendFile(path, 'b'.repeat(5000));
        return info;
      }) as typeof handle.stat;
      return handle;
    }) as typeof nodeOpen;
    const read = await fileReader(open)(path, budget);
    expect(read).toMatchObject({ regular: true, size });
    expect(read.bytes && Buffer.from(read.bytes).toString()).toBe(text);
  });

  it('answers a folder, a vanished file and a pipe as unreadable, without waiting on the pipe', async () => {
    await mkdir(at('folder'));
    execFileSync('mkfifo', [at('pipe')]);
    // Nothing writes to the pipe, so an open that waits for a writer would hang the test. Each
    // failure becomes an entry of its own, in the order chosen, so one bad path does not fail the
    // whole pick.
    const reply = await pick([at('folder'), at('vanished.txt'), at('pipe')]);
    expect(reply.files).toEqual([
      { kind: 'unreadable', filename: 'folder' },
      { kind: 'unreadable', filename: 'vanished.txt' },
      { kind: 'unreadable', filename: 'pipe' },
    ]);
  });

  // The last extension counts, in upper or lower case, so `a.tar.GZ` goes by `gz`. A dot at the
  // very start or end of the name gives no extension, which is why `.png` is not an image.
  it.each([
    ['PHOTO.JPG', 'image/jpeg'],
    ['a.tar.GZ', 'application/gzip'],
    ['ends.', 'application/octet-stream'],
    ['nodot', 'application/octet-stream'],
    ['.png', 'application/octet-stream'],
    ['a.toString', 'application/octet-stream'],
    ['a.unknown', 'application/octet-stream'],
  ])('gives %j the type %j', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});

describe('the forward download', () => {
  it('hands over the bytes with their type, and answers "empty", "too-big" and "failed"', async () => {
    const rig = await attachmentRig();
    try {
      const ids = {
        accountId: ref(PDF, null).accountId,
        messageId: ref(PDF, null).messageId,
        attachmentId: PDF,
      };
      const ok = await forwardAttachment(rig.client, ids, rig.log);
      expect(ok).toMatchObject({ ok: true, contentType: 'application/pdf', sizeBytes: 446 });
      expect(Buffer.from((ok as { data: string }).data, 'base64')).toHaveLength(446);
      // A limit of 445 is one byte short of the attachment's 446, which is refused with its size
      // and without data.
      expect(await forwardAttachment(rig.client, ids, rig.log, 445)).toEqual({
        ok: false,
        code: 'too-big',
        sizeBytes: 446,
      });
      const empty = { call: async () => ({ bytes: new Uint8Array(0), contentType: null }) };
      expect(await forwardAttachment(empty as never, ids, rig.log)).toEqual({
        ok: false,
        code: 'empty',
        sizeBytes: 0,
      });
      // `sizeBytes` is null for this failure because nothing arrived to measure, while the empty
      // answer above was measured as 0.
      rig.standin.control.fail('attachments.content', { status: 500 });
      expect(await forwardAttachment(rig.client, ids, rig.log)).toEqual({
        ok: false,
        code: 'failed',
        sizeBytes: null,
      });
      expect(rig.log.lines.at(-1)).toEqual({
        level: 'warn',
        tag: 'attachment',
        msg: 'a forwarded attachment did not come (ApiCallError:injected_500)',
      });
    } finally {
      await rig.close();
    }
  });
});
