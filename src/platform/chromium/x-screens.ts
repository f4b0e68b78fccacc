// The screens as the X server knows them, read once at launch so that the
// first window opens where the window rules put it: each monitor (RandR),
// the work area the window manager leaves free (_NET_WORKAREA of the current
// desktop), and the scale the browser will draw at (Xft.dpi), all turned into
// the browser's device-independent pixels. A display without RandR counts as
// one screen the size of its root window.
import type { Rect } from '../port';
import { openX, requestOf, type ConnectOptions, type XConnection } from './x11';

export interface XScreen {
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
}

const ATOM_STRING = 31;
const ATOM_CARDINAL = 6;
const ATOM_RESOURCE_MANAGER = 23;

/** A name field: its length, two unused bytes, then the name. */
const named = (name: string): Buffer => {
  const bytes = Buffer.from(name, 'latin1');
  const fields = Buffer.alloc(4 + bytes.length);
  fields.writeUInt16LE(bytes.length, 0);
  bytes.copy(fields, 4);
  return fields;
};

const queryExtension = (name: string) => requestOf(98, 0, named(name));
/** Only an atom that exists already: a missing one answers 0. */
const internAtom = (name: string) => requestOf(16, 1, named(name));

function getProperty(window: number, property: number, type: number, words = 1024): Buffer {
  const fields = Buffer.alloc(20);
  fields.writeUInt32LE(window, 0);
  fields.writeUInt32LE(property, 4);
  fields.writeUInt32LE(type, 8);
  fields.writeUInt32LE(0, 12);
  fields.writeUInt32LE(words, 16);
  return requestOf(20, 0, fields);
}

/** The value of a GetProperty reply: its format (8, 16 or 32) and bytes. */
function propertyValue(reply: Buffer | null): { format: number; bytes: Buffer } | null {
  if (!reply || reply.length < 32) return null;
  const format = reply[1] ?? 0;
  const items = reply.readUInt32LE(16);
  const size = format === 32 ? 4 : format === 16 ? 2 : 1;
  if (format === 0 || 32 + items * size > reply.length) return null;
  return { format, bytes: reply.subarray(32, 32 + items * size) };
}

function cardinals(reply: Buffer | null): number[] {
  const value = propertyValue(reply);
  if (!value || value.format !== 32) return [];
  const out: number[] = [];
  for (let at = 0; at + 4 <= value.bytes.length; at += 4) out.push(value.bytes.readUInt32LE(at));
  return out;
}

/** The Xft.dpi line of the resource database, over 96: the scale the browser draws at. */
export function scaleOf(resources: string): number {
  for (const line of resources.split('\n')) {
    const match = /^Xft\.dpi:\s*(\d+(?:\.\d+)?)\s*$/.exec(line);
    if (match?.[1]) {
      const scale = Number(match[1]) / 96;
      return Number.isFinite(scale) && scale >= 1 ? Math.round(scale * 100) / 100 : 1;
    }
  }
  return 1;
}

interface Monitor {
  rect: Rect;
  primary: boolean;
}

/** The monitors of a RandR GetMonitors reply. */
export function parseMonitors(reply: Buffer | null): Monitor[] {
  if (!reply || reply.length < 32) return [];
  const count = reply.readUInt32LE(12);
  const monitors: Monitor[] = [];
  let at = 32;
  for (let i = 0; i < count && at + 24 <= reply.length; i++) {
    const outputs = reply.readUInt16LE(at + 6);
    monitors.push({
      primary: reply[at + 4] === 1,
      rect: {
        x: reply.readInt16LE(at + 8),
        y: reply.readInt16LE(at + 10),
        width: reply.readUInt16LE(at + 12),
        height: reply.readUInt16LE(at + 14),
      },
    });
    at += 24 + 4 * outputs;
  }
  return monitors.filter((monitor) => monitor.rect.width > 0 && monitor.rect.height > 0);
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

const scaled = (rect: Rect, scale: number): Rect => ({
  x: Math.round(rect.x / scale),
  y: Math.round(rect.y / scale),
  width: Math.round(rect.width / scale),
  height: Math.round(rect.height / scale),
});

/** Monitors, the desktop's work area (device pixels) and the scale, as screens in the browser's pixels; primary first. */
export function screensOf(monitors: readonly Monitor[], workArea: Rect | null, scale: number): XScreen[] {
  const screens = monitors.map((monitor) => ({
    bounds: scaled(monitor.rect, scale),
    workArea: scaled((workArea && intersect(monitor.rect, workArea)) || monitor.rect, scale),
    primary: monitor.primary,
  }));
  const primary = Math.max(
    0,
    screens.findIndex((screen) => screen.primary),
  );
  return screens.map((screen, index) => ({ ...screen, primary: index === primary }));
}

async function query(x: XConnection, screen: number): Promise<XScreen[]> {
  const root = x.roots[screen] ?? x.roots[0];
  if (!root) return [];
  const [randr, workAreaAtom, desktopAtom, resources] = await Promise.all([
    x.request(queryExtension('RANDR')),
    x.request(internAtom('_NET_WORKAREA')),
    x.request(internAtom('_NET_CURRENT_DESKTOP')),
    x.request(getProperty(root.window, ATOM_RESOURCE_MANAGER, ATOM_STRING, 16384)),
  ]);
  const atom = (reply: Buffer | null) => (reply && reply.length >= 12 ? reply.readUInt32LE(8) : 0);
  const major = randr && randr[8] === 1 ? (randr[9] ?? 0) : 0;
  const version = Buffer.alloc(8);
  version.writeUInt32LE(1, 0);
  version.writeUInt32LE(5, 4);
  const monitorsOf = Buffer.alloc(8);
  monitorsOf.writeUInt32LE(root.window, 0);
  monitorsOf[4] = 1;
  const [, monitorsReply, areas, desktop] = await Promise.all([
    major ? x.request(requestOf(major, 0, version)) : null,
    major ? x.request(requestOf(major, 42, monitorsOf)) : null,
    atom(workAreaAtom) ? x.request(getProperty(root.window, atom(workAreaAtom), ATOM_CARDINAL)) : null,
    atom(desktopAtom) ? x.request(getProperty(root.window, atom(desktopAtom), ATOM_CARDINAL)) : null,
  ]);
  let monitors = parseMonitors(monitorsReply);
  if (monitors.length === 0) {
    monitors = [{ rect: { x: 0, y: 0, width: root.width, height: root.height }, primary: true }];
  }
  const current = cardinals(desktop)[0] ?? 0;
  const area = cardinals(areas).slice(current * 4, current * 4 + 4);
  const [ax, ay, aw, ah] = area;
  const workArea =
    ax !== undefined && ay !== undefined && aw && ah ? { x: ax, y: ay, width: aw, height: ah } : null;
  const dpi = propertyValue(resources);
  return screensOf(monitors, workArea, scaleOf(dpi ? dpi.bytes.toString('latin1') : ''));
}

/** The screens of the display in DISPLAY, or null when there is no X server to ask or it did not answer in time. */
export async function readXScreens(options: ConnectOptions): Promise<XScreen[] | null> {
  const x = await openX(options);
  if (!x) return null;
  try {
    const screens = await query(x, Number(/\.(\d+)$/.exec(options.env.DISPLAY ?? '')?.[1] ?? 0));
    return screens.length > 0 ? screens : null;
  } catch {
    return null;
  } finally {
    x.close();
  }
}
