// The attachment list and the Drive folder picker in the running app, signed
// in through the development browser against the backend stand-in: files
// saved twice to the download folder, a cancelled Save As, Open where there
// is no Quick Look, the tile's native menu, browsing, searching and picking
// a Drive folder, recents per account, long and right-to-left names, a link that is not https, and the keyboard.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PANEL } from '../../src/mail/drive/drive-picker';
import { placeAtAnchor } from '../../src/theme/placement';
import { type RunningApp, shootSchemes, startApp } from '../support/running-app';
import { until } from './harness';

const HANDOVER = '7d000001-0000-4000-8000-000000000d01';
const ODD = '7d000001-0000-4000-8000-000000000d02';
const DRIVE = 'https://drive.google.com';
const PREVIEW_LINE = "Couldn't open: Quick Look is only available on macOS. Use Save instead.";

/**
 * The one part of the page's `window.korvel` that this suite calls directly; the cast in beforeAll
 * needs it.
 */
type Bridge = { korvel: { mail: { chooseDownloadFolder(): Promise<unknown> } } };

// The tests share one app and run in order. The first leaves the HANDOVER thread open for those
// after it, the save to Aurora supplies the Recent entry, and the ODD thread stays open for the
// link test.
describe('the attachment list and the Drive picker, signed in', () => {
  let app: RunningApp;
  let downloads: string;

  // These are functions because `app` is only assigned in beforeAll. Each call builds a fresh
  // locator from the app's current frame.
  const frame = () => app.frame;
  const section = () => frame().getByRole('region', { name: 'Attachments' });
  // `hasText` matches part of the text, so the start of a long file name is enough to find its
  // tile.
  const tile = (name: string) => section().getByRole('listitem').filter({ hasText: name });
  const picker = () => frame().getByRole('dialog', { name: 'Save to Drive' });
  // Without `exact`, a name would also match any longer folder name that contains it.
  const folder = (name: string) =>
    picker().getByRole('group', { name: 'Folders' }).getByRole('button', { name, exact: true });
  const pathText = () => picker().locator('.pelta-drive-path');
  const problem = () => section().getByRole('alert');
  // Sorted because readdir promises no order.
  const saved = async () => (await readdir(downloads)).sort();

  // Works from the list or from an open thread. `isVisible` answers at once without waiting, so a
  // missing back button costs no timeout.
  async function openThread(id: string) {
    const back = frame().getByRole('button', { name: 'Back to list' });
    if (await back.isVisible()) await back.click();
    await frame().locator(`[data-thread-id="${id}"] .pelta-row-main`).click();
    await section().waitFor();
  }

  // Waits for Clients, a folder at the top of the work account's Drive, so callers start with the
  // first listing loaded.
  async function openPickerFromHead() {
    await section().locator('.pelta-attachments-head button').click();
    await folder('Clients').waitFor();
  }

  // Waits until the picker has left the page, so that a following test can't find the closing one.
  async function closePicker() {
    await frame().getByRole('textbox', { name: 'Search folders' }).press('Escape');
    await picker().waitFor({ state: 'detached' });
  }

  // `boundingBox` gives null for an element that isn't visible. Throwing here stops a geometry
  // check at its cause.
  async function box(locator: Locator) {
    const found = await locator.boundingBox();
    if (!found) throw new Error('no box');
    return found;
  }

  async function shoot(name: string) {
    await shootSchemes(app, name);
  }

  beforeAll(async () => {
    const started = await startApp({ toStandin: [DRIVE] });
    // Assigned before signing in, so afterAll can close the app even when a later setup step
    // fails.
    app = started;
    await started.signIn();
    await frame().getByRole('list', { name: 'Conversations' }).waitFor();
    // The download folder, chosen in the drawn folder dialog.
    downloads = join(app.root, 'Saved attachments');
    await mkdir(downloads);
    // Not awaited yet: the promise settles only once the dialog has been answered, which the next
    // steps do.
    const choosing = frame().evaluate(() => (window as unknown as Bridge).korvel.mail.chooseDownloadFolder());
    const path = app.host.getByRole('dialog').getByRole('textbox');
    await path.fill(downloads);
    await path.press('Enter');
    expect(await choosing).toMatchObject({ kind: 'folder', name: 'Saved attachments' });
  });
  // `app` is still undefined when startApp itself failed.
  afterAll(() => app?.close());

  it('lists the files of the message, not its inline logo, and Save twice writes "name" and "name (1)"', async () => {
    await openThread(HANDOVER);
    const names = await section().locator('.pelta-attachment-name').allTextContents();
    expect(names).toEqual(['Aurora brief.pdf', 'handover-notes.txt', 'moodboard.png']);
    expect(await section().getByRole('button', { name: 'Save all to Drive…' }).isEnabled()).toBe(true);
    const download = tile('Aurora brief.pdf').getByRole('button', { name: 'Download Aurora brief.pdf' });
    expect(await download.getAttribute('title')).toBe('Download');
    await download.click();
    // The first file must be on disk before the second click, so that the second save finds the
    // name taken.
    await until(async () => (await saved()).length === 1, 'the first save');
    await download.click();
    await until(async () => (await saved()).length === 2, 'the second save');
    // In sorted order "(1)" comes first, because a space sorts before a full stop.
    expect(await saved()).toEqual(['Aurora brief (1).pdf', 'Aurora brief.pdf']);
    expect(await problem().count()).toBe(0);
  });

  it('shows why Open failed, and a cancelled Save As clears the line and shows none', async () => {
    await tile('handover-notes.txt').getByRole('button', { name: 'Open handover-notes.txt' }).click();
    await problem().waitFor();
    expect(await problem().textContent()).toBe(PREVIEW_LINE);

    // The native menu and the save dialog are looked up in `app.host`, while the mail page's own
    // elements are looked up in `frame()`.
    await tile('handover-notes.txt').click({ button: 'right' });
    await app.host.getByRole('menuitem', { name: 'Save As…' }).click();
    const dialog = app.host.getByRole('dialog');
    await dialog.getByRole('textbox').waitFor();
    expect(await dialog.getByRole('textbox').inputValue()).toBe('handover-notes.txt');
    await dialog.getByRole('textbox').press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await until(async () => (await problem().count()) === 0, 'the line cleared');
    // The failure line is checked again once the tile is no longer busy, because a cancel wrongly
    // reported as a failure might only show when the save ends.
    await tile('handover-notes.txt').locator('[data-busy]').waitFor({ state: 'detached' });
    expect(await problem().count()).toBe(0);
  });

  it('opens the picker below the tile from its menu, browses to Aurora, saves there and opens the file in the system browser', async () => {
    // The extra height gives the picker room to open below the tile. The finally block restores
    // 800 even after a failed check, as later tests use the same window.
    app.window.setBounds({ x: 0, y: 0, width: 1280, height: 1200 });
    try {
      const moodboard = tile('moodboard.png');
      await moodboard.click({ button: 'right' });
      const menu = app.host.getByRole('menu');
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
        'Quick Look',
        'Save',
        'Save As…',
        'Save to Drive…',
      ]);
      await app.host.getByRole('menuitem', { name: 'Save to Drive…' }).click();
      await folder('Clients').waitFor();
      const tileBox = await box(moodboard);
      const panelBox = await box(picker());
      const viewport = await frame().evaluate(() => ({ width: innerWidth, height: innerHeight }));
      // Only the horizontal position is taken from this result. The top is compared with the
      // tile's bottom edge itself, so a panel moved up to fit the window fails. With a tile at y
      // 300 and 60 high, the panel must start between 359 and 361.
      const below = placeAtAnchor(PANEL, { x: tileBox.x, y: tileBox.y + tileBox.height }, viewport);
      expect(Math.abs(panelBox.x - below.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(panelBox.y - (tileBox.y + tileBox.height))).toBeLessThanOrEqual(1);
      expect(await picker().locator('.pelta-drive-subtitle').textContent()).toBe('moodboard.png');
      expect(await pathText().textContent()).toBe('My Drive');
      await shoot('drive-picker-browsing');

      await folder('Clients').click();
      await folder('Aurora').click();
      // Contracts lies inside Aurora, so its row shows that Aurora's listing has arrived before
      // the path is read.
      await folder('Contracts').waitFor();
      expect(await pathText().textContent()).toBe('My Drive › Clients › Aurora');
      expect(await pathText().getAttribute('title')).toBe('My Drive › Clients › Aurora');
      // The button is named after the current folder, so finding it also checks where the file
      // will go.
      await picker().getByRole('button', { name: 'Save to Aurora' }).click();
      await picker().waitFor({ state: 'detached' });
      const status = moodboard.getByRole('status');
      await status.getByText('Saved to Aurora').waitFor();
      // Only the file saved shows a status.
      expect(await tile('Aurora brief.pdf').getByRole('status').count()).toBe(0);
      await shoot('attachments-saved');

      const link = status.getByRole('link', { name: 'Open in Drive' });
      expect(await link.getAttribute('title')).toBe('Open the saved file in Google Drive');
      await link.click();
      // `until` hands back the page it found. The prefix only picks the page out; the full address
      // is then compared with the link, and the window count shows that no app window was opened
      // for it.
      const opened = await until(
        async () =>
          (await app.platform.systemBrowserPages()).find((page) => page.url().startsWith(`${DRIVE}/file/d/`)),
        'the saved file in the system browser',
      );
      expect(opened.url()).toBe(await link.getAttribute('href'));
      expect(app.platform.windows.allWindows()).toHaveLength(1);
    } finally {
      app.window.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
    }
  });

  it('shows a recorded folder under Recent for its account only', async () => {
    // Relies on the earlier save to Aurora, which recorded that folder for the work account.
    await openPickerFromHead();
    const recent = picker().getByRole('region', { name: 'Recent' });
    expect(await recent.getByRole('button').allTextContents()).toEqual(['Aurora']);
    expect(await recent.getByRole('button').getAttribute('title')).toBe('Save to Aurora');
    const accounts = picker().getByRole('group', { name: 'Google account' });
    await accounts.getByRole('button', { name: 'maya.lindqvist@personal.example' }).click();
    // `count` doesn't wait, so the other account's own folder must be on screen first. Otherwise
    // the check for no Recent region could read the picker before it had switched.
    await folder('Documents').waitFor();
    expect(await recent.count()).toBe(0);
    expect(
      await accounts
        .getByRole('button', { name: 'maya.lindqvist@personal.example' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await accounts.getByRole('button', { name: 'maya@northwind.example' }).click();
    await folder('Clients').waitFor();
    // Switching back shows Aurora again, so changing accounts hides the entry without dropping it.
    expect(await recent.getByRole('button').allTextContents()).toEqual(['Aurora']);
    await closePicker();
  });

  it('opens Contracts from a search as "… › Contracts", and Up gives "My Drive"; Escape in the field closes the picker', async () => {
    await openPickerFromHead();
    const field = frame().getByRole('textbox', { name: 'Search folders' });
    await field.fill('Contracts');
    await field.press('Enter');
    await folder('Contracts').waitFor();
    expect(await pathText().textContent()).toBe('Search results');
    // Search results are not a folder, so there is no parent to go up to.
    expect(await picker().getByRole('button', { name: 'Up one folder' }).count()).toBe(0);
    await shoot('drive-picker-searching');
    await folder('Contracts').click();
    await picker().getByText('No folders here. You can still save to this one.').waitFor();
    // A folder opened from a search comes without its parents, so an ellipsis stands in for them.
    // Up therefore leads to My Drive, although browsing reaches Contracts through Clients and
    // Aurora.
    expect(await pathText().textContent()).toBe('… › Contracts');
    // Opening a result also empties the search field.
    expect(await field.inputValue()).toBe('');
    await picker().getByRole('button', { name: 'Up one folder' }).click();
    await folder('Clients').waitFor();
    expect(await pathText().textContent()).toBe('My Drive');
    await field.focus();
    await field.press('Escape');
    await picker().waitFor({ state: 'detached' });
  });

  it('sends no search over 256 characters, and the list shows the listing failure', async () => {
    await openPickerFromHead();
    // Cleared after the picker has loaded, so that requests made while opening it don't count.
    app.standin.control.clearLog();
    const field = frame().getByRole('textbox', { name: 'Search folders' });
    await field.fill('a'.repeat(300));
    await field.press('Enter');
    const failure = picker().getByRole('alert');
    // Waiting for the alert means the search attempt is over, so an empty log then shows that
    // nothing was sent, not that the request was still on its way.
    await failure.waitFor();
    expect(await failure.textContent()).toBe("Couldn't load your Drive folders. Try again in a moment.");
    expect(app.standin.control.log().filter((entry) => entry.op === 'drive.folders')).toEqual([]);
    await shoot('drive-picker-failed');
    await closePicker();
  });

  it('keeps the current folder of a deep path in sight, and long and right-to-left folder names in their rows', async () => {
    await openPickerFromHead();
    const arabic = folder('مشاريع العملاء');
    await expectInside(arabic.locator('.pelta-drive-row-name'), arabic);
    await folder(
      'Archive of client deliverables, signed statements of work and everything we were asked to keep',
    ).click();
    const longest = picker()
      .getByRole('group', { name: 'Folders' })
      .getByRole('button')
      .filter({ hasText: /^Scans and proofs/ });
    // Waits for the subfolder's row, since the click above only starts loading the next level.
    await longest.waitFor();
    await expectInside(longest.locator('.pelta-drive-row-name'), longest);
    // A name that wrapped onto a second line would make the row taller than this.
    expect((await box(longest)).height).toBeLessThanOrEqual(31);
    await folder(
      'Quarterly review decks, budget spreadsheets and the meeting notes that went with them',
    ).click();
    await picker().getByText('No folders here. You can still save to this one.').waitFor();
    const path = pathText();
    // The path has to be wider than its box; if it fitted, the checks on its visible end would
    // prove nothing.
    const cut = await path.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(true);
    // The end of the path, the current folder's name, is what shows.
    const current = path.locator('bdi bdi').last();
    // The last name must end at the right edge of the path, within a small margin. For a path box
    // ending at 400, a right edge above 398 and up to 401 passes: further right it would be cut
    // off, further left the path would not be showing its end.
    const [pathBox, currentBox] = [await box(path), await box(current)];
    expect(currentBox.x + currentBox.width).toBeLessThanOrEqual(pathBox.x + pathBox.width + 1);
    expect(currentBox.x + currentBox.width).toBeGreaterThan(pathBox.x + pathBox.width - 2);
    await shoot('drive-picker-deep-path');
    await closePicker();
  });

  it('lists inline files without a content id, saves the long-named file, and keeps a right-to-left name in its tile', async () => {
    await openThread(ODD);
    const names = await section().locator('.pelta-attachment-name').allTextContents();
    expect(names.slice(0, 2)).toEqual(['shop-scan.pdf', 'delivery-map.png']);
    expect(names).toHaveLength(4);
    const hebrew = tile('הצעת מחיר סופית.txt');
    await expectInside(hebrew.locator('.pelta-attachment-name'), hebrew);
    const long = tile('Aurora rebrand, final delivery');
    await expectInside(long.locator('.pelta-attachment-name'), long);
    await shoot('attachments-odd-names');
    // The saved name may differ from the one shown, so the new file is found by comparing the
    // folder with its earlier contents.
    const before = new Set(await saved());
    await long.getByRole('button', { name: /^Download Aurora rebrand/ }).click();
    const written = await until(
      async () => (await saved()).find((name) => !before.has(name)),
      'the long-named file in the download folder',
    );
    // The saved name is made safe for the file system, and short enough for it.
    expect(written).toMatch(/^Aurora rebrand, final delivery. brand guidelines.*\.pdf$/);
    expect(await problem().count()).toBe(0);
  });

  it('shows no link for a saved file whose link is not https', async () => {
    // Despite the method's name this sets up a successful answer: status 200 and a saved file,
    // with only the link unusable. The save must still be reported, just without a link.
    app.standin.control.fail('attachments.saveToDrive', {
      status: 200,
      contentType: 'application/json',
      raw: JSON.stringify({
        saved: true,
        file: { id: '1Dodd', name: 'shop-scan.pdf', webViewLink: 'javascript:alert(1)' },
        folderId: 'root',
        accountEmail: 'maya@northwind.example',
        sizeBytes: 446,
      }),
    });
    const scan = tile('shop-scan.pdf');
    await scan.click({ button: 'right' });
    await app.host.getByRole('menuitem', { name: 'Save to Drive…' }).click();
    await folder('Clients').waitFor();
    await picker().getByRole('button', { name: 'Save to My Drive' }).click();
    // The status text comes first, because `count` doesn't wait and would also give 0 before the
    // save had finished.
    await scan.getByText('Saved to My Drive').waitFor();
    expect(await scan.getByRole('link').count()).toBe(0);
  });

  it('works by keyboard, with a visible focus ring', async () => {
    // Goes back from the ODD thread that the two tests before this one used.
    await openThread(HANDOVER);
    const open = tile('Aurora brief.pdf').getByRole('button', { name: 'Open Aurora brief.pdf' });
    // Starting from the button in the section's head, a single Tab should land on the first tile's
    // Open button.
    await frame().locator('.pelta-attachments-head button').focus();
    await app.host.keyboard.press('Tab');
    expect(await focused()).toBe('Open Aurora brief.pdf');
    // Focus arrived by a real Tab press, so the browser applies its keyboard focus styles.
    expect(await open.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await app.host.keyboard.press('Enter');
    await problem().waitFor();
    expect(await problem().textContent()).toBe(PREVIEW_LINE);
    // The failure line must not take the focus: the next Tab goes on from Open to Download in the
    // same tile.
    await app.host.keyboard.press('Tab');
    expect(await focused()).toBe('Download Aurora brief.pdf');

    const head = section().locator('.pelta-attachments-head button');
    await head.focus();
    await app.host.keyboard.press('Enter');
    await folder('Clients').waitFor();
    // The picker puts the focus in its search field when it opens.
    expect(await focused()).toBe('Search folders');
    // Through the accounts and the recent folder to the first folder row.
    for (
      let i = 0;
      i < 8 &&
      (await focused()) !==
        'Archive of client deliverables, signed statements of work and everything we were asked to keep';
      i++
    )
      await app.host.keyboard.press('Tab');
    // The loop above stops at the first folder row or after eight Tabs, so a row that can't be
    // reached fails the next check instead of looping forever. From that first row, one arrow
    // press moves to Clients.
    await app.host.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Clients');
    // Folder rows draw their focus ring as a box shadow, unlike the Open button, which is checked
    // for an outline.
    expect(await folder('Clients').evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
    await app.host.keyboard.press('Enter');
    await folder('Aurora').waitFor();
    expect(await pathText().textContent()).toBe('My Drive › Clients');
    // Sent to whatever holds the focus after browsing, not to the search field as in
    // `closePicker`.
    await app.host.keyboard.press('Escape');
    await picker().waitFor({ state: 'detached' });
    // Closing gives the focus back to the button that opened the picker.
    expect(await focused()).toBe('Save all to Drive…');
  });

  // Names the focused element by its aria-label, or by its text when it has none. It reads the
  // mail frame's own document, so focus in the surrounding host page is not reported.
  async function focused(): Promise<string | null> {
    return frame().evaluate(() => {
      const el = document.activeElement;
      return el ? (el.getAttribute('aria-label') ?? el.textContent) : null;
    });
  }

  // Compares all four edges with half a pixel of slack for rounding. For an outer box from x 100
  // to 300, the inner one may span 99.5 to 300.5. This catches a name that spills out of its row
  // or tile on either side, which matters for right-to-left text.
  async function expectInside(inner: Locator, outer: Locator) {
    const [a, b] = [await box(inner), await box(outer)];
    expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
    expect(a.y).toBeGreaterThanOrEqual(b.y - 0.5);
    expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
    expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
  }
});
