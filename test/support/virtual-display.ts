// A virtual X display for headed browser tests, whose screen can be read as
// pixels: Xvfb keeps its framebuffer in a file (XWD format), so a test sees
// exactly what a person would, browser chrome and all.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Runs a private Xvfb server for a test and turns its framebuffer file into readable pixels and
 * PNG files. Starting a display spawns the server in a fresh temporary folder and waits for it to
 * report its number. A shot reads the whole framebuffer file into memory and decodes pixels from
 * that buffer on demand, so later drawing does not alter it. Stopping ends the server before its
 * folder is removed.
 */
export const hasXvfb = (): boolean =>
  (process.env.PATH ?? '').split(':').some((folder) => folder && existsSync(join(folder, 'Xvfb')));

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Shot {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
  /** Writes the rectangle (the whole screen by default) as a PNG. */
  save(path: string, rect?: { x: number; y: number; width: number; height: number }): Promise<void>;
}

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  readonly name: string;
  /** The screen as it is now. */
  shot(): Promise<Shot>;
  stop(): Promise<void>;
}

function png(width: number, height: number, rgb: (x: number, y: number) => Rgb): Buffer {
  // One extra byte leads each row: the PNG filter type, left at 0 for no filter. At width 2 a row
  // takes 7 bytes, so pixel (1, 1) has its red at 7 + 1 + 3 = 11.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const { r, g, b } = rgb(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const check = Buffer.alloc(4);
    // The checksum covers the type and data but not the length.
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2, RGB without alpha; the three bytes left at zero
  // mean deflate, standard filtering and no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads an XWD dump of a 24- or 32-bit screen. */
function readXwd(file: Buffer): Shot {
  const word = (at: number) => file.readUInt32BE(at);
  const headerSize = word(0);
  const width = word(16);
  const height = word(20);
  const lsbFirst = word(28) === 0;
  const bytesPerPixel = word(44) / 8;
  const bytesPerLine = word(48);
  // Pixels follow the header and a colour table of 12-byte entries, so 256 entries skip 3072
  // bytes.
  const start = headerSize + word(76) * 12;
  const pixel = (x: number, y: number): Rgb => {
    // Rows step by the stored line size, which may include padding, not by width times pixel size.
    const at = start + y * bytesPerLine + x * bytesPerPixel;
    const value = lsbFirst ? file.readUInt32LE(at) : file.readUInt32BE(at);
    return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
  };
  return {
    width,
    height,
    pixel,
    async save(path, rect = { x: 0, y: 0, width, height }) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(
        path,
        png(rect.width, rect.height, (x, y) => pixel(rect.x + x, rect.y + y)),
      );
    },
  };
}

export async function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  const folder = await mkdtemp(join(tmpdir(), 'pelta-display-'));
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', folder, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  // Descriptor 3 carries the number the server chose, so "99" and a newline become ":99". The exit
  // during a later stop rejects an already settled promise, which has no effect.
  const name = await new Promise<string>((resolve, reject) => {
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) =>
      resolve(`:${chunk.toString().trim()}`),
    );
    server.on('exit', () => reject(new Error('Xvfb did not start')));
  });
  return {
    name,
    shot: async () => readXwd(await readFile(join(folder, 'Xvfb_screen0'))),
    async stop() {
      // Listen before killing, so the exit cannot be missed.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
