// The host document of one window: it stacks the window's views as frames,
// and draws the message boxes, path prompts and popup menus above them so
// that a person can answer. The Node side drives it through `__peltaWindow`;
// it answers through the host binding.
import type { MenuEntry, ScreenFacts, WindowMessage } from './protocol';

interface FrameSpec {
  own: boolean;
  visible: boolean;
  background: string;
  radius: number;
  bounds: { x: number; y: number; width: number; height: number } | null;
}

const config = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {};
const bindingName = config.binding ?? '';
const send = (message: WindowMessage) => {
  const binding = (window as unknown as Record<string, unknown>)[bindingName];
  if (typeof binding === 'function')
    void (binding as (m: WindowMessage) => Promise<unknown>)(message).catch(() => undefined);
};

// Everything a view may need: its own permission decisions come from the main process.
const ALLOW =
  'geolocation *; camera *; microphone *; clipboard-read *; clipboard-write *; fullscreen *; display-capture *; autoplay *';

const stage = document.createElement('div');
stage.id = 'pelta-stage';
document.body.append(stage);
const layer = document.createElement('div');
layer.id = 'pelta-layer';
document.body.append(layer);

const frames = new Map<string, HTMLIFrameElement>();

function applySpec(frame: HTMLIFrameElement, spec: FrameSpec) {
  const style = frame.style;
  style.display = spec.visible ? 'block' : 'none';
  style.background = spec.background;
  style.borderRadius = `${spec.radius}px`;
  if (spec.own || !spec.bounds) {
    style.left = '0';
    style.top = '0';
    style.width = '100%';
    style.height = '100%';
  } else {
    style.left = `${spec.bounds.x}px`;
    style.top = `${spec.bounds.y}px`;
    style.width = `${spec.bounds.width}px`;
    style.height = `${spec.bounds.height}px`;
  }
}

function screenFacts(): ScreenFacts {
  const s = screen as Screen & { availLeft?: number; availTop?: number; left?: number; top?: number };
  return {
    left: s.left ?? 0,
    top: s.top ?? 0,
    width: s.width,
    height: s.height,
    availLeft: s.availLeft ?? 0,
    availTop: s.availTop ?? 0,
    availWidth: s.availWidth,
    availHeight: s.availHeight,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
  };
}

function sizeFacts() {
  return {
    width: innerWidth,
    height: innerHeight,
    screenX,
    screenY,
    outerWidth,
    outerHeight,
  };
}

function openModal(build: (box: HTMLElement, close: () => void) => void, onDismiss: () => void) {
  const backdrop = document.createElement('div');
  backdrop.className = 'pelta-backdrop';
  const box = document.createElement('div');
  box.className = 'pelta-box';
  box.setAttribute('role', 'dialog');
  backdrop.append(box);
  layer.append(backdrop);
  const close = () => backdrop.remove();
  backdrop.addEventListener('mousedown', (event) => {
    if (event.target === backdrop) {
      close();
      onDismiss();
    }
  });
  build(box, close);
  window.focus();
  return { box, close };
}

/** A box's bold first line and the plain text under it. */
function heading(box: HTMLElement, title: string, detail?: string) {
  const line = document.createElement('div');
  line.className = 'pelta-message';
  line.textContent = title;
  box.append(line);
  if (detail) {
    const text = document.createElement('div');
    text.className = 'pelta-detail';
    text.textContent = detail;
    box.append(text);
  }
}

