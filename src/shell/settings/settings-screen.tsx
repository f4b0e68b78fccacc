// The Settings module of a window: the rail of tabs and, while Settings is
// in front, the chosen tab's page. The settings keep their own text size:
// the mail text scale applies to the mail module alone.
import type { Korvel } from '../../bridge/korvel';
import { useOptionalMailSession } from '../../mail/data/session/session-hooks';
import type { EventPayload } from '../../shared/channels';
import type { SettingsTabId } from '../../shared/settings-tabs';
import { AccountTab } from './account/account-tab';
import { GoogleTab } from './google/google-tab';
import { MailTab } from './mail/mail-tab';
import { PANEL_ID, SettingsRail, tabElementId } from './settings-rail';
import { useSettingsTabRequests } from './tab-requests';
import { SETTINGS_TABS } from './tabs';
import { UpdatesTab } from './updates/updates-tab';

type AuthState = EventPayload<'auth:state'>;

export type SettingsBridge = Pick<Korvel, 'auth' | 'mail' | 'shell'>;

export interface SettingsScreenProps {
  bridge: SettingsBridge;
  /**
   * May be undefined, which counts as not signed in.
   */
  state: AuthState | undefined;
  mailOn: boolean;
  /**
   * Whether Settings is in front. When false, the rail and the empty panel remain and the page is
   * taken down.
   */
  active: boolean;
}

/**
 * Picks the page for a tab and hands it just the parts of the bridge it uses. The updates page
 * gets no sign-in state at all.
 */
function TabPage({
  tab,
  bridge,
  signedIn,
}: {
  tab: SettingsTabId;
  bridge: SettingsBridge;
  signedIn: boolean;
}) {
  switch (tab) {
    case 'account':
      return <AccountTab auth={bridge.auth} mail={bridge.mail} signedIn={signedIn} />;
    case 'google':
      return <GoogleTab auth={bridge.auth} signedIn={signedIn} />;
    case 'mail':
      return <MailTab mail={bridge.mail} signedIn={signedIn} />;
    case 'updates':
      return <UpdatesTab shell={bridge.shell} />;
    // `SettingsTabId` also covers tabs without a page here, such as 'teams' and 'general'; those
    // draw nothing.
    default:
      return null;
  }
}

export function SettingsScreen({ bridge, state, mailOn, active }: SettingsScreenProps) {
  const session = useOptionalMailSession();
  // All three must hold: mail is on, the auth state says signed in, and a mail session exists. A
  // signed-in state with a null session still gives false, so the pages don't count on a session
  // that isn't there.
  const signedIn = mailOn && state?.kind === 'signed-in' && session !== null;
  const [tab, choose] = useSettingsTabRequests();
  // The chosen tab is held above the page, so it outlasts the page being taken down. Whatever a
  // page keeps in its own state is lost when the tab changes or Settings leaves the front, and the
  // page starts afresh next time.
  return (
    <div className="pelta-settings">
      <div className="pelta-drag-band" aria-hidden="true" />
      <SettingsRail tabs={SETTINGS_TABS} chosen={tab} onChoose={choose} />
      <div className="pelta-settings-panel" id={PANEL_ID} role="tabpanel" aria-labelledby={tabElementId(tab)}>
        {active && <TabPage key={tab} tab={tab} bridge={bridge} signedIn={signedIn} />}
      </div>
    </div>
  );
}
