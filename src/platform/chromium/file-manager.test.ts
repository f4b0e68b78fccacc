/*
 * Checks, with a stub in place of real processes, that a file is selected through one gdbus call
 * and that its path is escaped for it.
 */
import { describe, expect, it } from 'vitest';
import { showInFileManager, showItemsArgument } from './file-manager';

describe('showing a file in the file manager', () => {
  it('asks the session bus to select the file, quoting its address', async () => {
    const calls: [string, readonly string[]][] = [];
    const answer = await showInFileManager(
      "/home/ann/it's a \\ file.pdf",
      () => undefined,
      async (file, args) => {
        calls.push([file, args]);
        // Success here ends the work, so xdg-open is not started.
        return true;
      },
    );
    expect(answer).toBe('selected');
    expect(calls[0]?.[0]).toBe('gdbus');
    expect(calls[0]?.[1]).toContain("['file:///home/ann/it%27s%20a%20%5C%20file.pdf']");
    expect(showItemsArgument('/a/b.txt')).toBe("['file:///a/b.txt']");
  });
});
