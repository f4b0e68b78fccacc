/*
 * Checks `tabTarget` as a pure function, without a DOM or focus. Each table row gives a start
 * place, the number of recipient rows, the direction and whether the subject takes part, then the
 * place expected back.
 */
import { describe, expect, it } from 'vitest';
import { tabTarget, type TabPlace, type TabTarget } from './tab-order';

const subject: TabPlace = { kind: 'subject' };
const recipient = (index: number): TabPlace => ({ kind: 'recipient', index });
const body: TabTarget = { kind: 'body' };

describe('the composer tab order', () => {
  // With 3 rows Bcc has index 2; 2 + 1 is not below 3, so forward leaves the recipients.
  it.each([
    ['To forward, full window, Cc/Bcc hidden', recipient(0), 1, false, true, subject],
    ['To forward, inline: the subject is skipped', recipient(0), 1, false, false, body],
    ['To forward with Cc and Bcc shown', recipient(0), 3, false, true, recipient(1)],
    ['Bcc forward, full window', recipient(2), 3, false, true, subject],
    ['Bcc forward, inline', recipient(2), 3, false, false, body],
    ['Cc back', recipient(1), 3, true, false, recipient(0)],
    ['To back: the page moves the focus', recipient(0), 3, true, true, null],
    ['subject forward', subject, 1, false, true, body],
    ['subject back to the last recipient row', subject, 3, true, false, recipient(2)],
    ['subject back without recipient rows', subject, 0, true, true, null],
  ] as const)('%s', (_, from, count, backwards, withSubject, to) => {
    expect(tabTarget(from, count, backwards, withSubject)).toEqual(to);
  });
});
