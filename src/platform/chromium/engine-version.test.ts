/*
 * Checks when the browser version comes from the stored record and when the binary has to be
 * asked. Each test has its own temporary folder with a small executable and a cache path beside
 * it, and a stubbed ask whose call count shows whether the record was used. Records are written in
 * the background, so a test waits for the file before it builds on it, and the teardown waits for
 * all writes before it removes the folder.
 */
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineCacheFile, engineVersion as answerOf, type EngineVersion } from './engine-version';

describe('the remembered browser version', () => {
  let dir: string;
  let binary: string;
  let cache: string;
  let answers: EngineVersion[];

  /** Every answer is kept, so its background writes finish before the folder goes. */
  const engineVersion = async (...args: Parameters<typeof answerOf>) => {
    const answer = await answerOf(...args);
    answers.push(answer);
    return answer;
  };

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pelta-engine-'));
    binary = join(dir, 'chromium');
    // The folder "cache" does not exist yet, so writing the record has to create it.
    cache = join(dir, 'cache', 'engine-version.json');
    await writeFile(binary, '#!/bin/sh\n', { mode: 0o755 });
    answers = [];
  });
  afterEach(async () => {
    // A write still running could put files back into the folder while it is being removed.
    await Promise.all(answers.map((answer) => answer.settled()));
    await rm(dir, { recursive: true, force: true });
  });

  /** Waits for the record the first answer writes in the background. */
  const recorded = async () => {
    await vi.waitFor(async () => expect(await readFile(cache, 'utf8')).toContain('"version"'));
    return JSON.parse(await readFile(cache, 'utf8')) as { version: string };
  };

  it('asks the binary once, then answers from the record while the binary stays the same', async () => {
    const ask = vi.fn(async () => '156.0.8078.159');
    expect((await engineVersion(binary, cache, ask)).version).toBe('156.0.8078.159');
    expect((await recorded()).version).toBe('156.0.8078.159');
    expect((await engineVersion(binary, cache, ask)).version).toBe('156.0.8078.159');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks again when the binary changed', async () => {
    await engineVersion(binary, cache, async () => '155.0.1.1');
    await recorded();
    // Only the change time moves, a minute ahead so that it surely differs; path, size and inode
    // stay the same.
    await utimes(binary, new Date(), new Date(Date.now() + 60_000));
    const ask = vi.fn(async () => '156.0.8078.159');
    expect((await engineVersion(binary, cache, ask)).version).toBe('156.0.8078.159');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a record of another shape', '{"version":"156.0.1.1"}'],
    ['a record that is not JSON', '{'],
    ['a version that is not four numbers', null],
  ])('asks the binary over %s', async (_, text) => {
    await engineVersion(binary, cache, async () => '155.0.1.1');
    const record = await recorded();
    // A null text keeps the record's true identity and shortens only the version, so nothing but
    // the version's form can make it fail.
    await writeFile(cache, text ?? JSON.stringify({ ...record, version: '156.0' }));
    const ask = vi.fn(async () => '156.0.8078.159');
    expect((await engineVersion(binary, cache, ask)).version).toBe('156.0.8078.159');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('remembers what a launched browser reports when the record was wrong', async () => {
    const first = await engineVersion(binary, cache, async () => '155.0.1.1');
    await recorded();
    first.seen('156.0.8078.159');
    expect(first.version).toBe('156.0.8078.159');
    await vi.waitFor(async () => expect((await recorded()).version).toBe('156.0.8078.159'));
    // A text that is not four numbers is ignored and leaves the corrected version in place.
    first.seen('not a version');
    expect(first.version).toBe('156.0.8078.159');
  });

  it('answers "" without a record when the binary gives no version', async () => {
    const answer = await engineVersion(binary, cache, async () => '');
    expect(answer.version).toBe('');
    // No file may appear, since an empty version is not stored.
    await expect(readFile(cache, 'utf8')).rejects.toThrow();
  });

  it('keeps the record in the user cache folder', () => {
    expect(engineCacheFile({ XDG_CACHE_HOME: '/c', HOME: '/h' })).toBe('/c/pelta/engine-version.json');
    expect(engineCacheFile({ HOME: '/h' })).toBe('/h/.cache/pelta/engine-version.json');
  });
});
