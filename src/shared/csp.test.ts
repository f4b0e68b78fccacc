/*
 * Checks only the digest's form and its quoting; nothing here hashes the script itself.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_SCRIPT_DIGEST, AGENT_SCRIPT_HASH } from './csp';

describe('the in-frame script digest', () => {
  it('is the padded Base64 of a 32-byte SHA-256 digest', () => {
    // 32 bytes are ten groups of three plus two bytes: 40 + 3 characters, then one "=".
    expect(AGENT_SCRIPT_DIGEST).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(AGENT_SCRIPT_DIGEST, 'base64')).toHaveLength(32);
  });

  it('stands in a policy as a quoted sha256 hash source', () => {
    expect(AGENT_SCRIPT_HASH).toBe(`'sha256-${AGENT_SCRIPT_DIGEST}'`);
  });
});
