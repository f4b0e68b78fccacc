/*
 * Drives the message body with a worker, a cleaner and a paint queue that the test controls, and
 * checks the DOM after each step. `render` wires these doubles into the services and returns their
 * handles with the host. Text appears after two answers, first the representation and then its
 * linked segments. HTML needs the representation and then a paint, since cleaning waits in the
 * paint queue unless a cache already holds the result. What a frame's script would report is
 * imitated by `message` events on the window that carry the frame's own window as source.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../test/support/react-root';
import { TextScaleProvider } from '../../theme/text-scale';
import type { BodyRepresentation, LinkSegment } from '../../body-core/body-protocol';
import { BodyServicesProvider, type BodyServices, type ImageViewerProps } from './body-services';
import type { BodyMessage } from './cid-urls';
import { createCleanHtmlCache } from './clean-cache';
import type { KeyForwarding } from './forward-key';
import { MessageBody } from './message-body';
import type { BodyWorkerClient } from './worker-client';

/** A worker whose every answer the test gives, in any order. */
function scriptedWorker() {
  // Requests stay here after they are answered, so a test can count how often a part was asked
  // for, or prove that it was not.
  const asked: { kind: string; id: string; part?: string; text?: string | null }[] = [];
  // Resolvers still waiting, by names such as `visible:m1`. A second request under the same name
  // takes the place of the first, whose promise can then no longer be settled.
  const open = new Map<string, (value: unknown) => void>();
  const ask = <T,>(name: string, entry: (typeof asked)[number]) =>
    new Promise<T>((resolve) => {
      // A promise's executor runs at once, so the request is logged and can be answered as soon as
      // the component has made the call.
      asked.push(entry);
      open.set(name, resolve as (value: unknown) => void);
    });
  const worker: BodyWorkerClient = {
    // Rejects rather than hangs, so code that came to rely on the general `ask` would get an error
    // instead of waiting for ever.
    ask: () => Promise.reject(new Error('not used')),
    representation: (id, text) => ask(`representation:${id}`, { kind: 'representation', id, text }),
    // The part leads the name, which keeps the visible and the quoted text of one message apart as
    // two requests that can be answered separately.
    linkified: (id, part, plain) => ask(`${part}:${id}`, { kind: 'linkified', id, part, text: plain }),
    dispose: () => undefined,
  };
  const answer = async (name: string, value: BodyRepresentation | LinkSegment[]) => {
    const resolve = open.get(name);
    // Makes every answer a check as well: answering `visible:m1` before the representation has led
    // to that request fails the test here.
    if (!resolve) throw new Error(`nothing asked as ${name}`);
    // Removed before it resolves, because the component may ask under the same name while `act`
    // runs; deleting afterwards would throw away that newer resolver.
    open.delete(name);
    // The async `act` lets the promise's continuations and the state updates they cause finish, so
    // the DOM can be read right after the await.
    await act(async () => resolve(value));
  };
  return { worker, asked, answer };
}

const keys: KeyForwarding = {
  commands: () => [],
  sequence: { prefix: null, until: 0 },
  trackUsage: () => undefined,
};

/** Tasks queued for after the next paint, run when the test paints. */
function paints() {
  // A set, so that cancelling removes exactly the task that was queued; its size tells a test how
  // much work still waits.
  const queued = new Set<() => void>();
  const afterPaint = (task: () => void) => {
    queued.add(task);
    // Cancels the task: once taken out before a paint it does not run, and cancelling after its
    // paint has no effect.
    return () => void queued.delete(task);
  };
  const paint = () =>
    act(async () => {
      // The queue is copied and emptied before anything runs. Iterating the set itself would also
      // visit tasks added on the way, so work queued by a task would run in this paint instead of
      // the next.
      const tasks = [...queued];
      queued.clear();
      for (const task of tasks) task();
    });
  return { afterPaint, paint, queued };
}

/**
 * Mounts one message. `extra` is spread last, so a test can replace any service; with its own
 * `clean`, the returned `cleaned` list stays empty.
 */
