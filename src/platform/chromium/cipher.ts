// String encryption backed by the desktop's Secret Service: a random key kept
// there (never in the code, never beside the sealed data) and AES-256-GCM in
// Node. Without `secret-tool` or a session bus the cipher is unavailable.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { StringCipher } from '../port';
import { ignoring } from '../../shared/ignore';

/**
 * The outcome of one tool run. A code of -1 means there was no exit code: the tool did not start,
 * or a signal ended it.
 */
export interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
}

export type RunTool = (args: readonly string[], input?: string) => Promise<ToolResult>;

/**
 * Sealed bytes are laid out as version (1), IV (12), tag (16), then the encrypted text. Six bytes
 * of text thus give 35. Changing a size here makes earlier sealed data unreadable.
 */
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Resolves in each case and reports failures through the result, so callers test `code` rather
 * than catch. The five-second timeout kills a hanging tool, whose null exit code becomes -1.
 */
export const runSecretTool: RunTool = (args, input) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn('secret-tool', [...args], { stdio: ['pipe', 'pipe', 'pipe'], timeout: 5000 });
    } catch (error) {
      resolve({ code: -1, stdout: '', stderr: String(error) });
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // A failed start can raise both `error` and `close`; the first to resolve wins.
    child.on('error', (error) => resolve({ code: -1, stdout, stderr: stderr || error.message }));
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    child.stdin.on('error', ignoring('a tool that exits before reading its input tells by its exit code'));
    // Ending the input, even an empty one, gives the tool its end of file; `store` reads the
    // secret from here.
    child.stdin.end(input ?? '');
  });

export function createSecretServiceCipher(options: {
  appName: string;
  run?: RunTool;
  random?: (bytes: number) => Buffer;
}): StringCipher & { ready: Promise<void> } {
  const run = options.run ?? runSecretTool;
  const random = options.random ?? randomBytes;
  const attributes = ['service', 'pelta-string-cipher', 'account', options.appName];
  let key: Buffer | null = null;

  // AES-256 needs exactly 32 bytes, so a stored value of another length counts as no key.
  const decodeKey = (text: string): Buffer | null => {
    const bytes = Buffer.from(text.trim(), 'base64');
    return bytes.length === 32 ? bytes : null;
  };

  const probe = async () => {
    const found = await run(['lookup', ...attributes]);
    // An entry that exists but does not decode leaves `key` null and is not overwritten, as data
    // may have been sealed with it.
    if (found.code === 0 && found.stdout.trim()) {
      key = decodeKey(found.stdout);
      return;
    }
    // "Not found" is exit 1 with nothing said; anything else means no working Secret Service.
    if (found.code !== 1 || found.stderr.trim() !== '') return;
    const fresh = random(32);
    const stored = await run(
      ['store', '--label=Pelta string cipher key', ...attributes],
      fresh.toString('base64'),
    );
    if (stored.code !== 0) return;
    // The new key is adopted only after it reads back unchanged; otherwise text could be sealed
    // with a key that a later start cannot find.
    const check = await run(['lookup', ...attributes]);
    const read = check.code === 0 ? decodeKey(check.stdout) : null;
    if (read && read.equals(fresh)) key = read;
  };

  const ready = probe().catch(
    ignoring('a keyring that cannot be asked leaves no key: the cipher reports itself unavailable'),
  );

  return {
    ready,
    isAvailable: () => key !== null,
    async encrypt(text) {
      await ready;
      if (!key) throw new Error('the system cannot encrypt here: no Secret Service');
      // A fresh IV for each text: GCM breaks down when one key meets the same IV twice.
      const iv = random(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]));
    },
    async decrypt(bytes) {
      await ready;
      if (!key) throw new Error('the system cannot decrypt here: no Secret Service');
      const data = Buffer.from(bytes);
      // The length is tested first, so the slices below are complete. Exactly 29 bytes pass and
      // stand for an empty text.
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== VERSION)
        throw new Error('the bytes are not sealed by this cipher');
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        // The tag must be set before `final()`, which throws when key, IV, tag or text do not
        // match.
        decipher.setAuthTag(tag);
        const text = Buffer.concat([
          decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString('utf8');
        return { text, shouldReEncrypt: false };
      } catch {
        throw new Error('the bytes do not decrypt with the stored key');
      }
    },
  };
}
