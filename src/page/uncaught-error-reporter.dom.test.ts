/*
 * Checks the reporter on the window with a fake clock and a sink that records each text. Errors
 * and rejections are dispatched as events, then flush lets the promise chain reach the sink. The
 * tests cover the text that is sent, the limit per window with its count of dropped reports, a
 * sink that fails, and removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../platform/memory/clock';
import {
  droppedReportsText,
  REPORT_WINDOW_MS,
  REPORTS_PER_WINDOW,
  reportUncaughtErrors,
} from './uncaught-error-reporter';

/**
 * Uses a real timer, not the fake clock: the sink is called from a promise callback, which runs
 * before this timer fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const stops: (() => void)[] = [];
afterEach(() => {
  // The splice empties the list as it hands it over, so no reporter is stopped again after a later
  // test.
  for (const stop of stops.splice(0)) stop();
});

function setup(reportError: (text: unknown) => Promise<unknown> = async () => undefined) {
  const clock = createFakeClock();
  const sent: unknown[] = [];
  const shell = {
    reportError: vi.fn((text: unknown) => {
      sent.push(text);
      return reportError(text);
    }),
  };
  stops.push(reportUncaughtErrors(window, shell, clock));
  const fail = (error: unknown) => window.dispatchEvent(new ErrorEvent('error', { error }));
  const reject = (reason: unknown) =>
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  return { clock, sent, shell, fail, reject };
}

describe('uncaught-error reports', () => {
  it('send an error scrubbed of addresses and URL paths, as one line of at most 200 characters', async () => {
    const s = setup();
    s.fail(
      new Error(`mail for ana@example.com at https://api.korvel.test/v2/threads/123?q=1\n${'x'.repeat(300)}`),
    );
    await flush();
    const [text] = s.sent as string[];
    // The text before the x's is 51 characters, so 148 of the 300 x's and the ellipsis fill the
    // 200.
    expect(text).toMatch(/^Error: mail for <email> at https:\/\/api\.korvel\.test x+…$/);
    expect(text).toHaveLength(200);
  });

  it('send the message of an error event without an error object, and a rejection’s reason', async () => {
    const s = setup();
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    s.reject(new TypeError('not a function'));
    s.reject('plain text');
    await flush();
    expect(s.sent).toEqual(['Script error.', 'TypeError: not a function', 'plain text']);
  });

  it('send a few a second and then one count of those dropped', async () => {
    const s = setup();
    // Eight errors at one clock time: five are sent, three are counted, and the first of the three
    // starts the summary timer.
    for (let i = 0; i < REPORTS_PER_WINDOW + 3; i++) s.fail(new Error(`e${i}`));
    await flush();
    expect(s.sent).toHaveLength(REPORTS_PER_WINDOW);
    await s.clock.advanceAsync(REPORT_WINDOW_MS);
    expect(s.sent.at(-1)).toBe(droppedReportsText(3));
    expect(s.sent.at(-1)).toBe('3 more page errors were not reported (at most 5 a second)');
    // A full window has passed, so this error opens a new one and is sent at once.
    s.fail(new Error('later'));
    await flush();
    expect(s.sent.at(-1)).toBe('Error: later');
    expect(s.clock.pending()).toBe(0);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('shell:report-error: invalid payload'))],
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
  ])('never throw into the page when the report itself %s', async (_, reportError) => {
    const rejections: unknown[] = [];
    const onRejection = (event: Event) => rejections.push((event as unknown as { reason: unknown }).reason);
    window.addEventListener('unhandledrejection', onRejection);
    const s = setup(reportError as () => Promise<unknown>);
    s.fail(new Error('boom'));
    await flush();
    window.removeEventListener('unhandledrejection', onRejection);
    expect(s.shell.reportError).toHaveBeenCalledTimes(1);
    expect(rejections).toEqual([]);
  });

  it('stop listening, and drop a pending count, when removed', async () => {
    const s = setup();
    for (let i = 0; i < REPORTS_PER_WINDOW + 1; i++) s.fail(new Error(`e${i}`));
    // Popped, so that afterEach does not stop it again.
    stops.pop()!();
    expect(s.clock.pending()).toBe(0);
    s.fail(new Error('after'));
    await flush();
    // The sixth error was only counted and its summary timer is gone; the last one found no
    // listener.
    expect(s.sent).toHaveLength(REPORTS_PER_WINDOW);
  });
});
