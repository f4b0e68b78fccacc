/*
 * Mounts the inline composer or the canvas over a fake engine and checks the drawn DOM together
 * with the calls that reach the engine. The host helper builds a session, renders the matching
 * view inside the services provider and returns the fake, the DOM host and a button finder. Tests
 * then click buttons or change the fake's state, inside act so that React has finished rendering
 * before they look. What is shown depends on the session shape and the signatures passed in.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import {
  SESSION_ACCOUNT,
  composeSession,
  composerServices,
  fakeComposerEngine,
  signaturesOf,
  type SessionShape,
} from '../../../../test/support/composer-fakes';
import { pageKeysPerTest } from '../../../../test/support/page-keys';
import { mountRoot } from '../../../../test/support/react-root';
import { SIGNATURE_OFF } from '../../data/session/compose-port';
import { useObservablePart } from '../../data/session/use-observable';
import { SEND_TEXT } from '../engine/texts';
import { ComposerServicesProvider } from '../view/composer-services';
import { NO_THREAD } from '../view/composer-model';
import { ComposeCanvas } from './compose-canvas';
import { ComposeInline } from './compose-inline';

const keys = pageKeysPerTest();
const ANA = { name: 'Ana Lima', email: 'ana@aurora.example' };
const THREAD = '7d000001-0000-4000-8000-000000000001';
/**
 * Only onReply is switched on over the off defaults, which is enough for the signature switch to
 * appear in the inline reply.
 */
const WITH_SIGNATURE = signaturesOf({
  [SESSION_ACCOUNT]: { ...SIGNATURE_OFF, signatureHtml: '<p>Maya</p>', signatureText: 'Maya', onReply: true },
});

/**
 * The shape is spread after the mode and sets the starting state of the session. With the default
 * signatures none applies, so the switch stays hidden unless a test passes its own.
 */
function host(kind: 'inline' | 'canvas', shape: SessionShape = {}, signatures = signaturesOf()) {
  const mode =
    kind === 'canvas'
      ? { kind: 'compose' as const }
      : { kind: 'reply' as const, threadId: THREAD, all: false };
  const fake = fakeComposerEngine(composeSession({ mode, ...shape }));
  // Reads the session from the engine's state, so a change made through the fake redraws the view.
  // The serial as key means that another session mounts a fresh composer and does not inherit the
  // state of the last one.
  function View() {
    const session = useObservablePart(fake.engine.state, (state) => state.session);
    if (!session) return null;
    return kind === 'canvas' ? (
      <ComposeCanvas key={session.serial} session={session} active />
    ) : (
      <ComposeInline key={session.serial} session={session} messages={NO_THREAD} />
    );
  }
  const { root, host } = mountRoot();
  // Without act the effects of the first render might not have run when the test starts to query.
  act(() =>
    root.render(
      keys.under(
        <ComposerServicesProvider services={composerServices(fake.engine, { signatures })}>
          <View />
        </ComposerServicesProvider>,
      ),
    ),
  );
  // Text buttons are found by their text and icon buttons by their aria-label. It searches the DOM
  // anew at each call, so a button whose label has changed must be asked for by the new name; null
  // means it is not drawn.
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('button')].find(
      (each) => each.textContent === name || each.getAttribute('aria-label') === name,
    ) ?? null;
  return { fake, host, button };
}

