// Port frames over Playwright frames: one stable object per Playwright frame,
// URLs in product form, and the window's host document hidden, so a view's
// own document has no parent.
import type { Frame as PwFrame } from 'playwright-core';
import type { Frame } from '../port';

export interface FrameSource {
  url(): string;
  parentFrame(): FrameSource | null;
  isDetached(): boolean;
}

export function createFrameTable<F extends FrameSource = PwFrame>(options: {
  toProduct: (url: string) => string;
  /** True for a window's host document. */
  isHostDocument: (frame: F) => boolean;
}) {
  const table = new WeakMap<F, Frame>();
  const of = (source: F): Frame => {
    let frame = table.get(source);
    if (!frame) {
      frame = Object.freeze({
        get url() {
          return options.toProduct(source.url());
        },
        get parent() {
          const parent = source.parentFrame() as F | null;
          return parent === null || options.isHostDocument(parent) ? null : of(parent);
        },
        get detached() {
          return source.isDetached();
        },
      });
      table.set(source, frame);
    }
    return frame;
  };
  return { of };
}

/** The frame directly under the host document that holds the given frame, or null for the host document itself. */
export function viewFrameOf<F extends FrameSource>(
  frame: F,
  isHostDocument: (frame: F) => boolean,
): F | null {
  let current: F = frame;
  for (;;) {
    if (isHostDocument(current)) return null;
    const parent = current.parentFrame() as F | null;
    if (parent === null) return null;
    if (isHostDocument(parent)) return current;
    current = parent;
  }
}
