// The layer floating panels are drawn in: over the whole window, above
// everything else on the page, attached to the body. The layer itself takes
// no pointer input; only its panels do.
import { forwardRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const FloatingLayer = forwardRef<HTMLDivElement, { children: ReactNode }>(function FloatingLayer(
  { children },
  ref,
) {
  return createPortal(
    <div className="korvel-floating-layer" ref={ref}>
      {children}
    </div>,
    document.body,
  );
});
