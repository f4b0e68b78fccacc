/*
 * Starts real system programs through `run` and checks the result it resolves to: the exit code,
 * both output streams and the environment the child sees. The failure cases expect -1 in a
 * resolved result, so no test has to catch a rejection.
 */
import { describe, expect, it } from 'vitest';
import { run, TOOL_ENV } from './tools';

describe('the tool runner', () => {
  it('stops a tool whose output passes the cap, and answers -1', async () => {
    // `yes` prints without end, so the cap is what ends it. The chunk that would pass the cap is
    // dropped whole, which keeps stdout at or below 64 KiB.
    const result = await run('/usr/bin/yes', [], { maxBytes: 64 * 1024 });
    expect(result.code).toBe(-1);
    expect(result.stdout.length).toBeLessThanOrEqual(64 * 1024);
  });

  it('caps `yes` at the real 4 MiB limit', async () => {
    const result = await run('/usr/bin/yes', []);
    expect(result.code).toBe(-1);
    expect(Buffer.byteLength(result.stdout)).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  it('stops a tool past its time, and answers -1', async () => {
    const started = Date.now();
    // The sleep lasts 200 seconds and the limit is 200 ms; ten seconds leaves room for a slow
    // machine yet proves the kill.
    const result = await run('/bin/sleep', ['200'], { timeoutMs: 200 });
    expect(result.code).toBe(-1);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('answers -1 for a tool that does not exist, and for a path that is not a program', async () => {
    expect(await run('/usr/bin/no-such-tool-here', [])).toEqual({ code: -1, stdout: '', stderr: '' });
    expect((await run('/tmp', [])).code).toBe(-1);
  });

  it('answers the exit status and both streams, with nothing of our environment but PATH', async () => {
    // A marker in the parent's environment must not reach the child.
    process.env.PELTA_TOOL_SECRET = 'x';
    try {
      const env = await run('/usr/bin/env', []);
      expect(env).toEqual({ code: 0, stdout: `PATH=${TOOL_ENV.PATH}\n`, stderr: '' });
      const failed = await run('/bin/sh', ['-c', 'echo out; echo err >&2; exit 3']);
      expect(failed).toEqual({ code: 3, stdout: 'out\n', stderr: 'err\n' });
    } finally {
      delete process.env.PELTA_TOOL_SECRET;
    }
  });

  it('takes the arguments as a list, never through a shell', async () => {
    expect((await run('/bin/echo', ['$(id)', '; true'])).stdout).toBe('$(id) ; true\n');
  });

  it('answers -1 for a tool ended by a signal', async () => {
    expect((await run('/bin/sh', ['-c', 'kill -9 $$'])).code).toBe(-1);
  });
});
