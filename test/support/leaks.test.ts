/*
 * Checks `leftBehind` from both sides: a run that leaves a timer and listeners gets each one
 * named, and a run that disposes them gets an empty list. Both start a fresh memory platform and
 * wait for `whenReady` first.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, testWindowOptions } from '../../src/platform/memory/index';
import { subscriptions } from '../../src/platform/subscriptions';
import { leftBehind } from './leaks';

describe('what a run leaves behind', () => {
  it('names a pending timer, an attached listener and a listener that threw', async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const win = platform.windows.createWindow(testWindowOptions(platform.partitions.get('persist:shell')));
    host.clock.setTimeout(() => undefined, 1000);
    win.on('focus', () => undefined);
    platform.app.on('activate', () => {
      throw new Error('broke');
    });
    // Runs the throwing listener. The host catches the error, so the test goes on, and the
    // listener stays attached: it shows up twice below, once as a listener and once as a fault.
    host.activate();
    expect(leftBehind(host)).toEqual([
      '1 pending timer',
      'app: 1 activate listener',
      `window ${win.id}: 1 focus listener`,
      'app: a main-process listener of activate threw: broke',
    ]);
  });

  it('is empty once the owner disposed what it started', async () => {
    const { platform, host } = createMemoryPlatform();
    await platform.app.whenReady();
    const own = subscriptions();
    const timer = host.clock.setTimeout(() => undefined, 1000);
    own.add(() => host.clock.clearTimeout(timer));
    own.add(platform.app.on('activate', () => undefined));
    own.add(platform.power.on('suspend', () => undefined));
    own.dispose();
    expect(leftBehind(host)).toEqual([]);
  });
});
