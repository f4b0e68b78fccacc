// A mail API whose every call waits until the test answers it, so a test
// decides when each request comes back and in which order.
import type { MailApi, RequestOptions } from '../../src/mail/data/request/request';

export interface PendingCall {
  readonly op: string;
  readonly options: RequestOptions | undefined;
  /** Answers {ok: true, data}. */
  answer(data: unknown): void;
  /** Answers {ok: false, error}. */
  fail(status: number, code: string): void;
  /** The bridge itself rejects, as when the main process cannot be reached. */
  reject(): void;
  readonly settled: boolean;
}

export interface DeferredApi extends MailApi {
  /** Every call so far, in the order sent. */
  readonly calls: PendingCall[];
  /** Calls not answered yet. */
  pending(): PendingCall[];
  /** The calls of one operation. */
  of(op: string): PendingCall[];
  readonly reports: unknown[];
}

export function createDeferredApi(): DeferredApi {
  const calls: PendingCall[] = [];
  const reports: unknown[] = [];
  return {
    calls,
    reports,
    pending: () => calls.filter((c) => !c.settled),
    of: (op) => calls.filter((c) => c.op === op),
    call(op, options) {
      return new Promise((resolve, reject) => {
        let settled = false;
        const once = (run: () => void) => {
          if (settled) throw new Error(`${op} was answered twice`);
          settled = true;
          run();
        };
        calls.push({
          op,
          options,
          answer: (data) => once(() => resolve({ ok: true, data })),
          fail: (status, code) => once(() => resolve({ ok: false, error: { status, code, message: code } })),
          reject: () => once(() => reject(new Error('bridge gone'))),
          get settled() {
            return settled;
          },
        });
      });
    },
    report: (value) => void reports.push(value),
    reportOnce: (_key, value) => void reports.push(value),
  };
}

/** Lets every answer already given run through the awaiting code. */
export const flush = async (rounds = 20): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