describe('the composer views', () => {
  it('names every inline composer "Reply", marks its thread, and keeps the canvas a region named New message', () => {
    const inline = host('inline');
    // Queries go through each view's own host, so the two composers mounted in this test cannot be
    // mistaken for each other.
    const section = inline.host.querySelector('.compose-inline')!;
    expect([
      section.tagName,
      section.getAttribute('aria-label'),
      section.getAttribute('data-thread'),
    ]).toEqual(['SECTION', 'Reply', THREAD]);
    expect(inline.host.querySelectorAll('[data-inline-composer]')).toHaveLength(1);
    const canvas = host('canvas').host.querySelector('.compose-canvas')!;
    expect([canvas.getAttribute('role'), canvas.getAttribute('aria-label')]).toEqual([
      'region',
      'New message',
    ]);
    expect(canvas.querySelector('h2')?.textContent).toBe('NEW MESSAGE');
  });

  it('offers Send only with a To recipient: Cc and Bcc alone do not do', () => {
    // The recipients are filled in Cc and Bcc with the rows shown, so the empty To is what keeps
    // Send disabled.
    const only = host('canvas', { showCcBcc: true, initial: { cc: [ANA], bcc: [ANA] } });
    expect(only.button('Send')?.disabled).toBe(true);
    expect(only.button('Send')?.hasAttribute('data-ready')).toBe(false);
    const to = host('canvas', { initial: { to: [ANA] } });
    expect(to.button('Send')?.disabled).toBe(false);
    expect(to.button('Send')?.getAttribute('data-ready')).toBe('true');
    // The three clicks share one view. A disabled button ignores click(), so the recorded list
    // also shows that Save draft and Discard were still enabled after the fake took the send.
    act(() => to.button('Send')!.click());
    act(() => to.button('Save draft')!.click());
    act(() => to.button('Discard draft')!.click());
    // Other engine calls are filtered out, and the order is kept. Save draft shows up as close,
    // since the button has no engine call of its own.
    expect(to.fake.calls.map((call) => call.name).filter((name) => /send|close|discard/.test(name))).toEqual([
      'send',
      'close',
      'discard',
    ]);
  });

  it.each([
    ['inline', 'Sending…'],
    ['canvas', 'Send'],
  ] as const)(
    'while sending the %s Send reads %j, the spinner turns and the other actions wait',
    (kind, label) => {
      // A To recipient is given, so a missing recipient cannot be the reason why Send is disabled.
      const view = host(kind, { sending: true, initial: { to: [ANA] } });
      // Send is found as the first text button of the footer because its label is the very thing
      // that differs between the two rows.
      const send = view.host.querySelector<HTMLButtonElement>('.compose-footer .korvel-text-button')!;
      expect([send.textContent, send.disabled]).toEqual([label, true]);
      expect(view.host.querySelector('.compose-footer .korvel-thinking')).not.toBeNull();
      for (const name of ['Save draft', 'Attach file(s)', 'Discard draft'])
        expect(view.button(name)?.disabled).toBe(true);
    },
  );

  it('shows the signature switch only where a signature applies, on by default and off when restored so', () => {
    expect(host('inline').button('Signature: on')).toBeNull();
    const on = host('inline', {}, WITH_SIGNATURE);
    const toggle = on.button('Signature: on')!;
    expect([toggle.getAttribute('data-on'), toggle.title]).toEqual([
      'true',
      'Whether your Gmail signature goes out with this message',
    ]);
    // The click has to change both the label and the snapshot. The snapshot keeps the inverse
    // flag, signatureOff, and the last check starts a session from that same flag to see that the
    // choice is restored.
    act(() => toggle.click());
    expect(on.button('Signature: off')?.hasAttribute('data-on')).toBe(false);
    expect(on.fake.snapshot()?.signatureOff).toBe(true);
    expect(
      host('inline', { initial: { signatureOff: true } }, WITH_SIGNATURE).button('Signature: off'),
    ).not.toBeNull();
  });

  it('shows the quoted history behind "•••" on a reply only, closed at first', () => {
    // The line breaks matter: the text is compared with them intact after opening.
    const reply = host('inline', { initial: { hiddenQuote: 'On Monday Ana wrote:\n> Hello\n> there' } });
    const toggle = reply.button('Show quoted history')!;
    expect([toggle.textContent, toggle.getAttribute('aria-expanded')]).toEqual(['•••', 'false']);
    // The same element is read again after the click, so the toggle must stay mounted and only
    // change its label; its visible text does not name the action.
    act(() => toggle.click());
    expect(reply.host.querySelector('.compose-quote-text')?.textContent).toBe(
      'On Monday Ana wrote:\n> Hello\n> there',
    );
    expect(toggle.getAttribute('aria-label')).toBe('Hide quoted history');
    expect(host('inline').host.querySelector('.compose-quote-toggle')).toBeNull();
    // Even with a hidden quote in its session the canvas draws no toggle, since it does not
    // include QuoteToggle at all.
    expect(
      host('canvas', { initial: { hiddenQuote: 'old' } }).host.querySelector('.compose-quote-toggle'),
    ).toBeNull();
  });

  it('shows the engine error as an alert and a maybe-sent send as an accent notice', () => {
    const view = host('inline', { error: "Couldn't send the reply. Korvel didn't answer." });
    const alert = view.host.querySelector('[role="alert"]')!;
    expect([alert.getAttribute('data-variant'), alert.textContent]).toEqual([
      'danger',
      "Couldn't send the reply. Korvel didn't answer.",
    ]);
    // Checked before the session is marked, so the status found afterwards can only come from the
    // mark. The mark goes by the session's key, while focus requests go by its serial.
    expect(view.host.querySelector('[role="status"]')).toBeNull();
    act(() => view.fake.markMaybeSent(view.fake.session()!.key));
    const status = view.host.querySelector('[role="status"]')!;
    expect([status.getAttribute('data-variant'), status.textContent]).toEqual([
      'accent',
      SEND_TEXT.maybeSentBanner,
    ]);
  });

  it('puts the focus on To when the engine asks for it, and tells the engine so', () => {
    const view = host('canvas');
    // The view is rendered with active set, so the engine's request is the only condition left to
    // meet.
    act(() => view.fake.askFocus(view.fake.session()!.serial));
    expect(document.activeElement).toBe(
      view.host.querySelector('.recipient-row[data-field="To"] .recipient-input'),
    );
    // The 1 is the serial of the fake's session. Exactly one call is expected, so reporting the
    // focus again on a later render would fail here.
    expect(view.fake.called('focused')).toEqual([{ name: 'focused', args: [1] }]);
  });

  it('draws the body placeholder only while the body is empty, out of reach of the pointer and of screen readers', () => {
    const empty = host('canvas');
    const placeholder = empty.host.querySelector('.compose-placeholder')!;
    expect([placeholder.textContent, placeholder.getAttribute('aria-hidden')]).toEqual([
      'Write your message…',
      'true',
    ]);
    // The document comes in through the session's initial state, so the placeholder must be absent
    // from the start, without any edit.
    const written = host('canvas', {
      initial: {
        doc: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Hi' }] }] },
      },
    });
    expect(written.host.querySelector('.compose-placeholder')).toBeNull();
  });
});
