/*
 * Runs the path from a DISPLAY value to a list of screens against a fake X server on a Unix
 * socket, then checks the parsing helpers on their own. Where a test needs other answers it alters
 * the shared `x` object before calling `read`; the server looks at that object as bytes arrive and
 * builds its replies from it. The client's set-up, request and timeout code runs as it is, with
 * only the socket and the authority file supplied.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieFor, parseDisplay, setupRequest } from './x11';
import { readXScreens, scaleOf, screensOf } from './x-screens';

const ROOT = 0x2a1;
const COOKIE = Buffer.from('00112233445566778899aabbccddeeff', 'hex');

/**
 * The server holds this one object and reads it at each message, so a test changes its fields and
 * must not put a new object in its place.
 */
interface FakeX {
  /** What each property of the root holds: its type, format and value. */
  properties: Map<string, { type: number; format: 8 | 32; value: Buffer }>;
  /**
   * With 'error' the monitor request gets an X error, which the client turns into a null reply.
   */
  monitors: { x: number; y: number; width: number; height: number; primary: boolean }[] | 'error';
  randr: boolean;
  /** Answers the set-up with a refusal instead. */
  refuse: boolean;
  /** Never answers anything. */
  silent: boolean;
  root: { width: number; height: number };
  setups: Buffer[];
}

/**
 * Format 32 matters: the client's reader of number lists drops a value of any other format.
 */
const cardinals = (...values: number[]) => {
  const value = Buffer.alloc(4 * values.length);
  values.forEach((n, i) => value.writeUInt32LE(n, 4 * i));
  return { type: 6, format: 32 as const, value };
};

