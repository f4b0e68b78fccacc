/*
 * Exercises the screen list from its default through reports and fuller lists, feeding
 * `createScreens` with made-up browser screens and window reports. The two builders fill in a
 * complete record, so each test names only the fields it depends on. Every test makes its own
 * `Screens`, because the list and the appearance are state that later calls build on.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFacts } from './page/protocol';
import { browserScreenList, createScreens, screenList, type BrowserScreen } from './screens';

const browserScreen = (over: Partial<BrowserScreen>): BrowserScreen => ({
  left: 0,
  top: 0,
  width: 1920,
  height: 1080,
  availLeft: 0,
  availTop: 0,
  availWidth: 1920,
  availHeight: 1050,
  ...over,
});

const facts = (over: Partial<ScreenFacts> = {}): ScreenFacts => ({
  left: 0,
  top: 0,
  width: 1440,
  height: 900,
  availLeft: 0,
  availTop: 25,
  availWidth: 1440,
  availHeight: 875,
  dark: false,
  ...over,
});

describe('the screens the host knows', () => {
  it('starts with one 1280 × 800 screen and takes a window document’s screen until a fuller list comes', () => {
    const screens = createScreens(() => undefined);
    expect(screens.primary().workArea).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    screens.facts(facts());
    expect(screens.all()).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
      },
    ]);
    screens.set(browserScreenList([browserScreen({ id: '60', isPrimary: true })]));
    // Once a list has been set, a report no longer replaces it: the 800 × 600 given here must not
    // show below.
    screens.facts(facts({ width: 800, height: 600 }));
    expect(screens.primary()).toEqual({
      id: 60,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1050 },
    });
  });

  it('names the browser’s primary screen and matches a rectangle to the screen it lies on most', () => {
    const screens = createScreens(() => undefined);
    screens.set(
      browserScreenList([
        browserScreen({ id: 'left' }),
        browserScreen({
          id: '7',
          left: 1920,
          availLeft: 1920,
          width: 2560,
          availWidth: 2560,
          isPrimary: true,
        }),
      ]),
    );
    // 'left' is not a number, so that screen gets its position, 0 + 1, as its id; '7' becomes 7.
    expect(screens.all().map((display) => display.id)).toEqual([1, 7]);
    expect(screens.primary().id).toBe(7);
    // The rectangle spans x 1800 to 2200: 120 pixels lie on the first screen and 280 on the
    // second.
    expect(screens.matching({ x: 1800, y: 100, width: 400, height: 300 }).id).toBe(7);
    // This one overlaps neither screen and still gets an answer, the screen at the left.
    expect(screens.matching({ x: -900, y: 100, width: 100, height: 100 }).id).toBe(1);
    // What it answers is a copy: changing it changes nothing here.
    screens.primary().workArea.width = 1;
    expect(screens.primary().workArea.width).toBe(2560);
  });

  it('leaves out screens without an area and keeps what it knew when none is left', () => {
    expect(screenList([])).toBeNull();
    // NaN fails the greater-than-zero test just as 0 does.
    expect(
      browserScreenList([browserScreen({ width: 0 }), browserScreen({ availHeight: Number.NaN })]),
    ).toBeNull();
    const screens = createScreens(() => undefined);
    screens.set(browserScreenList([browserScreen({})]));
    screens.set(browserScreenList([browserScreen({ width: 0 })]));
    expect(screens.primary().bounds.width).toBe(1920);
  });

  it('tells of a change of appearance once per change', () => {
    const screens = createScreens(() => undefined);
    let updates = 0;
    screens.appearance.on('updated', () => updates++);
    screens.facts(facts({ dark: true }));
    screens.facts(facts({ dark: true }));
    expect(screens.isDark()).toBe(true);
    screens.facts(facts({ dark: false }));
    // Appearance starts as light, so going dark and coming back count, while the repeated dark
    // report does not.
    expect(updates).toBe(2);
  });
});
