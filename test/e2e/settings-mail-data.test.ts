// The Mail page's signature sections in real Chromium with the data a
// signature and its send-as addresses can hold: an address of 254
// characters and a mailbox named in right-to-left text stay in their rows, a
// mirror date that is no date shows as stored, and a signature of 1 MB
// previews while the plain-text field keeps taking keys, its frame built once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIGNATURE_OFF, type SignatureSettings } from '../../src/mail/data/session/compose-port';
import { SCREENSHOTS, screenFixture, type ScreenPage } from '../support/screen-page';
import { cardsContained } from '../support/settings-layout';
import { until } from './harness';

declare global {
  interface Window {
    settingsMail: { show(shown: unknown): void };
  }
}

const MAYA = { id: 'ac000000-0000-4000-8000-000000000001', email: 'maya@northwind.example' };
const RTL = { id: 'ac000000-0000-4000-8000-000000000002', email: 'مريم.العلي@شركة-الشمال.example' };
const LONG = `${'a'.repeat(242)}@example.com`;

const settings = (change: Partial<SignatureSettings>): SignatureSettings => ({ ...SIGNATURE_OFF, ...change });
const source = (sendAsEmail: string, signatureHtml: string | null, isDefault = false) => ({
  sendAsEmail,
  displayName: null,
  isDefault,
  isPrimary: isDefault,
  signatureHtml,
});

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="7" fill="#2f5bd3"/></svg>';

/**
 * The page's failures, but for the one the sanitiser's own probe causes: its
 * parser reports the probe's blocked click handler as it checks it is removed.
 */
const failures = () => screen.errors.filter((text) => !text.startsWith('Executing inline event handler'));

const fixture = screenFixture('test/e2e/fixtures/settings-mail-page.tsx');
let screen: ScreenPage;
let page: Page;

const open = async (shown: unknown, scheme: 'light' | 'dark' = 'light') => {
  screen = await fixture.open({ scheme, width: 760, height: 900 });
  page = screen.page;
  // The signatures' pictures, as Google's image host would serve them.
  await page.route('https://lh3.googleusercontent.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE }),
  );
  await page.evaluate((value) => window.settingsMail.show(value), shown);
  await page.locator('[role="radio"]').first().waitFor();
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[role="radio"]')!.disabled);
};

const contained = () => cardsContained(page);

describe('the signature sections in Chromium', () => {
  it('keeps a send-as address of 254 characters and a right-to-left mailbox in their rows, light and dark', async () => {
    expect(LONG).toHaveLength(254);
    for (const scheme of ['light', 'dark'] as const) {
      await open(
        {
          mailboxes: [RTL, MAYA],
          settings: {
            [RTL.id]: settings({
              sourceSendAsEmail: LONG,
              signatureText: 'Maryam',
              mirroredAt: 'Sunday, 1 March 2026',
            }),
          },
          sources: { [RTL.id]: [source(RTL.email, '<b>مريم</b>', true), source(LONG, '<b>Maryam</b>')] },
        },
        scheme,
      );
      await page.getByRole('radio', { name: LONG }).waitFor();
      expect(await page.getByRole('radio', { name: LONG }).getAttribute('aria-checked')).toBe('true');
      await page.getByRole('note').waitFor();
      const select = page.getByRole('combobox', { name: 'Mailbox' });
      expect(await select.inputValue()).toBe(RTL.id);
      const picker = await select.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const row = element.closest('.pelta-settings-row')!.getBoundingClientRect();
        return {
          inside: box.right <= row.right && box.left >= row.left,
          direction: getComputedStyle(element).direction,
        };
      });
      expect(picker.inside).toBe(true);
      expect(await contained()).toBe(true);
      // A mirror date that is no date text shows as stored: its first ten characters.
      const mirror = page.locator('.pelta-settings-row', { hasText: 'Mirrored from Gmail' });
      expect(await mirror.locator('.pelta-settings-row-detail').textContent()).toBe(
        'Last mirrored Sunday, 1 ',
      );
      await page.screenshot({ path: `${SCREENSHOTS}/settings-mail-long-${scheme}.png`, fullPage: true });
    }
    expect(screen.errors).toEqual([]);
  });
});

const ROWS = 4000;

/** Over 1 MB of signature: a table of rows, each with styled text, a link and a picture. */
const BIG = (() => {
  const row = (n: number) =>
    `<tr><td style="padding:2px 6px;color:#334;font-family:Georgia,serif"><b>Maya Lindqvist ${n}</b> · <a href="https://northwind.example/${n}">northwind.example</a></td><td><img src="https://lh3.googleusercontent.com/x/${n}.png" width="16" height="16" alt=""></td></tr>`;
  return `<table>${Array.from({ length: ROWS }, (_, n) => row(n)).join('')}</table>`;
})();

describe('a signature of 1 MB', () => {
  it('previews, its frame built once while the plain-text field takes every key', async () => {
    expect(BIG.length).toBeGreaterThan(1_000_000);
    await open({
      mailboxes: [MAYA],
      settings: {
        [MAYA.id]: settings({ sourceSendAsEmail: MAYA.email, signatureHtml: BIG, signatureText: '' }),
      },
      sources: { [MAYA.id]: [source(MAYA.email, BIG, true)] },
    });
    const frame = page.locator('.pelta-settings-preview iframe');
    const inside = await until(
      () => frame.elementHandle().then((handle) => handle?.contentFrame()),
      'the preview frame',
    );
    await inside.getByText('Maya Lindqvist 0', { exact: true }).waitFor();
    // Read from its beginning: the last rows never reach the frame.
    expect(await inside.getByText(`Maya Lindqvist ${ROWS - 1}`, { exact: true }).count()).toBe(0);
    // The sanitiser parses through the page's DOMParser: count what it cleans, and the frame's reloads.
    await frame.evaluate((element) => {
      const seen = window as unknown as { loads: number; parses: number };
      seen.loads = 0;
      seen.parses = 0;
      element.addEventListener('load', () => seen.loads++);
      const parse = DOMParser.prototype.parseFromString;
      DOMParser.prototype.parseFromString = function (this: DOMParser, ...args) {
        seen.parses++;
        return parse.apply(this, args);
      };
    });
    const field = page.getByRole('textbox', { name: 'Plain-text version' });
    await field.click();
    await page.keyboard.type('Maya Lindqvist · Northwind Studio');
    expect(await field.inputValue()).toBe('Maya Lindqvist · Northwind Studio');
    expect(
      await page.evaluate(() => ({ ...(window as unknown as { loads: number; parses: number }) })),
    ).toMatchObject({
      loads: 0,
      parses: 0,
    });
    expect(failures()).toEqual([]);
  });
});
