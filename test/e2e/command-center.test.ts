// The command centre in the running app on the Chromium host: the primary
// key and K over the shell page opens the bar with the keyboard in its field;
// typing ranks and highlights; Return runs the row once, forwarded to the
// shell page; Escape and a click outside close it; the page beneath stays
// clickable and shows through the transparent overlay in light and dark.
// Screenshots of the bar, light and dark, go to out/screenshots.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Frame as PwFrame, Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runEntry } from '../../src/main/entry';
import type { ChromiumPlatform } from '../../src/platform/chromium/index';
import type { HostWindow, View } from '../../src/platform/port';
import { screen, snapshot, target } from '../support/palette-context';
import { OUT, clickInto, until } from './harness';

/**
 * OUT also serves as the outDir given to runEntry, so the pictures land beside the app's own
 * output.
 */
const SHOTS = join(OUT, 'screenshots');

/**
 * The mail context the tests normally start from. One app serves the whole suite, so a test that
 * tells the main process something else has to tell it this again in a finally block.
 */
const OPEN_THREAD = snapshot({
  labels: [{ id: 'L1', name: 'Clientes' }],
  screen: screen({ target: target({ unread: 'all' }), view: null }),
});

/** The colour of one pixel of a PNG of one pixel: its bytes follow the row's filter byte, whatever the filter. */
function onlyPixel(png: Buffer): [number, number, number] {
  const chunks: Buffer[] = [];
  // A PNG starts with an 8-byte signature, then chunks of 4 bytes length, 4 bytes type, the data
  // and 4 bytes checksum. A first chunk with 13 bytes of data therefore starts at 8, and the next
  // one at 8 + 12 + 13 = 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    // The picture data may be split over several IDAT chunks that form a single zlib stream, so
    // the pieces are collected and joined before they are inflated.
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Byte 0 is the filter type. With one pixel there is no neighbour to the left or above, and PNG
  // filters count missing neighbours as zero, so bytes 1 to 3 are the plain red, green and blue.
  const row = inflateSync(Buffer.concat(chunks));
  return [row[1]!, row[2]!, row[3]!];
}