function render(message: BodyMessage, extra: Partial<BodyServices> = {}) {
  const scripted = scriptedWorker();
  const painting = paints();
  const cleaned: string[] = [];
  const services: BodyServices = {
    worker: scripted.worker,
    clean: {
      cleanHtml: (key, html) => {
        // Records the key, not the HTML, so that a test can tell which part was cleaned, as in
        // `m1:visible`. The HTML itself passes through unchanged and can be looked for in
        // `srcdoc`.
        cleaned.push(key);
        return `<html><body>${html}</body></html>`;
      },
      // Reports nothing as already cleaned, so HTML takes the long way through the paint queue.
      peek: () => undefined,
    },
    keys,
    afterPaint: painting.afterPaint,
    ...extra,
  };
  const { root, host } = mountRoot();
  // Renders into the same root with the same services, so a later call is an update of the mounted
  // component, with its state kept, and not a fresh mount.
  const show = (next: BodyMessage, scale = 1) =>
    act(() =>
      root.render(
        <BodyServicesProvider services={services}>
          <TextScaleProvider factor={scale}>
            <MessageBody message={next} accountId="7d000001-0000-4000-8000-000000000001" />
          </TextScaleProvider>
        </BodyServicesProvider>,
      ),
    );
  show(message);
  return { ...scripted, ...painting, host, show, cleaned, root };
}

/**
 * The defaults describe a text mail without a quote. The kind of body that appears follows from
 * the worker's scripted answer, so HTML tests must match both: the fields here and the answer.
 */
const message = (id: string, fields: Partial<BodyMessage> = {}): BodyMessage => ({
  id,
  snippet: `snippet of ${id}`,
  bodyText: 'text',
  bodyHtml: null,
  attachments: [],
  ...fields,
});

const toggle = (host: HTMLElement) => host.querySelector<HTMLButtonElement>('button.message-quote-toggle');
const frames = (host: HTMLElement) => [...host.querySelectorAll('iframe')];
/**
 * A missing button throws inside `act`, so pressing also asserts that the button is there.
 */
const press = (button: HTMLButtonElement | null) => act(() => button!.click());

