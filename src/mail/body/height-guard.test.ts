import { describe, expect, it } from 'vitest';
import { MAX_HEIGHT } from './agent-inbox';
import { RUNAWAY_GAP_MS, RUNAWAY_STEPS, createHeightGuard } from './height-guard';

/** The frame's height after each report, every report `gap` ms after the last. */
function heightsAfter(reports: number[], gap = 16, start = 0): number[] {
  let clock = 0;
  const guard = createHeightGuard(start, () => clock);
  let height = start;
  return reports.map((report) => {
    clock += gap;
    height = guard.accept(report) ?? height;
    return height;
  });
}

describe('the frame height', () => {
  it('rounds a report up and caps it', () => {
    expect(heightsAfter([123.2, 600_000, 0])).toEqual([124, MAX_HEIGHT, 0]);
  });

  it('holds a frame whose content chases its height at its last sane height', () => {
    // A 100vh block under 32 px of padding: every height the frame takes, the content reports 32 px more.
    let clock = 0;
    const guard = createHeightGuard(0, () => clock);
    let height = 0;
    const reports: number[] = [];
    for (let i = 0; i < 50; i++) {
      const report = Math.max(300, height + 32);
      if (reports.at(-1) === report) break; // the frame script posts a height once
      reports.push(report);
      clock += 16;
      height = guard.accept(report) ?? height;
    }
    expect(reports).toHaveLength(RUNAWAY_STEPS + 1);
    expect(height).toBe(300 + 32 * (RUNAWAY_STEPS - 1));
  });

  it('still follows real changes once held, but not the runaway’s echo', () => {
    let clock = 0;
    const guard = createHeightGuard(0, () => clock);
    const report = (value: number) => {
      clock += 16;
      return guard.accept(value);
    };
    for (let i = 0; i <= RUNAWAY_STEPS; i++) report(100 + 10 * i);
    const held = 100 + 10 * (RUNAWAY_STEPS - 1);
    expect(report(held + 10)).toBeNull();
    expect(report(held + 250)).toBe(held + 250);
    expect(report(held + 260)).toBeNull();
    expect(report(80)).toBe(80);
  });

  it('follows equal growths that come slowly, as images loading one by one', () => {
    const steps = Array.from({ length: 20 }, (_, i) => 200 * (i + 1));
    expect(heightsAfter(steps, RUNAWAY_GAP_MS + 1)).toEqual(steps);
  });

  it('follows quick growths of unequal sizes, as a newsletter’s pictures arriving', () => {
    const reports = [300, 500, 650, 1100, 1180, 2000, 2300];
    expect(heightsAfter(reports)).toEqual(reports);
  });

  // What the frame reports for each height it is given: 16 px of padding around content sized by the frame.
  const WINDOW = 800;
  it.each<[string, (frame: number) => number]>([
    ['height: 100vh', (h) => 32 + Math.max(14, h)],
    ['height: 150vh', (h) => 32 + Math.max(14, 1.5 * h)],
    ['height: 300vh', (h) => 32 + Math.max(14, 3 * h)],
    ['height: 1000vh', (h) => 32 + Math.max(14, 10 * h)],
    ['height: calc(100vh + 40px)', (h) => 32 + h + 40],
    ['min-height: 200vh on a child', (h) => 32 + Math.max(31, 2 * h)],
    ['min-height: 200vh on the root', (h) => Math.max(63, 2 * h)],
  ])('holds content sized by %s no taller than the window', (_, content) => {
    let clock = 0;
    const guard = createHeightGuard(
      0,
      () => clock,
      () => WINDOW,
    );
    let height = 0;
    let last = -1;
    let reports = 0;
    // The frame script posts each new height once; a frame that stops changing gets no more reports.
    while (reports < 100) {
      const report = content(height);
      if (report === last) break;
      last = report;
      reports += 1;
      clock += 16;
      height = guard.accept(report) ?? height;
    }
    expect(height).toBeGreaterThan(0);
    expect(height).toBeLessThanOrEqual(WINDOW);
    expect(reports).toBeLessThanOrEqual(RUNAWAY_STEPS + 2);
  });
});