/** A server that speaks just enough X11 for the screen queries, little-endian. */
function fakeServer(x: FakeX): (socket: Socket) => void {
  // Other names get numbers from 301 up on first use and keep them, so an atom from one reply
  // still finds its property in a later request. RESOURCE_MANAGER is 23 because the client uses
  // that number without asking.
  const atoms = new Map<string, number>([['RESOURCE_MANAGER', 23]]);
  const atomOf = (name: string) => {
    if (!atoms.has(name)) atoms.set(name, 300 + atoms.size);
    return atoms.get(name)!;
  };
  return (socket) => {
    // Kept per connection: a chunk may end inside a message or hold several, so bytes gather here
    // until one is whole.
    let input = Buffer.alloc(0);
    let set = false;
    let sequence = 0;
    // The length at byte 4 counts only the words after the first 32 bytes, so `extra` must be a
    // multiple of four bytes long.
    const reply = (extra: Buffer, head: (b: Buffer) => void) => {
      const body = Buffer.alloc(32 + extra.length);
      body[0] = 1;
      body.writeUInt16LE(sequence, 2);
      body.writeUInt32LE(extra.length / 4, 4);
      head(body);
      extra.copy(body, 32);
      socket.write(body);
    };
    const error = () => {
      const body = Buffer.alloc(32);
      body[0] = 0;
      body[1] = 1;
      body.writeUInt16LE(sequence, 2);
      socket.write(body);
    };
    socket.on('data', (chunk: Buffer) => {
      input = Buffer.concat([input, chunk]);
      if (x.silent) return;
      if (!set) {
        if (input.length < 12) return;
        const nameLength = input.readUInt16LE(6);
        const dataLength = input.readUInt16LE(8);
        const pad = (n: number) => (4 - (n % 4)) % 4;
        // Both length fields leave out the padding, so it is added back; a total too small would
        // leave cookie bytes to be read as a request.
        const total = 12 + nameLength + pad(nameLength) + dataLength + pad(dataLength);
        if (input.length < total) return;
        x.setups.push(input.subarray(0, total));
        input = input.subarray(total);
        set = true;
        if (x.refuse) {
          // Status 0 refuses, and the zero word count at byte 6 tells the client that these 8
          // bytes are the whole reply.
          const refusal = Buffer.alloc(8);
          refusal[0] = 0;
          socket.write(refusal);
          return;
        }
        // Four letters need no padding, so the format can follow directly.
        const vendor = Buffer.from('Fake');
        // One format, one screen with one depth of one visual.
        const screen = Buffer.alloc(40 + 8 + 24);
        screen.writeUInt32LE(ROOT, 0);
        screen.writeUInt16LE(x.root.width, 20);
        screen.writeUInt16LE(x.root.height, 22);
        // The client steps over this depth by its visual count, 8 + 24 * 1 bytes.
        screen[39] = 1;
        screen[40] = 24;
        screen.writeUInt16LE(1, 42);
        const setup = Buffer.alloc(40);
        setup[0] = 1;
        setup.writeUInt16LE(11, 2);
        setup.writeUInt16LE(vendor.length, 24);
        setup[28] = 1;
        setup[29] = 1;
        const body = Buffer.concat([setup, vendor, Buffer.alloc(8), screen]);
        // The count leaves out the 8-byte head: 40 + 4 + 8 + 72 = 124 bytes make 29 words, and the
        // client waits for 8 + 4 * 29.
        body.writeUInt16LE((body.length - 8) / 4, 6);
        socket.write(body);
      }
      // The client sends requests together without waiting for replies, so one chunk can carry
      // more than one.
      while (input.length >= 4 && input.length >= 4 * input.readUInt16LE(2)) {
        const request = input.subarray(0, 4 * input.readUInt16LE(2));
        input = input.subarray(request.length);
        // Counted before answering, because the client numbers its first request 1 and matches
        // replies by this number.
        sequence++;
        const opcode = request[0];
        const name = () => request.subarray(8, 8 + request.readUInt16LE(4)).toString('latin1');
        if (opcode === 98) {
          reply(Buffer.alloc(0), (b) => {
            b[8] = x.randr && name() === 'RANDR' ? 1 : 0;
            // The major opcode the client must use for RandR from here on; the branches for 140
            // below rely on it.
            b[9] = 140;
          });
        } else if (opcode === 16) {
          const wanted = name();
          // A property the test did not set answers atom 0, and the client then skips asking for
          // its value.
          const known = [...x.properties.keys()].includes(wanted);
          reply(Buffer.alloc(0), (b) => b.writeUInt32LE(known ? atomOf(wanted) : 0, 8));
        } else if (opcode === 20) {
          const atom = request.readUInt32LE(8);
          const entry = [...x.properties].find(([key]) => atomOf(key) === atom)?.[1];
          // The reply's format stays 0, which the client reads as no value.
          if (!entry) reply(Buffer.alloc(0), () => undefined);
          else {
            // The 13 bytes of "Xft.dpi: 192\n" go out as 16, while the item count below stays 13,
            // so the padding is not read as text.
            const padded = Buffer.concat([entry.value, Buffer.alloc((4 - (entry.value.length % 4)) % 4)]);
            reply(padded, (b) => {
              b[1] = entry.format;
              b.writeUInt32LE(entry.type, 8);
              b.writeUInt32LE(entry.value.length / (entry.format / 8), 16);
            });
          }
        } else if (opcode === 140 && request[1] === 0) {
          // The client waits for this version reply but does not use its contents.
          reply(Buffer.alloc(0), (b) => {
            b.writeUInt32LE(1, 8);
            b.writeUInt32LE(6, 12);
          });
        } else if (opcode === 140 && request[1] === 42) {
          if (x.monitors === 'error') error();
          else {
            const list = x.monitors;
            // Each monitor takes 24 fixed bytes and 4 for its single output, the same step the
            // client works out from the output count.
            const extra = Buffer.alloc(list.length * 28);
            list.forEach((m, i) => {
              const at = i * 28;
              extra.writeUInt32LE(400 + i, at);
              extra[at + 4] = m.primary ? 1 : 0;
              extra.writeUInt16LE(1, at + 6);
              extra.writeInt16LE(m.x, at + 8);
              extra.writeInt16LE(m.y, at + 10);
              extra.writeUInt16LE(m.width, at + 12);
              extra.writeUInt16LE(m.height, at + 14);
            });
            reply(extra, (b) => {
              b.writeUInt32LE(list.length, 12);
              b.writeUInt32LE(list.length, 16);
            });
          }
        } else error();
      }
    });
  };
}

