/*
 * Presses real keyboard events on a small page to see when the composer's keys close or send. The
 * compose commands run in a registry behind a keymap installed on the document, over a fake
 * composer that only counts its calls. What varies is where the focus sits, whether the composer
 * says it holds the keyboard, and whether it has a session. Every installed keymap must be removed
 * again, as the document outlives the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeKeyState } from '../../../test/support/compose-key-state';
import { createCommandRegistry, installKeymap, runForwardedKey, KEY_PLATFORM } from '../../keys';
import { composeCommands } from '../commands/keys/compose-keys';
import { composerSendAllowed } from './use-mail-keys';

/**
 * The primary modifier depends on the platform the tests run on: Meta on a Mac, Ctrl elsewhere.
 */
const primary = KEY_PLATFORM === 'mac' ? { metaKey: true } : { ctrlKey: true };

/**
 * The same fake serves the commands and the send rule, so both see one session and one keyboard
 * state.
 */
function page(holdsKeyboard: boolean, hasSession = true) {
  const compose = {
    hasSession: () => hasSession,
    holdsKeyboard: () => holdsKeyboard,
    close: vi.fn(),
    send: vi.fn(),
    openCompose: vi.fn(),
    openDraft: vi.fn(),
    reveal: vi.fn(),
  };
  const registry = createCommandRegistry();
  // The mail home's compose keys, with its send rule; r, a and f are not pressed here.
  const commands = composeCommands({
    state: () => composeKeyState({ rows: [] }),
    card: {} as Parameters<typeof composeCommands>[0]['card'],
    compose,
    openThenCompose: vi.fn(),
    hint: vi.fn(),
    sendAllowed: composerSendAllowed(compose),
  });
  registry.register(() => commands);
  const remove = installKeymap(document, registry.all);
  return { compose, commands, remove };
}

const place = (html: string) => {
  document.body.innerHTML = html;
};

/**
 * Bubbling carries the event from the target up to the document, where the keymap is installed. It
 * must be cancelable, or preventDefault would do nothing and the result would be false for every
 * key.
 */
const press = (target: Element, key: string, modifiers: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  target.dispatchEvent(event);
  // True when a handler claimed the key by preventing its default.
  return event.defaultPrevented;
};

const LAYOUT = `
  <input class="search" type="text">
  <button class="row">Row</button>
  <iframe class="body-frame" srcdoc="<p>mail</p>"></iframe>
  <section class="compose-inline"><input class="compose-subject" type="text"><button class="send">Send</button></section>`;

describe('the composer keys', () => {
  // Does nothing until a test installs a keymap, so the cleanup can call it in any case. A test
  // hands over its remover right after installing, so that a failed expectation does not leave a
  // keymap listening to the next test.
  let remove = () => {};
  beforeEach(() => place(LAYOUT));
  afterEach(() => {
    remove();
    document.body.innerHTML = '';
  });

  // Columns: case, whether it sends, the focused element (null for the page itself), and whether
  // the composer holds the keyboard. The subject field appears with both values of the last
  // column: focus inside the composer is not enough for an untouched draft.
  it.each([
    ['a field of the composer', true, '.compose-subject', true],
    ['a button of the composer', true, '.send', true],
    ['the page itself', true, null, true],
    ['a button elsewhere on the page', true, '.row', true],
    ['another field', false, '.search', true],
    ['a message body frame', false, '.body-frame', true],
    ['a field of a passive, untouched draft', true, '.compose-subject', false],
    ['the page, with a passive, untouched draft', false, null, false],
  ] as const)('primary+Enter from %s sends: %s', (_, sends, selector, holds) => {
    const keys = page(holds);
    remove = keys.remove;
    const target = selector === null ? document.body : document.querySelector<HTMLElement>(selector)!;
    // Dispatching an event does not move the focus, so it is set first; for the page itself,
    // whatever has it is blurred instead.
    if (selector !== null) target.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    press(target, 'Enter', primary);
    expect(keys.compose.send).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  // The composer holds the keyboard here, so the refusal cannot come from a passive draft. The key
  // goes to the commands directly, not through the document.
  it('sends nothing for primary+Enter forwarded from a message body', () => {
    const keys = page(true);
    remove = keys.remove;
    document.querySelector<HTMLElement>('.body-frame')!.focus();
    const key = {
      key: 'Enter',
      code: 'Enter',
      altKey: false,
      shiftKey: false,
      repeat: false,
      isComposing: false,
    };
    // Both modifiers start as false and the primary one then overrides its own, so on a Mac this
    // is Meta without Ctrl.
    runForwardedKey({ ...key, metaKey: false, ctrlKey: false, ...primary }, keys.commands);
    expect(keys.compose.send).not.toHaveBeenCalled();
  });

  it('closes the composer on Escape from its fields, and leaves Escape to the page without a session', () => {
    const keys = page(true);
    remove = keys.remove;
    const subject = document.querySelector<HTMLElement>('.compose-subject')!;
    subject.focus();
    expect(press(subject, 'Escape')).toBe(true);
    expect(keys.compose.close).toHaveBeenCalledTimes(1);
    // The first keymap has to go before the second page is built: it would still claim Escape for
    // its own session, and the cleanup only knows the latest remover.
    keys.remove();

    const none = page(true, false);
    remove = none.remove;
    // False means that the default was not prevented, so the key is left for others on the page.
    expect(press(document.body, 'Escape')).toBe(false);
    expect(press(document.body, 'Enter', primary)).toBe(false);
    expect(none.compose.close).not.toHaveBeenCalled();
    expect(none.compose.send).not.toHaveBeenCalled();
  });
});
