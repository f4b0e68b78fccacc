// Files dragged onto a composer: outside the body they are attached on drop
// (pictures too) and the host draws its drop outline; over the body the
// editor takes them (pictures inline). A drag that starts inside the
// composer, an image or text moved in the body, is never a file drop.

import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ComposerModel } from './composer-model';

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

/** Listens in the capture phase on the composer's root; answers whether files are dragged over it outside the body. */
export function useFileDrop(
  model: ComposerModel,
  root: RefObject<HTMLElement | null>,
): { dragging: boolean } {
  const latest = useRef(model);
  useLayoutEffect(() => {
    latest.current = model;
  });
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let depth = 0;
    let overBody = false;
    let fromInside = false;
    const show = () => setDragging(depth > 0 && !overBody);
    const inBody = (target: EventTarget | null) => {
      const body = latest.current.editor()?.dom;
      return target instanceof Node && body !== undefined && body.contains(target);
    };
    const reset = () => {
      depth = 0;
      overBody = false;
      show();
    };
    const onStart = () => {
      fromInside = true;
    };
    const onEnd = () => {
      fromInside = false;
      reset();
    };
    const onEnter = (event: DragEvent) => {
      if (fromInside || !carriesFiles(event)) return;
      depth += 1;
      if (!inBody(event.target)) event.preventDefault();
      show();
    };
    const onOver = (event: DragEvent) => {
      if (fromInside || !carriesFiles(event)) return;
      overBody = inBody(event.target);
      show();
      // Over the body the editor decides.
      if (overBody) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.dataTransfer)
        event.dataTransfer.dropEffect = latest.current.session.sending ? 'none' : 'copy';
    };
    const onLeave = (event: DragEvent) => {
      if (fromInside || !carriesFiles(event)) return;
      depth = Math.max(0, depth - 1);
      show();
    };
    const onDrop = (event: DragEvent) => {
      const body = inBody(event.target);
      reset();
      if (fromInside || body || !carriesFiles(event)) return;
      event.preventDefault();
      event.stopPropagation();
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length > 0 && !latest.current.session.sending) latest.current.dropFiles(files);
    };
    const listeners = [
      ['dragstart', onStart],
      ['dragend', onEnd],
      ['dragenter', onEnter],
      ['dragover', onOver],
      ['dragleave', onLeave],
      ['drop', onDrop],
    ] as const;
    for (const [type, listener] of listeners) element.addEventListener(type, listener as EventListener, true);
    return () => {
      for (const [type, listener] of listeners)
        element.removeEventListener(type, listener as EventListener, true);
    };
  }, [root]);

  return { dragging };
}