describe('the message body', () => {
  it('shows the snippet until the linked text arrives, then the text with its links', async () => {
    const view = render(message('m1'));
    expect(view.host.querySelector('p.message-snippet')?.textContent).toBe('snippet of m1');
    await view.answer('representation:m1', { kind: 'text', visible: 'see x.test', quoted: null });
    // The representation alone is not enough to show text: its links come with a second request,
    // and the snippet covers that wait too.
    expect(view.host.querySelector('p.message-snippet')).not.toBeNull();
    await view.answer('visible:m1', [
      { text: 'see ', href: null },
      { text: 'x.test', href: 'https://x.test/' },
    ]);
    const text = view.host.querySelector('.message-body .korvel-mail-body-text')!;
    expect(text.textContent).toBe('see x.test');
    const link = text.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://x.test/',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(toggle(view.host)).toBeNull();
  });

  it('shows "(empty body)" for an empty body', async () => {
    const view = render(message('m1'));
    await view.answer('representation:m1', { kind: 'empty' });
    expect(view.host.querySelector('p.message-empty')?.textContent).toBe('(empty body)');
  });

  it('folds a text quote behind its toggle, links it only while shown, and shows it again at once', async () => {
    const view = render(message('m1'));
    await view.answer('representation:m1', { kind: 'text', visible: ' \n ', quoted: '> earlier' });
    await view.answer('visible:m1', [{ text: ' \n ', href: null }]);
    // Only white space above the quote: no text block, only the toggle.
    expect(view.host.querySelector('.korvel-mail-body-text')).toBeNull();
    const button = toggle(view.host)!;
    expect([button.textContent, button.getAttribute('aria-expanded'), button.title]).toEqual([
      '•••',
      'false',
      'Show quoted history',
    ]);
    // The quote is known by now, since the toggle is there, but its text goes to the worker only
    // once it is unfolded.
    expect(view.asked.filter((a) => a.part === 'quoted')).toEqual([]);

    await press(button);
    expect(button.getAttribute('aria-label')).toBe('Hide quoted history');
    await view.answer('quoted:m1', [{ text: '> earlier', href: null }]);
    expect(view.host.querySelector('.message-quote .korvel-mail-body-quote')?.textContent).toBe('> earlier');

    await press(button);
    expect(view.host.querySelector('.message-quote')).toBeNull();
    // No answer follows this press, so the quote checked next can only come from the answer given
    // the first time.
    await press(button);
    expect(view.host.querySelector('.korvel-mail-body-quote')?.textContent).toBe('> earlier');
    // Unfolding again does ask again; that second request is left open, which proves that the
    // display does not wait for it.
    expect(view.asked.filter((a) => a.part === 'quoted')).toHaveLength(2);
  });

  it('shows an HTML body in a frame, and its quote in a second frame only while the toggle is on', async () => {
    const view = render(message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' }));
    await view.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: '<p>old</p>' });
    await view.paint();
    expect(frames(view.host)).toHaveLength(1);
    const frame = frames(view.host)[0]!;
    // Without `allow-same-origin` the sandboxed document gets an opaque origin: its script runs
    // but cannot reach the page's DOM, which is why height, keys and image clicks arrive as
    // messages.
    expect([
      frame.className,
      frame.title,
      frame.getAttribute('sandbox'),
      frame.getAttribute('referrerpolicy'),
    ]).toEqual([
      'body-frame korvel-squircle',
      'Message body',
      'allow-scripts allow-popups allow-popups-to-escape-sandbox',
      'no-referrer',
    ]);
    expect(frame.srcdoc).toContain('<p>hi</p>');
    // The frame has no height until its script reports one.
    expect(frame.style.height).toBe('0px');
    // Only the visible part has been cleaned; the folded quote costs nothing yet.
    expect(view.cleaned).toEqual(['m1:visible']);

    await press(toggle(view.host));
    // The quote's HTML is cleaned after a paint of its own, so its frame needs this second one.
    // Folding it again below needs none.
    await view.paint();
    expect(frames(view.host)).toHaveLength(2);
    expect(view.host.querySelector('.message-quote iframe')?.getAttribute('srcdoc')).toContain('<p>old</p>');
    await press(toggle(view.host));
    expect(frames(view.host)).toHaveLength(1);
  });

  it('shows the snippet while HTML waits for the paint, and sanitises it in a task of its own', async () => {
    const view = render(message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' }));
    await view.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    expect(view.host.querySelector('p.message-snippet')?.textContent).toBe('snippet of m1');
    // One task waits and nothing has been cleaned, so the arrival of the answer does not itself
    // run the sanitiser.
    expect([frames(view.host), view.cleaned, view.queued.size]).toEqual([[], [], 1]);
    await view.paint();
    expect(view.cleaned).toEqual(['m1:visible']);
    expect(frames(view.host)[0]!.srcdoc).toContain('<p>hi</p>');
  });

  it('shows a reopened message’s HTML at once, without cleaning it again', async () => {
    const sanitize = vi.fn((html: string) => `<html><body>${html}</body></html>`);
    // A real cache over a counting sanitiser, handed to both renders: it is the only thing they
    // share.
    const clean = createCleanHtmlCache({ sanitize });
    const html = message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' });
    const first = render(html, { clean });
    await first.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    await first.paint();
    // Unmounting drops the component's state, so what the second render shows at once must come
    // from the cache.
    act(() => first.root.unmount());

    const again = render(html, { clean });
    await again.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    // With a cached result there is nothing to put off: no task is queued, and the frame stands
    // without a paint.
    expect(again.queued.size).toBe(0);
    expect(frames(again.host)[0]!.srcdoc).toContain('<p>hi</p>');
    expect(sanitize).toHaveBeenCalledTimes(1);
  });

  it('shows the text part of a mail whose HTML cannot be cleaned', async () => {
    const failing: BodyServices['clean'] = {
      cleanHtml: () => {
        throw new Error('no document here');
      },
      peek: () => undefined,
    };
    const view = render(message('m1', { bodyText: 'the text part', bodyHtml: '<p>hi</p>' }), {
      clean: failing,
    });
    await view.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    await view.paint();
    expect(frames(view.host)).toEqual([]);
    // The worker was never given an answer for `visible:m1`, so this text comes from the message's
    // own `bodyText` and does not depend on linking.
    expect(view.host.querySelector('.korvel-mail-body-text')?.textContent).toBe('the text part');
  });

  it('shows no toggle for an HTML body without a quote', async () => {
    const view = render(message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' }));
    await view.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    await view.paint();
    expect(toggle(view.host)).toBeNull();
  });

  it('rebuilds the frame document for a new text scale', async () => {
    const view = render(message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' }));
    await view.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    await view.paint();
    expect(frames(view.host)[0]!.srcdoc).toContain('data-floor="19"');
    // Same id and content, only the scale differs. Neither an answer nor a paint follows, so the
    // new document must stand as soon as this render is done.
    view.show(message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' }), 1.2);
    expect(frames(view.host)[0]!.srcdoc).toContain('data-floor="23"');
  });

  it('shows a new message’s snippet until its own body arrives, whatever the old answer does', async () => {
    const view = render(message('m1'));
    view.show(message('m2'));
    // The answer for `m1` comes after the switch to `m2`. It must be dropped entirely: it neither
    // replaces the snippet nor sets off a linking request.
    await view.answer('representation:m1', { kind: 'text', visible: 'old body', quoted: null });
    expect(view.host.querySelector('p.message-snippet')?.textContent).toBe('snippet of m2');
    expect(view.asked.filter((a) => a.kind === 'linkified')).toEqual([]);
    await view.answer('representation:m2', { kind: 'text', visible: 'new body', quoted: null });
    await view.answer('visible:m2', [{ text: 'new body', href: null }]);
    expect(view.host.textContent).toBe('new body');
  });

  it('never shows the previous message’s body after a switch', async () => {
    const view = render(message('m1'));
    await view.answer('representation:m1', { kind: 'text', visible: 'old body', quoted: null });
    await view.answer('visible:m1', [{ text: 'old body', href: null }]);
    view.show(message('m2'));
    // Checked straight after the switch, before `m2` has any answer. Comparing the whole host text
    // would reveal even a leftover of the old body.
    expect(view.host.textContent).toBe('snippet of m2');
  });

  it('opens the image viewer over a clicked body image, and closes it', async () => {
    const opened: ImageViewerProps[] = [];
    // Records its props on each render and offers a button that calls `onClose`, so the test sees
    // both directions of the contract.
    const ImageViewer = (props: ImageViewerProps) => {
      opened.push(props);
      return (
        <button type="button" className="viewer" onClick={props.onClose}>
          {props.images.join(' ')}
        </button>
      );
    };
    const view = render(message('m1', { bodyText: null, bodyHtml: '<img>' }), { ImageViewer });
    await view.answer('representation:m1', { kind: 'html', visible: '<img>', quoted: null });
    await view.paint();
    const frame = frames(view.host)[0]!;
    const images = ['https://img.test/a.png', 'https://img.test/b.png'];
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { korvelAgent: 1, kind: 'image', images, index: 1 },
          source: frame.contentWindow,
        }),
      );
    });
    expect(opened.at(-1)).toMatchObject({
      images,
      index: 1,
      accountId: '7d000001-0000-4000-8000-000000000001',
    });
    await press(view.host.querySelector<HTMLButtonElement>('button.viewer'));
    // Closing unmounts the viewer, because the body renders it only while an image set is being
    // viewed.
    expect(view.host.querySelector('button.viewer')).toBeNull();
  });
});

