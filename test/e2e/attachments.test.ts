// Attachments in the running app on the Chromium host, against the backend
// stand-in: a message's inline image loads in the shell page through
// "korvel-att:" with no token in the page's request, and an attachment is
// saved where a person chooses in the drawn save dialog.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request as PwRequest } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runMain } from '../../src/main/boot';
import { DEPLOYMENT } from '../../src/main/build-settings';
import { createFileLog } from '../../src/main/log';
import { openShell } from '../../src/main/open-shell';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/platform/chromium/index';
import type { HostWindow } from '../../src/platform/port';
import { createStandin, type Standin } from '../../standin/server';
import { DEFAULT_FIXTURES_DIR } from '../../standin/fixtures';
import { OUT, until } from './harness';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const MESSAGE = '3e000001-0000-4000-8000-000000000201';
const PDF = 'a7000001-0000-4000-8000-000000000001';
const PNG = 'a7000001-0000-4000-8000-000000000002';

type Frame = NonNullable<ReturnType<ChromiumPlatform['playwrightFrameOf']>>;

describe('attachments in the running app', () => {
  let standin: Standin;
  let root: string;
  let platform: ChromiumPlatform;
  let window: HostWindow;
  let frame: Frame;

  beforeAll(async () => {
    standin = await createStandin({ publicOrigin: DEPLOYMENT.stagingApiOrigin });
    root = await mkdtemp(join(tmpdir(), 'pelta-attachments-e2e-'));
    platform = await createChromiumPlatform({
      appVersion: '0.1.0',
      hostScriptsDir: join(OUT, 'host'),
      appDataRoot: root,
      headless: true,
      exitProcess: () => undefined,
      linkSchemes: ['pelta'],
      originMap: { [DEPLOYMENT.stagingApiOrigin]: standin.origin },
    });
    const booted = runMain({
      platform,
      openShell,
      rendererRoot: join(OUT, 'renderer'),
      bridgeScript: join(OUT, 'bridge', 'bridge.js'),
      env: { PELTA_DEV_PROFILE: join(root, 'profile') },
      execArgv: [],
      home: root,
      fileLog: createFileLog({ home: root, consoleError: () => undefined, consoleWarn: () => undefined }),
    });
    if (!booted || !(await booted.ready)) throw new Error('the app did not start');
    window = await until(() => platform.windows.allWindows()[0], 'the shell window');
    await until(() => window.page.url() === booted.shellUrl && !window.page.isLoading(), 'the shell page');
    frame = platform.playwrightFrameOf(window.page) as Frame;
    // Sign in through the development browser, as a person would.
    await frame.evaluate(() =>
      (window as unknown as { korvel: { auth: { signIn(): Promise<void> } } }).korvel.auth.signIn(),
    );
    const authorize = await until(
      async () => (await platform.systemBrowserPages()).find((p) => p.url().includes('/__browser/authorize')),
      'the authorization page',
    );
    await authorize.click('#continue');
    await frame.evaluate(
      () =>
        new Promise<void>((resolve) =>
          (
            window as unknown as { korvel: { auth: { onState(f: (s: { kind: string }) => void): void } } }
          ).korvel.auth.onState((state) => state.kind === 'signed-in' && resolve()),
        ),
    );
  });
  afterAll(async () => {
    await platform?.close();
    await standin?.close();
    await rm(root, { recursive: true, force: true });
  });

  it("shows a message's inline image without the page ever holding a token", async () => {
    const pw = await platform.playwrightPageOf(window);
    const requests: PwRequest[] = [];
    pw.on('request', (request) => {
      if (request.url().startsWith('korvel-att:')) requests.push(request);
    });
    standin.control.clearLog();
    const size = await frame.evaluate(async (src) => {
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
    expect(standin.control.log()).toMatchObject([
      { op: 'attachments.content', query: '?disposition=inline', status: 200, client: 'pelta/0.1.0' },
    ]);
    const tokenless = await frame.evaluate(() => {
      const text = JSON.stringify({ ...localStorage }) + document.cookie;
      return /bearer|access/i.test(text);
    });
    expect(tokenless).toBe(false);
  });

  it('saves an attachment where the person chooses in the save dialog', async () => {
    const pw = await platform.playwrightPageOf(window);
    const saving = frame.evaluate(
      (ref) =>
        (
          window as unknown as { korvel: { mail: { saveAttachmentAs(r: unknown): Promise<unknown> } } }
        ).korvel.mail.saveAttachmentAs(ref),
      { accountId: ACCOUNT, messageId: MESSAGE, attachmentId: PDF, filename: 'Aurora contract.pdf' },
    );
    const name = pw.getByRole('dialog').getByRole('textbox');
    await name.waitFor();
    expect(await name.inputValue()).toBe('Aurora contract.pdf');
    const target = join(root, 'Aurora contract.pdf');
    await name.fill(target);
    await name.press('Enter');
    expect(await saving).toEqual({ ok: true });
    expect(await readFile(target)).toEqual(await readFile(join(DEFAULT_FIXTURES_DIR, 'files', 'report.pdf')));
  });
});
