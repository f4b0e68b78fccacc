// The cipher against the desktop's real Secret Service. It runs only where
// `secret-tool` (Debian's libsecret-tools) reaches a running service; a
// machine without one, such as CI, skips it.
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createSecretServiceCipher, runSecretTool } from './cipher';

// A lookup that finds nothing answers 1 and says nothing; anything else means no usable service.
const probe = await runSecretTool(['lookup', 'service', 'pelta-probe', 'account', randomUUID()]);
const serviceRuns = probe.code === 1 && probe.stderr.trim() === '';

describe.skipIf(!serviceRuns)('the cipher over the running Secret Service', () => {
  const appName = `Pelta Test ${randomUUID()}`;
  afterAll(async () => {
    await runSecretTool(['clear', 'service', 'pelta-string-cipher', 'account', appName]);
  });

  it('keeps its key in the service, so a later start opens what an earlier one sealed', async () => {
    const first = createSecretServiceCipher({ appName });
    await first.ready;
    expect(first.isAvailable()).toBe(true);
    const sealed = await first.encrypt('{"refreshSecret":"s3cret"}');
    expect(Buffer.from(sealed).includes(Buffer.from('s3cret'))).toBe(false);

    const next = createSecretServiceCipher({ appName });
    expect(await next.decrypt(sealed)).toEqual({
      text: '{"refreshSecret":"s3cret"}',
      shouldReEncrypt: false,
    });
  });
});
