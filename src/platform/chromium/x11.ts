// The least of the X11 wire protocol the host needs to read the screen before
// any browser runs: where the display's socket is, the cookie that opens it,
// the connection set-up, and requests answered by their sequence number.
// Little-endian throughout (the client picks the byte order).
import { readFile } from 'node:fs/promises';
import { createConnection, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export interface XAddress {
  /** A Unix socket path, or a TCP host with the display's port. */
  path?: string;
  host?: string;
  port?: number;
  display: string;
  screen: number;
}

/** Where DISPLAY (":1", ":1.0", "unix:1", "localhost:10.0") points, or null for a form this client does not speak. */
export function parseDisplay(text: string | undefined): XAddress | null {
  const match = /^([A-Za-z0-9.-]*):(\d+)(?:\.(\d+))?$/.exec(text ?? '');
  if (!match) return null;
  const [, host = '', display = '0', screen = '0'] = match;
  if (host === '' || host === 'unix') {
    return { path: `/tmp/.X11-unix/X${display}`, display, screen: Number(screen) };
  }
  return { host, port: 6000 + Number(display), display, screen: Number(screen) };
}

export interface XCookie {
  name: string;
  data: Buffer;
}

const FAMILY_INTERNET = 0;
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The cookie for the display from an Xauthority file's entries, or null. */
export function cookieFor(file: Buffer, display: string, local: boolean, host = hostname()): XCookie | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return null;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) return null;
    if (name.toString('latin1') !== COOKIE) continue;
    if (number.length > 0 && number.toString('latin1') !== display) continue;
    const fits =
      family === FAMILY_WILD ||
      (family === FAMILY_LOCAL && (!local || address.toString('latin1') === host)) ||
      (family === FAMILY_INTERNET && !local);
    if (fits) return { name: COOKIE, data: Buffer.from(data) };
  }
  return null;
}

export interface XRoot {
  window: number;
  width: number;
  height: number;
}

export interface XConnection {
  readonly roots: readonly XRoot[];
  /** Sends one request (its length field is filled in) and answers the reply, or null for an error. */
  request(body: Buffer): Promise<Buffer | null>;
  close(): void;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** A request: the opcode, the byte after it, then the fields, padded to whole words. */
export function requestOf(opcode: number, detail: number, fields: Buffer): Buffer {
  const body = Buffer.alloc(4 + fields.length + pad4(fields.length));
  body[0] = opcode;
  body[1] = detail;
  body.writeUInt16LE(body.length / 4, 2);
  fields.copy(body, 4);
  return body;
}

/** The set-up request: byte order, protocol 11.0, and the cookie when there is one. */
export function setupRequest(cookie: XCookie | null): Buffer {
  const name = Buffer.from(cookie?.name ?? '', 'latin1');
  const data = cookie?.data ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head[0] = 0x6c;
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

/** The screens of a successful set-up reply (the whole reply, its 8-byte head included). */
export function parseSetup(reply: Buffer): XRoot[] {
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply[28] ?? 0;
  const formats = reply[29] ?? 0;
  let at = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
  const roots: XRoot[] = [];
  for (let i = 0; i < screens; i++) {
    roots.push({
      window: reply.readUInt32LE(at),
      width: reply.readUInt16LE(at + 20),
      height: reply.readUInt16LE(at + 22),
    });
    const depths = reply[at + 39] ?? 0;
    at += 40;
    for (let d = 0; d < depths; d++) at += 8 + 24 * reply.readUInt16LE(at + 2);
  }
  return roots;
}

export interface ConnectOptions {
  env: Readonly<Record<string, string | undefined>>;
  /** Opens the socket; tests give one to a fake server. */
  connect?: (address: XAddress) => Socket;
  readAuthority?: (path: string) => Promise<Buffer>;
  timeoutMs: number;
}

const connectTo = (address: XAddress): Socket =>
  address.path
    ? createConnection({ path: address.path })
    : createConnection({ host: address.host ?? 'localhost', port: address.port ?? 6000 });

/** Opens a connection to the display of DISPLAY, or answers null when there is none to open. */
export async function openX(options: ConnectOptions): Promise<XConnection | null> {
  const address = parseDisplay(options.env.DISPLAY);
  if (!address) return null;
  const authority = options.env.XAUTHORITY || join(options.env.HOME || homedir(), '.Xauthority');
  const file = await (options.readAuthority ?? readFile)(authority).catch(() => null);
  const cookie = file ? cookieFor(file, address.display, address.path !== undefined) : null;
  const socket = (options.connect ?? connectTo)(address);

  return new Promise<XConnection | null>((resolve) => {
    let input = Buffer.alloc(0);
    let roots: XRoot[] | null = null;
    let sequence = 0;
    const waiting = new Map<number, (reply: Buffer | null) => void>();
    const fail = () => {
      socket.destroy();
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
      if (!roots) resolve(null);
    };
    const timer = setTimeout(fail, options.timeoutMs);
    timer.unref?.();

    const take = (): boolean => {
      if (!roots) {
        if (input.length < 8) return false;
        const total = 8 + 4 * input.readUInt16LE(6);
        if (input.length < total) return false;
        const reply = input.subarray(0, total);
        input = input.subarray(total);
        if (reply[0] !== 1) {
          fail();
          return false;
        }
        roots = parseSetup(reply);
        resolve(connection);
        return true;
      }
      if (input.length < 32) return false;
      const kind = input[0] ?? 0;
      // Replies and generic events carry a length; errors and other events are 32 bytes.
      const total = kind === 1 || (kind & 0x7f) === 35 ? 32 + 4 * input.readUInt32LE(4) : 32;
      if (input.length < total) return false;
      const message = input.subarray(0, total);
      input = input.subarray(total);
      if (kind > 1) return true;
      const answer = waiting.get(message.readUInt16LE(2));
      waiting.delete(message.readUInt16LE(2));
      answer?.(kind === 1 ? Buffer.from(message) : null);
      return true;
    };

    const connection: XConnection = {
      get roots() {
        return roots ?? [];
      },
      request(body) {
        if (socket.destroyed) return Promise.resolve(null);
        sequence = (sequence + 1) & 0xffff;
        const mine = sequence;
        return new Promise((answer) => {
          waiting.set(mine, answer);
          socket.write(body);
        });
      },
      close() {
        clearTimeout(timer);
        fail();
      },
    };

    socket.on('data', (chunk: Buffer) => {
      input = Buffer.concat([input, chunk]);
      while (take());
    });
    socket.on('error', fail);
    socket.on('close', fail);
    socket.on('connect', () => socket.write(setupRequest(cookie)));
  });
}
