/*
 * Drives `watchPower` with power events fired by the memory platform and records what each
 * callback receives. The pages are bare named objects, which is enough because the watch only
 * hands them on to `publish`. One case runs suspend, resume, suspend, then checks the totals, a
 * tell to a single page, and that a resume after dispose changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import type { Page } from '../platform/port';
import { watchPower, type PowerState } from './power';

describe('the power state', () => {
  it('counts sleeps, tells every shell page each change, and the mail side each wake', () => {
    const { platform, host } = createMemoryPlatform();
    const told: [string, PowerState][] = [];
    let resumed = 0;
    const pages = ['main', 'second'].map((name) => ({ name }) as unknown as Page);
    const power = watchPower({
      power: platform.power,
      toShells: (send) => pages.forEach(send),
      publish: (page, state) => told.push([(page as unknown as { name: string }).name, state]),
      resumed: () => (resumed += 1),
    });
    host.firePower('suspend');
    host.firePower('resume');
    host.firePower('suspend');
    expect(power.state()).toEqual({ asleep: true, sleeps: 2 });
    expect(told.filter(([name]) => name === 'main').map(([, state]) => state)).toEqual([
      { asleep: true, sleeps: 1 },
      { asleep: false, sleeps: 1 },
      { asleep: true, sleeps: 2 },
    ]);
    // Three changes for two pages make six: the resume is published like a suspend, but only it
    // calls `resumed`.
    expect(told).toHaveLength(6);
    expect(resumed).toBe(1);
    power.tell(pages[1]!);
    expect(told.at(-1)).toEqual(['second', { asleep: true, sleeps: 2 }]);
    power.dispose();
    host.firePower('resume');
    expect(power.state()).toEqual({ asleep: true, sleeps: 2 });
    expect(host.listeners()).toEqual([]);
  });
});
