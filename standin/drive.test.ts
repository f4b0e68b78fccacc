// The Drive side of the stand-in with the attachment fixtures: folders two
// levels deep, two Drive accounts, and a failure aimed at one attachment.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './server';
import { NORTHWIND, client } from './testing';

/**
 * The message whose attachments the save tests use.
 */
const HANDOVER = '3e000001-0000-4000-8000-00000000d101';
/**
 * The number is written in hex and padded to three digits, which fills the last group of the id to
 * its twelve characters: att(2) ends in d002 and att(16) in d010.
 */
const att = (n: number) => `a7000001-0000-4000-8000-00000000d${n.toString(16).padStart(3, '0')}`;
const save = (n: number) =>
  `/email/accounts/${NORTHWIND}/messages/${HANDOVER}/attachments/${att(n)}/save-to-drive`;

let standin: Standin;
let call: ReturnType<typeof client>;
beforeAll(async () => {
  standin = await createStandin();
});
afterAll(() => standin.close());
// The tests share one server, so what one leaves behind is cleared before the next. The session is
// minted after the reset, so the token each test uses belongs to the state it starts from.
beforeEach(() => {
  standin.control.reset();
  call = client(standin, standin.control.mintSession().accessToken);
});

type Listing = { folders: { id: string; name: string }[]; accountEmail: string | null; accounts: string[] };
/**
 * The query goes into the URL as it stands, so a value with special characters must be encoded by
 * the caller.
 */
const names = async (query: string) =>
  (await call<Listing>('GET', `/v2/drive/folders?${query}`)).body.folders.map((f) => f.name);

describe('Drive in the stand-in', () => {
  it('lists folders two levels deep with long names, in both Drive accounts', async () => {
    const top = await call<Listing>('GET', '/v2/drive/folders');
    expect(top.body.accountEmail).toBe('maya@northwind.example');
    expect(top.body.accounts).toEqual(['maya@northwind.example', 'maya.lindqvist@personal.example']);
    expect(top.body.folders.map((f) => f.id)).toContain('1Farchive');
    const inArchive = await names('parentId=1Farchive');
    expect(inArchive).toContain(
      'Quarterly review decks, budget spreadsheets and the meeting notes that went with them',
    );
    // The match is exact: one folder name must be 1000 characters long, no more and no less.
    expect(inArchive.map((name) => name.length)).toContain(1000);
    // Without a parentId this asks for the top level of the second account, and the order of the
    // names counts too.
    expect(await names('accountEmail=maya.lindqvist@personal.example')).toEqual(['Documents', 'Photos']);
  });

  it('fails only the saves of the attachment a failure is aimed at, and counts only those', async () => {
    standin.control.fail('attachments.saveToDrive', {
      attachment: att(2),
      status: 403,
      code: 'drive_forbidden',
    });
    // Saving another attachment first shows that it neither meets the failure nor uses it up.
    expect((await call('POST', save(1), {})).status).toBe(200);
    expect(await call('POST', save(2), {})).toMatchObject({
      status: 403,
      body: { error: { code: 'drive_forbidden' } },
    });
    // The failure was spent on the save before, so the same attachment now goes through.
    expect((await call('POST', save(2), {})).status).toBe(200);
  });
});