const api = {
  addFrame(token: string, spec: FrameSpec) {
    let frame = frames.get(token);
    if (!frame) {
      frame = document.createElement('iframe');
      frame.name = token;
      frame.className = 'pelta-view';
      frame.allow = ALLOW;
      frame.setAttribute('allowtransparency', 'true');
      frames.set(token, frame);
    }
    applySpec(frame, spec);
    if (spec.own) stage.prepend(frame);
    else stage.append(frame);
    return true;
  },
  removeFrame(token: string) {
    frames.get(token)?.remove();
    frames.delete(token);
  },
  raiseFrame(token: string) {
    const frame = frames.get(token);
    if (frame) stage.append(frame);
  },
  updateFrame(token: string, spec: FrameSpec) {
    const frame = frames.get(token);
    if (frame) applySpec(frame, spec);
  },
  focusFrame(token: string) {
    const frame = frames.get(token);
    frame?.focus();
    frame?.contentWindow?.focus();
  },
  setTitle(title: string) {
    document.title = title;
  },
  facts() {
    return { size: sizeFacts(), screen: screenFacts() };
  },
  messageBox(
    id: number,
    options: {
      type: string;
      message: string;
      detail?: string;
      buttons: string[];
      defaultId: number;
      cancelId: number;
    },
  ) {
    const { box, close } = openModal(
      (body) => {
        body.dataset.kind = options.type;
        heading(body, options.message, options.detail);
        const row = document.createElement('div');
        row.className = 'pelta-buttons';
        const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
        buttons.forEach((label, index) => {
          const button = document.createElement('button');
          button.textContent = label;
          button.dataset.index = String(index);
          if (index === options.defaultId) button.className = 'pelta-default';
          button.addEventListener('click', () => {
            close();
            send({ kind: 'dialog', id, response: index });
          });
          row.append(button);
        });
        body.append(row);
      },
      () => send({ kind: 'dialog', id, response: options.cancelId }),
    );
    box.tabIndex = -1;
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' || event.key === 'Enter') {
        event.preventDefault();
        close();
        send({ kind: 'dialog', id, response: event.key === 'Escape' ? options.cancelId : options.defaultId });
      }
    });
    const preferred = box.querySelector('.pelta-default') as HTMLElement | null;
    if (preferred) preferred.focus();
    else box.focus();
  },
  prompt(id: number, options: { title: string; message: string; value: string; button: string }) {
    let input: HTMLInputElement | null = null;
    openModal(
      (body, close) => {
        heading(body, options.title, options.message);
        input = document.createElement('input');
        input.className = 'pelta-path';
        input.value = options.value;
        body.append(input);
        const row = document.createElement('div');
        row.className = 'pelta-buttons';
        const cancel = document.createElement('button');
        cancel.textContent = 'Cancel';
        cancel.addEventListener('click', () => {
          close();
          send({ kind: 'prompt', id, value: null });
        });
        const ok = document.createElement('button');
        ok.textContent = options.button;
        ok.className = 'pelta-default';
        ok.addEventListener('click', () => {
          close();
          send({ kind: 'prompt', id, value: input?.value ?? '' });
        });
        row.append(cancel, ok);
        body.append(row);
        input.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') ok.click();
          if (event.key === 'Escape') cancel.click();
        });
      },
      () => send({ kind: 'prompt', id, value: null }),
    );
    (input as HTMLInputElement | null)?.focus();
  },
  menu(id: number, entries: MenuEntry[], at: { x: number; y: number }) {
    let settled = false;
    const settle = (choice: number | null) => {
      if (settled) return;
      settled = true;
      send({ kind: 'menu', id, choice });
    };
    const { box, close } = openModal(
      (body) => {
        body.classList.add('pelta-menu');
        body.setAttribute('role', 'menu');
        for (const entry of entries) {
          if (entry.separator) {
            const line = document.createElement('hr');
            body.append(line);
            continue;
          }
          const item = document.createElement('div');
          item.className = 'pelta-item';
          item.setAttribute('role', 'menuitem');
          item.dataset.index = String(entry.index);
          item.style.paddingLeft = `${20 + entry.depth * 14}px`;
          item.textContent = `${entry.checked ? '✓ ' : ''}${entry.label}`;
          if (!entry.enabled) item.setAttribute('aria-disabled', 'true');
          else
            item.addEventListener('click', () => {
              close();
              settle(entry.index);
            });
          body.append(item);
        }
      },
      () => settle(null),
    );
    box.style.left = `${Math.max(0, Math.min(at.x, innerWidth - 40))}px`;
    box.style.top = `${Math.max(0, Math.min(at.y, innerHeight - 20))}px`;
    box.tabIndex = -1;
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        close();
        settle(null);
      }
    });
    box.focus();
  },
  async clipboardWrite(text: string) {
    await navigator.clipboard.writeText(text);
    return true;
  },
  async clipboardRead() {
    return navigator.clipboard.readText();
  },
};

Object.defineProperty(window, '__peltaWindow', { value: Object.freeze(api) });

addEventListener('resize', () => send({ kind: 'resize', ...sizeFacts() }));
// A browser window has no move event: its position is followed often enough
// that a drag reads as one stream of moves, well inside the main process's
// quiet period before it saves the window's place.
const MOVE_POLL_MS = 100;
let last = `${screenX},${screenY}`;
setInterval(() => {
  const now = `${screenX},${screenY}`;
  if (now !== last) {
    last = now;
    send({ kind: 'move' });
  }
}, MOVE_POLL_MS);
const screenChanged = () => send({ kind: 'screen', screen: screenFacts() });
matchMedia('(prefers-color-scheme: dark)').addEventListener('change', screenChanged);
// Fires when the window's screen changes or the window moves to another one.
(screen as Screen & Partial<EventTarget>).addEventListener?.('change', screenChanged);
// A person closing the browser window asks first; the main process decides.
addEventListener('beforeunload', (event) => {
  send({ kind: 'before-close' });
  event.preventDefault();
});
