/*
 * Runs installTray on the memory platform and checks which systems get an icon, what its clicks
 * and menu items run, and that one icon per tray host is kept until it is destroyed. A last case
 * decodes both images and reads their headers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index';
import type { SystemPlatform } from '../../platform/port';
import { installTray } from './tray';
import { trayImage } from './tray-icon';

function setup(system: SystemPlatform) {
  const { platform, host } = createMemoryPlatform({ launch: 'manual', system });
  const calls: string[] = [];
  // Each call passes the same tray host, the key under which installTray remembers its icon.
  const install = () =>
    installTray({
      tray: platform.tray,
      appName: 'Pelta',
      show: () => calls.push('show'),
      quit: () => calls.push('quit'),
      platform: system,
    });
  return { host, calls, install };
}

/** Width, height, bit depth and colour type of a PNG given as a data URL. */
function pngHeader(dataUrl: string) {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the header chunk's length and type 4 each, so the width starts at
  // byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]];
}

describe('the tray', () => {
  it.each<SystemPlatform>(['darwin', 'linux'])('is not made on %s', (system) => {
    const { host, install } = setup(system);
    expect(install()).toBeNull();
    expect(host.trays()).toEqual([]);
  });

  it('on Windows opens the app from its menu and its icon, quits from its menu, and is made once', () => {
    const { host, calls, install } = setup('win32');
    const tray = install();
    expect(install()).toBe(tray);
    const [icon] = host.trays();
    expect(host.trays()).toHaveLength(1);
    expect(icon?.toolTip).toBe('Pelta');
    expect(icon?.menu?.map((item) => item.label ?? item.type)).toEqual([
      'Open Pelta',
      'separator',
      'Quit Pelta',
    ]);
    icon?.menu?.[0]?.click?.();
    icon?.click();
    icon?.menu?.[2]?.click?.();
    expect(calls).toEqual(['show', 'show', 'quit']);
    tray?.destroy();
    expect(icon?.destroyed).toBe(true);
    // destroy removed the host's entry, so the next call makes a new icon.
    expect(install()).not.toBe(tray);
  });

  it('carries a 16 and a 32 pixel RGBA image for scale factors 1 and 2', () => {
    expect(trayImage().map((image) => [image.scaleFactor, ...pngHeader(image.dataUrl)])).toEqual([
      [1, 16, 16, 8, 6],
      [2, 32, 32, 8, 6],
    ]);
  });
});
