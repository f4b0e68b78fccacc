/*
 * Drives the image viewer through a real React root and the DOM: how it opens, steps, closes,
 * holds the focus, names pictures and saves them. Each case calls open, which mounts the viewer
 * under a fake session and hands back functions that query the document, then sends keys or clicks
 * inside act so the next read sees the re-rendered state. Saving is a mock on the session, so a
 * case decides when and how it answers. The online flag is shared by the file and set back to true
 * before each test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { press } from '../../../test/support/keys';
import { pageKeysPerTest } from '../../../test/support/page-keys';
import { mountRoot } from '../../../test/support/react-root';
import { useCommands, type KeyCommand } from '../../keys';
import type { MailSession } from '../data/session/mail-session';
import { MailSessionContext } from '../data/session/mail-session-provider';
import type { BodyMessage } from './cid-urls';
import { forwardFrameKey, pageKeyForwarding } from './forward-key';
import { ImageViewer } from './image-viewer';

const ACCOUNT = 'ac000000-0000-4000-8000-000000000001';
const MESSAGE = '3e000001-0000-4000-8000-000000000201';
const LOGO = 'a7000001-0000-4000-8000-000000000002';
const CHART = 'a7000001-0000-4000-8000-000000000003';
/**
 * The account, message and attachment ids are all part of the address; a case below changes the
 * message id alone and loses the Download button.
 */
const att = (id: string) => `korvel-att://${ACCOUNT}/${MESSAGE}/${id}?inline=1`;

const attachment = (id: string, filename: string | null) => ({
  id,
  externalId: `x-${id}`,
  filename,
  mimeType: 'image/png',
  sizeBytes: 83,
  inline: true,
  contentId: `<${id}@pelta.test>`,
  partIndex: 1,
});

const message = (attachments: BodyMessage['attachments'] = []): BodyMessage =>
  ({ id: MESSAGE, snippet: '', bodyText: null, bodyHtml: '<p></p>', attachments }) as BodyMessage;

/**
 * The names are chosen for their spaces: the first has to be trimmed for display, the second trims
 * to nothing and must fall back to a general name.
 */
const MAIL = message([attachment(LOGO, '  logo.png '), attachment(CHART, '   ')]);
/**
 * Two pictures that match the attachments above, then one from the web that matches none and whose
 * file name needs decoding.
 */
const IMAGES = [att(LOGO), att(CHART), 'https://img.pelta.test/photos/Sommer%20Fest.jpg'];

const keys = pageKeysPerTest();

type Save = Mock<(ref: unknown) => Promise<unknown>>;

function open(
  images: readonly string[] = IMAGES,
  index = 0,
  { mail = MAIL, save = vi.fn(async () => ({ ok: true })) as Save, rival = [] as KeyCommand[] } = {},
) {
  const onClose = vi.fn();
  // The cast hides that this session holds nothing but saveAttachment. If the viewer comes to read
  // more of the session, extend the fake here.
  const session = { mail: { saveAttachment: save } } as unknown as MailSession;
  // Registers a case's competing commands under the same page keys as the viewer, so that both
  // answer to one key press.
  function Rivals() {
    useCommands(rival);
    return null;
  }
  const { root } = mountRoot();
  act(() =>
    root.render(
      keys.under(
        <MailSessionContext.Provider value={session}>
          <Rivals />
          <ImageViewer images={images} index={index} message={mail} accountId={ACCOUNT} onClose={onClose} />
        </MailSessionContext.Provider>,
      ),
    ),
  );
  // Searched from the document, because the dialog hangs directly under the body rather than in
  // the mounted root. It is a function so that each call finds the current element after a render.
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
  const button = (name: string) => dialog().querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // Matches the whole text content, so it finds controls labelled by their text; button above
  // finds those that carry an aria-label.
  const text = (name: string) =>
    [...dialog().querySelectorAll<HTMLElement>('button, a')].find((e) => e.textContent === name) ?? null;
  const position = () => dialog().querySelector('.korvel-image-viewer-position')?.textContent ?? null;
  return { onClose, save, root, dialog, button, text, position };
}

const key = (name: string, extra: KeyboardEventInit = {}) =>
  act(() => {
    // Sent from the focused element and left to bubble, as a real key press would travel. A
    // dispatched event brings no browser default with it, so a Tab moves the focus only if a
    // handler does it.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...extra }),
    );
  });