describe('the screens as the X server tells them', () => {
  let dir: string;
  let server: Server;
  let x: FakeX;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pelta-x-'));
    x = {
      properties: new Map(),
      monitors: [],
      randr: true,
      refuse: false,
      silent: false,
      root: { width: 1920, height: 1080 },
      setups: [],
    };
    server = createServer(fakeServer(x));
    await new Promise<void>((resolve) => server.listen(join(dir, 'X7'), resolve));
  });
  afterEach(async () => {
    // Closing finishes only once every connection has ended, so this also relies on the client
    // destroying its socket.
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  /** An Xauthority file with one local entry for display 7. */
  const authority = (host: string) => {
    // Lengths in this file are big-endian, unlike those on the wire.
    const field = (value: Buffer) => {
      const length = Buffer.alloc(2);
      length.writeUInt16BE(value.length);
      return Buffer.concat([length, value]);
    };
    const family = Buffer.alloc(2);
    family.writeUInt16BE(256);
    return Buffer.concat([
      family,
      field(Buffer.from(host)),
      field(Buffer.from('7')),
      field(Buffer.from('MIT-MAGIC-COOKIE-1')),
      field(COOKIE),
    ]);
  };

  const read = (timeoutMs = 2000) =>
    readXScreens({
      env: { DISPLAY: ':7', XAUTHORITY: join(dir, 'auth') },
      // Replaces the socket path that ":7" stands for, so a real display 7 is not touched.
      connect: () => createConnection({ path: join(dir, 'X7') }),
      // A local entry counts only if its address equals this machine's host name.
      readAuthority: async () => authority(hostname()),
      timeoutMs,
    });

  it('reads two monitors, primary marked, each with its share of the work area, scaled by Xft.dpi', async () => {
    x.root = { width: 4480, height: 1440 };
    x.monitors = [
      { x: 0, y: 0, width: 1920, height: 1080, primary: false },
      { x: 1920, y: 0, width: 2560, height: 1440, primary: true },
    ];
    x.properties.set('_NET_CURRENT_DESKTOP', cardinals(1));
    // Four numbers per desktop: desktop 1 takes the second four, 0, 32, 4480, 1408. Cut to the
    // first monitor, that leaves y 32 and height 1080 - 32 = 1048.
    x.properties.set('_NET_WORKAREA', cardinals(0, 0, 4480, 1440, 0, 32, 4480, 1408));
    x.properties.set('RESOURCE_MANAGER', {
      type: 31,
      format: 8,
      value: Buffer.from('Xcursor.size:\t24\nXft.dpi:\t96\n'),
    });
    expect(await read()).toEqual([
      {
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 32, width: 1920, height: 1048 },
        primary: false,
      },
      {
        bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
        workArea: { x: 1920, y: 32, width: 2560, height: 1408 },
        primary: true,
      },
    ]);
    // The set-up carried the display's cookie.
    expect(x.setups[0]!.includes(COOKIE)).toBe(true);
  });

  it.each([
    ['without RandR', (fake: FakeX) => void (fake.randr = false)],
    ['when RandR cannot list monitors', (fake: FakeX) => void (fake.monitors = 'error')],
  ])('falls back to the root window %s, at the scale of Xft.dpi', async (_, change) => {
    change(x);
    x.root = { width: 3840, height: 2160 };
    // 192 / 96 gives scale 2, so the 3840x2160 root becomes 1920x1080.
    x.properties.set('RESOURCE_MANAGER', { type: 31, format: 8, value: Buffer.from('Xft.dpi: 192\n') });
    expect(await read()).toEqual([
      {
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
        primary: true,
      },
    ]);
  });

  it.each([
    ['a refused set-up', (fake: FakeX) => void (fake.refuse = true)],
    ['a server that never answers', (fake: FakeX) => void (fake.silent = true)],
  ])('answers null for %s', async (_, change) => {
    change(x);
    // The refusal ends the attempt at once; the silent server is given up after these 300 ms.
    expect(await read(300)).toBeNull();
  });

  it('answers null without a display to ask', async () => {
    expect(await readXScreens({ env: {}, timeoutMs: 100 })).toBeNull();
    expect(
      await readXScreens({
        env: { DISPLAY: ':7' },
        // Nothing listens at this path, so the socket's error event gives the null.
        connect: () => createConnection(join(dir, 'none')),
        timeoutMs: 300,
      }),
    ).toBeNull();
  });
});