describe('the body frame', () => {
  async function frameView() {
    const trackUsage = vi.fn();
    const ran: string[] = [];
    const forwarding: KeyForwarding = {
      // The command notes the `focus` it was given, which shows how the keymap was told where the
      // key was pressed.
      commands: () => [{ id: 'mail.archive', keys: ['e'], run: ({ focus }) => void ran.push(focus) }],
      sequence: { prefix: null, until: 0 },
      trackUsage,
    };
    const view = render(message('m1', { bodyText: null, bodyHtml: '<p>hi</p>' }), { keys: forwarding });
    await view.answer('representation:m1', { kind: 'html', visible: '<p>hi</p>', quoted: null });
    await view.paint();
    const frame = frames(view.host)[0]!;
    // A default applies only to undefined, so passing null really sends an event without a source.
    const post = (data: unknown, source: MessageEventSource | null = frame.contentWindow) =>
      act(async () => {
        window.dispatchEvent(new MessageEvent('message', { data, source }));
      });
    return { frame, post, trackUsage, ran };
  }

  it('takes its height from its own script only', async () => {
    const { frame, post } = await frameView();
    await post({ korvelAgent: 1, kind: 'height', height: 123.2 });
    // 123.2 is rounded up to 124: rounding down would leave the frame a fraction too short for its
    // content.
    expect(frame.style.height).toBe('124px');
    // Four reports that must change nothing: one from another window, one without a source, one
    // whose marker is a string instead of the number 1, and one with a negative height.
    await post({ korvelAgent: 1, kind: 'height', height: 900 }, window);
    await post({ korvelAgent: 1, kind: 'height', height: 900 }, null);
    await post({ korvelAgent: '1', kind: 'height', height: 900 });
    await post({ korvelAgent: 1, kind: 'height', height: -1 });
    expect(frame.style.height).toBe('124px');
    // Too large a height is capped at 500000 and not ignored, unlike the malformed reports above.
    await post({ korvelAgent: 1, kind: 'height', height: 600_000 });
    expect(frame.style.height).toBe('500000px');
  });

  it('runs a key pressed in the frame through the page’s keymap and counts it', async () => {
    const { post, trackUsage, ran } = await frameView();
    const key = {
      korvelAgent: 1,
      kind: 'key',
      key: 'e',
      code: 'KeyE',
      metaKey: false,
      ctrlKey: false,
      altKey: false,
      shiftKey: false,
      isComposing: false,
      repeat: false,
    };
    await post({ ...key, field: false });
    // The command does not set `firesInField`, so the same letter typed into a field of the mail
    // stays plain typing.
    await post({ ...key, field: true });
    expect(ran).toEqual(['body']);
    // Usage is counted once, by command id; the press in the field ran nothing and so is not
    // counted.
    expect(trackUsage.mock.calls).toEqual([['mail.archive']]);
  });
});
