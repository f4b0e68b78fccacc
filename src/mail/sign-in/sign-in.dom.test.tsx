/*
 * Mounts the sign-in screen over a fake `auth` and checks what it renders and sends. Each test
 * drives two inputs by hand: the state prop, through `show`, and the answers of signIn and
 * pasteLink, often through a deferred promise. Their order matters, because the screen joins the
 * state it is told with its own memory of a running call, an open form, a typed link and a note.
 * The text tables at the top check problemText and pasteNote without rendering.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../test/support/react-root';
import {
  SIGN_IN_TEXT,
  SignIn,
  pasteNote,
  problemText,
  type AuthProblem,
  type PasteResult,
  type SignInState,
} from './sign-in';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const SIGNED_OUT: SignInState = { kind: 'signed-out', problem: null };
const SIGNING_IN: SignInState = { kind: 'signing-in', problem: null };

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

/** The screen over a fake `auth` whose answers each test hands out. */
function mount(initial: SignInState) {
  const { root, host } = mountRoot();
  // Without a queued answer these fakes return undefined, and the screen calls `.catch` or `.then`
  // on the result. A test therefore queues its answer before it clicks or submits.
  const auth = {
    signIn: vi.fn<() => Promise<unknown>>(),
    pasteLink: vi.fn<(link: string) => Promise<PasteResult>>(),
  };
  // Rendering into the same root keeps the component mounted, so its local state lives on while
  // the state prop changes.
  const show = (state: SignInState) => act(() => root.render(<SignIn auth={auth} state={state} />));
  show(initial);

  const buttons = () => [...host.querySelectorAll('button')];
  const buttonNamed = (name: string) => buttons().find((b) => b.textContent === name) ?? null;
  // Found by class, since its label changes while a start is running.
  const mainButton = () => host.querySelector<HTMLButtonElement>('.korvel-filled-button')!;
  const field = () => host.querySelector<HTMLInputElement>('input');
  const submit = () => host.querySelector<HTMLButtonElement>('form button[type="submit"]');
  // In document order: the state's problem comes before the paste note.
  const alerts = () => [...host.querySelectorAll('[role="alert"]')].map((a) => a.textContent);
  const status = () => host.querySelector('.korvel-sign-in-status')?.textContent;
  const click = (button: HTMLElement | null) => act(() => button!.click());
  const type = (text: string) =>
    act(() => {
      const input = field()!;
      // React tracks a controlled input's value through a setter on the element itself. Calling
      // the prototype's setter goes round that, so the following event counts as a change; a plain
      // assignment would be taken as already known and onChange would not run.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      // React listens at the root, so the event has to bubble.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  /** Runs a step, then lets the answers it released reach the screen. */
  const settle = async (run: () => void) => {
    run();
    // A timer of 0 ms fires after the pending promise callbacks, so the screen's whole
    // then-and-finally chain has run, and act has flushed its updates, before the test goes on.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  /** Opens the paste form of a screen in "signing-in". */
  const openPaste = () => click(buttonNamed(SIGN_IN_TEXT.pasteToggle));
  return {
    host,
    auth,
    show,
    buttonNamed,
    mainButton,
    field,
    submit,
    alerts,
    status,
    click,
    type,
    settle,
    openPaste,
  };
}

describe('the sign-in texts', () => {
  it.each<[AuthProblem | null, string | null]>([
    ['revoked', 'You were signed out. Sign in again to read your mail.'],
    ['start-failed', "Can't reach Korvel to start the login. Check the connection and try again."],
    ['exchange-failed', "The login didn't finish. Try again."],
    ['expired-link', 'That login link expired. Try again.'],
    [null, null],
  ])('problem %s reads %s', (problem, text) => {
    expect(problemText(problem)).toBe(text);
  });

  // "failed" has no note of its own: its reason reaches the screen as the state's problem.
  it.each<[PasteResult, string | null]>([
    ['ignored', "That link isn't from this login. Use the link from the page that opened last."],
    ['failed', null],
    ['signed-in', null],
  ])('a paste answered %s leaves the note %s', (answer, text) => {
    expect(pasteNote(answer)).toBe(text);
  });
});

describe('the sign-in screen', () => {
  it('lays out the mark, the button and the hint in a region named "Sign in to Mail"', () => {
    const s = mount(SIGNED_OUT);
    const region = s.host.querySelector('section');
    expect(region?.getAttribute('aria-label')).toBe('Sign in to Mail');
    const mark = region?.querySelector('[role="img"]');
    expect(mark?.getAttribute('aria-label')).toBe('Korvel');
    expect(s.mainButton().textContent).toBe('Sign in with your Korvel Account');
    expect(s.status()).toBe('One sign-in for every Korvel app.');
    expect(s.alerts()).toEqual([]);
    expect(s.buttonNamed(SIGN_IN_TEXT.pasteToggle)).toBeNull();
  });

  it('reads "Opening browser…" until the start settles, then waits for the browser with the paste toggle', async () => {
    const s = mount(SIGNED_OUT);
    const started = deferred<unknown>();
    s.auth.signIn.mockReturnValueOnce(started.promise);
    s.click(s.mainButton());
    expect(s.auth.signIn).toHaveBeenCalledTimes(1);
    expect(s.mainButton().textContent).toBe('Opening browser…');
    expect(s.mainButton().disabled).toBe(true);
    expect(s.mainButton().getAttribute('aria-busy')).toBe('true');
    // The main process sets "signing-in" before it answers.
    s.show(SIGNING_IN);
    // The label follows the unsettled signIn call, not the state, so being told "signing-in"
    // doesn't end it.
    expect(s.mainButton().textContent).toBe('Opening browser…');
    await s.settle(() => started.resolve(undefined));
    expect(s.mainButton().textContent).toBe('Sign in with your Korvel Account');
    expect(s.mainButton().disabled).toBe(false);
    expect(s.mainButton().getAttribute('aria-busy')).toBe('false');
    expect(s.status()).toBe('Finish the login in your browser.');
    expect(s.buttonNamed("Didn't open? Paste the link")).not.toBeNull();
    // Pressing again while signing in starts a new attempt.
    s.auth.signIn.mockResolvedValueOnce(undefined);
    // The button is enabled again although the state is still "signing-in", which is what lets a
    // second attempt start.
    await s.settle(() => s.click(s.mainButton()));
    expect(s.auth.signIn).toHaveBeenCalledTimes(2);
  });

  it('writes a failed start to the console and makes the button usable again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = mount(SIGNED_OUT);
    const started = deferred<unknown>();
    s.auth.signIn.mockReturnValueOnce(started.promise);
    s.click(s.mainButton());
    const failure = new Error('auth:sign-in: internal error');
    await s.settle(() => started.reject(failure));
    expect(errors).toHaveBeenCalledWith('[korvel] signIn failed', failure);
    expect(s.mainButton().disabled).toBe(false);
    expect(s.mainButton().textContent).toBe('Sign in with your Korvel Account');
    // A rejected call is logged and not shown; alerts come from the state's problem or from the
    // answer to a paste.
    expect(s.alerts()).toEqual([]);
  });

  it('shows a "revoked" state on first load under the hint', () => {
    const s = mount({ kind: 'signed-out', problem: 'revoked' });
    const lines = [...s.host.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual([
      'One sign-in for every Korvel app.',
      'You were signed out. Sign in again to read your mail.',
    ]);
    expect(s.alerts()).toEqual(['You were signed out. Sign in again to read your mail.']);
  });

  it('opens a focused paste field that completes nothing, checks no spelling and takes at most 2048 characters', () => {
    const s = mount(SIGNING_IN);
    expect(s.field()).toBeNull();
    s.openPaste();
    const field = s.field()!;
    expect(s.buttonNamed(SIGN_IN_TEXT.pasteToggle)).toBeNull();
    expect(field.getAttribute('aria-label')).toBe('Login link');
    expect(field.placeholder).toBe('Paste the link from the browser page');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.maxLength).toBe(2048);
    // Focus can only land on the field when the host is attached to the document.
    expect(document.activeElement).toBe(field);
    expect(s.submit()?.textContent).toBe('Continue');
  });

  it.each([
    ['empty', '', true],
    ['spaces', '   ', true],
    ['a tab and a newline', '\t\n', true],
    ['a link', ' pelta://auth-success?code=a&state=b ', false],
  ])('keeps "Continue" disabled for a field of %s: %s', (_, text, disabled) => {
    const s = mount(SIGNING_IN);
    s.openPaste();
    s.type(text);
    expect(s.submit()!.disabled).toBe(disabled);
  });

  it('does not send white space when the form is submitted anyway', () => {
    const s = mount(SIGNING_IN);
    s.openPaste();
    s.type('   ');
    // Dispatching on the form goes past the disabled button and reaches the handler's own check
    // for blank text. `void` drops dispatchEvent's boolean, so act gets a callback without a
    // result.
    act(
      () =>
        void s.host
          .querySelector('form')!
          .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })),
    );
    expect(s.auth.pasteLink).not.toHaveBeenCalled();
  });

  it('sends the trimmed link once, reads "Checking…" meanwhile, and keeps an ignored link with the note', async () => {
    const s = mount(SIGNING_IN);
    s.openPaste();
    s.type('  pelta://auth-success?code=a&state=other  ');
    const answer = deferred<PasteResult>();
    s.auth.pasteLink.mockReturnValueOnce(answer.promise);
    const form = s.host.querySelector('form')!;
    // Both events go out within one act, so the second can't count on a disabled button; the
    // in-flight ref, set synchronously by the first, is what stops it.
    act(() => {
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    // Comparing the whole call list checks the single call and the trimmed text together.
    expect(s.auth.pasteLink.mock.calls).toEqual([['pelta://auth-success?code=a&state=other']]);
    expect(s.submit()!.textContent).toBe('Checking…');
    expect(s.submit()!.disabled).toBe(true);
    await s.settle(() => answer.resolve('ignored'));
    // Trimming applies to what is sent, while the field keeps the text as typed, blanks included.
    expect(s.field()!.value).toBe('  pelta://auth-success?code=a&state=other  ');
    expect(s.submit()!.textContent).toBe('Continue');
    expect(s.submit()!.disabled).toBe(false);
    expect(s.alerts()).toEqual([
      "That link isn't from this login. Use the link from the page that opened last.",
    ]);
    // The note stays across a state change and goes at the next start.
    s.show(SIGNED_OUT);
    // The form is gone when signed out, but the note is rendered outside it and stays.
    expect(s.alerts()).toHaveLength(1);
    s.auth.signIn.mockResolvedValueOnce(undefined);
    await s.settle(() => s.click(s.mainButton()));
    expect(s.alerts()).toEqual([]);
  });

  it('clears an expired link, hides the form once signed out, and shows why', async () => {
    const s = mount(SIGNING_IN);
    s.openPaste();
    s.type('pelta://auth-success?code=a&state=b');
    const answer = deferred<PasteResult>();
    s.auth.pasteLink.mockReturnValueOnce(answer.promise);
    s.click(s.submit());
    // The new state removes the form before the answer arrives. The answer still empties the link,
    // because the text is held by SignIn and not by the input.
    await s.settle(() => {
      // The main process publishes the new state before it answers.
      s.show({ kind: 'signed-out', problem: 'expired-link' });
      answer.resolve('failed');
    });
    expect(s.host.querySelector('form')).toBeNull();
    expect(s.buttonNamed(SIGN_IN_TEXT.pasteToggle)).toBeNull();
    expect(s.alerts()).toEqual(['That login link expired. Try again.']);
    expect(s.status()).toBe('One sign-in for every Korvel app.');
    // The next attempt brings the opened form back at once, emptied and focused.
    s.show(SIGNING_IN);
    // The paste form was never closed, merely hidden, so "signing-in" shows it without the toggle.
    // Its input is mounted anew, which focuses it again.
    expect(s.field()?.value).toBe('');
    expect(document.activeElement).toBe(s.field());
    expect(s.alerts()).toEqual([]);
  });

  it('writes a failed paste request to the console and keeps the link for another try', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = mount(SIGNING_IN);
    s.openPaste();
    s.type('pelta://auth-success?code=a&state=b');
    const failure = new Error('auth:paste-link: invalid payload');
    s.auth.pasteLink.mockRejectedValueOnce(failure);
    await s.settle(() => s.click(s.submit()));
    expect(errors).toHaveBeenCalledWith('[korvel] pasteLink failed', failure);
    // A rejection says nothing about the link itself, so the text stays, and the busy state ends
    // as it does after an answer.
    expect(s.field()!.value).toBe('pelta://auth-success?code=a&state=b');
    expect(s.submit()!.textContent).toBe('Continue');
    expect(s.submit()!.disabled).toBe(false);
    expect(s.alerts()).toEqual([]);
  });
});
