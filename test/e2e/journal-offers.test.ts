// Recovered drafts in the running app: a journal left by an earlier run that
// ended without saving (a reply in progress, and a send whose outcome was
// never heard), offered once the inbox has loaded, and a reply restored into
// its thread from the offer's Restore.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NORTHWIND, thread } from '../../standin/testing';
import { JOURNAL_TEXT } from '../../src/mail/compose/journal/texts';
import { JOURNAL_FILE, JOURNAL_FOLDER } from '../../src/main/mail/journal-file';
import type { JournalDoc } from '../../src/mail/data/session/compose-port';
import { journalEntry } from '../support/journal-entries';
import { type RunningApp, shootSchemes, startApp } from '../support/running-app';
import { until } from './harness';

const ROADMAP = thread(1, 1);
const ANCHOR = '3e000001-0000-4000-8000-000000000103';
const REPLY = 'e0000000-0000-4000-8000-00000000a001';
const SENDING = 'e0000000-0000-4000-8000-00000000a002';
const paragraph = (text: string) => ({
  type: 'doc',
  content: [{ type: 'paragraph', content: [{ type: 'text', text }] }],
});

/**
 * Built on call, so the ages count from the moment the journal is written. The send is 120 seconds
 * old and the reply 60, so oldest first puts the send on top although it is the second entry.
 */
const leftOver = (): JournalDoc => ({
  version: 1,
  entries: [
    journalEntry({
      id: REPLY,
      accountId: NORTHWIND,
      savedAt: Date.now() - 60_000,
      mode: { kind: 'reply', threadId: ROADMAP, all: false },
      anchorMessageId: ANCHOR,
      to: [{ name: 'Jonas Berg', email: 'jonas@northwind.example' }],
      subject: 'Re: Q2 roadmap review',
      doc: paragraph('Agreed on the order; I will move the launch review to Thursday.'),
      bodyPlain: 'Agreed on the order; I will move the launch review to Thursday.',
    }),
    journalEntry({
      id: SENDING,
      accountId: NORTHWIND,
      savedAt: Date.now() - 120_000,
      sendAttempted: true,
      to: [{ name: 'Ana Lima', email: 'ana@aurora.example' }],
      subject: 'Quarterly numbers',
      doc: paragraph('The numbers for the quarter are attached.'),
      bodyPlain: 'The numbers for the quarter are attached.',
    }),
  ],
  maybeSent: { byKey: { [SENDING]: Date.now() - 120_000 }, byDraft: {} },
});

describe('recovered drafts in the running app', () => {
  let app: RunningApp & { signIn(): Promise<void> };

  // The journal can be written only once `startApp` has given the root, and it must be on disk
  // before the sign-in, because the offers appear after the inbox has loaded.
  beforeAll(async () => {
    app = await startApp();
    const folder = join(app.root, 'profile', JOURNAL_FOLDER);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await writeFile(join(folder, JOURNAL_FILE), JSON.stringify(leftOver()), { mode: 0o600 });
    await app.signIn();
    await app.frame.getByRole('list', { name: 'Conversations' }).waitFor();
  });
  afterAll(async () => {
    // `app` is still undefined if `startApp` failed, and the optional call keeps that first error
    // from being followed by a second one.
    await app?.close();
  });

  // Matches on contained text and, unlike `cards` below, also counts a toast that is on its way
  // out. Waiting for a count of 0 therefore means the toast has left the page.
  const toast = (title: string) => app.frame.locator('.korvel-toast', { hasText: title });

  it('offers each draft once the inbox has loaded: oldest first, a maybe-sent send as such', async () => {
    await toast(JOURNAL_TEXT.recovered).waitFor();
    const cards = app.frame.locator('.korvel-toast:not([data-leaving])');
    // The first wait ends with the reply's offer alone, so the count of two is awaited before the
    // order is read.
    await until(async () => (await cards.count()) === 2, 'both offers');
    // `textContent` joins title, subject and button label without spaces, hence the run-together
    // strings. `stringContaining` allows further text in a card, while the array still fixes the
    // number and order of cards.
    expect(await cards.evaluateAll((all) => all.map((card) => card.textContent))).toEqual(
      [
        `${JOURNAL_TEXT.maybeSent}“Quarterly numbers”${JOURNAL_TEXT.restore}`,
        `${JOURNAL_TEXT.recovered}“Re: Q2 roadmap review”${JOURNAL_TEXT.restore}`,
      ].map((text) => expect.stringContaining(text)),
    );
    expect(await toast(JOURNAL_TEXT.recovered).getByRole('status').count()).toBe(1);
    await shootSchemes(app, 'journal-offers');
  });

  // Continues from the test before it: the app is the same, and both offers must still be showing.
  it('restores the reply from its Restore: its thread opens with the anchor expanded, and the offer goes', async () => {
    // Cleared before the click, so a `threads.get` found later can't come from loading the inbox
    // or signing in.
    app.standin.control.clearLog();
    await toast(JOURNAL_TEXT.recovered).getByRole('button', { name: JOURNAL_TEXT.restore }).click();
    await until(async () => (await toast(JOURNAL_TEXT.recovered).count()) === 0, 'the offer to go');
    const expanded = app.frame.locator(
      `.pelta-message-card[data-message-id="${ANCHOR}"][data-expanded="true"]`,
    );
    // The selector needs both the anchor's id and the expanded state, so a thread that opens with
    // the anchor collapsed times out here. The log is read only after this, when the thread is on
    // screen.
    await expanded.waitFor();
    expect(app.standin.control.log().map((entry) => entry.op)).toContain('threads.get');
    // The send that may have gone out is still offered.
    expect(await toast(JOURNAL_TEXT.maybeSent).count()).toBe(1);
    await shootSchemes(app, 'journal-restored');
  });
});
