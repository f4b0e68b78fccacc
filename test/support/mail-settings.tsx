// The settings' Mail page in a DOM test over the whole real road: a mail
// session built with the shell's composer (so the real signature store)
// over the page bridge on the memory host, the gate, the API client and the
// backend stand-in over real sockets. The test presses and types as a
// person would and reads the stand-in's log. Answers come over real sockets,
// outside anything a test could wrap in act, so React runs here as in a page:
// each step's updates are flushed as it ends, and the test waits for what
// the answers draw.
import { flushSync } from 'react-dom';
import { expect, vi } from 'vitest';
import { createPageKeys, PageKeysProvider } from '../../src/keys';
import { createMailSession, type OwnedMailSession } from '../../src/mail/data/session/mail-session';
import { MailSessionContext } from '../../src/mail/data/session/mail-session-provider';
import { QueryClientProvider } from '@tanstack/react-query';
import { COMPOSER } from '../../src/shell/composer';
import { MailTab } from '../../src/shell/settings/mail/mail-tab';
import type { LogEntry } from '../../standin/server';
import { openMailBackend, type MailBackend } from './mail-backend';
import { QuietBodies } from './quiet-body';
import { mountRoot } from './react-root';

// The page's own fetch would hold the loopback stand-in to the test page's origin.
const allowLoopback = () => {
  (
    window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
  ).happyDOM.settings.fetch.disableSameOriginPolicy = true;
};

export const eventually = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 5 });

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

export interface MailSettingsPage {
  backend: MailBackend;
  owned: OwnedMailSession;
  host: HTMLElement;
  /** Draws the page (again, after `hide`). */
  show(): void;
  /** Takes the page away, as another tab or module does. */
  hide(): void;
  radio(name: string | RegExp): HTMLButtonElement;
  /** The radio titles of a group, in order. */
  radios(group: string): string[];
  toggle(name: string): HTMLInputElement;
  button(name: string): HTMLButtonElement;
  field(): HTMLInputElement | null;
  mailbox(): HTMLSelectElement | null;
  /** The detail text of the row titled so. */
  rowDetail(title: string): string | null;
  press(target: HTMLElement): void;
  /** Runs steps in one go, as presses quicker than the page draws. */
  together(steps: () => void): void;
  pick(mailboxId: string): void;
  type(text: string): void;
  key(key: string): void;
  leave(): void;
  /** The stand-in's log of one operation from now on. */
  sent(op: string): () => LogEntry[];
  /** Real time for answers that would have come by now if they were coming. */
  quiet(ms?: number): Promise<void>;
  close(): Promise<void>;
}

const setActEnvironment = (on: boolean) =>
  void ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);

export async function openMailSettings(): Promise<MailSettingsPage> {
  allowLoopback();
  setActEnvironment(false);
  const backend = await openMailBackend();
  const owned = createMailSession({ ...backend.korvel, composer: COMPOSER, page: null });
  const { session } = owned;
  const { root, host } = mountRoot();
  const keys = createPageKeys();
  const draw = (shown: boolean) =>
    flushSync(() =>
      root.render(
        <PageKeysProvider keys={keys}>
          <QueryClientProvider client={session.client}>
            <MailSessionContext.Provider value={session}>
              <QuietBodies>{shown && <MailTab mail={session.mail} signedIn />}</QuietBodies>
            </MailSessionContext.Provider>
          </QueryClientProvider>
        </PageKeysProvider>,
      ),
    );
  const all = <T extends Element>(selector: string) => [...host.querySelectorAll<T>(selector)];
  const titled = (element: Element) => element.querySelector('.pelta-settings-row-title')?.textContent ?? '';
  const matches = (text: string, name: string | RegExp) =>
    typeof name === 'string' ? text === name : name.test(text);
  const found = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what}`);
    return value;
  };
  const fire = (target: EventTarget, event: Event) => flushSync(() => void target.dispatchEvent(event));

  return {
    backend,
    owned,
    host,
    show: () => draw(true),
    hide: () => draw(false),
    radio: (name) =>
      found(
        all<HTMLButtonElement>('[role="radio"]').find((radio) => matches(titled(radio), name)),
        `radio ${String(name)}`,
      ),
    radios: (group) =>
      all(`[role="radiogroup"][aria-label="${group}"] [role="radio"]`).map((radio) => titled(radio)),
    toggle: (name) =>
      found(
        all<HTMLInputElement>('[role="switch"]').find(
          (input) => document.getElementById(input.getAttribute('aria-labelledby')!)?.textContent === name,
        ),
        `switch ${name}`,
      ),
    button: (name) =>
      found(
        all<HTMLButtonElement>('button').find((button) => button.textContent === name),
        `button ${name}`,
      ),
    field: () => host.querySelector<HTMLInputElement>('input[type="text"]'),
    mailbox: () => host.querySelector<HTMLSelectElement>('select'),
    rowDetail(title) {
      const row = all('.pelta-settings-row').find((r) => titled(r) === title);
      return row?.querySelector('.pelta-settings-row-detail')?.textContent ?? null;
    },
    press: (target) => flushSync(() => target.click()),
    together: (steps) => flushSync(steps),
    pick(mailboxId) {
      const select = host.querySelector<HTMLSelectElement>('select')!;
      flushSync(() => {
        select.value = mailboxId;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    },
    type(text) {
      const field = host.querySelector<HTMLInputElement>('input[type="text"]')!;
      flushSync(() => {
        field.focus();
        setValue.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    key(key) {
      const field = host.querySelector<HTMLInputElement>('input[type="text"]')!;
      fire(field, new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    },
    leave() {
      const field = host.querySelector<HTMLInputElement>('input[type="text"]')!;
      flushSync(() => field.blur());
    },
    sent(op) {
      const from = backend.standin.control.log().length;
      return () =>
        backend.standin.control
          .log()
          .slice(from)
          .filter((entry) => entry.op === op);
    },
    quiet: (ms = 150) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    async close() {
      flushSync(() => root.render(null));
      owned.dispose();
      await backend.close();
      setActEnvironment(true);
    },
  };
}

/** Waits until the page shows the mailbox's settings and sources from the backend: its controls act. */
export async function ready(page: MailSettingsPage): Promise<void> {
  await eventually(() => {
    expect(page.radio('No signature').disabled).toBe(false);
    expect(page.owned.session.signatures.state.getState().sourcesState.kind).not.toBe('loading');
  });
}
