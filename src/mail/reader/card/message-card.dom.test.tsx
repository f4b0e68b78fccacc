/*
 * Renders MessageCard into a real DOM root and checks what a reader sees and can press, first
 * collapsed and then expanded. A shared helper mounts the card with default props and returns the
 * host, the props and two lookups, so a test changes just the props it is about and then asserts
 * on text, labels or the spied actions. Permissions are tested through the canModify and canSend
 * flags of those actions.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mailMessage } from '../../../../test/support/mail-messages';
import { QuietBodies } from '../../../../test/support/quiet-body';
import { mountRoot } from '../../../../test/support/react-root';
import type { CardActions } from './card-actions';
import type { MailMessage } from '../../data/records/mail-types';
import { MessageCard, type MessageCardProps } from './message-card';

/**
 * Grants both rights and leaves out person, so by default there is no person card to open; a test
 * that wants one passes it in.
 */
const actions = (change: Partial<CardActions> = {}): CardActions => ({
  toggle: vi.fn(),
  close: vi.fn(),
  canModify: true,
  canSend: true,
  reply: vi.fn(),
  forward: vi.fn(),
  setRead: vi.fn(),
  setStar: vi.fn(),
  archive: vi.fn(),
  trash: vi.fn(),
  more: vi.fn(),
  ...change,
});

/**
 * Mounts a collapsed card in a thread called "Plans" unless told otherwise. The change is spread
 * last, so it can replace any default, including the whole actions object, and the returned props
 * hold the spies that were really used.
 */
function card(message: MailMessage, change: Partial<MessageCardProps> = {}) {
  const { root, host } = mountRoot();
  const props: MessageCardProps = {
    message,
    accountId: 'acc',
    threadSubject: 'Plans',
    expanded: false,
    hasReplyDraft: false,
    actions: actions(),
    ...change,
  };
  // act flushes the render and its effects, so the host can be queried on the next line.
  act(() =>
    root.render(
      <QuietBodies>
        <MessageCard {...props} />
      </QuietBodies>,
    ),
  );
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // Returns null when nothing matches, which keeps a missing element apart from one that is there
  // but has no text.
  const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;
  return { host, props, button, text };
}

describe('a collapsed message', () => {
  it.each([
    ['no sender', { from: null }, 'Plans', '(unknown sender)', 'Plans'],
    ['a blank sender name', { from: { name: '  ', email: '' } }, 'Plans', '(unknown sender)', 'Plans'],
    ['no subject', { subject: null }, 'Plans', 'Jonas Berg', 'Plans'],
    ['no subject anywhere', { subject: '  ' }, null, 'Jonas Berg', '(no subject)'],
  ])('with %s shows its sender and subject', (_, change, thread, sender, subject) => {
    // A null message subject falls back to the thread's "Plans". A blank one in a thread without a
    // subject ends at "(no subject)", so blanks count as missing, just as a sender name of two
    // spaces does.
    const c = card(mailMessage('m1', change), { threadSubject: thread });
    expect(c.text('.pelta-row-sender')).toBe(sender);
    expect(c.text('.pelta-row-subject')).toBe(subject);
  });

  it('shows a paper clip only for a file a person would call one, and the star', () => {
    const inline = {
      id: 'a7000000-0000-4000-8000-000000000001',
      externalId: null,
      filename: 'logo.png',
      mimeType: 'image/png',
      sizeBytes: 10,
      inline: true,
      contentId: '<logo>',
    };
    const plain = card(mailMessage('m1', { attachments: [inline], isStarred: true }));
    expect(plain.host.querySelector('[data-symbol="paperclip-11-regular"]')).toBeNull();
    expect(plain.host.querySelector('[data-symbol="star-fill-11-regular"]')).not.toBeNull();
    // The same attachment with only its inline flag turned off now brings the paper clip, so
    // neither the file's name nor its type decided the case above.
    const filed = card(mailMessage('m2', { attachments: [{ ...inline, inline: false }] }));
    expect(filed.host.querySelector('[data-symbol="paperclip-11-regular"]')).not.toBeNull();
  });

  it('toggles from its row, and offers the hover strip only where the account may modify', () => {
    const c = card(mailMessage('m1', { isUnread: true }));
    act(() => c.host.querySelector<HTMLButtonElement>('.pelta-message-row')!.click());
    expect(c.props.actions.toggle).toHaveBeenCalledWith('m1');
    const strip = c.host.querySelector('[role="toolbar"][aria-label="Email actions"]')!;
    expect([...strip.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Archive this email',
      'Mark read',
      'Star',
      'Trash this email',
    ]);
    act(() => c.button('Mark read')!.click());
    // The second argument is the unread state to set, so marking as read passes false.
    expect(c.props.actions.setRead).toHaveBeenCalledWith('m1', false);
    // The strip appears on hover, so its buttons are kept out of the Tab order.
    expect([...strip.querySelectorAll('button')].every((b) => b.tabIndex === -1)).toBe(true);
    const readOnly = card(mailMessage('m2'), { actions: actions({ canModify: false }) });
    expect(readOnly.host.querySelector('[aria-label="Email actions"]')).toBeNull();
  });
});

