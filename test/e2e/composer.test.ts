// Writing mail in the running app, signed in against the stand-in, as a
// person would: the full-window composer of a new message and the inline
// one under a message, from the keyboard and the pointer, the recipient
// chips and suggestions, the person card, the notices of a send that
// failed, what bad input gets, and what the stand-in was asked to send.
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thread } from '../../standin/testing';
import { SEND_TEXT } from '../../src/mail/compose/engine/texts';
import { type RunningApp, shootSchemes, startApp } from '../support/running-app';
import { until } from './harness';

const ROADMAP = thread(1, 1);
const INVITATION = thread(1, 3);
const INVITATION_MESSAGE = '3e000001-0000-4000-8000-000000000301';
const HANDOVER = '7d000001-0000-4000-8000-000000000d01';
/**
 * The operations by which mail can leave. Checking the log against all four shows that nothing was
 * sent by any route.
 */
const SEND_OPS = ['mail.send', 'threads.reply', 'threads.forward', 'drafts.send'];

describe('composing in the running app', () => {
  // All tests share this app and run in order, and several pick up what the one before left open:
  // a composer, a reply or a saved draft. Moving or skipping one can break those after it.
  let app: RunningApp & { signIn(): Promise<void> };
  let files: string;
  // The helpers are functions because app is assigned only in beforeAll. Each call reads the
  // current value, while a constant taken here would be undefined.
  const frame = () => app.frame;
  const keyboard = () => app.host.keyboard;
  const canvas = () => frame().locator('.compose-canvas');
  const inline = () => frame().locator('.compose-inline');
  const input = (root: Locator, field = 'To') =>
    root.locator(`.recipient-row[data-field="${field}"] .recipient-input`);
  const chips = (root: Locator, field = 'To') =>
    root.locator(`.recipient-row[data-field="${field}"] .recipient-chip`);
  const suggestions = () => frame().getByRole('listbox', { name: 'Suggestions' });
  // Without exact, Playwright accepts a name that merely contains the text, in any letter case, so
  // "Send" could match more than one button.
  const button = (root: Locator, name: string) => root.getByRole('button', { name, exact: true });
  const ops = () => app.standin.control.log().map((entry) => entry.op ?? '');
  // Tests compare the whole string for the recipient input and the subject, but use toContain for
  // the body, whose element may carry further classes. No active element gives an empty string.
  const focusedClass = () => frame().evaluate(() => document.activeElement?.className ?? '');
  const sends = () => app.standin.control.sends();

  async function shoot(name: string) {
    await shootSchemes(app, name);
  }

  /** A new message from the header's Compose; with "to" a click puts the focus in To. */
  async function openCompose(focus?: 'to') {
    await frame().getByRole('button', { name: 'Compose', exact: true }).click();
    await canvas().waitFor();
    // Without the argument no click is made, and the focus stays where the composer puts it.
    if (focus) await input(canvas()).click();
  }

  /** Picks files of the test's folder in the file chooser from the canvas's Attach. */
  async function attach(...names: string[]) {
    await button(canvas(), 'Attach file(s)').click();
    // The chooser belongs to the host window, so it is looked up there and not in the mail frame.
    const chooser = app.host.getByRole('dialog');
    const path = chooser.getByRole('textbox');
    // Entering the folder's path and pressing Enter moves the chooser to that folder, whose files
    // then appear as options.
    await path.fill(files);
    await path.press('Enter');
    for (const name of names) await chooser.getByRole('option', { name }).click();
    await chooser.getByRole('button', { name: 'Open' }).click();
  }

  async function openThread(id: string, tab?: string) {
    const back = frame().getByRole('button', { name: 'Back to list' });
    // A thread left open by an earlier test covers the list. When the list is already showing
    // there is no such button to press, and this step is skipped.
    if (await back.isVisible()) await back.click();
    if (tab) await frame().getByRole('tab', { name: tab }).click();
    // The list draws only the rows in view: page down until the row is drawn.
    const row = frame().locator(`[data-thread-id="${id}"] .pelta-row-main`);
    const scroller = frame().locator('.pelta-list-scroll');
    // An earlier visit may have left the list scrolled past the row, and the search below only
    // goes downwards.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await until(async () => {
      if ((await row.count()) > 0) return true;
      // Every failed try moves the list down by one visible height, then the next try looks again.
      // For a row that does not exist the timeout of until ends the search.
      await scroller.evaluate((el) => (el.scrollTop += el.clientHeight));
      return false;
    }, `the row of ${id}`);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await frame().locator('.pelta-message-card[data-expanded="true"]').first().waitFor();
  }

  // Finds only rows that are drawn at the moment, so the conversation has to be in the visible
  // part of the list.
  const threadIdOf = (subject: string) =>
    frame().locator('[data-thread-id]', { hasText: subject }).first().getAttribute('data-thread-id');

  beforeAll(async () => {
    files = await mkdtemp(join(tmpdir(), 'pelta-composer-files-'));
    await writeFile(join(files, 'notes.txt'), 'Notes for the catalogue.\n');
    await writeFile(join(files, 'walkthrough.mov'), '');
    // Truncating upwards gives the empty file a length of 30,000,000 bytes without writing that
    // much data.
    await truncate(join(files, 'walkthrough.mov'), 30_000_000);
    app = await startApp();
    await app.signIn();
    await frame().getByRole('list', { name: 'Conversations' }).waitFor();
  });
  afterAll(async () => {
    // If startApp failed there is no app to close, and the folder still has to go.
    await app?.close();
    await rm(files, { recursive: true, force: true });
  });

  it('writes a new message from the keyboard: a chip at Space, a suggestion on Enter, Tab to the subject and the body', async () => {
    await openCompose('to');
    await canvas().waitFor();
    // Keys typed before the field has the focus would be lost or land elsewhere.
    await until(async () => (await focusedClass()) === 'recipient-input', 'To to take the focus');
    // The space at the end is what turns the typed address into a chip, leaving the input empty.
    await keyboard().type('ana@example.com ');
    expect(await chips(canvas()).allTextContents()).toEqual(['ana@example.com']);
    expect(await input(canvas()).inputValue()).toBe('');

    await keyboard().type('ana');
    await suggestions().waitFor();
    const options = suggestions().getByRole('option');
    expect(await options.count()).toBeGreaterThanOrEqual(3);
    expect(await options.first().getAttribute('aria-selected')).toBe('true');
    // The first option is selected to begin with, so one step down makes Enter take a different
    // one and shows that the arrow keys count.
    await keyboard().press('ArrowDown');
    // Read before Enter, which closes the list. The last bdi of the option holds the address, the
    // value the new chip is expected to carry in its title.
    const taken = (await suggestions().locator('[data-highlighted="true"] bdi').last().textContent())!;
    await keyboard().press('Enter');
    // The title holds the address, whereas the visible text of a chip may be a name.
    expect(await chips(canvas()).evaluateAll((all) => all.map((chip) => chip.getAttribute('title')))).toEqual(
      ['ana@example.com', taken],
    );
    expect(await suggestions().count()).toBe(0);

    await keyboard().press('Tab');
    expect(await focusedClass()).toBe('compose-subject');
    await keyboard().type('Spring catalogue');
    await keyboard().press('Tab');
    expect(await focusedClass()).toContain('compose-body');
    await keyboard().type('Here are the proofs for the spring catalogue');
    // Shift with 16 presses of the left arrow, the length of "spring catalogue", selects just
    // those words from the end of the line. Bold and the link prompt then work on that selection.
    for (let i = 0; i < 'spring catalogue'.length; i++) await keyboard().press('Shift+ArrowLeft');
    await keyboard().press('Control+b');
    await canvas().locator('.compose-format[data-open="true"]').waitFor();
    await keyboard().press('Control+k');
    await frame().locator('.compose-link-prompt').waitFor();
    await keyboard().type('example.com/spring');
    await shoot('composer-canvas');
    // The link prompt's Escape, then the composer's own.
    await keyboard().press('Escape');
    await until(
      async () => (await frame().locator('.compose-link-prompt').count()) === 0,
      'the prompt to close',
    );
    // The first Escape may close the prompt only. The canvas has to stay, also because the next
    // test goes on with its chips.
    expect(await canvas().count()).toBe(1);
  });

  it('opens the person card from a chip; Escape closes the card, then the list, then saves and closes the composer', async () => {
    await chips(canvas()).first().locator('.recipient-chip-name').click();
    const card = frame().getByRole('dialog', { name: 'ana@example.com' });
    await card.waitFor();
    // The text of the card's parts runs together without spaces: the letter "A", then the address,
    // then the line on where the person is known from.
    expect(await card.textContent()).toBe('Aana@example.comFrom your Gmail history');
    // The card opens at the chip's lower-left corner, once it has slid in.
    await card.evaluate((panel) => Promise.all(panel.getAnimations().map((motion) => motion.finished)));
    const chipBox = (await chips(canvas()).first().boundingBox())!;
    const cardBox = (await card.boundingBox())!;
    // Less than 2 pixels are allowed for rounding: a chip at left 100, top 50 and height 24 needs
    // a card at about 100, 74.
    expect(Math.abs(cardBox.x - chipBox.x)).toBeLessThan(2);
    expect(Math.abs(cardBox.y - (chipBox.y + chipBox.height))).toBeLessThan(2);
    await keyboard().press('Escape');
    await until(async () => (await card.count()) === 0, 'the card to close');

    await input(canvas()).click();
    await keyboard().type('ana');
    await suggestions().waitFor();
    await keyboard().press('Escape');
    await until(async () => (await suggestions().count()) === 0, 'the list to close');
    expect(await canvas().count()).toBe(1);
    // Cleared just before the last Escape, so the drafts.create awaited below can only come from
    // closing the composer.
    app.standin.control.clearLog();
    await keyboard().press('Escape');
    await until(async () => (await canvas().count()) === 0, 'the composer to close');
    await until(() => ops().includes('drafts.create'), 'the draft to be saved');
  });

  it('keeps Send disabled with only Cc filled', async () => {
    await openCompose();
    await canvas().waitFor();
    // The Cc row is folded in a new message and has to be shown before it can be clicked.
    await button(canvas(), 'Show Cc/Bcc').click();
    await input(canvas(), 'Cc').click();
    await keyboard().type('ana@example.com ');
    expect(await chips(canvas(), 'Cc').count()).toBe(1);
    const send = button(canvas(), 'Send');
    // A recipient in Cc alone does not make the message ready, and the button must say so in its
    // disabled state as well as by the absence of data-ready.
    expect(await send.isDisabled()).toBe(true);
    expect(await send.getAttribute('data-ready')).toBeNull();
    expect(await send.getAttribute('title')).toBe('Send (Ctrl+Enter)');
    // Leaves no composer or draft behind for the reply test that follows.
    await button(canvas(), 'Discard draft').click();
    await until(async () => (await canvas().count()) === 0, 'the composer to go');
  });

  // Filled in by the next test and used again by the one after it, which therefore cannot run
  // alone.
  let budget = '';

  it('replies under the message: Tab skips the subject, and a reply left by Escape is saved at once', async () => {
    budget = (await threadIdOf('Budget sign-off'))!;
    await openThread(budget);
    await frame()
      .locator('.pelta-message-card[data-expanded="true"]')
      .getByRole('button', { name: 'Reply', exact: true })
      .click();
    await inline().waitFor();
    expect(await inline().getAttribute('aria-label')).toBe('Reply');
    // The reply carries the id of the thread it was opened under, which shows that it is tied to
    // the right conversation.
    expect(await inline().getAttribute('data-thread')).toBe(budget);
    // It takes no focus by itself.
    expect(await focusedClass()).not.toBe('recipient-input');
    await input(inline()).click();
    // Unlike in a new message, Tab goes from the recipients straight to the body here.
    await keyboard().press('Tab');
    expect(await focusedClass()).toContain('compose-body');
    await keyboard().type('Signed off. Thanks for the reminder.');
    // The subject can still be reached with the pointer. From there Shift+Tab leads back to the
    // recipients.
    await inline().locator('.compose-subject').click();
    await keyboard().press('Shift+Tab');
    expect(await focusedClass()).toBe('recipient-input');

    await keyboard().type('ana');
    await suggestions().waitFor();
    await shoot('composer-inline-suggestions');
    // While suggestions are open Escape closes them and leaves the reply, so it takes a second
    // press to close the reply itself.
    await keyboard().press('Escape');
    await until(async () => (await suggestions().count()) === 0, 'the list to close');
    app.standin.control.clearLog();
    await keyboard().press('Escape');
    await until(async () => (await inline().count()) === 0, 'the reply to close');
    await until(() => ops().includes('drafts.create'), 'the reply draft to be saved');
  });

  it('reopens the reply with its thread, passively: primary+Enter outside it sends nothing', async () => {
    await openThread(budget);
    await inline().waitFor();
    // The inline composer can be there before the text of its draft has loaded.
    await until(
      async () =>
        (await inline().locator('.compose-body').textContent()) === 'Signed off. Thanks for the reminder.',
      'the draft text',
    );
    // A press on the page outside the composer, on the thread's title.
    await frame().locator('h1.pelta-thread-title').click();
    app.standin.control.clearLog();
    await keyboard().press('Control+Enter');
    // That nothing happens cannot be awaited, so the shortcut gets a fixed time to show an effect
    // before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(ops().filter((op) => SEND_OPS.includes(op))).toEqual([]);
    // Compared with an empty list, not with an earlier count, so no test before this one may send
    // mail.
    expect(sends()).toEqual([]);
  });

  it('shows both notices after a send answered 503, asks before the next, and reads "Sending…" while one runs', async () => {
    // The failure is used up by the first drafts.send. The send further down, after the question,
    // goes through.
    app.standin.control.fail('drafts.send', { status: 503, code: 'gmail_api_error' });
    await button(inline(), 'Send').click();
    const alert = inline().getByRole('alert');
    await alert.waitFor();
    expect(await alert.getAttribute('data-variant')).toBe('danger');
    const status = inline().getByRole('status');
    await status.waitFor();
    // A 503 leaves open whether the message went out, so besides the error there is the notice
    // that it may have been sent.
    expect(await status.textContent()).toBe(SEND_TEXT.maybeSentBanner);
    // Opens a person card as well, so that the picture shows it together with both notices. The
    // Escape after it closes the card and leaves the reply standing.
    await chips(inline()).first().locator('.recipient-chip-name').click();
    await frame().getByRole('dialog').waitFor();
    await shoot('composer-inline-notices');
    await keyboard().press('Escape');

    // The next Send asks first; Cancel sends nothing.
    await button(inline(), 'Send').click();
    const ask = app.host.getByRole('dialog');
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sends()).toEqual([]);

    // Holding the answer keeps the send under way for as long as the checks of the busy state
    // need.
    app.standin.control.hold('drafts.send');
    await button(inline(), 'Send').click();
    await app.host.getByRole('dialog').getByRole('button', { name: 'Send anyway' }).click();
    // Found by its class because its name changes from "Send" to "Sending…", and a locator by name
    // would lose it.
    const sending = inline().locator('.compose-footer .korvel-text-button').first();
    await until(async () => (await sending.textContent()) === 'Sending…', 'the Send button to read Sending…');
    expect(await sending.isDisabled()).toBe(true);
    expect(await inline().locator('.compose-footer .korvel-thinking').count()).toBe(1);
    // The release comes only when the request has arrived and is being held, so there is something
    // to release.
    await until(() => app.standin.control.held().length === 1, 'the send to be held');
    app.standin.control.release('drafts.send');
    await until(async () => (await inline().count()) === 0, 'the sent reply to close');
    // This is the first mail of the run to get through. The attempt answered with 503 and the
    // cancelled one must not appear in the list.
    expect(sends().map((send) => send.op)).toEqual(['drafts.send']);
    expect(sends()[0]?.mime).toContain('Signed off. Thanks for the reminder.');
  });

  it('names a 30 MB file in the notice and attaches the others', async () => {
    await frame().getByRole('button', { name: 'Back to list' }).click();
    await openCompose();
    await canvas().waitFor();
    // Both files are picked in one go, to show that refusing the large one does not drop the small
    // one.
    await attach('walkthrough.mov', 'notes.txt');
    const alert = canvas().getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('\u201cwalkthrough.mov\u201d');
    // The refused file gets no entry. The composer stays open here, and the next test writes its
    // recipients into it.
    expect(await canvas().locator('.compose-attachment-name').allTextContents()).toEqual(['notes.txt']);
  });

  it('refuses a message to 10,000 recipients before it leaves, naming the row', async () => {
    await input(canvas()).click();
    const many = Array.from({ length: 10_000 }, (_, i) => `p${i}@example.com`).join(', ');
    // The comma at the end closes the last address, so all 10,000 become chips and none is left as
    // loose text.
    await keyboard().insertText(`${many}, `);
    await until(async () => (await chips(canvas()).count()) === 10_000, '10,000 chips');
    const before = sends().length;
    app.standin.control.clearLog();
    // Role locators would compute the accessible name of 10,000 chips on every try; the footer's
    // own elements are found by their markup.
    const footer = canvas().locator('.compose-footer');
    // The first text button of the footer is Send, as the earlier test of its label also relies
    // on.
    await footer.locator('.korvel-text-button').first().click();
    await until(
      async () =>
        (await canvas().locator('[role="alert"]').textContent())?.includes('To has more than 100 recipients'),
      'the refusal',
    );
    // Two checks, on the messages sent and on the requests logged: the refusal has to come from
    // the app itself, without asking the server.
    expect(sends()).toHaveLength(before);
    expect(ops().filter((op) => op === 'mail.send')).toEqual([]);
    await footer.locator('button[aria-label="Discard draft"]').click();
    await until(async () => (await canvas().count()) === 0, 'the composer to go');
  });

  it('keeps a name with quotes, commas and right-to-left marks in one isolated chip, and sends it as typed', async () => {
    // The name mixes a right-to-left override with its closing mark, a comma, quotes and a
    // right-to-left mark. Each could split the name or reorder the text around it.
    const name = 'Jo \u202eDoe, "Jr"\u202c \u200f';
    await openCompose('to');
    await canvas().waitFor();
    await until(async () => (await focusedClass()) === 'recipient-input', 'To to take the focus');
    // Quotes inside the quoted name are escaped, so "Jr" does not end it, and the comma before it
    // is not taken for a separator. Two commas do separate addresses, which makes two chips and
    // not three.
    await keyboard().insertText(`"${name.replaceAll('"', '\\"')}" <jo@example.com>, bo@example.com, `);
    expect(await chips(canvas()).count()).toBe(2);
    const shown = chips(canvas()).first().locator('bdi');
    // Isolation confines the override to its own element. Without it the mark could also change
    // the order of what follows.
    expect(await shown.evaluate((bdi) => getComputedStyle(bdi).unicodeBidi)).toBe('isolate');
    expect(await chips(canvas()).first().getAttribute('title')).toBe('jo@example.com');
    // The second chip still follows the first, and its name reads as typed.
    const [first, second] = await chips(canvas()).evaluateAll((all) =>
      all.map((chip) => chip.getBoundingClientRect().left),
    );
    expect(second!).toBeGreaterThan(first!);
    expect(await chips(canvas()).nth(1).textContent()).toBe('bo@example.com');
    await canvas().locator('.compose-subject').fill('Names');
    await button(canvas(), 'Send').click();
    await until(async () => (await canvas().count()) === 0, 'the message to go');
    const sent = sends().at(-1)!;
    expect(sent.op).toBe('mail.send');
    // The name must arrive with its marks, quotes and comma untouched. An address typed without a
    // name is sent without one.
    expect((sent.body as { to: unknown[] }).to).toEqual([
      { name, email: 'jo@example.com' },
      { email: 'bo@example.com' },
    ]);
  });

  it('refuses an address with a right-to-left mark in it, naming the address and its row', async () => {
    await openCompose('to');
    await canvas().waitFor();
    await until(async () => (await focusedClass()) === 'recipient-input', 'To to take the focus');
    await keyboard().insertText('jo\u202e@example.com, ');
    // The address still becomes a chip; it is refused at Send and not while typing.
    expect(await chips(canvas()).count()).toBe(1);
    const before = sends().length;
    await button(canvas(), 'Send').click();
    await until(
      async () =>
        (await canvas().getByRole('alert').textContent())?.includes(
          "\u201cjo\u202e@example.com\u201d in To isn't a valid email address.",
        ),
      'the refusal',
    );
    // The refusal has to leave the number of sent messages as it was.
    expect(sends()).toHaveLength(before);
    await button(canvas(), 'Discard draft').click();
    await until(async () => (await canvas().count()) === 0, 'the composer to go');
  });

  it('opens the person card from a name in the reader, and Escape closes it', async () => {
    await openThread(ROADMAP);
    const from = frame()
      .locator('.pelta-message-card[data-expanded="true"] .pelta-header-row', { hasText: 'from' })
      .getByRole('button');
    await from.first().click();
    const card = frame().getByRole('dialog', { name: 'Jonas Berg' });
    await card.waitFor();
    // The letter "J", the name, the address and the source line, run together as textContent gives
    // them.
    expect(await card.textContent()).toBe('JJonas Bergjonas@northwind.exampleFrom your Gmail history');
    await shoot('reader-person-card');
    await keyboard().press('Escape');
    await until(async () => (await card.count()) === 0, 'the card to close');
    // Escape may close the card only, and the thread beneath it stays open.
    expect(await frame().locator('.pelta-thread').count()).toBe(1);
  });

  it('replies to all with the right recipients, the attribution and the quote block', async () => {
    await openThread(INVITATION, 'MEETINGS');
    // A thread can have several expanded messages, so the card is picked by the id of the message
    // to answer.
    const anchor = frame().locator(
      `.pelta-message-card[data-message-id="${INVITATION_MESSAGE}"][data-expanded="true"]`,
    );
    await anchor.getByRole('button', { name: 'Reply all', exact: true }).click();
    await inline().waitFor();
    // Reply all puts jonas in To and priya in Cc. The exact lists also show that the signed-in
    // person is not among the recipients.
    expect(await chips(inline()).evaluateAll((all) => all.map((chip) => chip.getAttribute('title')))).toEqual(
      ['jonas@northwind.example'],
    );
    // A reply starts with Cc and Bcc folded; its copies are there all the same.
    expect(await chips(inline(), 'Cc').count()).toBe(0);
    await button(inline(), 'Show Cc/Bcc').click();
    expect(
      await chips(inline(), 'Cc').evaluateAll((all) => all.map((chip) => chip.getAttribute('title'))),
    ).toEqual(['priya@northwind.example']);
    await inline().locator('.compose-body').click();
    await keyboard().type('Agreed on the order.');
    const before = sends().length;
    await button(inline(), 'Send').click();
    await until(() => sends().length === before + 1, 'the reply to go out');
    const sent = sends().at(-1)!;
    expect(sent.op).toBe('threads.reply');
    // The lists in the request are checked against the chips shown above, and the finished message
    // then for the typed text, the attribution line and the quote.
    const body = sent.body as { to: { email: string }[]; cc: { email: string }[] };
    expect(body.to.map((person) => person.email)).toEqual(['jonas@northwind.example']);
    expect(body.cc.map((person) => person.email)).toEqual(['priya@northwind.example']);
    expect(sent.mime).toContain('Agreed on the order.');
    expect(sent.mime).toMatch(/On .+ Jonas Berg wrote:/);
    expect(sent.mime).toContain('class="gmail_quote korvel-quote"');
  });

  it('forwards a message with its files and the forward header', async () => {
    await openThread(HANDOVER, 'IMPORTANT');
    await frame()
      .locator('.pelta-message-card[data-expanded="true"]')
      .getByRole('button', { name: 'Forward', exact: true })
      .click();
    await inline().waitFor();
    // The files are carried over in the background and are marked busy until done. Their names are
    // checked and the message sent only after that.
    await until(
      async () => (await inline().locator('.compose-attachment[aria-busy="true"]').count()) === 0,
      'the forwarded files',
    );
    expect(await inline().locator('.compose-attachment-name').allTextContents()).toEqual([
      'Aurora brief.pdf',
      'handover-notes.txt',
      'moodboard.png',
    ]);
    await input(inline()).click();
    await keyboard().type('ana@example.com ');
    const before = sends().length;
    await button(inline(), 'Send').click();
    await until(() => sends().length === before + 1, 'the forward to go out');
    const sent = sends().at(-1)!;
    expect(sent.op).toBe('threads.forward');
    // Looks for each file name in the message as sent, since an entry in the composer alone does
    // not prove that the file went along.
    for (const file of ['Aurora brief.pdf', 'handover-notes.txt', 'moodboard.png'])
      expect(sent.mime).toContain(`filename="${file}"`);
    expect(sent.mime).toContain('Forwarded message');
    expect(sent.mime).toContain('class="gmail_quote korvel-quote"');
  });

  it('saves a new message with bold text, a pasted picture and a file, reopens it from Drafts, and sends it whole', async () => {
    await frame().getByRole('button', { name: 'Back to list' }).click();
    await openCompose('to');
    await keyboard().type('ana@example.com ');
    await keyboard().press('Tab');
    await keyboard().type('Proofs');
    await keyboard().press('Tab');
    await keyboard().type('The proofs are ready.');
    // Eleven steps left, the length of " are ready.", put the caret right after "proofs". Six more
    // with Shift then select that word alone for the bold shortcut.
    for (let i = 0; i < ' are ready.'.length; i++) await keyboard().press('ArrowLeft');
    for (let i = 0; i < 'proofs'.length; i++) await keyboard().press('Shift+ArrowLeft');
    await keyboard().press('Control+b');
    // Drops the selection and moves to the end of the line, so the pasted picture does not replace
    // the bold word.
    await keyboard().press('End');
    expect(await canvas().locator('.compose-body strong').textContent()).toBe('proofs');
    // A picture pasted into the body goes inline.
    await canvas()
      .locator('.compose-body')
      .evaluate((body) => {
        // atob returns one character per byte, and charCodeAt turns each back into its number to
        // give the bytes of the file.
        const pixel = Uint8Array.from(
          atob(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
          ),
          (c) => c.charCodeAt(0),
        );
        const data = new DataTransfer();
        data.items.add(new File([pixel], 'pixel.png', { type: 'image/png' }));
        // The paste is a made-up event, so the system clipboard is not touched. It bubbles and can
        // be cancelled like a real one, so handlers further up see it and can prevent the default.
        body.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      });
    await canvas().locator('.compose-body img').first().waitFor();
    await attach('notes.txt');
    // This wait comes first because "nothing is busy" is also true before the attachment has
    // appeared. Only then does the wait for the uploads mean that they are finished.
    await until(
      async () =>
        (await canvas().locator('.compose-attachment-name').allTextContents()).includes('notes.txt'),
      'the file to attach',
    );
    await until(
      async () => (await canvas().locator('[aria-busy="true"]').count()) === 0,
      'the uploads to finish',
    );
    app.standin.control.clearLog();
    await button(canvas(), 'Save draft').click();
    await until(async () => (await canvas().count()) === 0, 'the composer to close');
    await until(() => ops().includes('drafts.create'), 'the draft to be saved');

    await frame().getByRole('button', { name: 'Open Mail navigation' }).click();
    await frame().getByRole('navigation').getByRole('button', { name: 'DRAFTS' }).click();
    await frame()
      .locator('[data-thread-id]', { hasText: 'Proofs' })
      .first()
      .locator('.pelta-row-main')
      .click();
    const body = frame().locator('.compose-body');
    await until(
      async () => (await body.textContent())?.startsWith('The proofs are ready.'),
      'the draft to reopen',
    );
    // The bold formatting has to survive the way through the saved draft, not just the words.
    expect(await body.locator('strong').textContent()).toBe('proofs');
    await body.click();
    await keyboard().press('Control+End');
    await keyboard().type(' Print on Friday.');
    const before = sends().length;
    // Takes whichever composer the draft reopened in, the full window or the inline one.
    await button(frame().locator('.compose-canvas, .compose-inline').first(), 'Send').click();
    await until(() => sends().length === before + 1, 'the message to go out');
    const mime = sends().at(-1)!.mime;
    expect(mime).toContain('Content-Type: text/plain');
    // Allows for white space between the two sentences, because the picture was pasted at that
    // point and may leave line breaks in the text body.
    expect(mime).toMatch(/The proofs are ready\.\s*Print on Friday\./);
    expect(mime).toContain('<strong>proofs</strong>');
    // The picture is referred to by a cid address in the HTML. The id captured here must return as
    // the Content-ID of a part, otherwise the reader of the mail would see a broken picture.
    const cid = /src="cid:(inline-[^"@]+@korvel)"/.exec(mime)?.[1];
    expect(cid).toBeDefined();
    expect(mime).toContain(`Content-ID: <${cid}>`);
    // The 25 bytes of the file make 36 base64 characters, short enough for one line of a mail
    // body, so no line break can split the text searched for.
    expect(mime).toContain(Buffer.from('Notes for the catalogue.\n').toString('base64'));
    // The signature once in each of the text and HTML bodies.
    expect(mime.split('Design Lead').length - 1).toBe(2);
  });
});
