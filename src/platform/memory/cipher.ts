/*
 * Seals and opens strings with AES-256-GCM under keys held by the machine object, and lets a test
 * switch availability, force failures or add a key. The cipher and its control close over the same
 * flags and key array, so a control call takes effect at the next encrypt or decrypt. Encrypting
 * uses the last key of the array, while decrypting walks back from that end and reports when an
 * older key matched.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';
import type { StringCipher } from '../port';
import type { MemorySystem } from './app';

export interface CipherControl {
  /** Whether the system offers encryption at all. */
  setAvailable(on: boolean): void;
  failEncrypt(on: boolean): void;
  failDecrypt(on: boolean): void;
  /** The system's key changes: older bytes still open, and say they should be sealed again. */
  rotateKey(): void;
}

// Sealed bytes: a two-byte mark, the nonce, the tag, then the text encrypted
// with AES-256-GCM under a key of the machine's keychain (newest first).
const MARK = Buffer.from('M1');
const NONCE = 12;
const TAG = 16;

export function createCipher(
  machine: MemorySystem,
  available: boolean,
  randomBytes: (size: number) => Buffer = nodeRandomBytes,
): { cipher: StringCipher; control: CipherControl } {
  let on = available;
  let encryptFails = false;
  let decryptFails = false;
  const keys = machine.keychain.keys;

  // An empty keychain gains its first key here, on the first encrypt. The array is the machine's
  // own, so ciphers built on one machine share keys.
  const currentKey = (): Buffer => {
    if (keys.length === 0) keys.push(randomBytes(32));
    return keys[keys.length - 1] as Buffer;
  };

  // GCM checks the tag in final(), so a wrong key or altered bytes throw there; the null lets
  // decrypt go on to the next key.
  const open = (bytes: Buffer, key: Buffer): string | null => {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(MARK.length, MARK.length + NONCE));
      decipher.setAuthTag(bytes.subarray(MARK.length + NONCE, MARK.length + NONCE + TAG));
      return Buffer.concat([
        decipher.update(bytes.subarray(MARK.length + NONCE + TAG)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return null;
    }
  };

  const cipher: StringCipher = {
    isAvailable: () => on,
    async encrypt(text) {
      if (typeof text !== 'string') throw new TypeError('only a string is encrypted');
      if (!on) throw new Error('encryption is not available on this system');
      if (encryptFails) throw new Error('the system could not encrypt');
      const nonce = randomBytes(NONCE);
      const seal = createCipheriv('aes-256-gcm', currentKey(), nonce);
      const body = Buffer.concat([seal.update(text, 'utf8'), seal.final()]);
      // The tag can be read only after final(), hence body first. A two-byte text gives 2 + 12 +
      // 16 + 2 = 32 bytes.
      return new Uint8Array(Buffer.concat([MARK, nonce, seal.getAuthTag(), body]));
    },
    async decrypt(bytes) {
      if (!(bytes instanceof Uint8Array)) throw new TypeError('only bytes are decrypted');
      if (!on) throw new Error('encryption is not available on this system');
      if (decryptFails) throw new Error('the system could not decrypt');
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (buffer.length < MARK.length + NONCE + TAG || !buffer.subarray(0, MARK.length).equals(MARK))
        throw new Error('the bytes are not sealed by this system');
      for (let i = keys.length - 1; i >= 0; i--) {
        const text = open(buffer, keys[i] as Buffer);
        // With two keys, a match at index 1 gives false and at index 0 true. The test is against
        // null because an empty text is a valid, falsy result.
        if (text !== null) return { text, shouldReEncrypt: i !== keys.length - 1 };
      }
      throw new Error('the bytes do not decrypt with any key of this system');
    },
  };

  const control: CipherControl = {
    setAvailable: (value) => void (on = value),
    failEncrypt: (value) => void (encryptFails = value),
    failDecrypt: (value) => void (decryptFails = value),
    rotateKey: () => void keys.push(randomBytes(32)),
  };
  return { cipher, control };
}
