// The shell page's root: follows the window's module state and the sign-in
// state that the main process publishes, and puts the mail column's screen
// in place. The mailbox rail and the settings screen are not here yet.
import { useEffect, useState } from 'react';
import type { Korvel } from '../bridge/korvel';
import { SignIn, type AuthState } from '../mail/sign-in';
import type { EventPayload } from '../shared/channels';

type ModuleState = EventPayload<'shell:module-state'>;
type ModuleId = ModuleState['active'];

/** The product's name, in start-up errors and where the page names the app. */
export const PRODUCT_NAME = 'Pelta';
/** The module column's name while the module state is unknown. */
export const APP_NAME = 'Pelta';

const MODULE_LABELS: Partial<Record<ModuleId, string>> = { mail: 'Mail', settings: 'Settings' };

/** What the root uses of the bridge. */
export interface ShellBridge {
  shell: Pick<Korvel['shell'], 'onModuleState' | 'appInfo'>;
  auth: Pick<Korvel['auth'], 'onState' | 'signIn' | 'pasteLink' | 'signOut'>;
}

/** The latest value of a replaying subscription, or undefined before the first. */
function useLatest<T>(subscribe: (listener: (value: T) => void) => () => void): T | undefined {
  const [value, setValue] = useState<T>();
  useEffect(() => subscribe((next) => setValue(() => next)), [subscribe]);
  return value;
}

export function PeltaShell({ bridge }: { bridge: ShellBridge }) {
  const modules = useLatest(bridge.shell.onModuleState);
  const authState = useLatest(bridge.auth.onState);
  const version = useVersion(bridge.shell);

  const mailOn = modules?.enabled.includes('mail') ?? false;
  const mailInFront = modules?.active === 'mail';
  const label = modules ? (MODULE_LABELS[modules.active] ?? APP_NAME) : APP_NAME;

  return (
    <div className="pelta-shell">
      <main className="pelta-column" aria-label={label}>
        {modules && mailOn && (
          <div className="pelta-slot" hidden={!mailInFront}>
            <MailColumn auth={bridge.auth} state={authState} />
          </div>
        )}
      </main>
      {version !== null && (
        <footer className="pelta-version" data-testid="version">
          Version {version}
        </footer>
      )}
    </div>
  );
}

function MailColumn({ auth, state }: { auth: ShellBridge['auth']; state: AuthState | undefined }) {
  if (!state) return null;
  if (state.kind === 'signed-in') return <SignedInPanel auth={auth} savedOnThisMac={state.savedOnThisMac} />;
  return <SignIn auth={auth} state={state} />;
}

function useVersion(shell: ShellBridge['shell']): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    shell.appInfo().then(
      (info) => live && setVersion(info.version),
      (error: unknown) => console.error('[korvel] appInfo failed', error),
    );
    return () => void (live = false);
  }, [shell]);
  return version;
}

export const SIGNED_IN_TEXT = Object.freeze({
  saved: 'This login is saved on this Mac.',
  memoryOnly: "This login lasts until you quit the app: it isn't saved on this Mac.",
  signOut: 'Sign out',
});

/**
 * Interim: stands where the mail home will be, with the sign-out button that
 * the mailbox rail will carry. Both replace it once they exist.
 */
function SignedInPanel({ auth, savedOnThisMac }: { auth: ShellBridge['auth']; savedOnThisMac: boolean }) {
  const [leaving, setLeaving] = useState(false);
  const signOut = () => {
    setLeaving(true);
    // On success the sign-in state changes and this panel goes away.
    auth.signOut().catch((error: unknown) => {
      console.error('[korvel] signOut failed', error);
      setLeaving(false);
    });
  };
  return (
    <section className="pelta-signed-in" aria-label="Signed in">
      <h1>{PRODUCT_NAME}</h1>
      <p className="pelta-signed-in-saved">
        {savedOnThisMac ? SIGNED_IN_TEXT.saved : SIGNED_IN_TEXT.memoryOnly}
      </p>
      <button
        type="button"
        className="korvel-filled-button"
        disabled={leaving}
        aria-busy={leaving}
        onClick={signOut}
      >
        {SIGNED_IN_TEXT.signOut}
      </button>
    </section>
  );
}
