/*
 * Exercises the single module-wide sink that every `ignoring` handler reports to. The tests
 * install sinks of their own and leave the undo in `restore`, which runs after each test so that
 * no sink carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ignoring, pageIgnoredSink, setIgnoredSink } from './ignore';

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
    // An undo acts only while its own sink is the current one, so `inner` has to run before
    // `undo`; with the throwing sink gone, `first` hears "again".
    inner();
    ignoring('again')('y');
    expect(first).toHaveBeenCalledWith('again', 'y');
    restore = undo;
  });

  it("tells a page's console at debug level, the thrown value scrubbed", () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    restore = setIgnoredSink(pageIgnoredSink);
    ignoring('the page is already gone')(new Error('no answer for ana@example.com'));
    expect(debug).toHaveBeenCalledExactlyOnceWith(
      '[korvel] ignored: the page is already gone (Error: no answer for <email>)',
    );
    debug.mockRestore();
  });
});
