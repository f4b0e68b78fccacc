// The stand-in's browser side: the pages the system browser shows between
// the app's sign-in start and the deep link that brings the result back.

const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const STYLE = `body{font:16px system-ui,sans-serif;background:#f4f5f7;color:#1d2330;display:grid;place-items:center;min-height:100vh;margin:0}
main{background:#fff;border-radius:12px;padding:32px 40px;box-shadow:0 4px 24px #0002;max-width:420px}
h1{font-size:20px;margin:0 0 16px}.who{margin:16px 0 24px;color:#4a5568}
a.button{display:inline-block;background:#2b59c3;color:#fff;text-decoration:none;padding:10px 18px;border-radius:8px}`;

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * followSignInPage finds the button by its id and the href right after it, so those two attributes
 * must stay adjacent and in this order.
 */
export function signInPage(
  user: { displayName: string; email: string; organization: string },
  deepLink: string,
): string {
  return page(
    'Sign in to Korvel',
    `<h1>Sign in to Korvel</h1><p class="who">Continue as <strong id="user-name">${escape(user.displayName)}</strong> &lt;<span id="user-email">${escape(user.email)}</span>&gt; of ${escape(user.organization)}.</p><a class="button" id="continue" href="${escape(deepLink)}">Continue to Pelta</a>`,
  );
}

/**
 * The link at index i belongs to the account at index i, so both arrays must have the same order.
 * The fallback is used only when there are no accounts.
 */
export function connectPage(
  accounts: { id: string; email: string }[],
  links: string[],
  fallback: string,
): string {
  const choices =
    accounts.length === 0
      ? `<p class="who">Every Google account of this user is already connected.</p><a class="button" id="continue" href="${escape(fallback)}">Back to Pelta</a>`
      : accounts
          .map(
            (a, i) =>
              `<p><a class="button" id="connect-${i}" data-account="${escape(a.id)}" href="${escape(links[i] as string)}">Connect ${escape(a.email)}</a></p>`,
          )
          .join('');
  return page('Connect a Google account', `<h1>Connect a Google account</h1>${choices}`);
}

export function expiredPage(): string {
  return page(
    'Link expired',
    '<h1>This sign-in link has expired</h1><p class="who">Start again from the app.</p>',
  );
}

/**
 * The capture stops at the first double quote. A quote inside the link does not end it early,
 * because escape has already replaced it.
 */
const HREF = /id="continue" href="([^"]*)"/;

/**
 * What a person's click on the sign-in page hands to the app: the deep link
 * behind its button. `fetchPage` maps the page's address to the stand-in.
 */
export async function followSignInPage(
  authorizationUrl: string,
  fetchPage: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<string | null> {
  const res = await fetchPage(authorizationUrl);
  // Null stands both for a status other than 200 and for a page without a continue button, such as
  // the connect page while it offers accounts.
  if (res.status !== 200) return null;
  const match = HREF.exec(await res.text());
  // Undoes what escape did to each "&": a query a=1&b=2 stands in the page as a=1&amp;b=2.
  return match ? (match[1] as string).replace(/&amp;/g, '&') : null;
}
