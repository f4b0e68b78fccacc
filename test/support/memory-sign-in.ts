// Signing in on the memory host as a person would: the system browser the
// host stands for opens the stand-in's sign-in page, follows its button, and
// hands the deep link to the app.
import type { Korvel } from '../../src/bridge/korvel';
import type { MemoryControl } from '../../src/platform/memory/index';
import type { Platform } from '../../src/platform/port';
import { followSignInPage } from '../../standin/browser';

/** From now on, every page the app opens in the browser is the sign-in page, clicked through. */
export function browserClicksSignIn(platform: Platform, host: MemoryControl): void {
  host.setExternalOpener(async (url) => {
    const link = await followSignInPage(url, (u) =>
      platform.partitions.get('browser').fetch(u, { method: 'GET', headers: {}, redirect: 'manual' }),
    );
    if (link) host.openUrl(link);
  });
}

/** Signs the page in through the browser; resolves once it hears it is signed in. */
export async function signInFromPage(platform: Platform, host: MemoryControl, korvel: Korvel): Promise<void> {
  const signedIn = new Promise<void>((resolve) =>
    korvel.auth.onState((state) => state.kind === 'signed-in' && resolve()),
  );
  browserClicksSignIn(platform, host);
  await korvel.auth.signIn();
  await signedIn;
}