describe('an expanded message', () => {
  it('is named by its sender and date, and shows its header lines, without blind copies', () => {
    const c = card(
      mailMessage('m1', {
        cc: [{ name: '"Priya Nair"', email: 'priya@x.com' }],
        bcc: [{ name: 'Hidden', email: 'hidden@x.com' }],
        to: [
          { name: 'Maya', email: 'maya@x.com' },
          { name: null, email: 'ops@x.com' },
        ],
      }),
      { expanded: true },
    );
    const article = c.host.querySelector('article')!;
    // The hour and the offset are left as patterns because they vary with the time zone of the
    // run. The day, the minutes and the seconds are fixed, so the zone must not shift those.
    expect(article.getAttribute('aria-label')).toMatch(/^Jonas Berg, Mon, 2 Mar 2026 \d{2}:15:00 [+-]\d{4}$/);
    const rows = [...c.host.querySelectorAll('.pelta-header-row')].map((row) => row.textContent);
    expect(rows[0]).toMatch(/^date/);
    // textContent joins label and value without a gap, hence "fromJonas Berg". A recipient without
    // a name is shown by address, the quotes around Priya Nair are dropped, and the exact list
    // leaves no room for a bcc row.
    expect(rows.slice(1)).toEqual(['fromJonas Berg ', 'toMaya, ops@x.com ', 'ccPriya Nair ']);
    // Searches the whole card, so a blind copy may not turn up outside the header lines either.
    expect(c.host.textContent).not.toContain('Hidden');
  });

  it('without a date is named by its sender alone and shows no empty date line', () => {
    const c = card(mailMessage('m1', { internalDate: null }), { expanded: true });
    expect(c.host.querySelector('article')!.getAttribute('aria-label')).toBe('Jonas Berg');
    const rows = [...c.host.querySelectorAll('.pelta-header-row')].map((row) => row.textContent);
    // The sender line comes first, which shows that the date row is left out and not rendered with
    // an empty value.
    expect(rows[0]).toBe('fromJonas Berg ');
  });

  it('opens a person’s card from a name, when there is a person card to open', () => {
    const person = vi.fn();
    const c = card(mailMessage('m1'), { expanded: true, actions: actions({ person }) });
    const name = [...c.host.querySelectorAll<HTMLButtonElement>('.pelta-person-name')].find(
      (b) => b.textContent === 'Jonas Berg',
    )!;
    expect(name.getAttribute('aria-haspopup')).toBe('dialog');
    act(() => name.click());
    // A scripted click in a DOM without layout has no real position, so the point comes out as 0,
    // 0.
    expect(person).toHaveBeenCalledWith({ name: 'Jonas Berg', email: 'jonas@example.com' }, { x: 0, y: 0 });
    // The default actions carry no person, so the name must not be a button that would do nothing.
    const plain = card(mailMessage('m2'), { expanded: true });
    expect(plain.host.querySelector('button.pelta-person-name')).toBeNull();
  });

  it.each([
    ['Re: Fwd: Re[3]: Plans', null],
    ['Plans (updated)', 'Plans (updated)'],
  ])('under the thread subject "Plans", the message subject %j shows %j', (subject, shown) => {
    const c = card(mailMessage('m1', { subject }), { expanded: true });
    // The heading appears only when it adds something to the thread subject. Taking "Re:", "Fwd:"
    // and "Re[3]:" off the first case leaves "Plans", the same as the thread, so there is no h3;
    // "(updated)" is a real difference and is shown in full.
    expect(c.text('h3')).toBe(shown);
  });

  it('runs its pill; reply, reply all and forward need the right to send, the read toggle the right to modify', () => {
    const c = card(mailMessage('m1'), { expanded: true });
    act(() => c.button('Reply all')!.click());
    act(() => c.button('Forward')!.click());
    act(() => c.button('Close this email')!.click());
    // The second argument, true, is what sets Reply all apart from a plain reply.
    expect(c.props.actions.reply).toHaveBeenCalledWith('m1', true);
    expect(c.props.actions.forward).toHaveBeenCalledWith('m1');
    expect(c.props.actions.close).toHaveBeenCalled();
    const limited = card(mailMessage('m2'), {
      expanded: true,
      actions: actions({ canModify: false, canSend: false }),
    });
    const pill = [
      ...limited.host.querySelectorAll<HTMLButtonElement>('[aria-label="Message actions"] button'),
    ];
    // Missing rights disable buttons here but do not remove them, unlike the hover strip of a
    // collapsed card, which disappears. More actions and Close stay usable with neither right. The
    // comparison also fixes the order of the buttons.
    expect(pill.map((b) => [b.getAttribute('aria-label'), b.disabled])).toEqual([
      ['Mark unread', true],
      ['Reply', true],
      ['Reply all', true],
      ['Forward', true],
      ['More actions', false],
      ['Close this email', false],
    ]);
  });

  it('carries the composer it is given at its end', () => {
    const c = card(mailMessage('m1'), {
      expanded: true,
      composer: <div data-inline-composer="1">composer</div>,
    });
    // Looks at the article's last child, so the composer has to sit inside the card and after
    // everything else in it.
    expect(c.host.querySelector('article')!.lastElementChild?.getAttribute('data-inline-composer')).toBe('1');
  });
});
