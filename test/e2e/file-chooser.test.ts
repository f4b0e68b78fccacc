// The Chromium host's file chooser, drawn in a window's host document: a
// person picks from the folder's listing or types a path, by pointer or by
// keyboard; screenshots in light and dark go to out/screenshots.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/platform/port';
import { OUT, html, testHost, type TestHost } from './harness';

const SCREENSHOTS = join(OUT, 'screenshots');

describe('the file chooser on the Chromium host', () => {
  let host: TestHost;
  let window: HostWindow;
  let dir: string;

  beforeAll(async () => {
    // The first test compares the whole listing, so the folder has to be new and hold nothing but
    // these entries. Reports is made before Invoices, so creation order differs from the order
    // expected in the listing.
    dir = await mkdtemp(join(tmpdir(), 'pelta-chooser-e2e-'));
    await mkdir(join(dir, 'Reports'));
    await mkdir(join(dir, 'Invoices'));
    await writeFile(join(dir, 'Reports', 'q1.pdf'), 'one');
    await writeFile(join(dir, 'Reports', 'q2.pdf'), 'two');
    await writeFile(join(dir, 'notes.txt'), 'n');
    await mkdir(SCREENSHOTS, { recursive: true });
    host = await testHost();
    // The page has to be registered before the window opens, because openWindow loads it by this
    // URL.
    host.pages.set('/blank.html', { type: 'text/html', body: html('<p>behind the dialog</p>') });
    window = await host.openWindow('app://shell/blank.html');
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before testHost resolved, when host is still
    // undefined.
    await host?.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it('saves into a folder picked from the listing, under the proposed name', async () => {
    const pw = await host.platform.playwrightPageOf(window);
    for (const scheme of ['light', 'dark'] as const) {
      await pw.emulateMedia({ colorScheme: scheme });
      // The promise is held, not awaited: it settles when the dialog is answered further down, so
      // awaiting it here would block the test.
      const saving = host.platform.dialogs.showSaveDialog(window, {
        defaultPath: join(dir, 'Aurora contract.pdf'),
      });
      const dialog = pw.getByRole('dialog');
      const list = dialog.getByRole('listbox');
      // allTextContents reads whatever rows exist at that moment without waiting, so one known row
      // is awaited first.
      await list.getByRole('option', { name: 'Reports/' }).waitFor();
      expect(await list.getByRole('option').allTextContents()).toEqual([
        'Invoices/',
        'Reports/',
        'notes.txt',
      ]);
      // The name is proposed with its stem selected, ready to be typed over.
      const name = dialog.getByRole('textbox');
      expect(await name.inputValue()).toBe('Aurora contract.pdf');
      // "Aurora contract" is 6 + 1 + 8 = 15 characters, so the range 0 to 15 ends just before
      // ".pdf".
      expect(
        await name.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
      ).toEqual([0, 15]);
      await pw.waitForTimeout(50);
      await pw.screenshot({ path: join(SCREENSHOTS, `file-chooser-save-${scheme}.png`) });
      await list.getByRole('option', { name: 'Reports/' }).click();
      // q1.pdf exists in Reports alone, so its row proves the dialog has moved. Enter pressed
      // sooner could still save into the starting folder.
      await list.getByRole('option', { name: 'q1.pdf' }).waitFor();
      await name.press('Enter');
      expect(await saving).toEqual({
        canceled: false,
        filePath: join(dir, 'Reports', 'Aurora contract.pdf'),
      });
    }
    // The later tests share this window, and the loop leaves it in dark.
    await pw.emulateMedia({ colorScheme: 'light' });
  });

  it('picks several files by keyboard, goes up with Backspace, and cancels with Escape', async () => {
    const pw = await host.platform.playwrightPageOf(window);
    const opening = host.platform.dialogs.showOpenDialog(window, {
      title: 'Attach file(s)',
      defaultPath: join(dir, 'Reports'),
      properties: ['openFile', 'multiSelections'],
    });
    const dialog = pw.getByRole('dialog');
    const list = dialog.getByRole('listbox');
    await list.getByRole('option', { name: 'q1.pdf' }).waitFor();
    expect(await list.getAttribute('aria-multiselectable')).toBe('true');
    // The listing has the keyboard at once.
    await pw.keyboard.press('Space');
    // The first Space marked q1.pdf. The arrow moves on to q2.pdf without dropping that mark, and
    // the second Space adds to it.
    await pw.keyboard.press('ArrowDown');
    await pw.keyboard.press('Space');
    expect(await list.getByRole('option', { selected: true }).allTextContents()).toEqual([
      'q1.pdf',
      'q2.pdf',
    ]);
    await dialog.getByRole('button', { name: 'Open' }).click();
    expect(await opening).toEqual({
      canceled: false,
      filePaths: [join(dir, 'Reports', 'q1.pdf'), join(dir, 'Reports', 'q2.pdf')],
    });

    const again = host.platform.dialogs.showOpenDialog(window, {
      defaultPath: join(dir, 'Reports'),
      properties: ['openFile'],
    });
    // A locator is looked up again at each use, so list now finds the listbox of the second
    // dialog.
    await list.getByRole('option', { name: 'q1.pdf' }).waitFor();
    await pw.keyboard.press('Backspace');
    // notes.txt lies one level above Reports, so its row shows that Backspace went up before
    // Escape closes the dialog.
    await list.getByRole('option', { name: 'notes.txt' }).waitFor();
    await pw.keyboard.press('Escape');
    expect(await again).toEqual({ canceled: true, filePaths: [] });
  });

  it('takes a typed path, and chooses the folder it is in for a folder dialog', async () => {
    const pw = await host.platform.playwrightPageOf(window);
    const choosing = host.platform.dialogs.showOpenDialog(window, {
      title: 'Choose default download folder',
      defaultPath: join(dir, 'Invoices'),
      properties: ['openDirectory', 'createDirectory'],
    });
    const dialog = pw.getByRole('dialog');
    await dialog.getByRole('listbox').waitFor();
    await dialog.getByRole('button', { name: 'Enclosing folder' }).click();
    // Waiting for this row makes sure the listing has left Invoices. Choose is then pressed with
    // no row picked, and the answer is the folder on display.
    await dialog.getByRole('option', { name: 'notes.txt' }).waitFor();
    await dialog.getByRole('button', { name: 'Choose' }).click();
    expect(await choosing).toEqual({ canceled: false, filePaths: [dir] });

    // No starting folder is given, so the absolute path typed below decides the result by itself.
    const typed = host.platform.dialogs.showOpenDialog(window, { properties: ['openFile'] });
    const path = dialog.getByRole('textbox');
    await path.fill(join(dir, 'notes.txt'));
    await path.press('Enter');
    expect(await typed).toEqual({ canceled: false, filePaths: [join(dir, 'notes.txt')] });
  });
});
