// The shell page's root: follows the window's module state and the sign-in
// state, and lays out the rail and one column per module. Hidden module
// slots stay mounted, so each module keeps its state while another is in front.
import { useCallback } from 'react';
import type { Korvel } from '../bridge/korvel';
import { MODULE_LABELS } from '../keys';
import { MailSessionProvider } from '../mail/data/session/mail-session-provider';
import { useEventValue } from '../page/event-value';
import type { EventPayload } from '../shared/channels';
import { APP_NAME } from '../shared/product';
import { AccountRail } from './account-rail';
import { MailButton } from './mail-button';
import { MailModule } from './mail-module';
import { MailboxRail } from './mailbox-rail';
import { SettingsButton } from './settings-button';
import { SettingsScreen } from './settings/settings-screen';
import { SignOutButton } from './sign-out-button';
import { COMPOSER } from './composer';
import { CONSOLE_TEXT } from './texts';
import { UpdatePill } from './update-pill';
import { useSignedOutFlush } from './use-signed-out-flush';

type ModuleState = EventPayload<'shell:module-state'>;
type ModuleId = ModuleState['active'];

/** What the root uses of the bridge: the namespaces the mail session holds. */
export type ShellBridge = Pick<Korvel, 'shell' | 'auth' | 'api' | 'mail'>;

export function PeltaShell({ bridge }: { bridge: ShellBridge }) {
  const [modules, setModules] = useEventValue(bridge.shell.onModuleState);
  const [authState] = useEventValue(bridge.auth.onState);
  const { shell, auth, api, mail } = bridge;

  const select = useCallback(
    (module: ModuleId) => {
      shell.selectModule(module).then(
        (state) => setModules(state),
        (error: unknown) => console.error(CONSOLE_TEXT.selectModuleFailed, error),
      );
    },
    [shell, setModules],
  );

  const mailOn = modules?.enabled.includes('mail') ?? false;
  const signedIn = mailOn && authState?.kind === 'signed-in';
  const mailInFront = modules?.active === 'mail';
  const settingsInFront = modules?.active === 'settings';

  useSignedOutFlush(mail, signedIn);

  // The key rebuilds everything when the user signs in or out: the mail
  // session lives exactly while signed in, and the settings screen starts
  // over, on the tab it showed.
  const frame = (
    <div className="pelta-shell" key={signedIn ? 'signed-in' : 'signed-out'}>
      <MailboxRail
        footer={
          <>
            <UpdatePill bridge={shell} />
            <SettingsButton
              active={settingsInFront}
              disabled={!modules}
              onSelect={() => select('settings')}
            />
            {signedIn && <SignOutButton onSignOut={() => auth.signOut()} />}
          </>
        }
      >
        {signedIn ? (
          <AccountRail
            mailInFront={mailInFront}
            memoryOnly={authState?.kind === 'signed-in' && !authState.savedOnThisMac}
            onPicked={() => {
              if (!mailInFront) select('mail');
            }}
            connectGoogle={() => auth.connectGoogle()}
          />
        ) : (
          mailOn && <MailButton active={mailInFront} onSelect={() => select('mail')} />
        )}
      </MailboxRail>
      <main className="pelta-column" aria-label={modules ? MODULE_LABELS[modules.active] : APP_NAME}>
        {modules && (
          <>
            {mailOn && (
              <div className="pelta-slot" hidden={!mailInFront}>
                <MailModule auth={auth} state={authState} mail={mail} active={mailInFront} />
              </div>
            )}
            <div className="pelta-slot" hidden={!settingsInFront}>
              <SettingsScreen bridge={bridge} state={authState} mailOn={mailOn} active={settingsInFront} />
            </div>
          </>
        )}
      </main>
      <div className="pelta-glass-canvas" aria-hidden="true" />
    </div>
  );
  return signedIn ? (
    <MailSessionProvider api={api} auth={auth} mail={mail} shell={shell} composer={COMPOSER}>
      {frame}
    </MailSessionProvider>
  ) : (
    frame
  );
}
