// Attachments in the running app on the Chromium host, against the backend
// stand-in: a message's inline image loads in the shell page through
// "korvel-att:" with no token in the page's request, and an attachment is
// saved where a person chooses in the drawn save dialog.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request as PwRequest } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURES_DIR } from '../../standin/fixtures';
import { startApp, type RunningApp } from '../support/running-app';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const MESSAGE = '3e000001-0000-4000-8000-000000000201';
const PDF = 'a7000001-0000-4000-8000-000000000001';
const PNG = 'a7000001-0000-4000-8000-000000000002';

describe('attachments in the running app', () => {
  let app: RunningApp;

  beforeAll(async () => {
    const started = await startApp();
    app = started;
    await started.signIn();
    // The mail home's first loads are over before a test reads the stand-in's log.
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
  });
  afterAll(() => app?.close());

  it("shows a message's inline image without the page ever holding a token", async () => {
    const pw = app.host;
    const requests: PwRequest[] = [];
    pw.on('request', (request) => {
      if (request.url().startsWith('korvel-att:')) requests.push(request);
    });
    app.standin.control.clearLog();
    const size = await app.frame.evaluate(async (src) => {
      const image = document.createElement('img');
      image.src = src;
      document.body.append(image);
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, `korvel-att://${ACCOUNT}/${MESSAGE}/${PNG}?inline=1`);
    expect(size[0]).toBeGreaterThan(0);
    expect(requests).toHaveLength(1);
    const headers = await requests[0]!.allHeaders();
    expect(Object.keys(headers).map((name) => name.toLowerCase())).not.toContain('authorization');
    expect(JSON.stringify(headers)).not.toMatch(/bearer/i);
    // The bytes came to the main process's client, which alone sent the bearer.
    expect(app.standin.control.log()).toMatchObject([
      { op: 'attachments.content', query: '?disposition=inline', status: 200, client: 'pelta/0.1.0' },
    ]);
    const tokenless = await app.frame.evaluate(() => {
      const text = JSON.stringify({ ...localStorage }) + document.cookie;
      return /bearer|access/i.test(text);
    });
    expect(tokenless).toBe(false);
  });

  it('saves an attachment where the person chooses in the save dialog', async () => {
    const pw = app.host;
    const saving = app.frame.evaluate(
      (ref) =>
        (
          window as unknown as { korvel: { mail: { saveAttachmentAs(r: unknown): Promise<unknown> } } }
        ).korvel.mail.saveAttachmentAs(ref),
      { accountId: ACCOUNT, messageId: MESSAGE, attachmentId: PDF, filename: 'Aurora contract.pdf' },
    );
    const name = pw.getByRole('dialog').getByRole('textbox');
    await name.waitFor();
    expect(await name.inputValue()).toBe('Aurora contract.pdf');
    const target = join(app.root, 'Aurora contract.pdf');
    await name.fill(target);
    await name.press('Enter');
    expect(await saving).toEqual({ ok: true });
    expect(await readFile(target)).toEqual(await readFile(join(DEFAULT_FIXTURES_DIR, 'files', 'report.pdf')));
  });
});
