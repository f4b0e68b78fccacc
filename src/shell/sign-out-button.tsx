import { useState } from 'react';
import { RailButton } from './rail-button';
import { CONSOLE_TEXT, RAIL_TEXT } from './texts';

/**
 * Signs out. A press disables it until the request fails; on success the root
 * rebuilds the rail without it.
 */
export function SignOutButton({ onSignOut }: { onSignOut(): Promise<unknown> }) {
  const [leaving, setLeaving] = useState(false);
  const press = () => {
    setLeaving(true);
    onSignOut().catch((error: unknown) => {
      console.error(CONSOLE_TEXT.signOutFailed, error);
      setLeaving(false);
    });
  };
  return (
    <RailButton
      symbol="rectangle-portrait-and-arrow-right-19_2-regular"
      label={RAIL_TEXT.signOut}
      disabled={leaving}
      muted
      onPress={press}
    />
  );
}
