// The screen shown in the mail column while nobody is signed in. The main
// process does all the sign-in work; this screen only starts an attempt,
// hands over a pasted link, and shows the state it is told.
import { useRef, useState, type FormEvent } from 'react';
import type { EventPayload, InvokeReply } from '../../shared/channels';

export type AuthState = EventPayload<'auth:state'>;
/**
 * A signed-in state isn't accepted, so the caller has to narrow it away before rendering SignIn.
 */
export type SignInState = Exclude<AuthState, { kind: 'signed-in' }>;
/**
 * Taken from the state's own field, so the problems listed here can't drift from what the channel
 * carries.
 */
export type AuthProblem = NonNullable<AuthState['problem']>;
export type PasteResult = InvokeReply<'auth:paste-link'>;

/** What the screen uses of the bridge's `auth`. */
export interface SignInAuth {
  /**
   * The resolved value is ignored; settling just ends the "Opening browser…" label. Progress
   * arrives through the state prop.
   */
  signIn(): Promise<unknown>;
  pasteLink(link: string): Promise<PasteResult>;
}

export const SIGN_IN_TEXT = Object.freeze({
  button: 'Sign in with your Korvel Account',
  opening: 'Opening browser…',
  hint: 'One sign-in for every Korvel app.',
  waiting: 'Finish the login in your browser.',
  pasteToggle: "Didn't open? Paste the link",
  pasteLabel: 'Login link',
  pastePlaceholder: 'Paste the link from the browser page',
  pasteSubmit: 'Continue',
  pasteBusy: 'Checking…',
});

/**
 * The Record type needs a text for each problem, so one added to the channel's type doesn't
 * compile until it is worded here.
 */
const PROBLEM_TEXT: Readonly<Record<AuthProblem, string>> = Object.freeze({
  revoked: 'You were signed out. Sign in again to read your mail.',
  'start-failed': "Can't reach Korvel to start the login. Check the connection and try again.",
  'exchange-failed': "The login didn't finish. Try again.",
  'expired-link': 'That login link expired. Try again.',
});

export function problemText(problem: AuthProblem | null): string | null {
  return problem === null ? null : PROBLEM_TEXT[problem];
}

/**
 * Only "ignored" gets a note. The other answers give null, which leaves the screen to the state it
 * is told.
 */
export function pasteNote(answer: PasteResult): string | null {
  return answer === 'ignored'
    ? "That link isn't from this login. Use the link from the page that opened last."
    : null;
}

/** The pasted link's field takes no more than a deep link may be long. */
const LINK_MAX = 2048;

/**
 * The drawing keeps its 96-unit viewBox and scales with `size`. The square takes the surrounding
 * text colour, while the strokes stay white.
 */
export function KorvelMark({ size = 96 }: { size?: number }) {
  return (
    <svg
      className="korvel-mark"
      role="img"
      aria-label="Korvel"
      width={size}
      height={size}
      viewBox="0 0 96 96"
      xmlns="http://www.w3.org/2000/svg"
    >
      <rect x="6" y="6" width="84" height="84" rx="26" fill="currentColor" />
      <path
        d="M36 28v40M36 51l24-23M44 44l18 24"
        fill="none"
        stroke="#fff"
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * What is shown comes from two sources: `state` decides the status line, the problem and whether
 * pasting is offered, while the local state covers this screen's own calls and input. Local state
 * outlives changes of `state` as long as the component stays mounted.
 */
export function SignIn({ auth, state }: { auth: SignInAuth; state: SignInState }) {
  const [starting, setStarting] = useState(false);
  // Nothing sets this back to false, so a form once opened returns with the next "signing-in"
  // state.
  const [pasteOpen, setPasteOpen] = useState(false);
  const [link, setLink] = useState('');
  const [pasting, setPasting] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // A second submit can come before the re-render that disables the form.
  const pasteInFlight = useRef(false);

  const signingIn = state.kind === 'signing-in';
  const problem = problemText(state.problem);

  // Also runs while already signing in, as the button is disabled just for the length of the
  // signIn call. It drops the note, which belongs to a link pasted earlier.
  const start = () => {
    setStarting(true);
    setNote(null);
    // The catch comes before the finally, so a rejection is logged and handled, and the button
    // becomes usable either way.
    auth
      .signIn()
      .catch((error: unknown) => console.error('[korvel] signIn failed', error))
      .finally(() => setStarting(false));
  };

  // Without preventDefault the browser would submit the form itself and navigate the page.
  const paste = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const text = link.trim();
    // Enforced here as well as by the disabled button: "   " trims to "" and sends nothing, and a
    // second submit stops at the ref.
    if (text === '' || pasteInFlight.current) return;
    pasteInFlight.current = true;
    setPasting(true);
    setNote(null);
    // The error handler is then's second argument, so it sees a rejected call and not a fault in
    // the answer's handler. It returns normally, and the finally below runs after it.
    auth
      .pasteLink(text)
      .then(
        (answer) => {
          setNote(pasteNote(answer));
          // An ignored link stays in the field to be corrected or replaced. After "failed" or
          // "signed-in" it is dropped, so a form shown again starts empty.
          if (answer !== 'ignored') setLink('');
        },
        (error: unknown) => console.error('[korvel] pasteLink failed', error),
      )
      .finally(() => {
        // Cleared on both outcomes; left set, it would make each later submit return early.
        pasteInFlight.current = false;
        setPasting(false);
      });
  };

  // The paste form or its toggle exists only while signing in. The note sits outside that branch,
  // so it stays readable when the state changes, and can appear together with the problem.
  return (
    <section className="korvel-sign-in" aria-label="Sign in to Mail">
      <div className="korvel-sign-in-card">
        <KorvelMark />
        <button
          type="button"
          className="korvel-filled-button"
          disabled={starting}
          aria-busy={starting}
          onClick={start}
        >
          {starting ? SIGN_IN_TEXT.opening : SIGN_IN_TEXT.button}
        </button>
        <p className="korvel-sign-in-status">{signingIn ? SIGN_IN_TEXT.waiting : SIGN_IN_TEXT.hint}</p>
        {problem !== null && (
          <p className="korvel-sign-in-error" role="alert">
            {problem}
          </p>
        )}
        {signingIn &&
          (pasteOpen ? (
            <form className="korvel-paste-form" onSubmit={paste}>
              <input
                type="text"
                aria-label={SIGN_IN_TEXT.pasteLabel}
                placeholder={SIGN_IN_TEXT.pastePlaceholder}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                maxLength={LINK_MAX}
                autoFocus
                value={link}
                onChange={(event) => setLink(event.target.value)}
              />
              <button type="submit" disabled={pasting || link.trim() === ''}>
                {pasting ? SIGN_IN_TEXT.pasteBusy : SIGN_IN_TEXT.pasteSubmit}
              </button>
            </form>
          ) : (
            <button type="button" className="korvel-link-button" onClick={() => setPasteOpen(true)}>
              {SIGN_IN_TEXT.pasteToggle}
            </button>
          ))}
        {note !== null && (
          <p className="korvel-sign-in-error" role="alert">
            {note}
          </p>
        )}
      </div>
    </section>
  );
}
