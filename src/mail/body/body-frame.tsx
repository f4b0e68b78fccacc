// A received HTML body in a locked-down frame: an opaque origin (no
// same-origin), scripts only by the frame policy's digest, no forms, no top
// navigation, links out only as pop-ups, which the shell's window-open guard
// sends to the system browser. The page listens to this frame's own window
// only, and acts on its height, image clicks and keys.
import { useEffect, useRef, useState } from 'react';
import { readAgentMessage, type ImageSet } from './agent-inbox';
import { useBodyServices } from './body-services';
import { BODY_FRAME_TITLE } from './body-texts';
import { forwardFrameKey } from './forward-key';
import { createHeightGuard, type HeightGuard } from './height-guard';

export const FRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

export interface BodyFrameProps {
  /** The whole frame document (`frameDocument`). */
  readonly document: string;
  readonly onImage?: (set: ImageSet) => void;
}

export function BodyFrame({ document, onImage }: BodyFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // An HTML body takes no room until its script first reports.
  const [height, setHeight] = useState(0);
  const { keys } = useBodyServices();
  const latest = useRef({ onImage, keys });
  latest.current = { onImage, keys };
  const heights = useRef<HeightGuard>(null);
  const heightNow = useRef(height);
  heightNow.current = height;

  // A new document reloads the frame and starts its own run of reports; until it reports, the height stays.
  useEffect(() => {
    const view = frame.current?.ownerDocument.defaultView;
    heights.current = createHeightGuard(
      heightNow.current,
      () => performance.now(),
      () => view?.innerHeight ?? Infinity,
    );
  }, [document]);

  useEffect(() => {
    const view = frame.current?.ownerDocument.defaultView;
    if (!view) return;
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const message = readAgentMessage(event.data);
      if (!message) return;
      const { onImage, keys } = latest.current;
      if (message.kind === 'height') {
        const next = heights.current?.accept(message.height) ?? null;
        if (next !== null) setHeight(next);
      } else if (message.kind === 'image') {
        onImage?.(message.set);
      } else {
        forwardFrameKey(message.key, message.focus, keys);
      }
    };
    view.addEventListener('message', onMessage);
    return () => view.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      className="body-frame korvel-squircle"
      title={BODY_FRAME_TITLE}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      srcDoc={document}
      style={{ height: `${height}px` }}
    />
  );
}
