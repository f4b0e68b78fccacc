/*
 * Checks the port's frame objects and the search for a view's frame over a chain of fake frames:
 * host document, view, srcdoc body and a blank frame inside it. All tests share this chain, and
 * those of the table share one table, so a test that changes a frame has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { createFrameTable, viewFrameOf, type FrameSource } from './frames';

class FakeFrame implements FrameSource {
  detached = false;
  constructor(
    public address: string,
    public parent: FakeFrame | null = null,
  ) {}
  url() {
    return this.address;
  }
  parentFrame() {
    return this.parent;
  }
  isDetached() {
    return this.detached;
  }
}

const hostDoc = new FakeFrame('https://window.pelta-host.test/window.html');
const view = new FakeFrame('https://shell.pelta-app.test/index.html', hostDoc);
const body = new FakeFrame('about:srcdoc', view);
const nested = new FakeFrame('about:blank', body);
/**
 * Compared by identity, so the host's address plays no part.
 */
const isHost = (frame: FakeFrame) => frame === hostDoc;
const toProduct = (url: string) => url.replace('https://shell.pelta-app.test', 'app://shell');

describe('frames as the main process sees them', () => {
  const table = createFrameTable<FakeFrame>({ toProduct, isHostDocument: isHost });

  it("hides the host document: a view's own document is a main frame", () => {
    const frame = table.of(view);
    expect(frame.url).toBe('app://shell/index.html');
    expect(frame.parent).toBeNull();
  });

  it('gives frames inside a view their real parents, in product form', () => {
    expect(table.of(body).parent).toBe(table.of(view));
    // Two steps up from the innermost frame, through the body, is the view.
    expect(table.of(nested).parent?.parent?.url).toBe('app://shell/index.html');
  });

  it('keeps one object per frame and follows its URL and detachment', () => {
    const frame = table.of(view);
    expect(table.of(view)).toBe(frame);
    // The object was made before this change, so the new URL shows that it reads its source on
    // each access.
    view.address = 'https://shell.pelta-app.test/command-center.html';
    expect(frame.url).toBe('app://shell/command-center.html');
    view.detached = true;
    expect(frame.detached).toBe(true);
    view.detached = false;
    view.address = 'https://shell.pelta-app.test/index.html';
  });

  it('finds the view that holds any frame, and none for the host document', () => {
    expect(viewFrameOf(view, isHost)).toBe(view);
    expect(viewFrameOf(nested, isHost)).toBe(view);
    expect(viewFrameOf(hostDoc, isHost)).toBeNull();
    // A frame with no host document above it runs out of parents, which gives null too.
    expect(viewFrameOf(new FakeFrame('https://stray.test/'), isHost)).toBeNull();
  });
});