let online: boolean;
beforeEach(() => {
  online = true;
  // The getter reads the variable at each call, so a test can go offline after this has run.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => vi.restoreAllMocks());

describe('the image viewer', () => {
  it('opens as a modal dialog named by the clicked image, the focus on Close, its position shown', () => {
    const v = open(IMAGES, 0);
    expect(v.dialog().getAttribute('aria-modal')).toBe('true');
    expect(v.dialog().getAttribute('aria-label')).toBe('logo.png');
    expect(v.dialog().parentElement).toBe(document.body);
    expect(document.activeElement).toBe(v.button('Close'));
    expect(v.position()).toBe('1 of 3');
    expect(v.dialog().querySelector('img')?.getAttribute('alt')).toBe('logo.png');
    expect([v.button('Previous Image'), v.button('Next Image') !== null]).toEqual([null, true]);
  });

  // Index 7 in a list of three must land on the last picture, shown as 3 of 3, and a further step
  // right must not wrap round.
  it('clamps the clicked place and offers only Previous at the last image', () => {
    const v = open(IMAGES, 7);
    expect(v.position()).toBe('3 of 3');
    expect([v.button('Previous Image') !== null, v.button('Next Image')]).toEqual([true, null]);
    key('ArrowRight');
    expect(v.position()).toBe('3 of 3');
  });

  it('shows no position and no steps for one image, and its arrow keys change nothing', () => {
    const v = open([att(LOGO)], 0);
    expect([v.position(), v.button('Previous Image'), v.button('Next Image')]).toEqual([null, null, null]);
    key('ArrowRight');
    key('ArrowLeft');
    expect(v.dialog().querySelector('img')?.getAttribute('src')).toBe(att(LOGO));
  });

  it('steps with the arrow keys and its buttons, a held key stopping at the first', () => {
    const v = open(IMAGES, 0);
    key('ArrowRight');
    expect(v.position()).toBe('2 of 3');
    act(() => v.button('Next Image')!.click());
    expect(v.position()).toBe('3 of 3');
    // The first press is fresh and the next four are repeats. Two are enough to get from 3 to 1;
    // the other three must neither wrap to the end nor close the viewer.
    for (let i = 0; i < 5; i++) key('ArrowLeft', { repeat: i > 0 });
    expect(v.position()).toBe('1 of 3');
    expect(v.onClose).not.toHaveBeenCalled();
  });

  it('steps on a key pressed inside a body frame', () => {
    const v = open(IMAGES, 0);
    // No DOM event is sent here: the key takes the path of one reported by a body frame, into the
    // same page keys the viewer is mounted under.
    act(() => forwardFrameKey(press('ArrowRight'), 'body', pageKeyForwarding(keys.keys, {})));
    expect(v.position()).toBe('2 of 3');
  });

  it('closes on Escape before a menu or a composer hears it', () => {
    const ran: string[] = [];
    // The priorities run up to 40 and each rival also fires in fields, so an empty list proves
    // that the viewer's Escape outranks them and stops there.
    const rival = [40, 10, 0].map((priority): KeyCommand => ({
      id: `rival.${priority}`,
      keys: ['escape'],
      run: () => void ran.push(`rival ${priority}`),
      firesInField: true,
      priority,
    }));
    const v = open(IMAGES, 0, { rival });
    key('Escape');
    expect(v.onClose).toHaveBeenCalledTimes(1);
    expect(ran).toEqual([]);
  });

  it('closes on a click on the backdrop, not on the bar or the image', () => {
    const v = open(IMAGES, 0);
    act(() => v.dialog().querySelector<HTMLElement>('.korvel-image-viewer-bar')!.click());
    // The click bubbles from the image up through the dialog, so the viewer has to tell a click on
    // the backdrop from one that merely passes through.
    act(() =>
      v
        .dialog()
        .querySelector('img')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(v.onClose).not.toHaveBeenCalled();
    act(() => v.dialog().querySelector<HTMLElement>('.korvel-image-viewer-stage')!.click());
    act(() => v.dialog().click());
    // Two closes from two clicks: onClose is a mock that unmounts nothing, so the dialog is still
    // there for the second.
    expect(v.onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps Tab among its own controls', () => {
    const v = open(IMAGES, 1);
    const order: (string | null)[] = [];
    // Opened at the middle picture so that both step buttons exist. The focus starts on Close, so
    // the first Tab already wraps to Previous Image, and five presses cover the four controls and
    // wrap once more.
    for (let i = 0; i < 5; i++) {
      key('Tab');
      order.push(
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null,
      );
    }
    expect(order).toEqual(['Previous Image', 'Next Image', 'Download', 'Close', 'Previous Image']);
    key('Tab', { shiftKey: true });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    expect(v.dialog().contains(document.activeElement)).toBe(true);
  });

  it.each<[string, string[], number, string, { download: boolean; browser: string | null }]>([
    ['an inline picture by its trimmed file name', IMAGES, 0, 'logo.png', { download: true, browser: null }],
    [
      'an inline picture whose file name is only spaces as “Image”',
      IMAGES,
      1,
      'Image',
      { download: true, browser: null },
    ],
    [
      'a picture from the web by its decoded file name',
      IMAGES,
      2,
      'Sommer Fest.jpg',
      { download: false, browser: 'https://img.pelta.test/photos/Sommer%20Fest.jpg' },
    ],
    [
      'a picture of another message by its address, with neither button',
      [`korvel-att://${ACCOUNT}/3e000001-0000-4000-8000-000000000999/${LOGO}`],
      0,
      LOGO,
      { download: false, browser: null },
    ],
  ])('names %s', (_, images, index, name, offers) => {
    // The last row reuses a known attachment id under another message's id. The id alone must not
    // match, so the name falls back to it and nothing can be downloaded.
    const v = open(images, index);
    expect(v.dialog().getAttribute('aria-label')).toBe(name);
    expect(v.dialog().querySelector('.korvel-image-viewer-name')?.textContent).toBe(name);
    expect(v.text('Download') !== null).toBe(offers.download);
    const link = v.text('Open in Browser');
    expect(link?.getAttribute('href') ?? null).toBe(offers.browser);
    if (link) {
      expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
    }
  });
});

describe('Download', () => {
  // A promise settled from outside, which lets a test look at the busy state before the save
  // answers.
  const deferred = () => {
    let resolve: (value: unknown) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it('saves the inline picture by its reference, busy until the answer', async () => {
    const answer = deferred();
    const save: Save = vi.fn(() => answer.promise);
    const v = open(IMAGES, 0, { save });
    act(() => {
      // A scripted click does not move the focus, so it is set first; otherwise the check below
      // that Download keeps it would fail.
      v.text('Download')!.focus();
      v.text('Download')!.click();
    });
    // The reference carries the file name as stored, spaces included; trimming is for display.
    expect(save).toHaveBeenCalledWith({
      accountId: ACCOUNT,
      messageId: MESSAGE,
      attachmentId: LOGO,
      filename: '  logo.png ',
    });
    // Busy, it is disabled yet keeps the focus, and a second press asks nothing.
    expect(v.text('Download')!.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(v.text('Download'));
    act(() => v.text('Download')!.click());
    expect(save).toHaveBeenCalledTimes(1);
    // The awaited act lets the code that waits on the save run and render before the next check.
    await act(async () => answer.resolve({ ok: true }));
    expect(v.text('Download')!.getAttribute('aria-disabled')).toBe('false');
    expect(v.dialog().querySelector('[role="alert"]')).toBeNull();
  });

  it('cuts a file name past the channel’s cap before it asks', async () => {
    const save: Save = vi.fn(async () => ({ ok: true }));
    const long = `${'a'.repeat(1500)}.png`;
    const v = open([att(LOGO)], 0, { save, mail: message([attachment(LOGO, long)]) });
    await act(async () => v.text('Download')!.click());
    // The name is 1504 characters long and comes out at 1024: 1020 letters plus the four of
    // ".png", so the cut is taken from the stem and the extension survives.
    expect(save.mock.calls[0]![0]).toMatchObject({ filename: `${'a'.repeat(1020)}.png` });
  });

  it.each<[string, () => unknown, boolean, string | null]>([
    [
      'a failed save with its reason',
      () => ({ ok: false, code: 'failed', error: { status: 404, code: 'not_found', message: '' } }),
      true,
      "Couldn't save the image. This conversation is no longer in Gmail.",
    ],
    [
      'a failed save while offline with the offline text',
      () => ({ ok: false, code: 'failed', error: { status: 0, code: 'network', message: '' } }),
      false,
      "Couldn't save the image. You're offline.",
    ],
    ['a cancelled save with nothing', () => ({ ok: false, code: 'cancelled' }), true, null],
    [
      'a bridge that fails with the unreachable text',
      () => {
        throw new Error('gone');
      },
      true,
      "Couldn't save the image. Couldn't reach Korvel. Check your connection.",
    ],
    [
      'a bridge that fails while offline with the offline text',
      () => {
        throw new Error('gone');
      },
      false,
      "Couldn't save the image. You're offline.",
    ],
  ])('shows %s', async (_, outcome, isOnline, line) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before the click, since the same failure reads differently offline.
    online = isOnline;
    // The async wrapper turns a row that throws into a rejected promise, while the other rows
    // resolve with their answer.
    const v = open(IMAGES, 0, { save: vi.fn(async () => outcome()) });
    await act(async () => v.text('Download')!.click());
    expect(v.dialog().querySelector('[role="alert"]')?.textContent ?? null).toBe(line);
    // Rows that throw are recognised by the word in their function's source text, so a new
    // rejecting row must contain it. A save that answers with a failure, or is cancelled, must log
    // nothing.
    expect(logged.mock.calls.map(([first]) => first)).toEqual(
      outcome.toString().includes('throw') ? ['[korvel] image save failed'] : [],
    );
  });

  it('clears the failure line on the next step', async () => {
    const v = open(IMAGES, 0, {
      save: vi.fn(async () => ({
        ok: false,
        code: 'failed',
        error: { status: 500, code: 'x', message: '' },
      })),
    });
    await act(async () => v.text('Download')!.click());
    // Confirms the line is there first; without this, its absence after the step would prove
    // nothing.
    expect(v.dialog().querySelector('[role="alert"]')).not.toBeNull();
    key('ArrowRight');
    expect(v.dialog().querySelector('[role="alert"]')).toBeNull();
  });
});