describe('the X client’s small parts', () => {
  it.each([
    [':0', { path: '/tmp/.X11-unix/X0', display: '0', screen: 0 }],
    [':99.1', { path: '/tmp/.X11-unix/X99', display: '99', screen: 1 }],
    ['unix:3', { path: '/tmp/.X11-unix/X3', display: '3', screen: 0 }],
    ['localhost:10.0', { host: 'localhost', port: 6010, display: '10', screen: 0 }],
    ['', null],
    ['/private/tmp/launch/org.xquartz:0', null],
  ])('reads DISPLAY %j', (text, address) => {
    // A TCP display adds its number to 6000, hence 6010 for 10; a slash is not accepted in the
    // host part, hence null for the last form.
    expect(parseDisplay(text)).toEqual(address);
  });

  it('takes the cookie of the display from a local, a wild or (over TCP) an internet entry', () => {
    // The data spells out family and display, so the checks below show which kind of entry was
    // taken.
    const entry = (family: number, address: string, number: string, name = 'MIT-MAGIC-COOKIE-1') => {
      const field = (value: Buffer) =>
        Buffer.concat([Buffer.from([value.length >> 8, value.length & 255]), value]);
      return Buffer.concat([
        Buffer.from([family >> 8, family & 255]),
        field(Buffer.from(address)),
        field(Buffer.from(number)),
        field(Buffer.from(name)),
        field(Buffer.from(`cookie-${family}-${number}`)),
      ]);
    };
    const file = Buffer.concat([
      entry(256, 'other-host', '1'),
      entry(256, 'here', '2', 'XDM-AUTHORIZATION-1'),
      entry(256, 'here', '2'),
      entry(65535, '', '3'),
      entry(0, '\x7f\x00\x00\x01', '10'),
    ]);
    expect(cookieFor(file, '1', true, 'here')).toBeNull();
    expect(cookieFor(file, '2', true, 'here')?.data.toString()).toBe('cookie-256-2');
    expect(cookieFor(file, '3', true, 'here')?.data.toString()).toBe('cookie-65535-3');
    expect(cookieFor(file, '10', true, 'here')).toBeNull();
    expect(cookieFor(file, '10', false, 'here')?.data.toString()).toBe('cookie-0-10');
    // A cut file gives nothing rather than a wrong cookie.
    expect(cookieFor(file.subarray(0, 20), '1', false, 'here')).toBeNull();
  });

  it('pads the set-up request to whole words', () => {
    const request = setupRequest({ name: 'MIT-MAGIC-COOKIE-1', data: Buffer.alloc(16, 7) });
    // The 18-byte name gets 2 bytes of padding, the 16-byte cookie none.
    expect(request.length).toBe(12 + 20 + 16);
    expect(request[0]).toBe(0x6c);
    expect(setupRequest(null).length).toBe(12);
  });

  it.each([
    ['Xft.dpi:\t96', 1],
    ['Xft.dpi: 144', 1.5],
    ['Xft.dpi:\t72', 1],
    ['Xft.antialias: 1', 1],
    ['', 1],
  ])('reads the scale of %j as %d', (resources, scale) => {
    // 144 / 96 is 1.5, while 72 / 96 is 0.75 and is raised to 1, as is a missing line.
    expect(scaleOf(resources)).toBe(scale);
  });

  it('makes the first monitor primary when none is, and keeps the whole monitor as work area off the desktop area', () => {
    // The work area ends at x 800, just where the second monitor starts, so they share no pixels
    // and that monitor keeps its full height.
    const screens = screensOf(
      [
        { rect: { x: 0, y: 0, width: 800, height: 600 }, primary: false },
        { rect: { x: 800, y: 0, width: 800, height: 600 }, primary: false },
      ],
      { x: 0, y: 0, width: 800, height: 570 },
      1,
    );
    expect(screens.map((screen) => screen.primary)).toEqual([true, false]);
    expect(screens[0]!.workArea).toEqual({ x: 0, y: 0, width: 800, height: 570 });
    expect(screens[1]!.workArea).toEqual({ x: 800, y: 0, width: 800, height: 600 });
  });
});
