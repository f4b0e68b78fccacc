/*
 * Pins the order of calls around a thread write: opening joins the unsettled writes and, when
 * tracked, tells the reloader; ending runs the work, then closes both in reverse. The two fakes
 * log to one list, so their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { openWrite } from './context';

function bookkeeping() {
  const heard: string[] = [];
  return {
    heard,
    unsettled: {
      join: (id: string) => void heard.push(`join ${id}`),
      settle: (id: string) => void heard.push(`settle ${id}`),
    },
    echoes: {
      beginMutation: (id: string) => void heard.push(`begin ${id}`),
      endMutation: (id: string) => void heard.push(`end ${id}`),
    },
  };
}

describe('a thread write’s bracket', () => {
  it.each([
    [true, ['join t1', 'begin t1', 'work', 'end t1', 'settle t1']],
    [false, ['join t1', 'work', 'settle t1']],
  ])('tracked %s: opens, then ends once however often it is ended', (tracked, order) => {
    const b = bookkeeping();
    const end = openWrite(b, 't1', tracked);
    end(() => void b.heard.push('work'));
    end(() => void b.heard.push('work again'));
    expect(b.heard).toEqual(order);
  });

  it('settles its bookkeeping when its own work throws', () => {
    const b = bookkeeping();
    const end = openWrite(b, 't1', true);
    // The error reaches the caller, but the bookkeeping is closed first; otherwise the thread
    // would keep an unsettled write for good.
    expect(() =>
      end(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(b.heard).toEqual(['join t1', 'begin t1', 'end t1', 'settle t1']);
  });
});
