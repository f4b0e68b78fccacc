import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailLinkAddress } from './reveal';
import { createStandin, type Standin } from './server';
import { NORTHWIND, client, thread } from './testing';

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin();
});
afterAll(() => standin.close());

const MESSAGE = '3e000000-0000-4000-8000-000000000001';

describe('the mail-link control', () => {
  it.each([
    [
      'a mail link',
      { account: NORTHWIND, thread: thread(1, 1) },
      `pelta://mail/${NORTHWIND}/${thread(1, 1)}`,
    ],
    [
      'a mail link to a message',
      { account: NORTHWIND, thread: thread(1, 1), message: MESSAGE },
      `pelta://mail/${NORTHWIND}/${thread(1, 1)}/${MESSAGE}`,
    ],
    [
      'a draft link',
      { account: NORTHWIND, thread: thread(1, 13), draft: true },
      `pelta://draft/${NORTHWIND}/${thread(1, 13)}`,
    ],
  ])('redirects to %s', async (_, target, link) => {
    // The empty origin leaves a bare path. The client must not follow the redirect, or the 302
    // would be lost.
    const answer = await client(standin)('GET', mailLinkAddress('', target));
    expect([answer.status, answer.headers.get('location')]).toEqual([302, link]);
  });

  it('refuses ids that are no UUIDs', async () => {
    // The thread id is valid here, so the account "x" alone causes the refusal.
    const answer = await client(standin)('GET', mailLinkAddress('', { account: 'x', thread: thread(1, 1) }));
    expect([answer.status, answer.headers.get('location')]).toEqual([400, null]);
  });
});
