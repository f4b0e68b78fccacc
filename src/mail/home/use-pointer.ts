// The last pointer position over the mail home, for the keys that act on the
// row under the pointer; none once the pointer has left. Kept outside React
// state: moving the pointer draws nothing.
import { useCallback, useMemo, useRef } from 'react';
import type { PointerProbe } from '../data/session/selection';
import { probePointer, type ProbedDocument } from './probe-pointer';

interface Point {
  readonly x: number;
  readonly y: number;
}

export function usePointer(doc: ProbedDocument = globalThis.document) {
  const point = useRef<Point | null>(null);
  const probe = useCallback((): PointerProbe => probePointer(doc, point.current), [doc]);
  const handlers = useMemo(
    () => ({
      onPointerMove: (event: { readonly clientX: number; readonly clientY: number }) =>
        void (point.current = { x: event.clientX, y: event.clientY }),
      onPointerLeave: () => void (point.current = null),
    }),
    [],
  );
  return { probe, handlers };
}
