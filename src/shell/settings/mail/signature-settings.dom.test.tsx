/*
 * Draws the signature sections over a store made by `createSignatureStore`, with a fake backend
 * that records its calls, and checks them for one mailbox, none and two. Each test mounts through
 * `sections` and then awaits `settle`, so the loads begun by the first render have answered and
 * been drawn before the host or the call list is read. What tells the mailboxes apart is the `acc`
 * of each recorded call.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { QuietBodies } from '../../../../test/support/quiet-body';
import { mountRoot } from '../../../../test/support/react-root';
import { createSignatureStore } from '../../../mail/compose/signatures';
import type { MailApi, RequestOptions } from '../../../mail/data/request/request';
import { SIGNATURE_OFF } from '../../../mail/data/session/compose-port';
import { SignatureSettings } from './signature-settings';
import type { Mailbox } from './signature-view';

const MAYA: Mailbox = { id: 'ac000000-0000-4000-8000-000000000001', email: 'maya@northwind.example' };

/** The page's signature sections over a store whose backend answers at once and records every call. */
function sections(mailboxes: readonly Mailbox[]) {
  // Kept in call order with the options as passed, so a test can check both which reads were made
  // and for which mailbox.
  const calls: [string, RequestOptions | undefined][] = [];
  const api: MailApi = {
    async call(op, options) {
      calls.push([op, options]);
      if (op === 'signature.sources') return { ok: true, data: { sources: [] } };
      // The same settings answer every operation but `signature.sources`, whatever mailbox is
      // asked for. A second mailbox would therefore show Maya's signature too, and only its call
      // gives it away.
      return {
        ok: true,
        data: { settings: { ...SIGNATURE_OFF, sourceSendAsEmail: MAYA.email, signatureText: 'Maya' } },
      };
    },
    report: () => undefined,
    reportOnce: () => undefined,
  };
  const store = createSignatureStore(api);
  const { root, host } = mountRoot();
  act(() =>
    root.render(
      <QuietBodies>
        <SignatureSettings store={store} mailboxes={mailboxes} />
      </QuietBodies>,
    ),
  );
  // A timer of 0 ms fires after the promise callbacks already queued, so a chain of answered calls
  // finishes inside `act` and its state changes are drawn.
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { calls, host, settle };
}

describe('the signature sections by the number of mailboxes', () => {
  it('shows no mailbox picker with one mailbox, and its signature', async () => {
    const s = sections([MAYA]);
    await s.settle();
    expect(s.host.querySelector('select')).toBeNull();
    expect(s.host.querySelectorAll('h2')[0]?.textContent).toBe('Signature');
    // The order is that of the hook's effect, settings before sources. Matching the whole list
    // also proves that neither is read twice.
    expect(s.calls.map(([op, options]) => [op, options?.params?.acc])).toEqual([
      ['signature.get', MAYA.id],
      ['signature.sources', MAYA.id],
    ]);
    expect(s.host.querySelector<HTMLInputElement>('[role="switch"]')!.disabled).toBe(false);
  });

  it('with no mailbox reads nothing, and every control waits, "Check Gmail again" too', async () => {
    const s = sections([]);
    await s.settle();
    expect(s.host.querySelector('select')).toBeNull();
    const controls = [...s.host.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')];
    expect(controls.map((control) => control.disabled)).toEqual(controls.map(() => true));
    expect(s.host.querySelector('[role="radio"]')?.getAttribute('aria-checked')).toBe('true');
    // The clicks show that nothing gets past the disabled state. Behind it, the hook's effect
    // returns early on a null id, and its `acts` check refuses saves and refreshes.
    for (const control of controls) act(() => control.click());
    await s.settle();
    expect(s.calls).toEqual([]);
  });

  it('lists the mailboxes by address in the account list’s order, the first shown until one is picked', async () => {
    const other = { id: 'ac000000-0000-4000-8000-000000000002', email: 'maya.lindqvist@personal.example' };
    const s = sections([MAYA, other]);
    await s.settle();
    const select = s.host.querySelector('select')!;
    expect(select.getAttribute('aria-label')).toBe('Mailbox');
    expect([...select.options].map((option) => option.textContent)).toEqual([MAYA.email, other.email]);
    expect(select.value).toBe(MAYA.id);
    act(() => {
      // The event has to bubble, because React listens at the root rather than on the select
      // itself.
      select.value = other.id;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await s.settle();
    // The section is keyed by mailbox id, so picking the other one mounts it anew and loads that
    // mailbox: one read each, in the order shown.
    expect(s.calls.filter(([op]) => op === 'signature.get').map(([, o]) => o?.params?.acc)).toEqual([
      MAYA.id,
      other.id,
    ]);
  });
});
