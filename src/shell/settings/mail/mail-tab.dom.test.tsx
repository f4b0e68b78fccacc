// The Mail page's signature settings over the real bridge, gate, API client
// and backend stand-in: what a press, a keystroke or a mailbox switch sends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NORTHWIND, PERSONAL } from '../../../../standin/testing';
import {
  eventually,
  openMailSettings,
  ready,
  type MailSettingsPage,
} from '../../../../test/support/mail-settings';
import { MAIL_ERROR_TEXT } from '../../../mail/data/request/failure-text';

/**
 * The send-as address whose signature is image-only. It is also the whole title of its radio row,
 * so the tests find the row by it.
 */
const STUDIO = 'hello@lindqvist.studio';

let page: MailSettingsPage;
beforeEach(async () => {
  page = await openMailSettings();
});
afterEach(() => page.close());

/**
 * Functions rather than constants, because `page` is replaced before each test and must be read at
 * the time of the call.
 */
const control = () => page.backend.standin.control;
const bodies = (entries: () => { body?: unknown }[]) => entries().map((entry) => entry.body);
/** Every control of the signature sections, pressed once. */
const pressEverything = () => {
  // Limited to the group labelled Signature, so the email link radios, which send a request of
  // their own, are not pressed.
  for (const radio of page.host.querySelectorAll<HTMLButtonElement>(
    '[role="radiogroup"][aria-label="Signature"] [role="radio"]',
  ))
    page.press(radio);
  for (const toggle of page.host.querySelectorAll<HTMLInputElement>('[role="switch"]')) page.press(toggle);
  page.press(page.button('Check Gmail again'));
};
/** Chooses the image-only signature of Northwind, so the plain-text field shows. */
const chooseStudio = async () => {
  await ready(page);
  page.press(page.radio(STUDIO));
  // The field appearing shows that the choice has been taken over.
  await eventually(() => expect(page.field()).not.toBeNull());
  // The row is disabled while a signature saves, so being enabled again means the save has ended.
  // A test that went on earlier would meet controls that are still waiting.
  await eventually(() => expect(page.radio(STUDIO).disabled).toBe(false));
};

