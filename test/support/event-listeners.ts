// The event listeners an element of a page's frame carries, as the browser's
// debugger lists them: what a test counts when a listener must not exist.
import type { Frame, Page } from 'playwright-core';

type FrameTree = { frame: { id: string; url: string }; childFrames?: FrameTree[] };

function frameIdOf(tree: FrameTree, url: string): string | null {
  if (tree.frame.url === url) return tree.frame.id;
  for (const child of tree.childFrames ?? []) {
    const found = frameIdOf(child, url);
    if (found !== null) return found;
  }
  return null;
}

/** The types of the listeners on the first element matching `selector` in `frame`, sorted. */
export async function listenerTypes(page: Page, frame: Frame, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const frameId = frameIdOf(frameTree as FrameTree, frame.url());
    if (frameId === null) throw new Error(`no frame at ${frame.url()}`);
    // The debugger lists the listeners of the world the element is read in: the page's own.
    const contexts: { id: number; auxData?: { frameId?: string; isDefault?: boolean } }[] = [];
    cdp.on('Runtime.executionContextCreated', ({ context }) => void contexts.push(context));
    await cdp.send('Runtime.enable');
    const main = contexts.find((c) => c.auxData?.frameId === frameId && c.auxData.isDefault);
    if (main === undefined) throw new Error(`no page world in ${frame.url()}`);
    const executionContextId = main.id;
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})`,
      contextId: executionContextId,
    });
    if (result.objectId === undefined) throw new Error(`nothing matches ${selector}`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.map((listener) => listener.type).sort();
  } finally {
    await cdp.detach();
  }
}
