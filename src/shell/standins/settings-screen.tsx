// STAND-IN for the settings screen, until it lands: it shows the app's name
// and version, and takes no tab requests. Replace it whole.
import { useEffect, useState } from 'react';
import type { Korvel } from '../../bridge/korvel';
import { MODULE_LABELS } from '../../keys';
import { PRODUCT_NAME } from '../../shared/product';
import { CONSOLE_TEXT } from '../texts';

export interface SettingsScreenProps {
  shell: Pick<Korvel['shell'], 'appInfo'>;
  active: boolean;
}

/** No tab is ever taken: the stand-in has none. */
export const requestSettingsTabStandIn = (): boolean => false;

export function SettingsScreenStandIn({ shell }: SettingsScreenProps) {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    shell.appInfo().then(
      (info) => live && setVersion(info.version),
      (error: unknown) => console.error(CONSOLE_TEXT.appInfoFailed, error),
    );
    return () => void (live = false);
  }, [shell]);
  return (
    <section className="pelta-settings-stand-in">
      <h1>{MODULE_LABELS.settings}</h1>
      <p className="pelta-settings-stand-in-product">{PRODUCT_NAME}</p>
      {version !== null && <p data-testid="version">Version {version}</p>}
    </section>
  );
}
