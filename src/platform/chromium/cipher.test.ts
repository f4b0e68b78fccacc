/*
 * Tests the cipher against an in-memory replacement for `secret-tool`, so no keyring is needed.
 * `fakeTool` returns the `run` function that is passed to `createSecretServiceCipher`, along with
 * its store and its recorded calls, which the tests inspect. Ciphers sharing one fake share a
 * stored key, while separate fakes lead to separate random keys. The cases cover the round trip,
 * damaged or foreign bytes, and a tool that is missing or fails.
 */
import { describe, expect, it } from 'vitest';
import { createSecretServiceCipher, type RunTool, type ToolResult } from './cipher';

/** A stand-in for `secret-tool` over an in-memory store. */
function fakeTool(options: { broken?: string; missing?: boolean } = {}) {
  const store = new Map<string, string>();
  const calls: string[][] = [];
  const run: RunTool = async (args, input): Promise<ToolResult> => {
    calls.push([...args]);
    if (options.missing) return { code: -1, stdout: '', stderr: 'spawn secret-tool ENOENT' };
    if (options.broken) return { code: 1, stdout: '', stderr: options.broken };
    // The last four arguments are the attribute pairs. Counting from the end skips the `--label`
    // that only `store` carries, so both commands reach the same entry.
    const key = args.slice(-4).join('/');
    if (args[0] === 'lookup')
      return store.has(key)
        ? { code: 0, stdout: store.get(key)!, stderr: '' }
        : { code: 1, stdout: '', stderr: '' };
    if (args[0] === 'store') {
      store.set(key, input ?? '');
      return { code: 0, stdout: '', stderr: '' };
    }
    return { code: 2, stdout: '', stderr: 'usage' };
  };
  return { run, store, calls };
}

describe('the Secret Service cipher', () => {
  it('creates a random key once, keeps it in the Secret Service, and seals and opens text with it', async () => {
    const tool = fakeTool();
    const cipher = createSecretServiceCipher({ appName: 'Pelta Dev', run: tool.run });
    await cipher.ready;
    expect(cipher.isAvailable()).toBe(true);
    expect([...tool.store.keys()]).toEqual(['service/pelta-string-cipher/account/Pelta Dev']);
    const sealed = await cipher.encrypt('a token ✓');
    expect(Buffer.from(sealed).includes(Buffer.from('a token'))).toBe(false);
    expect(await cipher.decrypt(sealed)).toEqual({ text: 'a token ✓', shouldReEncrypt: false });

    // A second cipher on the same store must find the first one's key: the sealed text opens and
    // `store` has run just once.
    const again = createSecretServiceCipher({ appName: 'Pelta Dev', run: tool.run });
    expect(await again.decrypt(sealed)).toEqual({ text: 'a token ✓', shouldReEncrypt: false });
    expect(tool.calls.filter((call) => call[0] === 'store')).toHaveLength(1);
  });

  it('refuses bytes that were changed, cut short or sealed with another key', async () => {
    const cipher = createSecretServiceCipher({ appName: 'A', run: fakeTool().run });
    const sealed = await cipher.encrypt('secret');
    const flipped = Uint8Array.from(sealed);
    // The last byte belongs to the encrypted text, so the header still passes and the
    // authentication tag is what fails.
    flipped[flipped.length - 1]! ^= 1;
    await expect(cipher.decrypt(flipped)).rejects.toThrow(/do not decrypt/);
    // Ten bytes are fewer than the 29 of version, IV and tag, so this stops before any decryption.
    await expect(cipher.decrypt(sealed.subarray(0, 10))).rejects.toThrow(/not sealed/);
    const other = createSecretServiceCipher({ appName: 'B', run: fakeTool().run });
    await expect(other.decrypt(sealed)).rejects.toThrow(/do not decrypt/);
  });

  it.each([
    ['secret-tool is missing', { missing: true }],
    ['there is no session bus', { broken: 'Cannot autolaunch D-Bus without X11 $DISPLAY' }],
  ])('is unavailable when %s, and never falls back to a key of its own', async (_name, options) => {
    const cipher = createSecretServiceCipher({ appName: 'A', run: fakeTool(options).run });
    await cipher.ready;
    expect(cipher.isAvailable()).toBe(false);
    await expect(cipher.encrypt('x')).rejects.toThrow(/cannot encrypt/);
  });
});
