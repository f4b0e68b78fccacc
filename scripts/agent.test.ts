// The in-frame script the pages embed is the bundle of its sources, and the
// digest both policies carry is that text's.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { APP_CSP } from '../src/main/security/app-scheme';
import { AGENT_SOURCE } from '../src/mail/body/agent-source';
import { FRAME_CSP } from '../src/mail/body/frame-document';
import { AGENT_SCRIPT_DIGEST, AGENT_SCRIPT_HASH } from '../src/shared/csp';
import { AGENT_SOURCE_FILE, agentSourceModule, bundleAgent } from './build';

describe('the in-frame script and its digest', () => {
  it('embeds the current bundle of the frame script, as the build writes it', async () => {
    // Bundles the sources afresh without writing any file, so a frame script edited but not
    // rebuilt fails here.
    const text = await bundleAgent();
    expect(AGENT_SOURCE).toBe(text);
    // Compares the whole module text, so a hand edit to its header or quoting fails even when the
    // string's value is unchanged.
    expect(await readFile(AGENT_SOURCE_FILE, 'utf8')).toBe(agentSourceModule(text));
  });

  it('carries the SHA-256 of the exact embedded text in both policies', () => {
    const digest = createHash('sha256').update(Buffer.from(AGENT_SOURCE, 'utf8')).digest('base64');
    expect(AGENT_SCRIPT_DIGEST).toBe(digest);
    // Splitting makes this match a whole directive: one more source in `script-src` would fail,
    // where a substring check would pass.
    expect(FRAME_CSP.split('; ')).toContain(`script-src ${AGENT_SCRIPT_HASH}`);
    expect(APP_CSP.split('; ')).toContain(`script-src 'self' ${AGENT_SCRIPT_HASH}`);
  });

  it('is plain ASCII that cannot end or comment out its script element', () => {
    // The range runs from space to tilde, so line breaks fail too, and `+` rejects an empty
    // bundle.
    expect(AGENT_SOURCE).toMatch(/^[\x20-\x7e]+$/);
    expect(AGENT_SOURCE).not.toMatch(/<\/script|<!--/i);
  });
});
