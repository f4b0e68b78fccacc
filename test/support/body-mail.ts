// Messages for the body view's browser tests: the stand-in's own fixture
// messages, and a few mails of the shapes the frame must handle, written as
// the backend sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BodyMessage } from '../../src/mail/body/cid-urls';
import { ROOT } from '../e2e/harness';

interface FixtureAccount {
  account: { id: string };
  threads: { messages: (BodyMessage & { subject: string | null })[] }[];
}

const account = (name: string): FixtureAccount =>
  JSON.parse(readFileSync(join(ROOT, 'standin/fixtures/accounts', `${name}.json`), 'utf8')) as FixtureAccount;

export const NORTHWIND = account('northwind');
export const NORTHWIND_ID = NORTHWIND.account.id;
const PERSONAL = account('personal');

/** Every message of the stand-in's mailboxes that has an HTML body, with its account. */
export function standInHtmlMessages(): {
  accountId: string;
  message: BodyMessage & { subject: string | null };
}[] {
  return [NORTHWIND, PERSONAL].flatMap(({ account, threads }) =>
    threads.flatMap((thread) =>
      thread.messages
        .filter((message) => message.bodyHtml)
        .map((message) => ({ accountId: account.id, message })),
    ),
  );
}

/** A message of the stand-in's northwind mailbox, by its subject. */
export function standInMessage(subject: string): BodyMessage {
  for (const thread of NORTHWIND.threads) {
    const found = thread.messages.find((message) => message.subject === subject);
    if (found) return found;
  }
  throw new Error(`no stand-in message "${subject}"`);
}

let serial = 0;

/** A received message with an HTML body and no text part. */
export function htmlMail(bodyHtml: string, fields: Partial<BodyMessage> = {}): BodyMessage {
  serial += 1;
  return {
    id: `3e0000ff-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    snippet: null,
    bodyText: null,
    bodyHtml,
    attachments: [],
    ...fields,
  };
}

/** A designed newsletter that reflows: a table of at most 600 px, sections of a heading, a picture, copy and a button. */
export function fluidNewsletter(sections = 6): string {
  const section = (i: number) =>
    `<tr><td style="padding:24px 32px;background:#ffffff">` +
    `<h2 style="margin:0 0 8px;font-size:22px;color:#14213d">Story ${i + 1}: spring collection</h2>` +
    `<img src="https://img.pelta.test/536x180.svg" width="536" height="180" alt="" style="display:block;width:100%;height:auto;background:#e5e5e5">` +
    `<p style="font-size:14px;line-height:22px;color:#333333">Fresh linen, lighter colours and a few pieces we kept from last year. ` +
    `Read how the team picked this season's fabrics and where they came from.</p>` +
    `<a href="https://shop.pelta.test/story-${i}" style="display:inline-block;padding:10px 18px;background:#fca311;color:#14213d;text-decoration:none;border-radius:4px">Read more</a>` +
    `</td></tr>`;
  return (
    `<html><head><style>.footer a{color:#999999}</style></head>` +
    `<body style="background-color:#f4f4f4;margin:0">` +
    `<table role="presentation" width="100%" style="background:#f4f4f4"><tr><td align="center">` +
    `<table role="presentation" style="width:100%;max-width:600px;border-collapse:collapse">` +
    `<tr><td style="padding:20px;background:#14213d;color:#ffffff;font-size:28px;font-weight:bold">Linen &amp; Co.</td></tr>` +
    Array.from({ length: sections }, (_, i) => section(i)).join('') +
    `<tr><td class="footer" style="padding:16px;font-size:11px;color:#999999">You get this mail because you bought from us. <a href="https://shop.pelta.test/unsubscribe">Unsubscribe</a></td></tr>` +
    `</table></td></tr></table></body></html>`
  );
}
