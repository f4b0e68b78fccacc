// The UI kit's own page, drawn from the real components for the browser tests
// and screenshots: the symbol sheet, a mail-like backdrop with floating menus,
// and a toast stack. `window.kit` lets a test drive it.
import { createRoot } from 'react-dom/client';
import { PageKeysProvider, createPageKeys, installKeymap } from '../../src/keys';
import { IconSheet } from './icon-sheet';
import { MailBackdrop } from './mail-backdrop';

const scene = new URLSearchParams(location.search).get('scene') ?? 'icons';

const keys = createPageKeys();
installKeymap(document, keys.registry.all, undefined, undefined, { hold: keys.hold });

function Kit() {
  return <div className="kit">{scene === 'icons' ? <IconSheet /> : <MailBackdrop />}</div>;
}

createRoot(document.getElementById('root')!).render(
  <PageKeysProvider keys={keys}>
    <Kit />
  </PageKeysProvider>,
);
