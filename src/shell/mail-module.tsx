// The mail module's slot: the mail text scale around it, and the mail home
// once signed in, the sign-in screen before.
import { type CSSProperties } from 'react';
import type { Korvel } from '../bridge/korvel';
import { MailScreen } from '../mail/home/mail-screen';
import { SignIn, type AuthState } from '../mail/sign-in/sign-in';
import { useEventValue } from '../page/event-value';
import { TEXT_SCALE_DEFAULT } from '../shared/text-scale';
import { TextScaleProvider } from '../theme/text-scale';

export interface MailModuleProps {
  auth: Pick<Korvel['auth'], 'signIn' | 'pasteLink' | 'connectGoogle'>;
  state: AuthState | undefined;
  mail: Pick<Korvel['mail'], 'onTextScale'>;
  active: boolean;
}

export function MailModule({ auth, state, mail, active }: MailModuleProps) {
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on every render.
  const [percent] = useEventValue(mail.onTextScale);
  if (!state) return null;
  // The scale arrives as a percentage, so 125 becomes 1.25; until a value arrives the default
  // applies.
  const factor = (percent ?? TEXT_SCALE_DEFAULT) / 100;
  // The cast is needed because CSSProperties does not list custom properties. Styles read this
  // variable and components read the provider below, so both must carry the same factor.
  const style = { '--korvel-text-scale': String(factor) } as CSSProperties;
  const signedIn = state.kind === 'signed-in';
  return (
    <div className="pelta-mail-module" style={style}>
      {!signedIn && <div className="pelta-drag-band" aria-hidden="true" />}
      <TextScaleProvider factor={factor}>
        {signedIn ? (
          <MailScreen active={active} connectGoogle={() => auth.connectGoogle()} />
        ) : (
          <SignIn auth={auth} state={state} />
        )}
      </TextScaleProvider>
    </div>
  );
}
