import { afterEach, describe, expect, it, vi } from 'vitest';
import { ignoring, setIgnoredSink } from './ignore';

let restore = () => {};
afterEach(() => restore());

describe('ignoring a failure', () => {
  it('resolves the chain and tells the sink why, with what was thrown', async () => {
    const sink = vi.fn();
    restore = setIgnoredSink(sink);
    const thrown = new Error('gone');
    await expect(Promise.reject(thrown).catch(ignoring('the page is already gone'))).resolves.toBeUndefined();
    expect(sink).toHaveBeenCalledWith('the page is already gone', thrown);
  });

  it('keeps a failing sink from throwing, and puts the previous sink back', async () => {
    const first = vi.fn();
    const undo = setIgnoredSink(first);
    const inner = setIgnoredSink(() => {
      throw new Error('sink broke');
    });
    expect(ignoring('why')('x')).toBeUndefined();
    inner();
    ignoring('again')('y');
    expect(first).toHaveBeenCalledWith('again', 'y');
    restore = undo;
  });
});