describe('the signature settings over the stand-in', () => {
  it('lets no control act while the first signature.get is held, and shows the settings once it answers', async () => {
    // The hold has to be in place before the page is shown, or the first load would slip through.
    control().hold('signature.get');
    const puts = page.sent('signature.put');
    const refreshes = page.sent('signature.refresh');
    page.show();
    // One row for "No signature" and three for the sources: these arrive by a call of their own,
    // so they are listed while the settings are still held.
    await eventually(() => expect(page.radios('Signature')).toHaveLength(4));
    await eventually(() => expect(control().held()).toHaveLength(1));
    // With no settings loaded yet, "No signature" is drawn as checked. That is a mere starting
    // picture, which is why a press must not be able to save from it.
    expect(page.radio('No signature').getAttribute('aria-checked')).toBe('true');
    pressEverything();
    await page.quiet();
    // The signature settings are drawn ahead of the email links, so taking the first four leaves
    // the two link choices out of the check.
    expect(
      [...page.host.querySelectorAll<HTMLButtonElement>('[role="radio"]')].slice(0, 4).map((r) => r.disabled),
    ).toEqual([true, true, true, true]);
    expect(puts()).toEqual([]);
    expect(refreshes()).toEqual([]);

    control().release('signature.get');
    await ready(page);
    // A pattern, because the row's title goes on after the address with the mark for Gmail's
    // default.
    expect(page.radio(/^maya@northwind\.example/).getAttribute('aria-checked')).toBe('true');
    expect(page.toggle('New messages').checked).toBe(true);
    expect(page.rowDetail('Mirrored from Gmail')).toBe('Last mirrored 2026-02-20');
  });

  it('shows a failed first load in the mirror row, sends nothing on any press, and loads again when shown again', async () => {
    // The failure is spent on one call: the load after `hide` and `show` below succeeds without
    // anything being reset.
    control().fail('signature.get', { status: 502, code: 'gmail_api_error' });
    const puts = page.sent('signature.put');
    page.show();
    await eventually(() => expect(page.rowDetail('Mirrored from Gmail')).toBe(MAIL_ERROR_TEXT.gmailDown));
    // Waits for the source rows as well, so that `pressEverything` has all four radios to press
    // and not just the first.
    await eventually(() => expect(page.radios('Signature')).toHaveLength(4));
    pressEverything();
    await page.quiet();
    expect(puts()).toEqual([]);
    expect(page.sent('signature.refresh')()).toEqual([]);

    page.hide();
    page.show();
    await ready(page);
    expect(page.radio(/^maya@northwind\.example/).getAttribute('aria-checked')).toBe('true');
  });

  it('never sends one mailbox’s typed line with another’s save', async () => {
    page.show();
    await chooseStudio();
    // Typed but neither entered nor left, so the line is still a draft when the mailbox changes.
    page.type('Maya · Northwind');
    page.pick(PERSONAL);
    await ready(page);
    // Counting starts here, after the save made by `chooseStudio`, so the switch press below is
    // expected as the first entry.
    const puts = page.sent('signature.put');
    page.press(page.toggle('Replies and forwards'));
    await eventually(() => expect(puts()).toHaveLength(1));
    // The path and the source address are those of the personal mailbox, and `plainFallback` is
    // null: Northwind's draft did not travel along.
    expect(puts()[0]).toMatchObject({
      path: `/email/accounts/${PERSONAL}/signature`,
      body: { sourceSendAsEmail: 'maya.lindqvist@personal.example', plainFallback: null, onReply: true },
    });

    page.pick(NORTHWIND);
    await ready(page);
    // The field starts over from what Northwind has stored, not from what was typed before.
    expect(page.field()?.value).toBe('');
  });

  it('keeps what the user typed when a load ends after the typing began', async () => {
    page.show();
    await chooseStudio();
    // A line is saved first so that the field has a stored value to show, and one that a late
    // answer could put back over the typing.
    page.type('Stored line');
    page.key('Enter');
    await eventually(() => expect(page.radio(STUDIO).disabled).toBe(false));
    page.hide();

    control().hold('signature.get');
    page.show();
    // The settings known from before are shown at once, while the new load is still on its way.
    expect(page.field()?.value).toBe('Stored line');
    // Typing must begin after the load has started and before it answers; the held call marks that
    // moment.
    await eventually(() => expect(control().held()).toHaveLength(1));
    page.type('Typed while loading');
    control().release('signature.get');
    await page.quiet();
    expect(page.field()?.value).toBe('Typed while loading');
  });

  it('sends a line of spaces as null, and on Enter saves an unchanged line while leaving it does not', async () => {
    page.show();
    await chooseStudio();
    const puts = page.sent('signature.put');
    // Three spaces count as an empty line and are sent as null. The exact comparison below also
    // shows that the save carries both switches unchanged.
    page.type('   ');
    page.key('Enter');
    await eventually(() => expect(puts()).toHaveLength(1));
    expect(bodies(puts)[0]).toEqual({
      sourceSendAsEmail: STUDIO,
      plainFallback: null,
      onNew: true,
      onReply: false,
    });
    await eventually(() => expect(page.radio(STUDIO).disabled).toBe(false));

    page.type('Maya Lindqvist · Studio');
    page.key('Enter');
    await eventually(() => expect(puts()).toHaveLength(2));
    await eventually(() => expect(page.radio(STUDIO).disabled).toBe(false));
    // Nothing was typed since the last save, yet Enter sends again: the count goes from 2 to 3
    // with the same line.
    page.key('Enter');
    await eventually(() => expect(puts()).toHaveLength(3));
    expect(bodies(puts)[2]).toMatchObject({ plainFallback: 'Maya Lindqvist · Studio' });
    await eventually(() => expect(page.radio(STUDIO).disabled).toBe(false));
    // Leaving compares with what is stored: the unchanged line keeps the count at 3, and the
    // changed one below brings it to 4.
    page.leave();
    await page.quiet();
    expect(puts()).toHaveLength(3);

    page.type('Maya · Studio');
    page.leave();
    await eventually(() => expect(puts()).toHaveLength(4));
    expect(bodies(puts)[3]).toMatchObject({ plainFallback: 'Maya · Studio' });
  });

  it('never chooses a source without a Gmail signature', async () => {
    page.show();
    await ready(page);
    // This source is listed although its signature is null; its row is disabled and the detail
    // tells why.
    const design = page.radio('design@northwind.example');
    expect(design.disabled).toBe(true);
    expect(design.textContent).toContain('No signature in Gmail for this address yet.');
    const puts = page.sent('signature.put');
    page.press(design);
    await page.quiet();
    expect(puts()).toEqual([]);
  });

  it('lists the sources with Gmail’s default marked, and shows the borrowed panel and the field for an image-only signature', async () => {
    page.show();
    await ready(page);
    expect(page.radios('Signature')).toEqual([
      'No signature',
      'maya@northwind.example  ·  Default',
      'design@northwind.example',
      STUDIO,
    ]);
    // The source chosen at first is the mailbox's own address and has text, so neither the
    // borrowed notice nor the plain-text field is due.
    expect(page.host.querySelector('[role="note"]')).toBeNull();
    expect(page.field()).toBeNull();
    await chooseStudio();
    expect(page.host.querySelector('[role="note"]')?.textContent).toBe(
      `You send as maya@northwind.example. This signature belongs to ${STUDIO} — recipients will see it under your maya@northwind.example address.`,
    );
    expect(page.field()?.maxLength).toBe(2000);
  });

  it('turns the signature off with "No signature", which disables the switches and says why', async () => {
    page.show();
    await ready(page);
    page.press(page.radio('No signature'));
    await eventually(() => expect(page.radio('No signature').getAttribute('aria-checked')).toBe('true'));
    // Waits for the save to end. The switches are disabled during a save too, so checking them
    // sooner would not prove that the missing signature is the reason.
    await eventually(() => expect(page.radio('No signature').disabled).toBe(false));
    expect(page.toggle('New messages').disabled).toBe(true);
    expect(page.button('Check Gmail again').disabled).toBe(true);
    expect(page.host.textContent).toContain('Choose a signature above to turn these on.');
    // Looks past the page into the session's store, whose settings must agree with what is drawn.
    expect(page.owned.session.signatures.settingsFor(NORTHWIND).signatureHtml).toBeNull();
  });

  it('shows a failed save in the mirror row ahead of the mirror date, until a save succeeds', async () => {
    page.show();
    await ready(page);
    control().fail('signature.put', { status: 429, code: 'gmail_rate_limited' });
    page.press(page.toggle('Replies and forwards'));
    await eventually(() => expect(page.rowDetail('Mirrored from Gmail')).toBe(MAIL_ERROR_TEXT.gmailBusy));
    // The switch shows the stored value, so after the failed save it is still off and the next
    // press asks for on again.
    expect(page.toggle('Replies and forwards').checked).toBe(false);
    await eventually(() => expect(page.toggle('Replies and forwards').disabled).toBe(false));
    page.press(page.toggle('Replies and forwards'));
    // The stand-in mirrors the kept address again as it saves.
    await eventually(() =>
      expect(page.rowDetail('Mirrored from Gmail')).toMatch(/^Last mirrored \d{4}-\d\d-\d\d$/),
    );
    expect(page.toggle('Replies and forwards').checked).toBe(true);
  });

  it('says the send-as addresses could not be read, and "No signature" still works', async () => {
    // Just the sources fail here; the settings themselves load, so the page becomes ready with "No
    // signature" as its sole row.
    control().fail('signature.sources', { status: 403, code: 'gmail_scope_missing' });
    page.show();
    await ready(page);
    await eventually(() =>
      expect(page.host.textContent).toContain(
        `Couldn’t read your Gmail signatures — ${MAIL_ERROR_TEXT.notAllowed}`,
      ),
    );
    expect(page.radios('Signature')).toEqual(['No signature']);
    const puts = page.sent('signature.put');
    page.press(page.radio('No signature'));
    await eventually(() => expect(puts()).toHaveLength(1));
  });
});