describe('the command centre in the app', () => {
  let profile: string;
  let platform: ChromiumPlatform;
  let main: HostWindow;
  let overlay: View;
  let pw: PwPage;
  let shell: PwFrame;
  let bar: PwFrame;
  // Resolves when the app calls the exitProcess handed to runEntry. The app runs inside the test's
  // own process, so quitting must settle this promise and not end the process.
  let exited: Promise<number>;

  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), 'pelta-palette-'));
    // The placeholder only satisfies the compiler. A Promise runs its executor at once, so the
    // real resolver is in place before runEntry can call it.
    let exit: (code: number) => void = () => undefined;
    exited = new Promise<number>((resolve) => (exit = resolve));
    const run = await runEntry(
      { PATH: process.env.PATH, HOME: process.env.HOME, PELTA_DEV_PROFILE: profile },
      { outDir: OUT, headless: true, exitProcess: (code) => exit(code) },
    );
    // Start-up fails in two ways here: nothing was booted, or the boot finished with a falsy
    // ready. Both stop the suite before any test waits on a window.
    if (!run.booted || !(await run.booted.ready)) throw new Error('the app did not start');
    platform = run.platform;
    main = await until(() => platform.windows.allWindows()[0], 'the main window');
    // The address can match while the page is still loading, so both conditions are needed before
    // its frame is used.
    await until(
      () => main.page.url() === 'app://shell/index.html' && !main.page.isLoading(),
      'the shell page',
    );
    overlay = await until(() => main.views()[0], 'the overlay view');
    await until(
      () => overlay.page.url() === 'app://shell/command-center.html' && !overlay.page.isLoading(),
      'the overlay page',
    );
    // Keys, clicks and screenshots go through pw, the page of the whole window. The shell and bar
    // frames serve to read and script the two documents.
    pw = await platform.playwrightPageOf(main);
    shell = platform.playwrightFrameOf(main.page)!;
    bar = platform.playwrightFrameOf(overlay.page)!;
    await shell.getByRole('region', { name: 'Sign in to Mail' }).waitFor();
    // The mail screens will report this window's mail; here the page tells it as they will.
    await shell.evaluate(async (context) => {
      const korvel = (
        window as unknown as { korvel: { palette: Record<string, (...a: unknown[]) => unknown> } }
      ).korvel;
      const runs: unknown[] = [];
      // The callback and window.runs share this one array, so every run pushed later can be read
      // back through runs() below.
      (window as unknown as { runs: unknown[] }).runs = runs;
      korvel.palette.onShellRun!((run: unknown) => runs.push(run));
      await korvel.palette.mailContext!(context);
    }, OPEN_THREAD);
    // Puts the keyboard in the shell page before the first shortcut is pressed. The helper
    // emptyPoint is declared further down, which works because hooks run after the describe body
    // has been evaluated.
    await clickInto(pw, shell, ...emptyPoint());
  });

  afterAll(async () => {
    // Quitting leads to exitProcess, which settles exited. The profile is deleted only after that,
    // so the running app does not lose its folder while it still uses it.
    platform.app.quit();
    await exited;
    await rm(profile, { recursive: true, force: true });
  });

  // A point of the shell page with nothing on it: the bottom right corner.
  const emptyPoint = (): [number, number] => [main.contentSize().width - 30, main.contentSize().height - 30];
  // A document keeps its activeElement even when the keyboard is in another page, so hasFocus is
  // checked as well. With no active element the result is undefined, which until treats as not
  // yet.
  const fieldFocused = () =>
    bar.evaluate(
      () => document.hasFocus() && document.activeElement?.classList.contains('command-center-input'),
    );
  // Returns only when typing is sure to reach the field. The overlay can be visible and focused a
  // moment before its input is, and keys pressed in between would miss it.
  const open = async () => {
    await pw.keyboard.press('Control+k');
    await until(() => overlay.isVisible() && overlay.page.isFocused(), 'the overlay to open');
    await until(fieldFocused, 'the keyboard in the field');
  };
  const closed = () => until(() => !overlay.isVisible(), 'the overlay to close and hide');
  const runs = () => shell.evaluate(() => (window as unknown as { runs: unknown[] }).runs.slice());
  /** Tells the main process this window's mail, as the mail screens will. */
  const tellMail = (context: unknown) =>
    shell.evaluate(async (c) => {
      const korvel = (
        window as unknown as { korvel: { palette: { mailContext(c: unknown): Promise<void> } } }
      ).korvel;
      await korvel.palette.mailContext(c);
    }, context);

  it('opens with the keyboard in the field, ranks Archive first for "arch" with its letters marked, and runs it once', async () => {
    await open();
    // Its bridge holds the palette calls and the error report, nothing else.
    expect(
      await bar.evaluate(() => {
        const korvel = (window as unknown as { korvel: Record<string, object> }).korvel;
        // Reduces each namespace of the bridge to the list of its keys. The comparison covers the
        // order of those keys too, so adding, removing or moving a call in the bridge means
        // changing the expectation.
        return Object.fromEntries(Object.entries(korvel).map(([name, space]) => [name, Object.keys(space)]));
      }),
    ).toEqual({ shell: ['reportError'], palette: ['onState', 'run', 'dismiss', 'painted'] });
    await pw.keyboard.type('arch');
    const first = bar.locator('.command-center-row').first();
    // The rows follow the typing asynchronously, so the checks on the first row wait until it has
    // become Archive.
    await until(
      async () => (await first.locator('.command-center-title').textContent()) === 'Archive',
      'Archive',
    );
    expect(await first.getAttribute('aria-selected')).toBe('true');
    // The mark covers the matched letters as the title spells them: the query "arch" gives "Arch",
    // and "ive" stays unmarked.
    expect(await first.locator('mark').allTextContents()).toEqual(['Arch']);
    // The focus stays in the input while a row is selected, so assistive technology learns of the
    // selection from this attribute, which must hold the id of the first row.
    expect(await bar.locator('.command-center-input').getAttribute('aria-activedescendant')).toBe(
      'command-center-row-0',
    );

    await mkdir(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await pw.emulateMedia({ colorScheme: scheme });
      // Gives the new colour scheme time to be painted before the picture is taken.
      await new Promise((r) => setTimeout(r, 150));
      const shot = await pw.screenshot();
      // A rough check that something was drawn: a flat, empty picture compresses to far less than
      // a real one.
      expect(shot.length).toBeGreaterThan(10_000);
      await writeFile(join(SHOTS, `command-center-${scheme}.png`), shot);
    }
    // The tests share this page, so the emulated scheme is put back.
    await pw.emulateMedia({ colorScheme: 'light' });

    await pw.keyboard.press('Enter');
    await closed();
    await until(async () => (await runs()).length > 0, 'the run in the shell page');
    // The wait above ends at the first run. This pause lets a second, unwanted run arrive, so that
    // the exact comparison below can catch it.
    await new Promise((r) => setTimeout(r, 300));
    // The seq of 1, and the single entry in palette.json below, hold only while no earlier test
    // has run a row in this app. A new test that runs one belongs after this.
    expect(await runs()).toEqual([{ seq: 1, id: 'mail.archive', arg: null }]);
    expect(main.page.isFocused()).toBe(true);
    expect(await readFile(join(profile, 'palette.json'), 'utf8')).toBe('{"v":1,"recent":["mail.archive"]}\n');
  });

  it('closes on Escape, and on a click outside the bar, leaving the page beneath clickable', async () => {
    await open();
    await pw.keyboard.press('Escape');
    await closed();
    await open();
    // A point 40 pixels in from the bottom left corner, clear of the bar.
    await pw.mouse.click(40, main.contentSize().height - 40);
    await closed();
    // The click before this one was spent on closing the bar. This one shows that the hidden
    // overlay no longer takes clicks meant for the page.
    await clickInto(pw, shell, ...emptyPoint());
    expect(main.page.isFocused()).toBe(true);
  });

  it('keeps the keyboard in its field on Tab and Shift+Tab, so nothing typed lands in the page beneath', async () => {
    await open();
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await pw.keyboard.press(key);
      // Longer than the grace a lost keyboard gets before the bar closes.
      await new Promise((r) => setTimeout(r, 120));
      // The key is part of both objects so that a failure names the press that lost the field.
      expect({ key, field: await fieldFocused(), open: overlay.isVisible() }).toEqual({
        key,
        field: true,
        open: true,
      });
    }
    await pw.keyboard.type('zoo');
    expect(await bar.locator('.command-center-input').inputValue()).toBe('zoo');
    // Where nothing was typed, the tests press Escape once to close the bar. After a query they
    // press it twice before waiting for it to close.
    await pw.keyboard.press('Escape');
    await pw.keyboard.press('Escape');
    await closed();
  });

  it('cuts a pasted query at 200 characters and shows the whole of it in the line that nothing matches', async () => {
    // Signed out: no search row to offer the text to.
    await tellMail(null);
    // The finally block brings the open thread back even when a check fails, so the tests after
    // this one do not run signed out.
    try {
      await open();
      // insertText delivers all 260 characters as one input without key presses, as a paste does.
      await pw.keyboard.insertText('q'.repeat(260));
      expect((await bar.locator('.command-center-input').inputValue()).length).toBe(200);
      const empty = bar.locator('.command-center-empty');
      expect(await empty.textContent()).toBe(`No commands match “${'q'.repeat(200)}”`);
      // The 200 letters have no place to break. Content wider than its box would give a
      // scrollWidth above clientWidth, so this shows that the line wraps.
      expect(await empty.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
      await pw.keyboard.press('Escape');
      await pw.keyboard.press('Escape');
      await closed();
    } finally {
      await tellMail(OPEN_THREAD);
    }
  });

  it('keeps the group heading of All Commands pinned while its rows scroll by, each group named by it', async () => {
    await open();
    await pw.keyboard.type('?');
    const list = bar.getByRole('listbox', { name: 'All Commands' });
    await list
      .getByRole('group', { name: 'Mail' })
      .getByRole('option', { name: /^Compose Email/ })
      .waitFor();
    // Enough steps to push the list past 200 pixels, where a heading that scrolled with its rows
    // would be out of sight, yet few enough to stay in the Mail group expected below.
    for (let i = 0; i < 14; i++) await pw.keyboard.press('ArrowDown');
    await until(
      () => bar.evaluate(() => document.querySelector('.command-center-list')!.scrollTop > 200),
      'the list to scroll',
    );
    // All positions are read in one call, so they belong to the same layout.
    const seen = await bar.evaluate(() => {
      const box = document.querySelector('.command-center-list')!.getBoundingClientRect();
      const selected = document.querySelector('[role="option"][aria-selected="true"]')!;
      const heading = selected.closest('[role="group"]')!.querySelector('.command-center-section')!;
      const top = heading.getBoundingClientRect();
      // The heading may start at most 1 pixel below the top of the list and must reach at least 20
      // pixels into it. The selected row must start where the heading ends, give or take a pixel,
      // so it is not hidden under it.
      return {
        heading: heading.textContent,
        atTop: top.top <= box.top + 1 && top.bottom >= box.top + 20,
        selectedBelow: selected.getBoundingClientRect().top >= top.bottom - 1,
      };
    });
    expect(seen).toEqual({ heading: 'Mail', atTop: true, selectedBelow: true });
    await pw.keyboard.press('Escape');
    await pw.keyboard.press('Escape');
    await closed();
  });

  it('shows the first row again when the text changes after the list was scrolled by the wheel', async () => {
    await open();
    await pw.keyboard.type('?');
    const list = bar.locator('.command-center-list');
    await list.getByRole('option').first().waitFor();
    // The wheel scrolls the list and leaves the selection where it was.
    await list.evaluate((element) => element.scrollBy(0, 600));
    await pw.keyboard.type('g');
    // A list that is missing for a moment gives undefined, not null, so the wait passes only when
    // a list is there and has lost its data-grouped attribute.
    await until(
      () =>
        bar.evaluate(
          () => document.querySelector('.command-center-list')?.getAttribute('data-grouped') === null,
        ),
      'the filtered help',
    );
    const shown = await bar.evaluate(() => {
      const box = document.querySelector('.command-center-list')!.getBoundingClientRect();
      const first = document.querySelector('#command-center-row-0')!;
      const row = first.getBoundingClientRect();
      return {
        selected: first.getAttribute('aria-selected'),
        inView: row.top >= box.top - 0.5 && row.bottom <= box.bottom + 0.5,
      };
    });
    expect(shown).toEqual({ selected: 'true', inView: true });
    await pw.keyboard.press('Escape');
    await pw.keyboard.press('Escape');
    await closed();
  });

  it('lays the rows of a long list one under the other, each with its reason', async () => {
    // All 300 labels are both known and on the selection, while canModify is false, so the label
    // rows appear with a reason in each.
    const labels = Array.from({ length: 300 }, (_, i) => ({ id: `L${i}`, name: `Projeto ${i}` }));
    const readOnly = snapshot({
      labels,
      screen: screen({
        canModify: false,
        target: target({ kind: 'selection', count: 3, labelsAny: labels.map((label) => label.id) }),
        view: null,
      }),
    });
    await tellMail(readOnly);
    try {
      await open();
      await pw.keyboard.type('label as');
      await until(async () => (await bar.locator('.command-center-row').count()) > 6, 'the label rows');
      // Returns the ids of rows that start above the end of the row before them. After slice(1),
      // index i points at the previous row: if row 0 ends at 40 and row 1 starts at 36, row 1 is
      // reported, while 39.6 passes within the half pixel allowed. A row without a reason also
      // makes the result non-empty.
      const overlapping = () =>
        bar.evaluate(() => {
          const rows = [...document.querySelectorAll('.command-center-row')];
          const boxes = rows.map((row) => row.getBoundingClientRect());
          if (rows.some((row) => !row.querySelector('.command-center-reason')))
            return ['a row without its reason'];
          return boxes
            .slice(1)
            .flatMap((box, i) => (box.top < boxes[i]!.bottom - 0.5 ? [rows[i + 1]!.id] : []));
        });
      // Allows the layout about a second, 40 tries of 25 ms, to settle. Running out of tries does
      // not throw here; the expectation after it fails and shows the offending ids.
      for (let tries = 0; tries < 40 && (await overlapping()).length > 0; tries++)
        await new Promise((r) => setTimeout(r, 25));
      expect(await overlapping()).toEqual([]);
      await pw.keyboard.press('Escape');
      await pw.keyboard.press('Escape');
      await closed();
    } finally {
      await tellMail(OPEN_THREAD);
    }
  });

  it('lets the page beneath show through around the bar, in light and dark', async () => {
    // Inline important styles win over the page's own rules. Nothing takes them off again, so a
    // test that depends on the shell's normal look has to come before this one.
    await shell.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('html, body, body *'))
        element.style.setProperty('background', 'rgb(0, 200, 0)', 'important');
    });
    // The bottom right corner: the shell page there, whatever the host draws above it.
    const size = await pw.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // The clip is exactly one pixel, the only size onlyPixel can read.
    const corner = { x: size.width - 20, y: size.height - 20, width: 1, height: 1 };
    for (const scheme of ['light', 'dark'] as const) {
      await pw.emulateMedia({ colorScheme: scheme });
      await open();
      await new Promise((r) => setTimeout(r, 300));
      // The limits leave room for the scrim: half black over (0, 200, 0) would give (0, 100, 0)
      // and pass, while a white canvas at (255, 255, 255) fails on red and blue.
      const [r, g, b] = onlyPixel(await pw.screenshot({ clip: corner }));
      // Green under the scrim: an opaque page would paint its own canvas colour here.
      expect({ scheme, green: g > 90 && r < 60 && b < 60 }).toEqual({ scheme, green: true });
      await pw.keyboard.press('Escape');
      await closed();
    }
    await pw.emulateMedia({ colorScheme: 'light' });
  });
});