describe('the email links over the stand-in', () => {
  it('sends one choice for two presses before the page draws again', async () => {
    const puts = page.sent('settings.setMailLinkApp');
    page.show();
    // The link radios stay disabled until the current choice has loaded, and a click before that
    // would do nothing.
    await eventually(() => expect(page.radio('Pelta').disabled).toBe(false));
    control().hold('settings.setMailLinkApp');
    // Both clicks land before a redraw, so the second radio is not disabled yet. What stops it is
    // the guard in the section, and the first press wins.
    page.together(() => {
      page.radio('Ostrel').click();
      page.radio('Pelta').click();
    });
    await eventually(() => expect(control().held()).toHaveLength(1));
    control().release('settings.setMailLinkApp');
    await eventually(() => expect(page.radio('Ostrel').getAttribute('aria-checked')).toBe('true'));
    expect(bodies(puts)).toEqual([{ app: 'ostrel' }]);
    // The answer now counts as chosen, so the hint about the automatic pick goes away.
    expect(page.host.textContent).not.toContain('Not chosen yet');
  });

  it('says the setting could not be loaded, and keeps both choices waiting', async () => {
    control().fail('settings.mailLinkApp', { status: 500, code: 'internal' });
    page.show();
    await eventually(() =>
      expect(page.host.textContent).toContain(
        `Couldn’t load this setting — ${MAIL_ERROR_TEXT.serverProblem}`,
      ),
    );
    // Without an answer there is no current choice to show or replace, so both radios stay
    // disabled after the failure.
    expect([page.radio('Ostrel').disabled, page.radio('Pelta').disabled]).toEqual([true, true]);
  });
});
